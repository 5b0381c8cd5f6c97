import type { CheckInClosed } from './startFinishRules';

export const emptyScoreTitle = '確認';
export const emptyScoreMessage = [
  'スコアが0ptのため、フィニッシュ地点にチェックインできません。',
  'チェックイン済みのCPがある場合、しばらくしてからもう一度お試しください。',
].join('\n');

export const confirmFinishTitle = 'フィニッシュ確認';
export const confirmFinishMessage = [
  'フィニッシュ地点にチェックインすると、その後のチェックイン操作はできなくなります。',
  'フィニッシュ地点のチェックインダイアログを開きますか？',
].join('\n');
export const confirmFinishCancel = 'キャンセル';

/** What a check-in dialog says in place of the distance while check-ins are closed, by the reason. */
export const checkInClosedMessages: Record<CheckInClosed, string> = {
  teamFinished: 'フィニッシュ済みのため、チェックインできません。',
  eventEnded: '大会は終了したため、チェックインできません。',
  notBegun: '大会の開始前です。開始時刻まではスタート地点のみチェックインできます。',
};
export const confirmFinishOpen = '開く';

export const checkInNotSavedTitle = 'チェックインできませんでした';
/** The check-in could not be stored for want of space on the device. */
export const checkInNotSavedFullMessage = [
  '端末の空き容量が不足しているため、チェックインを保存できませんでした。',
  '空き容量を確保してから、もう一度チェックインしてください。',
].join('\n');
/** The check-in could not be stored for another reason. */
export const checkInNotSavedMessage =
  'チェックインを保存できませんでした。もう一度チェックインしてください。';

export const eventEndedTitle = '大会終了';
export const eventEndedMessage = 'この大会は終了しました。これ以降のチェックインはできません。';
