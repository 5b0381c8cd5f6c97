import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';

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
}));
// Size of each file the test names; others are small.
const mockFileSizes = new Map<string, number>();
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
const mockResize = jest.fn();
const mockCompress = jest.fn();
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
jest.mock('./log', () => ({ log: jest.fn() }));

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const library = MediaLibrary as jest.Mocked<typeof MediaLibrary>;
const granted = (value: boolean) => ({ granted: value }) as never;

beforeEach(() => {
  jest.clearAllMocks();
  mockFileSizes.clear();
});

describe('permissions', () => {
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

  test('storage asks to add photos only', async () => {
    library.getPermissionsAsync.mockResolvedValue(granted(false));
    library.requestPermissionsAsync.mockResolvedValue(granted(true));
    expect(await photoCamera.requestStoragePermissionIfNeeds()).toBe(true);
    expect(library.requestPermissionsAsync).toHaveBeenCalledWith(true);
  });
});

describe('taking a photo', () => {
  const shot = (width: number, height: number) =>
    picker.launchCameraAsync.mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///cache/camera.jpg', width, height }],
    } as never);

  test('a large photo is scaled to fit 1024, added to the "funtumelo" album and kept by the app', async () => {
    shot(4032, 3024);
    expect(await photoCamera.takePhoto()).toEqual({
      kind: 'photo',
      uri: 'file:///documents/checkin-photos/kept-resized-0.9.jpg',
    });
    expect(picker.launchCameraAsync).toHaveBeenCalledWith(
      expect.objectContaining({ mediaTypes: ['images'] }),
    );
    expect(mockResize).toHaveBeenCalledWith({ width: 1024, height: 768 });
    expect(library.createAssetAsync).toHaveBeenCalledWith('file:///cache/resized-0.9.jpg');
    expect(library.createAlbumAsync).toHaveBeenCalledWith('funtumelo', { id: 'asset' }, false);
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
    mockFileSizes.set('file:///cache/resized-0.9.jpg', 16 * 1024 * 1024);
    expect(await photoCamera.takePhoto()).toEqual({
      kind: 'photo',
      uri: 'file:///documents/checkin-photos/kept-resized-0.75.jpg',
    });
    expect(mockCompress.mock.calls).toEqual([[0.9], [0.75]]);
  });

  test('a photo that fits at no quality is refused and not kept', async () => {
    shot(1024, 768);
    for (const uri of ['camera', ...[0.9, 0.75, 0.6, 0.45, 0.3].map((q) => `resized-${q}`)]) {
      mockFileSizes.set(`file:///cache/${uri}.jpg`, 16 * 1024 * 1024);
    }
    expect(await photoCamera.takePhoto()).toEqual({ kind: 'tooLarge' });
    expect(keepPhoto).not.toHaveBeenCalled();
    expect(library.createAssetAsync).not.toHaveBeenCalled();
  });

  test('a cancelled camera gives nothing; a failing copy is an error, not a photo', async () => {
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    expect(await photoCamera.takePhoto()).toEqual({ kind: 'cancelled' });
    shot(800, 600);
    (keepPhoto as jest.Mock).mockRejectedValueOnce(new Error('disk full'));
    expect(await photoCamera.takePhoto()).toMatchObject({ kind: 'error' });
  });
});

test.each([
  [4032, 3024, { width: 1024, height: 768 }],
  [3024, 4032, { width: 768, height: 1024 }],
  [1024, 1024, { width: 1024, height: 1024 }],
  [640, 480, { width: 640, height: 480 }],
])('%i × %i fits as %j', (width, height, fitted) => {
  expect(fittedPhotoSize(width, height)).toEqual(fitted);
});
