// The one way the page writes the orphan file. Every change of orphan tasks or orphan actions,
// from any screen, is a job of one queue: the job reads the stored orphan data afresh, makes its
// change on that copy and writes both lists back whole. Jobs that are waiting when the queue
// turns to them make one round: one read, their changes in turn, one write (a bulk edit of
// hundreds of orphan tasks writes the file once, not once per task).
//
// Guarantee: changes are made one at a time in the order they were asked for, each on the data
// as the changes before it left it, so two quick changes never overwrite each other, and every
// write carries the orphan actions (and tasks) of the read it followed, never a list the page kept
// from earlier. Nothing is written when the read fails; a change that throws fails alone (the
// others of its round run again, each on a fresh read of its own; one that refuses with
// ChangeRefused, having changed nothing, fails alone while its round goes on).
// After a write that the background confirmed, the page-wide `orphanTasks` and `orphanActions`
// are the lists written; after a failure they stay as they were and the user is told.
// A change that also changes the page-wide projects or people (a task moving between the orphan
// list and an owner) is written with them as one commit of the record writer: the files hold all
// of it or none, and when the commit fails its change of the lists is taken back at once.
import type { OrphanData } from '../../../shared/records';
import type { CorvalaApi } from '../../../bridge/api';
import { publish, requireBridge, state } from '../../pageWide';
import { reportSaveFailure, reportSaveSuccess, saveFailureText } from '../../utils/saveFailureNotice';
import { writeRecords, type Collection } from '../../utils/recordWriter';

declare module '../../pageWide' {
  interface PageWide {
    changeOrphanData: typeof changeOrphanData;
  }
}

/**
 * A change of the freshly read orphan data, made in place on `data` (both lists are the job's own
 * copies). Returning false leaves the file as it is. It must not itself queue another change.
 */
export type OrphanChange = (data: OrphanData) => boolean | void;

/**
 * A change of the freshly read orphan data and of the page-wide `collections` together. `apply`
 * makes both changes at once (it runs just before the write) and answers how to take back its
 * change of the page-wide lists, or false when there is nothing to change (nothing changed).
 */
export interface CrossFileChange {
  collections: readonly Collection[];
  apply(data: OrphanData): (() => void) | false;
}

export interface OrphanWriteResult {
  /** True when the file holds the change (or the change asked for no write). */
  ok: boolean;
  /** True when the lists were written. */
  written: boolean;
  /** The data as written (or as read, when nothing was written); absent when the read failed. */
  data?: OrphanData;
  /** Why the change did not reach the file. */
  error?: string;
}


function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? [...(value as T[])] : [];
}

function freshData(stored: Partial<OrphanData> | null | undefined): OrphanData {
  return { ...(stored ?? {}), orphanTasks: listOf(stored?.orphanTasks), orphanActions: listOf(stored?.orphanActions) };
}

/** A change that threw: its round is made again, job by job. */
class ChangeFailed extends Error {}

/**
 * Thrown by a change that has changed nothing and refuses (its record is gone, say): that change
 * fails with this message and the rest of its round goes on.
 */
export class ChangeRefused extends Error {}

/**
 * One round: one read, the changes in turn, and one write when any of them asked for one. A
 * change that asked for no write before any other asked for one ends as read; every later one
 * shares the write's outcome (it saw the earlier changes).
 */
