// One commit for a change that spans several files of one folder (the record files).
//
// Guarantee: once commitFiles returns, every file of the commit holds its new content; when it
// throws, or the process dies at any moment, every file holds either all of its commit's new
// contents or all of the old ones, once settleCommit has run for the folder (the data store runs it
// at start-up, before anything reads, and before every later write).
//
// How: each new content is written once, to a prepared file beside its target, and flushed; each
// old file is kept reachable under a second name (a hard link, so nothing is read or copied).
// Then the commit record (COMMIT_FILE, owner-only) is written through the atomic writer: it names
// every file with its prepared and kept names, the new content's size and SHA-256, and ends with a
// SHA-256 of everything before it, so a record that is not whole is recognised. Only then is each
// prepared file renamed into its target's place; the folder is flushed, the record removed, and the
// kept old files let go. settleCommit rolls a whole record forward when every file's new content is
// still whole (in its prepared file, or already in place), and otherwise puts back the kept old
// files of those already replaced; a record that is not whole is discarded (no file was touched
// before it was complete). A failure while the files are replaced puts back the ones already
// replaced and drops the record; when even that fails, the commit is settled at once instead (and
// counts as stored when that finishes it), and when that fails too, the record stays and the next
// settleCommit settles it. A record of the earlier layout, which held the full new contents
// ("corvala-commit 1"), is still settled by writing them again.
//
// Neither the record's name nor the prepared and kept files' names end in ".json", so nothing that
// takes "*.json" (backups, restores, listings of record files) ever reads one of them; settleCommit
// removes any that no record names.
import fs from 'node:fs';
import path from 'node:path';
import crypto from 'node:crypto';
import { type FileContent, fsyncDir, piecesOf, writeFileAtomic, writeWhole } from './atomicWrite';

export const COMMIT_FILE = 'records.commit';

export interface CommitFile {
  /** A plain file name inside the folder. */
  name: string;
  /** Its text, or the UTF-8 bytes of it (whole or in pieces). */
  content: FileContent;
}

/** The named moments of a commit, in order; a test may stop the process at one of them. */
export const COMMIT_STEPS = [
  'before-record',
  'file-prepared',
  'files-prepared',
  'record-half-written',
  'record-written',
  'file-replaced',
  'files-replaced',
  'record-removed',
] as const;
export type CommitStep = (typeof COMMIT_STEPS)[number];

/**
 * Test seams: atStep is called at each step (with the file's name after each prepared file and
 * each replacement); beforeMove before every rename the commit makes (prepared into place, kept
 * back into place), so that a test can make one fail. Tests in this process set them directly;
 * CORVALA_TEST_COMMIT_STOP ("<step>" or "<step>:<n>", the n-th time the step is reached, counted
 * from 1) makes the process kill itself there, as a power cut would. The setting is read only when
 * it is set and is never set outside tests.
 */
export const commitHooks: {
  atStep?: (step: CommitStep, detail?: string) => void;
  beforeMove?: (from: string, to: string) => void;
} = {};

const stopSetting = process.env.CORVALA_TEST_COMMIT_STOP;
if (stopSetting) {
  const [step, nth] = stopSetting.split(':');
  let left = Number(nth) || 1;
  commitHooks.atStep = (at) => {
    if (at === step && --left === 0) process.kill(process.pid, 'SIGKILL');
  };
}

/** The earlier layout: the full new contents inside the record. */
const CONTENTS_HEADER = 'corvala-commit 1\n';
/** The layout written now: the record names prepared files beside their targets. */
const PREPARED_HEADER = 'corvala-commit 2\n';
const SUM = 64;

/** A prepared new content ("new") or a kept old file ("old") of the commit `id`. */
function stagedName(name: string, id: string, kind: 'new' | 'old'): string {
  return `.${name}.${id}.commit-${kind}`;
}
const STAGED_NAME = /^\..+\.[0-9a-f]{12}\.commit-(new|old)$/;

