// The one way the page writes the projects and people files: alone (each store's own save), or
// together with each other and with orphan data as one commit of the background. Screens change
// the page-wide lists in place and then ask for the collections they changed.
//
// Guarantees:
// - Writes run one at a time. Every request waiting when the writer turns to it (the first one a
//   moment after it is asked for, so that the requests of one burst go together) joins one write,
//   which carries each collection any of them asked for, as the lists are at that moment. So a
//   change that spans both collections, asked for together, is never written half: any write that
//   carries the projects list with the change also carries the people list with it.
// - When any request of a write spans files (two collections, or orphan data with one), the write
//   is one commit of everything it carries: stored together or not at all. Otherwise each
//   collection goes through its store's single save and each request hears how its own went.
// - A write that failed is taken back before the next one starts: the requests' `undo` steps run at
//   once (latest first), and the next write waits until the askers have run what they do after
//   the answer, so no later write carries a change that was not stored.
// - Nothing is sent for a collection whose last load failed; the user is told of every failure
//   (one notice per burst).
// - Writes may be held for a moment (holdWrites: a burst of changes made in one task, sent in a
//   task of their own). While any is held, a store's load waits (heldWrites) until they have been
//   sent, so that no read of the files from before the change replaces the changed lists.
import type { OrphanData, PeopleData, ProjectsData, RecordSet } from '../../shared/records';
import { requireBridge } from '../pageWide';
import { reportSaveFailure, reportSaveSuccess, saveFailureText } from './saveFailureNotice';

export type Collection = 'projects' | 'people';

export interface CollectionSource {
  /** Whether the store's last load succeeded (nothing is written over a file it could not read). */
  loaded(): boolean;
  /** Why a write is refused while it is not loaded. */
  notLoaded: string;
  /** The store's single save of the collection (it logs and tells the user itself). */
  saveAlone(): Promise<boolean>;
  /** The whole collection as a commit carries it. */
  data(): ProjectsData | PeopleData;
}

export interface WriteOutcome {
  ok: boolean;
  error?: string;
}

export interface WriteOptions {
  /** Orphan data (both lists) to commit together with the collections. */
  orphan?: OrphanData;
  /** Takes this request's change back out of memory; run when the write fails, before any other write. */
  undo?: () => void;
}

const TAG = '[recordWriter]';
const ORDER: readonly Collection[] = ['projects', 'people'];
const sources: Partial<Record<Collection, CollectionSource>> = {};

/** A store makes its collection known to the writer when it loads. */
export function registerCollection(name: Collection, source: CollectionSource): void {
  sources[name] = source;
}

interface Request {
  collections: readonly Collection[];
  options: WriteOptions;
  done: (outcome: WriteOutcome) => void;
}

let waiting: Request[] = [];
let draining = false;
/** How many holds are open; the writes asked meanwhile wait for the last release. */
let holds = 0;
/** How many writes the page has asked for so far (a load knows by it whether one came after it). */
let asked = 0;

/** The count of writes asked for so far; it only grows. */
export function writesAsked(): number {
  return asked;
}

/** The loads waiting for the held writes to be sent. */
let released: Array<() => void> = [];

/**
 * Holds the writes asked from now on until the returned release is called (once): then they start
 * as one burst, sent before any load waiting for them goes on.
 */
export function holdWrites(): () => void {
  holds++;
  let open = true;
  return () => {
    if (!open) return;
    open = false;
    holds--;
    if (holds > 0) return;
    // Sent at once (the requests leave in this call), before the waiting loads ask the bridge.
    if (waiting.length > 0 && !draining) void drain();
    const loads = released;
    released = [];
    for (const go of loads) go();
  };
}

/** Whether the page holds its writes just now. */
export function writesHeld(): boolean {
  return holds > 0;
}

/** While writes are held: a promise that settles once they have been sent; otherwise null. */
export function heldWrites(): Promise<void> | null {
  if (holds === 0) return null;
  return new Promise((resolve) => released.push(resolve));
}

