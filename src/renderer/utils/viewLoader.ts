// The view loader: opens a screen by its view name. Each view file is read and parsed once (inertly:
// no script runs and nothing loads), its view element `<name>-view` is cached, and every visit puts
// a fresh deep copy of it into `dynamic-content-container` and calls the view's three operations,
// show<Name>View, initialize<Name>View and initialize<Name>ViewEventHandlers, found by name in the
// page-wide registry, with the ids the screen needs. The table is made from the screens' rows
// (screens.ts): each row's file and the ids each hook gets. The hook names are made from the
// rows' view names, and the type check refuses a declared hook whose view no row has.
//
// View files are named by their path relative to the main page, extension included
// ("projects/views/projectList.html"); that one form is fetched and appears in every message.
//
// A view of a screen loaded on demand (utils/onDemand.ts) has its modules loaded, and a view's
// style sheets beyond the first frame's (utils/screenStyles.ts) are loaded, alongside the file,
// before the view is shown and any of its operations runs.
//
// Guarantee: only the most recent load runs view operations. Each load takes a token when it
// starts; a load that another has overtaken while it waited (for its file or for a view operation
// it waits for) stops there and completes without touching the content area again, so one
// screen's start-up never runs against another screen.
import { lookup, publish, pw, type PageWide } from '../pageWide';
import { viewModulesReady } from './onDemand';
import { claimViewLoadToken, getViewLoadToken } from '../recordKit/visitToken';
import { ROWS, type IdField, type LoaderViewName, type ScreenRow } from '../screens';

declare module '../pageWide' {
  interface PageWide {
    loadView: typeof loadView;
    getViewLoadToken: typeof getViewLoadToken;
    claimViewLoadToken: typeof claimViewLoadToken;
  }
}

export interface ViewOptions {
  projectId?: string | null;
  personId?: string | null;
  taskId?: string | null;
  actionId?: string | null;
  forceReload?: boolean;
  [key: string]: unknown;
}

type ViewEntry = Pick<ScreenRow, 'file' | 'show' | 'init' | 'events'>;

/** The names of the views the loader knows. */
export type ViewName = LoaderViewName;

/** The names of a view's three hooks, as the loader looks them up. */
export type ViewHookName<V extends string = ViewName> =
  | `show${Capitalize<V>}View`
  | `initialize${Capitalize<V>}View`
  | `initialize${Capitalize<V>}ViewEventHandlers`;

/** A hook as the loader calls it: with the ids its row names, or with none. */
type ViewHook = (...ids: string[]) => unknown;

// Every page-wide name shaped like a view hook must belong to a view of the table (a hook of a
// misspelt view would never be called) and take only ids.
type HookShaped = Extract<keyof PageWide, `show${string}View` | `initialize${string}View` | `initialize${string}ViewEventHandlers`>;
/** Published names shaped like hooks that are a view hook's other name, not hooks of their own. */
type HookAliases = 'initializeHomeBulkEditOverdueTasksView';
type StrayHooks = Exclude<HookShaped, ViewHookName | HookAliases>;
type BadHooks = { [K in HookShaped]: PageWide[K] extends ViewHook ? never : K }[HookShaped];
export const viewHooksMatchTable: [StrayHooks | BadHooks] extends [never] ? true : { strayOrBadHooks: StrayHooks | BadHooks } = true;

/** The view table, in the order of the screens' rows (the unknown-name error lists it so). */
const TABLE = new Map<string, ViewEntry>(ROWS.filter((row) => row.loader !== false).map((row) => [row.view, row]));

/** The names of the views the loader opens, in table order. */
export const VIEW_NAMES: readonly string[] = [...TABLE.keys()];

/** The file of a view, relative to the main page ("projects/views/projectList.html"), or undefined. */
export function viewFilePath(viewName: string): string | undefined {
  return TABLE.get(viewName)?.file;
}

const cache = new Map<string, Element>();

/** A view's hook, found by the name the table gives it; undefined while it is not published. */
function hook(name: ViewHookName): ViewHook | undefined {
  const found = lookup(name);
  return typeof found === 'function' ? (found as ViewHook) : undefined;
}

/** The ids a step receives: all of them when every one is given, otherwise null (call bare). */
function idsFor(fields: readonly IdField[] | undefined, options: ViewOptions): string[] | null {
  if (!fields || fields.length === 0) return null;
  const ids: string[] = [];
  for (const field of fields) {
    const value = options[field];
    if (typeof value !== 'string' || value === '') return null;
    ids.push(value);
  }
  return ids;
}

