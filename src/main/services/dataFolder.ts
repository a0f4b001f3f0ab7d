// The data folder and the one way its files are read and replaced.
//
// A DataFolder is made once per data store, for the folder it was given: it knows the five
// files' places, reads a file (a record file's kept content while it is unchanged, see
// recordCache.ts), sets unusable content aside and replaces a file through the atomic writer.
//
// Guarantees:
// - Only a missing file gets its default. Content that exists but cannot be used (unreadable,
//   not JSON, not a JSON object) is renamed aside ("<name>.<ms>.backup") before anything is
//   written in its place; when it cannot be set aside, the write is refused.
// - A file whose load failed with a read error is never overwritten later without being set
//   aside first (`mustSetAside`).
// - Only regular files are read, and they are opened without blocking: a folder, a named pipe or
//   a device in a file's place counts as unreadable and can never stall the store.
// - Nothing nested deeper than MAX_JSON_NESTING is written, and a file nested deeper is treated
//   as unreadable, so whatever is stored can always be read back and handed to the page.
import fs from 'node:fs';
import path from 'node:path';
import { writeFileAtomic, writeJsonAtomic } from './atomicWrite';
import { settleCommit } from './recordCommit';
import { keep, keepRead, keptAsUsable, keptValue, signatureBeforeRead } from './recordCache';
import { setOwn } from './dateConversion';
import { nestsDeeperThan, tooDeepMessage } from './jsonNesting';
import { MadeFile } from './recordText';
import { NotRegularFileError, entryExists as exists, readRegularFileSync } from './regularFile';
import type { BridgeResult } from '../../shared/records';
import { errorMessage } from '../../shared/errorMessage';

export type JsonObject = Record<string, unknown>;

export function isPlainObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

export function fail(error: unknown): BridgeResult {
  return { success: false, error: typeof error === 'string' ? error : errorMessage(error) };
}

export function isMissingError(error: unknown): boolean {
  return (error as NodeJS.ErrnoException)?.code === 'ENOENT';
}

/** Throws when a value to be written nests too deeply to be read back. */
export function refuseTooDeep(value: unknown): void {
  if (nestsDeeperThan(value)) throw new Error(`Invalid data structure: ${tooDeepMessage('the data')}`);
}

/** A copy with the given keys over the base keys: base order first, new keys after. */
export function mergeKeys(base: JsonObject, over: JsonObject): JsonObject {
  const out: JsonObject = {};
  for (const key of Object.keys(base)) setOwn(out, key, base[key]);
  for (const key of Object.keys(over)) setOwn(out, key, over[key]);
  return out;
}

export function restrictMode(target: string, mode: number): void {
  try {
    const st = fs.statSync(target);
    if ((st.mode & 0o777 & ~mode) !== 0) fs.chmodSync(target, st.mode & mode);
  } catch (error) {
    console.warn(`[DataStore] Could not restrict access to ${path.basename(target)}:`, errorMessage(error));
  }
}

export type ReadResult =
  | { kind: 'missing'; error: unknown }
  /** `notFile`: a folder, pipe or device stands in the file's place (it holds no records). */
  | { kind: 'unreadable'; error: unknown; notFile?: boolean }
  | { kind: 'blank'; error: Error }
  | { kind: 'invalid'; error: Error }
  /** `signature`: of the version read, for a record file (recordCache.ts). */
  | { kind: 'ok'; value: unknown; signature?: string | null };

/** Reads and parses a JSON file from the disk. Parse errors name the file only, never its content. */
export function readJsonFile(file: string): ReadResult {
  let text: string;
  try {
    text = readRegularFileSync(file).text;
  } catch (error) {
    if (isMissingError(error)) return { kind: 'missing', error };
    const notFile = error instanceof NotRegularFileError || (error as NodeJS.ErrnoException).code === 'EISDIR';
    return { kind: 'unreadable', error, notFile };
  }
  if (text.charCodeAt(0) === 0xfeff) text = text.slice(1);
  const name = path.basename(file);
  if (text.trim() === '') return { kind: 'blank', error: new Error(`${name} is blank`) };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { kind: 'invalid', error: new SyntaxError(`${name} is not valid JSON`) };
  }
  // Sound JSON, but too deep to hand on: kept in place like an unreadable file, set aside at the next write.
  if (nestsDeeperThan(value)) return { kind: 'unreadable', error: new Error(tooDeepMessage(name)) };
  return { kind: 'ok', value };
}

