// The host's half of the bridge: reads what the bridge script sends through its binding and
// answers it. Messages from the page:
//   { type: 'request', id, channel, args }  a request on one of the table's channels
//   { type: 'key', key, ctrl, meta, shift, alt }  a shortcut the bridge script kept from the browser
//   REQUEST_PART_MARK, "<id> <index> <count>", a line feed, then the text of one part, in order,
//        of a request too large for one call (no JSON: see channels.ts); the parts put together
//        are the request's text
//   { type: 'request', id, channel, args, lists: [{ at, name, base, token, items }] }
//        a request whose long lists of objects travel as changes: each list's place in the args
//        (`at`: the argument's index, then one or two keys; null stands there) and name, and its
//        elements (`items`), each an object or the index of an element of the list last sent
//        under that name, whose token `base` names (null: none is used). That list, with the
//        request's `token`, is then kept as the base of the next. An index stands for the very
//        object the earlier request got (see isKeptElement).
// Messages to the page (handed over as JSON text in a call argument, never as source text, so
// that the protocol's own limits on nested values never apply):
//   { type: 'reply', id, ok: true, value? } | { type: 'reply', id, ok: false, error }
//   { type: 'event', event, payload: [...] }
//   { type: 'resend', id }  the request named a base that is not kept here (a page context the
//                           host has not served before, or an earlier request that was refused
//                           before it was read): the bridge script sends it again whole
//   { type: 'bases', token, seed, lists: [{ name, digests }] }  the lists of a read, as the page
//        holds them, kept here as the bases of their names under `token`: a digest of each
//        element's text (see keepReadLists), for the page's first save of each
// Guarantee: only the program's own main-frame page context is served; a call from any other
// context is refused with an error reply and reaches no handler. A message without a usable
// request id is dropped with a log line. Every request with an id gets exactly one reply,
// whatever its handler does: an answer that cannot be written out or handed over is replaced
// by an error reply, and a request too large to read is refused by its id. A request in parts
// passes the same checks as a whole one once put together; parts out of order, or more than
// MAX_REQUEST_CHARS in all, fail the request. A request's lists are put back in place before
// its handler runs, so the handler gets exactly what the whole request would have given it; an
// index is never taken from any list but the one its base token names (kept per page context
// and name, as the message is read, before anything else is), and malformed lists fail the
// request with an error reply.
import { randomBytes } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { CHANNEL_NAMES, REQUEST_PART_MARK } from '../../bridge/channels';
import { errorMessage } from '../../shared/errorMessage';
import { READ_LISTS, type ReadList } from '../../shared/readLists';
import type { DigestSeed } from '../../shared/textDigest';
import type { PackedAround, PackedText } from './packedText';
import type { IpcMain } from './ipcMain';

export const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

/**
 * An answer its handler has already written as JSON text (made ahead of the request); sent as it
 * is. `T` names what the text holds, so that a handler's answer is typed either way.
 */
export class JsonAnswer<T = unknown> {
  declare readonly holds?: T;
  /** `packed`, when given, holds `json` compressed ahead (packedText.ts). */
  constructor(
    readonly json: string,
    readonly packed?: PackedText,
  ) {}
}
/** The longest request put together from parts (below the longest text the engine can hold). */
export const MAX_REQUEST_CHARS = 500 * 1024 * 1024;
/** Requests in parts that a page may have under way at once. */
const MAX_PARTIAL_REQUESTS = 4;

/** The longest base token and list name the host takes. */
const MAX_LIST_WORD = 128;
/** Lists one request may carry as changes. */
const MAX_LISTS = 16;

/**
 * Element objects of the lists kept as bases: shared by the requests that name them, so that
 * nobody may change one (the host never does, no handler changes its arguments), and what a save
 * made of one may be remembered by the object (recordText.ts).
 */
const keptElements = new WeakSet<object>();

/** Whether an object is an element of a list kept as a base by a bridge host (so it never changes). */
export function isKeptElement(value: object): boolean {
  return keptElements.has(value);
}

