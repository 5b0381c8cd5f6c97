/*
 * Renders the hold button together with its controller and checks it from outside: the layer
 * drawn, the radius of the clip circle and the calls to onFilled. Jest's fake clock drives the
 * pulse, the hold and the time limit on clicks, so the tests move time by hand and read the screen
 * at a chosen millisecond. Press and release are sent as separate events, and the time passed
 * between them is the length of the hold.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { CheckInButton, type CheckInButtonProps } from './CheckInButton';

/**
 * The diagonal is 375 (the square root of 90000 + 50625), so a full hold grows the window to half
 * of that, a radius of 187.5. The bounds of 30 and 150 further down rest on this size.
 */
const size = { width: 300, height: 225 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Timers that fire change the controller's state; act lets React draw the result before the next
 * line reads the screen.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function renderButton(props: Partial<CheckInButtonProps> = {}) {
  const onFilled = jest.fn();
  const all: CheckInButtonProps = {
    canCheckIn: true,
    filled: false,
    uri: 'https://example.com/cp.jpg',
    style: size,
    onFilled,
    ...props,
  };
  const view = await render(<CheckInButton {...all} />);
  return {
    onFilled: all.onFilled as jest.Mock,
    // Builds on the first props, not on the rerender before it: a prop left out goes back to its
    // first value.
    rerender: (next: Partial<CheckInButtonProps>) => view.rerender(<CheckInButton {...all} {...next} />),
  };
}

/** The shown layer: the whole picture in colour, the colour window, or neither. */
function shown(): 'filled' | 'window' | 'grey' {
  // The grey layer is drawn under both others, so finding it would prove nothing; grey is the
  // answer when neither of them is there.
  if (screen.queryByTestId('checkin-button-filled')) return 'filled';
  if (screen.queryByTestId('checkin-button-window')) return 'window';
  return 'grey';
}

/**
 * Reads the radius as drawn, not the controller's animated value. The two differ during the
 * pulse's wait, when the value is already 10 and the window still shows its last radius. Throws
 * when no window is drawn.
 */
const radius = (): number => Number(screen.getByTestId('checkin-button-clip').props.r);
const press = () => fireEvent(screen.getByTestId('checkin-button'), 'pressIn');
const release = () => fireEvent(screen.getByTestId('checkin-button'), 'pressOut');

describe('CheckInButton', () => {
  test.each([
    ['far', { canCheckIn: false, filled: false }, 'grey'],
    ['pulsing', { canCheckIn: true, filled: false }, 'window'],
    ['filled and near', { canCheckIn: true, filled: true }, 'filled'],
    ['filled and far', { canCheckIn: false, filled: true }, 'filled'],
  ] as const)(
    '%s: shows %j as %s, and a long press reports only when pulsing',
    async (_name, props, layer) => {
      const { onFilled } = await renderButton(props);
      expect(shown()).toBe(layer);
      await press();
      // Well past the 1000 ms mark, so a row without a report was refused at the press, not
      // released too early.
      await advance(1500);
      await release();
      expect(onFilled).toHaveBeenCalledTimes(layer === 'window' ? 1 : 0);
    },
  );

  test('the window has radius 50 for the first 100 ms, then pulses from 10 to 30 and again', async () => {
    await renderButton();
    await advance(90);
    expect(radius()).toBe(50);
    // 120 ms in all: the growth from 10 is only about 20 ms old, hence a bound just above 10.
    await advance(30);
    expect(radius()).toBeLessThan(12);
    await advance(1400);
    expect(radius()).toBeCloseTo(30, 0);
    // The next cycle: the reset to 10 shows only once the wait is over.
    await advance(50);
    expect(radius()).toBeCloseTo(30, 0);
    await advance(100);
    expect(radius()).toBeLessThan(14);
  });

  test('a release at 600 ms makes no check-in: the window snaps to 30, waits 100 ms and pulses from 10', async () => {
    const { onFilled } = await renderButton();
    // The press lands in a growing pulse. The hold has to stop that pulse first, as both drive the
    // same radius value.
    await advance(700);
    await press();
    await advance(600);
    expect(radius()).toBeGreaterThan(30);
    await release();
    // The release draws 30 at once, while the restarted pulse puts its own value back to 10
    // without showing it. The 10 reaches the screen only after the 100 ms wait, so 80 ms still
    // reads 30 and 120 ms reads just over 10.
    expect(radius()).toBe(30);
    await advance(80);
    expect(radius()).toBe(30);
    await advance(40);
    expect(radius()).toBeLessThan(12);
    // Runs past the moment the hold would have completed, which shows that the release cancelled
    // its timer.
    await advance(2000);
    expect(onFilled).not.toHaveBeenCalled();
    expect(shown()).toBe('window');
  });

  test('a hold fills once at the 1000 ms mark, before the release, which then changes nothing', async () => {
    const { onFilled } = await renderButton();
    await press();
    await advance(980);
    expect(onFilled).not.toHaveBeenCalled();
    expect(radius()).toBeGreaterThan(150);
    await advance(40);
    expect(onFilled).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('filled');
    await release();
    // The filled state refuses this second press, so holding again cannot report twice.
    await press();
    await advance(2000);
    expect(onFilled).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('filled');
  });

  test('a page that draws few frames still fills at the 1000 ms mark', async () => {
    const realFrame = globalThis.requestAnimationFrame;
    // Frames 400 ms apart: the animation alone would reach its end only at 1200 ms.
    globalThis.requestAnimationFrame = (callback) =>
      setTimeout(() => callback(Date.now()), 400) as unknown as number;
    try {
      const { onFilled } = await renderButton();
      await press();
      // Frames come at 400 and 800 ms, so only the hold's own timer can have filled the picture by
      // 1010 ms.
      await advance(1010);
      expect(onFilled).toHaveBeenCalledTimes(1);
      await release();
      expect(shown()).toBe('filled');
    } finally {
      globalThis.requestAnimationFrame = realFrame;
    }
  });

  test('canCheckIn lost during a hold hides the window, but the hold still fills', async () => {
    const { onFilled, rerender } = await renderButton();
    await press();
    await advance(500);
    // Nearness is checked when the hold starts, not when it ends; losing it only stops the window
    // from being drawn.
    await rerender({ canCheckIn: false });
    expect(shown()).toBe('grey');
    await advance(520);
    expect(onFilled).toHaveBeenCalledTimes(1);
    expect(shown()).toBe('filled');
  });

  test('later changes of filled and style are not followed; canCheckIn is', async () => {
    const { rerender } = await renderButton({ canCheckIn: false });
    await rerender({ filled: true, style: { width: 10, height: 10 } });
    // The controller took filled from the first props, so the new value comes too late. canCheckIn
    // is read from the current props at each drawing, which is why the next step shows the window.
    expect(shown()).toBe('grey');
    await rerender({ canCheckIn: true, filled: true });
    expect(shown()).toBe('window');
    expect(StyleSheet.flatten(screen.getByTestId('checkin-button').props.style)).toEqual(
      expect.objectContaining(size),
    );
  });

  test('a zero size (side missing) shrinks the window to nothing before filling', async () => {
    // The width is not a number and the height is missing, so both count as 0. The hold then runs
    // towards a radius of 0 instead of growing.
    const { onFilled } = await renderButton({ style: { width: 'wide' } });
    await advance(200);
    await press();
    await advance(990);
    expect(radius()).toBeLessThan(1);
    await advance(20);
    expect(onFilled).toHaveBeenCalledTimes(1);
  });

  test('removed during a hold: no check-in follows', async () => {
    const onFilled = jest.fn();
    const view = await render(
      <CheckInButton canCheckIn filled={false} uri="u" style={size} onFilled={onFilled} />,
    );
    await press();
    await advance(500);
    // Removal ends the hold as unfinished and cancels its timer, so the 1000 ms mark passes
    // without a call.
    await view.unmount();
    await advance(1000);
    expect(onFilled).not.toHaveBeenCalled();
  });

  describe('screen reader activation', () => {
    const activate = () =>
      fireEvent(screen.getByLabelText('長押しでチェックイン'), 'accessibilityAction', {
        nativeEvent: { actionName: 'activate' },
      });

    test('near and not filled: runs the hold and fills', async () => {
      const { onFilled } = await renderButton();
      await activate();
      await advance(500);
      // Ignored, because a hold is under way. The fill comes 1020 ms after the first activation; a
      // restart here would put it off to 1500 ms.
      await activate();
      await advance(520);
      expect(onFilled).toHaveBeenCalledTimes(1);
      expect(shown()).toBe('filled');
    });

    test('a bare click (a browser screen reader) runs the hold; a click that ends a press does not', async () => {
      const { onFilled } = await renderButton();
      await press();
      await advance(300);
      await release();
      // Comes less than 500 ms after the release, so it counts as the end of that press and starts
      // nothing.
      await fireEvent.press(screen.getByTestId('checkin-button'));
      await advance(1500);
      expect(onFilled).not.toHaveBeenCalled();
      // No press-in goes before this one and the last release is over 500 ms old, so it is taken
      // as an activation and runs a whole hold.
      await fireEvent.press(screen.getByTestId('checkin-button'));
      await advance(1020);
      expect(onFilled).toHaveBeenCalledTimes(1);
    });

    test.each([
      [{ canCheckIn: false }, 'チェックポイントに近づいてください'],
      [{ filled: true }, 'チェックイン済みです'],
    ])('with %j it says why nothing happens', async (props, said) => {
      const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
      const { onFilled } = await renderButton(props);
      await activate();
      await advance(1500);
      expect(announce).toHaveBeenCalledWith(said);
      expect(onFilled).not.toHaveBeenCalled();
    });
  });
});
