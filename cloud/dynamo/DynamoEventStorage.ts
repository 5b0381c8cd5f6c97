import { randomUUID } from 'node:crypto';

import { ConditionalCheckFailedException, type DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  BatchGetCommand,
  DeleteCommand,
  DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
  QueryCommand,
  type QueryCommandInput,
  UpdateCommand,
} from '@aws-sdk/lib-dynamodb';

import type {
  CheckInRecord,
  CheckPointPosition,
  EventListing,
  EventStorage,
  NewCheckIn,
  ResultsSheet,
  TeamListing,
  TeamRules,
} from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type { ImportedEvent } from '../../core/parseEventDetail';
import type { ScoreSheet } from '../../core/scoreTeams';
import type { HistoryEntry, JudgementChange, KeyRecord } from '../../core/keys/organiserKeys';
import { DynamoJudgeStorage } from './DynamoJudgeStorage';
import { tableKeySchema } from './tableKeySchema';

const { scoresByEvent, checkInsByUuid } = tableKeySchema;

const eventKey = (eventId: number) => `EVENT#${eventId}`;
const teamKey = (eventId: number, teamId: number) => `TEAM#${eventId}#${teamId}`;
const plevixKey = (plevixEventId: number) => `PLEVIX#${plevixEventId}`;
/** The partition of the organiser's list of events: written on import and close, never by a check-in. */
const EVENT_LIST = 'EVENTS';
const CHECK_IN = 'CHECKIN#';
const checkInSortKey = (idempotencyKey: string | null, uuid: string) =>
  idempotencyKey === null ? `${CHECK_IN}U#${uuid}` : `${CHECK_IN}K#${idempotencyKey}`;
const SCORE = 'SCORE';

/** Team partitions read at once when the organiser lists an event's check-ins. */
const LIST_CONCURRENCY = 16;
/** How often a score update that lost a race with another is tried again before it fails. */
const SCORE_RETRIES = 8;
/** Keys in one batch read, DynamoDB's most. */
const BATCH_GET_KEYS = 100;
/** Rounds of asking again for the keys a batch read left unprocessed (throttled) before it fails. */
const BATCH_GET_ROUNDS = 5;

interface CheckInItem extends Omit<CheckInRecord, 'reason'> {
  /** Absent when the judgement has none. */
  reason?: string;
  pk: string;
  sk: string;
  /** Orders check-ins received in one millisecond by one instance. */
  receivedSeq: number;
}

interface RulesItem {
  rules: string;
  detail: string;
  plevixEventId: number;
  importedAt: number;
  /** Every team id ever imported: their check-ins stay listed after a re-import drops the team. */
  knownTeams?: Set<number>;
}

interface ScoreItem {
  teamId: number;
  approved?: Set<number>;
  penaltyPoint?: number;
  penaltyReason?: string;
  version?: number;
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

