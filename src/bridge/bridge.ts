// The bridge script: runs in the page before any page script and publishes the one object
// `api`, with one member per request channel of the shared table and `on` for the three events
// the background sends. It takes the host's binding into its closure and removes it from the
// page, so page code can reach the background only through `api`.
// Answers and events arrive as JSON text through a locked receiver that accepts only calls
// carrying this window's secret (the host writes it into this script when it installs it; page
// code never sees it). A message too large for one protocol call arrives as a note of its parts
// ({ type: 'parts', key, count, id?, encoding: 'gzip' }), which this script fetches from the host
// on the program's origin (with the fetch it kept before any page script ran), puts together and
// decompresses: in a worker of its own, made as the page begins and kept in this closure, which
// hands the bytes back without a copy, so that the page's thread is free meanwhile; in the page
// when the worker cannot be had or fails (the parts are kept until the worker answers, so no
// message is lost). A request too large for one binding call goes as parts in order
// (REQUEST_PART_MARK, then its id, index and count, a line feed and the part's text), one per
// task, its text taken when it was asked (so it carries the state of that moment). Every
// message leaves in the order it was asked: what is asked while a request's parts are still
// going waits behind them. So no size of record file is bound by the limits of one protocol
// message, and no large request blocks the page for long.
// A request whose first argument holds long lists of plain objects (at its first or second
// level: { projects: [...] }, or { projects: { projects: [...] }, ... } of a commit) sends only
// what changed in them: each element is written out on its own, and one whose text is that of an
// element of the list last sent under the same name (its last key) goes as that element's index,
// with that list's token (see bridgeHost.ts for the message). The host keeps those lists as this
// script does, in the order the messages leave; when it does not hold the one named, it answers
// { type: 'resend', id } and the request goes again whole (its texts are kept until its reply).
// The first such request of each name builds on the list as a read answered it, when the host has
// sent it ({ type: 'bases', token, seed, lists: [{ name, digests }] }: a digest of each element's
// text, shared/textDigest.ts): an element whose text has one of those digests goes as its index
// there (those digests are made in tasks of their own, after the texts were taken, the request
// keeping its place among the messages). Such a note counts only for names this page has sent
// no list of; without one, the first request of a name goes whole.
// A read of the record files or settings (REUSED_READS, without arguments) asked again while
// only requests that change none of those files were sent, and no event came, shares the
// earlier one's answer: the files cannot have changed in between, since only this page's
// requests change them. Every caller gets its own copy; one of a very large answer is decoded and
// read in tasks of its own (READ_LATER_BYTES), not in the asker's.
// In the main page this script asks the first reads of the start-up (FIRST_READS) itself, as
// the page begins, so that their answers travel while the page's files load and parse; the
// page's own first request of each takes that answer under the same rule as a reuse (a large one
// is kept unread until then; a small one's parsed value goes to one caller). The user's read is not reused otherwise: its early answer is taken once,
// and only while nothing but the first reads was sent and no event came.
// Ctrl+N (Command+N) is kept from the browser and reported to the host, which runs the menu's
// "New Project".
import { BRIDGE_BINDING, BRIDGE_PARTS_PATH, BRIDGE_RECEIVER, BRIDGE_WORKER_PATH, MAIN_PAGE_PATHS, PAGE_EVENTS, PAGE_ORIGIN, REQUEST_CHANNELS, REQUEST_PART_MARK } from './channels';
import type { CorvalaApi } from './api';
import { isDigestSeed, textDigest, type DigestSeed } from '../shared/textDigest';

type Reply = { type: 'reply'; id: number; ok: boolean; value?: unknown; error?: string };
type EventMessage = { type: 'event'; event: string; payload?: unknown[] };
/** A large message's parts; `id` is the request's when the message is its reply; `encoding`: how the whole is compressed. */
type PartsNote = { type: 'parts'; key: string; count: number; id?: number; encoding?: string };
/** The host holds no list that a request's changes build on: send it again whole. */
type ResendNote = { type: 'resend'; id: number };
/** Lists as a read answered them, kept by the host under `token`: a digest of each element's text. */
type BasesNote = { type: 'bases'; token: string; seed: DigestSeed; lists: Array<{ name: string; digests: string[] }> };

