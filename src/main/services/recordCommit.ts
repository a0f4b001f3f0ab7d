// One commit for a change that spans several files of one folder (the record files).
//
// Guarantee: once commitFiles returns, every file of the commit holds its new content; when it
// throws, or the process dies at any moment, every file holds either all of its commit's new
// contents or all of the old ones, once settleCommit has run for the folder (the data store runs it
// at start-up, before anything reads, and before every later write).
//
// How: the commit record (COMMIT_FILE, in the same folder, owner-only) is written through the
// atomic writer (flushed, renamed into place, folder flushed) before any file is touched. It holds
// the full new content of every file and ends with a SHA-256 of everything before it, so a record
// that is not whole is recognised. Then each file is replaced by the atomic writer, then the record is
// removed. settleCommit rolls a whole record forward (writing its contents again is harmless) and
// discards one that is not whole (no file was touched before it was complete). A failure while
// the files are replaced puts back the files already replaced and drops the record; when even that
// fails, the commit is finished at once instead (and counts as stored), and when that fails too,
// the record stays and the next settleCommit finishes the commit.
//
// The record's name does not end in ".json", so nothing that takes "*.json" (backups, restores,
// listings of record files) ever reads it as a record file.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { fsyncDir, writeFileAtomic } from './atomicWrite';

export const COMMIT_FILE = 'records.commit';

export interface CommitFile {
  /** A plain file name inside the folder. */
  name: string;
  /** Its text, or the UTF-8 bytes of it. */
  content: string | Buffer;
}

/** The named moments of a commit, in order; a test may stop the process at one of them. */
export const COMMIT_STEPS = ['before-record', 'record-half-written', 'record-written', 'file-replaced', 'files-replaced', 'record-removed'] as const;
export type CommitStep = (typeof COMMIT_STEPS)[number];

/**
 * Test seam: called at each step (with the file's name after each replacement). Tests in this
 * process set it directly; CORVALA_TEST_COMMIT_STOP ("<step>" or "<step>:<n>", the n-th time the
 * step is reached, counted from 1) makes the process kill itself there, as a power cut would. The
 * setting is read only when it is set and is never set outside tests.
 */
export const commitHooks: { atStep?: (step: CommitStep, detail?: string) => void } = {};

const stopSetting = process.env.CORVALA_TEST_COMMIT_STOP;
if (stopSetting) {
  const [step, nth] = stopSetting.split(':');
  let left = Number(nth) || 1;
  commitHooks.atStep = (at) => {
    if (at === step && --left === 0) process.kill(process.pid, 'SIGKILL');
  };
}

const HEADER = 'corvala-commit 1\n';

function checksum(data: Buffer): string {
  return crypto.createHash('sha256').update(data).digest('hex');
}

/**
 * The record: the header line, a line with the files' names and byte lengths, the contents one
 * after the other as they are (no second escaping of large texts), a line break, then the
 * SHA-256 of everything before it and a final line break.
 */
function recordBytes(files: CommitFile[]): Buffer {
  const contents = files.map((file) => (typeof file.content === 'string' ? Buffer.from(file.content, 'utf8') : file.content));
  const index = JSON.stringify(files.map((file, i) => ({ name: file.name, bytes: contents[i].length })));
  const body = [Buffer.from(`${HEADER}${index}\n`, 'utf8'), ...contents, Buffer.from('\n')];
  // Summed piece by piece: the contents are copied once, into the record itself.
  const sum = crypto.createHash('sha256');
  for (const piece of body) sum.update(piece);
  return Buffer.concat([...body, Buffer.from(`${sum.digest('hex')}\n`, 'utf8')]);
}

/** The files of a whole commit record; null when the bytes are not a whole record. */
function parseRecord(data: Buffer): CommitFile[] | null {
  const SUM = 64;
  if (data.length < HEADER.length + SUM + 2 || data[data.length - 1] !== 0x0a) return null;
  const body = data.subarray(0, data.length - SUM - 1);
  if (checksum(body) !== data.subarray(data.length - SUM - 1, data.length - 1).toString('latin1')) return null;
  if (body.subarray(0, HEADER.length).toString('utf8') !== HEADER) return null;
  const indexEnd = body.indexOf(0x0a, HEADER.length);
  if (indexEnd < 0) return null;
  try {
    const index: unknown = JSON.parse(body.subarray(HEADER.length, indexEnd).toString('utf8'));
    if (!Array.isArray(index)) return null;
    const files: CommitFile[] = [];
    let at = indexEnd + 1;
    for (const entry of index) {
      if (!entry || typeof entry.name !== 'string' || !isPlainName(entry.name) || !Number.isSafeInteger(entry.bytes) || entry.bytes < 0) return null;
      if (at + entry.bytes > body.length - 1) return null;
      files.push({ name: entry.name, content: body.subarray(at, at + entry.bytes).toString('utf8') });
      at += entry.bytes;
    }
    return at === body.length - 1 ? files : null;
  } catch {
    return null;
  }
}

