/*
 * Keeps guest identities and their temporary signing keys in two database tables. A caller creates
 * an identity, mints keys for it, and later looks a key up by its id to verify a signed request.
 * mint does not call hasIdentity, and lookup returns the expiry without comparing it with the
 * clock, so both checks rest with the callers.
 */
import { randomBytes, randomUUID } from 'node:crypto';

import { type Db, prepare } from './openDatabase';
import { CREDENTIAL_LIFETIME_MS, REGION } from './settings';
import type { StoredCredentials } from './verifySigV4';

export interface MintedCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  /**
   * Epoch milliseconds, rounded down to a whole second by mint.
   */
  expiresAt: number;
}

/**
 * The 32 characters divide the 256 values of a byte evenly, so the remainder in randomKeyId
 * favours none of them; byte 35 gives index 3, 'D'. An alphabet of, say, 36 would skew the choice.
 */
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/**
 * Gives 20 characters: the prefix AWS uses for temporary keys and one character for each of 16
 * random bytes, 80 random bits in all.
 */
function randomKeyId(): string {
  const bytes = randomBytes(16);
  let id = 'ASIA';
  for (const b of bytes) id += KEY_ALPHABET[b % KEY_ALPHABET.length];
  return id;
}

/** Guest identities of the identity pool and the temporary keys minted for them. */
export class CredentialStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  /**
   * The id has the "region:uuid" form of Cognito identity ids.
   */
  createIdentity(poolId: string): string {
    const identityId = `${REGION}:${randomUUID()}`;
    prepare(this.db, 'INSERT INTO identities (identity_id, pool_id, created_at) VALUES (?, ?, ?)').run(
      identityId,
      poolId,
      this.now(),
    );
    return identityId;
  }

  hasIdentity(identityId: string): boolean {
    return prepare(this.db, 'SELECT 1 FROM identities WHERE identity_id = ?').get(identityId) !== undefined;
  }

  mint(identityId: string): MintedCredentials {
    // Read once, so the expiry and the clean-up below count from the same moment.
    const now = this.now();
    const minted: MintedCredentials = {
      accessKeyId: randomKeyId(),
      secretKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(96).toString('base64'),
      // Whole seconds, because the wire form of the expiry is epoch seconds.
      expiresAt: Math.floor((now + CREDENTIAL_LIFETIME_MS) / 1000) * 1000,
    };
    // Keys that ran out a day ago can never verify again; keep the table from growing without bound.
    prepare(this.db, 'DELETE FROM credentials WHERE expires_at < ?').run(now - 24 * 60 * 60 * 1000);
    // The secret is stored as it is because checking a SigV4 signature means computing it again
    // from the secret, which a hash would not allow.
    prepare(
      this.db,
      'INSERT INTO credentials (access_key_id, secret_key, session_token, identity_id, expires_at) VALUES (?, ?, ?, ?, ?)',
    ).run(minted.accessKeyId, minted.secretKey, minted.sessionToken, identityId, minted.expiresAt);
    return minted;
  }

  lookup(accessKeyId: string): StoredCredentials | undefined {
    const row = prepare(
      this.db,
      'SELECT secret_key, session_token, expires_at, identity_id FROM credentials WHERE access_key_id = ?',
    ).get(accessKeyId) as
      { secret_key: string; session_token: string; expires_at: number; identity_id: string } | undefined;
    // Covers an id that was not minted here as well as one whose row a later mint has cleared
    // away.
    if (!row) return undefined;
    return {
      secretKey: row.secret_key,
      sessionToken: row.session_token,
      expiresAt: row.expires_at,
      identityId: row.identity_id,
    };
  }
}
