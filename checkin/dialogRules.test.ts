/*
 * Checks the dialog rules with tables of inputs and expected results. Many rows use a CP that is
 * both start and finish, because there the team's progress decides where other CPs go by their own
 * status. Colours and notes are compared as literal values, so a changed palette or wording fails
 * here too.
 */
import {
  finishNote,
  getFilled,
  holdDialogLabelStatus,
  initialPhotoArea,
  noteAndRole,
  photoDialogLabelStatus,
  scoreBadgeLook,
  startNote,
  translateStatus,
} from './dialogRules';
import type { CheckInStatus } from '../map/CheckedInStatus';

/**
 * The rules read only these two flags of a CP, so no full record is needed.
 */
const plain = { isStart: false, isGoal: false };
const start = { isStart: true, isGoal: false };
const finish = { isStart: false, isGoal: true };
const both = { isStart: true, isGoal: true };

// The started flag matters only for `both`; the two `start` rows show that it changes nothing
// elsewhere.
test.each([
  [both, true, { note: finishNote, as: 'finish' }],
  [both, false, { note: startNote, as: 'start' }],
  [start, true, { note: startNote, as: null }],
  [start, false, { note: startNote, as: null }],
  [finish, false, { note: finishNote, as: null }],
  [plain, true, { note: null, as: null }],
])('note and role of %j, started %s', (cp, started, expected) => {
  expect(noteAndRole(cp, started)).toEqual(expected);
});

test('the start note has no closing full stop, the finish note has one', () => {
  expect(startNote).toBe('【スタート】チェックインします');
  expect(finishNote).toBe('【フィニッシュ】チェックインします。');
});

// The last two rows show that `both` ignores the status: "checkedIn" is not filled before the
// finish, and "notYet" is filled after it.
test.each([
  [plain, 'notYet', false, false],
  [plain, 'ng', true, false],
  [plain, 'processing', false, true],
  [plain, 'checkedIn', false, true],
  [finish, 'processing', false, true],
  [both, 'checkedIn', false, false],
  [both, 'notYet', true, true],
])('filled: %j status %s finished %s → %s', (cp, status, finished, filled) => {
  expect(getFilled(cp, status as CheckInStatus, finished)).toBe(filled);
});

describe('label status', () => {
  // cp, status, started, finished, done in this dialog, hold dialog, photo dialog
  test.each([
    [plain, 'processing', false, false, false, 'processing', 'processing'],
    [start, 'ng', true, false, true, 'ng', 'ng'],
    [both, 'checkedIn', false, false, false, 'notYet', 'notYet'],
    [both, 'notYet', false, true, false, 'checkedIn', 'checkedIn'],
    [both, 'processing', true, false, false, 'notYet', 'notYet'],
    [both, 'processing', true, false, true, 'checkedIn', 'processing'],
    [both, 'checkedIn', true, false, true, 'checkedIn', 'checkedIn'],
    [both, 'notYet', true, true, false, 'checkedIn', 'checkedIn'],
  ] as const)('%j %s started %s finished %s done %s', (cp, status, started, finished, done, hold, photo) => {
    // Both dialogs get the same inputs, and they part in one row: `both`, "processing", started,
    // not finished, done here. The hold dialog shows its own check-in as "checkedIn", the photo
    // dialog keeps "processing" until the status itself is "checkedIn".
    const inputs = { checkPoint: cp, status, didStartCheckedIn: started, didGoalCheckedIn: finished };
    expect(holdDialogLabelStatus(inputs, done)).toBe(hold);
    expect(photoDialogLabelStatus(inputs, done)).toBe(photo);
  });
});

test.each([
  ['ng', 'ng'],
  ['checkedIn', 'ok'],
  ['notYet', 'notYet'],
  ['processing', 'ok'],
  ['anything', 'ok'],
])('badge status of %s is %s', (status, badge) => {
  // A value outside the union still gets a look.
  expect(translateStatus(status as CheckInStatus)).toBe(badge);
});

// "other" differs from "notYet" only in its border, which is drawn in the ribbon colour instead of
// being transparent.
test.each([
  ['notYet', { ring: '#3fa800', fill: '#3fa800', border: 'transparent', text: 'white' }],
  ['ok', { ring: '#3fa800', fill: 'white', border: '#3fa800', text: '#3fa800' }],
  ['ng', { ring: '#f95b5b', fill: '#f95b5b', border: 'transparent', text: 'white' }],
  ['other', { ring: '#3fa800', fill: '#3fa800', border: '#3fa800', text: 'white' }],
])('badge colours for %s', (status, look) => {
  expect(scoreBadgeLook(status)).toEqual(look);
});

// A check-in without an image still gives "picture", with a null URI; only a missing check-in
// gives "button". For `both`, the start's photo is held back between start and finish, and the
// newest photo shows again after the finish.
test.each([
  [plain, false, false, { imageUri: 'a' }, { cameraStatus: 'picture', userPicture: 'a' }],
  [plain, false, false, { imageUri: null }, { cameraStatus: 'picture', userPicture: null }],
  [plain, false, false, null, { cameraStatus: 'button', userPicture: null }],
  [both, true, false, { imageUri: 'start' }, { cameraStatus: 'button', userPicture: null }],
  [both, true, true, { imageUri: 'finish' }, { cameraStatus: 'picture', userPicture: 'finish' }],
  [both, false, false, { imageUri: 'x' }, { cameraStatus: 'picture', userPicture: 'x' }],
])('photo area of %j started %s finished %s with %j', (cp, started, finished, latest, area) => {
  expect(initialPhotoArea(cp, started, finished, latest)).toEqual(area);
});
