import { putObject } from './s3Objects';

/** Folder of the check-in photos in the bucket. */
export const photoKeyPrefix = 'photos/origin/';

/** Uploads a check-in photo as "photos/origin/" + name; completes once the object is stored. */
export async function uploadPhoto(bytes: Uint8Array, name: string): Promise<void> {
  await putObject(photoKeyPrefix + name, bytes);
}
