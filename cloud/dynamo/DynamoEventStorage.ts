import { randomUUID } from 'node:crypto';

import { ConditionalCheckFailedException, type DynamoDBClient } from '@aws-sdk/client-dynamodb';
import {
  DeleteCommand,
  DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
  QueryCommand,
  UpdateCommand,
} from '@aws-sdk/lib-dynamodb';

import type {
  CheckInRecord,
  CheckPointPosition,
  EventStorage,
  NewCheckIn,
  TeamRules,
} from '../../server/core/EventStorage';
import type { Judgement } from '../../server/core/Judgement';
import type { ImportedEvent } from '../../server/core/parseEventDetail';
import type { ScoreSheet } from '../../server/core/scoreTeams';
import { tableKeySchema } from './tableKeySchema';

const { scoresByEvent, checkInsByUuid } = tableKeySchema;

const eventKey = (eventId: number) => `EVENT#${eventId}`;
const teamKey = (eventId: number, teamId: number) => `TEAM#${eventId}#${teamId}`;
const plevixKey = (plevixEventId: number) => `PLEVIX#${plevixEventId}`;
const CHECK_IN = 'CHECKIN#';
const checkInSortKey = (idempotencyKey: string | null, uuid: string) =>
  idempotencyKey === null ? `${CHECK_IN}U#${uuid}` : `${CHECK_IN}K#${idempotencyKey}`;
const SCORE = 'SCORE';

/** Team partitions read at once when the organiser lists an event's check-ins. */
const LIST_CONCURRENCY = 16;
/** How often a score update that lost a race with another is tried again before it fails. */
const SCORE_RETRIES = 8;

interface CheckInItem extends CheckInRecord {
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
  version?: number;
}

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
});

/**
 * Events, check-ins, judgements and penalties in one DynamoDB table. A check-in is one conditional put
 * into its team's partition, keyed by its idempotency key when it has one, so a repeat is refused by the
 * table itself; no item is written per event on the check-in path. Each team keeps a score item (its
 * approved CPs and penalty) that one query over the event's index ranks.
 */
export class DynamoEventStorage implements EventStorage {
  private readonly db: DynamoDBDocumentClient;
  private seq = 0;

  constructor(
    client: DynamoDBClient,
    private readonly tableName: string,
  ) {
    this.db = DynamoDBDocumentClient.from(client, {
      marshallOptions: { removeUndefinedValues: true, convertEmptyValues: false },
    });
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
    const teams = [...(item?.knownTeams ?? [])];
    const lists: CheckInItem[][] = [];
    // A few teams' partitions at a time: an event of a thousand teams does not open a thousand requests.
    for (let i = 0; i < teams.length; i += LIST_CONCURRENCY) {
      const batch = teams.slice(i, i + LIST_CONCURRENCY);
      lists.push(...(await Promise.all(batch.map((teamId) => this.teamCheckInItems(eventId, teamId)))));
    }
    return lists.flat().sort(byReceipt).map(toRecord);
  }

  /** Returns false when no check-in has this uuid. */
  async judge(uuid: string, status: Judgement): Promise<boolean> {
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
        UpdateExpression: 'SET #status = :status',
        ConditionExpression: 'attribute_exists(pk)',
        ExpressionAttributeNames: { '#status': 'status' },
        ExpressionAttributeValues: { ':status': status },
      }),
    );
    await this.recountApproved(checkIn.eventId, checkIn.teamId);
    return true;
  }

  async setPenalty(eventId: number, teamId: number, penaltyPoint: number): Promise<void> {
    await this.db.send(
      new UpdateCommand({
        TableName: this.tableName,
        Key: { pk: teamKey(eventId, teamId), sk: SCORE },
        UpdateExpression: 'SET penaltyPoint = :p, scoreEvent = :event, teamId = :team ADD #version :one',
        ExpressionAttributeNames: { '#version': 'version' },
        ExpressionAttributeValues: {
          ':p': penaltyPoint,
          ':event': eventKey(eventId),
          ':team': teamId,
          ':one': 1,
        },
      }),
    );
  }

  /**
   * The latest import's teams and CPs with every team's score item (approved CPs, penalty): one read of
   * the event and one query of its score index.
   */
  async scoreSheet(eventId: number): Promise<ScoreSheet> {
    const rules = await this.rules(eventId);
    const stored = new Map<number, ScoreItem>();
    let start: Record<string, unknown> | undefined;
    do {
      const page = await this.db.send(
        new QueryCommand({
          TableName: this.tableName,
          IndexName: scoresByEvent.indexName,
          KeyConditionExpression: 'scoreEvent = :event',
          ExpressionAttributeValues: { ':event': eventKey(eventId) },
          ExclusiveStartKey: start,
        }),
      );
      for (const item of (page.Items ?? []) as ScoreItem[]) stored.set(item.teamId, item);
      start = page.LastEvaluatedKey;
    } while (start !== undefined);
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

  private async rulesItem(eventId: number): Promise<RulesItem | undefined> {
    const found = await this.db.send(
      new GetCommand({ TableName: this.tableName, Key: { pk: eventKey(eventId), sk: 'RULES' } }),
    );
    return found.Item as RulesItem | undefined;
  }

  private async teamCheckInItems(eventId: number, teamId: number): Promise<CheckInItem[]> {
    const items: CheckInItem[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const page = await this.db.send(
        new QueryCommand({
          TableName: this.tableName,
          KeyConditionExpression: 'pk = :pk AND begins_with(sk, :prefix)',
          ExpressionAttributeValues: { ':pk': teamKey(eventId, teamId), ':prefix': CHECK_IN },
          ConsistentRead: true,
          ExclusiveStartKey: start,
        }),
      );
      items.push(...((page.Items ?? []) as CheckInItem[]));
      start = page.LastEvaluatedKey;
    } while (start !== undefined);
    return items.sort(byReceipt);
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
