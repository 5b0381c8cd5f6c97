/**
 * Texts for two finish check-in dialogs: a refusal at a score of 0pt, and a confirmation with its
 * button labels.
 */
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
export const confirmFinishOpen = '開く';
