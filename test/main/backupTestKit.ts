// Test doubles for the backup service: a fake wall clock with timers, a fake host application
// object, a log recorder and temporary folders.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Clock } from '../../src/main/services/backupSchedule';
import { BackupService, type BackupServiceOptions } from '../../src/main/services/backupService';

interface FakeTimer {
  id: number;
  due: number;
  fn: () => void;
  every?: number;
}

/**
 * A wall clock that moves only when told. Timers run on the same time line, except during
 * `sleep`, which moves the wall clock while the timers' own clock stands still (as a suspended
 * machine does): afterwards every timer is late by the sleep.
 */
export class FakeClock implements Clock {
  private timers: FakeTimer[] = [];
  private nextId = 1;

  constructor(private wall: number) {}

  now(): number {
    return this.wall;
  }

  setTimeout(fn: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, due: this.wall + Math.max(0, ms), fn };
    this.timers.push(timer);
    return timer.id;
  }

  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle);
  }

  setInterval(fn: () => void, ms: number): unknown {
    const timer = { id: this.nextId++, due: this.wall + ms, fn, every: ms };
    this.timers.push(timer);
    return timer.id;
  }

  clearInterval(handle: unknown): void {
    this.clearTimeout(handle);
  }

  pendingTimers(): number {
    return this.timers.length;
  }

  /** The time at which the next timer falls due, or null. */
  nextDue(): number | null {
    return this.timers.length === 0 ? null : Math.min(...this.timers.map((t) => t.due));
  }

  intervals(): number[] {
    return this.timers.filter((t) => t.every !== undefined).map((t) => t.every as number);
  }

  /** Moves the clock forward by `ms`, running every timer that falls due on the way, in order. */
  advance(ms: number): void {
    this.advanceTo(this.wall + ms);
  }

  advanceTo(target: number): void {
    for (;;) {
      const next = this.timers.filter((t) => t.due <= target).sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.wall = Math.max(this.wall, next.due);
      if (next.every !== undefined) next.due += next.every;
      else this.timers = this.timers.filter((t) => t !== next);
      next.fn();
    }
    this.wall = Math.max(this.wall, target);
  }

  /** The machine sleeps: the wall clock moves on, the timers wait as long again. */
  sleep(ms: number): void {
    this.wall += ms;
    for (const t of this.timers) t.due += ms;
  }

  /** The wall clock is set to another time; timers keep their place on the old time line. */
  setWall(ms: number): void {
    this.wall = ms;
  }
}

type Listener = () => unknown;

/** The parts of the host application object that the backup service uses. */
export class FakeHostApp {
  private listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit(event: string): unknown[] {
    return (this.listeners.get(event) ?? []).map((listener) => listener());
  }

  getVersion(): string {
    return '1.0.0';
  }
}

export interface LogLine {
  level: 'log' | 'warn' | 'error';
  text: string;
}

export class LogRecorder {
  lines: LogLine[] = [];
  log = (...args: unknown[]): void => this.add('log', args);
  warn = (...args: unknown[]): void => this.add('warn', args);
  error = (...args: unknown[]): void => this.add('error', args);

  private add(level: LogLine['level'], args: unknown[]): void {
    this.lines.push({ level, text: args.map((a) => (a instanceof Error ? a.message : String(a))).join(' ') });
  }

  has(fragment: string, level?: LogLine['level']): boolean {
    return this.lines.some((l) => l.text.includes(fragment) && (!level || l.level === level));
  }

  count(fragment: string): number {
    return this.lines.filter((l) => l.text.includes(fragment)).length;
  }
}

export interface Setup {
  root: string;
  dataDir: string;
  backupDir: string;
  clock: FakeClock;
  app: FakeHostApp;
  logger: LogRecorder;
  make(options?: Partial<BackupServiceOptions>): BackupService;
  /** Names of the files in the backup folder, sorted. */
  files(): string[];
  cleanup(): void;
}

export const START = Date.parse('2025-03-05T15:00:00.000Z');

export function setup(options: { withData?: boolean; now?: number } = {}): Setup {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-backup-'));
  const dataDir = path.join(root, 'data');
  const backupDir = path.join(root, 'userData', 'backups');
  if (options.withData !== false) writeDataFiles(dataDir);
  const clock = new FakeClock(options.now ?? START);
  const app = new FakeHostApp();
  const logger = new LogRecorder();
  const services: BackupService[] = [];
  return {
    root,
    dataDir,
    backupDir,
    clock,
    app,
    logger,
    make(extra = {}) {
      const service = new BackupService({ backupDir, dataDir, clock, app, logger, autoStart: false, ...extra });
      services.push(service);
      return service;
    },
    files: () => (fs.existsSync(backupDir) ? fs.readdirSync(backupDir).sort() : []),
    cleanup() {
      for (const s of services) s.stop();
      fs.rmSync(root, { recursive: true, force: true });
    },
  };
}

/** Runs `fn` with fresh folders and fakes, and removes them afterwards. */
export async function withSetup(fn: (s: Setup) => Promise<void>, options?: Parameters<typeof setup>[0]): Promise<void> {
  const s = setup(options);
  try {
    await fn(s);
  } finally {
    s.cleanup();
  }
}

export const SAMPLE = {
  'projects.json': { projects: [{ id: 'p1', title: 'Roof' }] },
  'people.json': { people: [{ id: '1', name: 'Ana', email: 'ana@example.com' }] },
  'orphan.json': { orphanTasks: [], orphanActions: [] },
  'settings.json': { calendarId: '', localUser: { name: '', email: '' } },
  'user.json': { user: null },
};

export function writeDataFiles(dataDir: string, files: Record<string, unknown> = SAMPLE): void {
  fs.mkdirSync(dataDir, { recursive: true });
  for (const [name, value] of Object.entries(files)) {
    fs.writeFileSync(path.join(dataDir, name), JSON.stringify(value, null, 2));
  }
}

/** Writes `count` valid backups an hour apart, the newest an hour before `before`. */
export function writeBackups(backupDir: string, count: number, before: number, name = 'daily'): string[] {
  fs.mkdirSync(backupDir, { recursive: true });
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    const ms = before - (i + 1) * 3_600_000;
    const iso = new Date(ms).toISOString();
    const filename = `${name}_${iso.replace(/[:.]/g, '-')}.json`;
    fs.writeFileSync(
      path.join(backupDir, filename),
      JSON.stringify({ timestamp: iso, version: '1.0.0', data: { 'projects.json': { projects: [] } } }, null, 2),
    );
    names.push(filename);
  }
  return names;
}

export function readJson(file: string): unknown {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}
