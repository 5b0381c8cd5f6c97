/*
 * Renders the photo check-in dialog on an in-memory store, taps through its photo flow, and checks
 * what is handed over, which snackbar appears and what the photo area shows. Records the dialog
 * should find must be written before open() renders it, because its controller looks up the latest
 * request while it is constructed. The fake camera gives scripted answers and logs the steps of
 * the flow, so a test can check both their order and where the flow stopped. Snackbars outlive a
 * rendered dialog, so each test's leftover is hidden afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import type { PhotoCamera, PhotoResult } from '../platform/photoCameraTypes';
import { currentSnackbar, hideSnackbar, runSnackbarAction } from '../platform/snackbarQueue';
import { CheckInPointRepository } from '../store/CheckInPointRepository';
import { CheckInRequestRepository } from '../store/CheckInRequestRepository';
import { createMemoryDriver } from '../store/createMemoryDriver';
import { closeLocalStore, getRealmInstance, openLocalStore } from '../store/LocalStore';
import type { CheckPoint } from '../store/records';
import { checkInRequest, checkPoint } from '../testing/records';
import { dialogSizes } from './dialogSizes';
import { PhotoCheckpointDialog, type PhotoCheckpointDialogProps } from './PhotoCheckpointDialog';

/**
 * The stored requests below use cpId 5 to belong to this checkpoint; a different number there
 * would leave the dialog without an earlier photo.
 */
const plain = checkPoint(1997, 5);
/**
 * Being both start and goal, this checkpoint takes its role from didStartCheckedIn: 'start' while
 * that is false, 'finish' once it is true.
 */
const startFinish = checkPoint(1997, 1, { isStart: true, isGoal: true });

interface FakeCamera extends PhotoCamera {
  calls: string[];
}

/**
 * Omitted answers mean the easy path for permissions and size (granted, 1024 by 768) but a
 * cancelled camera, so a test that needs a photo must list one. An Error makes the matching method
 * reject instead of answering.
 */
function fakeCamera(answers: {
  camera?: boolean | Error;
  storage?: boolean;
  photos?: PhotoResult[];
  size?: { width: number; height: number } | Error;
}): FakeCamera {
  // takePhoto() removes entries as it goes, so it works on a copy and leaves the caller's array as
  // it was.
  const photos = [...(answers.photos ?? [])];
  const calls: string[] = [];
  return {
    calls,
    async requestCameraPermissionIfNeeds() {
      calls.push('camera permission');
      // Thrown inside an async method, this reaches the controller as a rejected promise, which it
      // treats like a refusal.
      if (answers.camera instanceof Error) throw answers.camera;
      return answers.camera ?? true;
    },
    async requestStoragePermissionIfNeeds() {
      calls.push('storage permission');
      return answers.storage ?? true;
    },
    async takePhoto() {
      calls.push('camera');
      // Once the scripted photos are used up, further taps count as cancelled: with two photos, a
      // third tap would change nothing.
      return photos.shift() ?? { kind: 'cancelled' };
    },
    // Size queries stay out of `calls`, so the lists compared in the tests hold only permission
    // and camera steps.
    async getImageSize() {
      if (answers.size instanceof Error) throw answers.size;
      return answers.size ?? { width: 1024, height: 768 };
    },
    // The prefix tells the URI made for the image view apart from the raw one that must reach
    // onTookPhoto.
    displayUri: async (uri) => `shown:${uri}`,
  };
}

beforeEach(async () => {
  // The dialog asks for the realm during its first render, so the store has to be open before any
  // test calls open().
  await openLocalStore(await createMemoryDriver());
});
afterEach(async () => {
  const shown = currentSnackbar();
  // A message left showing would be seen by the next test, such as the one expecting no snackbar
  // after a cancelled camera.
  if (shown) hideSnackbar(shown.id);
  closeLocalStore();
});

/**
 * Renders the dialog with defaults that allow a check-in, near the checkpoint and with nothing
 * checked in yet. The given props are spread last and win over the defaults, including the two
 * mocks returned here.
 */