/**
 * The last list sent under a name by one page context, and the token it was sent with; or
 * (`fromRead`) the list as a read answered it, while the context has sent none of that name.
 */
interface ListBase {
  token: string;
  items: Record<string, unknown>[];
  fromRead?: true;
}

/**
 * What makes the lists of a read's answer as the page will hold them (services/readListWorker.ts),
 * and what a save will want of their elements.
 */
export interface ReadListMaker {
  /** The answer's lists of those names, each element's text and digest under the seed (shared/readLists.ts). */
  make(channel: string, json: string, seed: DigestSeed, names: readonly string[]): Promise<ReadList[]>;
  /** Prepares what a save will want of elements of a list kept under the name; one per call of the answer. */
  preparer?(name: string): (element: Record<string, unknown>) => void;
}

let defaultReadLists: ReadListMaker | null = null;

/** Sets what makes the read lists' bases for hosts not given one (start-up sets it; none: no such bases). */
export function useReadLists(maker: ReadListMaker | null): void {
  defaultReadLists = maker;
}

/** Work done in idle time runs in slices of about this long, so that what the page asks waits little. */
const SLICE_MS = 4;
/** Work done in idle time waits until the page has asked nothing for this long (the start is over). */
const QUIET_MS = 500;

/** Runs `step` for 0 .. count-1 in slices of about SLICE_MS, each in a later turn of its own and begun by `go`; stops when `go` answers false. */
async function inSlices(count: number, step: (index: number) => void, go: () => boolean = () => true): Promise<boolean> {
  let index = 0;
  while (index < count) {
    await new Promise<void>((resolve) => setImmediate(resolve));
    if (!go()) return false;
    const until = performance.now() + SLICE_MS;
    do step(index++);
    while (index < count && performance.now() < until);
  }
  return true;
}

/** A random seed for the digests of one base. */
function digestSeed(): DigestSeed {
  const bytes = randomBytes(16);
  return [bytes.readUInt32LE(0), bytes.readUInt32LE(4), bytes.readUInt32LE(8), bytes.readUInt32LE(12)];
}

interface PartialRequest {
  count: number;
  parts: string[];
  length: number;
}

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
  | { type: 'event'; event: string; payload: unknown[] }
  | { type: 'resend'; id: number }
  | { type: 'bases'; token: string; seed: DigestSeed; lists: Array<{ name: string; digests: string[] }> };

export interface BridgeHostOptions {
  ipc: IpcMain;
  /** True only for the main frame's page context on the program's origin. */
  isProgramContext(contextId: number): boolean;
  /** Hands one message, as its JSON text, to the bridge script of a context. */
  /** `around`, when given, says that `text` is its head, its packed text and its tail, in that order. */
  deliver(contextId: number, text: string, around?: PackedAround): Promise<void>;
  onKey?(key: KeyReport): void;
  /** The longest message read, in characters (MAX_MESSAGE_BYTES unless a test sets less). */
  maxMessageLength?: number;
  /** The longest request put together from parts (MAX_REQUEST_CHARS unless a test sets less). */
  maxRequestLength?: number;
  /** What makes the bases of the reads' lists; absent: the one start-up set (useReadLists); null: none. */
  readLists?: ReadListMaker | null;
  /** How long the page must have asked nothing before they are made (QUIET_MS unless a test sets less). */
  quietMs?: number;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * One part's head and text, as the bridge script sends it (REQUEST_PART_MARK, "<id> <index>
 * <count>", a line feed, the text): a number that cannot be read is NaN (the request id still
 * where it can be, so that the request is refused by it), and the text is missing without the line feed.
 */
function readPart(payload: string): { id: number; index: number; count: number; text: string | undefined } {
  const start = REQUEST_PART_MARK.length;
  const end = payload.indexOf('\n', start);
  const head = payload.slice(start, end < 0 ? start + 48 : Math.min(end, start + 48));
  const whole = /^(\d{1,15}) (\d{1,9}) (\d{1,9})$/.exec(head);
  const id = Number((whole ?? /^(\d{1,15})(?: |$)/.exec(head))?.[1] ?? NaN);
  return whole && end >= 0
    ? { id, index: Number(whole[2]), count: Number(whole[3]), text: payload.slice(end + 1) }
    : { id, index: NaN, count: NaN, text: undefined };
}

