import { createHmac, randomBytes } from 'node:crypto';

import type { KeyCrypto } from '../../core/keys/organiserKeys';

/**
 * Key ids, secrets and their digests: HMAC-SHA-256 under the owner's key, so a copy of the database
 * alone does not let anyone check guessed secrets. A new owner key retires every key made under the old.
 */
export function hmacKeyCrypto(serverSecret: string): KeyCrypto {
  return {
    newId: () => randomBytes(8).toString('hex'),
    newSecret: () => randomBytes(32).toString('base64url'),
    digest: (text) => createHmac('sha256', serverSecret).update(text, 'utf8').digest('hex'),
  };
}
