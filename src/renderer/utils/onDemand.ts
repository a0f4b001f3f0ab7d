// Page modules loaded on demand: the screens that the first screen (Home) does not need are
// bundled apart and loaded the first time they are opened, so that the page starts with less to
// fetch, compile and run. A screen's row (screens.ts) names its group; the page's entry (index.ts)
// gives each group its loader, once:
//
//   declareGroups({ calendar: () => import('./calendar/calendarModules'), ... });
//
// and the group's views and the entry points its own modules publish come from the rows. The
// group file (`calendar/calendarModules.ts`) imports the group's modules in their load order;
// each publishes its page-wide names as it loads, as every page module does.
//
// Guarantees:
// - The view loader loads a view's group before it runs any of the view's hooks, and a
//   navigation that inserts its screen itself (the actions overview) waits for its group before
//   it calls into it; so a screen's own names are always there when its screen runs.
// - Each declared entry point has a stand-in under its name from the start: a call loads the
//   group, then runs the group's own operation with the same arguments (and answers what it
//   answers). The group's own `publish` replaces the stand-in.
// - Any other name of a group is missing until the group has loaded, and callers skip it as they
//   skip every missing name (`pw(name)?.(...)`): a redraw of a screen that was never opened has
//   nothing to draw.
// - A group loads once; a failed load is logged and tried again at the next use.
import { isStandIn, lookup, publish, publishStandIn, type PageWide } from '../pageWide';
import type { ViewName } from './viewLoader';
import { ROWS, type GroupName } from '../screens';

/** Names that open a screen of a group: operations that answer a promise or nothing. */
declare module '../pageWide' {
  interface PageWide {
    loadOnDemand: typeof loadOnDemand;
    onDemandGroups: typeof onDemandGroups;
  }
}

type EntryPointName = {
  [K in keyof PageWide]: PageWide[K] extends (...args: never[]) => Promise<unknown> | void ? K : never;
}[keyof PageWide];

export interface OnDemandGroup {
  /** The group's name in messages ("calendar"). */
  name: string;
  /** The views whose hooks the group publishes. */
  views?: readonly ViewName[];
  /** The names others call to open the group's screens. */
  entryPoints?: readonly EntryPointName[];
  /** Loads the group's modules: a dynamic import of its group file. */
  load: () => Promise<unknown>;
}

interface Group {
  spec: OnDemandGroup;
  loading: Promise<void> | null;
  loaded: boolean;
}

const TAG = '[onDemand]';
const groups = new Map<string, Group>();
const byView = new Map<string, Group>();

function loadGroup(group: Group): Promise<void> {
  if (!group.loading) {
    group.loading = group.spec.load().then(
      () => {
        group.loaded = true;
      },
      (error: unknown) => {
        group.loading = null;
        console.error(`${TAG} Could not load the ${group.spec.name} screens:`, error);
        throw error;
      },
    );
  }
  return group.loading;
}

function standIn(group: Group, name: EntryPointName): (...args: unknown[]) => Promise<unknown> {
  return async (...args: unknown[]) => {
    await loadGroup(group);
    const own = lookup(name);
    if (typeof own !== 'function' || isStandIn(name)) throw new Error(`${TAG} The ${group.spec.name} screens did not publish ${name}`);
    return (own as (...a: unknown[]) => unknown)(...args);
  };
}

/** Declares a group of modules loaded on demand (once per group name). */
export function onDemand(spec: OnDemandGroup): void {
  if (groups.has(spec.name)) throw new Error(`${TAG} Group declared twice: ${spec.name}`);
  const group: Group = { spec, loading: null, loaded: false };
  groups.set(spec.name, group);
  for (const view of spec.views ?? []) {
    if (byView.has(view)) throw new Error(`${TAG} View ${view} belongs to two groups`);
    byView.set(view, group);
  }
  for (const name of spec.entryPoints ?? []) publishStandIn(name, standIn(group, name) as PageWide[typeof name]);
}

/**
 * Declares the groups that the screens' rows name, each with its loader (a dynamic import of its
 * group file), in the order given: a group serves the views of its rows, and the entry points of
 * its rows that its own modules publish get stand-ins.
 */
export function declareGroups(loaders: Record<GroupName, () => Promise<unknown>>): void {
  for (const [name, load] of Object.entries(loaders) as Array<[GroupName, () => Promise<unknown>]>) {
    const rows = ROWS.filter((row) => row.group === name);
    onDemand({
      name,
      views: rows.filter((row) => row.loader !== false).map((row) => row.view as ViewName),
      entryPoints: rows.filter((row) => row.ownEntryPoint).map((row) => row.entryPoint as EntryPointName),
      load,
    });
  }
}

/** The load of a view's group still to wait for, or null when its modules are there (the eager page's, or loaded). */
export function viewModulesReady(viewName: string): Promise<void> | null {
  const group = byView.get(viewName);
  return !group || group.loaded ? null : loadGroup(group);
}

/** Loads a group by its name (developer tools and tests); completes once it has loaded. */
export function loadOnDemand(name: string): Promise<void> {
  const group = groups.get(name);
  if (!group) return Promise.reject(new Error(`${TAG} Unknown group: ${name}`));
  return group.loaded ? Promise.resolve() : loadGroup(group);
}

/** The declared groups' names, and whether each has loaded (diagnostics and tests). */
export function onDemandGroups(): Array<{ name: string; loaded: boolean }> {
  return [...groups.values()].map((group) => ({ name: group.spec.name, loaded: group.loaded }));
}

publish('loadOnDemand', loadOnDemand);
publish('onDemandGroups', onDemandGroups);
