import type { TeamEventDay } from '../core/eventDay/teamEventDayWire';

const signed = (points: number): string => (points > 0 ? `+${points}pt` : `−${-points}pt`);

/**
 * What the points tab's "スコアについて" dialog says: with reasons or adjustments, one line each (the
 * organiser's penalty, every adjustment, the late penalty); without any, the lateness sentence with the
 * total taken off, as it always said.
 */
export function penaltyDialogText(eventDay: TeamEventDay, totalPenalty: number): string {
  const { penaltyReason, adjustments, latePenaltyPoint, overTime } = eventDay;
  const hasReasons = penaltyReason !== null || adjustments.length > 0 || overTime;
  if (!hasReasons) return `遅延ペナルティのため ${totalPenalty}pt をマイナスしたスコアが表示されています。`;
  // The one set on the penalty route: the organiser's penalty less what the adjustments took.
  const setPenalty = adjustments.reduce((sum, a) => sum + a.points, eventDay.penaltyPoint);
  const lines: string[] = [];
  if (setPenalty !== 0 || penaltyReason !== null) {
    lines.push(`${signed(-setPenalty)} ${penaltyReason ?? 'ペナルティ'}`);
  }
  for (const a of adjustments)
    lines.push(`${signed(a.points)} ${a.reason ?? (a.points > 0 ? 'ボーナス' : 'ペナルティ')}`);
  if (overTime) lines.push(`${signed(-latePenaltyPoint)} 制限時間を大きく超えたため、CPの得点は0点です`);
  else if (latePenaltyPoint > 0)
    lines.push(`${signed(-latePenaltyPoint)} 制限時間を超えたための遅延ペナルティ`);
  return `スコアは次の加点・減点を反映しています。\n${lines.join('\n')}`;
}
