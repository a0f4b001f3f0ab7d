// A DevTools-protocol connection over Chromium's debugging pipe (--remote-debugging-pipe).
// Chromium reads commands on its fd 3 and writes replies and events on its fd 4; each message
// is one JSON text ended by a NUL byte.
// Guarantee: messages are split on the NUL byte in the raw bytes, never in decoded chunks, so a
// multi-byte character that straddles two reads arrives whole. Every pending command fails
// (never hangs) once the pipe closes.
import { EventEmitter } from 'node:events';
import type { Readable, Writable } from 'node:stream';

/** Splits a byte stream into NUL-ended messages. */
export class NulFramer {
  private parts: Buffer[] = [];

  /** Feeds one chunk; returns the messages it completed, decoded as UTF-8. */
  push(chunk: Buffer): string[] {
    const out: string[] = [];
    let start = 0;
    let end = chunk.indexOf(0, start);
    while (end !== -1) {
      this.parts.push(chunk.subarray(start, end));
      out.push(Buffer.concat(this.parts).toString('utf8'));
      this.parts = [];
      start = end + 1;
      end = chunk.indexOf(0, start);
    }
    if (start < chunk.length) this.parts.push(chunk.subarray(start));
    return out;
  }
}

export interface CdpMessage {
  id?: number;
  method?: string;
  params?: Record<string, unknown>;
  result?: Record<string, unknown>;
  error?: { code?: number; message?: string; data?: string };
  sessionId?: string;
}

export class CdpError extends Error {
  constructor(
    readonly method: string,
    message: string,
  ) {
    super(`${method}: ${message}`);
  }
}

type Pending = { method: string; resolve: (value: Record<string, unknown>) => void; reject: (error: Error) => void };

/**
 * One connection to the browser. Events are emitted as 'event' with (method, params, sessionId);
 * 'close' once, when the pipe ends.
 */
export class CdpConnection extends EventEmitter {
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private framer = new NulFramer();
  closed = false;

  constructor(
    private readonly output: Writable,
    input: Readable,
  ) {
    super();
    input.on('data', (chunk: Buffer) => {
      for (const text of this.framer.push(chunk)) this.dispatch(text);
    });
    const end = () => this.markClosed();
    input.on('end', end);
    input.on('close', end);
    input.on('error', end);
    output.on('error', end);
  }

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}, sessionId?: string): Promise<T> {
    if (this.closed) return Promise.reject(new CdpError(method, 'connection closed'));
    const id = this.nextId++;
    const message: CdpMessage = { id, method, params };
    if (sessionId) message.sessionId = sessionId;
    return new Promise<T>((resolve, reject) => {
      this.pending.set(id, { method, resolve: resolve as Pending['resolve'], reject });
      this.output.write(JSON.stringify(message) + '\0');
    });
  }

  private dispatch(text: string): void {
    let message: CdpMessage;
    try {
      message = JSON.parse(text) as CdpMessage;
    } catch {
      console.error('[Host] Unreadable message from the window engine');
      return;
    }
    if (typeof message.id === 'number') {
      const pending = this.pending.get(message.id);
      if (!pending) return;
      this.pending.delete(message.id);
      if (message.error) pending.reject(new CdpError(pending.method, message.error.message ?? 'failed'));
      else pending.resolve(message.result ?? {});
      return;
    }
    if (typeof message.method === 'string') this.emit('event', message.method, message.params ?? {}, message.sessionId);
  }

  private markClosed(): void {
    if (this.closed) return;
    this.closed = true;
    for (const [, pending] of this.pending) pending.reject(new CdpError(pending.method, 'connection closed'));
    this.pending.clear();
    this.emit('close');
  }
}

/** A view of the connection bound to one attached target's session. */
export class CdpSession {
  constructor(
    readonly connection: CdpConnection,
    readonly sessionId: string,
  ) {}

  send<T = Record<string, unknown>>(method: string, params: Record<string, unknown> = {}): Promise<T> {
    return this.connection.send<T>(method, params, this.sessionId);
  }
}
