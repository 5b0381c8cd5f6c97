/**
 * The map's small bar: the event's clock (its end, the team's time left), "オフライン" while the device has
 * no network, how many of the team's check-ins still wait to be sent, and how many could not be sent at all
 * (those wait for a resend on the points tab); null when none of these holds, and the bar goes.
 */
export function mapStatusBarText({
  offline,
  unsent,
  failed,
  clock = null,
}: {
  offline: boolean;
  unsent: number;
  failed: number;
  clock?: string | null;
}): string | null {
  const state = [
    ...(clock !== null ? [clock] : []),
    ...(offline ? ['オフライン'] : []),
    ...(unsent > 0 ? [`未送信のチェックイン ${unsent}件`] : []),
  ];
  // The check-ins that need the team's hand get a line of their own.
  const lines = [
    ...(state.length > 0 ? [state.join('　')] : []),
    ...(failed > 0 ? [`送信できなかったチェックイン ${failed}件`] : []),
  ];
  return lines.length === 0 ? null : lines.join('\n');
}
