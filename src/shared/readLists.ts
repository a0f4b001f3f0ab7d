// The long lists of the record files' reads, as the page will hold them, written out and
// digested element by element: what the background needs so that the page's first save of each
// list after a start can send the elements it has not changed as indexes (bridgeHost.ts).
//
// Each read names the lists its answer holds under the names the page's saves give them (the
// list's own key: a save of the projects sends { projects: [...] }, a commit { projects: {
// projects: [...] }, ... }). The page holds the projects with their instant fields turned back
// into UTC instants (projectDates.ts, in the zone of the process that runs this) and the people
// and orphan lists as answered.
//
// An element's text is JSON.stringify of the element as the page will hold it, exactly as the
// bridge script writes it; its digest is textDigest's under the seed given.

import { normalizeProjectDates } from './projectDates';
import { localMinuteInstantReader } from './localDates';
import { textDigest, type DigestSeed } from './textDigest';
import type { Project } from './records';

/** The lists each read's answer holds, by the names their saves give them. */
export const READ_LISTS: Readonly<Record<string, readonly string[]>> = {
  'get-projects': ['projects'],
  'get-people': ['people'],
  'get-orphan': ['orphanTasks', 'orphanActions'],
};

/** One list of an answer as the page will hold it: each element's text and digest. */
export interface ReadList {
  name: string;
  texts: string[];
  digests: string[];
}

/** The page's own changes to a list as it loads it, by name (the others are held as answered). */
const PAGE_FORMS: Readonly<Record<string, (list: unknown[]) => void>> = {
  projects: (list) => {
    const readMinute = localMinuteInstantReader();
    for (const project of list) normalizeProjectDates(project as Project, readMinute);
  },
};

const isPlainObject = (value: unknown): value is Record<string, unknown> => {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
};

/**
 * The lists of a read's answer (its JSON text) as the page will hold them, of the names given
 * (all of the read's when none are). A list that is empty or holds anything but objects is left
 * out (the bridge script sends such a list whole); an answer that is not an object holds none.
 * Throws when the text is not JSON.
 */
export function readListsOf(channel: string, json: string, seed: DigestSeed, only?: readonly string[]): ReadList[] {
  const names = (READ_LISTS[channel] ?? []).filter((name) => !only || only.includes(name));
  if (names.length === 0) return [];
  const answer: unknown = JSON.parse(json);
  if (!isPlainObject(answer)) return [];
  const lists: ReadList[] = [];
  for (const name of names) {
    const list = Object.hasOwn(answer, name) ? answer[name] : undefined;
    if (!Array.isArray(list) || list.length === 0 || !list.every(isPlainObject)) continue;
    PAGE_FORMS[name]?.(list);
    const texts = list.map((element) => JSON.stringify(element));
    lists.push({ name, texts, digests: texts.map((text) => textDigest(text, seed)) });
  }
  return lists;
}
