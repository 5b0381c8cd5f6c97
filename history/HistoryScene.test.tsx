/*
 * Renders the history scene over an in-memory store and checks what the user sees of it: the
 * header, the penalty button, the resend spinner and the snackbar after a failed resend. The two
 * backend fetches are replaced on the controller's prototype, so the replacement also holds for a
 * controller that the test never gets hold of. Tests that need a login write the records and the
 * current ids before rendering, because the controller reads those ids once, when it mounts. After
 * rendering or a change, settleGrid has to run before the cells are looked at.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import * as CheckInService from '../outbox/CheckInService';
import * as snackbar from '../platform/showSnackbar';
import { SnackbarHost } from '../platform/SnackbarHost';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { EventRepository } from '../store/EventRepository';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import { saveCurrentEventId, saveCurrentTeamId } from '../store/Preferences';
import { TeamStatusRepository } from '../store/TeamStatusRepository';
import { checkInRequest, event } from '../testing/records';
import { HistoryController } from './HistoryController';
import HistoryScene from './HistoryScene';

// The root's snackbar host reads the safe area, which no provider gives here.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

beforeEach(async () => {
  await openLocalStore(await createMemoryDriver());
  await AsyncStorage.clear();
  // The backend's part is tested with the controller; here the store alone feeds the view.
  jest.spyOn(HistoryController.prototype, 'fetchAndSaveTeamStatus').mockResolvedValue(true);
  // Both fetches report success without storing anything, so a refresh merely draws again what the
  // test has put into the store.
  jest.spyOn(HistoryController.prototype, 'fetchAndSaveAllCheckInPoints').mockResolvedValue(true);
  jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
});

afterEach(() => {
  jest.restoreAllMocks();
  closeLocalStore();
});

// The grid renders its cells in batches on timers of its own; letting them run inside act keeps their updates
// out of the test's output.
const settleGrid = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 100)));

async function renderScene() {
  // The ids are passed even where nobody is logged in. The first test still expects "No.0 -", so
  // the header follows the controller's state and not these props.
  await render(<HistoryScene eventId={1997} teamId={1} jumpTo={jest.fn()} />);
  await settleGrid();
}

test('without a login: placeholders, "-" for the score and no penalty button', async () => {
  await renderScene();
  expect(screen.getByTestId('history-event').props.children).toBe('- -');
  expect(screen.getByTestId('history-team').props.children).toBe('No.0 -');
  expect(screen.getByTestId('history-score').props.children).toBe('-');
  expect(screen.queryByTestId('history-penalty')).toBeNull();
});

// The stored score is 40 in both rows. A penalty of 50 would give -10 and is shown as 0 with the
// button; without a penalty the 40 stays and there is no button.
test.each([
  [50, 0, true],
  [0, 40, false],
])('penalty %p: the header shows %p, the penalty button %p', async (penalty, shown, button) => {
  const realm = getRealmInstance();
  realm.write(() => {
    EventRepository.put(realm, event(1997, { eventName: '大会' }));
    TeamStatusRepository.put(realm, {
      eventIdTeamId: '1997:1',
      rank: 1,
      score: 40,
      penalty,
      scoreAfterPenalty: 40 - penalty,
    });
  });
  await saveCurrentEventId('1997');
  await saveCurrentTeamId('1');
  await renderScene();
  // Only the event's name is set above; the category and the team name come from the defaults of
  // the event() test record.
  expect(screen.getByTestId('history-event').props.children).toBe('大会 ファミリー');
  expect(screen.getByTestId('history-team').props.children).toBe('No.1 チーム1');
  expect(screen.getByTestId('history-score').props.children).toBe(shown);
  expect(screen.queryByTestId('history-penalty') !== null).toBe(button);
});

/** Team 1 of event 1997 logged in, with a check-in at CP 2 that failed for good. */
async function loggedInWithFailedCheckIn() {
  const realm = getRealmInstance();
  realm.write(() => {
    EventRepository.put(realm, event(1997));
    CheckInRequestRepository.put(
      realm,
      checkInRequest(5, { eventId: 1997, teamId: 1, cpId: 2, status: 'FAILED' }),
    );
  });
  await saveCurrentEventId('1997');
  await saveCurrentTeamId('1');
}

test('a resend shows the busy spinner until it has ended, and the grid stays in place', async () => {
  await loggedInWithFailedCheckIn();
  // A promise runs its executor at once, so `finish` already holds the real resolve when the scene
  // is rendered. Until it is called, checkIn stays pending and the spinner has to remain.
  let finish: () => void = () => undefined;
  jest.spyOn(CheckInService, 'checkIn').mockReturnValue(new Promise<void>((resolve) => (finish = resolve)));
  await renderScene();
  await fireEvent.press(screen.getByText('再送'));
  expect(screen.getByTestId('history-busy')).toBeTruthy();
  expect(screen.getByTestId('history-cell-2')).toBeTruthy();
  await act(async () => finish());
  await settleGrid();
  expect(screen.queryByTestId('history-busy')).toBeNull();
});

test('a resend that fails shows the long snackbar, whose white "OK" only closes it', async () => {
  await loggedInWithFailedCheckIn();
  // A plain error is no 403, so the controller takes the snackbar and not the restart dialog.
  jest.spyOn(CheckInService, 'checkIn').mockRejectedValue(new Error('offline'));
  // Spied on without a replacement, so the call still goes through and the host rendered below can
  // show the message.
  const shown = jest.spyOn(snackbar, 'showSnackbar');
  await render(
    <>
      <HistoryScene eventId={1997} teamId={1} jumpTo={jest.fn()} />
      <SnackbarHost />
    </>,
  );
  await settleGrid();
  await fireEvent.press(screen.getByText('再送'));
  await settleGrid();
  expect(shown).toHaveBeenCalledTimes(1);
  const options = shown.mock.calls[0]![0];
  expect(options).toMatchObject({ actionText: 'OK', actionColor: 'white' });
  expect(options.durationMs).toBeGreaterThan(2000);
  expect(screen.getByTestId('snackbar-message').props.children).toBe('送信できませんでした。');
  // Taken before the press, so that the comparison afterwards concerns only what the "OK" itself
  // sets off.
  const sends = (CheckInService.checkIn as jest.Mock).mock.calls.length;
  await fireEvent.press(screen.getByTestId('snackbar-action'));
  expect(screen.queryByTestId('snackbar')).toBeNull();
  // Closing is all it does: nothing is sent again and the failed cell stays.
  expect((CheckInService.checkIn as jest.Mock).mock.calls.length).toBe(sends);
  expect(screen.getByText('再送')).toBeTruthy();
});
