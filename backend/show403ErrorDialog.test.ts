/*
 * Checks that a refused request puts up at most one restart dialog, and that either way of closing
 * it lets the next one appear. Alert.alert is replaced by a spy that shows nothing, so each test
 * plays the user by calling the callbacks recorded in the spy's arguments.
 */
import { Alert } from 'react-native';

import { loggedLines } from '../core/testing/logLines';

type Buttons = { text: string; onPress?: () => void }[];
type Options = { cancelable?: boolean; onDismiss?: () => void };

let alert: jest.SpyInstance;
let show403ErrorDialog: () => void;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // A fresh module each time, so every test starts with no dialog up.
  jest.isolateModules(() => {
    ({ show403ErrorDialog } = require('./show403ErrorDialog'));
  });
});

afterEach(() => jest.restoreAllMocks());

const lastCall = () => alert.mock.calls.at(-1) as [string, string, Buttons, Options];

test('shows one restart dialog at a time, and again once OK has been pressed', () => {
  show403ErrorDialog();
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons, options] = lastCall();
  expect(title).toBe('エラー');
  expect(message).toBe('サーバーへの通信がしばらく行えませんでした。一度アプリを再起動してください。');
  expect(buttons.map((b) => b.text)).toEqual(['OK']);
  expect(options.cancelable).toBe(false);

  // Neither callback has run yet, so the module's flag is still set: this call only logs, and the
  // count stays at 1.
  show403ErrorDialog();
  expect(alert).toHaveBeenCalledTimes(1);
  expect(loggedLines()).toContainEqual(['すでに403ダイアログを表示しているのでスキップ']);

  buttons[0]?.onPress?.();
  show403ErrorDialog();
  expect(alert).toHaveBeenCalledTimes(2);
});

test('a dismissal without OK also lets the next dialog show', () => {
  show403ErrorDialog();
  // Index 3 is the options argument. Its onDismiss clears the same flag as the OK button.
  lastCall()[3].onDismiss?.();
  show403ErrorDialog();
  expect(alert).toHaveBeenCalledTimes(2);
});
