import { DEFAULT_MAX_OBJECT_BYTES } from '../../core/limits';
import { createPhotoCheckHandler } from './createPhotoCheckHandler';
import { objectsFromEnvironment } from './fromEnvironment';

/** The photo check's Lambda entry: the bucket from the environment, the shared object limit. */
export const handler = createPhotoCheckHandler({
  objects: objectsFromEnvironment(),
  maxObjectBytes: DEFAULT_MAX_OBJECT_BYTES,
});
