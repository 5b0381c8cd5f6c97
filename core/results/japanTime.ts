// Japan keeps no daylight saving time, so its offset is fixed.
const JST_OFFSET_MS = 9 * 60 * 60 * 1000;

/** "2026-05-10 09:12:33" in Japan time, as spreadsheets read a date and time; "" for none. */
export function japanTime(ms: number | null): string {
  if (ms === null) return '';
  return new Date(ms + JST_OFFSET_MS).toISOString().slice(0, 19).replace('T', ' ');
}
