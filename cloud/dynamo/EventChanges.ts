import { type DynamoDBDocumentClient, QueryCommand } from '@aws-sdk/lib-dynamodb';

import { tableKeySchema } from './tableKeySchema';

const { changesByEvent, shards } = tableKeySchema;

/**
 * A change is seen again for this long after the newest one read: writers' clocks differ a little and an
 * index shows a write a moment after it, so a read from just before the newest change catches both.
 */
export const CHANGE_OVERLAP_MS = 10_000;

/**
 * An item of the change index: a check-in (no `kind`), a team's penalty, one of its adjustments or its state
 * on the course, with the time it last changed.
 */
export interface ChangeItem {
  pk: string;
  sk: string;
  /** `<13-digit ms>#<id>`: ordered by time, unique per item. */
  changed: string;
  kind?: 'penalty' | 'adjustment' | 'state';
  uuid?: string;
  teamId: number;
}

export const changeKey = (eventId: number, teamId: number): string => `E#${eventId}#${teamId % shards}`;
export const changedAt = (ms: number, id: string): string => `${String(ms).padStart(13, '0')}#${id}`;

/**
 * What one process knows of an event's check-ins and penalties, kept up to date by reading only what
 * changed since its last read: the organiser's lists and counts cost a few small queries a poll, whatever
 * the size of the event. Its own writes are applied at once (`apply`).
 */
export class EventChanges {
  private readonly items = new Map<string, ChangeItem>();
  private readonly byUuid = new Map<string, ChangeItem>();
  /** Per shard, the newest `changed` read. */
  private readonly newest: string[] = Array.from({ length: shards }, () => '');

  constructor(
    private readonly db: DynamoDBDocumentClient,
    private readonly tableName: string,
    private readonly eventId: number,
  ) {}

  /** Reads every shard's changes since the last read (all of them the first time). */
  async refresh(): Promise<void> {
    await Promise.all(this.newest.map((_, shard) => this.refreshShard(shard)));
  }

  private async refreshShard(shard: number): Promise<void> {
    const since = this.newest[shard] ?? '';
    const from =
      since === '' ? '' : changedAt(Math.max(0, Number(since.split('#')[0]) - CHANGE_OVERLAP_MS), '');
    let start: Record<string, unknown> | undefined;
    do {
      const page = await this.db.send(
        new QueryCommand({
          TableName: this.tableName,
          IndexName: changesByEvent.indexName,
          KeyConditionExpression: '#feed = :feed AND #changed > :from',
          ExpressionAttributeNames: {
            '#feed': changesByEvent.partitionKey,
            '#changed': changesByEvent.sortKey,
          },
          ExpressionAttributeValues: { ':feed': `E#${this.eventId}#${shard}`, ':from': from },
          ExclusiveStartKey: start,
        }),
      );
      for (const item of (page.Items ?? []) as ChangeItem[]) this.apply(item);
      start = page.LastEvaluatedKey;
    } while (start !== undefined);
  }

  /** Takes an item as written or read; an older version of one already known is ignored. */
  apply(item: ChangeItem): void {
    const id = `${item.pk}\n${item.sk}`;
    const known = this.items.get(id);
    if (known !== undefined && known.changed > item.changed) return;
    this.items.set(id, item);
    if (item.kind === undefined && item.uuid !== undefined) this.byUuid.set(item.uuid, item);
    const shard = item.teamId % shards;
    if (item.changed > (this.newest[shard] ?? '')) this.newest[shard] = item.changed;
  }

  all(): ChangeItem[] {
    return [...this.items.values()];
  }

  /** The check-in with this uuid, if one has been read. */
  checkIn(uuid: string): ChangeItem | undefined {
    return this.byUuid.get(uuid);
  }
}
