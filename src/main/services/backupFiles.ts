// The backup files: the data folder gathered into one record, written as a backup file, and
// the backup folder's files listed, pruned, restored and deleted.
//
// Guarantees:
// - Every backup is written through the one atomic writer, owner-readable only, so a listing
//   never sees (and never judges corrupt) a half-written file.
// - A new backup is written before old ones are pruned, and pruning never removes the file just
//   written. A backup that gathered no data, or that could not read one of the data files,
//   prunes nothing, so empty backups cannot push the good ones out.
// - A restore checks the whole backup before it writes any file, writes each file atomically,
//   and puts back what it had written if a later write fails.
// - Paths from outside (restore, delete) must name an entry directly inside the backup folder;
//   backup names are short words of letters, digits, "_" and "-".
// - Only regular files that really lie in the backup folder count as backups: restore, listing
//   and clean-up never follow a symbolic link and never open a folder, named pipe, socket or
//   device (each is looked at first and opened without blocking), so no entry can stall or
//   mislead a backup operation.
// - Nothing nested too deeply to read back is copied into a backup or restored from one.
// - Clear tokens of an old-form user file are never copied into a backup.
// No operation lets a failure escape: each logs it with the "[BackupService]" tag and answers.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { BackupFile, BackupListEntry, BackupResult, RestoreResult, SimpleResult } from '../../shared/records';
import { logValue } from '../../shared/logValue';
import { removeStaleTemporaryFiles, writeFileAtomic, writeJsonAtomic } from './atomicWrite';
import type { Clock } from './backupSchedule';
import { nestsDeeperThan, tooDeepMessage } from './jsonNesting';
import { settleCommit } from './recordCommit';
import { NotRegularFileError, entryExists, isRegularEntry, readRegularFile } from './regularFile';
import { oneJobInWorker, summariseJsonFiles, type JsonFileReader } from './jsonFiles';
import { isPlainObject, type JsonObject } from './dataFolder';
import { errorMessage } from '../../shared/errorMessage';

export interface BackupLogger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const TAG = '[BackupService]';
export const FILE_MODE = 0o600;
export const FOLDER_MODE = 0o700;
/** The two state files of the catch-up, which share the backup folder but are no backups. */
export const TIMES_FILE = 'backup_times.json';
export const WAKE_FILE = 'last_wake_time.json';

const DATA_FILES = ['projects.json', 'people.json', 'orphan.json', 'settings.json', 'user.json'] as const;
const BACKUP_NAME = /^[A-Za-z0-9_-]{1,64}$/;


export function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The instant as used in backup file names: ISO text with "-" for ":" and ".". */
function fileTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[:.]/g, '-');
}

function instantOf(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
}

/** What a refused argument is, in a few words ("a list", "a flag", "NaN"). */
export function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'nothing';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number') return Number.isFinite(value) ? 'a number' : String(value);
  if (typeof value === 'string') return 'a text';
  if (typeof value === 'boolean') return 'a flag';
  if (typeof value === 'object') return 'an object';
  return `a ${typeof value}`;
}

/** Whether a name in the backup folder is one of the catch-up's state files (by the listing's rule). */
function isStateFileName(name: string): boolean {
  return name.includes('backup_times') || name.includes('last_wake_time');
}

/** A backup file's own check of each known data file before a restore; null when it is sound. */
function dataFileProblem(name: string, value: unknown): string | null {
  if (!isPlainObject(value)) return `${name} does not hold an object`;
  if (nestsDeeperThan(value)) return tooDeepMessage(name);
  if (name === 'projects.json' && !Array.isArray(value.projects)) return 'projects.json has no projects list';
  if (name === 'people.json' && !Array.isArray(value.people)) return 'people.json has no people list';
  if (name === 'user.json' && 'user' in value && value.user !== null && !isPlainObject(value.user)) {
    return 'user.json holds a user that is not an object';
  }
  return null;
}

/** The user file as it may go into a backup: tokens in the clear (the older form) left out. */
function withoutClearTokens(content: unknown): unknown {
  if (!isPlainObject(content) || !isPlainObject(content.user)) return content;
  const user = content.user;
  if (!('accessToken' in user) && !('refreshToken' in user)) return content;
  const safeUser: JsonObject = {};
  for (const [key, value] of Object.entries(user)) {
    if (key !== 'accessToken' && key !== 'refreshToken') safeUser[key] = value;
  }
  return { ...content, user: safeUser };
}