/** Reads that answer what the record files hold. */
const REUSED_READS: ReadonlySet<string> = new Set(['get-projects', 'get-people', 'get-orphan', 'get-settings']);
/** Requests that change none of those files; any other request ends every reuse. */
const KEEPS_FILES: ReadonlySet<string> = new Set([
  ...REUSED_READS,
  'get-user',
  'get-calendar-events',
  'list-backups',
  'get-backup-stats',
  'get-backup-limit',
  'get-backup-stats-with-limit',
  'open-external',
]);

/** How long the bridge's worker may take to start, and to answer one job, before it is given up. */
const UNPACKER_START_MS = 5_000;
const UNPACKER_JOB_MS = 30_000;

/** A shared answer larger than this, asked again, is decoded and read in tasks of its own. */
const READ_LATER_BYTES = 2 * 1024 * 1024;

/**
 * A shared answer larger than READ_LATER_BYTES and up to this size is also read once more in idle
 * time and kept so: each later asker gets a copy of that value, which takes a fraction of
 * decoding and reading the bytes again. A larger one is not (its reading would hold the page
 * for long in one task, and keep that much more memory).
 */
const READ_KEPT_BYTES = 16 * 1024 * 1024;
/** How long after an answer came (or was first taken) its reading in idle time waits: past the start-up's own work. */
const KEEP_READ_AFTER_MS = 1000;

/** What the start-up reads first, asked as the main page begins. */
const FIRST_READS: readonly string[] = [...REUSED_READS, 'get-user'];

/**
 * The longest request text sent in one binding call; a longer one goes in parts of this size, one
 * part per task (a call of the binding costs in proportion to its text, and holds the page up).
 */
const REQUEST_PART_CHARS = 256 * 1024;

/** Lists of objects shorter than this in all (characters) go as they are, not as changes. */
const LIST_CHANGES_CHARS = 64 * 1024;

/**
 * The longest slice of a request's digests done in one task: the first in the task that asks,
 * the rest in tasks of their own (run before the page's own tasks where the engine can).
 */
const DIGEST_SLICE_MS = 8;

/** The last list sent under a name: its token, its elements' texts and, once made, their index. */
type SentBase = { token: string; texts: string[]; index?: Map<string, number> };
/** The rest of a request's text, made a slice per call: the text once done, else null. */
type Later = () => string | null;
/** A message waiting to leave: a request's text or one part of it, or a request whose text is still being made. */
type Outgoing =
  | { id: number; part: string | { index: number; count: number; text: string }; failed: (error: unknown) => void }
  | { id: number; later: Later; failed: (error: unknown) => void };

