/**
 * User-facing Japanese texts for a failed login: one title and three possible explanations.
 */
export const loginFailedTitle = 'ログインに失敗しました。';
export const digitsOnlyMessage = 'イベントID（チームID）には数字のみを入力してください。';
export const networkFailureMessage =
  'ネットワーク環境の良い場所にて再度お試しください。繰り返し失敗する場合はアプリを再起動してください。';
export const notFoundMessage =
  '指定されたイベントID（チームID）は存在しません。繰り返し失敗する場合はアプリを再起動してください。';
