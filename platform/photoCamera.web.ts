import { keepPhotoBytes } from './keptPhotos.web';
import { log } from '../core/log';
import { byteLength, declaredImageSize, fitPhoto, isDecodableSize } from './photoFit';
import { fittedPhotoSize, type PhotoCamera, type PhotoResult } from './photoCameraTypes';
import { idbPhotoScheme, readFileBytes } from './readFileBytes.web';

/** The browser's camera: a file input that asks for capture; on a desktop it opens the file chooser. */
function chooseImageFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    input.dataset.role = 'checkin-camera';
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    document.body.appendChild(input);
    input.click();
  });
}

async function decoded(file: Blob): Promise<ImageBitmap | null> {
  try {
    return await createImageBitmap(file);
  } catch (error) {
    log('the chosen file is no image the browser can read', error);
    return null;
  }
}

/**
 * The photo to keep: scaled down to fit 1024 × 1024 when it is larger and re-encoded at lower JPEG
 * qualities until it fits the backend's limit; a picture that fits both is kept as is. A file that is no
 * image, or whose header claims a size no browser should decode, is refused before it is decoded.
 */
async function preparedPhoto(file: File): Promise<PhotoResult> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const declared = declaredImageSize(bytes);
  if (declared === null || (declared !== 'unknown' && !isDecodableSize(declared))) {
    return { kind: 'unreadable' };
  }
  const bitmap = await decoded(file);
  if (!bitmap) return { kind: 'unreadable' };
  try {
    if (!isDecodableSize(bitmap)) return { kind: 'unreadable' };
    const size = fittedPhotoSize(bitmap.width, bitmap.height);
    const fits = size.width === bitmap.width && size.height === bitmap.height;
    const canvas = document.createElement('canvas');
    const encodeAt = async (quality: number): Promise<Uint8Array> => {
      if (canvas.width !== size.width || canvas.height !== size.height) {
        canvas.width = size.width;
        canvas.height = size.height;
        const context = canvas.getContext('2d');
        if (!context) throw new Error('no 2d canvas');
        context.drawImage(bitmap, 0, 0, size.width, size.height);
      }
      const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!blob) throw new Error('the photo could not be encoded');
      return new Uint8Array(await blob.arrayBuffer());
    };
    const fitted = await fitPhoto(fits ? bytes : null, encodeAt, byteLength);
    if (!fitted) return { kind: 'tooLarge' };
    return { kind: 'photo', uri: await keepPhotoBytes(fitted) };
  } finally {
    bitmap.close();
  }
}

async function blobOf(uri: string): Promise<Blob> {
  if (uri.startsWith(idbPhotoScheme)) return new Blob([(await readFileBytes(uri)) as BlobPart]);
  const response = await fetch(uri);
  return response.blob();
}

// Object URLs of kept photos, made once per page.
const displayUris = new Map<string, Promise<string>>();

export const photoCamera: PhotoCamera = {
  // The page asks for nothing: the file input needs no permission, and the photo is kept by the page itself.
  requestCameraPermissionIfNeeds: async () => true,
  requestStoragePermissionIfNeeds: async () => true,
  async takePhoto(): Promise<PhotoResult> {
    try {
      const file = await chooseImageFile();
      if (!file) return { kind: 'cancelled' };
      return await preparedPhoto(file);
    } catch (error) {
      log('takePhoto failed', error);
      return { kind: 'error', error };
    }
  },
  async getImageSize(uri) {
    const bitmap = await createImageBitmap(await blobOf(uri));
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  },
  displayUri(uri) {
    if (!uri.startsWith(idbPhotoScheme)) return Promise.resolve(uri);
    let shown = displayUris.get(uri);
    if (!shown) {
      shown = blobOf(uri).then((blob) => URL.createObjectURL(blob));
      // A failed read is tried again the next time.
      shown.catch(() => displayUris.delete(uri));
      displayUris.set(uri, shown);
    }
    return shown;
  },
};