export class DataFolder {
  readonly projectsFile: string;
  readonly peopleFile: string;
  readonly orphanFile: string;
  readonly settingsFile: string;
  readonly userFile: string;
  readonly legacyOrphanFile: string;
  readonly legacyOrphanBackup: string;
  /** The files whose parsed content is kept between reads. */
  private readonly keptFiles: Set<string>;
  /** Files whose content a load could not use and which no save may replace without setting it aside. */
  private readonly mustSetAside = new Set<string>();

  constructor(readonly dataPath: string) {
    this.projectsFile = path.join(dataPath, 'projects.json');
    this.peopleFile = path.join(dataPath, 'people.json');
    this.orphanFile = path.join(dataPath, 'orphan.json');
    this.settingsFile = path.join(dataPath, 'settings.json');
    this.userFile = path.join(dataPath, 'user.json');
    this.legacyOrphanFile = path.join(dataPath, 'orphanTasks.json');
    this.legacyOrphanBackup = path.join(dataPath, 'orphanTasks.json.backup');
    this.keptFiles = new Set([this.projectsFile, this.peopleFile, this.orphanFile]);
  }

  /** Reads and parses a JSON file (a record file's kept content while it is unchanged). Parse errors name the file only, never its content. */
  readJson(file: string): ReadResult {
    const keepIt = this.keptFiles.has(file);
    if (keepIt) {
      const hit = keptValue(file);
      if (hit) return { kind: 'ok', value: hit.value, signature: hit.signature };
    }
    const signature = keepIt ? signatureBeforeRead(file) : null;
    const result = readJsonFile(file);
    if (keepIt && result.kind === 'ok') {
      keepRead(file, signature, result.value);
      result.signature = signature;
    }
    return result;
  }

  /** Marks a file whose content could not be used: the next save sets it aside first. */
  markUnusable(file: string): void {
    this.mustSetAside.add(file);
  }

  /** Renames a file aside to "<name>.<ms>.backup", never over an earlier set-aside file. */
  setAside(file: string): string {
    let ms = Date.now();
    while (exists(`${file}.${ms}.backup`)) ms += 1;
    const target = `${file}.${ms}.backup`;
    fs.renameSync(file, target);
    this.mustSetAside.delete(file);
    console.log(`[DataStore] Set ${path.basename(file)} aside as ${path.basename(target)}`);
    return target;
  }

  /**
   * Makes way for a save: content that a load could not use, or that cannot be used now, is set
   * aside first. Throws when it cannot be set aside, so the save is refused.
   */
  makeWayForSave(file: string, usable: (value: unknown) => boolean = isPlainObject): void {
    // Known to be usable as it is (kept since a read or a save, or answered from): no read needed.
    if (!this.mustSetAside.has(file) && this.keptFiles.has(file) && keptAsUsable(file, usable)) return;
    const current = this.readJson(file);
    const unusable =
      current.kind === 'unreadable' || current.kind === 'invalid' || (current.kind === 'ok' && !usable(current.value));
    if (current.kind === 'missing' || (!unusable && !this.mustSetAside.has(file))) {
      this.mustSetAside.delete(file);
      return;
    }
    try {
      this.setAside(file);
    } catch (error) {
      if (!isMissingError(error)) throw error;
      this.mustSetAside.delete(file);
    }
  }

  /** Keeps the content just written to a record file, so that the next read needs no disk. */
  keepWritten(file: string, content: unknown): void {
    if (this.keptFiles.has(file)) keep(file, content);
  }

  /**
   * Builds a file's new content and writes it in the file's place; any failure is logged and
   * answered. A build that answers a MadeFile gives the text to write, its depth measured.
   */
  replaceFile(file: string, build: () => unknown, logLine: string): BridgeResult {
    try {
      const built = build();
      if (!(built instanceof MadeFile)) refuseTooDeep(built);
      // A commit that did not finish is finished first, so that it can never later undo this save.
      settleCommit(this.dataPath);
      this.makeWayForSave(file);
      if (built instanceof MadeFile) writeFileAtomic(file, built.pieces);
      else writeJsonAtomic(file, built);
      this.keepWritten(file, built instanceof MadeFile ? built.content : built);
      return { success: true };
    } catch (error) {
      console.error(logLine, error);
      return fail(error);
    }
  }
}
