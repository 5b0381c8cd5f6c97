/**
 * The map's small bar: "オフライン" while the device has no network, how many of the team's check-ins
 * still wait to be sent, and the event's clock (its end, the time left); null when none holds, and the bar
 * goes.
 */
export function mapStatusBarText({
  offline,
  unsent,
  clock = null,
}: {
  offline: boolean;
  unsent: number;
  clock?: string | null;
}): string | null {
  const parts = [
    ...(clock !== null ? [clock] : []),
    ...(offline ? ['オフライン'] : []),
    ...(unsent > 0 ? [`未送信のチェックイン ${unsent}件`] : []),
  ];
  return parts.length === 0 ? null : parts.join('　');
}