interface RestoreStep {
  target: string;
  /** The file's content before the restore, or null when it did not exist. */
  before: string | null;
  value: unknown;
  mode: number | undefined;
}

interface Gathered {
  record: BackupFile;
  /** True when every data file was read; false when the folder is missing or a file failed. */
  complete: boolean;
}

/** A new backup's record, gathered from the data folder's JSON files. */
async function gatherRecord(dataDir: string, timestamp: string, version: string, logger: BackupLogger): Promise<Gathered> {
  const record: BackupFile = { timestamp, version, data: {} };
  let complete = true;
  try {
    if (!fs.existsSync(dataDir)) {
      logger.error(`${TAG} Data directory does not exist:`, dataDir);
      return { record, complete: false };
    }
    const entries = await fsp.readdir(dataDir, { withFileTypes: true });
    for (const entry of entries) {
      if (!entry.name.endsWith('.json')) continue;
      const filePath = path.join(dataDir, entry.name);
      try {
        // Folders are never entered (on macOS the backup folder lives inside the data folder).
        // A data file may be a link to a file; a folder, pipe or device is never opened.
        if (!entry.isFile() && !(entry.isSymbolicLink() && (await fsp.stat(filePath)).isFile())) continue;
        const content: unknown = JSON.parse((await readRegularFile(filePath)).text);
        if (nestsDeeperThan(content)) throw new Error(tooDeepMessage(entry.name));
        record.data[entry.name] = entry.name === 'user.json' ? withoutClearTokens(content) : content;
      } catch (error) {
        logger.warn(`${TAG} Could not read file ${entry.name}:`, error);
        complete = false;
      }
    }
  } catch (error) {
    logger.error(`${TAG} Error gathering backup data:`, error);
    complete = false;
  }
  if (Object.keys(record.data).length === 0) complete = false;
  return { record, complete };
}

/** A new backup to write: its file and what its record says of itself. */
export interface BackupJob {
  dataDir: string;
  filePath: string;
  timestamp: string;
  version: string;
}

/** A written backup: whether every data file went into it, and its record's compact JSON length. */
export interface BackupWritten {
  complete: boolean;
  size: number;
}

/** Gathers and writes a new backup; throws when the file cannot be written. */
export type BackupWriter = (job: BackupJob, logger: BackupLogger) => Promise<BackupWritten>;

/** The writer on the calling thread. */
export const writeBackupHere: BackupWriter = async (job, logger) => {
  const { record, complete } = await gatherRecord(job.dataDir, job.timestamp, job.version, logger);
  writeJsonAtomic(job.filePath, record, { mode: FILE_MODE });
  return { complete, size: JSON.stringify(record).length };
};

type LoggedLine = { level: keyof BackupLogger; args: unknown[] };
/** The worker's answer to a backup job: the lines it logged, then what it wrote or why it failed. */
type BackupJobAnswer = { lines: LoggedLine[] } & ({ written: BackupWritten } | { failed: string });

/** The job's work in the worker: the same writing, its log lines kept to be logged by the caller. */
export async function backupJobInWorker(job: BackupJob): Promise<BackupJobAnswer> {
  const lines: LoggedLine[] = [];
  const keep = (level: keyof BackupLogger) => (...args: unknown[]) => void lines.push({ level, args: args.map((a) => (a instanceof Error ? a : typeof a === 'object' && a !== null ? String(a) : a)) });
  const logger: BackupLogger = { log: keep('log'), warn: keep('warn'), error: keep('error') };
  try {
    return { lines, written: await writeBackupHere(job, logger) };
  } catch (error) {
    return { lines, failed: errorMessage(error) };
  }
}

const isBackupJobAnswer = (message: unknown): message is BackupJobAnswer => {
  const answer = message as Partial<BackupJobAnswer & { written: BackupWritten; failed: string }> | null;
  return !!answer && Array.isArray(answer.lines) && (typeof answer.failed === 'string' || (typeof answer.written?.size === 'number' && typeof answer.written.complete === 'boolean'));
};

/**
 * A writer that gathers and writes each backup in a worker started from `workerUrl`: a backup is
 * as large as the data folder, and its parsing and writing out would hold this thread for a
 * quarter of a second with a heavy user's files. Its log lines are logged here, in order.
 */