/** One file of a commit as its record names it. */
interface Entry {
  name: string;
  /** The prepared file that holds the new content. */
  prepared: string;
  /** The kept old file; null when the file did not exist before. */
  kept: string | null;
  bytes: number;
  sha256: string;
}

type CommitRecord = { layout: 'contents'; files: CommitFile[] } | { layout: 'prepared'; entries: Entry[] };

function checksum(data: Buffer | readonly Buffer[]): string {
  const hash = crypto.createHash('sha256');
  for (const piece of piecesOf(data)) hash.update(piece);
  return hash.digest('hex');
}

/** The record: the header line, a line naming the files, then the SHA-256 of everything before it and a final line break. */
function recordBytes(entries: Entry[]): Buffer {
  const body = Buffer.from(`${PREPARED_HEADER}${JSON.stringify(entries)}\n`, 'utf8');
  return Buffer.concat([body, Buffer.from(`${checksum(body)}\n`, 'utf8')]);
}

/**
 * A whole commit record, or null when the bytes are not one. Both layouts start with their header
 * line and a line of JSON and end with the SHA-256 of everything before it; the earlier one has
 * the contents between (one after the other as they are, then a line break).
 */
function parseRecord(data: Buffer): CommitRecord | null {
  if (data.length < PREPARED_HEADER.length + SUM + 2 || data[data.length - 1] !== 0x0a) return null;
  const body = data.subarray(0, data.length - SUM - 1);
  if (checksum(body) !== data.subarray(data.length - SUM - 1, data.length - 1).toString('latin1')) return null;
  const header = [CONTENTS_HEADER, PREPARED_HEADER].find((h) => body.subarray(0, h.length).toString('utf8') === h);
  if (!header) return null;
  const indexEnd = body.indexOf(0x0a, header.length);
  if (indexEnd < 0) return null;
  try {
    const index: unknown = JSON.parse(body.subarray(header.length, indexEnd).toString('utf8'));
    if (!Array.isArray(index)) return null;
    const rest = body.subarray(indexEnd + 1);
    return header === CONTENTS_HEADER ? contentsRecord(index, rest) : preparedRecord(index, rest);
  } catch {
    return null;
  }
}

function contentsRecord(index: unknown[], rest: Buffer): CommitRecord | null {
  const files: CommitFile[] = [];
  let at = 0;
  for (const entry of index as Array<{ name?: unknown; bytes?: unknown }>) {
    if (!entry || typeof entry.name !== 'string' || !isPlainName(entry.name) || !isSize(entry.bytes)) return null;
    if (at + entry.bytes > rest.length - 1) return null;
    files.push({ name: entry.name, content: rest.subarray(at, at + entry.bytes).toString('utf8') });
    at += entry.bytes;
  }
  return at === rest.length - 1 && rest[at] === 0x0a ? { layout: 'contents', files } : null;
}

function preparedRecord(index: unknown[], rest: Buffer): CommitRecord | null {
  if (rest.length !== 0) return null;
  for (const entry of index as Array<Partial<Entry> | null>) {
    if (!entry || typeof entry.name !== 'string' || !isPlainName(entry.name) || !isSize(entry.bytes)) return null;
    if (typeof entry.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(entry.sha256)) return null;
    if (!isStagedName(entry.prepared) || !(entry.kept === null || isStagedName(entry.kept))) return null;
  }
  const entries = index as Entry[];
  return new Set(entries.map((e) => e.name)).size === entries.length ? { layout: 'prepared', entries } : null;
}

const isSize = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0;

function isStagedName(name: unknown): name is string {
  return typeof name === 'string' && STAGED_NAME.test(name) && path.basename(name) === name;
}

function isPlainName(name: string): boolean {
  return (
    name !== '' && name !== '.' && name !== '..' && name !== COMMIT_FILE && !STAGED_NAME.test(name) && path.basename(name) === name && !name.includes('\0')
  );
}

