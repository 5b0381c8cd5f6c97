import type { ImageSourcePropType } from 'react-native';

import { checkInStatusWords, type CheckInStatus } from '../map/CheckedInStatus';
import { ribbonsOf } from '../map/checkInStatusRibbons';
import { formatCheckInTime } from './formatCheckInTime';
import type { HistoryCheckPoint } from './HistoryCheckPoint';

/** Width and height of one cell of the two-column grid in a window `windowWidth` wide. */
export function cellSize(windowWidth: number): { width: number; height: number } {
  const width = (windowWidth - 28) / 2;
  return { width, height: width * 0.84 };
}

/** Line height of a checkpoint's name in a cell. */
export const nameLineHeight = 16;

/** Line height and most lines of the organiser's rejection reason in a cell, which sits above the name. */
export const reasonLineHeight = 13;
export const reasonLineLimit = 2;
const reasonGap = 2;

/**
 * How many lines of the name fit between the points line (32) and the time line (23) of a cell `height`
 * high with its 1-unit border, below the rejection reason when there is one (its full two lines are kept
 * free, as its wrapping is known only once drawn) and above the resend bar of a failed check-in, which
 * takes `barHeight` at the bottom; a longer name is cut there, so the time line stays above the bar.
 */
export function nameLineCount(height: number, withReason = false, barHeight = 0): number {
  const reason = withReason ? reasonLineLimit * reasonLineHeight + reasonGap : 0;
  return Math.max(1, Math.floor((height - 2 - 32 - 23 - reason - barHeight) / nameLineHeight));
}

/** The margin around each cell (the 28 that `cellSize` leaves across is four of them). */
export const cellMargin = 7;

/**
 * How much of the grid is drawn: the rows that fill the window first, then a few screens around what is
 * shown, batch by batch, so that an event with hundreds of checkpoints opens without drawing them all.
 */
export function gridWindow(windowHeight: number, cellHeight: number) {
  const rowHeight = cellHeight + 2 * cellMargin;
  const rowsOnScreen = Math.max(1, Math.ceil(windowHeight / rowHeight));
  return {
    rowHeight,
    initialNumToRender: rowsOnScreen,
    maxToRenderPerBatch: rowsOnScreen,
    // In screens: the one shown and one on either side.
    windowSize: 3,
  };
}

const cellRibbon = (status: CheckInStatus) => ribbonsOf(status).cell;

export const getLabelColor = (status: CheckInStatus): string => cellRibbon(status).color;

export const getLabelTextColor = (status: CheckInStatus): string => cellRibbon(status).fontColor;

export const getLabelText = (status: CheckInStatus): string => cellRibbon(status).text;

export const getLabelEdge = (status: CheckInStatus): string | undefined => cellRibbon(status).edge;

export type FlagName =
  | 'flag_start_finish'
  | 'flag_start_disablefinish'
  | 'flag_disablestart_finish'
  | 'flag_disablestart_disablefinish'
  | 'flag_start'
  | 'flag_finish';

const flagImages: Record<FlagName, ImageSourcePropType> = {
  flag_start_finish: require('../img/flag_start_finish.png'),
  flag_start_disablefinish: require('../img/flag_start_disablefinish.png'),
  flag_disablestart_finish: require('../img/flag_disablestart_finish.png'),
  flag_disablestart_disablefinish: require('../img/flag_disablestart_disablefinish.png'),
  flag_start: require('../img/flag_start.png'),
  flag_finish: require('../img/flag_finish.png'),
};

export interface CellFlag {
  name: FlagName;
  image: ImageSourcePropType;
  width: number;
  height: number;
}

/** The flag of a cell: the start-and-goal ones tell which of the two was checked in. */
export function flagOf(
  item: Pick<HistoryCheckPoint, 'isStart' | 'isGoal' | 'didStartCheckIn' | 'didGoalCheckIn'>,
): CellFlag | null {
  const flag = (name: FlagName, width: number): CellFlag => ({
    name,
    image: flagImages[name],
    width,
    height: 15,
  });
  if (item.isStart && item.isGoal) {
    const start = item.didStartCheckIn ? 'start' : 'disablestart';
    const finish = item.didGoalCheckIn ? 'finish' : 'disablefinish';
    return flag(`flag_${start}_${finish}` as FlagName, 24);
  }
  if (item.isStart) return flag('flag_start', 15);
  if (item.isGoal) return flag('flag_finish', 15);
  return null;
}

/**
 * What a screen reader says for a cell: what the cell shows beside its picture, in reading order (the name,
 * the judgement or the failed send, the reason of a rejection, the points and the Japan time).
 */
export function cellAccessibilityLabel(
  item: Pick<
    HistoryCheckPoint,
    'name' | 'status' | 'score' | 'createdAt' | 'isNeedManualRetry' | 'judgementReason'
  >,
): string {
  const judgement = item.isNeedManualRetry
    ? '送信できませんでした'
    : (checkInStatusWords[item.status] ?? checkInStatusWords.processing);
  const reason = !item.isNeedManualRetry && item.judgementReason !== null ? [item.judgementReason] : [];
  return [item.name, judgement, ...reason, `${item.score}点`, formatCheckInTime(item.createdAt)].join('、');
}
