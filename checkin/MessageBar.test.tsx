/*
 * Renders `MessageBar` under fake timers and checks its height, inner offset and reported
 * distances at chosen moments. No layout engine runs here, so a test that needs a measured bar
 * sends the height in through `layOut`, while `advance` moves the clock and the animation
 * together. `setup` holds the current props, which lets `change` patch them and redraw the same
 * mounted bar, with its slide still under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Easing, StyleSheet } from 'react-native';

import { MessageBar, type MessageBarProps } from './MessageBar';

/**
 * A bar that has slid out is marked as hidden, and queries may skip hidden elements; the style
 * helpers must find it in both states.
 */
const all = { includeHiddenElements: true };
const outerStyle = () => StyleSheet.flatten(screen.getByTestId('bar', all).props.style);
/**
 * The clipping box is progress times laid-out height, so it runs from 0 to the full height, and
 * dividing by that height gives the progress.
 */
const height = () => outerStyle().height as number;
/** The laid-out bar inside the clipping box. */
const innerBar = () => screen.getByTestId('bar-message', all).parent!;
const innerStyle = () => StyleSheet.flatten(innerBar().props.style);

async function advance(ms: number): Promise<void> {
  await act(() => jest.advanceTimersByTimeAsync(ms));
}

/**
 * Stands in for the native layout pass. `MessageBar` ignores a height of 0, so only a positive
 * `barHeight` has an effect.
 */
async function layOut(barHeight: number): Promise<void> {
  await act(async () => {
    fireEvent(innerBar(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: barHeight } },
    });
  });
}

/**
 * `initial` is spread last, so a `distanceCallback` passed there would replace the collector and
 * leave `distances` empty.
 */
