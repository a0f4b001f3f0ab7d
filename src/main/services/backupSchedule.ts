// Wall-clock job scheduling for the automatic backups.
//
// Guarantee: a job fires once per cron slot of its time zone, whatever the machine's own zone.
// Waits are cut into slices of at most a minute and each slice re-reads the wall clock, so a
// machine that slept, a clock that jumped forward, or a timer that ran on a stopped monotonic
// clock cannot make a slot fire twice or hours late: a slot that is reached more than
// `lateToleranceMs` after its time is reported as missed (the caller decides what makes up for
// it) instead of being fired late. A clock set back never repeats a slot that already fired.
// The slot arithmetic (time zones, daylight-saving days) is croner's; the timers are ours, so
// tests drive everything with a fake clock.
import { Cron } from 'croner';

export type TimerHandle = unknown;

/** The clock and timers that the backup service and its scheduler use. */
export interface Clock {
  /** Wall-clock time in milliseconds since 1970-01-01 00:00 UTC. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval(fn: () => void, ms: number): TimerHandle;
  clearInterval(handle: TimerHandle): void;
}

/** The real clock. Its timers do not keep the process alive on their own. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimeout(fn, ms) {
    const timer = setTimeout(fn, ms);
    timer.unref?.();
    return timer;
  },
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval(fn, ms) {
    const timer = setInterval(fn, ms);
    timer.unref?.();
    return timer;
  },
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

export interface ScheduleOptions {
  /** IANA time zone in which the expression's wall-clock fields are read. */
  timeZone: string;
  /** Called instead of the job when a slot was only reached after the tolerance (slot and now in ms). */
  onMissed?: (slot: number, now: number) => void;
}

export interface ScheduledJob {
  /** The next slot the job waits for, or null when stopped or the expression has no more slots. */
  nextRun(): Date | null;
  stop(): void;
}

export interface JobScheduler {
  schedule(expression: string, options: ScheduleOptions, run: () => unknown): ScheduledJob;
}

export interface CronSchedulerOptions {
  /** Longest single wait before the wall clock is read again. */
  maxSliceMs?: number;
  /** How late a slot may be reached and still fire. */
  lateToleranceMs?: number;
}

export const DEFAULT_MAX_SLICE_MS = 60_000;
export const DEFAULT_LATE_TOLERANCE_MS = 5 * 60_000;

export class CronScheduler implements JobScheduler {
  private readonly maxSliceMs: number;
  private readonly lateToleranceMs: number;

  constructor(
    private readonly clock: Clock = systemClock,
    options: CronSchedulerOptions = {},
  ) {
    this.maxSliceMs = options.maxSliceMs ?? DEFAULT_MAX_SLICE_MS;
    this.lateToleranceMs = options.lateToleranceMs ?? DEFAULT_LATE_TOLERANCE_MS;
  }

  schedule(expression: string, options: ScheduleOptions, run: () => unknown): ScheduledJob {
    // Parse once now, so a bad expression or zone fails at registration rather than later.
    const cron = new Cron(expression, { timezone: options.timeZone, paused: true });
    const slotAfter = (ms: number): number | null => cron.nextRun(new Date(ms))?.getTime() ?? null;
    const clock = this.clock;
    const maxSliceMs = this.maxSliceMs;
    const lateToleranceMs = this.lateToleranceMs;

    let stopped = false;
    let timer: TimerHandle | undefined;
    let lastFired: number | null = null;
    let lastSeen = clock.now();
    let pending = slotAfter(lastSeen);

    const arm = (): void => {
      if (stopped || pending === null) return;
      const wait = Math.min(Math.max(pending - clock.now(), 0), maxSliceMs);
      timer = clock.setTimeout(tick, wait);
    };

    const tick = (): void => {
      timer = undefined;
      if (stopped || pending === null) return;
      const now = clock.now();
      const setBack = now < lastSeen;
      lastSeen = now;
      if (now < pending) {
        // Not yet. If the clock was set back, follow it, but never reach back to a slot at or
        // before the last one fired.
        if (setBack) pending = slotAfter(lastFired === null ? now : Math.max(now, lastFired));
        arm();
        return;
      }
      const slot = pending;
      lastFired = slot;
      pending = slotAfter(now);
      arm();
      try {
        if (now - slot <= lateToleranceMs) {
          const result = run();
          if (result instanceof Promise) result.catch(() => {});
        } else {
          options.onMissed?.(slot, now);
        }
      } catch {
        // A job reports its own failures; the schedule goes on.
      }
    };

    arm();
    return {
      nextRun: () => (stopped || pending === null ? null : new Date(pending)),
      stop() {
        stopped = true;
        if (timer !== undefined) clock.clearTimeout(timer);
        timer = undefined;
      },
    };
  }
}