function isPlainName(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && name !== COMMIT_FILE && path.basename(name) === name && !name.includes('\0');
}

function removeRecord(dir: string): void {
  fs.rmSync(path.join(dir, COMMIT_FILE), { force: true });
  fsyncDir(dir);
}

/** Writes a record the way the atomic writer would, stopping half-way for the test seam. */
function writeRecord(dir: string, data: Buffer): void {
  if (commitHooks.atStep) {
    // A record cut off where a crash could cut it: the seam sees it before the whole one is written.
    const half = path.join(dir, `.${COMMIT_FILE}.${process.pid}.${crypto.randomBytes(6).toString('hex')}.tmp`);
    fs.writeFileSync(half, data.subarray(0, Math.floor(data.length / 2)));
    commitHooks.atStep('record-half-written');
    fs.rmSync(half, { force: true });
  }
  writeFileAtomic(path.join(dir, COMMIT_FILE), data, { mode: 0o600 });
}

function readOld(target: string): Buffer | null {
  try {
    return fs.readFileSync(target);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/** Replaces the files of `dir` as one commit (see the guarantee above). */
export function commitFiles(dir: string, files: CommitFile[]): void {
  for (const file of files) if (!isPlainName(file.name)) throw new Error(`Not a file name of the folder: ${file.name}`);
  if (new Set(files.map((f) => f.name)).size !== files.length) throw new Error('A file is named twice in one commit');
  settleCommit(dir);
  commitHooks.atStep?.('before-record');
  // What a failure while replacing puts back, byte for byte.
  const before = files.map((file) => readOld(path.join(dir, file.name)));
  writeRecord(dir, recordBytes(files));
  commitHooks.atStep?.('record-written');
  const replaced: number[] = [];
  try {
    files.forEach((file, index) => {
      writeFileAtomic(path.join(dir, file.name), file.content);
      replaced.push(index);
      commitHooks.atStep?.('file-replaced', file.name);
    });
  } catch (error) {
    if (putBack(dir, files, before, replaced)) throw error;
    // The record stays and would roll the commit forward at the next write or start, after the
    // caller had heard of a failure and taken its change back. So it is finished now, and the
    // commit counts as stored; when even that fails, the failure stands (see the header).
    try {
      settleCommit(dir);
    } catch (settleError) {
      console.error('[RecordCommit] Could not finish the commit either:', settleError);
      throw error;
    }
    return;
  }
  commitHooks.atStep?.('files-replaced');
  removeRecord(dir);
  commitHooks.atStep?.('record-removed');
}

/** Puts the replaced files back and drops the record; false when that failed (the record stays). */
function putBack(dir: string, files: CommitFile[], before: Array<Buffer | null>, replaced: number[]): boolean {
  try {
    for (const index of replaced.reverse()) {
      const target = path.join(dir, files[index].name);
      const old = before[index];
      if (old === null) fs.rmSync(target, { force: true });
      else writeFileAtomic(target, old);
    }
    removeRecord(dir);
    return true;
  } catch (error) {
    // The record stays: the next settleCommit finishes the commit, so no file is left half-way.
    console.error('[RecordCommit] Could not put the files back after a failed commit; it is finished at the next write or start:', error);
    return false;
  }
}

/**
 * Finishes or discards a commit that a process left behind in `dir`: a whole record is rolled
 * forward and removed, one that is not whole is removed. Answers what it did. Throws when a whole
 * record cannot be rolled forward (nothing may then be written over its files).
 */
export function settleCommit(dir: string): 'none' | 'rolled-forward' | 'discarded' {
  const recordPath = path.join(dir, COMMIT_FILE);
  let data: Buffer;
  try {
    data = fs.readFileSync(recordPath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return 'none';
    if (code !== 'EISDIR') throw error;
    data = Buffer.alloc(0);
  }
  const files = parseRecord(data);
  if (!files) {
    fs.rmSync(recordPath, { force: true, recursive: true });
    fsyncDir(dir);
    console.log('[RecordCommit] Discarded an unfinished commit record; the files keep their earlier content');
    return 'discarded';
  }
  for (const file of files) writeFileAtomic(path.join(dir, file.name), file.content);
  removeRecord(dir);
  console.log(`[RecordCommit] Finished an interrupted commit of ${files.map((f) => f.name).join(', ')}`);
  return 'rolled-forward';
}
