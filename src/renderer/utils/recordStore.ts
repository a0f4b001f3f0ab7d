// The two steps that the project store and the people store share: reading the list out of a
// load's reply, and writing the whole list back.
//
// Guarantees: a reply that is no object, or whose list is there but is no list, is refused (the
// store then treats the load as failed); a missing list reads as an empty one. A save is sent only
// after a successful load, answers whether the background stored it, never fails, and tells the
// user of every refused or failed write (one notice per burst of failures).
import type { BridgeResult } from '../../shared/records';
import type { CorvalaApi } from '../../bridge/api';
import { requireBridge } from '../pageWide';
import { reportSaveFailure, reportSaveSuccess } from './saveFailureNotice';
import { writesAsked, writesHeld } from './recordWriter';

/** How a store loads its list. */
export interface StoreLoadOptions {
  /**
   * Keep the list in memory when the read fails (a reload after sign-out keeps showing the
   * records). Saves are refused all the same until a load succeeds.
   */
  keepOnFailure?: boolean;
  /**
   * The search index is rebuilt after this settles and a frame is drawn (a screen that draws the
   * loaded list first), instead of at once.
   */
  indexAfter?: Promise<unknown>;
}

/**
 * The list under `key` of a load's reply: the empty list when the reply has none. Throws when the
 * reply cannot be read (`what` names it: "projects", "people").
 */
export function listOfReply<T>(reply: unknown, key: string, what: string): T[] {
  if (!reply || typeof reply !== 'object') throw new Error(`The ${what} reply cannot be read`);
  const list: unknown = (reply as Record<string, unknown>)[key];
  if (list !== undefined && !Array.isArray(list)) throw new Error(`The ${what} reply holds no list`);
  return (list ?? []) as T[];
}

/**
 * A store's load, one at a time: a load asked while another is under way takes that load's
 * outcome instead of reading the same answer again, copying it and putting it in place a second
 * time (at start-up the first screen's load and the settings' each did, and the second replaced
 * the list the first had just put in place). It reads anew when the page has asked for a write
 * since the load under way was asked, or holds its writes, so that it still sees every change
 * asked before it; and a load that keeps the list when it fails never joins one that drops it.
 */
export function oneLoadAtATime<T>(load: (options?: StoreLoadOptions | null) => Promise<T>): (options?: StoreLoadOptions | null) => Promise<T> {
  let running: { done: Promise<T>; keeps: boolean; writes: number } | null = null;
  return (options) => {
    const keeps = options?.keepOnFailure === true;
    if (running && (running.keeps || !keeps) && running.writes === writesAsked() && !writesHeld()) return running.done;
    const current = { done: load(options), keeps, writes: writesAsked() };
    running = current;
    const over = (): void => {
      if (running === current) running = null;
    };
    current.done.then(over, over);
    return current.done;
  };
}

export interface WholeListSave {
  /** Whether the store's last load succeeded; without it nothing is sent. */
  loaded: boolean;
  /** Why a save is refused while the list is not loaded. */
  notLoaded: string;
  /** Logged with the reason when the save is refused or the background refuses the write. */
  refusedLog: string;
  /** Logged with the error when the request itself fails. */
  failedLog: string;
  /** The reason told when the background's answer gives none. */
  notSaved: string;
  /** Sends the whole list. */
  send: (api: CorvalaApi) => Promise<BridgeResult>;
}

/** Writes a store's whole list; true when the background stored it. */
export async function saveWholeList(save: WholeListSave): Promise<boolean> {
  if (!save.loaded) {
    console.error(save.refusedLog, save.notLoaded);
    reportSaveFailure(save.notLoaded);
    return false;
  }
  try {
    const result = await save.send(requireBridge());
    if (!result || result.success !== true) {
      const error = result?.error || save.notSaved;
      console.error(save.refusedLog, error);
      reportSaveFailure(error);
      return false;
    }
    reportSaveSuccess();
    return true;
  } catch (error) {
    console.error(save.failedLog, error);
    reportSaveFailure(error);
    return false;
  }
}