/** The request id at the start of a request's text, as the bridge script writes it; null when there is none. */
function leadingRequestId(payload: string): number | null {
  const match = /^\{"type":"request","id":(\d{1,15}),/.exec(payload.slice(0, 64));
  const id = match ? Number(match[1]) : NaN;
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

export class BridgeHost {
  /** Requests arriving in parts, by context and request id. */
  private readonly partial = new Map<string, PartialRequest>();
  /** Requests in parts already refused: their later parts are dropped (one reply per request). */
  private readonly refused = new Set<string>();
  /** The lists kept as bases, by context and list name ("<context>:<name>"). */
  private readonly bases = new Map<string, ListBase>();
  /** The answer of each read whose lists are being made (or were made) into bases, by context and channel. */
  private readonly readSources = new Map<string, string>();
  /** When the page last sent a message or was last answered (performance.now()). */
  private lastActive = 0;
  /**
   * Names whose list a read answered empty (or not as objects), by context: the page's first save
   * of such a list holds nothing a base could stand for, and its later reads are not made again.
   */
  private readonly noReadList = new Set<string>();

  constructor(private readonly options: BridgeHostOptions) {}

  /** Handles one call of the binding; resolves once the reply (if any) has been handed over. */
  async handleBindingCall(contextId: number, payload: string): Promise<void> {
    this.lastActive = performance.now();
    if (typeof payload !== 'string') {
      console.error('[Host] Bridge message dropped: not text');
      return;
    }
    const maxLength = this.options.maxMessageLength ?? MAX_MESSAGE_BYTES;
    if (payload.startsWith(REQUEST_PART_MARK) && payload.length <= maxLength) await this.handlePart(contextId, readPart(payload));
    else await this.handleMessage(contextId, payload, maxLength);
  }

  /** Forgets the parts of requests from a context that has gone. */
  forgetContext(contextId: number): void {
    for (const key of [...this.partial.keys()]) if (key.startsWith(`${contextId}:`)) this.partial.delete(key);
    for (const key of [...this.refused]) if (key.startsWith(`${contextId}:`)) this.refused.delete(key);
    for (const key of [...this.bases.keys()]) if (key.startsWith(`${contextId}:`)) this.bases.delete(key);
    for (const key of [...this.readSources.keys()]) if (key.startsWith(`${contextId}:`)) this.readSources.delete(key);
    for (const key of [...this.noReadList]) if (key.startsWith(`${contextId}:`)) this.noReadList.delete(key);
  }

  private async handleMessage(contextId: number, payload: string, maxLength: number): Promise<void> {
    if (payload.length > maxLength) {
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
    if (message.lists !== undefined) {
      // Put back in place now, before any wait: the next message may build on these lists.
      const outcome = this.restoreLists(contextId, args, message.lists);
      if (outcome === 'resend') {
        console.log(`[Host] Bridge request ${id} asked again whole: it builds on lists not kept here`);
        await this.deliverQuietly(contextId, JSON.stringify({ type: 'resend', id }));
        return;
      }
      if (outcome !== null) {
        console.error(`[Host] Bridge request ${id} refused: ${outcome}`);
        await this.reply(contextId, { type: 'reply', id, ok: false, error: 'Request refused: its lists are malformed' });
        return;
      }
    }
    // Its handler runs in a later turn: page files and events that arrived with it are served
    // first, and a small answer is written out before a long read that came after it begins.
    await new Promise<void>((resolve) => setImmediate(resolve));
    let reply: PageMessage;
    try {
      const value = await this.options.ipc.invoke(channel, args);
      reply = value === undefined ? { type: 'reply', id, ok: true } : { type: 'reply', id, ok: true, value };
    } catch (error) {
      reply = { type: 'reply', id, ok: false, error: errorMessage(error) };
    }
    await this.reply(contextId, reply, channel);
    this.lastActive = performance.now();
    if (reply.ok && Object.hasOwn(READ_LISTS, channel)) void this.keepReadLists(contextId, channel, reply.value);
  }

  /** Resolves once the page has asked nothing for QUIET_MS. */
  private async quiet(): Promise<void> {
    const quietMs = this.options.quietMs ?? QUIET_MS;
    for (let left = quietMs; left > 0; left = this.lastActive + quietMs - performance.now()) {
      await new Promise<void>((resolve) => setTimeout(resolve, left).unref());
    }
  }

  /** Whether a context's base of a name may still be the list a read answered: it has sent none of that name. */
  private openToRead(contextId: number, name: string): boolean {
    const key = `${contextId}:${name}`;
    const kept = this.bases.get(key);
    return (kept === undefined || kept.fromRead === true) && !this.noReadList.has(key);
  }

  /**
   * After a read of a record file has been answered, and off the way of what the page asks: its
   * lists as the page will hold them become the context's bases of their names (for each name of
   * which the context has sent no list yet), under a new token, and the page is sent a digest of
   * each element's text ({ type: 'bases', token, seed, lists: [{ name, digests }] }), so that its
   * first save of such a list can send what it has not changed as indexes. Once the page has
   * asked nothing for QUIET_MS (its start is over), the texts are made in a worker, the objects
   * here in slices; then what a save wants of them is made ahead. An
   * element the page holds otherwise has another text and goes whole: a base, however old,
   * stands only for elements whose text is its own. A later answer of the same read takes the
   * place of an earlier one still being made; one already made is not made again.
   */
  private async keepReadLists(contextId: number, channel: string, value: unknown): Promise<void> {
    const maker = this.options.readLists === undefined ? defaultReadLists : this.options.readLists;
    if (!maker || !READ_LISTS[channel].some((name) => this.openToRead(contextId, name))) return;
    let json: string;
    try {
      json = value instanceof JsonAnswer ? value.json : JSON.stringify(value ?? null);
    } catch {
      return;
    }
    const sourceKey = `${contextId}:${channel}`;
    if (this.readSources.get(sourceKey) === json) return;
    this.readSources.set(sourceKey, json);
    const current = () => this.readSources.get(sourceKey) === json;
    try {
      // Not while the page starts: it waits for what it asks, and its files come from this thread.
      await this.quiet();
      if (!current()) return;
      const seed = digestSeed();
      const names = READ_LISTS[channel].filter((name) => this.openToRead(contextId, name));
      const lists = await maker.make(channel, json, seed, names);
      const made: Array<{ name: string; digests: string[]; items: Record<string, unknown>[] }> = [];
      for (const { name, texts, digests } of lists) {
        const items: Record<string, unknown>[] = new Array(texts.length);
        if (!(await inSlices(texts.length, (i) => (items[i] = JSON.parse(texts[i]) as Record<string, unknown>), current))) return;
        made.push({ name, digests, items });
      }
      if (!current() || !this.options.isProgramContext(contextId)) return;
      for (const name of names) if (!lists.some((list) => list.name === name)) this.noReadList.add(`${contextId}:${name}`);
      const token = `read.${randomBytes(12).toString('base64url')}`;
      const sent: Array<{ name: string; digests: string[] }> = [];
      for (const { name, digests, items } of made) {
        if (!this.openToRead(contextId, name)) continue;
        this.bases.set(`${contextId}:${name}`, { token, items, fromRead: true });
        for (const item of items) keptElements.add(item);
        sent.push({ name, digests });
      }
      if (sent.length === 0) return;
      await this.deliverQuietly(contextId, JSON.stringify({ type: 'bases', token, seed, lists: sent }));
      if (!maker.preparer) return;
      for (const { name, items } of made) {
        const key = `${contextId}:${name}`;
        let prepare: (element: Record<string, unknown>) => void = () => undefined;
        // Each slice takes a preparer of its own (the zone is that of the moment), while the list is still the base.
        const go = () => this.bases.get(key)?.items === items && ((prepare = maker.preparer!(name)), true);
        await inSlices(items.length, (i) => prepare(items[i]), go);
      }
    } catch (error) {
      console.error(`[Host] The lists of '${channel}' were not kept for the first saves:`, errorMessage(error));
      if (current()) this.readSources.delete(sourceKey);
    }
  }

  /**
   * Puts a request's lists back in its args and keeps them as the bases of later requests.
   * Answers null when done, 'resend' when an index refers to a base not kept here, else why the
   * lists are malformed; in both of those cases nothing is changed.
   */
  private restoreLists(contextId: number, args: unknown[], lists: unknown): null | 'resend' | string {
    if (!Array.isArray(lists) || lists.length === 0 || lists.length > MAX_LISTS) return 'its lists are not a short list';
    const word = (value: unknown): value is string => typeof value === 'string' && value.length > 0 && value.length <= MAX_LIST_WORD;
    const restored: Array<{ holder: Record<string, unknown>; key: string; name: string; token: string; items: Record<string, unknown>[] }> = [];
    const names = new Set<string>();
    let resend = false;
    for (const entry of lists) {
      if (!isRecord(entry)) return 'a list entry is no object';
      const { at, name, base, token, items } = entry;
      if (!word(name) || names.has(name) || !word(token) || !(base === null || word(base)) || !Array.isArray(items)) return 'a list entry is malformed';
      names.add(name);
      if (!Array.isArray(at) || at.length < 2 || at.length > 3 || !Number.isSafeInteger(at[0]) || at[0] < 0 || at[0] >= args.length) {
        return 'a list has no place in the arguments';
      }
      // The place: an own key of an object argument (or of an object under one), holding null.
      let holder: unknown = args[at[0] as number];
      for (let i = 1; i < at.length - 1; i++) {
        const key = at[i];
        holder = isRecord(holder) && typeof key === 'string' && Object.hasOwn(holder, key) ? holder[key] : undefined;
      }
      const key = at[at.length - 1];
      if (!isRecord(holder) || typeof key !== 'string' || key !== name || !Object.hasOwn(holder, key) || holder[key] !== null) {
        return 'a list has no place in the arguments';
      }
      const kept = this.bases.get(`${contextId}:${name}`);
      const usable = base !== null && kept !== undefined && kept.token === base ? kept.items : null;
      const list: Record<string, unknown>[] = new Array(items.length);
      for (let i = 0; i < items.length; i++) {
        const item: unknown = items[i];
        if (isRecord(item)) list[i] = item;
        else if (!Number.isSafeInteger(item) || (item as number) < 0 || base === null) return 'a list element is malformed';
        else if (usable === null) resend = true;
        else if ((item as number) >= usable.length) return 'a list element refers to no element of its base';
        else list[i] = usable[item as number];
      }
      restored.push({ holder, key, name, token, items: list });
    }
    if (resend) return 'resend';
    for (const { holder, key, name, token, items } of restored) {
      Object.defineProperty(holder, key, { value: items, enumerable: true, writable: true, configurable: true });
      for (const item of items) keptElements.add(item);
      this.bases.set(`${contextId}:${name}`, { token, items });
    }
    // A read all of whose lists the page has sent is no longer made into bases.
    for (const [channel, names] of Object.entries(READ_LISTS)) {
      if (!names.some((name) => this.openToRead(contextId, name))) this.readSources.delete(`${contextId}:${channel}`);
    }
    return null;
  }

  /** Hands a message over that needs no answer if it cannot be (the page has gone). */
  private async deliverQuietly(contextId: number, text: string): Promise<void> {
    try {
      await this.options.deliver(contextId, text);
    } catch (error) {
      console.error('[Host] A message was not delivered:', errorMessage(error));
    }
  }

  /** One part of a request: kept until the last, then the request's text is handled as a whole. */
  private async handlePart(contextId: number, part: ReturnType<typeof readPart>): Promise<void> {
    const { id, index, count, text } = part;
    if (!Number.isSafeInteger(id) || id < 1) {
      console.error('[Host] Bridge message dropped: bad request id');
      return;
    }
    if (!this.options.isProgramContext(contextId)) {
      console.error('[Host] Bridge request refused: not from the program\'s page');
      if (index === 0) await this.reply(contextId, { type: 'reply', id, ok: false, error: 'Request refused: not from the program\'s page' });
      return;
    }
    const key = `${contextId}:${id}`;
    const last = typeof count === 'number' && index === count - 1;
    if (this.refused.has(key)) {
      if (last) this.refused.delete(key);
      return;
    }
    const maxLength = this.options.maxRequestLength ?? MAX_REQUEST_CHARS;
    const refuse = async (why: string, error: string) => {
      this.partial.delete(key);
      if (!last) {
        if (this.refused.size >= 64) this.refused.delete(this.refused.values().next().value!);
        this.refused.add(key);
      }
      console.error(`[Host] Bridge request ${id} refused: ${why}`);
      await this.reply(contextId, { type: 'reply', id, ok: false, error });
    };
    if (typeof text !== 'string' || !Number.isSafeInteger(index) || !Number.isSafeInteger(count) || count < 2) {
      await refuse('a part of it is malformed', 'Request refused: a part of it is malformed');
      return;
    }
    let request = this.partial.get(key);
    if (index === 0 && !request) {
      if (this.partial.size >= MAX_PARTIAL_REQUESTS) {
        await refuse('too many requests in parts at once', 'Request refused: too many large requests at once');
        return;
      }
      request = { count, parts: [], length: 0 };
      this.partial.set(key, request);
    }
    if (!request || index !== request.parts.length || count !== request.count) {
      await refuse('its parts came out of order', 'Request refused: its parts came out of order');
      return;
    }
    request.parts.push(text);
    request.length += text.length;
    if (request.length > maxLength) {
      await refuse(`more than ${maxLength} characters`, 'Request refused: it is too large');
      return;
    }
    if (request.parts.length < request.count) return;
    this.partial.delete(key);
    const whole = request.parts.join('');
    request.parts = [];
    if (leadingRequestId(whole) !== id) {
      await refuse('its parts do not make up that request', 'Request refused: its parts do not make up that request');
      return;
    }
    await this.handleMessage(contextId, whole, maxLength);
  }

  /** Hands a reply over; an answer that cannot be written or delivered becomes an error reply. */
  private async reply(contextId: number, message: PageMessage & { type: 'reply' }, channel?: string): Promise<void> {
    const what = channel ? `The answer to '${channel}'` : 'A reply';
    let text: string;
    let around: PackedAround | undefined;
    try {
      if (message.ok && message.value instanceof JsonAnswer) {
        const head = `{"type":"reply","id":${message.id},"ok":true,"value":`;
        text = `${head}${message.value.json}}`;
        const packed = message.value.packed;
        if (packed && packed.text === message.value.json) around = { head, packed, tail: '}' };
      } else {
        text = JSON.stringify(message);
      }
    } catch (error) {
      console.error(`[Host] ${what} could not be written as JSON:`, errorMessage(error));
      text = JSON.stringify({ type: 'reply', id: message.id, ok: false, error: `The answer could not be sent: ${errorMessage(error)}` });
    }
    try {
      await this.options.deliver(contextId, text, around);
      return;
    } catch (error) {
      if (!message.ok) {
        // Not even the error reply arrived: the page went away (reload or close).
        console.error(`[Host] ${what} was not delivered:`, errorMessage(error));
        return;
      }
      console.error(`[Host] ${what} could not be delivered; answering with the error:`, errorMessage(error));
      const failure = { type: 'reply', id: message.id, ok: false, error: `The answer could not be delivered: ${errorMessage(error)}` };
      try {
        await this.options.deliver(contextId, JSON.stringify(failure));
      } catch (again) {
        console.error(`[Host] The error reply was not delivered either:`, errorMessage(again));
      }
    }
  }
}
