import { createHash, randomBytes, randomUUID } from 'node:crypto';

import { type Db, prepare } from './openDatabase';
import { CREDENTIAL_LIFETIME_MS, OPEN_ID_TOKEN_LIFETIME_MS, REGION } from '../settings';
import type { SigningService, StoredCredentials } from '../sigv4/verifySigV4';

/** How keys were handed out: the identity pool's enhanced flow, or STS with the pool's token (basic). */
export type CredentialFlow = 'enhanced' | 'basic';

/** What each flow's session may call (see StoredCredentials.services). */
const SERVICES: Record<CredentialFlow, readonly SigningService[]> = {
  enhanced: [],
  basic: ['execute-api', 's3'],
};

const tokenHash = (token: string): string => createHash('sha256').update(token).digest('hex');
const base64url = (value: Buffer | string): string => Buffer.from(value).toString('base64url');

export interface MintedCredentials {
  accessKeyId: string;
  secretKey: string;
  sessionToken: string;
  expiresAt: number;
}

const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567';

/** Expired keys are kept this long, so that a late request still hears that its keys expired. */
const EXPIRED_KEPT_MS = 15 * 60 * 1000;
/** The app asks for keys right after GetId; an identity that got none within this never will. */
const UNUSED_IDENTITY_KEPT_MS = 60 * 60 * 1000;
/** The app keeps its identity id across launches; one whose keys it last fetched this long ago is gone. */
const IDENTITY_KEPT_MS = 30 * 24 * 60 * 60 * 1000;
const PRUNE_EVERY_MS = 60 * 1000;
/** Keys kept in memory at most; past that the memory starts again. */
const FOUND_KEPT = 10_000;

function randomKeyId(): string {
  const bytes = randomBytes(16);
  let id = 'ASIA';
  for (const b of bytes) id += KEY_ALPHABET[b % KEY_ALPHABET.length];
  return id;
}

/** Guest identities of the identity pool and the temporary keys minted for them. */
export class CredentialStore {
  private prunedAt = -Infinity;
  /**
   * Keys found lately. A minted key never changes; it only goes at a prune, which empties this, so an
   * answer from here is the one the table would give. Misses are not kept: anyone can send any key id.
   */
  private readonly found = new Map<string, StoredCredentials>();

  constructor(
    private readonly db: Db,
    private readonly now: () => number,
  ) {}

  createIdentity(poolId: string): string {
    const identityId = `${REGION}:${randomUUID()}`;
    const now = this.now();
    this.pruneNowAndThen(now);
    prepare(this.db, 'INSERT INTO identities (identity_id, pool_id, created_at) VALUES (?, ?, ?)').run(
      identityId,
      poolId,
      now,
    );
    return identityId;
  }

  /**
   * Drops expired keys and identities that are no longer used: never given keys within an hour, or
   * given none for 30 days. Anonymous GetId calls would otherwise grow the database without bound.
   */
  private pruneNowAndThen(now: number): void {
    if (now - this.prunedAt < PRUNE_EVERY_MS && now >= this.prunedAt) return;
    this.prunedAt = now;
    this.found.clear();
    this.db.transaction(() => {
      prepare(this.db, 'DELETE FROM credentials WHERE expires_at < ?').run(now - EXPIRED_KEPT_MS);
      prepare(this.db, 'DELETE FROM open_id_tokens WHERE expires_at < ?').run(now - EXPIRED_KEPT_MS);
      prepare(
        this.db,
        `DELETE FROM identities WHERE
           (last_minted_at IS NULL AND created_at < ? OR last_minted_at < ?)
           AND NOT EXISTS (SELECT 1 FROM credentials c WHERE c.identity_id = identities.identity_id)`,
      ).run(now - UNUSED_IDENTITY_KEPT_MS, now - IDENTITY_KEPT_MS);
    })();
  }