(() => {
  const TOKEN = '__CORVALA_BRIDGE_TOKEN__';
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[BRIDGE_BINDING];
  if (typeof binding !== 'function') return; // not inside the program's window
  const send = binding as (payload: string) => void;
  // Kept before any page script runs, so that page code cannot stand in for them.
  const fetchPart = globalThis.fetch.bind(globalThis);
  const { Blob, DecompressionStream, Response } = globalThis;
  const ticks = new MessageChannel();
  type PostTask = (callback: () => void, options: { priority: string }) => Promise<unknown>;
  const engineScheduler = (globalThis as { scheduler?: { postTask?: PostTask } }).scheduler;
  const urgentTask: PostTask | null = typeof engineScheduler?.postTask === 'function' ? engineScheduler.postTask.bind(engineScheduler) : null;
  const laterTicks = new MessageChannel();
  const laterSteps: Array<() => void> = [];
  laterTicks.port1.onmessage = () => laterSteps.shift()?.();
  /** Runs a step in a task of its own, after those asked before it. */
  const later = (step: () => void): void => {
    laterSteps.push(step);
    laterTicks.port2.postMessage(null);
  };
  const decoder = new TextDecoder();
  const unpacker = window.top === window && location.origin === PAGE_ORIGIN ? startUnpacker() : null;
  delete g[BRIDGE_BINDING];
  if (BRIDGE_BINDING in g) {
    Object.defineProperty(g, BRIDGE_BINDING, { value: undefined, writable: false, configurable: false });
  }

  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  /** A list of a request sent as changes: its place in the args, its name, its token, its elements' texts. */
  type SentList = { at: Array<number | string>; name: string; token: string; texts: string[] };
  /**
   * The requests sent with lists as changes, until their replies, to be sent again whole if the
   * host asks: their text without the lists, the lists, and how they fail.
   */
  const resendable = new Map<number, { head: string; lists: SentList[]; failed: (error: unknown) => void }>();
  /**
   * The last list sent under each name: its token and its elements' texts (and their index);
   * or, until one is sent, the host's list as a read answered it: for each digest, an index.
   */
  const listBases = new Map<string, SentBase | { token: string; seed: DigestSeed; digests: Map<string, number> }>();
  /** A sent list's index of its texts, made when first wanted (in a task after its request, or by the next one). */
  const indexOf = (base: SentBase): Map<string, number> => (base.index ??= new Map(base.texts.map((text, index) => [text, index])));
  // Tokens of this page's lists: never those of another page that had this context before.
  const session = Array.from(globalThis.crypto.getRandomValues(new Uint32Array(2)), (n) => n.toString(36)).join('');
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  const events = new Set<string>(PAGE_EVENTS);
  let nextId = 1;
  type Waiter = { resolve: (value: unknown) => void; reject: (error: Error) => void };
  /**
   * The last read of each reused channel, while it may be reused: its request id, its answer's
   * text once it came; `parsed`: the answer's value while no caller has had it (an early read's);
   * `once`: taken by one caller only (the early read of the user); `unread`: an early read's
   * large answer that nobody has had yet; `kept`: a large answer's value, read in idle time,
   * that nobody is given (each asker gets a copy), and `keeping` while it is being read.
   */
  // A large answer is kept as the bytes it came in (half the memory of its text), decoded for each use.
  type Read = {
    id: number;
    text?: string;
    bytes?: Uint8Array;
    unread?: boolean;
    parsed?: { value: unknown };
    once?: boolean;
    kept?: { value: unknown };
    keeping?: boolean;
  };
  const reads = new Map<string, Read>();
  /** Request ids of the reads this script asked itself: nobody waits for their own promises. */
  const early = new Set<number>();
  /** Callers who joined a read still under way, by its request id. */
  const joined = new Map<number, Waiter[]>();

  /** A copy of the value in a reply's text. */
  const valueOf = (text: string): unknown => (JSON.parse(text) as Reply).value;

  /**
   * A copy of a value read from JSON text (plain objects, lists and scalars), as reading that
   * text again would give it: every object and list new, each object's keys in their order, a
   * key named "__proto__" an own key as JSON.parse makes it.
   */
  function copyOfRead(value: unknown): unknown {
    if (Array.isArray(value)) {
      const copy: unknown[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const item: unknown = value[i];
        copy[i] = typeof item === 'object' && item !== null ? copyOfRead(item) : item;
      }
      return copy;
    }
    const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) };
    for (const key of Object.keys(copy)) {
      const item = copy[key];
      if (typeof item !== 'object' || item === null) continue;
      // A key "__proto__" is already the copy's own (spread makes it so), and set as such.
      copy[key] = copyOfRead(item);
    }
    return copy;
  }

  const idle: (step: () => void) => void =
    typeof globalThis.requestIdleCallback === 'function' ? (step) => void globalThis.requestIdleCallback(step) : (step) => void setTimeout(step, 0);

  /**
   * Reads a large kept answer once more in idle time, a moment later (decoded in one idle turn,
   * read in the next), and keeps its value for the next askers' copies, while it is still the
   * channel's read.
   */
  function keepReadLater(channel: string, read: Read): void {
    const bytes = read.bytes;
    if (read.kept || read.keeping || bytes === undefined || bytes.length <= READ_LATER_BYTES || bytes.length > READ_KEPT_BYTES) return;
    read.keeping = true;
    const current = (): boolean => reads.get(channel) === read && read.bytes === bytes;
    setTimeout(() =>
      idle(() => {
        if (!current()) return void (read.keeping = false);
        const text = decoder.decode(bytes);
        idle(() => {
          read.keeping = false;
          if (!current()) return;
          try {
            read.kept = { value: valueOf(text) };
          } catch {
            // Read from its bytes at each ask, as before.
          }
        });
      }),
    KEEP_READ_AFTER_MS);
  }

  function request(channel: string, args: unknown[], asEarly = false): Promise<unknown> {
    const reused = REUSED_READS.has(channel) && args.length === 0;
    const read = args.length === 0 ? reads.get(channel) : undefined;
    if (read) {
      if (read.once) reads.delete(channel);
      return new Promise((resolve, reject) => {
        const parsed = read.parsed;
        read.parsed = undefined;
        if (parsed) resolve(parsed.value);
        else if (read.text !== undefined) resolve(valueOf(read.text));
        else if (read.kept !== undefined && read.bytes !== undefined) {
          // Copied in a task of its own, as the bytes would have been read; a value too deep to
          // copy is read from them after all.
          const { kept, bytes } = read;
          later(() => {
            try {
              resolve(copyOfRead(kept.value));
            } catch {
              read.kept = undefined;
              try {
                resolve(valueOf(decoder.decode(bytes)));
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            }
          });
        } else if (read.bytes !== undefined && (read.unread || read.bytes.length <= READ_LATER_BYTES)) {
          // The start-up's first taker (the page draws its first screen from it), or an answer
          // quick to read: read at once.
          read.unread = false;
          resolve(valueOf(decoder.decode(read.bytes)));
          keepReadLater(channel, read);
        } else if (read.bytes !== undefined) {
          // A very large answer again: decoded and read in tasks of their own, and the asker goes
          // on in the next one, so that none of the three holds the page up for all of it.
          const bytes = read.bytes;
          later(() => {
            const text = decoder.decode(bytes);
            later(() => {
              try {
                const value = valueOf(text);
                later(() => resolve(value));
              } catch (error) {
                reject(error instanceof Error ? error : new Error(String(error)));
              }
            });
          });
        } else joined.get(read.id)?.push({ resolve, reject });
      });
    }
    if (!FIRST_READS.includes(channel) || args.length > 0) for (const [name, kept] of reads) if (kept.once) reads.delete(name);
    if (!KEEPS_FILES.has(channel) || (REUSED_READS.has(channel) && !reused)) reads.clear();
    return new Promise((resolve, reject) => {
      const id = nextId++;
      if (reused || asEarly) {
        reads.set(channel, asEarly && !reused ? { id, once: true } : { id });
        joined.set(id, []);
      }
      if (asEarly) early.add(id);
      let text: string | Later;
      let lists: SentList[] | null;
      let head = '';
      try {
        lists = listsOf(id, args);
        if (lists) {
          head = requestHead(id, channel, args, lists);
          text = withLists(head, lists, true);
        } else text = JSON.stringify({ type: 'request', id, channel, args });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      pending.set(id, { resolve, reject });
      const failed = (error: unknown) => {
        resendable.delete(id);
        if (!pending.has(id)) return;
        pending.delete(id);
        early.delete(id);
        settleJoined(id, '', false, error instanceof Error ? error : new Error(String(error)));
        reject(error instanceof Error ? error : new Error(String(error)));
      };
      if (lists) resendable.set(id, { head, lists, failed });
      if (typeof text !== 'string' && outbox.length === 0) {
        // A first slice now: a short list needs no more.
        try {
          text = text() ?? text;
        } catch (error) {
          failed(error);
          return;
        }
      }
      if (typeof text === 'string') dispatch(id, text, failed);
      else {
        // Its place among the messages is kept; its text is finished in tasks of its own.
        outbox.push({ id, later: text, failed });
        if (outbox.length === 1) nextTick(true);
      }
    });
  }

  /** The messages of a request's text, in parts when long. */
  const partsOf = (id: number, text: string, failed: (error: unknown) => void): Outgoing[] => {
    const count = Math.ceil(text.length / REQUEST_PART_CHARS);
    if (count <= 1) return [{ id, part: text, failed }];
    return Array.from({ length: count }, (_, index) => ({ id, part: { index, count, text: text.slice(index * REQUEST_PART_CHARS, (index + 1) * REQUEST_PART_CHARS) }, failed }));
  };

  /** Sends a request's text: at once when it is short and nothing waits, else in turn, in parts when long. */
  function dispatch(id: number, text: string, failed: (error: unknown) => void): void {
    if (text.length <= REQUEST_PART_CHARS && outbox.length === 0) {
      try {
        send(text);
      } catch (error) {
        failed(error);
      }
      return;
    }
    const parts = partsOf(id, text, failed);
    outbox.push(...parts);
    if (outbox.length === parts.length) ticks.port2.postMessage(null);
  }

  /** An object as JSON writes it, key by key: one of Object's own making, without its own toJSON. */
  const isPlain = (value: unknown): value is Record<string, unknown> => {
    if (typeof value !== 'object' || value === null || Array.isArray(value) || 'toJSON' in value) return false;
    const proto = Object.getPrototypeOf(value);
    return proto === Object.prototype || proto === null;
  };

  /**
   * The long lists of plain objects in a request's first argument, their elements written out
   * now (so they carry the state of this moment); null when there are none (the request goes as
   * it is). A name met twice is sent as changes once.
   */
  function listsOf(id: number, args: unknown[]): SentList[] | null {
    const first = args[0];
    if (!isPlain(first)) return null;
    const found: Array<{ at: Array<number | string>; list: unknown[] }> = [];
    for (const key of Object.keys(first)) {
      const value = first[key];
      if (Array.isArray(value)) found.push({ at: [0, key], list: value });
      else if (isPlain(value)) {
        for (const inner of Object.keys(value)) if (Array.isArray(value[inner])) found.push({ at: [0, key, inner], list: value[inner] as unknown[] });
      }
    }
    const lists: SentList[] = [];
    let chars = 0;
    for (const { at, list } of found) {
      const name = at[at.length - 1] as string;
      if (list.length === 0 || 'toJSON' in list || lists.some((sent) => sent.name === name)) continue;
      // Every element a plain object (a hole, read as undefined, is none).
      let plain = 0;
      while (plain < list.length && isPlain(list[plain])) plain++;
      if (plain < list.length) continue;
      const texts: string[] = new Array(list.length);
      for (let i = 0; i < list.length; i++) {
        texts[i] = JSON.stringify(list[i]);
        chars += texts[i].length;
      }
      lists.push({ at, name, token: `${session}.${id}`, texts });
    }
    return chars >= LIST_CHANGES_CHARS ? lists : null;
  }

  /** Sets a key of a copy as an own value (a key named "__proto__" too). */
  const setOwn = (target: Record<string, unknown>, key: string, value: unknown): void => {
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
  };

  /** A request's text with null in the places of its lists, without its closing brace. */
  function requestHead(id: number, channel: string, args: unknown[], lists: SentList[]): string {
    const copy = args.slice();
    copy[0] = { ...(args[0] as Record<string, unknown>) };
    for (const { at } of lists) {
      let holder = copy[0] as Record<string, unknown>;
      if (at.length === 3) {
        const key = at[1] as string;
        // A copy of the object under the first key, once.
        if (holder[key] === (args[0] as Record<string, unknown>)[key]) setOwn(holder, key, { ...(holder[key] as Record<string, unknown>) });
        holder = holder[key] as Record<string, unknown>;
      }
      setOwn(holder, at[at.length - 1] as string, null);
    }
    const whole = JSON.stringify({ type: 'request', id, channel, args: copy });
    return whole.slice(0, -1);
  }

  /** One list's entry in a request's message. */
  const listEntry = (at: SentList['at'], name: string, base: string | null, token: string, items: string[]): string =>
    `{"at":${JSON.stringify(at)},"name":${JSON.stringify(name)},"base":${base === null ? 'null' : JSON.stringify(base)},"token":${JSON.stringify(token)},"items":[${items.join(',')}]}`;

  /**
   * The message of a request with its lists: `changes`, each element found in its name's last
   * list goes as its index, and each list becomes its name's last (it leaves before any later
   * one); else every element goes whole. A list over a read's digests is finished later, in
   * slices (`Later`): its elements' digests take as long again as their writing out.
   */
  function withLists(head: string, lists: SentList[], changes: boolean): string | Later {
    const entries: string[] = new Array(lists.length);
    const overDigests: Array<{ n: number; list: SentList; base: { token: string; seed: DigestSeed; digests: Map<string, number> } }> = [];
    lists.forEach((list, n) => {
      const { at, name, token, texts } = list;
      const base = changes ? listBases.get(name) : undefined;
      if (changes) {
        const sent: SentBase = { token, texts };
        listBases.set(name, sent);
        later(() => void indexOf(sent));
      }
      if (base && 'digests' in base) overDigests.push({ n, list, base });
      else {
        const index = base ? indexOf(base) : null;
        const items = index ? texts.map((text) => { const found = index.get(text); return found === undefined ? text : String(found); }) : texts;
        entries[n] = listEntry(at, name, base ? base.token : null, token, items);
      }
    });
    const whole = () => `${head},"lists":[${entries.join(',')}]}`;
    if (overDigests.length === 0) return whole();
    let next = 0;
    let items: string[] = [];
    return () => {
      const until = performance.now() + DIGEST_SLICE_MS;
      for (; overDigests.length > 0; overDigests.shift(), next = 0, items = []) {
        const { n, list, base } = overDigests[0];
        for (; next < list.texts.length; next++) {
          if ((next & 15) === 15 && performance.now() > until) return null;
          const found = base.digests.get(textDigest(list.texts[next], base.seed));
          items[next] = found === undefined ? list.texts[next] : String(found);
        }
        entries[n] = listEntry(list.at, list.name, base.token, list.token, items);
      }
      return whole();
    };
  }

  /** Messages waiting to leave, in order: a whole request's text, or one part of one. */
  const outbox: Outgoing[] = [];
  /**
   * Asks for the task of the next waiting message. `first`: the next is a slice of a request's
   * text still being made, which the engine runs before the page's own tasks where it can.
   */
  const nextTick = (first = false): void => {
    if (first && urgentTask) void urgentTask(tick, { priority: 'user-blocking' }).catch(() => ticks.port2.postMessage(null));
    else ticks.port2.postMessage(null);
  };
  /** Sends the next waiting message (or makes a slice of a request's text), and asks for the next task while more wait. */
  function tick(): void {
    const next = outbox.shift();
    if (!next) return;
    if ('later' in next) {
      let text: string | null;
      try {
        text = next.later();
      } catch (error) {
        next.failed(error);
        if (outbox.length > 0) nextTick();
        return;
      }
      if (text === null) {
        outbox.unshift(next);
        nextTick(true);
        return;
      }
      // Made: its first message leaves now.
      outbox.unshift(...partsOf(next.id, text, next.failed));
      tick();
      return;
    }
    try {
      send(typeof next.part === 'string' ? next.part : `${REQUEST_PART_MARK}${next.id} ${next.part.index} ${next.part.count}\n${next.part.text}`);
    } catch (error) {
      // The rest of that request goes nowhere: it has failed.
      for (let i = outbox.length - 1; i >= 0; i--) if (outbox[i].id === next.id) outbox.splice(i, 1);
      next.failed(error);
    }
    if (outbox.length > 0) nextTick();
  }
  ticks.port1.onmessage = tick;

  /**
   * Hands the answer of a read to those who joined it (a failed one fails them too); keeps it for
   * later reuse. `unclaimed`: the parsed value of an early read's answer, which nobody has had yet:
   * the first who joined gets it, else the next caller does.
   */
  function settleJoined(id: number, text: string, ok: boolean, error?: Error, bytes?: Uint8Array, unclaimed?: { value: unknown }): void {
    const waiters = joined.get(id) ?? [];
    joined.delete(id);
    if (ok && unclaimed && waiters.length > 0) {
      waiters.shift()!.resolve(unclaimed.value);
      unclaimed = undefined;
    }
    for (const [channel, read] of reads) {
      if (read.id !== id) continue;
      if (!ok) reads.delete(channel);
      else if (read.once && waiters.length > 0) reads.delete(channel);
      else {
        if (bytes) read.bytes = bytes;
        else read.text = text;
        read.parsed = unclaimed;
        keepReadLater(channel, read);
      }
    }
    for (const waiter of waiters) {
      if (!ok) waiter.reject(error ?? new Error('Request failed'));
      else {
        try {
          waiter.resolve(valueOf(text));
        } catch (failure) {
          waiter.reject(failure instanceof Error ? failure : new Error(String(failure)));
        }
      }
    }
  }

  /** Fetches the parts of a large message and hands the whole text on. */
  async function receiveParts(note: PartsNote): Promise<void> {
    if (typeof note.key !== 'string' || !/^[0-9a-f]{32,64}$/.test(note.key) || !Number.isSafeInteger(note.count) || note.count < 1) return;
    const parts = await Promise.all(
      Array.from({ length: note.count }, async (_, index) => {
        const response = await fetchPart(`${BRIDGE_PARTS_PATH}${note.key}/${index}`, { cache: 'no-store', credentials: 'omit' });
        if (!response.ok) throw new Error(`part ${index} of a message was not served (${response.status})`);
        return new Uint8Array(await response.arrayBuffer());
      }),
    );
    // Compressed: decompressed by the worker, or here when it cannot.
    const bytes = (note.encoding === 'gzip' && unpacker ? await unpacker(parts) : null) ?? (await joinHere(parts, note.encoding));
    if (keepUnread(note, bytes)) return;
    handle(decoder.decode(bytes), bytes);
  }

  /** A message's bytes from its parts, put together (and decompressed) on the page's thread. */
  async function joinHere(parts: Uint8Array[], encoding: string | undefined): Promise<Uint8Array> {
    if (encoding === 'gzip') {
      const whole = new Blob(parts as BlobPart[]).stream().pipeThrough(new DecompressionStream('gzip'));
      return new Uint8Array(await new Response(whole).arrayBuffer());
    }
    if (encoding !== undefined) throw new Error(`a message came in an unknown encoding (${String(encoding).slice(0, 32)})`);
    const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
    let at = 0;
    for (const part of parts) {
      bytes.set(part, at);
      at += part.length;
    }
    return bytes;
  }

  /**
   * Makes the worker that decompresses large messages; answers the function that hands it one
   * message's parts, whose promise gives the bytes, or null when the worker cannot do it (it did
   * not start, it failed, or it gave no answer in time): the caller then does the work itself.
   * A worker that failed once is not used again.
   */
  function startUnpacker(): ((parts: Uint8Array[]) => Promise<Uint8Array | null>) | null {
    let worker: Worker;
    try {
      worker = new Worker(BRIDGE_WORKER_PATH, { name: 'corvala-unpack' });
    } catch {
      return null;
    }
    const post = worker.postMessage.bind(worker);
    const end = worker.terminate.bind(worker);
    let state: 'starting' | 'ready' | 'failed' = 'starting';
    const starting: Array<(ready: boolean) => void> = [];
    const jobs = new Map<number, (bytes: Uint8Array | null) => void>();
    let nextJob = 1;
    const fail = (): void => {
      if (state === 'failed') return;
      state = 'failed';
      end();
      for (const started of starting.splice(0)) started(false);
      for (const answer of jobs.values()) answer(null);
      jobs.clear();
    };
    // A worker that is not ready within this long, or holds a job this long, is given up.
    const startTimer = setTimeout(fail, UNPACKER_START_MS);
    worker.onmessage = (event: MessageEvent) => {
      const data = event.data as { ready?: boolean; job?: number; bytes?: unknown } | null;
      if (data?.ready === true) {
        if (state !== 'starting') return;
        clearTimeout(startTimer);
        state = 'ready';
        for (const started of starting.splice(0)) started(true);
        return;
      }
      const answer = typeof data?.job === 'number' ? jobs.get(data.job) : undefined;
      if (!answer) return;
      jobs.delete(data!.job!);
      answer(data!.bytes instanceof Uint8Array ? data!.bytes : null);
    };
    worker.onerror = fail;
    worker.onmessageerror = fail;
    return async (parts) => {
      if (state === 'starting' && !(await new Promise<boolean>((resolve) => starting.push(resolve)))) return null;
      if (state !== 'ready') return null;
      const job = nextJob++;
      return new Promise<Uint8Array | null>((resolve) => {
        const timer = setTimeout(fail, UNPACKER_JOB_MS);
        jobs.set(job, (bytes) => {
          clearTimeout(timer);
          resolve(bytes);
        });
        try {
          // Copied, not transferred: the parts stay here for the page's own try if the worker fails.
          post({ job, parts });
        } catch {
          fail();
        }
      });
    };
  }

  /**
   * The answer of an early read that nobody waits for yet is kept as its bytes, unread, until a
   * caller takes it: the page's own scripts are not held up by reading it while they load.
   */
  function keepUnread(note: PartsNote, bytes: Uint8Array): boolean {
    const id = note.id;
    if (typeof id !== 'number' || !early.has(id) || (joined.get(id)?.length ?? 0) > 0) return false;
    if (!decoder.decode(bytes.subarray(0, 64)).startsWith(`{"type":"reply","id":${id},"ok":true,`)) return false;
    pending.delete(id);
    early.delete(id);
    joined.delete(id);
    for (const read of reads.values()) {
      if (read.id !== id) continue;
      read.bytes = bytes;
      read.unread = true;
    }
    return true;
  }

  /** Keeps the host's lists as a read answered them, for each name this page has sent no list of. */
  function keepBases(note: BasesNote): void {
    const { token, seed, lists } = note;
    if (typeof token !== 'string' || token === '' || token.length > 128 || !isDigestSeed(seed) || !Array.isArray(lists)) return;
    for (const list of lists) {
      if (typeof list !== 'object' || list === null || typeof list.name !== 'string' || !Array.isArray(list.digests)) continue;
      const kept = listBases.get(list.name);
      if (kept && 'texts' in kept) continue;
      const digests = new Map<string, number>();
      list.digests.forEach((digest, index) => {
        if (typeof digest === 'string' && !digests.has(digest)) digests.set(digest, index);
      });
      listBases.set(list.name, { token, seed, digests });
    }
  }

  function receive(token: unknown, text: unknown): void {
    if (token !== TOKEN || typeof text !== 'string') return;
    handle(text);
  }

  /** Handles one message; one put together from parts (`fromParts`: its bytes) may not be a note of parts again, and throws when unreadable. */
  function handle(text: string, fromParts?: Uint8Array): void {
    let message: Reply | EventMessage | PartsNote | ResendNote | BasesNote | null;
    try {
      message = JSON.parse(text) as Reply | EventMessage | PartsNote | ResendNote | BasesNote | null;
    } catch (error) {
      if (fromParts) throw error;
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (message.type === 'parts') {
      if (fromParts) return;
      const note = message;
      receiveParts(note).catch((error: unknown) => {
        console.error('A message from the background could not be read:', error);
        const waiter = typeof note.id === 'number' ? pending.get(note.id) : undefined;
        if (!waiter) return;
        pending.delete(note.id!);
        early.delete(note.id!);
        const failure = new Error('The answer could not be read');
        settleJoined(note.id!, '', false, failure);
        waiter.reject(failure);
      });
      return;
    }
    if (message.type === 'resend') {
      // The host holds no list this request built on: it goes again, whole.
      const kept = typeof message.id === 'number' && pending.has(message.id) ? resendable.get(message.id) : undefined;
      if (kept) dispatch(message.id, withLists(kept.head, kept.lists, false) as string, kept.failed);
      return;
    }
    if (message.type === 'bases') {
      keepBases(message);
      return;
    }
    if (message.type === 'reply') {
      const waiter = pending.get(message.id);
      resendable.delete(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      const error = message.ok ? undefined : new Error(typeof message.error === 'string' ? message.error : 'Request failed');
      const unclaimed = early.delete(message.id) && message.ok ? { value: message.value } : undefined;
      settleJoined(message.id, text, message.ok === true, error, fromParts, unclaimed);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(error!);
    } else if (message.type === 'event') {
      // The background tells of a change (a sign-in, a menu command): reads go to it again.
      reads.clear();
      const list = listeners.get(message.event);
      if (!list) return;
      const payload = Array.isArray(message.payload) ? message.payload : [];
      for (const listener of [...list]) {
        try {
          listener(...payload);
        } catch (error) {
          console.error(`Error in '${message.event}' listener:`, error);
        }
      }
    }
  }
  Object.defineProperty(g, BRIDGE_RECEIVER, {
    value: Object.freeze(receive),
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const api: Record<string, unknown> = {};
  for (const [member, channel] of REQUEST_CHANNELS) {
    api[member] = (...args: unknown[]) => request(channel, args);
  }
  api.on = (event: unknown, listener: unknown): void => {
    if (typeof event !== 'string' || !events.has(event) || typeof listener !== 'function') return;
    const list = listeners.get(event) ?? [];
    list.push(listener as (...args: unknown[]) => void);
    listeners.set(event, list);
  };
  Object.defineProperty(g, 'api', {
    value: Object.freeze(api) as unknown as CorvalaApi,
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // The main page's first reads, asked now: their answers come while the page's files load.
  if (window.top === window && location.origin === PAGE_ORIGIN && MAIN_PAGE_PATHS.includes(location.pathname)) {
    for (const channel of FIRST_READS) request(channel, [], true).catch(() => undefined);
    // The page's first date text loads the engine's locale data (some 20 ms here): done once the
    // page is parsed (its files all asked for) while its script is still on its way, instead of on
    // the way to its first screen.
    const prepareDates = (): void => {
      if (document.readyState === 'loading') return;
      document.removeEventListener('readystatechange', prepareDates);
      try {
        new Intl.DateTimeFormat(undefined, { weekday: 'long', month: 'long', day: 'numeric' }).format(0);
      } catch {
        // nothing to prepare
      }
    };
    document.addEventListener('readystatechange', prepareDates);
  }

  // The browser's own Ctrl/Command+N would open a browser window: keep it, tell the host.
  addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 'n') return;
      event.preventDefault();
      if (event.repeat) return;
      try {
        send(
          JSON.stringify({ type: 'key', key: 'n', ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey, alt: event.altKey }),
        );
      } catch {
        // the host is gone
      }
    },
    true,
  );
})();
