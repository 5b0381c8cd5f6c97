const formatter = new Intl.DateTimeFormat('ja-JP', {
  timeZone: 'Asia/Tokyo',
  month: 'numeric',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** When a message was sent, in Japan time ("5/10 09:12"). */
export const messageTime = (ms: number): string => formatter.format(new Date(ms));
