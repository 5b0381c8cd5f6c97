const japanTime = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
});

/** Japan time, as the teams' phones show it; "—" for none. */
export const formatTime = (ms: number | null): string => (ms === null ? '—' : japanTime.format(ms));

export function marksOf(c: {
  far: boolean;
  afterFinish: boolean;
  repeat: boolean;
  distanceM: number | null;
  afterEnd?: boolean;
}): string[] {
  const marks: string[] = [];
  if (c.afterEnd) marks.push('終了後');
  if (c.far) marks.push(`CPから遠い (${c.distanceM ?? '?'} m)`);
  if (c.afterFinish) marks.push('ゴール後');
  if (c.repeat) marks.push('同じCPに再チェックイン');
  return marks;
}

/** How long ago, in minutes and hours ("12分前", "1時間5分前"). */
export function timeAgo(ms: number, now: number): string {
  const minutes = Math.max(0, Math.floor((now - ms) / 60_000));
  if (minutes < 60) return `${minutes}分前`;
  return `${Math.floor(minutes / 60)}時間${minutes % 60}分前`;
}
