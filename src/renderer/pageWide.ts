// The page-wide name space: one registry of the operations and values that page modules
// share. Each module declares what it publishes by augmenting `PageWide` beside its code:
//
//   declare module '../pageWide' { interface PageWide { escapeHtml: typeof escapeHtml } }
//   publish('escapeHtml', escapeHtml);
//
// Guarantee: an operation name is published at most once; a second `publish` throws, so two
// modules can never silently fight over one name. Callers look names up with `pw(name)`
// and skip the step when it is missing, so a screen works before a later module exists.
// Page-wide state (records, the current user, flags) lives in `state`, which any module may
// read and replace.
import type { Action, CalendarEventData, Person, Project, Task } from '../shared/records';
import type { CorvalaApi } from '../bridge/api';

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface PageWide {}

/** The page's current user: a Google user's four profile fields, or the local user. */
export interface CurrentUser {
  id?: string;
  name?: string;
  email?: string;
  picture?: string | null;
  isLocalUser?: boolean;
}

export interface PageState {
  projects?: Project[];
  people?: Person[];
  orphanTasks?: Task[];
  orphanActions?: Action[];
  currentUser: CurrentUser | null;
  calendarId?: string;
  showWeekends?: boolean;
  draggedCalendarEvent?: CalendarEventData | null;
  isInSettings: boolean;
  isNavigating: boolean;
  [key: string]: unknown;
}

const registry: Partial<PageWide> = Object.create(null);
const replaceable = new Set<string>(['navigateToHome']);

export const state: PageState = {
  currentUser: null,
  isInSettings: false,
  isNavigating: false,
};

export function publish<K extends keyof PageWide>(name: K, value: PageWide[K]): void {
  if (Object.prototype.hasOwnProperty.call(registry, name)) {
    throw new Error(`Page-wide name published twice: ${String(name)}`);
  }
  registry[name] = value;
}

/** The one sanctioned replacement of a published name: start-up wraps `navigateToHome`. */
export function replacePublished<K extends keyof PageWide>(name: K, value: PageWide[K]): void {
  if (!replaceable.has(String(name))) throw new Error(`Page-wide name cannot be replaced: ${String(name)}`);
  registry[name] = value;
}

/** Looks up a published name; undefined while the module that publishes it has not loaded. */
export function pw<K extends keyof PageWide>(name: K): PageWide[K] | undefined {
  return registry[name];
}

export function isPublished(name: string): boolean {
  return Object.prototype.hasOwnProperty.call(registry, name);
}

/** Looks a name up by text (the view loader finds `show<Name>View` this way). */
export function lookup(name: string): unknown {
  return Object.prototype.hasOwnProperty.call(registry, name) ? (registry as Record<string, unknown>)[name] : undefined;
}

/** The bridge object, or undefined when the page runs without the program (a bare browser). */
export function bridge(): CorvalaApi | undefined {
  return (globalThis as unknown as { api?: CorvalaApi }).api;
}

/** Lists every published name (diagnostics and tests). */
export function publishedNames(): string[] {
  return Object.keys(registry).sort();
}

// Tests and the developer tools reach the registry through one read-only global.
Object.defineProperty(globalThis, 'pageWide', {
  value: Object.freeze({ lookup, state, publishedNames, isPublished }),
  configurable: false,
  enumerable: false,
  writable: false,
});