export function backupWriterIn(workerUrl: URL): BackupWriter {
  return async (job, logger) => {
    const answer = await oneJobInWorker(workerUrl, { writeBackup: job }, isBackupJobAnswer);
    if (!answer) return writeBackupHere(job, logger);
    for (const { level, args } of answer.lines) logger[level](...args);
    if ('failed' in answer) throw new Error(answer.failed);
    return answer.written;
  };
}

export interface BackupFilesOptions {
  backupDir: string;
  dataDir: string;
  clock: Clock;
  /** The application's version, written into each backup. */
  version: () => string;
  /** The most backups kept (read at each pruning). */
  limit: () => number;
  logger: BackupLogger;
  /** What reads the folder's files for the clean-up and the listings (on this thread by default). */
  readJsonFiles?: JsonFileReader;
  /** What gathers and writes each new backup (on this thread by default). */
  writeBackup?: BackupWriter;
}

export class BackupFiles {
  readonly backupDir: string;
  private readonly dataDir: string;
  private readonly clock: Clock;
  private readonly version: () => string;
  private readonly limit: () => number;
  private readonly logger: BackupLogger;
  private readonly readJsonFiles: JsonFileReader;
  private readonly writeBackup: BackupWriter;
  private readonly reservedNames = new Set<string>();

  constructor(options: BackupFilesOptions) {
    this.backupDir = options.backupDir;
    this.dataDir = options.dataDir;
    this.clock = options.clock;
    this.version = options.version;
    this.limit = options.limit;
    this.logger = options.logger;
    this.readJsonFiles = options.readJsonFiles ?? summariseJsonFiles;
    this.writeBackup = options.writeBackup ?? writeBackupHere;
  }

  async ensureBackupDirectory(): Promise<void> {
    await fsp.mkdir(this.backupDir, { recursive: true, mode: FOLDER_MODE });
  }

  async cleanupCorruptedFiles(): Promise<void> {
    // A backup's writing is cut short when the program ends during it (it is written in a worker
    // thread): what it left is removed once its writer is gone. This process's own are kept: a
    // backup may be under way in its worker now.
    for (const name of removeStaleTemporaryFiles(this.backupDir, { ownMayRun: true })) this.logger.log(`${TAG} Removed unfinished write ${name}`);
    try {
      const names = (await fsp.readdir(this.backupDir)).filter((name) => name.endsWith('.json'));
      const summaries = await this.readJsonFiles(names.map((name) => path.join(this.backupDir, name)));
      const corrupted: string[] = [];
      names.forEach((name, i) => {
        if (summaries[i].kind !== 'invalid') return;
        this.logger.warn(`${TAG} Found corrupted JSON file: ${name}`);
        corrupted.push(name);
      });
      for (const name of corrupted) {
        try {
          await fsp.rm(path.join(this.backupDir, name), { force: true });
          this.logger.log(`${TAG} Removed corrupted file: ${name}`);
        } catch (error) {
          this.logger.error(`${TAG} Could not remove corrupted file ${name}: ${errorMessage(error)}`);
        }
      }
      if (corrupted.length > 0) this.logger.log(`${TAG} Cleaned up ${corrupted.length} corrupted files`);
    } catch (error) {
      this.logger.error(`${TAG} Error during cleanup: ${errorMessage(error)}`);
    }
  }

  /** Writes a new backup; `prune` false leaves the old ones alone (the self-test's backup). */
  async create(name: unknown, prune: boolean): Promise<BackupResult> {
    const baseName = name === undefined || name === null || name === '' ? 'backup' : name;
    if (typeof baseName !== 'string') {
      return { success: false, error: `Invalid backup name: it must be a text, not ${kindOf(baseName)}` };
    }
    if (/[/\\]/.test(baseName)) {
      return { success: false, error: 'Invalid backup name: it must not contain a path separator' };
    }
    if (!BACKUP_NAME.test(baseName) || isStateFileName(baseName)) {
      return {
        success: false,
        error: 'Invalid backup name: use at most 64 letters, digits, "_" or "-"',
      };
    }
    let filename: string | undefined;
    try {
      filename = this.reserveFileName(baseName);
      const filePath = path.join(this.backupDir, filename);
      await this.ensureBackupDirectory();
      const job = { dataDir: this.dataDir, filePath, timestamp: new Date(this.clock.now()).toISOString(), version: this.version() };
      const { complete, size } = await this.writeBackup(job, this.logger);
      if (prune) {
        if (complete) {
          await this.cleanupOldBackups(filename);
        } else {
          this.logger.warn(`${TAG} Backup ${filename} is missing data files; old backups are kept`);
        }
      }
      return {
        success: true,
        path: filePath,
        filename,
        timestamp: filename.slice(baseName.length + 1, -'.json'.length),
        size,
      };
    } catch (error) {
      this.logger.error(`${TAG} Error creating backup:`, error);
      return { success: false, error: errorMessage(error) };
    } finally {
      if (filename) this.reservedNames.delete(filename);
    }
  }

