/*
 * Tests the points grid's cell in two layers. The first tests call the pure rules for flag,
 * ribbon, size and line count with tables of values; the later ones render the cell and look at
 * what it shows and which handler a tap reaches. Both use the item builder below, and the rendered
 * ones go through renderCell, which also waits for the photo.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { HistoryCheckPoint } from './HistoryCheckPoint';
import { compactBarHeight } from '../checkin/MessageBar';
import { HistoryCheckPointCell } from './HistoryCheckPointCell';
import {
  cellAccessibilityLabel,
  cellSize,
  flagOf,
  getLabelColor,
  getLabelText,
  getLabelTextColor,
  nameLineCount,
  nameLineHeight,
  reasonLineHeight,
  reasonLineLimit,
} from './historyCellRules';
import type { CheckInStatus } from '../map/CheckedInStatus';

/**
 * A waiting cell with a photo, changed per test through fields. The time is one second before
 * midnight UTC, which is 08:59:59 in Japan on the next day: a cell that used UTC would show 23:59,
 * and one that rounded up would show 09:00.
 */
const item = (fields: Partial<HistoryCheckPoint> = {}): HistoryCheckPoint => ({
  cpId: 4,
  score: 30,
  status: 'processing',
  createdAt: Date.parse('2024-05-01T23:59:59Z'),
  name: '四の池',
  photoUrl: 'https://photos.example/4.jpg',
  isNeedManualRetry: false,
  judgementReason: null,
  isStart: false,
  isGoal: false,
  didStartCheckIn: false,
  didGoalCheckIn: false,
  ...fields,
});

// The first two columns say what the checkpoint is, the next two which check-ins are done. A part
// not yet done appears as "disable" in the name. The last row has both marks but is neither start
// nor goal, so it gets no flag.
test.each([
  [true, true, true, true, 'flag_start_finish', 24],
  [true, true, true, false, 'flag_start_disablefinish', 24],
  [true, true, false, true, 'flag_disablestart_finish', 24],
  [true, true, false, false, 'flag_disablestart_disablefinish', 24],
  [true, false, true, true, 'flag_start', 15],
  [false, true, false, true, 'flag_finish', 15],
  [false, false, true, true, null, 0],
])('start %p goal %p, marks %p/%p: %s', (isStart, isGoal, didStartCheckIn, didGoalCheckIn, name, width) => {
  // The && lets a null flag through unchanged, so the row without a flag compares null with null.
  const flag = flagOf({ isStart, isGoal, didStartCheckIn, didGoalCheckIn });
  expect(flag && { name: flag.name, width: flag.width, height: flag.height }).toEqual(
    name === null ? null : { name, width, height: 15 },
  );
});

// An accepted check-in has a transparent ribbon and text colour, so its 'OK' is not seen. Whatever
// is neither accepted nor rejected falls to the yellow waiting ribbon.
test.each([
  ['checkedIn', 'transparent', 'transparent', 'OK'],
  ['ng', '#f95b5b', 'white', 'NG'],
  ['processing', '#f9ed5b', 'black', '判定まち'],
  ['notYet', '#f9ed5b', 'black', '判定まち'],
  ['SOMETHING', '#f9ed5b', 'black', '判定まち'],
])('ribbon of %s: %s with %s text %s', (given, color, textColor, text) => {
  // 'SOMETHING' stands for a value outside the union, which the cell still draws.
  const status = given as CheckInStatus;
  expect([getLabelColor(status), getLabelTextColor(status), getLabelText(status)]).toEqual([
    color,
    textColor,
    text,
  ]);
});

// For 390 the margins take 4 × 7 = 28, and half of the remaining 362 is 181.
test('two cells and four margins of 7 fill the window; each cell 0.84 times as high as wide', () => {
  expect(cellSize(390)).toEqual({ width: 181, height: 181 * 0.84 });
});

test.each([
  [320, false, 0, 4],
  [320, true, 0, 2],
  [390, false, 0, 5],
  [390, true, 0, 4],
  [430, true, 0, 5],
  // A failed check-in's resend bar at the bottom: the name and the time stay above it.
  [320, false, compactBarHeight, 1],
  [390, false, compactBarHeight, 3],
])(
  'a %i-wide window, reason shown %s, a bar of %i: the name keeps %i lines and all lines fit the cell',
  (w, withReason, bar, lines) => {
    // A 320-wide window gives a cell of (320 − 28) / 2 = 146 by 122.64. Without reason or bar,
    // 122.64 − 2 − 32 − 23 leaves 65.64 for the name, which holds 4 lines.
    const { height } = cellSize(w);
    expect(nameLineCount(height, withReason, bar)).toBe(lines);
    const reason = withReason ? reasonLineLimit * reasonLineHeight + 2 : 0;
    // The sum repeats the cell's styles: 2 for the top and bottom borders, 32 for the points, 23
    // for the time's line, and 2 for the margin under the reason. It proves that nothing
    // overflows, while the exact count above catches a name cut too early.
    expect(2 + 32 + reason + lines * nameLineHeight + 23 + bar).toBeLessThanOrEqual(height);
  },
);

