import { ConditionalCheckFailedException } from '@aws-sdk/client-dynamodb';
import {
  BatchGetCommand,
  type DynamoDBDocumentClient,
  GetCommand,
  PutCommand,
  QueryCommand,
  UpdateCommand,
} from '@aws-sdk/lib-dynamodb';

import type { CheckInRecord } from '../../core/EventStorage';
import type { Judgement } from '../../core/Judgement';
import type {
  HistoryEntry,
  JudgementChange,
  JudgementOutcome,
  KeyRecord,
} from '../../core/keys/organiserKeys';
import { isWaiting } from '../../core/results/eventCounts';
import { changedAt } from './EventChanges';

/** The partition of the keys the owner made: a few dozen items, read one at a time by id. */
const KEYS = 'KEYS';
const keySortKey = (id: string) => `KEY#${id}`;
const claimKey = (uuid: string) => ({ pk: `CLAIM#${uuid}`, sk: 'CLAIM' });
/** Claim items read at once, DynamoDB's most in one batch. */
const CLAIM_BATCH = 100;
/** How often a judgement that lost a race with another unconditioned one is tried again. */
const JUDGE_RETRIES = 5;

interface KeyItem extends KeyRecord {
  pk: string;
  sk: string;
}

interface JudgedItem {
  pk: string;
  sk: string;
  eventId: number;
  teamId: number;
  /** When it last changed, as the event's change index orders it (`<ms>#<uuid>`). */
  changed: string;
  status: Judgement;
  judgedBy?: string;
  judgedAt?: number;
  history?: HistoryEntry[];
}

const toKey = ({ pk: _pk, sk: _sk, ...record }: KeyItem): KeyRecord => ({
  ...record,
  revokedAt: record.revokedAt ?? null,
});

/**
 * Keys, claims and the judgement history in the events' table: a key is an item of the keys' partition,
 * a claim one conditional put per check-in, and a check-in's history a list on its own item, appended
 * in the same conditional update that judges it.
 */
export class DynamoJudgeStorage {
  constructor(
    private readonly db: DynamoDBDocumentClient,
    private readonly tableName: string,
    private readonly events: {
      eventCheckIns: (eventId: number) => Promise<CheckInRecord[]>;
      /** The check-in's keys, found among the events' changes; undefined when there is none. */
      find: (uuid: string) => Promise<{ pk: string; sk: string } | undefined>;
      /** After a judgement: the item as it is now, for the change cache and the team's score. */
      judged: (eventId: number, teamId: number, item: Record<string, unknown>) => Promise<void>;
    },
  ) {}

  async addKey(record: KeyRecord): Promise<void> {
    await this.db.send(
      new PutCommand({
        TableName: this.tableName,
        Item: { pk: KEYS, sk: keySortKey(record.id), ...record },
        ConditionExpression: 'attribute_not_exists(pk)',
      }),
    );
  }

  async key(id: string): Promise<KeyRecord | undefined> {
    const found = await this.db.send(
      new GetCommand({
        TableName: this.tableName,
        Key: { pk: KEYS, sk: keySortKey(id) },
        ConsistentRead: true,
      }),
    );
    return found.Item && toKey(found.Item as KeyItem);
  }

  async listKeys(): Promise<KeyRecord[]> {
    const items: KeyItem[] = [];
    let start: Record<string, unknown> | undefined;
    do {
      const page = await this.db.send(
        new QueryCommand({
          TableName: this.tableName,
          KeyConditionExpression: 'pk = :pk',
          ExpressionAttributeValues: { ':pk': KEYS },
          ConsistentRead: true,
          ExclusiveStartKey: start,
        }),
      );
      items.push(...((page.Items ?? []) as KeyItem[]));
      start = page.LastEvaluatedKey;
    } while (start !== undefined);
    return items.map(toKey).sort((a, b) => a.createdAt - b.createdAt || a.id.localeCompare(b.id));
  }

  async revokeKey(id: string, now: number): Promise<boolean> {
    try {
      await this.db.send(
        new UpdateCommand({
          TableName: this.tableName,
          Key: { pk: KEYS, sk: keySortKey(id) },
          UpdateExpression: 'SET revokedAt = :now',
          ConditionExpression:
            'attribute_exists(pk) AND (attribute_not_exists(revokedAt) OR attribute_type(revokedAt, :null))',
          ExpressionAttributeValues: { ':now': now, ':null': 'NULL' },
        }),
      );
      return true;
    } catch (error) {
      if (error instanceof ConditionalCheckFailedException) return false;
      throw error;
    }
  }

