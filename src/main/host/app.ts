// The application object of our desktop host: life-cycle events, paths and quitting.
// Background modules talk to the host only through this object (and the window manager).
//
// Events: 'ready', 'activate', 'window-all-closed', 'before-quit', 'will-quit', 'quit',
// 'second-instance' (a later start of the program asked this one to come forward).
// Guarantee: `quit()` runs every 'before-quit' listener and waits for the promises they
// return (bounded by `beforeQuitTimeoutMs`), then the clean-ups, then emits 'quit' and
// calls the exit hook. A second `quit()` while one runs joins it. With the process handlers
// installed, SIGINT and SIGTERM run this same quit (a second signal ends the process at once,
// after the clean-ups), and the clean-ups also run when the process exits any other way.
import { APP_NAME, APP_VERSION, userDataPath } from './appPaths';
import { acquireInstanceLock, type InstanceLock } from './singleInstance';
import os from 'node:os';

export type AppEvent = 'ready' | 'activate' | 'window-all-closed' | 'before-quit' | 'will-quit' | 'quit' | 'second-instance';
type Listener = (...args: unknown[]) => unknown;

export class HostApp {
  private listeners = new Map<AppEvent, Listener[]>();
  private readyPromise: Promise<void>;
  private markReady!: () => void;
  private quitting: Promise<void> | null = null;
  private cleanups: Array<() => unknown> = [];
  ready = false;
  beforeQuitTimeoutMs = 5000;
  /** Ends the process (the window engine's shutdown is hooked in by the host). */
  exitHook: (code: number) => void | Promise<void> = (code) => process.exit(code);
  /** The platform whose conventions the program follows (tests of the macOS branches set it). */
  platform: NodeJS.Platform = process.platform;
  /** The dock (macOS only): the icon is recorded for the window engine to use. */
  dock: { setIcon(iconPath: string): void; iconPath?: string } | undefined =
    process.platform === 'darwin'
      ? {
          iconPath: undefined as string | undefined,
          setIcon(iconPath: string) {
            this.iconPath = iconPath;
          },
        }
      : undefined;
  private processHandlersInstalled = false;
  private instanceLock: InstanceLock | null = null;

  constructor() {
    this.readyPromise = new Promise((resolve) => (this.markReady = resolve));
  }

  on(event: AppEvent, listener: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(listener);
    this.listeners.set(event, list);
    return this;
  }

  listenerCount(event: AppEvent): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  emit(event: AppEvent, ...args: unknown[]): unknown[] {
    const results: unknown[] = [];
    for (const listener of this.listeners.get(event) ?? []) {
      try {
        results.push(listener(...args));
      } catch (error) {
        console.error(`[Host] Error in '${event}' listener:`, error);
      }
    }
    return results;
  }

  setReady(): void {
    if (this.ready) return;
    this.ready = true;
    this.markReady();
    this.emit('ready');
  }

  whenReady(): Promise<void> {
    return this.readyPromise;
  }

  getName(): string {
    return APP_NAME;
  }

  getVersion(): string {
    return APP_VERSION;
  }

  getPath(name: 'userData' | 'home' | 'appData'): string {
    if (name === 'home') return process.env.HOME || os.homedir();
    return userDataPath();
  }

  /** Registers work that must run when the program ends (normal quit, signal or exit). */
  registerCleanup(fn: () => unknown): void {
    this.cleanups.push(fn);
  }

  /** Runs the clean-ups synchronously (also used from the process 'exit' handler). */
  runCleanups(): void {
    const list = this.cleanups;
    this.cleanups = [];
    for (const fn of list) {
      try {
        fn();
      } catch (error) {
        console.error('[Host] Error during cleanup:', error);
      }
    }
  }

  /** SIGINT and SIGTERM end in the normal quit; the clean-ups run on every exit. Idempotent. */
  installProcessHandlers(): void {
    if (this.processHandlersInstalled) return;
    this.processHandlersInstalled = true;
    const onSignal = (signal: NodeJS.Signals) => {
      if (this.quitting) {
        console.log(`[Host] ${signal} again: ending now`);
        this.runCleanups();
        process.exit(1);
      }
      console.log(`[Host] ${signal} received: quitting`);
      void this.quit(0);
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    process.on('exit', () => this.runCleanups());
  }

  /**
   * One instance at a time: true when this process holds the lock of the application-data folder
   * and of every further folder given (the data folder); false when another instance runs on one
   * of them (it has been asked to come forward, and this one should exit).
   */
  async requestSingleInstanceLock(folders: string[] = []): Promise<boolean> {
    if (this.instanceLock) return true;
    this.instanceLock = await acquireInstanceLock([userDataPath(), ...folders], () => this.emit('second-instance'));
    if (this.instanceLock) this.registerCleanup(() => this.instanceLock?.release());
    return this.instanceLock !== null;
  }

  isQuitting(): boolean {
    return this.quitting !== null;
  }

  quit(code = 0): Promise<void> {
    if (!this.quitting) this.quitting = this.doQuit(code);
    return this.quitting;
  }

  private async doQuit(code: number): Promise<void> {
    const pending = this.emit('before-quit').filter((r): r is Promise<unknown> => r instanceof Promise);
    if (pending.length > 0) {
      let timer: NodeJS.Timeout | undefined;
      const timeout = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, this.beforeQuitTimeoutMs);
      });
      await Promise.race([Promise.allSettled(pending), timeout]);
      if (timer) clearTimeout(timer);
    }
    this.emit('will-quit');
    this.runCleanups();
    this.emit('quit');
    await this.exitHook(code);
  }
}

/** The program's one application object. */
export const app = new HostApp();
