/**
 * The table's key attributes and indexes, shared by the stack that creates the table, the store that
 * reads it, the emulator tests and the capacity benchmark.
 */
export const tableKeySchema = {
  partitionKey: 'pk',
  sortKey: 'sk',
  /**
   * Each team's score item, by event shard: the queries that rank an event. Sharded by team, so that no
   * one index partition takes every approval of a mass start.
   */
  scoresByEvent: { indexName: 'scoresByEvent', partitionKey: 'scoreEvent', sortKey: 'sk' },
  /**
   * Every check-in and penalty of an event by shard and the time it last changed: the organiser reads what
   * changed since its last read, and finds a check-in to judge by its uuid there.
   */
  changesByEvent: { indexName: 'changesByEvent', partitionKey: 'feed', sortKey: 'changed' },
  /** Index partitions an event's score items and changes are spread over (by team id). */
  shards: 8,
} as const;

export const shardOf = (teamId: number): number => teamId % tableKeySchema.shards;
