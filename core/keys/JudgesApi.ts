import { withCheckPointRoles } from '../afterFinish';
import type { EventStorage } from '../EventStorage';
import { eventTimesOf, isAfterEnd } from '../eventDay/eventTimes';
import { AUTO_APPROVE_WITHIN_M } from '../limits';
import { parseEventDetail } from '../parseEventDetail';
import { checkInMarks } from '../results/checkInMarks';
import type { OrganiserCheckIn } from '../results/eventResults';
import { invalidInput, notFound, RuleError } from '../RuleError';
import {
  CLAIM_TTL_MS,
  type HistoryEntry,
  KEY_ROLES,
  type KeyCrypto,
  type KeyListing,
  type KeyRole,
  keyToken,
  type Principal,
} from './organiserKeys';

const MAX_KEY_NAME = 40;

const member = (body: unknown, name: string): unknown =>
  typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[name] : undefined;

/** `{"name", "role"}` of a new key: a one-line name of at most 40 characters, and a role. */
export function parseNewKey(body: unknown): { name: string; role: KeyRole } {
  const name = member(body, 'name');
  const role = member(body, 'role');
  if (typeof name !== 'string' || name.trim() === '') throw invalidInput('name must be a non-empty string.');
  const trimmed = name.trim();
  if ([...trimmed].length > MAX_KEY_NAME)
    throw invalidInput(`name must be at most ${MAX_KEY_NAME} characters.`);
  if (/[\u0000-\u001f\u007f]/.test(trimmed)) throw invalidInput('name must be one line of text.');
  // The owner signs writes as "owner": a key of that name would pass for it in the history.
  if (trimmed.toLowerCase() === 'owner') throw invalidInput('name "owner" is the setting key\'s.');
  if (!KEY_ROLES.includes(role as KeyRole)) throw invalidInput('role must be "judge" or "viewer".');
  return { name: trimmed, role: role as KeyRole };
}

/** Check-ins a judge may ask to pass over at most (the ones on screen or on their way). */
const MAX_SKIP = 20;
const UUID = /^[0-9a-f-]{36}$/;

/** `{"skip": [uuid, …]}` of a claim: check-ins this judge has in hand already; absent is none. */
export function parseSkip(body: unknown): string[] {
  const skip = member(body, 'skip');
  if (skip === undefined || skip === null) return [];
  if (
    !Array.isArray(skip) ||
    skip.length > MAX_SKIP ||
    !skip.every((u) => typeof u === 'string' && UUID.test(u))
  ) {
    throw invalidInput(`skip must be a list of at most ${MAX_SKIP} check-in uuids.`);
  }
  return skip as string[];
}

const listing = ({ digest: _digest, ...rest }: KeyListing & { digest: string }): KeyListing => rest;

/** The owner's keys for others, the judges' claims and the history of judgements. */
export class JudgesApi {
  constructor(
    private readonly storage: EventStorage,
    private readonly crypto: KeyCrypto,
  ) {}

  /** A new key; its secret is answered this once and kept only as a digest. */
  async createKey(
    body: unknown,
    now: number,
  ): Promise<{ id: string; key: string; name: string; role: KeyRole }> {
    const { name, role } = parseNewKey(body);
    const keys = await this.storage.listKeys();
    if (keys.some((k) => k.revokedAt === null && k.name === name)) {
      throw new RuleError('conflict', `A key named ${name} exists already.`);
    }
    const id = this.crypto.newId();
    const secret = this.crypto.newSecret();
    await this.storage.addKey({
      id,
      name,
      role,
      digest: this.crypto.digest(secret),
      createdAt: now,
      revokedAt: null,
    });
    return { id, key: keyToken(id, secret), name, role };
  }

  async listKeys(): Promise<KeyListing[]> {
    return (await this.storage.listKeys()).map(listing);
  }

  async revokeKey(id: string, now: number): Promise<{ id: string; revoked: true }> {
    if (!(await this.storage.revokeKey(id, now))) throw notFound(`No key ${id} to revoke`);
    return { id, revoked: true };
  }

  /**
   * The next waiting check-in, held for this key for a minute, as the check-in list shows it; undefined
   * when none is left. Only the claimed check-in's team is read for its marks.
   */
  async claim(
    eventId: number,
    principal: Principal,
    body: unknown,
    now: number,
  ): Promise<(OrganiserCheckIn & { claimedUntil: number }) | undefined> {
    const skip = parseSkip(body);
    if (!(await this.storage.hasEvent(eventId))) throw notFound(`Event ${eventId} not found`);
    const holder = principal.keyId ?? principal.name;
    const record = await this.storage.claimNext(eventId, holder, now, CLAIM_TTL_MS, skip);
    if (record === undefined) return undefined;
    const [teamCheckIns, detail, closedAt] = await Promise.all([
      this.storage.teamCheckIns(eventId, record.teamId),
      this.storage.detail(eventId),
      this.storage.closedAt(eventId),
    ]);
    const times = eventTimesOf(detail);
    const cpIds = [...new Set(teamCheckIns.map((c) => c.cpId))];
    const positions = await Promise.all(cpIds.map((cpId) => this.storage.checkPoint(eventId, cpId)));
    const checkPoints = cpIds.flatMap((cpId, i) => {
      const at = positions[i];
      return at ? [{ cpId, point: 0, latitude: at.latitude, longitude: at.longitude }] : [];
    });
    const marks = checkInMarks(
      withCheckPointRoles(teamCheckIns, detail),
      checkPoints,
      AUTO_APPROVE_WITHIN_M,
      (at) => isAfterEnd(at, times, closedAt),
    );
    const team = parseEventDetail(detail).teams.find((t) => t.teamId === record.teamId);
    const { eventId: _eventId, ...rest } = record;
    return {
      ...rest,
      teamName: team?.teamName ?? '',
      ...(marks.get(record.uuid) ?? {
        distanceM: null,
        far: false,
        afterFinish: false,
        repeat: false,
        afterEnd: false,
      }),
      claimedUntil: now + CLAIM_TTL_MS,
    };
  }

  async history(uuid: string): Promise<{ uuid: string; history: HistoryEntry[] }> {
    const history = await this.storage.history(uuid);
    if (history === undefined) throw notFound(`No check-in ${uuid}`);
    return { uuid, history };
  }
}
