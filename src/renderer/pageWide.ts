// The page-wide name space: one registry of the operations and values that page modules
// share. Each module declares what it publishes by augmenting `PageWide` beside its code:
//
//   declare module '../pageWide' { interface PageWide { escapeHtml: typeof escapeHtml } }
//   publish('escapeHtml', escapeHtml);
//
// Guarantee: an operation name is published at most once; a second `publish` throws, so two
// modules can never silently fight over one name. Callers look names up with the typed
// `pw(name)?.(...)` and so skip the step when the name is missing, so a screen works before a
// later module exists, and a misspelt name fails the type check. Page-wide state (records, the
// current user, flags) lives in `state`, which any module may read and replace; its keys are
// declared too (`PageState`, extended beside a module's code the same way as `PageWide`).
// A module loaded on demand (utils/onDemand.ts) may have a stand-in under one of its names until
// it loads; its own `publish` then takes the stand-in's place, once.
import type { Action, CalendarEventData, Person, Project, Task } from '../shared/records';
import type { CorvalaApi } from '../bridge/api';

// eslint-disable-next-line @typescript-eslint/no-empty-interface
export interface PageWide {}

/** The page-wide names of the navigation entry points, which open a screen by its record ids. */
export type EntryPointName = Extract<keyof PageWide, `navigateTo${string}`>;

/** The page's current user: a Google user's four profile fields, or the local user. */
export interface CurrentUser {
  id?: string;
  name?: string;
  email?: string;
  picture?: string | null;
  isLocalUser?: boolean;
}

/**
 * Page-wide state: the records and the flags the shell keeps. A module adds its own keys beside
 * its code: `declare module '../pageWide' { interface PageState { currentPerson?: Person } }`.
 */
export interface PageState {
  /** The project store's one list. */
  projects?: Project[];
  /** The people store's one list. */
  people?: Person[];
  /** The stored orphan tasks, as last read or written. */
  orphanTasks?: Task[];
  /** The stored orphan actions as last written by the page (unset until then). */
  orphanActions?: Action[];
  currentUser: CurrentUser | null;
  /** The Google calendar the calendar and the panel show ("" for none). */
  calendarId?: string;
  showWeekends?: boolean;
  /** The Google event card being dragged, until a drop takes it. */
  draggedCalendarEvent?: CalendarEventData | null;
  /** Whether the Settings screen is the one shown (its profile-button highlight). */
  isInSettings: boolean;
  /** Set while a header Back or Forward replays an entry: nothing records then. */
  isNavigating: boolean;
}

const registry: Partial<PageWide> = Object.create(null);
const replaceable = new Set<string>(['navigateToHome']);
/** Names that hold a stand-in until the module that publishes them has loaded. */
const standIns = new Set<string>();

export const state: PageState = {
  currentUser: null,
  isInSettings: false,
  isNavigating: false,
};

export function publish<K extends keyof PageWide>(name: K, value: PageWide[K]): void {
  if (standIns.delete(String(name))) {
    registry[name] = value;
    return;
  }
  if (Object.prototype.hasOwnProperty.call(registry, name)) {
    throw new Error(`Page-wide name published twice: ${String(name)}`);
  }
  registry[name] = value;
}

/**
 * Publishes a stand-in under a name whose module has not loaded yet (a module loaded on demand):
 * the module's own `publish` of the name replaces it. A name published already keeps its value.
 */
export function publishStandIn<K extends keyof PageWide>(name: K, value: PageWide[K]): void {
  if (Object.prototype.hasOwnProperty.call(registry, name)) return;
  registry[name] = value;
  standIns.add(String(name));
}

/** Whether a name holds a stand-in, not yet its module's own value. */
export function isStandIn(name: string): boolean {
  return standIns.has(name);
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

/**
 * Looks a name up by text. Only for names computed from a table or from markup (the view
 * loader's `show<Name>View`, a `data-action`, a dialog's `hide<Id>`), the developer tools and
 * tests; code calls a name it knows through `pw`.
 */
export function lookup(name: string): unknown {
  return Object.prototype.hasOwnProperty.call(registry, name) ? (registry as Record<string, unknown>)[name] : undefined;
}

/** Runs a step now and gives its outcome as a promise: a throw at once becomes a rejection. */
export function started<T>(step: () => T | PromiseLike<T>): Promise<T> {
  return new Promise<T>((resolve) => resolve(step()));
}

/**
 * Runs a step now whose outcome the caller does not wait for: a failure, thrown at once or
 * later, goes to `onError` (by default it is dropped, as the step reports its own failures).
 */
export function detach(step: () => unknown, onError: (error: unknown) => void = () => undefined): void {
  started(step).catch(onError);
}

/** The bridge object, or undefined when the page runs without the program (a bare browser). */
export function bridge(): CorvalaApi | undefined {
  return (globalThis as { api?: CorvalaApi }).api;
}

/** The bridge object; throws "The bridge is not available" when the page runs without it. */
export function requireBridge(): CorvalaApi {
  const api = bridge();
  if (!api) throw new Error('The bridge is not available');
  return api;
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
