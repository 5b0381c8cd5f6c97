import type { CheckInRecord } from '../EventStorage';
import type { Judgement } from '../Judgement';

/** Who may do what: the owner (the setting's key) everything, a judge judging and adjustments, a viewer reading. */
export type OrganiserRole = 'owner' | 'judge' | 'viewer';

/** The roles a key made by the owner may have. */
export const KEY_ROLES = ['judge', 'viewer'] as const;
export type KeyRole = (typeof KEY_ROLES)[number];

/** The signed-in side of a request: its role, and the name its writes are recorded under. */
export interface Principal {
  role: OrganiserRole;
  /** The stored key's id; null for the owner. */
  keyId: string | null;
  /** "owner" for the setting's key, the key's name otherwise. */
  name: string;
}

export const OWNER: Principal = { role: 'owner', keyId: null, name: 'owner' };

/** A key as stored: never the secret, only its digest. */
export interface KeyRecord {
  id: string;
  name: string;
  role: KeyRole;
  digest: string;
  createdAt: number;
  revokedAt: number | null;
}

export type KeyListing = Omit<KeyRecord, 'digest'>;

/** What the backends bring: randomness and a keyed digest (the rules import no crypto). */
export interface KeyCrypto {
  /** A new key id: 16 lowercase hex digits. */
  newId(): string;
  /** A new secret: at least 32 random bytes as base64url. */
  newSecret(): string;
  /** A keyed digest (HMAC with a server secret) as lowercase hex, the same length for every input. */
  digest(text: string): string;
}

/** One change of a check-in's judgement. */
export interface HistoryEntry {
  at: number;
  by: string;
  from: Judgement;
  to: Judgement;
  reason: string | null;
}

/** A judgement as a store applies it: only while the status is still `expected`, when one is given. */
export interface JudgementChange {
  status: Judgement;
  reason: string | null;
  by: string;
  at: number;
  expected: Judgement | null;
}

export type JudgementOutcome =
  | { kind: 'judged'; from: Judgement }
  | { kind: 'missing' }
  | { kind: 'conflict'; status: Judgement; by: string | null; at: number | null };

/** Keys, claims and the judgement history, as a store keeps them. */
export interface JudgeStorage {
  addKey(record: KeyRecord): Promise<void>;
  key(id: string): Promise<KeyRecord | undefined>;
  /** Every key made, revoked ones too, oldest first. */
  listKeys(): Promise<KeyRecord[]>;
  /** False when there is no such key or it was revoked already. */
  revokeKey(id: string, now: number): Promise<boolean>;
  /**
   * Claims the event's oldest waiting check-in, not in `skip`, that no other holder has an unexpired
   * claim on, until `now + ttlMs`, in one atomic step per check-in; undefined when none is left.
   */
  claimNext(
    eventId: number,
    holder: string,
    now: number,
    ttlMs: number,
    skip?: readonly string[],
  ): Promise<CheckInRecord | undefined>;
  /** Sets the judgement and appends it to the history in one step. */
  judgeAs(uuid: string, change: JudgementChange): Promise<JudgementOutcome>;
  /** Oldest first; undefined when no check-in has this uuid. */
  history(uuid: string): Promise<HistoryEntry[] | undefined>;
  /** The history of every judged check-in of the event, by uuid. */
  eventHistory(eventId: number): Promise<Map<string, HistoryEntry[]>>;
}

/** How long a claimed check-in stays with its judge. */
export const CLAIM_TTL_MS = 60_000;
/** The owner key's least length: shorter ones are guessed too easily. */
export const MIN_OWNER_KEY_LENGTH = 16;

const TOKEN = /^([0-9a-f]{16})\.([A-Za-z0-9_-]{43,})$/;

/** A made key as handed out once: its id and its secret. */
export const keyToken = (id: string, secret: string): string => `${id}.${secret}`;

export function parseKeyToken(token: string): { id: string; secret: string } | null {
  const match = TOKEN.exec(token);
  return match ? { id: match[1] ?? '', secret: match[2] ?? '' } : null;
}

/** Compares without stopping at the first difference, so the time taken tells nothing of the match. */
export function constantTimeEqual(a: string, b: string): boolean {
  let diff = a.length ^ b.length;
  for (let i = 0; i < a.length; i += 1) diff |= a.charCodeAt(i) ^ b.charCodeAt(i % (b.length || 1));
  return diff === 0;
}

/** The bearer token of an `Authorization` header, or null. */
export function bearerToken(authorization: string | undefined): string | null {
  const match = /^Bearer (.+)$/.exec(authorization ?? '');
  return match ? (match[1] ?? null) : null;
}

/**
 * Whose key this is: the owner's (compared by digest, in constant time), a stored key that is not
 * revoked, or nobody (null).
 */
export async function principalOf(
  token: string | null,
  ownerKey: string,
  keys: Pick<JudgeStorage, 'key'>,
  crypto: KeyCrypto,
): Promise<Principal | null> {
  if (token === null || ownerKey === '') return null;
  if (constantTimeEqual(crypto.digest(token), crypto.digest(ownerKey))) return OWNER;
  const parsed = parseKeyToken(token);
  if (parsed === null) return null;
  const record = await keys.key(parsed.id);
  if (!record || record.revokedAt !== null) return null;
  if (!constantTimeEqual(crypto.digest(parsed.secret), record.digest)) return null;
  return { role: record.role, keyId: record.id, name: record.name };
}

const RANK: Record<OrganiserRole, number> = { viewer: 0, judge: 1, owner: 2 };

export const roleAllows = (role: OrganiserRole, required: OrganiserRole): boolean =>
  RANK[role] >= RANK[required];

const JUDGE_WRITES: readonly RegExp[] = [
  /^\/organiser\/check-ins\/[^/]+\/judgement$/,
  /^\/organiser\/events\/[^/]+\/claims$/,
  /^\/organiser\/events\/[^/]+\/teams\/[^/]+\/penalty$/,
  /^\/organiser\/events\/[^/]+\/(?:teams\/[^/]+\/)?adjustments(?:\/[^/]+)?$/,
];

/**
 * The least role an organiser route needs: reading is for every key, judging and adjustments for
 * judges, everything else (imports, closing, courses, keys, switches) for the owner alone.
 */
export function requiredRole(method: string, path: string): OrganiserRole {
  if (path.startsWith('/organiser/keys')) return 'owner';
  if (path.startsWith('/organiser/switches')) return 'owner';
  if (method === 'GET' || method === 'HEAD') return 'viewer';
  return JUDGE_WRITES.some((p) => p.test(path)) ? 'judge' : 'owner';
}
