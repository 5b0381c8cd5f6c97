/** The photo bucket as the functions use it: objects put, read back and removed by exact key. */
export interface BucketObjects {
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** undefined when there is no object under the key. */
  get(key: string): Promise<{ body: Buffer; contentType: string } | undefined>;
  /** The object's first bytes (fewer if it is shorter) and its stored type; undefined when there is none. */
  readStart(key: string, bytes: number): Promise<{ start: Buffer; contentType: string } | undefined>;
  /**
   * A link that reads the object, with no other credentials, for the seconds given; `query` asks S3 to
   * answer it with other headers (`response-content-type`, `response-content-disposition`).
   */
  linkTo(key: string, seconds: number, query: Record<string, string>): Promise<string>;
  /** Removes the object; removing one that is not there is no error. */
  delete(key: string): Promise<void>;
}