/** Reports a late failure of an operation the load does not wait for (it is not the load's). */
function watch(name: string, result: unknown): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    Promise.resolve(result).catch((error) => console.error(`[dynamicContentLoader] ${name} failed:`, error));
  }
}

async function readViewFile(viewName: string, forceReload: boolean): Promise<Element> {
  const file = viewFilePath(viewName);
  if (!file) throw new Error(`Unknown view: ${viewName}. Available views: ${VIEW_NAMES.join(', ')}`);
  const response = await fetch(file, { cache: forceReload ? 'no-cache' : 'default' });
  if (!response.ok) throw new Error(`Failed to fetch ${file}: ${response.status} ${response.statusText}`.trimEnd());
  const fileHtml = await response.text();
  const parsed = new DOMParser().parseFromString(fileHtml, 'text/html');
  const view = parsed.getElementById(`${viewName}-view`);
  if (!view) throw new Error(`Could not find #${viewName}-view in ${file}`);
  // Scripts never run from a view; drop them so no copy can ever carry one.
  view.querySelectorAll('script').forEach((script) => script.remove());
  return view;
}

const capitalise = <V extends string>(name: V): Capitalize<V> => (name.charAt(0).toUpperCase() + name.slice(1)) as Capitalize<V>;

async function showView(viewName: ViewName, cached: Element, container: HTMLElement, options: ViewOptions, token: number): Promise<void> {
  document.querySelectorAll('.content-view').forEach((element) => {
    element.classList.remove('active');
    element.classList.add('hidden');
  });
  container.replaceChildren();
  const copy = document.importNode(cached, true);
  copy.id = `${viewName}-view`;
  copy.classList.add('content-view', 'active');
  container.append(copy);
  pw('bindActions')?.(copy);

  const entry = TABLE.get(viewName) as ViewEntry;
  const name = capitalise(viewName);

  const show = hook(`show${name}View`);
  if (show) {
    const ids = idsFor(entry.show, options);
    await (ids ? show(...ids) : show());
    if (token !== getViewLoadToken()) return;
  }

  const initName = `initialize${name}View` as const;
  const init = hook(initName);
  if (!init) {
    console.log(`[dynamicContentLoader] Initialize function not found: ${initName}`);
  } else {
    const ids = idsFor(entry.init, options);
    if (ids) {
      await init(...ids);
      if (token !== getViewLoadToken()) return;
    } else {
      watch(initName, init());
    }
  }

  const eventsName = `initialize${name}ViewEventHandlers` as const;
  const events = hook(eventsName);
  if (events) {
    const ids = idsFor(entry.events, options);
    watch(eventsName, ids ? events(...ids) : events());
  }
}

/**
 * Opens a view. Completes when the fresh copy is in `dynamic-content-container` and the show
 * operation (and the initialize operation, where the load waits for it) have completed; fails,
 * after logging, with the error of the step that failed.
 */
export async function loadView(viewName: string, options?: ViewOptions | null): Promise<void> {
  const token = claimViewLoadToken();
  const opts: ViewOptions = options ?? {};
  try {
    const container = document.getElementById('dynamic-content-container');
    if (!container) throw new Error('Dynamic content container not found');
    let cached = cache.get(viewName);
    // The view's modules (a group loaded on demand) and its style sheets, the first time.
    const waits = [viewModulesReady(viewName), pw('screenStylesReady')?.(viewName) ?? null].filter((wait) => wait !== null);
    const ready = waits.length === 0 ? null : waits.length === 1 ? waits[0] : Promise.all(waits);
    if (!cached || opts.forceReload === true) {
      const reading = readViewFile(viewName, opts.forceReload === true);
      cached = ready ? (await Promise.all([reading, ready]))[0] : await reading;
      cache.set(viewName, cached);
    } else if (ready) {
      await ready;
    }
    if (token !== getViewLoadToken()) return;
    await showView(viewName as ViewName, cached, container, opts, token);
  } catch (error) {
    console.error(`[dynamicContentLoader] Error loading view ${viewName}:`, error);
    throw error;
  }
}

publish('loadView', loadView);
publish('getViewLoadToken', getViewLoadToken);
publish('claimViewLoadToken', claimViewLoadToken);
