/**
 * The map's small bar: "オフライン" while the device has no network, and how many of the team's check-ins
 * still wait to be sent; null when neither holds, and the bar goes.
 */
export function mapStatusBarText({ offline, unsent }: { offline: boolean; unsent: number }): string | null {
  const parts = [
    ...(offline ? ['オフライン'] : []),
    ...(unsent > 0 ? [`未送信のチェックイン ${unsent}件`] : []),
  ];
  return parts.length === 0 ? null : parts.join('　');
}