/**
 * Renders the cell at the size a 390-wide window gives, with the height rounded to 152, and with
 * fresh mocks so that calls never carry over between tests.
 */
async function renderCell(shown: HistoryCheckPoint) {
  const onItemTapped = jest.fn();
  const onRetryTapped = jest.fn();
  const view = await render(
    <HistoryCheckPointCell
      width={181}
      height={152}
      historyCheckPoint={shown}
      onItemTapped={onItemTapped}
      onRetryTapped={onRetryTapped}
    />,
  );
  // The photo's address is resolved before it is shown.
  await act(async () => {});
  return { onItemTapped, onRetryTapped, view };
}

test('a judged cell: photo, points, name, Japan time and the ribbon; a tap offers the map', async () => {
  const { onItemTapped } = await renderCell(item({ status: 'ng' }));
  expect(screen.getByTestId('history-cell-4-photo').props.source).toEqual({
    uri: 'https://photos.example/4.jpg',
  });
  // The child is the number itself, so a score turned into the string '30' would fail here.
  expect(screen.getByTestId('history-cell-4-score').props.children).toBe(30);
  expect(screen.getByText('四の池')).toBeTruthy();
  expect(screen.getByTestId('history-cell-4-time').props.children).toBe('08:59');
  expect(screen.getByTestId('history-cell-4-ribbon')).toBeTruthy();
  expect(screen.queryByText('送信できませんでした。')).toBeNull();
  await fireEvent.press(screen.getByTestId('history-cell-4'));
  expect(onItemTapped).toHaveBeenCalledWith(expect.objectContaining({ cpId: 4 }));
  // A screen reader hears what the cell shows, not the name alone.
  expect(screen.getByTestId('history-cell-4').props.accessibilityLabel).toBe('四の池、NG、30点、08:59');
});

// The label runs name, judgement, reason, points, time. A given-up check-in is read as not sent
// whatever its status, and its old reason is dropped; a score of 0 is still read out.
test.each<[string, Partial<HistoryCheckPoint>, string]>([
  ['waiting', {}, '四の池、判定まち、30点、08:59'],
  ['accepted', { status: 'checkedIn', score: 0 }, '四の池、チェックイン済み、0点、08:59'],
  [
    'rejected with a reason',
    { status: 'ng', judgementReason: '写っていません' },
    '四の池、NG、写っていません、30点、08:59',
  ],
  [
    'given up',
    { isNeedManualRetry: true, judgementReason: '古い理由' },
    '四の池、送信できませんでした、30点、08:59',
  ],
])('a %s cell is read as %j', (_name, fields, label) => {
  expect(cellAccessibilityLabel(item(fields))).toBe(label);
});

test.each<[CheckInStatus, string | null, boolean]>([
  ['ng', 'CPが写っていません', true],
  ['ng', null, false],
  ['processing', null, false],
])('a %s cell with the reason %j shows it under the ribbon: %s', async (status, judgementReason, shown) => {
  await renderCell(item({ status, judgementReason }));
  const reason = screen.queryByTestId('history-cell-4-reason');
  // A missing element becomes null, so one comparison covers both the shown and the hidden case.
  expect(reason?.props.children ?? null).toBe(shown ? judgementReason : null);
});

test('a failed cell: the bar with its action instead of the ribbon, and only the action answers', async () => {
  const { onItemTapped, onRetryTapped } = await renderCell(item({ isNeedManualRetry: true }));
  expect(screen.queryByTestId('history-cell-4-ribbon')).toBeNull();
  expect(screen.getByText('送信できませんでした。')).toBeTruthy();
  // A press event climbs from the pressed element to the nearest handler. Pressing the cell and
  // then the bar's message thus shows that neither of them nor anything around them reacts.
  await fireEvent.press(screen.getByTestId('history-cell-4'));
  await fireEvent.press(screen.getByText('送信できませんでした。'));
  expect(onItemTapped).not.toHaveBeenCalled();
  expect(onRetryTapped).not.toHaveBeenCalled();
  await fireEvent.press(screen.getByText('再送'));
  expect(onRetryTapped).toHaveBeenCalledWith(expect.objectContaining({ cpId: 4 }));
});

test('without a photo address the grey ground shows; the flag follows a newer item of the same checkpoint', async () => {
  // The start is done and the goal is not, so the flag begins as flag_start_disablefinish.
  const first = item({ photoUrl: '', isStart: true, isGoal: true, didStartCheckIn: true });
  const { view } = await renderCell(first);
  expect(screen.queryByTestId('history-cell-4-photo')).toBeNull();
  expect(screen.getByTestId('history-cell-4-flag-flag_start_disablefinish')).toBeTruthy();
  // Only didGoalCheckIn differs from the first item. The mounted cell is updated in place, so a
  // flag remembered from the first render would fail the check below.
  await view.rerender(
    <HistoryCheckPointCell
      width={181}
      height={152}
      historyCheckPoint={{ ...first, didGoalCheckIn: true }}
      onItemTapped={jest.fn()}
      onRetryTapped={jest.fn()}
    />,
  );
  expect(screen.getByTestId('history-cell-4-flag-flag_start_finish')).toBeTruthy();
});
