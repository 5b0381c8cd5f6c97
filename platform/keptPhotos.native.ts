import { Directory, File, Paths } from 'expo-file-system';

import type { DiscardKeptPhoto } from './keptPhotosTypes';
import { log } from '../core/log';
import { randomUuid } from './randomUuid';

/** The app's own folder of photos waiting for upload; the camera's cache may be cleared at any time. */
function keptPhotoFolder(): Directory {
  return new Directory(Paths.document, 'checkin-photos');
}

/** Copies a photo into the app's documents folder and returns the copy's URI. */
export async function keepPhoto(sourceUri: string): Promise<string> {
  const folder = keptPhotoFolder();
  folder.create({ intermediates: true, idempotent: true });
  const copy = new File(folder, `${randomUuid()}.jpg`);
  await new File(sourceUri).copy(copy);
  return copy.uri;
}

export const discardKeptPhoto: DiscardKeptPhoto = async (uri) => {
  if (!uri.startsWith(keptPhotoFolder().uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log('discardKeptPhoto failed', uri, error);
  }
};
