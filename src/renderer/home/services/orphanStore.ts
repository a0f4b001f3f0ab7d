// The one way the page writes the orphan file. Every change of orphan tasks or orphan actions,
// from any screen, is a job of one queue: the job reads the stored orphan data afresh, makes its
// change on that copy and writes both lists back whole.
//
// Guarantee: jobs run one at a time in the order they were asked for, so two quick changes never
// overwrite each other, and every write carries the orphan actions (and tasks) of the read it
// followed, never a list the page kept from earlier. Nothing is written when the read fails.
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

let tail: Promise<unknown> = Promise.resolve();

function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? [...(value as T[])] : [];
}

async function runChange(change: OrphanChange): Promise<OrphanWriteResult> {
  let api: CorvalaApi;
  let data: OrphanData;
  try {
    api = requireBridge();
    const stored = (await api.getOrphan()) as Partial<OrphanData> | null | undefined;
    data = { ...(stored ?? {}), orphanTasks: listOf(stored?.orphanTasks), orphanActions: listOf(stored?.orphanActions) };
  } catch (error) {
    return { ok: false, written: false, error: saveFailureText(error) };
  }
  let wanted: boolean | void;
  try {
    wanted = await change(data);
  } catch (error) {
    return { ok: false, written: false, data, error: saveFailureText(error) };
  }
  if (wanted === false) return { ok: true, written: false, data };
  const written: OrphanData = { ...data, orphanTasks: listOf(data.orphanTasks), orphanActions: listOf(data.orphanActions) };
  try {
    const answer = await api.saveOrphan(written);
    if (!answer || answer.success !== true) return { ok: false, written: false, data, error: answer?.error || 'The orphan tasks were not saved' };
  } catch (error) {
    return { ok: false, written: false, data, error: saveFailureText(error) };
  }
  state.orphanTasks = written.orphanTasks;
  state.orphanActions = written.orphanActions;
  return { ok: true, written: true, data: written };
}

/**
 * Queues a change of the orphan file and answers when it has been written (or has failed). A
 * failure is told to the user with the stores' save-failure notice (the error that came back);
 * the caller logs it with its own tag.
 */
export function changeOrphanData(change: OrphanChange): Promise<OrphanWriteResult> {
  const job = tail.then(() => runChange(change));
  tail = job.catch(() => undefined);
  return job.then((result) => {
    if (!result.ok) reportSaveFailure(result.error ?? 'The orphan tasks were not saved');
    else if (result.written) reportSaveSuccess();
    return result;
  });
}

publish('changeOrphanData', changeOrphanData);
