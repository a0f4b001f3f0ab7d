// The search service: an in-memory index of every project, person, task and action, the query
// over it, and the opening of a chosen result.
//
// Guarantees:
// - Each of the index's eight lists remembers the number of the fill that wrote it. A fill (a whole
//   build or the lazy orphan-task fill) takes the next number when it starts and, when it completes,
//   writes a list only if no fill with a higher number has written that list already. So a build that
//   copied older page-wide records never replaces the lists of a build that started after it, and a
//   lazy orphan-task fill can never make a whole build's fresher project and people lists be dropped.
// - The search texts are prepared and lower-cased once per build; a query is one linear scan of
//   literal substring tests, on the page's thread, without waiting for anything.
// - The service changes no record.
import { bridge as pageBridge, publish, pw, state as pageState, type EntryPointName, type PageWide } from '../pageWide';
import type { OrphanData } from '../../shared/records';
import { ROWS } from '../screens';

export type SearchResultType =
  | 'project'
  | 'task'
  | 'person'
  | 'action'
  | 'peopleTask'
  | 'peopleAction'
  | 'orphanTask'
  | 'orphanAction';

export type SearchListName =
  | 'projects'
  | 'tasks'
  | 'people'
  | 'actions'
  | 'peopleTasks'
  | 'peopleActions'
  | 'orphanTasks'
  | 'orphanActions';

/** One record as the search sees it: the fields a result row shows and the prepared search text. */
export interface SearchIndexEntry {
  id: string;
  type: SearchResultType;
  title?: string;
  name?: string;
  description?: string;
  /** A project's categories joined with ", ". */
  category?: string;
  status?: string;
  email?: string;
  role?: string;
  projectId?: string;
  projectTitle?: string;
  personId?: string;
  personName?: string;
  /** The stored due-date text of an orphan task. */
  dueDate?: string;
  /** The stored date text of an orphan action. */
  date?: string;
  searchText: string;
}

export type SearchIndex = Record<SearchListName, SearchIndexEntry[]>;

/** One match: its entry unchanged, its score and its group label. */
export interface SearchResult {
  entry: SearchIndexEntry;
  relevance: number;
  /** The group label of the entry's list ("Projects", "Tasks", ...). */
  category: string;
}

/** The lists in scan order, with their result type and group label. */
export const SEARCH_LISTS: ReadonlyArray<{ list: SearchListName; type: SearchResultType; label: string }> = [
  { list: 'projects', type: 'project', label: 'Projects' },
  { list: 'tasks', type: 'task', label: 'Tasks' },
  { list: 'people', type: 'person', label: 'People' },
  { list: 'actions', type: 'action', label: 'Actions' },
  { list: 'peopleTasks', type: 'peopleTask', label: 'People Tasks' },
  { list: 'peopleActions', type: 'peopleAction', label: 'People Actions' },
  { list: 'orphanTasks', type: 'orphanTask', label: 'Orphan Tasks' },
  { list: 'orphanActions', type: 'orphanAction', label: 'Orphan Actions' },
];

/**
 * The entry point that opens each result type (the screen whose row names the type, screens.ts),
 * and what is logged when its owner id is missing: a screen opened with two ids takes the
 * owner's first.
 */
const RESULT_ENTRY_POINTS = new Map<string, { name: EntryPointName; ownerMissing?: string }>();
for (const row of ROWS) {
  if (!row.search) continue;
  const owner = row.ids && row.ids.length > 1 ? row.ids[0].replace(/Id$/, '') : undefined;
  const kind = row.search.replace(/[A-Z]/g, (letter) => ` ${letter.toLowerCase()}`);
  RESULT_ENTRY_POINTS.set(row.search, {
    name: row.entryPoint as EntryPointName,
    ownerMissing: owner ? `[SearchService] Missing ${owner} ID for ${kind} navigation` : undefined,
  });
}

/** Where the service finds the page's records, operations and bridge; tests give their own. */
export interface SearchServiceSources {
  /** Page-wide operations by name (`getOrphanTasks`, the navigation entry points). */
  lookup: (name: keyof PageWide) => unknown;
  /** The bridge, or undefined when there is none. */
  bridge: () => { getOrphan?: () => Promise<OrphanData> } | undefined;
  /** Page-wide state holding `projects` and `people`. */
  state: { projects?: unknown; people?: unknown };
}

type AnyRecord = Record<string, unknown>;

function isRecord(value: unknown): value is AnyRecord {
  return typeof value === 'object' && value !== null;
}