async function open(
  props: Partial<PhotoCheckpointDialogProps> & { checkPoint: CheckPoint; camera: PhotoCamera },
) {
  const onTookPhoto = jest.fn();
  const openAppSetting = jest.fn();
  const all: PhotoCheckpointDialogProps = {
    eventId: 1997,
    teamId: 2,
    status: 'notYet',
    canCheckIn: true,
    didStartCheckedIn: false,
    didGoalCheckedIn: false,
    onTookPhoto,
    openAppSetting,
    ...props,
  };
  const view = await render(<PhotoCheckpointDialog {...all} />);
  // Lets the promises started on opening settle, so an earlier photo's size and display URI are in
  // the state before the first assertion.
  await act(async () => undefined);
  return {
    onTookPhoto,
    openAppSetting,
    // Starts again from the props given to open(), not from the previous rerender, so a change
    // made by one rerender is lost in the next unless it is repeated.
    rerender: (next: Partial<PhotoCheckpointDialogProps>) =>
      view.rerender(<PhotoCheckpointDialog {...all} {...next} />),
  };
}

/**
 * The photo flow awaits two permissions and the camera after the press; the empty act gives those
 * steps time to finish before the test looks at the result.
 */
const tap = async (testID: string) => {
  await fireEvent.press(screen.getByTestId(testID));
  await act(async () => undefined);
};
/**
 * The order matters: a photo within reach draws both the picture and the retake icon and must
 * answer 'photo-retake'. 'photo-picture' therefore means a picture that cannot be retaken.
 */
const area = () => {
  for (const id of ['photo-camera', 'photo-camera-disabled', 'photo-retake', 'photo-picture']) {
    if (screen.queryByTestId(id)) return id;
  }
  return 'empty';
};
/**
 * The area's style is an array of a fixed style and a computed one, so it is merged before the
 * height is read.
 */
const areaHeight = () => StyleSheet.flatten(screen.getByTestId('photo-area').props.style).height as number;
/**
 * Gives the status at the end of the label's test ID, or null when no label is drawn.
 */
const label = () => screen.queryByTestId(/^status-label-/)?.props.testID.replace('status-label-', '') ?? null;

// The tests run under both phone presets: each platform's own words.
const cameraMessage = {
  android: 'カメラを使用する権限が必要です。',
  ios: 'カメラへのアクセス権が必要です。',
};
const storageMessage = {
  android: 'ストレージを使用する権限が必要です。',
  ios: '写真へのアクセス権が必要です。',
};

describe('the photo flow', () => {
  // The third column is the complete list of expected calls. A refused or failing camera
  // permission must stop the flow before storage is asked for, and neither list may reach
  // 'camera'.
  test.each([
    ['camera permission refused', { camera: false }, ['camera permission'], cameraMessage],
    [
      'camera permission service failing',
      { camera: new Error('service') },
      ['camera permission'],
      cameraMessage,
    ],
    [
      'storage permission refused',
      { storage: false },
      ['camera permission', 'storage permission'],
      storageMessage,
    ],
  ] as const)('%s: the message with "設定", no camera', async (_name, answers, calls, messages) => {
    const message = Platform.OS === 'ios' ? messages.ios : messages.android;
    const camera = fakeCamera(answers);
    const { onTookPhoto, openAppSetting } = await open({ checkPoint: plain, camera });
    await tap('photo-camera');
    expect(camera.calls).toEqual(calls);
    const shown = currentSnackbar();
    expect(shown).toMatchObject({
      message,
      actionText: '設定',
      backgroundColor: 'white',
      textColor: 'black',
      actionColor: '#3fa800',
      durationMs: 0,
    });
    // Runs the action as a tap on "設定" would. The fallback 0 only satisfies the type, since a null
    // snackbar has already failed the match above.
    runSnackbarAction(shown?.id ?? 0);
    expect(openAppSetting).toHaveBeenCalledTimes(1);
    expect(onTookPhoto).not.toHaveBeenCalled();
    expect(area()).toBe('photo-camera');
  });

  // The error here is an ordinary one, which is only logged; an error for full storage takes
  // another path and is covered by the next test.
  test.each([[{ kind: 'cancelled' }], [{ kind: 'error', error: new Error('camera broke') }]] as const)(
    'a camera that answers %j changes nothing',
    async (result) => {
      const camera = fakeCamera({ photos: [result] });
      const { onTookPhoto } = await open({ checkPoint: plain, camera });
      await tap('photo-camera');
      // Shows that both permissions were passed, so it is the camera's answer that left the dialog
      // unchanged.
      expect(camera.calls).toEqual(['camera permission', 'storage permission', 'camera']);
      expect(onTookPhoto).not.toHaveBeenCalled();
      expect(area()).toBe('photo-camera');
      expect(currentSnackbar()).toBeNull();
    },
  );

  test.each([
    ['unreadable', '写真を読み込めませんでした'],
    ['tooLarge', '写真のサイズが大きすぎるため送信できません。もう一度撮影してください。'],
    [
      'an error for a full disk',
      '端末の空き容量が不足しているため、写真を保存できませんでした。空き容量を確保してから、もう一度撮影してください。',
    ],
  ] as const)('a camera that answers %s tells the user and records nothing', async (kind, message) => {
    // The first two names are real result kinds and are used as they stand. The third is only a
    // title, so it is turned into an 'error' result carrying a quota exception.
    const result: PhotoResult =
      kind === 'an error for a full disk'
        ? { kind: 'error', error: new DOMException('The quota has been exceeded.', 'QuotaExceededError') }
        : { kind };
    const camera = fakeCamera({ photos: [result] });
    const { onTookPhoto } = await open({ checkPoint: plain, camera });
    await tap('photo-camera');
    expect(onTookPhoto).not.toHaveBeenCalled();
    expect(area()).toBe('photo-camera');
    expect(currentSnackbar()?.message).toBe(message);
  });

  test('each photo, retakes included, is handed over with the role; the area takes the photo size', async () => {
    const camera = fakeCamera({
      photos: [
        { kind: 'photo', uri: 'idb-photo:one' },
        { kind: 'photo', uri: 'idb-photo:two' },
      ],
      size: { width: 1000, height: 500 },
    });
    const { onTookPhoto } = await open({ checkPoint: startFinish, camera });
    await tap('photo-camera');
    expect(screen.getByTestId('photo-picture').props.source).toEqual({ uri: 'shown:idb-photo:one' });
    // A photo of 1000 by 500 fills the area's width, so the height is width * 500 / 1000, half the
    // width.
    expect(areaHeight()).toBeCloseTo(dialogSizes().photoAreaWidth / 2);
    await tap('photo-retake');
    // The role is fixed when the controller is constructed, so the retake is still 'start'. The
    // URIs are the camera's own, without the display prefix.
    expect(onTookPhoto.mock.calls).toEqual([
      [startFinish, 'idb-photo:one', 'start'],
      [startFinish, 'idb-photo:two', 'start'],
    ]);
    expect(screen.getByTestId('photo-picture').props.source).toEqual({ uri: 'shown:idb-photo:two' });
  });
});