  constructor(
    client: DynamoDBClient,
    private readonly tableName: string,
  ) {
    this.db = DynamoDBDocumentClient.from(client, {
      marshallOptions: { removeUndefinedValues: true, convertEmptyValues: false },
    });
    this.judges = new DynamoJudgeStorage(
      this.db,
      tableName,
      (eventId) => this.eventCheckIns(eventId),
      (eventId, teamId) => this.recountApproved(eventId, teamId),
    );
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

  /** Read from the check-ins' own items, where each keeps its history. */
  async eventHistory(eventId: number): Promise<Map<string, HistoryEntry[]>> {
    const rules = await this.rulesItem(eventId);
    const teams = [...(rules?.knownTeams ?? [])];
    const byUuid = new Map<string, HistoryEntry[]>();
    for (let i = 0; i < teams.length; i += LIST_CONCURRENCY) {
      const batch = teams.slice(i, i + LIST_CONCURRENCY);
      const lists = await Promise.all(batch.map((teamId) => this.teamCheckInItems(eventId, teamId)));
      for (const item of lists.flat()) {
        const history = (item as CheckInItem & { history?: HistoryEntry[] }).history;
        if (history && history.length > 0) byUuid.set(item.uuid, history);
      }
    }
    return byUuid;
  }

  /** Replaces an earlier import of the same event; its check-ins and penalties stay. */
  async importEvent(parsed: ImportedEvent, detail: unknown, now: number): Promise<void> {
    const before = await this.rulesItem(parsed.eventId);
    const teams = new Set(parsed.teams.map((t) => t.teamId));
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: eventKey(parsed.eventId), sk: 'RULES' },
        // DynamoDB keeps no empty set: an import without teams adds none.
        UpdateExpression: `SET #rules = :rules, #detail = :detail, plevixEventId = :plevix, importedAt = :now${
          teams.size > 0 ? ' ADD knownTeams :teams' : ''
        }`,
        ExpressionAttributeNames: { '#rules': 'rules', '#detail': 'detail' },
        ExpressionAttributeValues: {
          ':rules': JSON.stringify(parsed),
          ':detail': JSON.stringify(detail),
          ':plevix': parsed.plevixEventId,
          ':now': now,
          ...(teams.size > 0 ? { ':teams': teams } : {}),
        },
      }),
    );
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
    const rules = await this.rules(eventId);
    const team = rules?.teams.find((t) => t.teamId === teamId);
    if (rules === undefined || team === undefined) return undefined;
    // A team whose type the import does not name is judged automatically, as an absent flag means.
    const type = rules.types.find((t) => t.name === team.typeName);
    return { isJudgeAutomatically: type?.isJudgeAutomatically ?? true };
  }

  async checkPoint(eventId: number, cpId: number): Promise<CheckPointPosition | undefined> {
    const cp = (await this.rules(eventId))?.checkPoints.find((c) => c.cpId === cpId);
    return cp === undefined ? undefined : { latitude: cp.latitude, longitude: cp.longitude };
  }

  async detail(eventId: number): Promise<unknown> {
    const item = await this.rulesItem(eventId);
    return item === undefined ? undefined : (JSON.parse(item.detail) as unknown);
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
   * Stores a check-in with its judgement on receipt. A repeated idempotency key of the same team stores
   * nothing and returns the check-in stored the first time.
   */
  async addCheckIn(
    input: NewCheckIn,
    status: Judgement,
  ): Promise<{ record: CheckInRecord; created: boolean }> {
    const uuid = randomUUID();
    this.seq += 1;
    const item: CheckInItem = {
      ...input,
      pk: teamKey(input.eventId, input.teamId),
      sk: checkInSortKey(input.idempotencyKey, uuid),
      uuid,
      status,
      receivedSeq: this.seq,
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
    if (status === 'APPROVE') await this.addApproved(input.eventId, input.teamId, input.cpId);
    return { record: toRecord(item), created: true };
  }

  /** The team's check-ins in the order received. */
  async teamCheckIns(eventId: number, teamId: number): Promise<CheckInRecord[]> {
    return (await this.teamCheckInItems(eventId, teamId)).map(toRecord);
  }

  /** Every check-in of the event, of every team ever imported, in the order received. */
  async eventCheckIns(eventId: number): Promise<CheckInRecord[]> {
    const item = await this.rulesItem(eventId);
    return this.checkInsOfTeams(eventId, [...(item?.knownTeams ?? [])]);
  }

  private async checkInsOfTeams(eventId: number, teams: number[]): Promise<CheckInRecord[]> {
    const lists: CheckInItem[][] = [];
    // A few teams' partitions at a time: an event of a thousand teams does not open a thousand requests.
    for (let i = 0; i < teams.length; i += LIST_CONCURRENCY) {
      const batch = teams.slice(i, i + LIST_CONCURRENCY);
      lists.push(...(await Promise.all(batch.map((teamId) => this.teamCheckInItems(eventId, teamId)))));
    }
    return lists.flat().sort(byReceipt).map(toRecord);
  }

  /** Returns false when no check-in has this uuid. */
  async judge(uuid: string, status: Judgement, reason: string | null): Promise<boolean> {
    const found = await this.db.send(
      new QueryCommand({
        TableName: this.tableName,
        IndexName: checkInsByUuid.indexName,
        KeyConditionExpression: '#uuid = :uuid',
        ExpressionAttributeNames: { '#uuid': checkInsByUuid.partitionKey },
        ExpressionAttributeValues: { ':uuid': uuid },
      }),
    );
    const checkIn = found.Items?.[0] as CheckInItem | undefined;
    if (checkIn === undefined) return false;
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: checkIn.pk, sk: checkIn.sk },
        UpdateExpression:
          reason === null
            ? 'SET #status = :status REMOVE #reason'
            : 'SET #status = :status, #reason = :reason',
        ConditionExpression: 'attribute_exists(pk)',
        ExpressionAttributeNames: { '#status': 'status', '#reason': 'reason' },
        ExpressionAttributeValues: { ':status': status, ...(reason === null ? {} : { ':reason': reason }) },
      }),
    );
    await this.recountApproved(checkIn.eventId, checkIn.teamId);
    return true;
  }

  async setPenalty(
    eventId: number,
    teamId: number,
    penaltyPoint: number,
    reason: string | null,
  ): Promise<void> {
    const set = 'SET penaltyPoint = :p, scoreEvent = :event, teamId = :team';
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
          ':event': eventKey(eventId),
          ':team': teamId,
          ':one': 1,
          ...(reason === null ? {} : { ':reason': reason }),
        },
      }),
    );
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

  /** The flag is kept in the event's list entry, which only the organiser writes. */
  async setClosed(eventId: number, closed: boolean): Promise<boolean> {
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
      return true;
    } catch (error) {
      if (error instanceof ConditionalCheckFailedException) return false;
      throw error;
    }
  }

  /** The latest import's teams by id, each with its penalty read from its own score item. */
  async teams(eventId: number): Promise<TeamListing[]> {
    return this.teamListings(await this.rules(eventId));
  }

  /**
   * The teams with their penalties, the CPs and every check-in. DynamoDB reads no set of partitions as
   * one snapshot: each part is read consistently, the parts one after another within the request.
   */
  async resultsSheet(eventId: number): Promise<ResultsSheet> {
    const item = await this.rulesItem(eventId);
    const rules = item === undefined ? undefined : (JSON.parse(item.rules) as ImportedEvent);
    const [teams, checkIns] = await Promise.all([
      this.teamListings(rules),
      this.checkInsOfTeams(eventId, [...(item?.knownTeams ?? [])]),
    ]);
    const checkPoints = (rules?.checkPoints ?? [])
      .map(({ cpId, point, latitude, longitude }) => ({ cpId, point, latitude, longitude }))
      .sort((a, b) => a.cpId - b.cpId);
    return { teams, checkPoints, checkIns };
  }

  /**
   * The latest import's teams and CPs with every team's score item (approved CPs, penalty): one read of
   * the event and one query of its score index.
   */
  async scoreSheet(eventId: number): Promise<ScoreSheet> {
    const rules = await this.rules(eventId);
    const scores = await this.queryAll<ScoreItem>({
      IndexName: scoresByEvent.indexName,
      KeyConditionExpression: 'scoreEvent = :event',
      ExpressionAttributeValues: { ':event': eventKey(eventId) },
    });
    const stored = new Map(scores.map((item) => [item.teamId, item]));
    return {
      teams: (rules?.teams ?? []).map(({ teamId }) => ({
        teamId,
        penaltyPoint: stored.get(teamId)?.penaltyPoint ?? 0,
      })),
      checkPoints: (rules?.checkPoints ?? []).map(({ cpId, point }) => ({ cpId, point })),
      approvals: [...stored.values()].flatMap((score) =>
        [...(score.approved ?? [])].map((cpId) => ({ teamId: score.teamId, cpId })),
      ),
    };
  }

  /** The event's teams, types and CPs as last imported. */
  private async rules(eventId: number): Promise<ImportedEvent | undefined> {
    const item = await this.rulesItem(eventId);
    return item === undefined ? undefined : (JSON.parse(item.rules) as ImportedEvent);
  }

  /**
   * The score items of these teams read by key, strongly consistent (the event's score index may lag a
   * penalty just set), a hundred keys a batch.
   */
  private async teamListings(rules: ImportedEvent | undefined): Promise<TeamListing[]> {
    if (rules === undefined) return [];
    const eventId = rules.eventId;
    const scores = new Map<number, ScoreItem>();
    const keys = rules.teams.map((t) => ({ pk: teamKey(eventId, t.teamId), sk: SCORE }));
    for (let i = 0; i < keys.length; i += BATCH_GET_KEYS) {
      for (const item of await this.batchGet(keys.slice(i, i + BATCH_GET_KEYS))) {
        const score = item as unknown as ScoreItem;
        scores.set(score.teamId, score);
      }
    }
    return rules.teams
      .map(({ teamId, teamName, typeName }) => ({
        teamId,
        teamName,
        typeName,
        penaltyPoint: scores.get(teamId)?.penaltyPoint ?? 0,
        penaltyReason: scores.get(teamId)?.penaltyReason ?? null,
      }))
      .sort((a, b) => a.teamId - b.teamId);
  }

  /** One batch of keys; the keys DynamoDB leaves unprocessed are asked for again, a bounded number of times. */
  private async batchGet(keys: Record<string, unknown>[]): Promise<Record<string, unknown>[]> {
    const found: Record<string, unknown>[] = [];
    let pending = keys;
    for (let round = 0; round < BATCH_GET_ROUNDS && pending.length > 0; round += 1) {
      if (round > 0) await new Promise((resolve) => setTimeout(resolve, 25 * 2 ** round));
      const answer = await this.db.send(
        new BatchGetCommand({
          RequestItems: { [this.tableName]: { Keys: pending, ConsistentRead: true } },
        }),
      );
      found.push(...(answer.Responses?.[this.tableName] ?? []));
      pending = answer.UnprocessedKeys?.[this.tableName]?.Keys ?? [];
    }
    if (pending.length > 0) throw new Error(`${pending.length} score items stayed unread after retries`);
    return found;
  }

  private async rulesItem(eventId: number): Promise<RulesItem | undefined> {
    const found = await this.db.send(
      new GetCommand({ TableName: this.tableName, Key: { pk: eventKey(eventId), sk: 'RULES' } }),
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
   * An approval on receipt only adds its CP: adding commutes with other writers, and a CP the team has
   * already is not written again (nor its event's score index).
   */
  private async addApproved(eventId: number, teamId: number, cpId: number): Promise<void> {
    try {
      await this.db.send(
        new UpdateCommand({
          TableName: this.tableName,
          Key: { pk: teamKey(eventId, teamId), sk: SCORE },
          UpdateExpression: 'SET scoreEvent = :event, teamId = :team ADD approved :cp, #version :one',
          ConditionExpression: 'attribute_not_exists(approved) OR NOT contains(approved, :cpId)',
          ExpressionAttributeNames: { '#version': 'version' },
          ExpressionAttributeValues: {
            ':event': eventKey(eventId),
            ':team': teamId,
            ':cp': new Set([cpId]),
            ':cpId': cpId,
            ':one': 1,
          },
        }),
      );
    } catch (error) {
      if (!(error instanceof ConditionalCheckFailedException)) throw error;
    }
  }

  /**
   * A judgement may take a CP away, so the team's approved CPs are counted again from its check-ins and
   * written only if no other writer changed the score item meanwhile (its version); else counted again.
   */
  private async recountApproved(eventId: number, teamId: number): Promise<void> {
    const key = { pk: teamKey(eventId, teamId), sk: SCORE };
    for (let attempt = 0; attempt < SCORE_RETRIES; attempt += 1) {
      const current = await this.db.send(
        new GetCommand({ TableName: this.tableName, Key: key, ConsistentRead: true }),
      );
      const version = (current.Item as ScoreItem | undefined)?.version;
      const approved = new Set(
        (await this.teamCheckInItems(eventId, teamId))
          .filter((c) => c.status === 'APPROVE')
          .map((c) => c.cpId),
      );
      const values: Record<string, unknown> = { ':event': eventKey(eventId), ':team': teamId, ':one': 1 };
      if (approved.size > 0) values[':approved'] = approved;
      if (version !== undefined) values[':version'] = version;
      try {
        await this.db.send(
          new UpdateCommand({
            TableName: this.tableName,
            Key: key,
            UpdateExpression:
              approved.size > 0
                ? 'SET scoreEvent = :event, teamId = :team, approved = :approved ADD #version :one'
                : 'SET scoreEvent = :event, teamId = :team REMOVE approved ADD #version :one',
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
