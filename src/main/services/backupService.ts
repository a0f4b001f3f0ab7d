// The backup service: JSON copies of the data folder in the backup folder, made on demand, on a
// daily and weekly schedule (New York time) and as catch-ups for backups the program missed.
//
// Guarantees:
// - Every backup and state file is written through the one atomic writer, owner-readable only,
//   so a listing never sees (and never judges corrupt) a half-written file.
// - A new backup is written before old ones are pruned, and pruning never removes the file just
//   written. A backup that gathered no data, or that could not read one of the data files,
//   prunes nothing, so empty backups cannot push the good ones out.
// - A restore checks the whole backup before it writes any file, writes each file atomically,
//   and puts back what it had written if a later write fails.
// - Paths from outside (restore, delete) must name an entry directly inside the backup folder;
//   backup names are short words of letters, digits, "_" and "-".
// - Clear tokens of an old-form user file are never copied into a backup.
// - Reading and recording the backup times, and the catch-up checks, are serialised: triggers
//   that overlap share one check and no recorded time is lost to a concurrent update.
// No operation lets a failure escape: each logs it with the "[BackupService]" tag and answers.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';
import { app as hostApp } from '../host/app';
import { userDataPath } from '../host/appPaths';
import { writeFileAtomic, writeJsonAtomic } from './atomicWrite';
import { dataPath } from './dataStore';
import { CronScheduler, systemClock, type Clock, type JobScheduler, type ScheduledJob } from './backupSchedule';

export type { Clock, JobScheduler, ScheduledJob } from './backupSchedule';

export interface BackupFile {
  timestamp: string;
  version: string;
  data: Record<string, unknown>;
}

export type BackupResult =
  | { success: true; path: string; filename: string; timestamp: string; size: number }
  | { success: false; error: string };

export interface BackupListEntry {
  filename: string;
  path: string;
  size: number;
  timestamp: string;
  version: string;
  filesCount: number;
}

export type RestoreResult =
  | { success: true; timestamp: string; version: string; filesRestored: number }
  | { success: false; error: string };

export type SimpleResult = { success: true } | { success: false; error: string };

export type TestResult = { success: true; message: string } | { success: false; error: string };

export interface BackupStats {
  totalBackups: number;
  totalSize: number;
  totalSizeMB: string;
  lastBackup: string | null;
  oldestBackup: string | null;
}

export interface BackupStatsWithLimit extends BackupStats {
  maxBackups: number;
  currentBackups: number;
  spaceUsed: string;
  spaceRemaining: number;
  atLimit: boolean;
}

export type BackupKind = 'daily' | 'weekly';

/** What the service uses of the desktop host's application object. */
export interface BackupHostApp {
  on(event: 'activate' | 'before-quit', listener: () => unknown): unknown;
  getVersion(): string;
}

