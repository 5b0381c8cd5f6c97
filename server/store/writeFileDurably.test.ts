/*
 * Checks the order of the disk steps behind a durable write by spying on `fs`, with each flush
 * named by the path its descriptor was opened for.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { writeFileDurably } from './writeFileDurably';

test('the bytes are flushed before the rename, and the rename and a new folder after it', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'durable-'));
  const steps: string[] = [];
  const opened = new Map<number, string>();
  // Taken before the spies are installed; calling `fs.openSync` inside its own mock would recurse.
  const { openSync, renameSync } = fs;
  const open = jest.spyOn(fs, 'openSync');
  open.mockImplementation(((p: fs.PathLike, ...rest: unknown[]) => {
    const fd = openSync(p, ...(rest as [fs.OpenMode]));
    // The random temp suffix is cut to `.tmp` so names can be compared, and the root, whose
    // relative path is empty, becomes `.`.
    opened.set(fd, path.relative(root, String(p)).replace(/\.[0-9a-f]{12}\.tmp$/, '.tmp') || '.');
    return fd;
  }) as typeof fs.openSync);
  const fsync = jest.spyOn(fs, 'fsyncSync').mockImplementation(((fd: number) => {
    steps.push(`fsync ${opened.get(fd)}`);
  }) as typeof fs.fsyncSync);
  const rename = jest.spyOn(fs, 'renameSync');
  rename.mockImplementation(((from: fs.PathLike, to: fs.PathLike) => {
    steps.push('rename');
    renameSync(from, to);
  }) as typeof fs.renameSync);
  try {
    writeFileDurably(path.join(root, 'ab', 'object'), Buffer.from('photo'));
    // `ab` did not exist, so its parent is flushed too.
    expect(steps).toEqual(['fsync ab/object.tmp', 'rename', 'fsync ab', 'fsync .']);
    expect(fs.readFileSync(path.join(root, 'ab', 'object'), 'utf8')).toBe('photo');
    expect(fs.readdirSync(path.join(root, 'ab'))).toEqual(['object']);
  } finally {
    open.mockRestore();
    fsync.mockRestore();
    rename.mockRestore();
    fs.rmSync(root, { recursive: true, force: true });
  }
});
