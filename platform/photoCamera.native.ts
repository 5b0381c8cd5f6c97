import { File } from 'expo-file-system';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import * as ImagePicker from 'expo-image-picker';
import * as MediaLibrary from 'expo-media-library/legacy';
import { Image, Platform } from 'react-native';

import { keepPhoto } from './keptPhotos.native';
import { log } from '../core/log';
import { fittedPhotoSize, maxPhotoSide, type PhotoCamera } from './photoCameraTypes';
import { fitPhoto } from './photoFit';

const albumName = 'funtumelo';

async function grantedOrAsked(
  get: () => Promise<{ granted: boolean }>,
  request: () => Promise<{ granted: boolean }>,
): Promise<boolean> {
  try {
    if ((await get()).granted) return true;
    return (await request()).granted;
  } catch (error) {
    log('permission check failed', error);
    return false;
  }
}

const fileSize = (uri: string): number => new File(uri).size;

/**
 * The camera's own size limit is not an option here: a larger picture is scaled down to fit 1024, and one
 * whose file is over the backend's limit is encoded again at lower qualities; null when none fits.
 */
async function fittedPhotoUri(asset: ImagePicker.ImagePickerAsset): Promise<string | null> {
  const fits = asset.width <= maxPhotoSide && asset.height <= maxPhotoSide;
  const size = fittedPhotoSize(asset.width, asset.height);
  const encodeAt = async (quality: number): Promise<string> => {
    const image = await ImageManipulator.manipulate(asset.uri).resize(size).renderAsync();
    return (await image.saveAsync({ format: SaveFormat.JPEG, compress: quality })).uri;
  };
  return fitPhoto(fits ? asset.uri : null, encodeAt, fileSize);
}

/**
 * Where the "funtumelo" album can be kept. On iOS an album can be found and filled only with access to the
 * whole photo library; with add-only access the photo goes to the library without it. On Android the album
 * is a folder of the library that the photo is saved into, found by name when it exists, with no need to
 * read the library.
 */
const albumNeedsWholeLibrary = Platform.OS === 'ios';

async function holdsWholeLibrary(): Promise<boolean> {
  try {
    return (await MediaLibrary.getPermissionsAsync(false)).accessPrivileges === 'all';
  } catch {
    return false;
  }
}

/** Adds the photo to the photo library, in the "funtumelo" album; the check-in does not depend on it. */
async function addToPhotoLibrary(uri: string): Promise<void> {
  try {
    if (!albumNeedsWholeLibrary) {
      await MediaLibrary.createAlbumAsync(albumName, undefined, false, uri);
      return;
    }
    if (!(await holdsWholeLibrary())) {
      await MediaLibrary.saveToLibraryAsync(uri);
      return;
    }
    const asset = await MediaLibrary.createAssetAsync(uri);
    const album = await MediaLibrary.getAlbumAsync(albumName);
    if (album) await MediaLibrary.addAssetsToAlbumAsync([asset], album, false);
    else await MediaLibrary.createAlbumAsync(albumName, asset, false);
  } catch (error) {
    log('adding the photo to the library failed', error);
  }
}

/**
 * iOS asks for the whole library (for the album) and, when the team keeps that back, for adding photos
 * alone, so the photo is still kept; Android asks to add photos only.
 */
async function requestLibraryAccess(): Promise<boolean> {
  const addOnly = () =>
    grantedOrAsked(
      () => MediaLibrary.getPermissionsAsync(true),
      () => MediaLibrary.requestPermissionsAsync(true),
    );
  if (!albumNeedsWholeLibrary) return addOnly();
  const whole = await grantedOrAsked(
    () => MediaLibrary.getPermissionsAsync(false),
    () => MediaLibrary.requestPermissionsAsync(false),
  );
  return whole || addOnly();
}

export const photoCamera: PhotoCamera = {
  requestCameraPermissionIfNeeds: () =>
    grantedOrAsked(ImagePicker.getCameraPermissionsAsync, ImagePicker.requestCameraPermissionsAsync),
  requestStoragePermissionIfNeeds: requestLibraryAccess,
  async takePhoto() {
    try {
      const result = await ImagePicker.launchCameraAsync({
        mediaTypes: ['images'],
        allowsEditing: false,
        exif: false,
        quality: 0.9,
      });
      const asset = result.canceled ? undefined : result.assets[0];
      if (!asset) return { kind: 'cancelled' };
      const uri = await fittedPhotoUri(asset);
      if (uri === null) return { kind: 'tooLarge' };
      // Saved before returning, as the check-in that follows names the kept copy.
      await addToPhotoLibrary(uri);
      return { kind: 'photo', uri: await keepPhoto(uri) };
    } catch (error) {
      return { kind: 'error', error };
    }
  },
  getImageSize: (uri) =>
    new Promise((resolve, reject) =>
      Image.getSize(uri, (width, height) => resolve({ width, height }), reject),
    ),
  displayUri: async (uri) => uri,
};