function removeRecord(dir: string): void {
  fs.rmSync(path.join(dir, COMMIT_FILE), { force: true });
  fsyncDir(dir);
}

/** Removes the prepared and kept files of the folder (no record names them any longer). */
function removeStaged(dir: string, names?: Array<string | null>): void {
  let list: Array<string | null>;
  try {
    list = names ?? fs.readdirSync(dir).filter((name) => STAGED_NAME.test(name));
  } catch {
    return;
  }
  for (const name of list) if (name) fs.rmSync(path.join(dir, name), { force: true });
}

/** Renames `from` to `to` inside the folder (the test seam sees it first). */
function move(dir: string, from: string, to: string): void {
  commitHooks.beforeMove?.(from, to);
  fs.renameSync(path.join(dir, from), path.join(dir, to));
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

/** Writes each new content to its prepared file (all written first, then each flushed). */
function prepare(dir: string, entries: Entry[], contents: Array<readonly Buffer[]>): void {
  const open: number[] = [];
  try {
    entries.forEach((entry, i) => {
      open.push(fs.openSync(path.join(dir, entry.prepared), 'wx', 0o644));
      writeWhole(open[i], contents[i]);
      commitHooks.atStep?.('file-prepared', entry.name);
    });
    for (const fd of open) fs.fsyncSync(fd);
  } finally {
    for (const fd of open) fs.closeSync(fd);
  }
}

/** Keeps the old file reachable under the entry's kept name; answers that name, or null when there is no old file. */
function keepOld(dir: string, entry: Entry, kept: string): string | null {
  const target = path.join(dir, entry.name);
  try {
    fs.linkSync(target, path.join(dir, kept));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    // A file system without hard links: a flushed copy instead.
    fs.copyFileSync(target, path.join(dir, kept), fs.constants.COPYFILE_EXCL);
    const fd = fs.openSync(path.join(dir, kept), 'r');
    try {
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
  }
  return kept;
}

/** Replaces the files of `dir` as one commit (see the guarantee above). */
export function commitFiles(dir: string, files: CommitFile[]): void {
  for (const file of files) if (!isPlainName(file.name)) throw new Error(`Not a file name of the folder: ${file.name}`);
  if (new Set(files.map((f) => f.name)).size !== files.length) throw new Error('A file is named twice in one commit');
  settleCommit(dir);
  commitHooks.atStep?.('before-record');
  const id = crypto.randomBytes(6).toString('hex');
  const contents = files.map((file) => piecesOf(file.content));
  const entries: Entry[] = files.map((file, i) => ({
    name: file.name,
    prepared: stagedName(file.name, id, 'new'),
    kept: null,
    bytes: contents[i].reduce((sum, piece) => sum + piece.length, 0),
    sha256: checksum(contents[i]),
  }));
  try {
    prepare(dir, entries, contents);
    for (const entry of entries) entry.kept = keepOld(dir, entry, stagedName(entry.name, id, 'old'));
    commitHooks.atStep?.('files-prepared');
    writeRecord(dir, recordBytes(entries));
  } catch (error) {
    // No record: nothing was replaced, and nothing names what was prepared or kept.
    removeStaged(dir, entries.flatMap((e) => [e.prepared, stagedName(e.name, id, 'old')]));
    throw error;
  }
  commitHooks.atStep?.('record-written');
  const replaced: Entry[] = [];
  try {
    for (const entry of entries) {
      move(dir, entry.prepared, entry.name);
      replaced.push(entry);
      commitHooks.atStep?.('file-replaced', entry.name);
    }
    fsyncDir(dir);
  } catch (error) {
    if (putBack(dir, entries, replaced)) throw error;
    // The record stays and would settle the commit at the next write or start, after the caller
    // had heard of a failure and taken its change back. So it is settled now: finished, it counts
    // as stored; put back, or not settled at all, the failure stands (see the header).
    try {
      if (settleCommit(dir) === 'rolled-forward') return;
    } catch (settleError) {
      console.error('[RecordCommit] Could not settle the commit either:', settleError);
    }
    throw error;
  }
  commitHooks.atStep?.('files-replaced');
  removeRecord(dir);
  commitHooks.atStep?.('record-removed');
  removeStaged(dir, entries.map((e) => e.kept));
}

/** Puts the kept old files of the replaced ones back and drops the record; false when that failed (the record stays). */
function putBack(dir: string, entries: Entry[], replaced: Entry[]): boolean {
  try {
    for (const entry of [...replaced].reverse()) {
      if (entry.kept) move(dir, entry.kept, entry.name);
      else fs.rmSync(path.join(dir, entry.name), { force: true });
    }
    fsyncDir(dir);
    removeRecord(dir);
    removeStaged(dir, entries.flatMap((e) => [e.prepared, e.kept]));
    return true;
  } catch (error) {
    console.error('[RecordCommit] Could not put the files back after a failed commit; it is settled at the next write or start:', error);
    return false;
  }
}

/** Whether the file holds exactly the entry's new content. */
function holdsNew(file: string, entry: Entry): boolean {
  try {
    const stat = fs.statSync(file);
    return stat.isFile() && stat.size === entry.bytes && checksum(fs.readFileSync(file)) === entry.sha256;
  } catch {
    return false;
  }
}

/**
 * Finishes or discards a commit that a process left behind in `dir`: a whole record is rolled
 * forward when every file's new content is whole, or else its replaced files are put back; a
 * record that is not whole is removed. Prepared and kept files that no record names are removed.
 * Answers what it did. Throws when a whole record can be neither rolled forward nor put back
 * (nothing may then be written over its files).
 */
export function settleCommit(dir: string): 'none' | 'rolled-forward' | 'discarded' {
  const recordPath = path.join(dir, COMMIT_FILE);
  let data: Buffer;
  try {
    data = fs.readFileSync(recordPath);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') {
      removeStaged(dir);
      return 'none';
    }
    if (code !== 'EISDIR') throw error;
    data = Buffer.alloc(0);
  }
  const record = parseRecord(data);
  if (!record) {
    fs.rmSync(recordPath, { force: true, recursive: true });
    fsyncDir(dir);
    removeStaged(dir);
    console.log('[RecordCommit] Discarded an unfinished commit record; the files keep their earlier content');
    return 'discarded';
  }
  if (record.layout === 'contents') {
    for (const file of record.files) writeFileAtomic(path.join(dir, file.name), file.content);
    return finished(dir, record.files.map((f) => f.name));
  }
  const { entries } = record;
  const states = entries.map((e) => (holdsNew(path.join(dir, e.prepared), e) ? 'prepared' : holdsNew(path.join(dir, e.name), e) ? 'in place' : 'lost'));
  if (!states.includes('lost')) {
    entries.forEach((entry, i) => {
      if (states[i] === 'prepared') move(dir, entry.prepared, entry.name);
    });
    fsyncDir(dir);
    return finished(dir, entries.map((e) => e.name));
  }
  // A new content is not whole: the files already replaced get their old content back.
  entries.forEach((entry, i) => {
    if (states[i] !== 'in place') return;
    if (entry.kept) move(dir, entry.kept, entry.name);
    else fs.rmSync(path.join(dir, entry.name), { force: true });
  });
  fsyncDir(dir);
  removeRecord(dir);
  removeStaged(dir);
  console.log(`[RecordCommit] Put back an interrupted commit of ${entries.map((e) => e.name).join(', ')}; the files keep their earlier content`);
  return 'discarded';
}

function finished(dir: string, names: string[]): 'rolled-forward' {
  removeRecord(dir);
  removeStaged(dir);
  console.log(`[RecordCommit] Finished an interrupted commit of ${names.join(', ')}`);
  return 'rolled-forward';
}
