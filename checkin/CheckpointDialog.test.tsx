/*
 * Renders the hold check-in dialog, acts on it as a finger would and reads the outcome from the
 * tree by test ID. A test first calls `open`, which fills in default props and hands back the
 * mocks. `hold` then plays a whole press on the picture, and `label`, `picture` and `discFill`
 * boil the drawing down to short words that a table row can state. These helpers read the global
 * `screen`, so they need `open` to have rendered first.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import type { CheckPoint } from '../store/records';
import { ribbonsOf } from '../map/checkInStatusRibbons';
import { contrastRatio } from '../testing/contrastRatio';
import { checkPoint } from '../testing/records';
import { CheckpointDialog, type CheckpointDialogProps } from './CheckpointDialog';

// The hold is ended by a timer, so a fake clock lets a test pass its full second at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const plain = checkPoint(1, 5, { name: 'お寺', point: 30, detail: '山門の前' });
const startFinish = checkPoint(1, 1, { isStart: true, isGoal: true });

/**
 * The caller's props are spread last and win over the defaults: without any, the CP is in reach,
 * not yet checked in and has no start or finish recorded.
 */
async function open(props: Partial<CheckpointDialogProps> & { checkPoint: CheckPoint }) {
  const onCheckedIn = jest.fn();
  const onDismissTapped = jest.fn();
  const all: CheckpointDialogProps = {
    status: 'notYet',
    canCheckIn: true,
    didStartCheckedIn: false,
    didGoalCheckedIn: false,
    onCheckedIn,
    onDismissTapped,
    ...props,
  };
  const view = await render(<CheckpointDialog {...all} />);
  return {
    onCheckedIn,
    onDismissTapped,
    // Builds on the opening props, not on the previous rerender, so a change that must last has to
    // be passed again.
    rerender: (next: Partial<CheckpointDialogProps>) =>
      view.rerender(<CheckpointDialog {...all} {...next} />),
  };
}

/**
 * The default of 1100 ms runs 100 ms past the 1000 ms mark at which a hold completes. With less
 * than 1000, `pressOut` would cut the hold short and nothing would be checked in.
 */
async function hold(ms = 1100): Promise<void> {
  await fireEvent(screen.getByTestId('checkin-button'), 'pressIn');
  // The timer's callback sets state, so `act` lets the redraw finish before the release is sent.
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
  await fireEvent(screen.getByTestId('checkin-button'), 'pressOut');
}

/**
 * Gives the part of the test ID after the prefix, so `status-label-ng` becomes "ng"; null means
 * that no label is drawn.
 */
const label = () => screen.queryByTestId(/^status-label-/)?.props.testID.replace('status-label-', '') ?? null;
const picture = () =>
  screen.queryByTestId('checkin-button-filled')
    ? 'colour'
    : screen.queryByTestId('checkin-button-window')
      ? 'window'
      : 'grey';
/**
 * `getByTestId` throws without a disc, so this suits CPs with a points badge, not those with a
 * flag.
 */
const discFill = () => StyleSheet.flatten(screen.getByTestId('score-badge-disc').props.style).backgroundColor;

