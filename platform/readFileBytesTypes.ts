/** Reads a whole file (a photo kept for a check-in); fails when it does not exist. */
export type ReadFileBytes = (uri: string) => Promise<Uint8Array>;