function setup(initial: Partial<MessageBarProps>) {
  const distances: number[] = [];
  let props: MessageBarProps = {
    visible: false,
    textMessage: 'チェックインするには位置情報の使用を許可してください',
    testID: 'bar',
    distanceCallback: (distance) => distances.push(distance),
    ...initial,
  };
  return {
    distances,
    async mount() {
      await render(<MessageBar {...props} />);
    },
    // Patches add up: a property changed once keeps its new value in later calls.
    async change(patch: Partial<MessageBarProps>) {
      props = { ...props, ...patch };
      await screen.rerender(<MessageBar {...props} />);
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('MessageBar showing and hiding', () => {
  test('created visible: shown at once at the unmeasured height, then at its laid-out height, without sliding', async () => {
    const bar = setup({ visible: true });
    await bar.mount();
    // Progress 1 times the unmeasured height of 9999. The first effect run only remembers what was
    // drawn, hence no distance yet.
    expect(height()).toBe(9999);
    expect(bar.distances).toEqual([]);
    await layOut(48);
    expect(height()).toBe(48);
    expect(innerStyle().bottom).toBe(0);
    // The first measurement after showing reports the real height.
    expect(bar.distances).toEqual([48]);
  });

  test('created hidden: nothing shows; its measurement reports only the edge distance', async () => {
    const bar = setup({ visible: false, bottom: 7 });
    await bar.mount();
    await layOut(48);
    expect(height()).toBe(0);
    expect(innerStyle().bottom).toBe(-48);
    // While hidden, only the edge distance 7 counts, not 48 + 7. The offset is (0 - 1) * 48 = -48,
    // just outside the clipping box.
    expect(bar.distances).toEqual([7]);
  });

  test('slides in over 225 ms easing out, and out over 195 ms easing in', async () => {
    const bar = setup({ visible: false, bottom: 10 });
    await bar.mount();
    await layOut(50);
    // Drops the 10 reported by the measurement, so the list below holds only what the two slides
    // report.
    bar.distances.length = 0;

    await bar.change({ visible: true });
    // 50 + 10, reported as soon as `visible` changes and not when the slide ends.
    expect(bar.distances).toEqual([60]);
    // The steps of 112 and 113 ms add up to the 225 ms of the slide, as 97 and 98 make up the 195
    // ms of hiding.
    await advance(112);
    // Half the time along (0, 0, 0.2, 1) is most of the way.
    expect(height() / 50).toBeCloseTo(Easing.bezier(0, 0, 0.2, 1)(112 / 225), 1);
    expect(height() / 50).toBeGreaterThan(0.75);
    await advance(113);
    expect(height()).toBe(50);
    expect(innerStyle().bottom).toBe(0);

    await bar.change({ visible: false });
    expect(bar.distances).toEqual([60, 10]);
    await advance(97);
    // Along (0.4, 0, 1, 1) the first half of the time moves it little.
    expect(1 - height() / 50).toBeCloseTo(Easing.bezier(0.4, 0, 1, 1)(97 / 195), 1);
    expect(height() / 50).toBeGreaterThan(0.6);
    await advance(98);
    expect(height()).toBe(0);
    expect(innerStyle().bottom).toBe(-50);
  });

  test('turned around half-way, it slides back from where it is', async () => {
    const bar = setup({ visible: false });
    await bar.mount();
    await layOut(40);
    await bar.change({ visible: true });
    await advance(64);
    const reached = height();
    expect(reached).toBeGreaterThan(0);
    await bar.change({ visible: false });
    await advance(16);
    expect(height()).toBeLessThan(reached);
    expect(height()).toBeGreaterThan(0);
    // Hiding takes its full 195 ms even from a partly shown bar, so this wait is long enough
    // whatever height was reached.
    await advance(195);
    expect(height()).toBe(0);
  });

  test('autoHidingTime: slides out that long after showing and stays hidden while visible stays true', async () => {
    const bar = setup({ visible: false, autoHidingTime: 3000 });
    await bar.mount();
    await layOut(40);
    await bar.change({ visible: true });
    // The timer starts together with the slide-in, so the 3000 ms include those first 225 ms. One
    // more millisecond fires it, and 195 ms later the bar is gone.
    await advance(2999);
    expect(height()).toBe(40);
    await advance(1 + 195);
    expect(height()).toBe(0);
    await advance(10000);
    expect(height()).toBe(0);
    expect(screen.queryByTestId('bar')).toBeNull(); // hidden from assistive technology too
    // `visible` has to fall and rise again: only a change to true clears the auto-hidden state and
    // starts a new slide-in.
    await bar.change({ visible: false });
    await bar.change({ visible: true });
    await advance(225);
    expect(height()).toBe(40);
  });

  test('other property changes do not animate; a new laid-out height is reported while shown', async () => {
    const bar = setup({ visible: true, bottom: 5 });
    await bar.mount();
    await layOut(40);
    await bar.change({ textMessage: '別の文', backgroundColor: '#000000' });
    expect(height()).toBe(40);
    await layOut(60);
    expect(height()).toBe(60);
    // 40 + 5, then 60 + 5. The change of text and colour adds no entry, since only `visible` and
    // the height trigger a report.
    expect(bar.distances).toEqual([45, 65]);
  });
});

describe('MessageBar layout', () => {
  test.each([
    ['bottom', { bottom: 12 }, 'bottom'],
    ['top', { top: 12 }, 'top'],
    ['anything else', { top: 12 }, 'top'],
  ])('position %s anchors the bar to that edge', async (position, edge, innerEdge) => {
    // Each row passes the distance as `bottom`; for any position other than "bottom" the bar
    // applies it as `top`. `left` and `right` inset the inner bar, while the clipping box keeps
    // the parent's full width.
    const bar = setup({ visible: true, position, bottom: 12, left: 8, right: 4 });
    await bar.mount();
    await layOut(40);
    expect(outerStyle()).toMatchObject({ ...edge, left: 0, right: 0, zIndex: 9999, overflow: 'hidden' });
    expect(innerStyle()).toMatchObject({ left: 8, right: 4, [innerEdge]: 0 });
  });

  test.each([
    ['Latin text and a handler', { actionText: 'retry', actionHandler: jest.fn() }, 'RETRY'],
    ['Japanese text and a handler', { actionText: '設定', actionHandler: jest.fn() }, '設定'],
    ['text without a handler', { actionText: 'retry' }, null],
    ['a handler without text', { actionHandler: jest.fn() }, null],
  ])('action with %s shows %s', async (_case, action, shown) => {
    const bar = setup({ visible: true, ...action });
    await bar.mount();
    const label = screen.queryByTestId('bar-action');
    if (shown === null) {
      expect(label).toBeNull();
      return;
    }
    // Upper-casing turns "retry" into "RETRY" and leaves "設定" as it is.
    expect(label).toHaveTextContent(shown);
    fireEvent.press(label!);
    expect(action.actionHandler).toHaveBeenCalledTimes(1);
  });

  test('default look: white message on #484848, orange action', async () => {
    const bar = setup({ visible: true, actionText: '設定', actionHandler: () => undefined });
    await bar.mount();
    expect(outerStyle().backgroundColor).toBe('#484848');
    expect(screen.getByTestId('bar-message')).toHaveStyle({ color: '#FFFFFF', fontSize: 14 });
    expect(screen.getByTestId('bar-action')).toHaveStyle({
      color: 'orange',
      fontSize: 14,
      fontWeight: '600',
    });
  });
});
