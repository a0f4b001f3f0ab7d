// The record lookups that the screens' history titles are made from: a project or a person by
// its id (the store's lookup, else the page-wide list) and an item of a list by its id. A title
// whose lookup fails falls back to the screen's plain title; none of them changes anything.
import { pw, state } from './pageWide';
import type { Person, Project } from '../shared/records';

export function findProject(projectId: string | undefined): Project | undefined {
  const found = pw('getProjectById')?.(projectId as string);
  if (found) return found;
  return (state.projects ?? []).find((p) => p.id === projectId);
}

export function findPerson(personId: string | undefined): Person | undefined {
  const found = pw('getPersonById')?.(personId as string);
  if (found) return found;
  return personInList(personId);
}

/** A person of the page-wide list, without asking the store. */
export function personInList(personId: string | undefined): Person | undefined {
  return (state.people ?? []).find((p) => p.id === personId);
}

/** The item of a record's list with this id; undefined when the list is missing. */
export function itemOf<T extends { id?: unknown }>(list: readonly T[] | undefined | null, id: string | undefined): T | undefined {
  return Array.isArray(list) ? (list as T[]).find((item) => item.id === id) : undefined;
}

/** `prefix` and the text when the text is a non-empty string, else the fallback. */
export function titled(prefix: string, text: unknown, fallback: string): string {
  return typeof text === 'string' && text !== '' ? prefix + text : fallback;
}

/** A title looked up from the records; a lookup that fails gives the fallback and a warning. */
export function safeTitle(warning: string, fallback: string, lookUp: () => string): string {
  try {
    return lookUp();
  } catch (error) {
    console.warn(warning, error);
    return fallback;
  }
}
