import { keepPhotoBytes } from './keptPhotos.web';
import { log } from './log';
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

/** The picture's bytes, scaled down to fit 1024 × 1024 when it is larger; a fitting picture is kept as is. */
async function limitedBytes(file: File): Promise<Uint8Array> {
  const bitmap = await createImageBitmap(file);
  try {
    const size = fittedPhotoSize(bitmap.width, bitmap.height);
    if (size.width === bitmap.width && size.height === bitmap.height) {
      return new Uint8Array(await file.arrayBuffer());
    }
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d canvas');
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.9));
    if (!blob) throw new Error('the resized photo could not be encoded');
    return new Uint8Array(await blob.arrayBuffer());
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
      return { kind: 'photo', uri: await keepPhotoBytes(await limitedBytes(file)) };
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
