import { randomUUID } from 'node:crypto';

import { ConditionalCheckFailedException, type DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  BatchWriteCommand,
  DeleteCommand,
  DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
  QueryCommand,
  type QueryCommandInput,
  UpdateCommand,
} from '@aws-sdk/lib-dynamodb';

import {
  type FinishCheckPoints,
  finishCheckPointsOf,
  finishedAt,
  roleAt,
  statusAfterFinish,
} from '../../core/afterFinish';
import { checkInRulesOf } from '../../core/checkInRulesOf';
import { eventTimesOf } from '../../core/eventDay/eventTimes';
import type {
  CheckInRecord,
  CheckInRules,
  CheckPointPosition,
  EventListing,
  EventStorage,
  NewCheckIn,
  ResultsSheet,
  TeamListing,
  TeamRules,
} from '../../core/EventStorage';
import type { Actor } from '../../core/eventDay/Actor';
import { type Adjustment, organiserPenalty } from '../../core/eventDay/adjustments';
import type { TeamMessage } from '../../core/eventDay/teamMessages';
import type { TeamState } from '../../core/eventDay/teamState';
import type { Judgement } from '../../core/Judgement';
import type { ImportedEvent } from '../../core/parseEventDetail';
import type { ScoreSheet } from '../../core/scoreTeams';
import type { HistoryEntry, JudgementChange, KeyRecord } from '../../core/keys/organiserKeys';
import { cachedFor } from '../lambda/cachedFor';
import { DynamoJudgeStorage } from './DynamoJudgeStorage';
import { type ChangeItem, changedAt, changeKey, EventChanges } from './EventChanges';
import { shardOf, tableKeySchema } from './tableKeySchema';

const { scoresByEvent, shards } = tableKeySchema;

const eventKey = (eventId: number) => `EVENT#${eventId}`;
const teamKey = (eventId: number, teamId: number) => `TEAM#${eventId}#${teamId}`;
const plevixKey = (plevixEventId: number) => `PLEVIX#${plevixEventId}`;
/** The partition of the organiser's list of events: written on import and close, never by a check-in. */
const EVENT_LIST = 'EVENTS';
const CHECK_IN = 'CHECKIN#';
const checkInSortKey = (idempotencyKey: string | null, uuid: string) =>
  idempotencyKey === null ? `${CHECK_IN}U#${uuid}` : `${CHECK_IN}K#${idempotencyKey}`;
const SCORE = 'SCORE';
const PENALTY = 'PENALTY';
/** A team's adjustments, one change item each, and what the organiser knows of it on the course. */
const ADJUSTMENT = 'ADJUSTMENT#';
const STATE = 'STATE';
/** The event's messages to its teams and the time of its closing, in the event's partition. */
const MESSAGE = 'MESSAGE#';
const CLOSED = 'CLOSED';
const scoreEventKey = (eventId: number, teamId: number) => `${eventKey(eventId)}#${shardOf(teamId)}`;
/** An import's team list and detail are items of their own, immutable per import version. */
const pageKey = (eventId: number, version: number, part: 'TEAMS' | 'DETAIL', n: number) =>
  `${eventKey(eventId)}#${part}#${version}#${n}`;
/** Teams per page item: a thousand teams with long Japanese names stay well under DynamoDB's 400 KB item. */
const TEAMS_PER_PAGE = 1000;
/** Characters of the detail's JSON per item (at most 3 bytes each in UTF-8: under 400 KB). */
const DETAIL_CHARS_PER_ITEM = 120_000;
/** Items in one batch write, DynamoDB's most. */
const BATCH_WRITE_ITEMS = 25;

/** How often a score update that lost a race with another is tried again before it fails. */
const SCORE_RETRIES = 8;
/** Rounds of writing again the items a batch write left unprocessed (throttled) before it fails. */
const BATCH_WRITE_ROUNDS = 5;

interface CheckInItem extends Omit<CheckInRecord, 'reason'> {
  /** Absent when the judgement has none. */
  reason?: string;
  pk: string;
  sk: string;
  /** Orders check-ins received in one millisecond by one instance. */
  receivedSeq: number;
  /** The event's change index: its shard and when the check-in last changed. */
  feed: string;
  changed: string;
}

/** A team's penalty as the change index carries it. */
interface PenaltyItem extends ChangeItem {
  kind: 'penalty';
  penaltyPoint: number;
  penaltyReason?: string;
}

/** One adjustment of a team as the change index carries it. */
interface AdjustmentItem extends ChangeItem, Omit<Adjustment, 'reason'> {
  kind: 'adjustment';
  reason?: string;
}

/** The team's state on the course as the change index carries it; the latest write wins. */
interface StateItem extends ChangeItem {
  kind: 'state';
  state: TeamState;
  by: string;
  at: number;
}

interface MessageItem {
  messageId: string;
  /** Absent for a message to every team. */
  teamId?: number;
  text: string;
  by: string;
  at: number;
}

/** The small item every request of an event reads (or holds for a few seconds): no teams, no detail. */
interface RulesItem {
  /** Counts the imports; the team pages and detail items of an import carry it in their keys. */
  version: number;
  /** The rules' types and CPs (ImportedEvent without its teams), as JSON. */
  rules: string;
  plevixEventId: number;
  importedAt: number;
  teamPages: number;
  detailItems: number;
}

/** What one import version of an event holds, read once per version by each process. */
interface EventVersion {
  version: number;
  rules: ImportedEvent;
  teams: Map<number, ImportedEvent['teams'][number]>;
}

/** How long a process may answer from what it read before (0: read afresh every time). */
export interface StorageCaching {
  /** The event's rules item: a re-import reaches every process within this time. */
  rulesMs: number;
  /** The ranking the team status reads; the asking team's own score is always read afresh. */
  rankingMs: number;
}

