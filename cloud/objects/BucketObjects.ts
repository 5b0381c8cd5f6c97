/** The photo bucket as the organiser API uses it: objects put and read back by exact key. */
export interface BucketObjects {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** undefined when there is no object under the key. */
  get(key: string): Promise<{ body: Buffer; contentType: string } | undefined>;
}
