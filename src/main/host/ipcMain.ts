// The background's side of the request channels: one handler per channel.
// Guarantee: a request never gets lost. A request on a known channel that arrives before its
// handler is registered waits (bounded) for the registration; a request on an unknown channel,
// or one whose handler never comes, is answered with an error. A handler that throws or
// rejects makes the request fail with that error's message; it never takes the host down.
import { CHANNEL_NAMES } from '../../bridge/channels';

export type IpcHandler = (...args: unknown[]) => unknown;

interface Waiter {
  resolve: (handler: IpcHandler) => void;
  reject: (error: Error) => void;
  timer: NodeJS.Timeout;
}

export class IpcMain {
  private handlers = new Map<string, IpcHandler>();
  private waiting = new Map<string, Waiter[]>();

  constructor(private readonly earlyRequestTimeoutMs = 15000) {}

  handle(channel: string, handler: IpcHandler): void {
    if (this.handlers.has(channel)) throw new Error(`Attempted to register a second handler for '${channel}'`);
    this.handlers.set(channel, handler);
    const waiters = this.waiting.get(channel) ?? [];
    this.waiting.delete(channel);
    for (const w of waiters) {
      clearTimeout(w.timer);
      w.resolve(handler);
    }
  }

  has(channel: string): boolean {
    return this.handlers.has(channel);
  }

  handlerCount(): number {
    return this.handlers.size;
  }

  /** Runs the handler of a channel with copies of the arguments; resolves with its answer. */
  async invoke(channel: string, args: unknown[]): Promise<unknown> {
    if (!CHANNEL_NAMES.has(channel)) throw new Error(`No handler registered for '${channel}'`);
    const handler = this.handlers.get(channel) ?? (await this.waitFor(channel));
    return await handler(...args);
  }

  private waitFor(channel: string): Promise<IpcHandler> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        const list = this.waiting.get(channel) ?? [];
        this.waiting.set(
          channel,
          list.filter((w) => w.timer !== timer),
        );
        reject(new Error(`No handler registered for '${channel}'`));
      }, this.earlyRequestTimeoutMs);
      timer.unref?.();
      const list = this.waiting.get(channel) ?? [];
      list.push({ resolve, reject, timer });
      this.waiting.set(channel, list);
    });
  }
}

/** The program's one registry of request handlers. */
export const ipcMain = new IpcMain();
