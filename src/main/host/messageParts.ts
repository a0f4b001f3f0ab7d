// The parts of messages too large to hand to the page as one call argument.
// A message longer than WHOLE_MESSAGE_CHARS is compressed (gzip, fast level: record files shrink
// several times, and the window engine takes a response body only as base64 through the pipe),
// cut into parts of at most PART_BYTES, kept under a random key made for it, and only a note of
// them ({ type: 'parts', key, count, id?, encoding: 'gzip' }) is handed to the page; the bridge
// script fetches each part from the program's origin (BRIDGE_PARTS_PATH + key/index) and
// decompresses the whole. The compression runs off the background's thread.
// Guarantee: each part is served once, only to the main frame, only while the page context it was
// made for is the program's (the window decides both), and forgotten then, when that context
// goes, or after PART_KEEP_MS. Anything else is answered 404. Every answer is `no-store`.
import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, gzip } from 'node:zlib';
import { BRIDGE_PARTS_PATH } from '../../bridge/channels';
import { gzipAround, type PackedAround } from './packedText';

const compress = promisify(gzip);

/** The longest message handed to the page as one call argument. */
export const WHOLE_MESSAGE_CHARS = 256 * 1024;
/** The largest part of a longer message (served base64-encoded, well within the pipe's limit). */
export const PART_BYTES = 16 * 1024 * 1024;
/** How long the parts of a message wait to be fetched. */
const PART_KEEP_MS = 120_000;

const PART_PATH = new RegExp(`^${BRIDGE_PARTS_PATH}([0-9a-f]{32})/(\\d{1,6})$`);

interface KeptMessage {
  contextId: number;
  parts: Array<Buffer | null>;
  left: number;
  timer: ReturnType<typeof setTimeout>;
}

/** How one request for a part is answered (as the window engine's fulfilment takes it). */
export interface PartAnswer {
  responseCode: number;
  responseHeaders: Array<{ name: string; value: string }>;
  body?: string;
}

const NOT_SERVED: PartAnswer = { responseCode: 404, responseHeaders: [{ name: 'Cache-Control', value: 'no-store' }] };

export class MessageParts {
  /** Parts of large messages waiting to be fetched, by key. */
  private readonly kept = new Map<string, KeptMessage>();

  /**
   * Keeps a long message's parts for a context; answers the note to hand over instead (its key to
   * drop it again). A message that is a head, a text compressed ahead and a tail (`around`) is
   * compressed around that text, without compressing the text again.
   */
  async keep(contextId: number, text: string, around?: PackedAround): Promise<{ key: string; note: string }> {
    const packed = around && around.head.length + around.packed.text.length + around.tail.length === text.length ? around : undefined;
    const bytes = packed ? gzipAround(packed.head, packed.packed, packed.tail) : await compress(Buffer.from(text, 'utf8'), { level: constants.Z_BEST_SPEED });
    const key = randomBytes(16).toString('hex');
    const parts: Buffer[] = [];
    for (let at = 0; at < bytes.length; at += PART_BYTES) parts.push(bytes.subarray(at, at + PART_BYTES));
    const timer = setTimeout(() => this.kept.delete(key), PART_KEEP_MS);
    timer.unref?.();
    this.kept.set(key, { contextId, parts, left: parts.length, timer });
    // The head of a packed message is short: reading it leaves the long text joined to it unflattened.
    const id = /^\{"type":"reply","id":(\d{1,15}),/.exec((packed ? packed.head : text).slice(0, 64))?.[1];
    const note: Record<string, unknown> = { type: 'parts', key, count: parts.length, encoding: 'gzip' };
    if (id !== undefined) note.id = Number(id);
    return { key, note: JSON.stringify(note) };
  }

  /**
   * The answer to one request for a part: the part, once, when the request is a GET from the main
   * frame (`mainFrame`) and its message's context is still the program's (`isProgramContext`).
   */
  serve(pathname: string, method: string, mainFrame: boolean, isProgramContext: (contextId: number) => boolean): PartAnswer {
    const match = PART_PATH.exec(pathname);
    const entry = match ? this.kept.get(match[1]) : undefined;
    const index = match ? Number(match[2]) : -1;
    const part = entry && index < entry.parts.length ? entry.parts[index] : null;
    if (!match || !entry || !part || method !== 'GET' || !mainFrame || !isProgramContext(entry.contextId)) return NOT_SERVED;
    entry.parts[index] = null;
    entry.left -= 1;
    if (entry.left === 0) this.drop(match[1]);
    return {
      responseCode: 200,
      responseHeaders: [
        { name: 'Content-Type', value: 'application/octet-stream' },
        { name: 'Cache-Control', value: 'no-store' },
      ],
      body: part.toString('base64'),
    };
  }

  drop(key: string): void {
    const entry = this.kept.get(key);
    if (!entry) return;
    clearTimeout(entry.timer);
    this.kept.delete(key);
  }

  /** Forgets the parts kept for a page context that has gone. */
  forgetContext(contextId: number): void {
    for (const [key, entry] of this.kept) if (entry.contextId === contextId) this.drop(key);
  }
}
