/*
 * Renders the layer with both dialogs swapped for one-line texts and checks which dialog, if
 * either, a set of props brings up. Each case changes at most one field of a default that shows
 * the hold dialog.
 */
import { render, screen } from '@testing-library/react-native';

import { checkPoint, eventType } from '../testing/records';
import { CheckInDialogLayer, type CheckInDialogLayerProps } from './CheckInDialogLayer';

// The prefix tells which dialog was picked and the name which CP it got. Jest lifts this call
// above the imports, so the factory loads React through require.
jest.mock('../checkin/CheckpointDialog', () => ({
  CheckpointDialog: (props: { checkPoint: { name: string } }) =>
    require('react').createElement(require('react-native').Text, null, `hold:${props.checkPoint.name}`),
}));
jest.mock('../checkin/PhotoCheckpointDialog', () => ({
  PhotoCheckpointDialog: (props: { checkPoint: { name: string } }) =>
    require('react').createElement(require('react-native').Text, null, `photo:${props.checkPoint.name}`),
}));
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

const props = (fields: Partial<CheckInDialogLayerProps>): CheckInDialogLayerProps => ({
  visible: true,
  eventType: eventType(1997, 'a'),
  checkPoint: checkPoint(1997, 3, { name: 'お寺' }),
  status: 'notYet',
  judgementReason: null,
  canCheckIn: true,
  closed: null,
  eventId: 1997,
  teamId: 1,
  didStartCheckedIn: false,
  didGoalCheckedIn: false,
  onDismissTapped: jest.fn(),
  onCheckedIn: jest.fn(),
  onCheckedInWithPhoto: jest.fn(),
  ...fields,
});

test.each([
  ['an event type without photos', {}, 'hold:お寺'],
  ['an event type with photos', { eventType: eventType(1997, 'a', { usePhoto: true }) }, 'photo:お寺'],
  ['no event type', { eventType: null }, null],
  ['no selected CP', { checkPoint: null }, null],
  ['closed', { visible: false }, null],
] as const)('%s: %s', async (_name, fields, shown) => {
  await render(<CheckInDialogLayer {...props(fields)} />);
  // With no dialog the query gives null, which the optional chain and ?? turn into the null of the
  // table.
  expect(screen.queryByText(/^(hold|photo):/)?.props.children ?? null).toBe(shown);
});
