/*
 * Runs the phones' photo camera against mocked Expo packages, first for its permission questions
 * and then for the path of a shot from the picker through resizing to the photo library and the
 * app's own copy. File names carry the evidence: a camera file becomes "resized-" with its quality
 * and then "kept-" plus that name, so the returned uri shows which steps ran. File sizes come from
 * a map that tests fill before taking the photo. Expectations that differ by platform are branched
 * or skipped.
 */
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Platform } from 'react-native';

import { keepPhoto } from './keptPhotos.native';
import { photoCamera } from './photoCamera.native';
import { fittedPhotoSize } from './photoCameraTypes';

jest.mock('expo-image-picker', () => ({
  getCameraPermissionsAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
}));
jest.mock('expo-media-library/legacy', () => ({
  getPermissionsAsync: jest.fn(),
  requestPermissionsAsync: jest.fn(),
  createAssetAsync: jest.fn(async () => ({ id: 'asset' })),
  getAlbumAsync: jest.fn(async () => null),
  createAlbumAsync: jest.fn(async () => ({ id: 'album' })),
  addAssetsToAlbumAsync: jest.fn(async () => true),
  saveToLibraryAsync: jest.fn(async () => undefined),
}));
// Size of each file the test names; others are small.
const mockFileSizes = new Map<string, number>();
// The size is looked up at each read, so a test can set it after the modules are loaded. A file
// without an entry counts as 100,000 bytes, which passes as small.
jest.mock('expo-file-system', () => ({
  File: class {
    readonly mockUri: string;
    constructor(mockUri: string) {
      this.mockUri = mockUri;
    }
    get size(): number {
      return mockFileSizes.get(this.mockUri) ?? 100_000;
    }
  },
}));
/**
 * Jest lifts the mock factories above the imports and lets them refer to outer variables only when
 * the names start with "mock", so these prefixes must stay.
 */
