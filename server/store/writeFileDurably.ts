import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

function syncDirectory(dir: string): void {
  const fd = fs.openSync(dir, 'r');
  try {
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
}

/**
 * Writes the file aside and renames it into place, so that a reader never sees half of it, and flushes
 * the bytes, the rename and any folder it had to make to the disk before returning: what a caller
 * answers as stored afterwards survives a power cut.
 */
export function writeFileDurably(file: string, body: Buffer): void {
  const made = fs.mkdirSync(path.dirname(file), { recursive: true });
  const temp = `${file}.${randomBytes(6).toString('hex')}.tmp`;
  const fd = fs.openSync(temp, 'w', 0o600);
  try {
    fs.writeFileSync(fd, body);
    fs.fsyncSync(fd);
  } finally {
    fs.closeSync(fd);
  }
  renameDurably(temp, file, made);
}

/**
 * Renames a file whose bytes are on the disk already (same file system) into place, and flushes the
 * rename and any folder it had to make.
 */
export function moveFileDurably(source: string, file: string): void {
  renameDurably(source, file, fs.mkdirSync(path.dirname(file), { recursive: true }));
}

/** `made`: the first folder that had to be made for the file, if any. */
function renameDurably(source: string, file: string, made: string | undefined): void {
  const dir = path.dirname(file);
  fs.renameSync(source, file);
  syncDirectory(dir);
  if (made !== undefined) syncDirectory(path.dirname(made));
}
