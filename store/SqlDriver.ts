/** A value that SQLite binds or returns. Booleans travel as 0 and 1. */
export type SqlValue = string | number | null | Uint8Array;

/**
 * A synchronous connection to one SQLite database. The store above it runs on the UI thread, so every call
 * finishes before it returns; only `flush` waits, for the platform's own persistence.
 */
export interface SqlDriver {
  /** Runs one or more statements without parameters. */
  exec(sql: string): void;
  run(sql: string, params?: SqlValue[]): void;
  all<T>(sql: string, params?: SqlValue[]): T[];
  get<T>(sql: string, params?: SqlValue[]): T | undefined;
  /** Runs `fn` in one transaction: committed when it returns, rolled back (and the error rethrown) when it throws. */
  transaction<T>(fn: () => T): T;
  getUserVersion(): number;
  setUserVersion(v: number): void;
  /** Resolves when every committed write is durable. */
  flush(): Promise<void>;
  close(): void;
}
