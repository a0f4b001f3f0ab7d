// One writer for every file the program writes (records, backups, state files, restores).
// Guarantee: after writeFileAtomic returns, the target holds the new content; if it throws
// (or the process dies) at any point, the target still holds its old content whole and no
// temporary file is left behind by a failure we saw. The temporary name lives in the same
// folder (so the rename is atomic) and never ends in ".json" (so a backup or a listing that
// takes "*.json" can never pick up a half-written file). A process that dies between the write
// and the rename leaves its temporary file; removeStaleTemporaryFiles clears such files at the
// next start.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';

export interface AtomicWriteOptions {
  /** File mode for a newly written file, for example 0o600 for owner-only files. */
  mode?: number;
}

// Test seam: lets a test break the write halfway.
export const atomicWriteHooks: { beforeRename?: (tmpPath: string) => void } = {};

const TEMP_NAME = /^\..+\.(\d+)\.[0-9a-f]{12}\.tmp$/;

/**
 * What a file is written with: its text, its UTF-8 bytes, or those bytes in pieces, written in
 * order as one content (a large record file is made of many pieces, and joining them first
 * would copy the whole once more).
 */
export type FileContent = string | Buffer | readonly Buffer[];

/** A content's UTF-8 bytes as pieces, in order. */
export function piecesOf(content: FileContent): readonly Buffer[] {
  if (typeof content === 'string') return [Buffer.from(content, 'utf8')];
  return Buffer.isBuffer(content) ? [content] : content;
}

export function writeFileAtomic(target: string, content: FileContent, options: AtomicWriteOptions = {}): void {
  const dir = path.dirname(target);
  const tmp = path.join(dir, `.${path.basename(target)}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`);
  const mode = options.mode ?? 0o644;
  let fd: number | undefined;
  try {
    fd = fs.openSync(tmp, 'wx', mode);
    writeWhole(fd, piecesOf(content));
    fs.fsyncSync(fd);
    fs.closeSync(fd);
    fd = undefined;
    if (options.mode !== undefined) fs.chmodSync(tmp, options.mode);
    atomicWriteHooks.beforeRename?.(tmp);
    fs.renameSync(tmp, target);
  } catch (error) {
    if (fd !== undefined) {
      try {
        fs.closeSync(fd);
      } catch {
        /* already failing */
      }
    }
    try {
      fs.unlinkSync(tmp);
    } catch {
      /* never created, or already gone */
    }
    throw error;
  }
  fsyncDir(dir);
}

/** Pieces handed to one gathering write at most (the systems' own limit is 1,024 and up). */
const PIECES_PER_WRITE = 1024;

/** Writes all of the pieces, in order, at the file's current place (a single write may take only part of them). */
export function writeWhole(fd: number, data: readonly Buffer[]): void {
  // The pieces from `next` on, the first of them from `offset`; a write may stop anywhere.
  let next = 0;
  let offset = 0;
  while (next < data.length) {
    if (data[next].length === offset) {
      next++;
      offset = 0;
      continue;
    }
    const batch = data.slice(next, next + PIECES_PER_WRITE);
    if (offset > 0) batch[0] = batch[0].subarray(offset);
    let written = fs.writevSync(fd, batch);
    if (written === 0) throw new Error('A write stored nothing');
    while (written > 0) {
      const left = data[next].length - offset;
      if (written < left) {
        offset += written;
        written = 0;
      } else {
        written -= left;
        next++;
        offset = 0;
      }
    }
  }
}

/** Writes a value as the program's JSON text: two-space indent, no final line break. */
export function writeJsonAtomic(target: string, value: unknown, options: AtomicWriteOptions = {}): void {
  writeFileAtomic(target, JSON.stringify(value, null, 2), options);
}

/** Flushes a folder's entries (a rename or removal in it) to disk, where the platform can. */
export function fsyncDir(dir: string): void {
  let fd: number | undefined;
  try {
    fd = fs.openSync(dir, 'r');
    fs.fsyncSync(fd);
  } catch {
    // Some platforms (Windows) cannot open a folder for syncing; the rename is still atomic.
  } finally {
    if (fd !== undefined) fs.closeSync(fd);
  }
}

/** `ownMayRun`: this process may be writing there (in a worker thread); else its writes are synchronous, so none is under way now. */
function isRunning(pid: number, ownMayRun: boolean): boolean {
  if (pid === process.pid) return ownMayRun;
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Removes the temporary files that writers which died mid-write left in a folder; answers their
 * names. `ownMayRun`: this process's own are kept, since one of its worker threads may be writing.
 */
export function removeStaleTemporaryFiles(dir: string, { ownMayRun = false } = {}): string[] {
  const removed: string[] = [];
  let names: string[];
  try {
    names = fs.readdirSync(dir);
  } catch {
    return removed;
  }
  for (const name of names) {
    const match = TEMP_NAME.exec(name);
    if (!match || isRunning(Number(match[1]), ownMayRun)) continue;
    try {
      fs.unlinkSync(path.join(dir, name));
      removed.push(name);
    } catch {
      /* gone already, or not ours to remove */
    }
  }
  return removed;
}
