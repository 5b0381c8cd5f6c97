import { log } from '../core/log';
import { showAlert } from '../platform/showAlert';

let isShowing403ErrorDialog = false;

/** Asks the user to restart the app after a refused request; at most one such dialog is up at a time. */
export function show403ErrorDialog(): void {
  if (isShowing403ErrorDialog) {
    log('すでに403ダイアログを表示しているのでスキップ');
    return;
  }
  isShowing403ErrorDialog = true;
  const clear = () => {
    isShowing403ErrorDialog = false;
  };
  showAlert(
    'エラー',
    'サーバーへの通信がしばらく行えませんでした。一度アプリを再起動してください。',
    [{ text: 'OK', onPress: clear }],
    { cancelable: false, onDismiss: clear },
  );
}
