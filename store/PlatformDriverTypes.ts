import type { SqlDriver } from './SqlDriver';

/** Opens the app's database on the running platform; asynchronous once, at start-up. */
export type OpenPlatformDriver = () => Promise<SqlDriver>;
