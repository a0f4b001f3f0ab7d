// The host's half of the bridge: reads what the bridge script sends through its binding and
// answers it. Messages from the page:
//   { type: 'request', id, channel, args }  a request on one of the table's channels
//   { type: 'key', key, ctrl, meta, shift, alt }  a shortcut the bridge script kept from the browser
// Messages to the page (handed over as JSON text in a call argument, never as source text, so
// that the protocol's own limits on nested values never apply):
//   { type: 'reply', id, ok: true, value? } | { type: 'reply', id, ok: false, error }
//   { type: 'event', event, payload: [...] }
// Guarantee: only the program's own main-frame page context is served; a call from any other
// context is refused with an error reply and reaches no handler. A message without a usable
// request id is dropped with a log line. Every request with an id gets exactly one reply,
// whatever its handler does: an answer that cannot be written out or handed over is replaced
// by an error reply, and a request too large to read is refused by its id.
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
  /** Hands one message, as its JSON text, to the bridge script of a context. */
  deliver(contextId: number, text: string): Promise<void>;
  onKey?(key: KeyReport): void;
  /** The longest message read, in characters (MAX_MESSAGE_BYTES unless a test sets less). */
  maxMessageLength?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The request id at the start of a request's text, as the bridge script writes it; null when there is none. */
function leadingRequestId(payload: string): number | null {
  const match = /^\{"type":"request","id":(\d{1,15}),/.exec(payload.slice(0, 64));
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

export class BridgeHost {
  constructor(private readonly options: BridgeHostOptions) {}

  /** Handles one call of the binding; resolves once the reply (if any) has been handed over. */
  async handleBindingCall(contextId: number, payload: string): Promise<void> {
    if (typeof payload !== 'string') {
      console.error('[Host] Bridge message dropped: not text');
      return;
    }
    if (payload.length > (this.options.maxMessageLength ?? MAX_MESSAGE_BYTES)) {
      const id = leadingRequestId(payload);
      console.error(`[Host] Bridge message of ${payload.length} characters refused: too large`);
      if (id !== null && this.options.isProgramContext(contextId)) {
        await this.reply(contextId, { type: 'reply', id, ok: false, error: 'Request refused: it is too large' });
      }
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
      const value = await this.options.ipc.invoke(channel, args);
      reply = value === undefined ? { type: 'reply', id, ok: true } : { type: 'reply', id, ok: true, value };
    } catch (error) {
      reply = { type: 'reply', id, ok: false, error: messageOf(error) };
    }
    await this.reply(contextId, reply, channel);
  }

  /** Hands a reply over; an answer that cannot be written or delivered becomes an error reply. */
  private async reply(contextId: number, message: PageMessage & { type: 'reply' }, channel?: string): Promise<void> {
    const what = channel ? `The answer to '${channel}'` : 'A reply';
    let text: string;
    try {
      text = JSON.stringify(message);
    } catch (error) {
      console.error(`[Host] ${what} could not be written as JSON:`, messageOf(error));
      text = JSON.stringify({ type: 'reply', id: message.id, ok: false, error: `The answer could not be sent: ${messageOf(error)}` });
    }
    try {
      await this.options.deliver(contextId, text);
      return;
    } catch (error) {
      if (!message.ok) {
        // Not even the error reply arrived: the page went away (reload or close).
        console.error(`[Host] ${what} was not delivered:`, messageOf(error));
        return;
      }
      console.error(`[Host] ${what} could not be delivered; answering with the error:`, messageOf(error));
      const failure = { type: 'reply', id: message.id, ok: false, error: `The answer could not be delivered: ${messageOf(error)}` };
      try {
        await this.options.deliver(contextId, JSON.stringify(failure));
      } catch (again) {
        console.error(`[Host] The error reply was not delivered either:`, messageOf(again));
      }
    }
  }
}