export interface BackupLogger {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export interface BackupServiceOptions {
  /** The backup folder; the "backups" folder of the host's per-user application-data folder by default. */
  backupDir?: string;
  /** The data folder whose top-level JSON files are backed up and restored. */
  dataDir?: string;
  clock?: Clock;
  /** Runs the two jobs; a wall-clock scheduler on `clock` by default. */
  scheduler?: JobScheduler;
  app?: BackupHostApp;
  logger?: BackupLogger;
  /** False: only set the fields; no folder, clean-up, schedule or wake-up checks (for tests). */
  autoStart?: boolean;
}

export const DEFAULT_MAX_BACKUPS = 20;
export const MIN_BACKUPS = 5;
export const MAX_BACKUPS_LIMIT = 100;
export const SCHEDULE_TIME_ZONE = 'America/New_York';
export const DAILY_CRON = '0 2 * * *';
export const WEEKLY_CRON = '0 3 * * 0';
export const WAKE_CHECK_INTERVAL_MS = 300_000;
export const WAKE_GAP_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;

const TIMES_FILE = 'backup_times.json';
const WAKE_FILE = 'last_wake_time.json';
const DATA_FILES = ['projects.json', 'people.json', 'orphan.json', 'settings.json', 'user.json'] as const;
const BACKUP_NAME = /^[A-Za-z0-9_-]{1,64}$/;
const FILE_MODE = 0o600;
const FOLDER_MODE = 0o700;
const TAG = '[BackupService]';

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMissing(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'ENOENT';
}

/** The instant as used in backup file names: ISO text with "-" for ":" and ".". */
function fileTime(ms: number): string {
  return new Date(ms).toISOString().replace(/[:.]/g, '-');
}

function instantOf(value: unknown): number {
  return typeof value === 'string' && value !== '' ? Date.parse(value) : NaN;
}

/** A backup file's own check of each known data file before a restore; null when it is sound. */
function dataFileProblem(name: string, value: unknown): string | null {
  if (!isObject(value)) return `${name} does not hold an object`;
  if (name === 'projects.json' && !Array.isArray(value.projects)) return 'projects.json has no projects list';
  if (name === 'people.json' && !Array.isArray(value.people)) return 'people.json has no people list';
  if (name === 'user.json' && 'user' in value && value.user !== null && !isObject(value.user)) {
    return 'user.json holds a user that is not an object';
  }
  return null;
}

/** The user file as it may go into a backup: tokens in the clear (the older form) left out. */
function withoutClearTokens(content: unknown): unknown {
  if (!isObject(content) || !isObject(content.user)) return content;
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

export class BackupService {
  backupDir: string;
  maxBackups = DEFAULT_MAX_BACKUPS;

  private readonly dataDir: string;
  private readonly clock: Clock;
  private readonly scheduler: JobScheduler;
  private readonly hostApp: BackupHostApp;
  private readonly logger: BackupLogger;
  private readonly jobs: ScheduledJob[] = [];
  private wakeTimer: unknown;
  private timesQueue: Promise<unknown> = Promise.resolve();
  private checkInFlight: Promise<void> | null = null;
  private readonly inFlight = new Set<Promise<unknown>>();
  private readonly reservedNames = new Set<string>();
  private started: Promise<void>;

  constructor(options: BackupServiceOptions = {}) {
    this.backupDir = path.resolve(options.backupDir ?? path.join(userDataPath(), 'backups'));
    this.dataDir = path.resolve(options.dataDir ?? dataPath);
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? new CronScheduler(this.clock);
    this.hostApp = options.app ?? hostApp;
    this.logger = options.logger ?? console;
    this.started = options.autoStart === false ? Promise.resolve() : this.track(this.start());
  }

  private async start(): Promise<void> {
    try {
      await this.ensureBackupDirectory();
    } catch (error) {
      this.logger.error(`${TAG} Error ensuring backup directory:`, error);
    }
    void this.track(this.cleanupCorruptedFiles());
    try {
      this.initializeScheduledBackups();
    } catch (error) {
      this.logger.error(`${TAG} Error initializing scheduled backups:`, error);
    }
    try {
      this.setupWakeUpListeners();
    } catch (error) {
      this.logger.error(`${TAG} Error setting up wake-up listeners:`, error);
    }
  }

  /** Resolves once construction has made the folder and registered the jobs and reactions. */
  whenStarted(): Promise<void> {
    return this.started;
  }

  /** Resolves once no check, scheduled backup or construction step of this service is running. */
  async whenIdle(): Promise<void> {
    while (this.inFlight.size > 0) await Promise.allSettled([...this.inFlight]);
  }

  /** Stops the jobs and the wake-up timer (the process's end does the same). */
  stop(): void {
    for (const job of this.jobs.splice(0)) job.stop();
    if (this.wakeTimer !== undefined) this.clock.clearInterval(this.wakeTimer);
    this.wakeTimer = undefined;
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight.add(promise);
    const done = (): void => {
      this.inFlight.delete(promise);
    };
    promise.then(done, done);
    return promise;
  }

  async ensureBackupDirectory(): Promise<void> {
    await fsp.mkdir(this.backupDir, { recursive: true, mode: FOLDER_MODE });
  }

  async cleanupCorruptedFiles(): Promise<void> {
    try {
      const names = await fsp.readdir(this.backupDir);
      const corrupted: string[] = [];
      for (const name of names) {
        if (!name.endsWith('.json')) continue;
        let text: string;
        try {
          text = await fsp.readFile(path.join(this.backupDir, name), 'utf8');
        } catch {
          continue;
        }
        try {
          JSON.parse(text);
        } catch {
          this.logger.warn(`${TAG} Found corrupted JSON file: ${name}`);
          corrupted.push(name);
        }
      }
      for (const name of corrupted) {
        try {
          await fsp.rm(path.join(this.backupDir, name), { force: true });
          this.logger.log(`${TAG} Removed corrupted file: ${name}`);
        } catch (error) {
          this.logger.error(`${TAG} Could not remove corrupted file ${name}: ${messageOf(error)}`);
        }
      }
      if (corrupted.length > 0) this.logger.log(`${TAG} Cleaned up ${corrupted.length} corrupted files`);
    } catch (error) {
      this.logger.error(`${TAG} Error during cleanup: ${messageOf(error)}`);
    }
  }

  async createBackup(name?: unknown): Promise<BackupResult> {
    return this.makeBackup(name, true);
  }

  private async makeBackup(name: unknown, prune: boolean): Promise<BackupResult> {
    const baseName = name === undefined || name === null || name === '' ? 'backup' : name;
    if (typeof baseName !== 'string' || /[/\\]/.test(baseName)) {
      return { success: false, error: 'Invalid backup name: it must not contain a path separator' };
    }
    if (!BACKUP_NAME.test(baseName) || baseName.includes('backup_times') || baseName.includes('last_wake_time')) {
      return {
        success: false,
        error: 'Invalid backup name: use at most 64 letters, digits, "_" or "-"',
      };
    }
    let filename: string | undefined;
    try {
      filename = this.reserveFileName(baseName);
      const filePath = path.join(this.backupDir, filename);
      const { record, complete } = await this.gather();
      await this.ensureBackupDirectory();
      writeJsonAtomic(filePath, record, { mode: FILE_MODE });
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
        size: JSON.stringify(record).length,
      };
    } catch (error) {
      this.logger.error(`${TAG} Error creating backup:`, error);
      return { success: false, error: messageOf(error) };
    } finally {
      if (filename) this.reservedNames.delete(filename);
    }
  }

  /** A file name for a new backup: now, or a millisecond on when that name is taken. */
  private reserveFileName(baseName: string): string {
    let ms = this.clock.now();
    for (;;) {
      const filename = `${baseName}_${fileTime(ms)}.json`;
      if (!this.reservedNames.has(filename) && !fs.existsSync(path.join(this.backupDir, filename))) {
        this.reservedNames.add(filename);
        return filename;
      }
      ms += 1;
    }
  }

  async gatherBackupData(): Promise<BackupFile> {
    return (await this.gather()).record;
  }

  private async gather(): Promise<Gathered> {
    const record: BackupFile = {
      timestamp: new Date(this.clock.now()).toISOString(),
      version: this.hostApp.getVersion(),
      data: {},
    };
    let complete = true;
    try {
      if (!fs.existsSync(this.dataDir)) {
        this.logger.error(`${TAG} Data directory does not exist:`, this.dataDir);
        return { record, complete: false };
      }
      const entries = await fsp.readdir(this.dataDir, { withFileTypes: true });
      for (const entry of entries) {
        if (!entry.name.endsWith('.json')) continue;
        const filePath = path.join(this.dataDir, entry.name);
        try {
          // Folders are never entered (on macOS the backup folder lives inside the data folder).
          if (!entry.isFile() && !(entry.isSymbolicLink() && (await fsp.stat(filePath)).isFile())) continue;
          const content: unknown = JSON.parse(await fsp.readFile(filePath, 'utf8'));
          record.data[entry.name] = entry.name === 'user.json' ? withoutClearTokens(content) : content;
        } catch (error) {
          this.logger.warn(`${TAG} Could not read file ${entry.name}:`, error);
          complete = false;
        }
      }
    } catch (error) {
      this.logger.error(`${TAG} Error gathering backup data:`, error);
      complete = false;
    }
    if (Object.keys(record.data).length === 0) complete = false;
    return { record, complete };
  }

  /** The path, resolved, when it names an entry directly inside the backup folder; else null. */
  private confine(candidate: unknown): string | null {
    if (typeof candidate !== 'string' || candidate === '' || candidate.includes('\0')) return null;
    const resolved = path.resolve(candidate);
    const base = path.basename(resolved);
    if (path.dirname(resolved) !== this.backupDir || base === '' || base === '.' || base === '..') return null;
    return resolved;
  }

  async restoreBackup(backupPath: unknown): Promise<RestoreResult> {
    const written: RestoreStep[] = [];
    try {
      const source = this.confine(backupPath);
      if (!source) throw new Error('Refused: the path is not a backup file in the backup folder');
      const parsed: unknown = JSON.parse(await fsp.readFile(source, 'utf8'));
      if (!isObject(parsed) || !isObject(parsed.data) || !parsed.timestamp) {
        throw new Error('Invalid backup file format');
      }
      const data = parsed.data;
      const known = DATA_FILES.filter((name) => Object.prototype.hasOwnProperty.call(data, name));
      for (const name of known) {
        const problem = dataFileProblem(name, data[name]);
        if (problem) throw new Error(`Invalid backup file format: ${problem}`);
      }
      await fsp.mkdir(this.dataDir, { recursive: true, mode: FOLDER_MODE });
      const plan: RestoreStep[] = [];
      for (const name of known) {
        const target = path.join(this.dataDir, name);
        const before = await fsp.readFile(target, 'utf8').catch((error: unknown) => {
          if (isMissing(error)) return null;
          throw error;
        });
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
      return { success: false, error: messageOf(error) };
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
      const names = await fsp.readdir(this.backupDir);
      const entries: BackupListEntry[] = [];
      for (const name of names) {
        if (!name.endsWith('.json') || name.includes('backup_times') || name.includes('last_wake_time')) continue;
        const filePath = path.join(this.backupDir, name);
        let content: unknown;
        let size: number;
        let text: string;
        try {
          size = (await fsp.stat(filePath)).size;
          text = await fsp.readFile(filePath, 'utf8');
        } catch (error) {
          this.logger.warn(`${TAG} Could not read backup ${name}: ${messageOf(error)}`);
          continue;
        }
        try {
          content = JSON.parse(text);
        } catch (error) {
          this.logger.warn(`${TAG} Could not read backup ${name}: ${messageOf(error)}`);
          try {
            await fsp.rm(filePath, { force: true });
            this.logger.log(`${TAG} Removed corrupted backup file: ${name}`);
          } catch (removeError) {
            this.logger.error(`${TAG} Could not remove corrupted file ${name}: ${messageOf(removeError)}`);
          }
          continue;
        }
        const record = isObject(content) ? content : {};
        if (!Number.isFinite(instantOf(record.timestamp)) || !record.version) {
          this.logger.warn(`${TAG} Skipping invalid backup file ${name}: missing required fields`);
          continue;
        }
        entries.push({
          filename: name,
          path: filePath,
          size,
          timestamp: record.timestamp as string,
          version: record.version as string,
          filesCount: isObject(record.data) ? Object.keys(record.data).length : 0,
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
      await fsp.rm(target, { recursive: true, force: true });
      return { success: true };
    } catch (error) {
      this.logger.error(`${TAG} Error deleting backup:`, error);
      return { success: false, error: messageOf(error) };
    }
  }

  /** Keeps the newest `maxBackups` - 1 backups besides `keep` (the one just written). */
  async cleanupOldBackups(keep?: string): Promise<void> {
    try {
      const others = (await this.listBackups()).filter((entry) => entry.filename !== keep);
      const limit = this.maxBackups;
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

  initializeScheduledBackups(): void {
    this.logger.log(`${TAG} Initializing scheduled backups...`);
    void this.checkAndRunMissedBackups();
    const missed = (kind: BackupKind) => (slot: number) => {
      this.logger.log(
        `${TAG} Scheduled ${kind} backup of ${new Date(slot).toISOString()} was missed, checking for missed backups...`,
      );
      void this.checkAndRunMissedBackups();
    };
    this.jobs.push(
      this.scheduler.schedule(DAILY_CRON, { timeZone: SCHEDULE_TIME_ZONE, onMissed: missed('daily') }, () =>
        this.track(this.runScheduledBackup('daily')),
      ),
      this.scheduler.schedule(WEEKLY_CRON, { timeZone: SCHEDULE_TIME_ZONE, onMissed: missed('weekly') }, () =>
        this.track(this.runScheduledBackup('weekly')),
      ),
    );
    this.logger.log(`${TAG} Scheduled backups initialized successfully`);
  }

  private async runScheduledBackup(kind: BackupKind): Promise<void> {
    const title = kind === 'daily' ? 'Daily' : 'Weekly';
    try {
      this.logger.log(`${TAG} Starting scheduled ${kind} backup...`);
      const result = await this.createBackup(kind);
      if (result.success) {
        this.logger.log(`${TAG} ${title} backup completed successfully: ${result.filename}`);
        await this.updateLastBackupTime(kind);
      } else {
        this.logger.error(`${TAG} ${title} backup failed: ${result.error}`);
      }
    } catch (error) {
      this.logger.error(`${TAG} ${title} backup failed: ${messageOf(error)}`);
    }
  }

  async triggerManualBackup(name: unknown = 'manual'): Promise<BackupResult> {
    this.logger.log(`${TAG} Manual backup triggered: ${String(name)}`);
    const result = await this.createBackup(name);
    if (result.success) this.logger.log(`${TAG} Manual backup completed: ${result.filename}`);
    else this.logger.error(`${TAG} Manual backup failed: ${result.error}`);
    return result;
  }

  async testBackupSystem(): Promise<TestResult> {
    try {
      this.logger.log(`${TAG} Testing backup system...`);
      await this.ensureBackupDirectory();
      this.logger.log(`${TAG} ✓ Backup directory created/verified`);
      const record = await this.gatherBackupData();
      this.logger.log(`${TAG} ✓ Data gathering successful, found ${Object.keys(record.data).length} files`);
      const result = await this.makeBackup('test', false);
      if (!result.success) {
        this.logger.error(`${TAG} ✗ Test backup failed: ${result.error}`);
        return { success: false, error: result.error };
      }
      this.logger.log(`${TAG} ✓ Test backup created successfully: ${result.filename}`);
      await this.deleteBackup(result.path);
      this.logger.log(`${TAG} ✓ Test backup cleaned up`);
      return { success: true, message: 'Backup system is working correctly' };
    } catch (error) {
      this.logger.error(`${TAG} ✗ Backup system test failed:`, error);
      return { success: false, error: messageOf(error) };
    }
  }

  async getBackupStats(): Promise<BackupStats> {
    try {
      return statsOf(await this.listBackups());
    } catch (error) {
      this.logger.error(`${TAG} Error getting backup stats:`, error);
      return statsOf([]);
    }
  }

  // ---- Backup times and catch-up ----

  /** Runs `work` after every earlier read or update of the times file has finished. */
  private serialiseTimes<T>(work: () => Promise<T>): Promise<T> {
    const run = this.timesQueue.then(work, work);
    this.timesQueue = run.catch(() => {});
    return run;
  }

  private get timesFile(): string {
    return path.join(this.backupDir, TIMES_FILE);
  }

  getLastBackupTime(kind: BackupKind): Promise<string | null> {
    return this.serialiseTimes(async () => {
      let times: unknown;
      try {
        times = JSON.parse(await fsp.readFile(this.timesFile, 'utf8'));
        if (!isObject(times)) throw new Error(`${TIMES_FILE} does not hold an object`);
      } catch (error) {
        if (isMissing(error)) return null;
        this.logger.error(`${TAG} Error getting last backup time: ${messageOf(error)}`);
        try {
          await fsp.rm(this.timesFile, { force: true });
          this.logger.log(`${TAG} Removed corrupted backup_times.json file`);
        } catch (removeError) {
          this.logger.error(`${TAG} Could not remove corrupted backup_times.json: ${messageOf(removeError)}`);
        }
        return null;
      }
      const value = times[kind];
      return typeof value === 'string' && value !== '' ? value : null;
    });
  }

  updateLastBackupTime(kind: BackupKind): Promise<void> {
    return this.serialiseTimes(async () => {
      try {
        let times: unknown = {};
        try {
          times = JSON.parse(await fsp.readFile(this.timesFile, 'utf8'));
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
        if (!isObject(times)) throw new Error(`${TIMES_FILE} does not hold an object`);
        times[kind] = new Date(this.clock.now()).toISOString();
        await this.ensureBackupDirectory();
        writeJsonAtomic(this.timesFile, times, { mode: FILE_MODE });
      } catch (error) {
        this.logger.error(`${TAG} Error updating last backup time:`, error);
      }
    });
  }

  /** Runs the catch-up check; a trigger while one runs joins it instead of starting another. */
  checkAndRunMissedBackups(): Promise<void> {
    if (!this.checkInFlight) {
      const check = this.track(this.runMissedBackupCheck());
      this.checkInFlight = check;
      check.finally(() => {
        if (this.checkInFlight === check) this.checkInFlight = null;
      });
    }
    return this.checkInFlight;
  }

  private async runMissedBackupCheck(): Promise<void> {
    try {
      this.logger.log(`${TAG} Checking for missed backups...`);
      const now = this.clock.now();
      let ran = false;
      for (const kind of ['daily', 'weekly'] as const) {
        const recorded = await this.getLastBackupTime(kind);
        const due = kind === 'daily' ? this.shouldRunDailyBackup(now, recorded) : this.shouldRunWeeklyBackup(now, recorded);
        if (!due) continue;
        ran = true;
        this.logger.log(`${TAG} Running missed ${kind} backup...`);
        const result = await this.createBackup(`${kind}_catchup`);
        if (result.success) {
          this.logger.log(`${TAG} Missed ${kind} backup completed: ${result.filename}`);
          await this.updateLastBackupTime(kind);
        } else {
          this.logger.error(`${TAG} Missed ${kind} backup failed: ${result.error}`);
        }
      }
      if (!ran) this.logger.log(`${TAG} No missed backups found`);
    } catch (error) {
      this.logger.error(`${TAG} Error checking missed backups:`, error);
    }
  }

  shouldRunDailyBackup(now: number | Date, recorded: string | null | undefined): boolean {
    return isDue(now, recorded, 1);
  }

  shouldRunWeeklyBackup(now: number | Date, recorded: string | null | undefined): boolean {
    return isDue(now, recorded, 7);
  }

  setupWakeUpListeners(): void {
    this.logger.log(`${TAG} Setting up wake-up listeners...`);
    this.hostApp.on('activate', () => {
      this.logger.log(`${TAG} App activated, checking for missed backups...`);
      void this.checkAndRunMissedBackups();
    });
    this.hostApp.on('before-quit', () => {
      this.logger.log(`${TAG} App is quitting, saving last wake time...`);
      return this.saveLastWakeTime();
    });
    let last = this.clock.now();
    this.wakeTimer = this.clock.setInterval(() => {
      const now = this.clock.now();
      const gap = now - last;
      last = now;
      if (gap > WAKE_GAP_MS) {
        this.logger.log(
          `${TAG} App was inactive for ${Math.round(gap / 60_000)} minutes, checking for missed backups...`,
        );
        void this.checkAndRunMissedBackups();
      }
    }, WAKE_CHECK_INTERVAL_MS);
    this.logger.log(`${TAG} Wake-up listeners set up successfully`);
  }

  async saveLastWakeTime(): Promise<void> {
    try {
      const now = this.clock.now();
      await this.ensureBackupDirectory();
      writeJsonAtomic(
        path.join(this.backupDir, WAKE_FILE),
        { lastWakeTime: new Date(now).toISOString(), timestamp: now },
        { mode: FILE_MODE },
      );
    } catch (error) {
      this.logger.error(`${TAG} Error saving last wake time:`, error);
    }
  }

  // ---- The limit ----

  getBackupLimit(): number {
    return this.maxBackups;
  }

  setBackupLimit(limit: unknown): void {
    if (typeof limit !== 'number' || !Number.isFinite(limit)) {
      this.logger.warn(`${TAG} Invalid backup limit ${String(limit)}, keeping ${this.maxBackups}`);
      return;
    }
    const whole = Math.round(limit);
    if (whole < MIN_BACKUPS) {
      this.logger.warn(`${TAG} Backup limit too low, setting to minimum of ${MIN_BACKUPS}`);
      this.maxBackups = MIN_BACKUPS;
    } else if (whole > MAX_BACKUPS_LIMIT) {
      this.logger.warn(`${TAG} Backup limit too high, setting to maximum of ${MAX_BACKUPS_LIMIT}`);
      this.maxBackups = MAX_BACKUPS_LIMIT;
    } else {
      this.maxBackups = whole;
      this.logger.log(`${TAG} Backup limit set to ${whole}`);
    }
  }

  async getBackupStatsWithLimit(): Promise<BackupStatsWithLimit> {
    try {
      const backups = await this.listBackups();
      return withLimit(statsOf(backups), backups.length, this.maxBackups);
    } catch (error) {
      this.logger.error(`${TAG} Error getting backup stats with limit:`, error);
      return withLimit(statsOf([]), 0, this.maxBackups);
    }
  }
}

/** Due when nothing usable is recorded, `days` whole days have passed, or the record lies more than that ahead. */
function isDue(now: number | Date, recorded: string | null | undefined, days: number): boolean {
  if (recorded === null || recorded === undefined || recorded === '') return true;
  const then = Date.parse(recorded);
  if (!Number.isFinite(then)) return true;
  const elapsed = (typeof now === 'number' ? now : now.getTime()) - then;
  if (elapsed < 0) return -elapsed > days * DAY_MS;
  return Math.floor(elapsed / DAY_MS) >= days;
}

function statsOf(backups: BackupListEntry[]): BackupStats {
  const totalSize = backups.reduce((sum, entry) => sum + entry.size, 0);
  return {
    totalBackups: backups.length,
    totalSize,
    totalSizeMB: (totalSize / 1048576).toFixed(2),
    lastBackup: backups[0]?.timestamp ?? null,
    oldestBackup: backups[backups.length - 1]?.timestamp ?? null,
  };
}

function withLimit(stats: BackupStats, count: number, maxBackups: number): BackupStatsWithLimit {
  return {
    ...stats,
    maxBackups,
    currentBackups: count,
    spaceUsed: stats.totalSizeMB,
    spaceRemaining: maxBackups - count,
    atLimit: count >= maxBackups,
  };
}

