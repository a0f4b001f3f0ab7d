// The backup service: the one object through which the background makes, lists, restores and
// deletes backups, runs the daily and weekly schedule (New York time) and catches up on
// backups the program missed. The files themselves are `BackupFiles`' work and the catch-up
// is `BackupCatchup`'s; this class makes them, starts them, and holds the limit.
//
// Guarantee: construction returns at once and starts, once each, the folder, the clean-up of
// corrupt files, the two jobs with a first catch-up check, and the wake-up checks; no
// operation lets a failure escape (each logs it with the "[BackupService]" tag and answers).
import path from 'node:path';
import { app as hostApp } from '../host/app';
import { userDataPath } from '../host/appPaths';
import type {
  BackupFile,
  BackupListEntry,
  BackupResult,
  BackupStats,
  BackupStatsWithLimit,
  RestoreResult,
  SimpleResult,
  TestResult,
} from '../../shared/records';
import { logValue } from '../../shared/logValue';
import { dataPath } from './dataStore';
import { BackupFiles, TAG, kindOf, type BackupLogger, type BackupWriter } from './backupFiles';
import type { JsonFileReader } from './jsonFiles';
import { BackupCatchup, isDue, type BackupKind } from './backupCatchup';
import { CronScheduler, systemClock, type Clock, type JobScheduler, type ScheduledJob } from './backupSchedule';
import { errorMessage } from '../../shared/errorMessage';

export type { Clock, JobScheduler, ScheduledJob } from './backupSchedule';
export type { BackupLogger } from './backupFiles';
export type { BackupKind } from './backupCatchup';

/** What the service uses of the desktop host's application object. */
export interface BackupHostApp {
  on(event: 'activate' | 'before-quit', listener: () => unknown): unknown;
  getVersion(): string;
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
  /**
   * The construction's first catch-up check waits for this (start-up passes "the main window
   * has shown its first screen", so that the check's reads and writes stay out of the way of
   * the window's start); the clean-up of corrupted files waits for it too. The jobs and the
   * wake-up checks start at once all the same.
   */
  firstCheckAfter?: Promise<unknown>;
  /** What reads the backup folder's files for the clean-up and the listings (on this thread by default). */
  readJsonFiles?: JsonFileReader;
  /** What gathers and writes each new backup (on this thread by default). */
  writeBackup?: BackupWriter;
}

export const DEFAULT_MAX_BACKUPS = 20;
export const MIN_BACKUPS = 5;
export const MAX_BACKUPS_LIMIT = 100;
export const SCHEDULE_TIME_ZONE = 'America/New_York';
export const DAILY_CRON = '0 2 * * *';
export const WEEKLY_CRON = '0 3 * * 0';

export class BackupService {
  backupDir: string;
  maxBackups = DEFAULT_MAX_BACKUPS;

  private readonly clock: Clock;
  private readonly scheduler: JobScheduler;
  private readonly logger: BackupLogger;
  private readonly files: BackupFiles;
  private readonly catchup: BackupCatchup;
  private readonly jobs: ScheduledJob[] = [];
  private readonly inFlight = new Set<Promise<unknown>>();
  private started: Promise<void>;
  private firstCheckAfter: Promise<unknown> | null;

  constructor(options: BackupServiceOptions = {}) {
    this.backupDir = path.resolve(options.backupDir ?? path.join(userDataPath(), 'backups'));
    this.clock = options.clock ?? systemClock;
    this.scheduler = options.scheduler ?? new CronScheduler(this.clock);
    this.logger = options.logger ?? console;
    const app = options.app ?? hostApp;
    this.files = new BackupFiles({
      backupDir: this.backupDir,
      dataDir: path.resolve(options.dataDir ?? dataPath),
      clock: this.clock,
      version: () => app.getVersion(),
      limit: () => this.maxBackups,
      logger: this.logger,
      readJsonFiles: options.readJsonFiles,
      writeBackup: options.writeBackup,
    });
    this.catchup = new BackupCatchup({
      backupDir: this.backupDir,
      clock: this.clock,
      app,
      logger: this.logger,
      createBackup: (name) => this.createBackup(name),
      track: (work) => this.track(work),
    });
    this.firstCheckAfter = options.firstCheckAfter ?? null;
    // A gate that fails opens all the same (below); it is never left as an unhandled failure.
    this.firstCheckAfter?.catch(() => undefined);
    this.started = options.autoStart === false ? Promise.resolve() : this.track(this.start());
  }