  /** A file name for a new backup: now, or a millisecond on when that name is taken. */
  private reserveFileName(baseName: string): string {
    let ms = this.clock.now();
    for (;;) {
      const filename = `${baseName}_${fileTime(ms)}.json`;
      if (!this.reservedNames.has(filename) && !entryExists(path.join(this.backupDir, filename))) {
        this.reservedNames.add(filename);
        return filename;
      }
      ms += 1;
    }
  }

  async gatherBackupData(): Promise<BackupFile> {
    return (await gatherRecord(this.dataDir, new Date(this.clock.now()).toISOString(), this.version(), this.logger)).record;
  }

  /** The path, resolved, when it names an entry directly inside the backup folder; else null. */
  private confine(candidate: unknown): string | null {
    if (typeof candidate !== 'string' || candidate === '' || candidate.includes('\0')) return null;
    const resolved = path.resolve(candidate);
    const base = path.basename(resolved);
    if (path.dirname(resolved) !== this.backupDir || base === '' || base === '.' || base === '..') return null;
    return resolved;
  }

  /**
   * The path, resolved, when it names a regular file (not a link) that really lies in the
   * backup folder, also once every link on the way is resolved; else null.
   */
  private async confineToBackupFile(candidate: unknown): Promise<string | null> {
    const resolved = this.confine(candidate);
    if (!resolved || !(await isRegularEntry(resolved))) return null;
    try {
      const [real, realFolder] = await Promise.all([fsp.realpath(resolved), fsp.realpath(this.backupDir)]);
      return path.dirname(real) === realFolder ? resolved : null;
    } catch {
      return null;
    }
  }

  async restoreBackup(backupPath: unknown): Promise<RestoreResult> {
    const written: RestoreStep[] = [];
    try {
      const source = await this.confineToBackupFile(backupPath);
      if (!source) throw new Error('Refused: the path is not a backup file in the backup folder');
      const parsed: unknown = JSON.parse((await readRegularFile(source, { noFollow: true })).text);
      if (!isPlainObject(parsed) || !isPlainObject(parsed.data) || !parsed.timestamp) {
        throw new Error('Invalid backup file format');
      }
      const data = parsed.data;
      const known = DATA_FILES.filter((name) => Object.prototype.hasOwnProperty.call(data, name));
      for (const name of known) {
        const problem = dataFileProblem(name, data[name]);
        if (problem) throw new Error(`Invalid backup file format: ${problem}`);
      }
      await fsp.mkdir(this.dataDir, { recursive: true, mode: FOLDER_MODE });
      // A commit record left in the folder is settled first, so that it can never undo the restore later.
      settleCommit(this.dataDir);
      const plan: RestoreStep[] = [];
      for (const name of known) {
        const target = path.join(this.dataDir, name);
        // A folder or pipe in a data file's place holds nothing to put back.
        const before = await readRegularFile(target).then(
          (read) => read.text,
          (error: unknown) => {
            if (isMissing(error) || error instanceof NotRegularFileError) return null;
            throw error;
          },
        );
        plan.push({ target, before, value: data[name], mode: name === 'user.json' ? FILE_MODE : undefined });
      }
      try {
        for (const step of plan) {
          writeJsonAtomic(step.target, step.value, step.mode === undefined ? {} : { mode: step.mode });
          written.push(step);
        }
      } catch (error) {
        this.undoRestore(written);
        throw error;
      }
      return {
        success: true,
        timestamp: parsed.timestamp as string,
        version: parsed.version as string,
        filesRestored: written.length,
      };
    } catch (error) {
      this.logger.error(`${TAG} Error restoring backup:`, error);
      return { success: false, error: errorMessage(error) };
    }
  }

