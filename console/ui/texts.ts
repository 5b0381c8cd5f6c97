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
}): string[] {
  const marks: string[] = [];
  if (c.far) marks.push(`CPから遠い (${c.distanceM ?? '?'} m)`);
  if (c.afterFinish) marks.push('ゴール後');
  if (c.repeat) marks.push('同じCPに再チェックイン');
  return marks;
}