describe('the photo area', () => {
  test.each([
    ['no photo, near', null, true, 'photo-camera'],
    ['no photo, far', null, false, 'photo-camera-disabled'],
    ['a photo, near', 'file:///a.jpg', true, 'photo-retake'],
    ['a photo, far', 'file:///a.jpg', false, 'photo-picture'],
  ] as const)('%s', async (_name, earlier, near, shown) => {
    const realm = getRealmInstance();
    if (earlier) {
      realm.write(() =>
        CheckInRequestRepository.put(
          realm,
          checkInRequest(5, { eventId: 1997, teamId: 2, cpId: 5, imageUri: earlier }),
        ),
      );
    }
    // All four rows pass 'processing', so a missing label comes from the area showing no photo,
    // not from the status.
    await open({ checkPoint: plain, canCheckIn: near, status: 'processing', camera: fakeCamera({}) });
    expect(area()).toBe(shown);
    if (shown === 'photo-camera-disabled')
      expect(screen.getByText('チェックポイントに\n近づいてください')).toBeTruthy();
    expect(label()).toBe(earlier ? 'processing' : null);
  });

  test('after the team’s finish: no camera, no way to the CP, and the note says why', async () => {
    // The two props act separately: canCheckIn false disables the camera, while `closed` removes
    // the hint to come nearer and supplies the note.
    await open({ checkPoint: plain, canCheckIn: false, closed: 'teamFinished', camera: fakeCamera({}) });
    expect(area()).toBe('photo-camera-disabled');
    expect(screen.queryByText('チェックポイントに\n近づいてください')).toBeNull();
    expect(screen.getByTestId('dialog-note').props.children).toBe(
      'フィニッシュ済みのため、チェックインできません。',
    );
  });

  test('opens on the newest earlier photo; a failed size query keeps the area size', async () => {
    const realm = getRealmInstance();
    // The other team's request has the highest number, 30, so a lookup that ignored the team would
    // open on the wrong photo.
    realm.write(() => {
      CheckInRequestRepository.put(
        realm,
        checkInRequest(10, { eventId: 1997, teamId: 2, cpId: 5, imageUri: 'old' }),
      );
      CheckInRequestRepository.put(
        realm,
        checkInRequest(20, { eventId: 1997, teamId: 2, cpId: 5, imageUri: 'new' }),
      );
      CheckInRequestRepository.put(
        realm,
        checkInRequest(30, { eventId: 1997, teamId: 3, cpId: 5, imageUri: 'other team' }),
      );
    });
    const { photoAreaWidth, windowWidth, windowHeight } = dialogSizes();
    // No backend check-in is stored, so after the failed size query the dialog falls back to the
    // kept copy and leaves the area at its initial, window-shaped height.
    await open({ checkPoint: plain, camera: fakeCamera({ size: new Error('gone') }) });
    expect(screen.getByTestId('photo-picture').props.source).toEqual({ uri: 'shown:new' });
    expect(areaHeight()).toBeCloseTo((photoAreaWidth * windowHeight) / windowWidth);
  });

  // A request made at 20 matches point 'a' exactly. One made at 99 matches none, and the picture
  // from 30 is expected, not the record from 40.
  test.each([
    ['the backend check-in made at the same time', 20, 'https://b/same.jpg'],
    ['the newest backend check-in with a photo', 99, 'https://b/newest.jpg'],
  ])(
    'an uploaded photo whose kept copy is gone: %s is shown, the area sized after it',
    async (_name, madeAt, wanted) => {
      const realm = getRealmInstance();
      const point = (uuid: string, createdAt: number, photoUrl: string) => ({
        uuid,
        eventId: 1997,
        teamId: 2,
        cpId: 5,
        photoUrl,
        status: 'UNCHECKED',
        latitude: 0,
        longitude: 0,
        createdAt,
        as: null,
        reason: null,
      });
      realm.write(() => {
        CheckInRequestRepository.put(
          realm,
          checkInRequest(madeAt, {
            eventId: 1997,
            teamId: 2,
            cpId: 5,
            imageUri: 'idb-photo:gone',
            status: 'UPLOADED',
          }),
        );
        CheckInPointRepository.put(realm, point('a', 20, 'https://b/same.jpg'));
        CheckInPointRepository.put(realm, point('b', 30, 'https://b/newest.jpg'));
        CheckInPointRepository.put(realm, point('c', 40, ''));
      });
      const sizes: string[] = [];
      const { photoAreaWidth } = dialogSizes();
      await open({
        checkPoint: plain,
        camera: fakeCamera({ size: new Error('no such photo') }),
        remoteImageSize: async (url) => {
          sizes.push(url);
          return { width: 400, height: 800 };
        },
      });
      // The backend's URL goes to the image view as it is, without passing through the camera's
      // displayUri and its prefix.
      expect(screen.getByTestId('photo-picture').props.source).toEqual({ uri: wanted });
      expect(sizes).toEqual([wanted]);
      // 400 by 800 gives width * 800 / 400, twice the area's width.
      expect(areaHeight()).toBeCloseTo(photoAreaWidth * 2);
    },
  );

  test('start-and-finish between start and finish: the camera, the finish note, "finish", then its label', async () => {
    const realm = getRealmInstance();
    realm.write(() =>
      CheckInRequestRepository.put(
        realm,
        checkInRequest(10, { eventId: 1997, teamId: 2, cpId: 1, imageUri: 'start' }),
      ),
    );
    const camera = fakeCamera({ photos: [{ kind: 'photo', uri: 'finish' }] });
    // Although a start photo is stored, the dialog must open on the camera, because the finish is
    // still to be photographed.
    const { onTookPhoto, rerender } = await open({
      checkPoint: startFinish,
      camera,
      didStartCheckedIn: true,
      status: 'processing',
    });
    expect(area()).toBe('photo-camera');
    expect(screen.getByTestId('dialog-note').props.children).toBe('【フィニッシュ】チェックインします。');
    // The label belongs to the picture branch of the area, so none is drawn while the camera
    // button shows.
    expect(label()).toBeNull();
    await tap('photo-camera');
    expect(onTookPhoto).toHaveBeenCalledWith(startFinish, 'finish', 'finish');
    expect(label()).toBe('processing');
    await rerender({ status: 'checkedIn' });
    expect(label()).toBe('checkedIn');
    // The status falls back to 'processing' here, yet the label must stay 'checkedIn' because the
    // finish itself is now checked in.
    await rerender({ status: 'processing', didGoalCheckedIn: true });
    expect(label()).toBe('checkedIn');
  });
});