  /** Puts back the data files that a failed restore had already replaced. */
  private undoRestore(written: RestoreStep[]): void {
    for (const { target, before, mode } of written.reverse()) {
      try {
        if (before === null) fs.rmSync(target, { force: true });
        else writeFileAtomic(target, before, mode === undefined ? {} : { mode });
      } catch (error) {
        this.logger.error(`${TAG} Could not put back ${path.basename(target)} after a failed restore:`, error);
      }
    }
  }

  async listBackups(): Promise<BackupListEntry[]> {
    try {
      const names = (await fsp.readdir(this.backupDir)).filter((name) => name.endsWith('.json') && !isStateFileName(name));
      const summaries = await this.readJsonFiles(names.map((name) => path.join(this.backupDir, name)));
      const entries: BackupListEntry[] = [];
      for (const [i, name] of names.entries()) {
        const filePath = path.join(this.backupDir, name);
        const summary = summaries[i];
        if (summary.kind === 'unread') {
          this.logger.warn(`${TAG} Could not read backup ${name}: ${summary.message}`);
          continue;
        }
        if (summary.kind === 'invalid') {
          this.logger.warn(`${TAG} Could not read backup ${name}: ${summary.message}`);
          try {
            await fsp.rm(filePath, { force: true });
            this.logger.log(`${TAG} Removed corrupted backup file: ${name}`);
          } catch (removeError) {
            this.logger.error(`${TAG} Could not remove corrupted file ${name}: ${errorMessage(removeError)}`);
          }
          continue;
        }
        if (!Number.isFinite(instantOf(summary.timestamp)) || !summary.version) {
          this.logger.warn(`${TAG} Skipping invalid backup file ${name}: missing required fields`);
          continue;
        }
        entries.push({
          filename: name,
          path: filePath,
          size: summary.size,
          timestamp: summary.timestamp as string,
          version: summary.version as string,
          filesCount: summary.filesCount,
        });
      }
      return entries.sort(
        (a, b) => instantOf(b.timestamp) - instantOf(a.timestamp) || (a.filename < b.filename ? 1 : -1),
      );
    } catch (error) {
      this.logger.error(`${TAG} Error listing backups:`, error);
      return [];
    }
  }

  async deleteBackup(backupPath: unknown): Promise<SimpleResult> {
    try {
      const target = this.confine(backupPath);
      if (!target) throw new Error('Refused: the path is not an entry of the backup folder');
      let entry: fs.Stats;
      try {
        entry = await fsp.lstat(target);
      } catch (error) {
        if (isMissing(error)) return { success: true };
        throw error;
      }
      // A backup file, or a folder with what it holds; a link, pipe or device is no backup.
      if (!entry.isFile() && !entry.isDirectory()) {
        throw new Error(`Refused: ${logValue(path.basename(target))} is not a backup file`);
      }
      await fsp.rm(target, { recursive: entry.isDirectory(), force: true });
      return { success: true };
    } catch (error) {
      this.logger.error(`${TAG} Error deleting backup:`, error);
      return { success: false, error: errorMessage(error) };
    }
  }

  /** Keeps the newest limit - 1 backups besides `keep` (the one just written). */
  async cleanupOldBackups(keep?: string): Promise<void> {
    try {
      const others = (await this.listBackups()).filter((entry) => entry.filename !== keep);
      const limit = this.limit();
      if (others.length >= limit) {
        const doomed = others.slice(limit - 1);
        this.logger.log(`${TAG} Cleaning up ${doomed.length} old backup(s) (keeping last ${limit - 1})`);
        for (const entry of doomed) {
          this.logger.log(`${TAG} Deleting old backup: ${entry.filename}`);
          await this.deleteBackup(entry.path);
        }
        this.logger.log(`${TAG} Cleanup completed. ${doomed.length} backup(s) removed.`);
      } else {
        this.logger.log(`${TAG} No cleanup needed. Current backups: ${others.length}/${limit}`);
      }
    } catch (error) {
      this.logger.error(`${TAG} Error cleaning up old backups:`, error);
    }
  }
}