  hasIdentity(identityId: string): boolean {
    return prepare(this.db, 'SELECT 1 FROM identities WHERE identity_id = ?').get(identityId) !== undefined;
  }

  /**
   * An OpenID token for the identity, in the form of the identity service's (a JWT naming the identity, the
   * pool and the unauthenticated sign-in); only its hash is kept, for STS to redeem.
   */
  issueOpenIdToken(identityId: string, poolId: string): string {
    const now = this.now();
    const expiresAt = now + OPEN_ID_TOKEN_LIFETIME_MS;
    const header = base64url(JSON.stringify({ kid: 'local', typ: 'JWS', alg: 'RS512' }));
    const claims = base64url(
      JSON.stringify({
        sub: identityId,
        aud: poolId,
        amr: ['unauthenticated'],
        iss: 'https://cognito-identity.amazonaws.com',
        exp: Math.floor(expiresAt / 1000),
        iat: Math.floor(now / 1000),
      }),
    );
    const token = `${header}.${claims}.${base64url(randomBytes(64))}`;
    prepare(this.db, 'INSERT INTO open_id_tokens (token_hash, identity_id, expires_at) VALUES (?, ?, ?)').run(
      tokenHash(token),
      identityId,
      expiresAt,
    );
    return token;
  }

  /** The identity and pool a token was issued for, 'expired' past its lifetime, undefined when unknown. */
  redeemOpenIdToken(token: string): { identityId: string; poolId: string } | 'expired' | undefined {
    const row = prepare(
      this.db,
      `SELECT t.identity_id, t.expires_at, i.pool_id FROM open_id_tokens t
         JOIN identities i ON i.identity_id = t.identity_id WHERE t.token_hash = ?`,
    ).get(tokenHash(token)) as { identity_id: string; expires_at: number; pool_id: string } | undefined;
    if (!row) return undefined;
    if (row.expires_at <= this.now()) return 'expired';
    return { identityId: row.identity_id, poolId: row.pool_id };
  }

  mint(identityId: string, flow: CredentialFlow, lifetimeMs = CREDENTIAL_LIFETIME_MS): MintedCredentials {
    const now = this.now();
    const minted: MintedCredentials = {
      accessKeyId: randomKeyId(),
      secretKey: randomBytes(30).toString('base64'),
      sessionToken: randomBytes(96).toString('base64'),
      // Whole seconds, because the wire form of the expiry is epoch seconds.
      expiresAt: Math.floor((now + lifetimeMs) / 1000) * 1000,
    };
    this.db.transaction(() => {
      prepare(
        this.db,
        'INSERT INTO credentials (access_key_id, secret_key, session_token, identity_id, expires_at, flow) VALUES (?, ?, ?, ?, ?, ?)',
      ).run(minted.accessKeyId, minted.secretKey, minted.sessionToken, identityId, minted.expiresAt, flow);
      prepare(this.db, 'UPDATE identities SET last_minted_at = ? WHERE identity_id = ?').run(now, identityId);
    })();
    // After the insert, which keeps this identity from being taken for an unused one.
    this.pruneNowAndThen(now);
    return minted;
  }

  lookup(accessKeyId: string): StoredCredentials | undefined {
    const kept = this.found.get(accessKeyId);
    if (kept) return kept;
    const row = prepare(
      this.db,
      'SELECT secret_key, session_token, expires_at, identity_id, flow FROM credentials WHERE access_key_id = ?',
    ).get(accessKeyId) as
      | {
          secret_key: string;
          session_token: string;
          expires_at: number;
          identity_id: string;
          flow: CredentialFlow;
        }
      | undefined;
    if (!row) return undefined;
    const stored = {
      secretKey: row.secret_key,
      sessionToken: row.session_token,
      expiresAt: row.expires_at,
      identityId: row.identity_id,
      services: SERVICES[row.flow] ?? [],
    };
    if (this.found.size >= FOUND_KEPT) this.found.clear();
    this.found.set(accessKeyId, stored);
    return stored;
  }
}