interface ScoreItem {
  teamId: number;
  approved?: Set<number>;
  penaltyPoint?: number;
  penaltyReason?: string;
  /** Appended to, never rewritten, so two organisers adding at once both keep theirs. */
  adjustments?: Adjustment[];
  version?: number;
  /** When the team finished (`finishedAt`); absent while it has not. */
  finishedAt?: number;
}

/** An approval's condition on the team's score item: the same rule as `statusAfterFinish`. */
const NOT_AFTER_FINISH = '(attribute_not_exists(finishedAt) OR finishedAt > :at)';

/** The organiser's penalty of a score item: the set one less its adjustments. */
const penaltyOf = (score: ScoreItem | undefined): number =>
  organiserPenalty(score?.penaltyPoint ?? 0, score?.adjustments ?? []);

/** How many teams of an import have each score after penalty. */
interface RankingSnapshot {
  version: number;
  nets: Map<number, number>;
}

interface RankingItem {
  version: number;
  builtAt: number;
  /** The snapshot's counts, `[net, teams]` pairs as JSON. */
  nets: string;
}

const RANKING = 'RANKING';

const snapshotOf = (item: RankingItem): RankingSnapshot => ({
  version: item.version,
  nets: new Map(JSON.parse(item.nets) as [number, number][]),
});

/**
 * A score sheet that ranks one team as the snapshot counts the others: each counted score stands for as
 * many unnamed teams (negative ids) with that score as their penalty taken back, beside the team itself
 * with its own score read afresh. One of the snapshot's teams is the team at its score of then; when that
 * is the score it has now, that one is taken out.
 */
function sheetFromSnapshot(
  snapshot: RankingSnapshot,
  teamId: number,
  imported: boolean,
  own: ScoreItem | undefined,
  checkPoints: { cpId: number; point: number }[],
): ScoreSheet {
  if (!imported) return { teams: [], checkPoints, approvals: [] };
  const points = new Map(checkPoints.map((cp) => [cp.cpId, cp.point]));
  const approved = [...(own?.approved ?? [])];
  const net = approved.reduce((sum, cpId) => sum + (points.get(cpId) ?? 0), 0) - penaltyOf(own);
  const others = new Map(snapshot.nets);
  const same = others.get(net) ?? 0;
  if (same > 0) others.set(net, same - 1);
  const teams: ScoreSheet['teams'][number][] = [
    {
      teamId,
      penaltyPoint: own?.penaltyPoint ?? 0,
      penaltyReason: own?.penaltyReason ?? null,
      adjustments: own?.adjustments ?? [],
    },
  ];
  let unnamed = 0;
  for (const [score, count] of others) {
    for (let i = 0; i < count; i += 1) teams.push({ teamId: -(unnamed += 1), penaltyPoint: -score });
  }
  return { teams, checkPoints, approvals: approved.map((cpId) => ({ teamId, cpId })) };
}

/** An event in the organiser's list. */
interface ListingItem {
  eventId: number;
  eventName: string;
  closed?: boolean;
}

/** The event's name as the detail gives it; "" for a detail without one. */
const eventNameOf = (detail: unknown): string => {
  const name = (detail as { eventName?: unknown } | null)?.eventName;
  return typeof name === 'string' ? name : '';
};

const byChange = (a: ChangeItem, b: ChangeItem) => a.changed.localeCompare(b.changed);

const byReceipt = (a: CheckInItem, b: CheckInItem) =>
  a.createdAt - b.createdAt || a.receivedSeq - b.receivedSeq || a.uuid.localeCompare(b.uuid);

const toRecord = (item: CheckInItem): CheckInRecord => ({
  uuid: item.uuid,
  eventId: item.eventId,
  teamId: item.teamId,
  cpId: item.cpId,
  status: item.status,
  photoS3FileName: item.photoS3FileName ?? null,
  idempotencyKey: item.idempotencyKey ?? null,
  createdAt: item.createdAt,
  as: item.as ?? null,
  latitude: item.latitude,
  longitude: item.longitude,
  reason: item.reason ?? null,
});

/** The check-ins among an event's changes, in the order received. */
const checkInsOf = (changes: EventChanges): CheckInRecord[] =>
  changes
    .all()
    // A check-in is the one change without a kind.
    .filter((item): item is CheckInItem & ChangeItem => item.kind === undefined)
    .sort(byReceipt)
    .map(toRecord);

/**
 * Events, check-ins, judgements and penalties in one DynamoDB table. A check-in is one conditional put
 * into its team's partition, keyed by its idempotency key when it has one, so a repeat is refused by the
 * table itself; no item is written per event on the check-in path. Each team keeps a score item (its
 * approved CPs and penalty) that one query over the event's index ranks.
 */
export class DynamoEventStorage implements EventStorage {
  private readonly db: DynamoDBDocumentClient;
  private readonly judges: DynamoJudgeStorage;
  private seq = 0;
  private readonly rulesReads = new Map<number, () => Promise<RulesItem | undefined>>();
  private readonly versions = new Map<string, Promise<EventVersion>>();
  private readonly details = new Map<string, Promise<unknown>>();
  private readonly rankings = new Map<number, () => Promise<RankingSnapshot>>();
  private readonly changes = new Map<number, EventChanges>();
  private readonly admission = new Map<string, Promise<CheckInRules>>();

  constructor(
    client: DynamoDBClient,
    private readonly tableName: string,
    private readonly caching: StorageCaching = { rulesMs: 0, rankingMs: 0 },
  ) {
    this.db = DynamoDBDocumentClient.from(client, {
      marshallOptions: { removeUndefinedValues: true, convertEmptyValues: false },
    });
    this.judges = new DynamoJudgeStorage(this.db, tableName, {
      eventCheckIns: (eventId) => this.eventCheckIns(eventId),
      find: (uuid) => this.findCheckIn(uuid),
      judged: async (eventId, teamId, item) => {
        // This process sees its own judgement at once; others read it from the change index.
        this.changes.get(eventId)?.apply(item as unknown as CheckInItem & ChangeItem);
        await this.recountApproved(eventId, teamId);
      },
    });
  }