describe('CheckpointDialog', () => {
  test.each([
    // status, near, picture, label, disc fill, a hold checks in
    ['processing', true, 'colour', 'processing', 'white', false],
    ['checkedIn', true, 'colour', 'checkedIn', 'white', false],
    ['ng', true, 'window', 'ng', '#f95b5b', true],
    ['notYet', true, 'window', null, '#3fa800', true],
    ['notYet', false, 'grey', null, '#3fa800', false],
  ] as const)('a plain CP "%s", near %s', async (status, near, shown, labelStatus, fill, checksIn) => {
    const { onCheckedIn } = await open({ checkPoint: plain, status, canCheckIn: near });
    expect(picture()).toBe(shown);
    expect(label()).toBe(labelStatus);
    expect(discFill()).toBe(fill);
    // The ring follows `near` alone: "processing" in reach has one although its hold checks
    // nothing in.
    expect(screen.queryByTestId('score-badge-ring') !== null).toBe(near);
    expect(screen.queryByTestId('dialog-note')).toBeNull();
    await hold();
    // Comparing the whole call list checks the count and the arguments together: one call with the
    // CP and no role, or none.
    expect(onCheckedIn.mock.calls).toEqual(checksIn ? [[plain, null]] : []);
  });

  test('a completed hold checks in once, with no role; the picture stays in colour', async () => {
    const { onCheckedIn, rerender } = await open({ checkPoint: plain });
    await hold();
    await rerender({ status: 'processing' });
    expect(onCheckedIn).toHaveBeenCalledTimes(1);
    expect(picture()).toBe('colour');
    expect(label()).toBe('processing');
    expect(discFill()).toBe('white');
  });

  test('start-and-finish before the start: start note, role "start", OK once the start is recorded', async () => {
    const { onCheckedIn, rerender } = await open({ checkPoint: startFinish });
    expect(screen.getByTestId('dialog-note').props.children).toBe('【スタート】チェックインします');
    expect(screen.getByTestId('flag-icon')).toBeTruthy();
    expect(label()).toBeNull();
    await hold();
    expect(onCheckedIn).toHaveBeenCalledWith(startFinish, 'start');
    await rerender({ didStartCheckedIn: true, status: 'processing' });
    // The status passed is "processing", yet the label is "checkedIn": for this CP the recorded
    // start decides.
    expect(label()).toBe('checkedIn');
    // The note stays a start note for the dialog's life.
    expect(screen.getByTestId('dialog-note').props.children).toBe('【スタート】チェックインします');
  });

  test('start-and-finish after the start: finish note, grey picture, role "finish", OK at once', async () => {
    const { onCheckedIn } = await open({
      checkPoint: startFinish,
      didStartCheckedIn: true,
      status: 'checkedIn',
    });
    expect(screen.getByTestId('dialog-note').props.children).toBe('【フィニッシュ】チェックインします。');
    // The status is already "checkedIn" from the start, but the finish is still to be made, so the
    // picture must not open filled.
    expect(picture()).toBe('window');
    expect(label()).toBeNull();
    await hold();
    expect(onCheckedIn).toHaveBeenCalledWith(startFinish, 'finish');
    // No rerender comes in between: the dialog's own memory of the completed hold changes the
    // label, before the owner passes any new status.
    expect(label()).toBe('checkedIn');
  });

  test('start-and-finish with both done: colour, OK, no hold', async () => {
    // The status stays at the default "notYet", so the two flags alone must fill the picture and
    // block the hold.
    const { onCheckedIn } = await open({
      checkPoint: startFinish,
      didStartCheckedIn: true,
      didGoalCheckedIn: true,
    });
    expect(picture()).toBe('colour');
    expect(label()).toBe('checkedIn');
    await hold();
    expect(onCheckedIn).not.toHaveBeenCalled();
  });

  test.each([
    [{ isStart: true }, '【スタート】チェックインします'],
    [{ isGoal: true }, '【フィニッシュ】チェックインします。'],
  ])('%j: flag icon, its note, no role', async (flags, note) => {
    const cp = checkPoint(1, 9, flags);
    // A recorded start makes no difference here: a role is given to CPs that are both start and
    // finish, so these report null.
    const { onCheckedIn } = await open({ checkPoint: cp, didStartCheckedIn: true });
    expect(screen.getByTestId('flag-icon')).toBeTruthy();
    expect(screen.queryByTestId('score-badge')).toBeNull();
    expect(screen.getByTestId('dialog-note').props.children).toBe(note);
    await hold();
    expect(onCheckedIn).toHaveBeenCalledWith(cp, null);
  });

  test.each([
    ['ng', 'CPが写っていません', 'CPが写っていません'],
    ['ng', null, null],
    ['checkedIn', '写真が見やすい', '写真が見やすい'],
    // A check-in made since puts the CP back to waiting: the old reason no longer applies.
    ['processing', 'CPが写っていません', null],
  ] as const)('a "%s" CP with the reason %j shows %j under its picture', async (status, reason, shown) => {
    await open({ checkPoint: plain, status, judgementReason: reason });
    expect(screen.queryByTestId('dialog-judgement-reason')?.props.children ?? null).toBe(shown);
  });

  test('after the team’s finish its note says so, the distance goes, and a hold checks nothing in', async () => {
    // A distance is passed on purpose, so that its absence below comes from the closed state and
    // not from a missing position.
    const { onCheckedIn } = await open({
      checkPoint: plain,
      canCheckIn: false,
      closed: 'teamFinished',
      distance: 5,
    });
    expect(screen.getByTestId('dialog-note').props.children).toBe(
      'フィニッシュ済みのため、チェックインできません。',
    );
    expect(screen.queryByTestId('reach-distance')).toBeNull();
    await hold();
    expect(onCheckedIn).not.toHaveBeenCalled();
  });

  test('every text of the dialog reads at 4.5:1 or more on its white ground; the waiting ribbon has an edge', async () => {
    // These props bring out every optional text at once: the start note, the rejection reason, and
    // the distance and accuracy of a CP out of reach.
    await open({
      checkPoint: startFinish,
      status: 'ng',
      judgementReason: 'CPが写っていません',
      canCheckIn: false,
      distance: 120,
      accuracy: 80,
    });
    const texts = [
      screen.getByTestId('dialog-name'),
      screen.getByTestId('dialog-note'),
      screen.getByTestId('dialog-detail'),
      screen.getByTestId('dialog-judgement-reason'),
      screen.getByTestId('reach-distance'),
      screen.getByTestId('reach-accuracy'),
      screen.getByText('閉じる'),
    ];
    const faint = texts
      .map((text) => {
        // A text without a colour of its own, such as the description, is drawn in black.
        const colour = (StyleSheet.flatten(text.props.style).color as string | undefined) ?? 'black';
        return { text: text.props.children as unknown, ratio: contrastRatio(colour, 'white') };
      })
      .filter(({ ratio }) => ratio < 4.5);
    // Comparing the list with an empty one makes a failure print each faint text with its ratio.
    expect(faint).toEqual([]);
    const waiting = ribbonsOf('processing');
    for (const look of [waiting.label!, waiting.cell]) {
      // The edge has to stand out on both sides, from the white card and from the ribbon's own
      // fill.
      expect(contrastRatio(look.edge!, 'white')).toBeGreaterThanOrEqual(3);
      expect(contrastRatio(look.edge!, look.color)).toBeGreaterThanOrEqual(3);
    }
  });

  test('the name is one line, the description at most 10; "閉じる" only reports', async () => {
    const { onDismissTapped } = await open({ checkPoint: plain });
    expect(screen.getByTestId('dialog-name').props.numberOfLines).toBe(1);
    expect(screen.getByTestId('dialog-detail').props.numberOfLines).toBe(10);
    // The press is sent to the text and travels up to the button around it.
    await fireEvent.press(screen.getByText('閉じる'));
    expect(onDismissTapped).toHaveBeenCalledTimes(1);
    // The dialog is still there after the press, since removing it is up to the owner.
    expect(screen.getByTestId('checkpoint-dialog')).toBeTruthy();
  });
});
