/** The table's key attributes, shared by the stack that creates it and the code that reads it. */
export const tableKeySchema = { partitionKey: 'pk', sortKey: 'sk' } as const;
