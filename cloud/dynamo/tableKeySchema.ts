/**
 * The table's key attributes and indexes, shared by the stack that creates the table, the store that
 * reads it and the emulator tests.
 */
export const tableKeySchema = {
  partitionKey: 'pk',
  sortKey: 'sk',
  /** Each team's score item, by event: the one query that ranks an event. */
  scoresByEvent: { indexName: 'scoresByEvent', partitionKey: 'scoreEvent', sortKey: 'sk' },
  /** Check-ins by their uuid, for the organiser's judgement. */
  checkInsByUuid: { indexName: 'checkInsByUuid', partitionKey: 'uuid' },
} as const;
