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
// others of its round run again, each on a fresh read of its own).
// After a write that the background confirmed, the page-wide `orphanTasks` and `orphanActions`
// are the lists written; after a failure they stay as they were and the user is told.
import type { OrphanData } from '../../../shared/records';
import type { CorvalaApi } from '../../../bridge/api';
import { publish, requireBridge, state } from '../../pageWide';
import { reportSaveFailure, reportSaveSuccess, saveFailureText } from '../../utils/saveFailureNotice';

declare module '../../pageWide' {
  interface PageWide {
    changeOrphanData: typeof changeOrphanData;
  }
}

/**
 * A change of the freshly read orphan data, made in place on `data` (both lists are the job's own
 * copies). Returning false leaves the file as it is. It must not itself queue another change.
 */
export type OrphanChange = (data: OrphanData) => boolean | void | Promise<boolean | void>;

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
 * One round: one read, the changes in turn, and one write when any of them asked for one. A
 * change that asked for no write before any other asked for one ends as read; every later one
 * shares the write's outcome (it saw the earlier changes).
 */
async function runRound(changes: OrphanChange[]): Promise<OrphanWriteResult[]> {
  let api: CorvalaApi;
  let data: OrphanData;
  try {
    api = requireBridge();
    data = freshData((await api.getOrphan()) as Partial<OrphanData> | null | undefined);
  } catch (error) {
    return changes.map(() => ({ ok: false, written: false, error: saveFailureText(error) }));
  }
  const wanted: boolean[] = [];
  for (const change of changes) {
    try {
      wanted.push((await change(data)) !== false);
    } catch (error) {
      if (changes.length === 1) return [{ ok: false, written: false, data, error: saveFailureText(error) }];
      throw new ChangeFailed(saveFailureText(error));
    }
  }
  const firstWrite = wanted.indexOf(true);
  if (firstWrite < 0) return changes.map(() => ({ ok: true, written: false, data }));
  const written: OrphanData = { ...data, orphanTasks: listOf(data.orphanTasks), orphanActions: listOf(data.orphanActions) };
  let error: string | undefined;
  try {
    const answer = await api.saveOrphan(written);
    if (!answer || answer.success !== true) error = answer?.error || 'The orphan tasks were not saved';
  } catch (failure) {
    error = saveFailureText(failure);
  }
  if (error === undefined) {
    state.orphanTasks = written.orphanTasks;
    state.orphanActions = written.orphanActions;
  }
  return changes.map((_, i): OrphanWriteResult => {
    if (i < firstWrite) return { ok: true, written: false, data };
    if (error !== undefined) return { ok: false, written: false, data, error };
    return { ok: true, written: wanted[i], data: written };
  });
}

interface Job {
  change: OrphanChange;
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
        results = await runRound(round.map((job) => job.change));
      } catch {
        // A change threw: each job of the round runs alone, so that only that one fails.
        results = [];
        for (const job of round) results.push((await runRound([job.change]))[0]);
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
  const job = new Promise<OrphanWriteResult>((done) => {
    waiting.push({ change, done });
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
