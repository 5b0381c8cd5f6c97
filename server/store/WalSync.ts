import fs from 'node:fs';

/**
 * Makes the database's write-ahead log durable off the main thread. A commit made without waiting for
 * the disk asks `sync`; its callback runs once an fsync of the log that began after the commit has
 * finished, so everything committed before it is on the disk. Requests that ask while one fsync runs
 * share the next one, and meanwhile the thread goes on reading requests and committing.
 */
export class WalSync {
  private fd: number | undefined;
  private waiting: ((err: Error | null) => void)[] = [];
  private running = false;
  private closing = false;

  constructor(private readonly walPath: string) {}

  sync(done: (err: Error | null) => void): void {
    this.waiting.push(done);
    if (!this.running) this.start();
  }

  /** Closes the log's descriptor once the fsync under way, if any, is done. */
  close(): void {
    this.closing = true;
    if (!this.running) this.release();
  }

  private start(): void {
    const batch = this.waiting;
    this.waiting = [];
    let fd: number;
    try {
      // Read-only is enough: fsync covers every write to the file, whichever descriptor made it.
      fd = this.fd ??= fs.openSync(this.walPath, 'r');
    } catch (err) {
      for (const done of batch) done(err as Error);
      return;
    }
    this.running = true;
    fs.fsync(fd, (err) => {
      this.running = false;
      for (const done of batch) done(err);
      if (this.waiting.length > 0) this.start();
      else if (this.closing) this.release();
    });
  }

  private release(): void {
    if (this.fd !== undefined) fs.closeSync(this.fd);
    this.fd = undefined;
  }
}