function listOf(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

/** A record's text value, or the empty text when it lacks one. */
function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** The search text: the pieces joined with one space each, lower-cased the same way in every locale. */
function searchTextOf(...pieces: string[]): string {
  return pieces.join(' ').toLowerCase();
}

function emptyIndex(): SearchIndex {
  return {
    projects: [],
    tasks: [],
    people: [],
    actions: [],
    peopleTasks: [],
    peopleActions: [],
    orphanTasks: [],
    orphanActions: [],
  };
}

/** The six project and people lists, made from the given page-wide lists without any wait. */
export function buildProjectAndPeopleEntries(projects: unknown, people: unknown): Pick<SearchIndex, 'projects' | 'tasks' | 'people' | 'actions' | 'peopleTasks' | 'peopleActions'> {
  const out = { projects: [] as SearchIndexEntry[], tasks: [] as SearchIndexEntry[], people: [] as SearchIndexEntry[], actions: [] as SearchIndexEntry[], peopleTasks: [] as SearchIndexEntry[], peopleActions: [] as SearchIndexEntry[] };
  for (const project of listOf(projects)) {
    if (!isRecord(project)) continue;
    const title = text(project.title);
    const description = text(project.description);
    const category = listOf(project.categories).map(text).join(', ');
    out.projects.push({
      id: text(project.id),
      type: 'project',
      title,
      description,
      category,
      status: text(project.status),
      searchText: searchTextOf(title, description, category),
    });
  }
  // Tasks first for every project, then actions, so each list keeps the projects' order.
  for (const project of listOf(projects)) {
    if (!isRecord(project)) continue;
    const projectId = text(project.id);
    const projectTitle = text(project.title);
    for (const task of listOf(project.tasks)) {
      if (!isRecord(task)) continue;
      const title = text(task.title);
      const description = text(task.description);
      out.tasks.push({ id: text(task.id), type: 'task', title, description, projectId, projectTitle, searchText: searchTextOf(title, description, projectTitle) });
    }
    for (const action of listOf(project.actions)) {
      if (!isRecord(action)) continue;
      const title = text(action.description);
      out.actions.push({ id: text(action.id), type: 'action', title, description: title, projectId, projectTitle, searchText: searchTextOf(title, projectTitle) });
    }
  }
  for (const person of listOf(people)) {
    if (!isRecord(person)) continue;
    const name = text(person.name);
    const email = text(person.email);
    const role = text(person.role);
    const description = text(person.description);
    out.people.push({ id: text(person.id), type: 'person', name, email, role, description, searchText: searchTextOf(name, email, role, description) });
    const personId = text(person.id);
    for (const task of listOf(person.tasks)) {
      if (!isRecord(task)) continue;
      const title = text(task.title);
      const taskDescription = text(task.description);
      out.peopleTasks.push({ id: text(task.id), type: 'peopleTask', title, description: taskDescription, personId, personName: name, searchText: searchTextOf(title, taskDescription, name) });
    }
    for (const action of listOf(person.actions)) {
      if (!isRecord(action)) continue;
      const title = text(action.description);
      out.peopleActions.push({ id: text(action.id), type: 'peopleAction', title, description: title, personId, personName: name, searchText: searchTextOf(title, name) });
    }
  }
  return out;
}

/** Orphan-task entries; the due date is the stored text, so "2026-03" finds March's tasks. */
export function buildOrphanTaskEntries(tasks: unknown): SearchIndexEntry[] {
  const out: SearchIndexEntry[] = [];
  for (const task of listOf(tasks)) {
    if (!isRecord(task)) continue;
    const title = text(task.title);
    const description = text(task.description);
    const dueDate = text(task.dueDate);
    out.push({ id: text(task.id), type: 'orphanTask', title, description, dueDate, searchText: searchTextOf(title, description, dueDate) });
  }
  return out;
}

/** Orphan-action entries: an action edited on its own screen carries its title in `title`. */
export function buildOrphanActionEntries(actions: unknown): SearchIndexEntry[] {
  const out: SearchIndexEntry[] = [];
  for (const action of listOf(actions)) {
    if (!isRecord(action)) continue;
    const title = text(action.title) || text(action.description);
    const date = text(action.date);
    out.push({ id: text(action.id), type: 'orphanAction', title, description: text(action.description), date, searchText: searchTextOf(title, date) });
  }
  return out;
}

/**
 * The score of a match: 100 for the whole query, 50 for each space-separated piece the text holds
 * (an empty piece is held by every text), and up to 20 more the earlier the query begins.
 */
export function calculateRelevance(textToSearch: string, query: string): number {
  let score = 0;
  if (textToSearch.includes(query)) score += 100;
  for (const piece of query.split(' ')) if (textToSearch.includes(piece)) score += 50;
  const position = textToSearch.indexOf(query);
  if (position >= 0) score += Math.max(0, 20 - position / 10);
  return score;
}

/** From this position on a match earns no position bonus, so all such matches tie. */
const NO_BONUS_POSITION = 200;

const defaultSources: SearchServiceSources = {
  lookup: pw,
  bridge: pageBridge,
  state: pageState,
};

export class SearchService {
  /** The index; null until the first build completes ("not built"), then always all eight lists. */
  searchIndex: SearchIndex | null = null;

  private readonly sources: SearchServiceSources;
  private fillCounter = 0;
  private readonly listGenerations: Record<SearchListName, number> = {
    projects: 0,
    tasks: 0,
    people: 0,
    actions: 0,
    peopleTasks: 0,
    peopleActions: 0,
    orphanTasks: 0,
    orphanActions: 0,
  };

  /** A build asked for that has not begun: every request until it begins shares it. */
  private queued: Promise<void> | null = null;
  /** Set once a search needed the index: no build waits for the first screen's paint any more. */
  private paintWaitOver = false;
  /** Ends the queued build's wait for the first screen's paint. */
  private hurry: (() => void) | null = null;

  /** `afterModules`: the first build waits until the modules loading now have all loaded (the page's own service). */
  constructor(sources: Partial<SearchServiceSources> = {}, afterModules = false) {
    this.sources = { ...defaultSources, ...sources };
    void this.initializeSearchIndex(afterModules);
  }

  /**
   * Rebuilds the whole index; completes when the new lists are in place (or were superseded).
   * In the page (where `whenRecordsLoaded` is there) the build waits for the start-up's record
   * loads, then for the start-up's first screen to be painted (`whenStartupPainted`, when there;
   * a search asked meanwhile ends that wait), then for the next task, and every request made
   * meanwhile shares that one build.
   */
  refreshIndex(): Promise<void> {
    if (this.queued) return this.queued;
    const whenLoaded = this.sources.lookup('whenRecordsLoaded');
    if (typeof whenLoaded !== 'function') return this.buildSearchIndex();
    const whenPainted = this.sources.lookup('whenStartupPainted');
    const begin = () => {
      this.queued = null;
      this.hurry = null;
      return this.buildSearchIndex();
    };
    const painted = () => {
      if (this.paintWaitOver || typeof whenPainted !== 'function') return undefined;
      const hurried = new Promise<void>((resolve) => (this.hurry = resolve));
      return Promise.race([Promise.resolve((whenPainted as () => Promise<void> | undefined)()), hurried]);
    };
    // The build also waits for the next task: the change that asked for it is drawn first, and
    // every rebuild asked for until then (a burst of changes) is the same one build.
    const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
    const queued = Promise.resolve((whenLoaded as () => Promise<void> | undefined)())
      .then(painted, painted)
      .then(nextTask, nextTask)
      .then(begin);
    this.queued = queued;
    return queued;
  }

  /** Starts a rebuild without waiting for it. */
  refreshIndexSync(): void {
    this.refreshIndex().catch((error: unknown) => {
      console.warn('[SearchService] Error refreshing index:', error);
    });
  }

  /** The matches of a query, best first; never waits and never fails. */
  search(query: unknown): SearchResult[] {
    if (typeof query !== 'string' || query.trim() === '') return [];
    const index = this.searchIndex;
    if (!index) {
      console.warn('[SearchService] Search index not built yet, building now...');
      this.refreshIndexSync();
      this.paintWaitOver = true;
      this.hurry?.();
      return [];
    }
    if (index.orphanTasks.length === 0) void this.loadOrphanTasksAsync();

    const term = query.toLowerCase().trim();
    // Every match holds the whole term and so every piece of it: its score is the same base for
    // all matches (what calculateRelevance gives) plus the bonus of where the match begins. The
    // matches are therefore put in order by that position, capped where the bonus ends, keeping
    // the scan order among equals: a stable bucket sort.
    const base = 100 + 50 * term.split(' ').length;
    const buckets: SearchResult[][] = [];
    for (const { list, label } of SEARCH_LISTS) {
      for (const entry of index[list]) {
        const position = entry.searchText.indexOf(term);
        if (position < 0) continue;
        const bucket = Math.min(position, NO_BONUS_POSITION);
        (buckets[bucket] ??= []).push({ entry, relevance: base + Math.max(0, 20 - position / 10), category: label });
      }
    }
    const results: SearchResult[] = [];
    for (const bucket of buckets) if (bucket) for (const result of bucket) results.push(result);
    return results;
  }

  /**
   * Opens the screen of a result. `ownerId` is the owning project's id for "task" and "action" and
   * the owning person's id for "peopleTask" and "peopleAction". Does not wait for the screen.
   */
  navigateToResult(resultType: string, resultId: string, ownerId?: string | null): void {
    const target = RESULT_ENTRY_POINTS.get(resultType);
    if (!target) {
      console.error('[SearchService] Unknown result type:', resultType);
      return;
    }
    const entryPoint = this.sources.lookup(target.name);
    if (typeof entryPoint !== 'function') {
      console.error(`[SearchService] ${target.name} function not available`);
      return;
    }
    if (target.ownerMissing && !ownerId) {
      console.error(target.ownerMissing);
      return;
    }
    try {
      const outcome: unknown = target.ownerMissing ? entryPoint(ownerId, resultId) : entryPoint(resultId);
      if (outcome && typeof (outcome as Promise<unknown>).catch === 'function') {
        (outcome as Promise<unknown>).catch((error: unknown) => console.error('[SearchService] Error opening result:', error));
      }
    } catch (error) {
      console.error('[SearchService] Error opening result:', error);
    }
  }

  /** The first build, started by the constructor. */
  private async initializeSearchIndex(afterModules: boolean): Promise<void> {
    try {
      if (afterModules) await Promise.resolve();
      await this.refreshIndex();
    } catch (error) {
      console.warn('[SearchService] Error initializing search index:', error);
      if (!this.searchIndex) this.searchIndex = emptyIndex();
    }
  }

  /** One whole build: the page-wide projects and people as they are now, then the stored orphan data. */
  private async buildSearchIndex(): Promise<void> {
    const fill = ++this.fillCounter;
    // Copied before the first wait, so a later change of the page-wide lists cannot leak in.
    const lists: Partial<SearchIndex> = buildProjectAndPeopleEntries(this.sources.state.projects, this.sources.state.people);

    lists.orphanTasks = [];
    const getOrphanTasks = this.sources.lookup('getOrphanTasks');
    if (typeof getOrphanTasks === 'function') {
      try {
        lists.orphanTasks = buildOrphanTaskEntries(await getOrphanTasks());
      } catch (error) {
        console.warn('[SearchService] Error loading orphan tasks for search index:', error);
        lists.orphanTasks = [];
      }
    }

    lists.orphanActions = [];
    const api = this.sources.bridge();
    if (api && typeof api.getOrphan === 'function') {
      try {
        const stored: unknown = await api.getOrphan();
        lists.orphanActions = isRecord(stored) ? buildOrphanActionEntries(stored.orphanActions) : [];
      } catch (error) {
        console.warn('[SearchService] Error loading orphan actions for search index:', error);
        lists.orphanActions = [];
      }
    }

    this.writeLists(fill, lists);
  }

  /** The lazy orphan-task fill: replaces only the orphan-task list; never fails towards its caller. */
  private async loadOrphanTasksAsync(): Promise<void> {
    const fill = ++this.fillCounter;
    try {
      const getOrphanTasks = this.sources.lookup('getOrphanTasks');
      if (typeof getOrphanTasks !== 'function') return;
      const tasks: unknown = await getOrphanTasks();
      if (!Array.isArray(tasks)) return;
      this.writeLists(fill, { orphanTasks: buildOrphanTaskEntries(tasks) });
    } catch (error) {
      console.warn('[SearchService] Error loading orphan tasks asynchronously:', error);
    }
  }

  /** Puts each given list in place unless a fill that started later has already written it. */
  private writeLists(fill: number, lists: Partial<SearchIndex>): void {
    const next: SearchIndex = this.searchIndex ? { ...this.searchIndex } : emptyIndex();
    let changed = !this.searchIndex;
    for (const name of Object.keys(lists) as SearchListName[]) {
      const entries = lists[name];
      if (!entries || fill <= this.listGenerations[name]) continue;
      next[name] = entries;
      this.listGenerations[name] = fill;
      changed = true;
    }
    if (changed) this.searchIndex = next;
  }
}

declare module '../pageWide' {
  interface PageWide {
    SearchService: typeof SearchService;
    searchService: SearchService;
  }
  interface PageState {
    /** The page's one search service, where the record stores look for it. */
    searchService?: SearchService;
  }
}

/** The page's one search service, made as this module loads. */
// Its first build waits for the page's other modules, so that it can wait for the start-up's loads.
export const searchService = new SearchService({}, true);
publish('SearchService', SearchService);
publish('searchService', searchService);
// Also reachable as page-wide state, where the record stores look for the page's single instances.
pageState.searchService = searchService;