  private async start(): Promise<void> {
    try {
      await this.ensureBackupDirectory();
    } catch (error) {
      this.logger.error(`${TAG} Error ensuring backup directory:`, error);
    }
    // The clean-up reads and parses every backup: with a gate it waits, as the first check does.
    const cleanUp = () => void this.track(this.cleanupCorruptedFiles());
    if (this.firstCheckAfter) this.firstCheckAfter.then(cleanUp, cleanUp);
    else cleanUp();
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
    this.catchup.stop();
  }

  private track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight.add(promise);
    const done = (): void => {
      this.inFlight.delete(promise);
    };
    promise.then(done, done);
    return promise;
  }

  // ---- The backup files ----

  ensureBackupDirectory(): Promise<void> {
    return this.files.ensureBackupDirectory();
  }

  cleanupCorruptedFiles(): Promise<void> {
    return this.files.cleanupCorruptedFiles();
  }

  createBackup(name?: unknown): Promise<BackupResult> {
    return this.files.create(name, true);
  }

  gatherBackupData(): Promise<BackupFile> {
    return this.files.gatherBackupData();
  }

  restoreBackup(backupPath: unknown): Promise<RestoreResult> {
    return this.files.restoreBackup(backupPath);
  }

  listBackups(): Promise<BackupListEntry[]> {
    return this.files.listBackups();
  }

  deleteBackup(backupPath: unknown): Promise<SimpleResult> {
    return this.files.deleteBackup(backupPath);
  }

  /** Keeps the newest `maxBackups` - 1 backups besides `keep` (the one just written). */
  cleanupOldBackups(keep?: string): Promise<void> {
    return this.files.cleanupOldBackups(keep);
  }

  // ---- The schedule ----

  initializeScheduledBackups(): void {
    this.logger.log(`${TAG} Initializing scheduled backups...`);
    const gate = this.firstCheckAfter;
    this.firstCheckAfter = null;
    if (gate) {
      const run = () => void this.checkAndRunMissedBackups();
      gate.then(run, run);
    } else {
      void this.checkAndRunMissedBackups();
    }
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
      this.logger.error(`${TAG} ${title} backup failed: ${errorMessage(error)}`);
    }
  }

  async triggerManualBackup(name: unknown = 'manual'): Promise<BackupResult> {
    this.logger.log(`${TAG} Manual backup triggered: ${logValue(name)}`);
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
      const result = await this.files.create('test', false);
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
      return { success: false, error: errorMessage(error) };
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

  getLastBackupTime(kind: BackupKind): Promise<string | null> {
    return this.catchup.getLastBackupTime(kind);
  }

  updateLastBackupTime(kind: BackupKind): Promise<void> {
    return this.catchup.updateLastBackupTime(kind);
  }

  /** Runs the catch-up check; a trigger while one runs joins it instead of starting another. */
  checkAndRunMissedBackups(): Promise<void> {
    return this.catchup.checkAndRunMissedBackups();
  }

  shouldRunDailyBackup(now: number | Date, recorded: string | null | undefined): boolean {
    return isDue(now, recorded, 1);
  }

  shouldRunWeeklyBackup(now: number | Date, recorded: string | null | undefined): boolean {
    return isDue(now, recorded, 7);
  }

  setupWakeUpListeners(): void {
    this.catchup.setupWakeUpListeners();
  }

  saveLastWakeTime(): Promise<void> {
    return this.catchup.saveLastWakeTime();
  }

  // ---- The limit ----

  getBackupLimit(): number {
    return this.maxBackups;
  }

  /** Holds the limit to 5..100; a value that is not a finite number is refused and changes nothing. */
  setBackupLimit(limit: unknown): SimpleResult {
    if (typeof limit !== 'number' || !Number.isFinite(limit)) {
      this.logger.warn(`${TAG} Invalid backup limit ${logValue(limit)}, keeping ${this.maxBackups}`);
      return {
        success: false,
        error: `Invalid backup limit: it must be a number, not ${kindOf(limit)}`,
      };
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
    return { success: true };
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
