/*
 * Runs the dialog text builder over a table of event days and compares the whole text, so a
 * changed sign, line break or order of lines fails here.
 */
import { NO_EVENT_DAY } from '../core/eventDay/teamEventDayWire';
import { penaltyDialogText } from './penaltyDialogText';

describe('penaltyDialogText', () => {
  test.each([
    [
      'no reasons: the sentence stays',
      {},
      5,
      '遅延ペナルティのため 5pt をマイナスしたスコアが表示されています。',
    ],
    [
      'a penalty with its reason',
      { penaltyPoint: 5, penaltyReason: 'コース外を走行' },
      5,
      'スコアは次の加点・減点を反映しています。\n−5pt コース外を走行',
    ],
    [
      'the set penalty, adjustments with and without reasons, and the late penalty',
      {
        penaltyPoint: -3,
        penaltyReason: '遅刻',
        adjustments: [
          { points: 10, reason: '清掃活動', at: 1 },
          { points: -5, reason: null, at: 2 },
        ],
        latePenaltyPoint: 4,
      },
      1,
      'スコアは次の加点・減点を反映しています。\n−2pt 遅刻\n+10pt 清掃活動\n−5pt ペナルティ\n−4pt 制限時間を超えたための遅延ペナルティ',
    ],
    [
      'over time',
      { latePenaltyPoint: 40, overTime: true },
      40,
      'スコアは次の加点・減点を反映しています。\n−40pt 制限時間を大きく超えたため、CPの得点は0点です',
    ],
  ])('%s', (_name, over, total, text) => {
    // A row names just the fields that differ from NO_EVENT_DAY. In the third row the set penalty
    // is -3 + 10 - 5 = 2, shown as −2pt; `total` reaches the text in the first row alone.
    expect(penaltyDialogText({ ...NO_EVENT_DAY, ...over }, total)).toBe(text);
  });
});
