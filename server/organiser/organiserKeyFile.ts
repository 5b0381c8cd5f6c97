import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

export const ORGANISER_KEY_FILE = 'organiser-key';

/**
 * The organiser key kept in the data directory, made at first start. Only its owner may read it; the key
 * itself is never printed, only where it is.
 */
export function loadOrCreateOrganiserKey(dataDir: string): { key: string; file: string } {
  const file = path.join(dataDir, ORGANISER_KEY_FILE);
  try {
    const key = fs.readFileSync(file, 'utf8').trim();
    if (key !== '') return { key, file };
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
  }
  const key = randomBytes(32).toString('base64url');
  fs.writeFileSync(file, `${key}\n`, { mode: 0o600 });
  fs.chmodSync(file, 0o600);
  return { key, file };
}