  async claimNext(
    eventId: number,
    holder: string,
    now: number,
    ttlMs: number,
    skip: readonly string[] = [],
  ): Promise<CheckInRecord | undefined> {
    const passed = new Set(skip);
    const waiting = (await this.events.eventCheckIns(eventId))
      .filter((c) => isWaiting(c) && !passed.has(c.uuid))
      .sort((a, b) => a.createdAt - b.createdAt || (a.uuid < b.uuid ? -1 : a.uuid > b.uuid ? 1 : 0));
    for (let i = 0; i < waiting.length; i += CLAIM_BATCH) {
      const batch = waiting.slice(i, i + CLAIM_BATCH);
      const answer = await this.db.send(
        new BatchGetCommand({
          RequestItems: {
            [this.tableName]: { Keys: batch.map((c) => claimKey(c.uuid)), ConsistentRead: true },
          },
        }),
      );
      const held = new Set(
        ((answer.Responses?.[this.tableName] ?? []) as { pk: string; holder: string; expiresAt: number }[])
          .filter((claim) => claim.expiresAt > now && claim.holder !== holder)
          .map((claim) => claim.pk),
      );
      for (const candidate of batch) {
        if (held.has(claimKey(candidate.uuid).pk)) continue;
        try {
          await this.db.send(
            new PutCommand({
              TableName: this.tableName,
              Item: { ...claimKey(candidate.uuid), holder, expiresAt: now + ttlMs },
              // Another judge's put may have come between the read and this one.
              ConditionExpression: 'attribute_not_exists(pk) OR expiresAt <= :now OR holder = :holder',
              ExpressionAttributeValues: { ':now': now, ':holder': holder },
            }),
          );
          return candidate;
        } catch (error) {
          if (!(error instanceof ConditionalCheckFailedException)) throw error;
        }
      }
    }
    return undefined;
  }

  async judgeAs(uuid: string, change: JudgementChange): Promise<JudgementOutcome> {
    for (let attempt = 0; attempt < JUDGE_RETRIES; attempt += 1) {
      const item = await this.checkInItem(uuid);
      if (item === undefined) return { kind: 'missing' };
      if (change.expected !== null && item.status !== change.expected) {
        return {
          kind: 'conflict',
          status: item.status,
          by: item.judgedBy ?? null,
          at: item.judgedAt ?? null,
        };
      }
      const entry: HistoryEntry = {
        at: change.at,
        by: change.by,
        from: item.status,
        to: change.status,
        reason: change.reason,
      };
      try {
        const updated = await this.db.send(
          new UpdateCommand({
            TableName: this.tableName,
            Key: { pk: item.pk, sk: item.sk },
            UpdateExpression: `SET #status = :status, #changed = :changed, judgedBy = :by, judgedAt = :at, ${
              change.reason === null ? '' : '#reason = :reason, '
            }history = list_append(if_not_exists(history, :empty), :entry)${change.reason === null ? ' REMOVE #reason' : ''}`,
            // The status read is the one the history's entry starts from.
            ConditionExpression: '#status = :read',
            ExpressionAttributeNames: { '#status': 'status', '#reason': 'reason', '#changed': 'changed' },
            ExpressionAttributeValues: {
              // Later than its last change, so the change index hands it on to the other processes.
              ':changed': changedAt(Math.max(change.at, Number(item.changed.split('#')[0]) + 1), uuid),
              ':status': change.status,
              ':by': change.by,
              ':at': change.at,
              ':read': item.status,
              ':empty': [],
              ':entry': [entry],
              ...(change.reason === null ? {} : { ':reason': change.reason }),
            },
            ReturnValues: 'ALL_NEW',
          }),
        );
        await this.events.judged(item.eventId, item.teamId, updated.Attributes ?? {});
      } catch (error) {
        if (error instanceof ConditionalCheckFailedException) continue;
        throw error;
      }
      return { kind: 'judged', from: item.status };
    }
    throw new Error(`The judgement of ${uuid} kept changing while it was judged`);
  }

  async history(uuid: string): Promise<HistoryEntry[] | undefined> {
    const item = await this.checkInItem(uuid);
    return item && (item.history ?? []);
  }

  /** The check-in's item, read again from its partition: the change index is eventually consistent. */
  private async checkInItem(uuid: string): Promise<JudgedItem | undefined> {
    const keys = await this.events.find(uuid);
    if (keys === undefined) return undefined;
    const item = await this.db.send(
      new GetCommand({ TableName: this.tableName, Key: { pk: keys.pk, sk: keys.sk }, ConsistentRead: true }),
    );
    return item.Item as JudgedItem | undefined;
  }
}
