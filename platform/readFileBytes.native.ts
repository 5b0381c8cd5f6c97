/*
 * Reads a local file's bytes, checking first that it exists so the error names the URI.
 */
import { File } from 'expo-file-system';

import type { ReadFileBytes } from './readFileBytesTypes';

export const readFileBytes: ReadFileBytes = async (uri) => {
  const file = new File(uri);
  if (!file.exists) throw new Error(`The file does not exist: ${uri}`);
  return file.bytes();
};
