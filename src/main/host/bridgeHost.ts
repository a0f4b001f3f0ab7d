// The host's half of the bridge: reads what the bridge script sends through its binding and
// answers it. Messages from the page:
//   { type: 'request', id, channel, args }  a request on one of the table's channels
//   { type: 'key', key, ctrl, meta, shift, alt }  a shortcut the bridge script kept from the browser
// Messages to the page (handed over as call arguments, never as source text):
//   { type: 'reply', id, ok: true, value? } | { type: 'reply', id, ok: false, error }
//   { type: 'event', event, payload: [...] }
// Guarantee: only the program's own main-frame page context is served; a call from any other
// context is refused with an error reply and reaches no handler. A malformed message is dropped
// with a log line. Every request gets exactly one reply, whatever its handler does.
import { CHANNEL_NAMES } from '../../bridge/channels';
import type { IpcMain } from './ipcMain';

export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

export interface KeyReport {
  key: string;
  ctrl: boolean;
  meta: boolean;
  shift: boolean;
  alt: boolean;
}

export type PageMessage =
  | { type: 'reply'; id: number; ok: true; value?: unknown }
  | { type: 'reply'; id: number; ok: false; error: string }
  | { type: 'event'; event: string; payload: unknown[] };

export interface BridgeHostOptions {
  ipc: IpcMain;
  /** True only for the main frame's page context on the program's origin. */
  isProgramContext(contextId: number): boolean;
  /** Hands one message to the bridge script of a context. */
  deliver(contextId: number, message: PageMessage): Promise<void>;
  onKey?(key: KeyReport): void;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A plain JSON copy of a handler's answer (undefined stays undefined: "no value"). */
function jsonCopy(value: unknown): unknown {
  if (value === undefined) return undefined;
  const text = JSON.stringify(value);
  return text === undefined ? undefined : JSON.parse(text);
}

export class BridgeHost {
  constructor(private readonly options: BridgeHostOptions) {}

  /** Handles one call of the binding; resolves once the reply (if any) has been handed over. */
  async handleBindingCall(contextId: number, payload: string): Promise<void> {
    if (typeof payload !== 'string' || payload.length > MAX_MESSAGE_BYTES) {
      console.error('[Host] Bridge message dropped: too large or not text');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(payload);
    } catch {
      console.error('[Host] Bridge message dropped: not JSON');
      return;
    }
    if (!isRecord(message)) {
      console.error('[Host] Bridge message dropped: not an object');
      return;
    }
    if (message.type === 'key') {
      if (!this.options.isProgramContext(contextId)) return;
      const { key, ctrl, meta, shift, alt } = message;
      if (typeof key !== 'string' || key.length > 32) return;
      this.options.onKey?.({ key, ctrl: ctrl === true, meta: meta === true, shift: shift === true, alt: alt === true });
      return;
    }
    if (message.type !== 'request') {
      console.error('[Host] Bridge message dropped: unknown type');
      return;
    }
    const { id, channel, args } = message;
    if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) {
      console.error('[Host] Bridge message dropped: bad request id');
      return;
    }
    if (!this.options.isProgramContext(contextId)) {
      console.error('[Host] Bridge request refused: not from the program\'s page');
      await this.reply(contextId, { type: 'reply', id, ok: false, error: 'Request refused: not from the program\'s page' });
      return;
    }
    if (typeof channel !== 'string' || !CHANNEL_NAMES.has(channel)) {
      await this.reply(contextId, { type: 'reply', id, ok: false, error: `Unknown channel: ${String(channel).slice(0, 64)}` });
      return;
    }
    if (!Array.isArray(args)) {
      await this.reply(contextId, { type: 'reply', id, ok: false, error: 'Request arguments must be a list' });
      return;
    }
    let reply: PageMessage;
    try {
      const value = jsonCopy(await this.options.ipc.invoke(channel, args));
      reply = value === undefined ? { type: 'reply', id, ok: true } : { type: 'reply', id, ok: true, value };
    } catch (error) {
      reply = { type: 'reply', id, ok: false, error: error instanceof Error ? error.message : String(error) };
    }
    await this.reply(contextId, reply);
  }

  private async reply(contextId: number, message: PageMessage): Promise<void> {
    try {
      await this.options.deliver(contextId, message);
    } catch {
      // The page went away (reload or close) before its answer: nothing left to answer.
    }
  }
}
