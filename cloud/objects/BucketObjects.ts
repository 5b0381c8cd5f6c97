/** The photo bucket as the functions use it: objects put, read back and removed by exact key. */
export interface BucketObjects {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** undefined when there is no object under the key. */
  get(key: string): Promise<{ body: Buffer; contentType: string } | undefined>;
  /** The object's first bytes (fewer if it is shorter) and its stored type; undefined when there is none. */
  readStart(key: string, bytes: number): Promise<{ start: Buffer; contentType: string } | undefined>;
  /** Removes the object; removing one that is not there is no error. */
  delete(key: string): Promise<void>;
}
