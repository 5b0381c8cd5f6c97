import type { BucketObjects } from '../objects/BucketObjects';
import { presignObjectUrl, type SigningCredentials } from '../objects/presignObjectUrl';

/** Where the stand-in's links lead: a server that takes the bucket in its path (`startBucketStandIn`). */
export interface MemoryBucketLinks {
  endpoint: string;
  bucket: string;
  region: string;
  credentials: SigningCredentials;
}

/** The photo bucket's stand-in for tests: objects in memory, copied in and out. */
export class MemoryBucketObjects implements BucketObjects {
  readonly objects = new Map<string, { body: Buffer; contentType: string }>();
  /** Set once a server answers the links; before that a link cannot be made. */
  links: MemoryBucketLinks | undefined;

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

  async linkTo(key: string, seconds: number, query: Record<string, string>): Promise<string> {
    if (this.links === undefined) throw new Error('no server answers links to this bucket');
    return presignObjectUrl({ ...this.links, key, expiresInSeconds: seconds, query });
  }

  async delete(key: string): Promise<void> {
    this.objects.delete(key);
  }
}
