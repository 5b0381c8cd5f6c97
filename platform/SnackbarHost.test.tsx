/*
 * Drives the snackbar through its public calls and the rendered host: acting, dismissing,
 * replacing, timing out, and handing over between two hosts. The shown bar lives outside the
 * component tree, so one left over from a test could appear in the next; `show` therefore keeps
 * the latest hide function for the cleanup to call.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { showSnackbar } from './showSnackbar';
import { SnackbarHost } from './SnackbarHost';

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

let hideLast: (() => void) | undefined;
// Hiding comes before the return to real timers, while the clock the bar was shown under is still
// in place.
afterEach(async () => {
  await act(async () => hideLast?.());
  jest.useRealTimers();
});

async function show(options: Parameters<typeof showSnackbar>[0]): Promise<void> {
  await act(async () => {
    hideLast = showSnackbar(options);
  });
}

describe('snackbar', () => {
  test('the action hides the bar and then runs; the message stays until dismissed', async () => {
    jest.useFakeTimers();
    const onAction = jest.fn();
    await render(<SnackbarHost />);
    await show({
      message: 'カメラを使用する権限が必要です。',
      actionText: '設定',
      onAction,
      actionColor: '#3fa800',
    });
    // A minute passes without a `durationMs`, and the bar must still be there.
    await act(async () => jest.advanceTimersByTime(60_000));
    expect(screen.getByTestId('snackbar-message').props.children).toBe('カメラを使用する権限が必要です。');
    await fireEvent.press(screen.getByTestId('snackbar-action'));
    expect(onAction).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('a tap on the message dismisses it without the action', async () => {
    const onAction = jest.fn();
    await render(<SnackbarHost />);
    await show({ message: 'm', actionText: 'go', onAction });
    // The label is drawn in capitals, so 'go' is found as 'GO'.
    expect(screen.getByText('GO')).toBeTruthy();
    await fireEvent.press(screen.getByText('m'));
    expect(screen.queryByTestId('snackbar')).toBeNull();
    expect(onAction).not.toHaveBeenCalled();
  });

  test('a new bar replaces the shown one, whose hide then does nothing; a duration hides it', async () => {
    jest.useFakeTimers();
    await render(<SnackbarHost />);
    let hideFirst: () => void = () => undefined;
    await act(async () => {
      hideFirst = showSnackbar({ message: 'first', durationMs: 1000 });
    });
    await show({ message: 'second', durationMs: 3000 });
    await act(async () => hideFirst());
    // By 2000 ms the first bar's 1000 ms have run out, and that must not take the second bar down.
    // The later 1000 ms complete the second bar's own 3000.
    await act(async () => jest.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeTruthy();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByTestId('snackbar-action')).toBeNull();
    await act(async () => jest.advanceTimersByTime(1000));
    expect(screen.queryByTestId('snackbar')).toBeNull();
  });

  test('with a host inside a modal, only the newest host draws, and the older one again once it goes', async () => {
    const { rerender } = await render(
      <>
        <SnackbarHost />
      </>,
    );
    // The fragment keeps the first host in its position, so it stays mounted and the added one
    // registers after it, as a modal's would.
    await rerender(
      <>
        <SnackbarHost />
        <SnackbarHost />
      </>,
    );
    await show({ message: 'm' });
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
    await rerender(
      <>
        <SnackbarHost />
      </>,
    );
    expect(screen.getAllByTestId('snackbar')).toHaveLength(1);
  });
});
