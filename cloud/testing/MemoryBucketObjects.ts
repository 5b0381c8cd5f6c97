import type { BucketObjects } from '../objects/BucketObjects';

/** The photo bucket's stand-in for tests: objects in memory, copied in and out. */
export class MemoryBucketObjects implements BucketObjects {
  readonly objects = new Map<string, { body: Buffer; contentType: string }>();

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    this.objects.set(key, { body: Buffer.from(body), contentType });
  }

  async get(key: string): Promise<{ body: Buffer; contentType: string } | undefined> {
    const object = this.objects.get(key);
    return object && { body: Buffer.from(object.body), contentType: object.contentType };
  }

  async readStart(key: string, bytes: number): Promise<{ start: Buffer; contentType: string } | undefined> {
    const object = this.objects.get(key);
    return object && { start: Buffer.from(object.body.subarray(0, bytes)), contentType: object.contentType };
  }

  async delete(key: string): Promise<void> {
    this.objects.delete(key);
  }
}
