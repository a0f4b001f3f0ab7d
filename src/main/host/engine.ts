// The one running window engine (Chromium) of the program and the page targets it shows.
// Guarantee: only page targets that the program made stay open; any other page (the browser's
// own new window, `window.open`, a link with target=_blank) is closed as soon as it appears,
// developer tools excepted. Downloads are refused. `close()` ends Chromium with Browser.close
// (so its storage is written out), and kills it only when it does not end in time.
import { EventEmitter } from 'node:events';
import type { CdpConnection } from './cdp';
import { browserProfilePath } from './appPaths';
import { findChromium, launchChromium, type RunningChromium } from './chromium';

/** The program's background colour, shown by the boot page until the main page paints. */
export const BOOT_BACKGROUND = '#f5f6fa';
export const BOOT_PAGE_URL = `data:text/html,${encodeURIComponent(
  `<!DOCTYPE html><html><head><title>Corvala</title></head><body style="margin:0;background:${BOOT_BACKGROUND}"></body></html>`,
)}`;

export interface EngineOptions {
  headless?: boolean;
  remoteDebugging?: boolean;
  executable?: string;
  profileDir?: string;
  closeTimeoutMs?: number;
}

interface TargetInfo {
  targetId: string;
  type: string;
  url: string;
  openerId?: string;
}

export class WindowEngine extends EventEmitter {
  private owned = new Set<string>();
  private unclaimed: string | null = null;
  private creating = new Set<Promise<unknown>>();
  private closing: Promise<void> | null = null;
  private awaitingFirst: (() => void) | null = null;
  running = true;

  private constructor(
    readonly chromium: RunningChromium,
    private readonly closeTimeoutMs: number,
  ) {
    super();
    chromium.connection.on('close', () => this.markGone());
    chromium.process.once('exit', () => this.markGone());
  }

  get connection(): CdpConnection {
    return this.chromium.connection;
  }

  get pid(): number | undefined {
    return this.chromium.process.pid;
  }

  static async start(options: EngineOptions = {}): Promise<WindowEngine> {
    const executable = options.executable ?? findChromium();
    const chromium = launchChromium({
      executable,
      profileDir: options.profileDir ?? browserProfilePath(),
      startUrl: BOOT_PAGE_URL,
      headless: options.headless,
      remoteDebugging: options.remoteDebugging,
    });
    const engine = new WindowEngine(chromium, options.closeTimeoutMs ?? 5000);
    const endedMessage = () => {
      const output = chromium.recentOutput();
      return `Chromium ended during start-up${output.length ? `:\n${output.join('\n')}` : ''}`;
    };
    const failed = new Promise<never>((_, reject) => {
      chromium.process.once('error', (error) => reject(error));
      chromium.exited.then(() => reject(new Error(endedMessage())));
    });
    failed.catch(() => {});
    try {
      await Promise.race([engine.setUp(), failed]);
    } catch (error) {
      // A closed pipe usually means Chromium ended: say so, with what it wrote.
      const ended = await Promise.race([chromium.exited.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 1000))]);
      engine.kill();
      if (ended && !(error instanceof Error && 'code' in error)) throw new Error(endedMessage());
      throw error;
    }
    console.log(`[Host] Chromium started (pid ${engine.pid})`);
    return engine;
  }

  private async setUp(): Promise<void> {
    const connection = this.connection;
    connection.on('event', (method: string, params: Record<string, unknown>) => {
      if (method === 'Target.targetCreated') void this.onTargetCreated(params.targetInfo as TargetInfo);
      if (method === 'Target.targetDestroyed') this.owned.delete(params.targetId as string);
    });
    // Sent together (the browser answers them in order); the targets are read before discovery
    // starts, so that the app window is known as the program's own before any target is reported.
    const [, { targetInfos }] = await Promise.all([
      connection.send('Browser.setDownloadBehavior', { behavior: 'deny' }),
      connection.send<{ targetInfos: TargetInfo[] }>('Target.getTargets'),
    ]);
    const first = targetInfos.find((t) => t.type === 'page');
    if (first) {
      this.unclaimed = first.targetId;
      this.owned.add(first.targetId);
    }
    if (!first) {
      // The app window may not be there yet: its target is the first page to appear.
      const appeared = new Promise<void>((resolve) => (this.awaitingFirst = resolve));
      await connection.send('Target.setDiscoverTargets', { discover: true });
      await appeared;
    } else {
      await connection.send('Target.setDiscoverTargets', { discover: true });
    }
  }

  private async onTargetCreated(info: TargetInfo | undefined): Promise<void> {
    if (!info || info.type !== 'page' || this.owned.has(info.targetId)) return;
    if (info.url.startsWith('devtools://')) return;
    if (this.awaitingFirst) {
      this.unclaimed = info.targetId;
      this.owned.add(info.targetId);
      this.awaitingFirst();
      this.awaitingFirst = null;
      return;
    }
    // A page that one of our own creations is about to claim must not be taken for a stray one.
    while (this.creating.size > 0) await Promise.allSettled([...this.creating]);
    if (this.owned.has(info.targetId)) return;
    console.log('[Host] Closing a window the program did not open');
    this.connection.send('Target.closeTarget', { targetId: info.targetId }).catch(() => {});
  }

  /** A page target for a new window: the app window Chromium opened at launch, else a new one. */
  async takePageTarget(): Promise<string> {
    if (this.unclaimed) {
      const id = this.unclaimed;
      this.unclaimed = null;
      return id;
    }
    const creation = this.connection.send<{ targetId: string }>('Target.createTarget', { url: BOOT_PAGE_URL, newWindow: true });
    this.creating.add(creation);
    try {
      const { targetId } = await creation;
      this.owned.add(targetId);
      return targetId;
    } finally {
      this.creating.delete(creation);
    }
  }

  /** Clears the HTTP cache of the engine's default storage. */
  async clearCache(): Promise<void> {
    const targetId = this.unclaimed ?? [...this.owned][0];
    if (!targetId) throw new Error('No page to clear the cache through');
    const { sessionId } = await this.connection.send<{ sessionId: string }>('Target.attachToTarget', { targetId, flatten: true });
    try {
      await this.connection.send('Network.enable', {}, sessionId);
      await this.connection.send('Network.clearBrowserCache', {}, sessionId);
    } finally {
      await this.connection.send('Target.detachFromTarget', { sessionId }).catch(() => {});
    }
  }

  /** Ends Chromium: Browser.close, then a kill after the time limit. */
  close(): Promise<void> {
    if (!this.closing) this.closing = this.doClose();
    return this.closing;
  }

  private async doClose(): Promise<void> {
    if (this.running) this.connection.send('Browser.close').catch(() => {});
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), this.closeTimeoutMs)));
    const outcome = await Promise.race([this.chromium.exited.then(() => 'done' as const), late]);
    if (timer) clearTimeout(timer);
    if (outcome === 'late') {
      console.error('[Host] Chromium did not close in time; ending it');
      this.kill();
      await this.chromium.exited;
    }
  }

  /** Ends Chromium and its helpers at once (its own process group). */
  kill(): void {
    const pid = this.chromium.process.pid;
    if (!pid || this.chromium.process.exitCode !== null || this.chromium.process.signalCode !== null) return;
    try {
      process.kill(-pid, 'SIGKILL');
    } catch {
      try {
        this.chromium.process.kill('SIGKILL');
      } catch {
        // already gone
      }
    }
  }

  private markGone(): void {
    if (!this.running) return;
    this.running = false;
    this.emit('gone');
  }
}