/** Resolves after the work already queued (promise reactions included) has run. */
function afterQueuedWork(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** Writes one batch; answers each request's outcome, in order. */
async function send(batch: Request[]): Promise<WriteOutcome[]> {
  const names = ORDER.filter((name) => batch.some((request) => request.collections.includes(name)));
  const orphan = batch.find((request) => request.options.orphan)?.options.orphan;
  for (const name of names) if (!sources[name]) return batch.map(() => refuse(`The ${name} are not available`));
  if (!orphan && batch.every((request) => request.collections.length <= 1)) {
    // No change of this batch spans files: each collection is its store's single save.
    const saved = await Promise.all(names.map((name) => sources[name]!.saveAlone()));
    const outcomes = new Map<Collection, WriteOutcome>(
      names.map((name, i) => [name, saved[i] ? { ok: true } : { ok: false, error: `The ${name} were not saved` }]),
    );
    return batch.map((request) => (request.collections.length === 0 ? { ok: true } : outcomes.get(request.collections[0])!));
  }
  const outcome = await commit(names, orphan);
  return batch.map(() => outcome);
}

/** One commit of the collections (and the orphan data): stored together or not at all. */
async function commit(names: Collection[], orphan: OrphanData | undefined): Promise<WriteOutcome> {
  for (const name of names) if (!sources[name]!.loaded()) return refuse(sources[name]!.notLoaded);
  const set: RecordSet = {};
  if (names.includes('projects')) set.projects = sources.projects!.data() as ProjectsData;
  if (names.includes('people')) set.people = sources.people!.data() as PeopleData;
  if (orphan) set.orphan = orphan;
  try {
    const answer = await requireBridge().saveRecords(set);
    if (!answer || answer.success !== true) return refuse(answer?.error || 'The changes were not saved');
    reportSaveSuccess();
    return { ok: true };
  } catch (error) {
    return refuse(saveFailureText(error));
  }
}

function refuse(error: string): WriteOutcome {
  console.error(`${TAG} The changes were not saved:`, error);
  reportSaveFailure(error);
  return { ok: false, error };
}

async function drain(): Promise<void> {
  draining = true;
  try {
    while (waiting.length > 0) {
      // One write carries at most one orphan change (the orphan queue asks for them one round at a time).
      let cut = waiting.length;
      let orphanSeen = false;
      for (let i = 0; i < waiting.length; i++) {
        if (!waiting[i].options.orphan) continue;
        if (orphanSeen) {
          cut = i;
          break;
        }
        orphanSeen = true;
      }
      const batch = waiting.splice(0, cut);
      let outcomes: WriteOutcome[];
      try {
        outcomes = await send(batch);
      } catch (error) {
        const outcome = refuse(saveFailureText(error));
        outcomes = batch.map(() => outcome);
      }
      const failed = batch.filter((_, i) => !outcomes[i].ok);
      for (const request of failed.reverse()) {
        try {
          request.options.undo?.();
        } catch (error) {
          console.error(`${TAG} Could not take a change back:`, error);
        }
      }
      batch.forEach((request, i) => request.done(outcomes[i]));
      // The askers take their own changes back when they hear of the failure: before the next write.
      if (failed.length > 0) await afterQueuedWork();
    }
  } finally {
    draining = false;
  }
}

/**
 * Writes the collections (and the orphan data, when given) as they are in memory when the write
 * starts; answers whether they were stored. Never fails.
 */
export function writeRecords(collections: readonly Collection[], options: WriteOptions = {}): Promise<WriteOutcome> {
  asked++;
  return new Promise<WriteOutcome>((done) => {
    waiting.push({ collections, options, done });
    // Started a moment later, so that the writes asked for in one go (a bulk apply) are one.
    if (!draining && holds === 0) {
      draining = true;
      queueMicrotask(() => void drain());
    }
  });
}
