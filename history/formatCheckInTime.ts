// Formatting in Japan time is fixed by the event, not by the zone the phone happens to be set to.
const tokyoTime = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Tokyo',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
});

/** "HH:mm" of a time in epoch milliseconds, in Japan time, on the 24-hour clock. */
export function formatCheckInTime(epochMs: number): string {
  const parts = tokyoTime.formatToParts(new Date(epochMs));
  const part = (type: 'hour' | 'minute') => parts.find((p) => p.type === type)?.value ?? '00';
  // Some engines write midnight as "24" even on the 23-hour cycle.
  const hour = part('hour') === '24' ? '00' : part('hour');
  return `${hour.padStart(2, '0')}:${part('minute').padStart(2, '0')}`;
}