  addKey(record: KeyRecord): Promise<void> {
    return this.judges.addKey(record);
  }

  key(id: string) {
    return this.judges.key(id);
  }

  listKeys() {
    return this.judges.listKeys();
  }

  revokeKey(id: string, now: number) {
    return this.judges.revokeKey(id, now);
  }

  claimNext(eventId: number, holder: string, now: number, ttlMs: number, skip?: readonly string[]) {
    return this.judges.claimNext(eventId, holder, now, ttlMs, skip);
  }

  judgeAs(uuid: string, change: JudgementChange) {
    return this.judges.judgeAs(uuid, change);
  }

  history(uuid: string) {
    return this.judges.history(uuid);
  }

  /** Read from the event's changes, where each check-in's item keeps its history. */
  async eventHistory(eventId: number): Promise<Map<string, HistoryEntry[]>> {
    const byUuid = new Map<string, HistoryEntry[]>();
    for (const item of (await this.changesOf(eventId)).all()) {
      const history = (item as ChangeItem & { history?: HistoryEntry[] }).history;
      if (item.uuid !== undefined && history && history.length > 0) byUuid.set(item.uuid, history);
    }
    return byUuid;
  }

  /**
   * Replaces an earlier import of the same event; its check-ins and penalties stay. The team list and the
   * detail go into items of the new version first, then the rules item names that version: a reader sees
   * the old import or the new one, never half of one.
   */
  async importEvent(parsed: ImportedEvent, detail: unknown, now: number): Promise<void> {
    const before = await this.readRulesItem(parsed.eventId, true);
    const version = (before?.version ?? 0) + 1;
    const teamPages: Record<string, unknown>[] = [];
    for (let i = 0; i < parsed.teams.length; i += TEAMS_PER_PAGE) {
      teamPages.push({
        pk: pageKey(parsed.eventId, version, 'TEAMS', teamPages.length),
        sk: 'PAGE',
        teams: JSON.stringify(parsed.teams.slice(i, i + TEAMS_PER_PAGE)),
      });
    }
    const text = JSON.stringify(detail);
    const detailItems: Record<string, unknown>[] = [];
    for (let i = 0; i === 0 || i < text.length; i += DETAIL_CHARS_PER_ITEM) {
      detailItems.push({
        pk: pageKey(parsed.eventId, version, 'DETAIL', detailItems.length),
        sk: 'PAGE',
        text: text.slice(i, i + DETAIL_CHARS_PER_ITEM),
      });
    }
    await this.batchWrite([...teamPages, ...detailItems]);
    const { teams: _teams, ...rules } = parsed;
    const item: RulesItem = {
      version,
      rules: JSON.stringify(rules),
      plevixEventId: parsed.plevixEventId,
      importedAt: now,
      teamPages: teamPages.length,
      detailItems: detailItems.length,
    };
    try {
      await this.db.send(
        new PutCommand({
          TableName: this.tableName,
          Item: { pk: eventKey(parsed.eventId), sk: 'RULES', ...item },
          // Two imports racing: the second to finish fails rather than name pages the first wrote.
          ConditionExpression: before === undefined ? 'attribute_not_exists(pk)' : 'version = :before',
          ...(before === undefined ? {} : { ExpressionAttributeValues: { ':before': before.version } }),
        }),
      );
    } catch (error) {
      if (error instanceof ConditionalCheckFailedException) {
        throw new Error(`Event ${parsed.eventId} was imported by another request meanwhile; import it again`);
      }
      throw error;
    }
    this.rulesReads.delete(parsed.eventId);
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: EVENT_LIST, sk: eventKey(parsed.eventId) },
        // The closed flag stays as it is: importing a closed event again does not open it.
        UpdateExpression: 'SET eventId = :id, eventName = :name',
        ExpressionAttributeValues: { ':id': parsed.eventId, ':name': eventNameOf(detail) },
      }),
    );
    if (before !== undefined && before.plevixEventId !== parsed.plevixEventId) {
      await this.db.send(
        new DeleteCommand({
          TableName: this.tableName,
          Key: { pk: plevixKey(before.plevixEventId), sk: eventKey(parsed.eventId) },
        }),
      );
    }
    await this.db.send(
      new PutCommand({
        TableName: this.tableName,
        Item: { pk: plevixKey(parsed.plevixEventId), sk: eventKey(parsed.eventId), importedAt: now },
      }),
    );
  }

  async hasEvent(eventId: number): Promise<boolean> {
    return (await this.rulesItem(eventId)) !== undefined;
  }

  async team(eventId: number, teamId: number): Promise<TeamRules | undefined> {
    const current = await this.current(eventId);
    const team = current?.teams.get(teamId);
    const rules = current?.rules;
    if (rules === undefined || team === undefined) return undefined;
    // A team whose type the import does not name is judged automatically, as an absent flag means.
    const type = rules.types.find((t) => t.name === team.typeName);
    return { isJudgeAutomatically: type?.isJudgeAutomatically ?? true };
  }

  async checkPoint(eventId: number, cpId: number): Promise<CheckPointPosition | undefined> {
    const cp = (await this.current(eventId))?.rules.checkPoints.find((c) => c.cpId === cpId);
    return cp === undefined ? undefined : { latitude: cp.latitude, longitude: cp.longitude };
  }

  /** The rules of admission of the current import, made once per import version by this process. */
  async checkInRules(eventId: number): Promise<CheckInRules | undefined> {
    const current = await this.current(eventId);
    if (current === undefined) return undefined;
    const id = `${eventId}#${current.version}`;
    let rules = this.admission.get(id);
    if (rules === undefined) {
      rules = this.detail(eventId).then((detail) =>
        checkInRulesOf(current.rules, finishCheckPointsOf(detail), eventTimesOf(detail)),
      );
      this.admission.set(id, rules);
      rules.catch(() => this.admission.delete(id));
    }
    return rules;
  }

  private async finishOf(eventId: number): Promise<FinishCheckPoints> {
    return finishCheckPointsOf(await this.detail(eventId));
  }

  /** The detail of the current import, read once per import version by this process. */
  async detail(eventId: number): Promise<unknown> {
    const item = await this.rulesItem(eventId);
    if (item === undefined) return undefined;
    const id = `${eventId}#${item.version}`;
    let detail = this.details.get(id);
    if (detail === undefined) {
      detail = this.readPages(eventId, item.version, 'DETAIL', item.detailItems).then(
        (parts) => JSON.parse(parts.map((part) => String(part.text)).join('')) as unknown,
      );
      this.details.set(id, detail);
      detail.catch(() => this.details.delete(id));
    }
    return detail;
  }

  /** The most recently imported event that carries this registration-site id. */
  async detailByPlevixEventId(plevixEventId: number): Promise<unknown> {
    const found = await this.db.send(
      new QueryCommand({
        TableName: this.tableName,
        KeyConditionExpression: 'pk = :pk',
        ExpressionAttributeValues: { ':pk': plevixKey(plevixEventId) },
      }),
    );
    const latest = [...((found.Items ?? []) as { sk: string; importedAt: number }[])].sort(
      (a, b) => b.importedAt - a.importedAt,
    )[0];
    return latest === undefined ? undefined : this.detail(Number(latest.sk.slice('EVENT#'.length)));
  }

  /**
   * Stores a check-in with its judgement on receipt. An approval is decided first, by one conditional
   * write of the team's score item (`approveUnlessFinished`), and a finish marks the team finished there
   * before it is put, so that check-ins sent with it are decided after it. A repeated idempotency key of
   * the same team stores nothing and returns the check-in stored the first time.
   */
  async addCheckIn(
    input: NewCheckIn,
    onReceipt: Judgement,
    finish: FinishCheckPoints,
  ): Promise<{ record: CheckInRecord; created: boolean }> {
    const finishing = roleAt(input, finish) === 'finish';
    const status = onReceipt === 'APPROVE' ? await this.approveUnlessFinished(input, finishing) : onReceipt;
    if (finishing && status !== 'APPROVE') await this.markFinished(input);
    const uuid = randomUUID();
    this.seq += 1;
    const item: CheckInItem = {
      ...input,
      pk: teamKey(input.eventId, input.teamId),
      sk: checkInSortKey(input.idempotencyKey, uuid),
      uuid,
      status,
      receivedSeq: this.seq,
      feed: changeKey(input.eventId, input.teamId),
      changed: changedAt(input.createdAt, uuid),
    };
    try {
      await this.db.send(
        new PutCommand({
          TableName: this.tableName,
          Item: item,
          ConditionExpression: 'attribute_not_exists(pk)',
        }),
      );
    } catch (error) {
      if (!(error instanceof ConditionalCheckFailedException)) throw error;
      const first = await this.db.send(
        new GetCommand({
          TableName: this.tableName,
          Key: { pk: item.pk, sk: item.sk },
          ConsistentRead: true,
        }),
      );
      if (first.Item === undefined) throw error;
      return { record: toRecord(first.Item as CheckInItem), created: false };
    }
    this.changes.get(input.eventId)?.apply(item);
    return { record: toRecord(item), created: true };
  }

  /** The team's check-ins in the order received. */
  async teamCheckIns(eventId: number, teamId: number): Promise<CheckInRecord[]> {
    return (await this.teamCheckInItems(eventId, teamId)).map(toRecord);
  }

  /** Every check-in of the event, of every team ever imported, in the order received. */
  async eventCheckIns(eventId: number): Promise<CheckInRecord[]> {
    return checkInsOf(await this.changesOf(eventId));
  }

  /** What this process knows of the event's changes, brought up to date. */
  private async changesOf(eventId: number): Promise<EventChanges> {
    let changes = this.changes.get(eventId);
    if (changes === undefined) {
      changes = new EventChanges(this.db, this.tableName, eventId);
      this.changes.set(eventId, changes);
    }
    await changes.refresh();
    return changes;
  }

  /**
   * Returns false when no check-in has this uuid. The check-in is found among the events' changes, the
   * open events first: a judgement names only the uuid.
   */
  async judge(uuid: string, status: Judgement, reason: string | null, now = Date.now()): Promise<boolean> {
    const checkIn = await this.findCheckIn(uuid);
    if (checkIn === undefined) return false;
    const changed = changedAt(Math.max(now, Number(checkIn.changed.split('#')[0]) + 1), uuid);
    const updated = await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: checkIn.pk, sk: checkIn.sk },
        UpdateExpression:
          reason === null
            ? 'SET #status = :status, #changed = :changed REMOVE #reason'
            : 'SET #status = :status, #changed = :changed, #reason = :reason',
        ConditionExpression: 'attribute_exists(pk)',
        ExpressionAttributeNames: { '#status': 'status', '#reason': 'reason', '#changed': 'changed' },
        ExpressionAttributeValues: {
          ':status': status,
          ':changed': changed,
          ...(reason === null ? {} : { ':reason': reason }),
        },
        ReturnValues: 'ALL_NEW',
      }),
    );
    if (updated.Attributes !== undefined) {
      this.changes.get(checkIn.eventId)?.apply(updated.Attributes as CheckInItem & ChangeItem);
    }
    await this.recountApproved(checkIn.eventId, checkIn.teamId);
    return true;
  }

  private async findCheckIn(uuid: string): Promise<CheckInItem | undefined> {
    const events = await this.listEvents();
    const ordered = [...events.filter((e) => !e.closed), ...events.filter((e) => e.closed)];
    for (const event of ordered) {
      const found = (await this.changesOf(event.eventId)).checkIn(uuid);
      if (found !== undefined) return found as unknown as CheckInItem;
    }
    return undefined;
  }

  async setPenalty(
    eventId: number,
    teamId: number,
    penaltyPoint: number,
    reason: string | null,
  ): Promise<void> {
    const set = 'SET penaltyPoint = :p, scoreEvent = :event, teamId = :team';
    const change: PenaltyItem = {
      pk: teamKey(eventId, teamId),
      sk: PENALTY,
      kind: 'penalty',
      teamId,
      penaltyPoint,
      ...(reason === null ? {} : { penaltyReason: reason }),
      feed: changeKey(eventId, teamId),
      changed: changedAt(Date.now(), `${teamId}#${randomUUID()}`),
    } as PenaltyItem & { feed: string };
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: teamKey(eventId, teamId), sk: SCORE },
        UpdateExpression:
          reason === null
            ? `${set} REMOVE penaltyReason ADD #version :one`
            : `${set}, penaltyReason = :reason ADD #version :one`,
        ExpressionAttributeNames: { '#version': 'version' },
        ExpressionAttributeValues: {
          ':p': penaltyPoint,
          ':event': scoreEventKey(eventId, teamId),
          ':team': teamId,
          ':one': 1,
          ...(reason === null ? {} : { ':reason': reason }),
        },
      }),
    );
    // The organiser's lists read penalties from the event's changes.
    await this.db.send(new PutCommand({ TableName: this.tableName, Item: change }));
    this.changes.get(eventId)?.apply(change);
  }

  /** Every imported event: one query of the list's partition. */
  async listEvents(): Promise<EventListing[]> {
    const items = await this.queryAll<ListingItem>({
      KeyConditionExpression: 'pk = :pk',
      ExpressionAttributeValues: { ':pk': EVENT_LIST },
      ConsistentRead: true,
    });
    return items.map((item) => ({
      eventId: item.eventId,
      eventName: item.eventName,
      closed: item.closed === true,
    }));
  }

  /**
   * The flag is kept in the event's list entry, which only the organiser writes; the time of closing in a
   * small item of the event's own, which admitting a check-in reads afresh (a held copy could let a
   * check-in through after the close). A second close keeps the first time.
   */
  async setClosed(eventId: number, closed: boolean, at: number): Promise<boolean> {
    try {
      await this.db.send(
        new UpdateCommand({
          TableName: this.tableName,
          Key: { pk: EVENT_LIST, sk: eventKey(eventId) },
          UpdateExpression: 'SET #closed = :closed',
          ConditionExpression: 'attribute_exists(pk)',
          ExpressionAttributeNames: { '#closed': 'closed' },
          ExpressionAttributeValues: { ':closed': closed },
        }),
      );
    } catch (error) {
      if (error instanceof ConditionalCheckFailedException) return false;
      throw error;
    }
    const key = { pk: eventKey(eventId), sk: CLOSED };
    await this.db.send(
      closed
        ? new UpdateCommand({
            TableName: this.tableName,
            Key: key,
            UpdateExpression: 'SET closedAt = if_not_exists(closedAt, :at)',
            ExpressionAttributeValues: { ':at': at },
          })
        : new DeleteCommand({ TableName: this.tableName, Key: key }),
    );
    return true;
  }

  async closedAt(eventId: number): Promise<number | null> {
    const found = await this.db.send(
      new GetCommand({
        TableName: this.tableName,
        Key: { pk: eventKey(eventId), sk: CLOSED },
        ConsistentRead: true,
      }),
    );
    return (found.Item as { closedAt?: number } | undefined)?.closedAt ?? null;
  }

  /**
   * Appended to the team's score item (the ranking reads it there) and kept as a change of its own (the
   * organiser's lists read those).
   */
  async addAdjustment(eventId: number, teamId: number, adjustment: Adjustment): Promise<void> {
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: teamKey(eventId, teamId), sk: SCORE },
        UpdateExpression:
          'SET adjustments = list_append(if_not_exists(adjustments, :none), :one), scoreEvent = :event, teamId = :team ADD #version :v',
        ExpressionAttributeNames: { '#version': 'version' },
        ExpressionAttributeValues: {
          ':none': [],
          ':one': [adjustment],
          ':event': scoreEventKey(eventId, teamId),
          ':team': teamId,
          ':v': 1,
        },
      }),
    );
    const id = randomUUID();
    const { reason, ...rest } = adjustment;
    const change = {
      pk: teamKey(eventId, teamId),
      sk: `${ADJUSTMENT}${id}`,
      kind: 'adjustment',
      teamId,
      ...rest,
      ...(reason === null ? {} : { reason }),
      feed: changeKey(eventId, teamId),
      changed: changedAt(adjustment.at, `${teamId}#${id}`),
    } as AdjustmentItem & { feed: string };
    await this.db.send(new PutCommand({ TableName: this.tableName, Item: change }));
    this.changes.get(eventId)?.apply(change);
  }

  async setTeamState(eventId: number, teamId: number, state: TeamState, actor: Actor): Promise<void> {
    const change = {
      pk: teamKey(eventId, teamId),
      sk: STATE,
      kind: 'state',
      teamId,
      state,
      by: actor.by,
      at: actor.at,
      feed: changeKey(eventId, teamId),
      changed: changedAt(Date.now(), `${teamId}#${randomUUID()}`),
    } as StateItem & { feed: string };
    await this.db.send(new PutCommand({ TableName: this.tableName, Item: change }));
    this.changes.get(eventId)?.apply(change);
  }

  async addMessage(eventId: number, message: TeamMessage): Promise<void> {
    const { teamId, ...rest } = message;
    await this.db.send(
      new PutCommand({
        TableName: this.tableName,
        Item: {
          pk: eventKey(eventId),
          sk: `${MESSAGE}${message.messageId}`,
          ...rest,
          ...(teamId === null ? {} : { teamId }),
        },
        ConditionExpression: 'attribute_not_exists(pk)',
      }),
    );
  }

  async messages(eventId: number): Promise<TeamMessage[]> {
    const items = await this.queryAll<MessageItem>({
      KeyConditionExpression: 'pk = :pk AND begins_with(sk, :prefix)',
      ExpressionAttributeValues: { ':pk': eventKey(eventId), ':prefix': MESSAGE },
      ConsistentRead: true,
    });
    return items
      .map((m) => ({ messageId: m.messageId, teamId: m.teamId ?? null, text: m.text, by: m.by, at: m.at }))
      .sort((a, b) => a.at - b.at || a.messageId.localeCompare(b.messageId));
  }

  /** The latest import's teams by id, each with its penalty as the event's changes carry it. */
  async teams(eventId: number): Promise<TeamListing[]> {
    const current = await this.current(eventId);
    if (current === undefined) return [];
    return this.teamListings(current, await this.changesOf(eventId));
  }

  /**
   * The teams with their penalties, the CPs and every check-in, from the event's changes as this process
   * last read them and what changed since: a few small queries, whatever the size of the event.
   */
  async resultsSheet(eventId: number): Promise<ResultsSheet> {
    const current = await this.current(eventId);
    const changes = await this.changesOf(eventId);
    const checkIns = checkInsOf(changes);
    const checkPoints = (current?.rules.checkPoints ?? [])
      .map(({ cpId, point, latitude, longitude }) => ({ cpId, point, latitude, longitude }))
      .sort((a, b) => a.cpId - b.cpId);
    return { teams: current === undefined ? [] : this.teamListings(current, changes), checkPoints, checkIns };
  }

  /**
   * The latest import's teams and CPs with every team's score item (approved CPs, penalty). Held reads
   * (`caching.rankingMs` > 0) answer a team's status from the event's ranking snapshot, a small item of how
   * many teams have each score, with the team's own score read afresh: the team sees its own approvals and
   * penalty at once, the others' within a few seconds.
   */
  async scoreSheet(eventId: number, freshTeamId?: number): Promise<ScoreSheet> {
    const current = await this.current(eventId);
    if (current === undefined) return { teams: [], checkPoints: [], approvals: [] };
    const checkPoints = current.rules.checkPoints.map(({ cpId, point }) => ({ cpId, point }));
    if (freshTeamId !== undefined && this.caching.rankingMs > 0) {
      const [snapshot, own] = await Promise.all([
        this.rankingSnapshot(eventId, current),
        this.scoreItem(eventId, freshTeamId),
      ]);
      return sheetFromSnapshot(snapshot, freshTeamId, current.teams.has(freshTeamId), own, checkPoints);
    }
    const stored = new Map((await this.scoreItems(eventId)).map((item) => [item.teamId, item]));
    return {
      teams: [...current.teams.keys()].map((teamId) => ({
        teamId,
        penaltyPoint: stored.get(teamId)?.penaltyPoint ?? 0,
        penaltyReason: stored.get(teamId)?.penaltyReason ?? null,
        adjustments: stored.get(teamId)?.adjustments ?? [],
      })),
      checkPoints,
      approvals: [...stored.values()].flatMap((score) =>
        [...(score.approved ?? [])].map((cpId) => ({ teamId: score.teamId, cpId })),
      ),
    };
  }

  /** Every score item of the event: one query per index shard. */
  private async scoreItems(eventId: number): Promise<ScoreItem[]> {
    return (
      await Promise.all(
        Array.from({ length: shards }, (_, shard) =>
          this.queryAll<ScoreItem>({
            IndexName: scoresByEvent.indexName,
            KeyConditionExpression: 'scoreEvent = :event',
            ExpressionAttributeValues: { ':event': `${eventKey(eventId)}#${shard}` },
          }),
        ),
      )
    ).flat();
  }

  /**
   * The event's ranking snapshot, held for `caching.rankingMs`. One process at a time rebuilds a snapshot
   * older than that (it claims the rebuild with a conditional write): the fleet reads the score index once
   * in that time, not once per status request.
   */
  private rankingSnapshot(eventId: number, current: EventVersion): Promise<RankingSnapshot> {
    let read = this.rankings.get(eventId);
    if (read === undefined) {
      read = cachedFor(this.caching.rankingMs, () => this.readOrBuildSnapshot(eventId));
      this.rankings.set(eventId, read);
    }
    return read().then((snapshot) =>
      snapshot.version === current.version ? snapshot : this.buildSnapshot(eventId, current),
    );
  }

  private async readOrBuildSnapshot(eventId: number): Promise<RankingSnapshot> {
    const key = { pk: eventKey(eventId), sk: RANKING };
    const found = (await this.db.send(new GetCommand({ TableName: this.tableName, Key: key }))).Item as
      RankingItem | undefined;
    const now = Date.now();
    const current = await this.current(eventId);
    if (current === undefined) throw new Error(`Event ${eventId} is gone`);
    const fresh = found !== undefined && found.version === current.version;
    if (fresh && found.builtAt > now - this.caching.rankingMs) return snapshotOf(found);
    try {
      await this.db.send(
        new UpdateCommand({
          TableName: this.tableName,
          Key: key,
          UpdateExpression: 'SET claimedAt = :now',
          ConditionExpression: 'attribute_not_exists(claimedAt) OR claimedAt < :stale',
          ExpressionAttributeValues: { ':now': now, ':stale': now - this.caching.rankingMs },
        }),
      );
    } catch (error) {
      if (!(error instanceof ConditionalCheckFailedException)) throw error;
      // Another process is rebuilding it: the last snapshot of this import serves meanwhile.
      if (fresh) return snapshotOf(found);
    }
    const snapshot = await this.buildSnapshot(eventId, current);
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: key,
        UpdateExpression: 'SET version = :version, builtAt = :now, nets = :nets',
        ExpressionAttributeValues: {
          ':version': snapshot.version,
          ':now': now,
          ':nets': JSON.stringify([...snapshot.nets]),
        },
      }),
    );
    return snapshot;
  }

  /** How many teams of the import have each score after penalty, from the score index. */
  private async buildSnapshot(eventId: number, current: EventVersion): Promise<RankingSnapshot> {
    const points = new Map(current.rules.checkPoints.map((cp) => [cp.cpId, cp.point]));
    const stored = new Map((await this.scoreItems(eventId)).map((item) => [item.teamId, item]));
    const nets = new Map<number, number>();
    for (const teamId of current.teams.keys()) {
      const score = stored.get(teamId);
      let total = 0;
      for (const cpId of score?.approved ?? []) total += points.get(cpId) ?? 0;
      const net = total - penaltyOf(score);
      nets.set(net, (nets.get(net) ?? 0) + 1);
    }
    return { version: current.version, nets };
  }

  private async scoreItem(eventId: number, teamId: number): Promise<ScoreItem | undefined> {
    const found = await this.db.send(
      new GetCommand({
        TableName: this.tableName,
        Key: { pk: teamKey(eventId, teamId), sk: SCORE },
        ConsistentRead: true,
      }),
    );
    return found.Item as ScoreItem | undefined;
  }

  /** The import's teams by id with the penalties, adjustments and states the changes carry. */
  private teamListings(current: EventVersion, changes: EventChanges): TeamListing[] {
    const all = changes.all();
    const penalties = new Map(
      all.filter((item): item is PenaltyItem => item.kind === 'penalty').map((item) => [item.teamId, item]),
    );
    const states = new Map(
      all.filter((item): item is StateItem => item.kind === 'state').map((item) => [item.teamId, item.state]),
    );
    const adjustments = new Map<number, Adjustment[]>();
    for (const item of all.filter((i): i is AdjustmentItem => i.kind === 'adjustment').sort(byChange)) {
      const list = adjustments.get(item.teamId) ?? [];
      list.push({ points: item.points, reason: item.reason ?? null, by: item.by, at: item.at });
      adjustments.set(item.teamId, list);
    }
    return [...current.teams.values()]
      .map(({ teamId, teamName, typeName }) => ({
        teamId,
        teamName,
        typeName,
        penaltyPoint: penalties.get(teamId)?.penaltyPoint ?? 0,
        penaltyReason: penalties.get(teamId)?.penaltyReason ?? null,
        adjustments: adjustments.get(teamId) ?? [],
        state: states.get(teamId) ?? 'racing',
      }))
      .sort((a, b) => a.teamId - b.teamId);
  }

  /** The current import of the event: its rules item, then its team pages once per version. */
  private async current(eventId: number): Promise<EventVersion | undefined> {
    const item = await this.rulesItem(eventId);
    if (item === undefined) return undefined;
    const id = `${eventId}#${item.version}`;
    let version = this.versions.get(id);
    if (version === undefined) {
      version = this.readPages(eventId, item.version, 'TEAMS', item.teamPages).then((pages) => {
        const teams = pages.flatMap((page) => JSON.parse(String(page.teams)) as ImportedEvent['teams']);
        const rules = { ...(JSON.parse(item.rules) as Omit<ImportedEvent, 'teams'>), teams };
        return { version: item.version, rules, teams: new Map(teams.map((t) => [t.teamId, t])) };
      });
      this.versions.set(id, version);
      version.catch(() => this.versions.delete(id));
    }
    return version;
  }

  /** The page items of one import version, in order. */
  private async readPages(
    eventId: number,
    version: number,
    part: 'TEAMS' | 'DETAIL',
    count: number,
  ): Promise<Record<string, unknown>[]> {
    return Promise.all(
      Array.from({ length: count }, async (_, n) => {
        const found = await this.db.send(
          new GetCommand({
            TableName: this.tableName,
            Key: { pk: pageKey(eventId, version, part, n), sk: 'PAGE' },
          }),
        );
        // Written before the rules item named them; an eventually consistent read may still miss one.
        if (found.Item !== undefined) return found.Item;
        const again = await this.db.send(
          new GetCommand({
            TableName: this.tableName,
            Key: { pk: pageKey(eventId, version, part, n), sk: 'PAGE' },
            ConsistentRead: true,
          }),
        );
        if (again.Item === undefined)
          throw new Error(`Event ${eventId} import ${version} lacks ${part} ${n}`);
        return again.Item;
      }),
    );
  }

  /** Items written in batches of 25; items DynamoDB leaves unprocessed are written again a few times. */
  private async batchWrite(items: Record<string, unknown>[]): Promise<void> {
    for (let i = 0; i < items.length; i += BATCH_WRITE_ITEMS) {
      let pending = items.slice(i, i + BATCH_WRITE_ITEMS).map((Item) => ({ PutRequest: { Item } }));
      for (let round = 0; round < BATCH_WRITE_ROUNDS && pending.length > 0; round += 1) {
        if (round > 0) await new Promise((resolve) => setTimeout(resolve, 25 * 2 ** round));
        const answer = await this.db.send(
          new BatchWriteCommand({ RequestItems: { [this.tableName]: pending } }),
        );
        pending = (answer.UnprocessedItems?.[this.tableName] ?? []) as typeof pending;
      }
      if (pending.length > 0) throw new Error(`${pending.length} items stayed unwritten after retries`);
    }
  }

  /** The event's rules item, held for `caching.rulesMs`. */
  private rulesItem(eventId: number): Promise<RulesItem | undefined> {
    let read = this.rulesReads.get(eventId);
    if (read === undefined) {
      read = cachedFor(this.caching.rulesMs, () => this.readRulesItem(eventId, false));
      this.rulesReads.set(eventId, read);
    }
    return read();
  }

  private async readRulesItem(eventId: number, consistent: boolean): Promise<RulesItem | undefined> {
    const found = await this.db.send(
      new GetCommand({
        TableName: this.tableName,
        Key: { pk: eventKey(eventId), sk: 'RULES' },
        ConsistentRead: consistent,
      }),
    );
    return found.Item as RulesItem | undefined;
  }

  private async teamCheckInItems(eventId: number, teamId: number): Promise<CheckInItem[]> {
    const items = await this.queryAll<CheckInItem>({
      KeyConditionExpression: 'pk = :pk AND begins_with(sk, :prefix)',
      ExpressionAttributeValues: { ':pk': teamKey(eventId, teamId), ':prefix': CHECK_IN },
      ConsistentRead: true,
    });
    return items.sort(byReceipt);
  }

  /** Every item a query finds, page after page. */
  private async queryAll<T>(input: Omit<QueryCommandInput, 'TableName' | 'ExclusiveStartKey'>): Promise<T[]> {
    const items: T[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const page = await this.db.send(
        new QueryCommand({ ...input, TableName: this.tableName, ExclusiveStartKey: start }),
      );
      items.push(...((page.Items ?? []) as T[]));
      start = page.LastEvaluatedKey;
    } while (start !== undefined);
    return items;
  }

  /**
   * Decides an approval on receipt at the team's score item, the one item every check-in of the team
   * writes to, so that concurrent check-ins are decided one after another: the CP is added (and a finish
   * marks when the team finished) only while the team had not finished when this check-in was received;
   * else it waits for the organiser. Adding commutes with other writers, and a CP the team has already is
   * not written again (nor its event's score index).
   */
  private async approveUnlessFinished(input: NewCheckIn, finishing: boolean): Promise<Judgement> {
    const { eventId, teamId, cpId, createdAt } = input;
    const key = { pk: teamKey(eventId, teamId), sk: SCORE };
    try {
      await this.db.send(
        new UpdateCommand({
          TableName: this.tableName,
          Key: key,
          UpdateExpression: `SET scoreEvent = :event, teamId = :team${
            finishing ? ', finishedAt = :at' : ''
          } ADD approved :cp, #version :one`,
          ConditionExpression: finishing
            ? NOT_AFTER_FINISH
            : `${NOT_AFTER_FINISH} AND (attribute_not_exists(approved) OR NOT contains(approved, :cpId))`,
          ExpressionAttributeNames: { '#version': 'version' },
          ExpressionAttributeValues: {
            ':event': scoreEventKey(eventId, teamId),
            ':team': teamId,
            ':cp': new Set([cpId]),
            ':at': createdAt,
            ':one': 1,
            ...(finishing ? {} : { ':cpId': cpId }),
          },
        }),
      );
      return 'APPROVE';
    } catch (error) {
      if (!(error instanceof ConditionalCheckFailedException)) throw error;
    }
    if (finishing) return 'UNCHECKED';
    // Either after the finish or a CP approved already: the item says which.
    const current = await this.db.send(
      new GetCommand({ TableName: this.tableName, Key: key, ConsistentRead: true }),
    );
    return statusAfterFinish('APPROVE', createdAt, (current.Item as ScoreItem | undefined)?.finishedAt);
  }

  /** A finish that waits for the organiser counts too: the team is marked finished from its time on. */
  private async markFinished(input: NewCheckIn): Promise<void> {
    try {
      await this.db.send(
        new UpdateCommand({
          TableName: this.tableName,
          Key: { pk: teamKey(input.eventId, input.teamId), sk: SCORE },
          UpdateExpression: 'SET scoreEvent = :event, teamId = :team, finishedAt = :at ADD #version :one',
          ConditionExpression: NOT_AFTER_FINISH,
          ExpressionAttributeNames: { '#version': 'version' },
          ExpressionAttributeValues: {
            ':event': scoreEventKey(input.eventId, input.teamId),
            ':team': input.teamId,
            ':at': input.createdAt,
            ':one': 1,
          },
        }),
      );
    } catch (error) {
      // Finished earlier already.
      if (!(error instanceof ConditionalCheckFailedException)) throw error;
    }
  }

  /**
   * A judgement may take a CP or the finish away, so the team's approved CPs and when it finished are
   * counted again from its check-ins and written only if no other writer changed the score item
   * meanwhile (its version); else counted again.
   */
  private async recountApproved(eventId: number, teamId: number): Promise<void> {
    const key = { pk: teamKey(eventId, teamId), sk: SCORE };
    const finish = await this.finishOf(eventId);
    for (let attempt = 0; attempt < SCORE_RETRIES; attempt += 1) {
      const current = await this.db.send(
        new GetCommand({ TableName: this.tableName, Key: key, ConsistentRead: true }),
      );
      const version = (current.Item as ScoreItem | undefined)?.version;
      const items = await this.teamCheckInItems(eventId, teamId);
      const approved = new Set(items.filter((c) => c.status === 'APPROVE').map((c) => c.cpId));
      const finished = finishedAt(items, finish);
      const values: Record<string, unknown> = {
        ':event': scoreEventKey(eventId, teamId),
        ':team': teamId,
        ':one': 1,
      };
      if (approved.size > 0) values[':approved'] = approved;
      if (version !== undefined) values[':version'] = version;
      if (finished !== undefined) values[':at'] = finished;
      const set = `SET scoreEvent = :event, teamId = :team${
        approved.size > 0 ? ', approved = :approved' : ''
      }${finished !== undefined ? ', finishedAt = :at' : ''}`;
      const removed = [
        ...(approved.size > 0 ? [] : ['approved']),
        ...(finished !== undefined ? [] : ['finishedAt']),
      ];
      try {
        await this.db.send(
          new UpdateCommand({
            TableName: this.tableName,
            Key: key,
            UpdateExpression: `${set}${removed.length > 0 ? ` REMOVE ${removed.join(', ')}` : ''} ADD #version :one`,
            ConditionExpression: version === undefined ? 'attribute_not_exists(pk)' : '#version = :version',
            ExpressionAttributeNames: { '#version': 'version' },
            ExpressionAttributeValues: values,
          }),
        );
        return;
      } catch (error) {
        if (!(error instanceof ConditionalCheckFailedException)) throw error;
      }
    }
    throw new Error(`The score of team ${teamId} of event ${eventId} kept changing while it was counted`);
  }
}
