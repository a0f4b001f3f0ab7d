// The catch-up of the automatic backups: the recorded backup times, the wake record written at
// quit, and the check that makes the daily and weekly backups the program missed (at start,
// on activation, and after the machine slept).
//
// Guarantees:
// - The times file and the wake record are written through the one atomic writer, owner-
//   readable only.
// - Reading and recording the backup times, and the checks, are serialised: triggers that
//   overlap share one check and no recorded time is lost to a concurrent update.
// - The times file is read only when it is a regular file (never a link, never a pipe that
//   could hold the check); anything else in its place counts as a corrupt file.
// No operation lets a failure escape: each logs it with the "[BackupService]" tag.
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { BackupResult } from '../../shared/records';
import { writeJsonAtomic } from './atomicWrite';
import { FILE_MODE, FOLDER_MODE, TAG, TIMES_FILE, WAKE_FILE, isMissing, type BackupLogger } from './backupFiles';
import { isPlainObject } from './dataFolder';
import type { Clock } from './backupSchedule';
import { readRegularFile } from './regularFile';
import { errorMessage } from '../../shared/errorMessage';

export type BackupKind = 'daily' | 'weekly';

export const WAKE_CHECK_INTERVAL_MS = 300_000;
export const WAKE_GAP_MS = 3_600_000;
export const DAY_MS = 86_400_000;
export const WEEK_MS = 7 * DAY_MS;

/** What the catch-up uses of the desktop host's application object. */
export interface CatchupHostApp {
  on(event: 'activate' | 'before-quit', listener: () => unknown): unknown;
}

export interface BackupCatchupOptions {
  backupDir: string;
  clock: Clock;
  app: CatchupHostApp;
  logger: BackupLogger;
  /** Makes a backup of the given name, with pruning. */
  createBackup: (name: string) => Promise<BackupResult>;
  /** Registers work that the service's `whenIdle` waits for. */
  track: <T>(work: Promise<T>) => Promise<T>;
}

/** Due when nothing usable is recorded, `days` whole days have passed, or the record lies more than that ahead. */
export function isDue(now: number | Date, recorded: string | null | undefined, days: number): boolean {
  if (recorded === null || recorded === undefined || recorded === '') return true;
  const then = Date.parse(recorded);
  if (!Number.isFinite(then)) return true;
  const elapsed = (typeof now === 'number' ? now : now.getTime()) - then;
  if (elapsed < 0) return -elapsed > days * DAY_MS;
  return Math.floor(elapsed / DAY_MS) >= days;
}

export class BackupCatchup {
  private readonly backupDir: string;
  private readonly clock: Clock;
  private readonly hostApp: CatchupHostApp;
  private readonly logger: BackupLogger;
  private readonly createBackup: (name: string) => Promise<BackupResult>;
  private readonly track: <T>(work: Promise<T>) => Promise<T>;
  private wakeTimer: unknown;
  private timesQueue: Promise<unknown> = Promise.resolve();
  private checkInFlight: Promise<void> | null = null;

  constructor(options: BackupCatchupOptions) {
    this.backupDir = options.backupDir;
    this.clock = options.clock;
    this.hostApp = options.app;
    this.logger = options.logger;
    this.createBackup = options.createBackup;
    this.track = options.track;
  }

  /** Stops the wake-up timer. */
  stop(): void {
    if (this.wakeTimer !== undefined) this.clock.clearInterval(this.wakeTimer);
    this.wakeTimer = undefined;
  }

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
        times = JSON.parse((await readRegularFile(this.timesFile, { noFollow: true })).text);
        if (!isPlainObject(times)) throw new Error(`${TIMES_FILE} does not hold an object`);
      } catch (error) {
        if (isMissing(error)) return null;
        this.logger.error(`${TAG} Error getting last backup time: ${errorMessage(error)}`);
        try {
          await fsp.rm(this.timesFile, { force: true });
          this.logger.log(`${TAG} Removed corrupted backup_times.json file`);
        } catch (removeError) {
          this.logger.error(`${TAG} Could not remove corrupted backup_times.json: ${errorMessage(removeError)}`);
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
          times = JSON.parse((await readRegularFile(this.timesFile, { noFollow: true })).text);
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
        if (!isPlainObject(times)) throw new Error(`${TIMES_FILE} does not hold an object`);
        times[kind] = new Date(this.clock.now()).toISOString();
        await fsp.mkdir(this.backupDir, { recursive: true, mode: FOLDER_MODE });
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
        if (!isDue(now, recorded, kind === 'daily' ? 1 : 7)) continue;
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
      await fsp.mkdir(this.backupDir, { recursive: true, mode: FOLDER_MODE });
      writeJsonAtomic(
        path.join(this.backupDir, WAKE_FILE),
        { lastWakeTime: new Date(now).toISOString(), timestamp: now },
        { mode: FILE_MODE },
      );
    } catch (error) {
      this.logger.error(`${TAG} Error saving last wake time:`, error);
    }
  }
}