async function runRound(jobs: Job[]): Promise<OrphanWriteResult[]> {
  let api: CorvalaApi;
  let data: OrphanData;
  try {
    api = requireBridge();
    data = freshData((await api.getOrphan()) as Partial<OrphanData> | null | undefined);
  } catch (error) {
    return jobs.map(() => ({ ok: false, written: false, error: saveFailureText(error) }));
  }
  // From here to the write nothing waits, so no other write sees the page-wide lists half changed.
  const wanted: boolean[] = [];
  const refused: Array<string | undefined> = [];
  const undos: Array<() => void> = [];
  const collections = new Set<Collection>();
  for (const job of jobs) {
    try {
      if (job.cross) {
        const undo = job.cross.apply(data);
        if (undo) {
          undos.push(undo);
          for (const name of job.cross.collections) collections.add(name);
        }
        wanted.push(undo !== false);
      } else {
        wanted.push(job.change!(data) !== false);
      }
    } catch (error) {
      if (error instanceof ChangeRefused) {
        refused[wanted.length] = error.message;
        wanted.push(false);
        continue;
      }
      takeBack(undos);
      if (jobs.length === 1) return [{ ok: false, written: false, data, error: saveFailureText(error) }];
      throw new ChangeFailed(saveFailureText(error));
    }
  }
  const firstWrite = wanted.indexOf(true);
  const refusal = (i: number): OrphanWriteResult | null => (refused[i] === undefined ? null : { ok: false, written: false, data, error: refused[i] });
  if (firstWrite < 0) return jobs.map((_, i) => refusal(i) ?? { ok: true, written: false, data });
  const written: OrphanData = { ...data, orphanTasks: listOf(data.orphanTasks), orphanActions: listOf(data.orphanActions) };
  let error: string | undefined;
  if (collections.size > 0) {
    const outcome = await writeRecords([...collections], { orphan: written, undo: () => takeBack(undos) });
    if (!outcome.ok) error = outcome.error || 'The orphan tasks were not saved';
  } else {
    try {
      const answer = await api.saveOrphan(written);
      if (!answer || answer.success !== true) error = answer?.error || 'The orphan tasks were not saved';
    } catch (failure) {
      error = saveFailureText(failure);
    }
  }
  if (error === undefined) {
    state.orphanTasks = written.orphanTasks;
    state.orphanActions = written.orphanActions;
  }
  return jobs.map((_, i): OrphanWriteResult => {
    const refusedJob = refusal(i);
    if (refusedJob) return refusedJob;
    if (i < firstWrite) return { ok: true, written: false, data };
    if (error !== undefined) return { ok: false, written: false, data, error };
    return { ok: true, written: wanted[i], data: written };
  });
}

/** Takes the page-wide changes of a round back, latest first. */
function takeBack(undos: Array<() => void>): void {
  for (const undo of undos.splice(0).reverse()) {
    try {
      undo();
    } catch (error) {
      console.error('[orphanStore] Could not take a change back:', error);
    }
  }
}

interface Job {
  change?: OrphanChange;
  cross?: CrossFileChange;
  done: (result: OrphanWriteResult) => void;
}

let waiting: Job[] = [];
let draining = false;

async function drain(): Promise<void> {
  draining = true;
  try {
    while (waiting.length > 0) {
      const round = waiting;
      waiting = [];
      let results: OrphanWriteResult[];
      try {
        results = await runRound(round);
      } catch {
        // A change threw: each job of the round runs alone, so that only that one fails.
        results = [];
        for (const job of round) results.push((await runRound([job]))[0]);
      }
      round.forEach((job, i) => job.done(results[i]));
    }
  } finally {
    draining = false;
  }
}

export interface OrphanChangeOptions {
  /** False when the caller tells the user of a failure in its own words (default true). */
  tellUser?: boolean;
}

/**
 * Queues a change of the orphan file and answers when it has been written (or has failed). A
 * failure is told to the user with the stores' save-failure notice (the error that came back),
 * unless the caller tells the user itself; the caller logs it with its own tag.
 */
export function changeOrphanData(change: OrphanChange, options: OrphanChangeOptions = {}): Promise<OrphanWriteResult> {
  return queue({ change }, options);
}

/**
 * Queues a change of the orphan file and of page-wide projects or people together (see
 * CrossFileChange), written as one commit; answers as changeOrphanData does. When the commit
 * fails, the change of the page-wide lists has been taken back by the time this answers.
 */
export function changeOrphanDataWithRecords(change: CrossFileChange, options: OrphanChangeOptions = {}): Promise<OrphanWriteResult> {
  return queue({ cross: change }, options);
}

function queue(work: Omit<Job, 'done'>, options: OrphanChangeOptions): Promise<OrphanWriteResult> {
  const job = new Promise<OrphanWriteResult>((done) => {
    waiting.push({ ...work, done });
    // Started a moment later, so that the changes asked for in one go make one round.
    if (!draining) {
      draining = true;
      queueMicrotask(() => void drain());
    }
  });
  return job.then((result) => {
    if (!result.ok && options.tellUser !== false) reportSaveFailure(result.error ?? 'The orphan tasks were not saved');
    else if (result.written) reportSaveSuccess();
    return result;
  });
}

publish('changeOrphanData', changeOrphanData);
