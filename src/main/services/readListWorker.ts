// The lists of the record files' reads as the page will hold them (shared/readLists.ts), made in
// a worker thread (answerWorker.js, started for this) so that the background's own thread only
// turns their texts into objects; and what a save will want of those elements, made ahead
// (recordText.ts). The bridge host keeps them as the bases of the page's first saves.
//
// One worker takes the jobs in turn and ends when it has had none for IDLE_MS. The worker makes
// the page's form of the dates in the zone the background has at the job's moment. A job the
// worker cannot do fails; without a worker (none given, or it could not start) the lists are
// made on this thread.
import { Worker } from 'node:worker_threads';
import type { ReadListMaker } from '../host/bridgeHost';
import { readListsOf, type ReadList } from '../../shared/readLists';
import type { DigestSeed } from '../../shared/textDigest';
import { errorMessage } from '../../shared/errorMessage';
import { keptElementPreparer } from './recordText';

export interface ReadListJob {
  id: number;
  channel: string;
  json: string;
  seed: DigestSeed;
  /** The lists wanted (the read's others are not made). */
  names: string[];
  /** The background's TZ setting at the job's moment (absent: none set). */
  tz?: string;
}

export type ReadListResult = { id: number; lists: ReadList[] } | { id: number; error: string };

/** How long the worker waits for its next job before it ends. */
const IDLE_MS = 5000;

/** The lists whose files hold their dates converted (the others are stored as the page gives them). */
const CONVERTED = new Set(['projects', 'people']);

/** The worker's work for one job (also callable without a worker). */
export function readListJob(job: ReadListJob): ReadListResult {
  try {
    if (process.env.TZ !== job.tz) {
      if (job.tz === undefined) delete process.env.TZ;
      else process.env.TZ = job.tz;
    }
    return { id: job.id, lists: readListsOf(job.channel, job.json, job.seed, job.names) };
  } catch (error) {
    return { id: job.id, error: errorMessage(error) };
  }
}

/** A running worker and the jobs it has not answered yet. */
interface Running {
  thread: Worker;
  waiting: Map<number, { resolve: (lists: ReadList[]) => void; reject: (error: Error) => void }>;
  idle: ReturnType<typeof setTimeout> | null;
}

/** The maker of the read lists' bases for the bridge host: in a worker started from `workerUrl` when given. */
export function readListMaker(workerUrl: URL | null): ReadListMaker {
  let running: Running | null = null;
  let nextId = 1;
  const start = (url: URL): Running | null => {
    let thread: Worker;
    try {
      thread = new Worker(url, { workerData: { readLists: true } });
    } catch (error) {
      console.error('[DataStore] The worker for the read lists did not start:', errorMessage(error));
      workerUrl = null;
      return null;
    }
    thread.unref();
    const self: Running = { thread, waiting: new Map(), idle: null };
    const failAll = (error: Error) => {
      for (const job of self.waiting.values()) job.reject(error);
      self.waiting.clear();
    };
    thread.on('message', (result: ReadListResult) => {
      const job = self.waiting.get(result.id);
      self.waiting.delete(result.id);
      if ('error' in result) job?.reject(new Error(result.error));
      else job?.resolve(result.lists);
      if (self.waiting.size === 0 && running === self) {
        self.idle = setTimeout(() => {
          // Taken out of use first: a job asked from now on starts a new worker.
          if (running === self) running = null;
          void thread.terminate();
        }, IDLE_MS);
        self.idle.unref();
      }
    });
    thread.on('error', (error) => failAll(error));
    thread.on('exit', () => {
      if (running === self) running = null;
      failAll(new Error('the worker ended'));
    });
    return self;
  };
  return {
    make(channel, json, seed, names) {
      const job: ReadListJob = { id: nextId++, channel, json, seed, names: [...names], tz: process.env.TZ };
      if (!running && workerUrl) running = start(workerUrl);
      if (!running) {
        const result = readListJob(job);
        return 'error' in result ? Promise.reject(new Error(result.error)) : Promise.resolve(result.lists);
      }
      const self = running;
      if (self.idle) clearTimeout(self.idle);
      self.idle = null;
      return new Promise((resolve, reject) => {
        self.waiting.set(job.id, { resolve, reject });
        self.thread.postMessage(job);
      });
    },
    preparer: (name) => keptElementPreparer(CONVERTED.has(name)),
  };
}