const mockResize = jest.fn();
const mockCompress = jest.fn();
// Saving is reachable only through resize and renderAsync, so the code under test has to call
// resize even when it merely encodes again. The quality goes into the file name, which lets a test
// give each attempt its own size.
jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg' },
  ImageManipulator: {
    manipulate: jest.fn(() => ({
      resize: (size: unknown) => {
        mockResize(size);
        return {
          renderAsync: async () => ({
            saveAsync: async ({ compress }: { compress: number }) => {
              mockCompress(compress);
              return { uri: `file:///cache/resized-${compress}.jpg` };
            },
          }),
        };
      },
    })),
  },
}));
jest.mock('./keptPhotos.native', () => ({
  keepPhoto: jest.fn(async (uri: string) => `file:///documents/checkin-photos/kept-${uri.split('/').pop()}`),
}));
jest.mock('../core/log', () => ({ log: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const library = MediaLibrary as jest.Mocked<typeof MediaLibrary>;
const granted = (value: boolean) => ({ granted: value }) as never;

beforeEach(() => {
  // Clears the recorded calls but not the implementations, so the factories' defaults remain, and
  // so does a value set with mockResolvedValue until another test replaces it.
  jest.clearAllMocks();
  mockFileSizes.clear();
});

// The tests run once per phone platform; these hold for one of them.
const onIos = Platform.OS === 'ios' ? test : test.skip;
const onAndroid = Platform.OS === 'android' ? test : test.skip;

describe('permissions', () => {
  // Columns are the name, the permission held, the answer when asked (null when no question is
  // expected), the result and whether the question is asked. A failing lookup gives false without
  // asking.
  test.each([
    ['held', true, null, true, false],
    ['asked and granted', false, true, true, true],
    ['asked and refused', false, false, false, true],
    ['a failing service', new Error('service'), null, false, false],
  ] as const)('camera: %s', async (_name, held, answer, result, asked) => {
    if (held instanceof Error) picker.getCameraPermissionsAsync.mockRejectedValue(held);
    else picker.getCameraPermissionsAsync.mockResolvedValue(granted(held));
    if (answer !== null) picker.requestCameraPermissionsAsync.mockResolvedValue(granted(answer));
    expect(await photoCamera.requestCameraPermissionIfNeeds()).toBe(result);
    expect(picker.requestCameraPermissionsAsync).toHaveBeenCalledTimes(asked ? 1 : 0);
  });

  onIos.each([
    // [whole library held, whole asked → answer, add-only held, add-only asked → answer, result]
    ['held', true, null, false, null, true],
    ['refused, add-only granted', false, false, false, true, true],
    ['both refused', false, false, false, false, false],
  ] as const)(
    'iOS asks for the whole library for the album, else for adding alone: %s',
    async (_name, whole, wholeAnswer, addOnly, addOnlyAnswer, result) => {
      library.getPermissionsAsync.mockImplementation(async (writeOnly) =>
        granted(writeOnly ? addOnly : whole),
      );
      // A null answer means this question must not come. If it came anyway it would be refused
      // here, and the check of the calls below would fail.
      library.requestPermissionsAsync.mockImplementation(async (writeOnly) =>
        granted((writeOnly ? addOnlyAnswer : wholeAnswer) ?? false),
      );
      expect(await photoCamera.requestStoragePermissionIfNeeds()).toBe(result);
      // Order counts: the whole library (false) is asked before adding alone (true). "Refused,
      // add-only granted" expects [false, true], while "held" expects no question.
      expect(library.requestPermissionsAsync.mock.calls.map(([writeOnly]) => writeOnly)).toEqual(
        [wholeAnswer === null ? [] : [false], addOnlyAnswer === null ? [] : [true]].flat(),
      );
    },
  );

  onAndroid('Android asks to add photos only', async () => {
    library.getPermissionsAsync.mockResolvedValue(granted(false));
    library.requestPermissionsAsync.mockResolvedValue(granted(true));
    expect(await photoCamera.requestStoragePermissionIfNeeds()).toBe(true);
    expect(library.requestPermissionsAsync.mock.calls).toEqual([[true]]);
  });
});

describe('taking a photo', () => {
  // Only the dimensions vary; the uri is the same for every shot, so tests set the size of the
  // camera's file under that one name.
  const shot = (width: number, height: number) =>
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/camera.jpg', width, height }],
    } as never);

  test('a large photo is scaled to fit 1024, added to the "funtumelo" album and kept by the app', async () => {
    library.getPermissionsAsync.mockResolvedValue({ granted: true, accessPrivileges: 'all' } as never);
    shot(4032, 3024);
    expect(await photoCamera.takePhoto()).toEqual({
      kind: 'photo',
      uri: 'file:///documents/checkin-photos/kept-resized-0.9.jpg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
    // The longer side becomes 1024 and the other follows: 3024 × 1024 / 4032 = 768.
    expect(mockResize).toHaveBeenCalledWith({ width: 1024, height: 768 });
    if (Platform.OS === 'ios') {
      expect(library.createAssetAsync).toHaveBeenCalledWith('file:///cache/resized-0.9.jpg');
      // The mocked album lookup answers null, so the album is created around the new asset.
      expect(library.createAlbumAsync).toHaveBeenCalledWith('funtumelo', { id: 'asset' }, false);
    } else {
      // Saved straight into the album's folder, which is found by name when it exists: nothing read.
      expect(library.createAlbumAsync).toHaveBeenCalledWith(
        'funtumelo',
        undefined,
        false,
        'file:///cache/resized-0.9.jpg',
      );
      expect(library.createAssetAsync).not.toHaveBeenCalled();
      expect(library.getAlbumAsync).not.toHaveBeenCalled();
    }
  });

  onIos('iOS with add-only access: the photo goes to the library without the album', async () => {
    library.getPermissionsAsync.mockResolvedValue({ granted: true, accessPrivileges: 'none' } as never);
    shot(800, 600);
    expect(await photoCamera.takePhoto()).toMatchObject({ kind: 'photo' });
    // 800 × 600 is within 1024 and the file is small, so the camera's own file is saved without
    // another encoding.
    expect(library.saveToLibraryAsync).toHaveBeenCalledWith('file:///cache/camera.jpg');
    expect(library.createAlbumAsync).not.toHaveBeenCalled();
  });

  test('a photo within 1024 is kept as taken; a failing photo library does not lose it', async () => {
    shot(1024, 768);
    library.createAssetAsync.mockRejectedValueOnce(new Error('no space'));
    expect(await photoCamera.takePhoto()).toEqual({
      kind: 'photo',
      uri: 'file:///documents/checkin-photos/kept-camera.jpg',
    });
    expect(mockResize).not.toHaveBeenCalled();
  });

  test('a photo within 1024 whose file is over the backend limit is encoded again until it fits', async () => {
    shot(1024, 768);
    mockFileSizes.set('file:///cache/camera.jpg', 20 * 1024 * 1024);
    // The 0.9 attempt is still too large at 16 MiB. The 0.75 file has no entry and counts as
    // 100,000 bytes, so the attempts end there.
    mockFileSizes.set('file:///cache/resized-0.9.jpg', 16 * 1024 * 1024);
    expect(await photoCamera.takePhoto()).toEqual({
      kind: 'photo',
      uri: 'file:///documents/checkin-photos/kept-resized-0.75.jpg',
    });
    expect(mockCompress.mock.calls).toEqual([[0.9], [0.75]]);
  });

  test('a photo that fits at no quality is refused and not kept', async () => {
    shot(1024, 768);
    // Every quality that is tried needs an entry here; one left out would count as 100,000 bytes
    // and be accepted.
    for (const uri of ['camera', ...[0.9, 0.75, 0.6, 0.45, 0.3].map((q) => `resized-${q}`)]) {
      mockFileSizes.set(`file:///cache/${uri}.jpg`, 16 * 1024 * 1024);
    }
    expect(await photoCamera.takePhoto()).toEqual({ kind: 'tooLarge' });
    // The refusal comes before any saving, so neither the app's folder nor the photo library
    // receives the file.
    expect(keepPhoto).not.toHaveBeenCalled();
    expect(library.createAssetAsync).not.toHaveBeenCalled();
    expect(library.createAlbumAsync).not.toHaveBeenCalled();
  });

  test('a cancelled camera gives nothing; a failing copy is an error, not a photo', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await photoCamera.takePhoto()).toEqual({ kind: 'cancelled' });
    shot(800, 600);
    // Rejects one call only, so the fake copy works again afterwards.
    (keepPhoto as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    expect(await photoCamera.takePhoto()).toMatchObject({ kind: 'error' });
  });
});

// Covers landscape, portrait, the exact limit and a smaller photo, which keeps its size rather
// than being enlarged.
test.each([
  [4032, 3024, { width: 1024, height: 768 }],
  [3024, 4032, { width: 768, height: 1024 }],
  [1024, 1024, { width: 1024, height: 1024 }],
  [640, 480, { width: 640, height: 480 }],
])('%i × %i fits as %j', (width, height, fitted) => {
  expect(fittedPhotoSize(width, height)).toEqual(fitted);
});
