// The navigation history: every screen the user has opened, oldest first, and the position of
// the one now shown. It lives in memory only.
//
// Three ways move through it:
// - the header's Back and Forward move the position one step and reopen that screen without
//   recording; the page-wide flag `isNavigating` stays set for 500 ms after each press so that
//   nothing that runs while the screen opens records an entry;
// - a pick in the history dropdown moves the position anywhere and reopens that screen the same way;
// - the in-view Back (`navigateBackWithHistory`) reopens the screen of the entry before the current
//   one and records it as a new entry.
// Alt+Left and Alt+Right, and the mouse's side buttons, act as the header's Back and Forward.
//
// Guarantee: a replay never reopens a screen of a record that no longer exists (a deleted project,
// person or task). Such entries are stepped over, towards the nearest entry whose records are all
// still there; when there is none, the in-view Back lands on the list screen of that kind of record.
// A screen that steps back before it has its own entry (it found no record to show) returns the
// user to the current entry's screen, the one they came from.
import { publish, pw, state, type EntryPointName } from '../../pageWide';
import { ROWS, type IdField } from '../../screens';

export interface HistoryData {
  projectId?: string;
  personId?: string;
  taskId?: string;
  actionId?: string;
  sourceType?: string;
  sourceId?: string;
  filter?: string;
  [key: string]: unknown;
}

/** What a caller hands to `addToHistory`; a timestamp it passes is replaced. */
export interface PageInfo {
  module: string;
  page: string;
  title: string;
  data?: HistoryData;
  timestamp?: number;
}

export interface HistoryEntry extends PageInfo {
  timestamp: number;
}

declare module '../../pageWide' {
  interface PageWide {
    initializeNavigationHistory: typeof initializeNavigationHistory;
    addToHistory: typeof addToHistory;
    canGoBack: typeof canGoBack;
    canGoForward: typeof canGoForward;
    goBack: typeof goBack;
    goForward: typeof goForward;
    navigateBackWithHistory: typeof navigateBackWithHistory;
    navigateToExistingHistoryItem: typeof navigateToExistingHistoryItem;
    navigateToPage: typeof navigateToPage;
    navigateToPageWithHistory: typeof navigateToPageWithHistory;
    applyFilterFromHistory: typeof applyFilterFromHistory;
    updateNavigationButtons: typeof updateNavigationButtons;
    clearNavigationHistory: typeof clearNavigationHistory;
    getNavigationHistory: typeof getNavigationHistory;
    getCurrentHistoryIndex: typeof getCurrentHistoryIndex;
    updateHistoryDropdownSelection: typeof updateHistoryDropdownSelection;
  }
}

/** How long after a header Back or Forward nothing is recorded. */
export const REPLAY_WINDOW_MS = 500;

const TAG = '[navigationHistoryService]';

let navigationHistory: HistoryEntry[] = [];
let currentHistoryIndex = -1;
let replayTimer: ReturnType<typeof setTimeout> | undefined;

export type { EntryPointName };

/**
 * Starts the entry point that reopens an entry's screen, with its ids and `addToHistory` last,
 * without waiting; its own failures are its own to report. Undefined while it is not published.
 */
function startReplay(name: EntryPointName, ...args: Array<string | boolean>): Promise<unknown> | undefined {
  const entryPoint = pw(name) as ((...values: Array<string | boolean>) => unknown) | undefined;
  if (!entryPoint) return undefined;
  replayStarting = true;
  let result: Promise<unknown>;
  try {
    result = Promise.resolve(entryPoint(...args));
  } finally {
    replayStarting = false;
  }
  result.catch(() => undefined);
  return result;
}

// ---- Screens still opening ----
//
// A screen opened by the user (not by the history) records its entry only once it is in place.
// When such a screen leaves through the in-view Back before that (its record was not found), the
// screen the user came from is the current entry itself, not the one before it.

let replayStarting = false;
let unrecordedOpenings = 0;

/**
 * Called by an entry point as it starts, with whether it will record an entry; returns the
 * function it calls once it has recorded its entry or given up.
 */
export function beginScreenOpening(willRecord: boolean): () => void {
  if (replayStarting || !willRecord) return () => undefined;
  unrecordedOpenings += 1;
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    unrecordedOpenings -= 1;
  };
}

function endSettingsHighlight(): void {
  if (state.isInSettings) pw('clearProfileButtonActive')?.();
}

function setReplayFlag(): void {
  if (replayTimer !== undefined) clearTimeout(replayTimer);
  state.isNavigating = true;
  replayTimer = setTimeout(() => {
    replayTimer = undefined;
    state.isNavigating = false;
  }, REPLAY_WINDOW_MS);
}

function clearReplayFlag(): void {
  if (replayTimer !== undefined) clearTimeout(replayTimer);
  replayTimer = undefined;
  state.isNavigating = false;
}

// ---- Does an entry still name records that exist? ----

function byId<T extends { id?: unknown }>(list: T[] | undefined, id: unknown): T | undefined {
  return Array.isArray(list) ? list.find((item) => item && item.id === id) : undefined;
}

/**
 * False when the entry names a project, person, task or action that is no longer in its
 * page-wide list. A list that has not been loaded yet proves nothing, so it counts as present.
 */
export function entryRecordsExist(entry: PageInfo): boolean {
  const data = entry.data;
  if (!data) return true;
  if (entry.module === 'projects' && typeof data.projectId === 'string') {
    return !Array.isArray(state.projects) || ownerHolds(byId(state.projects, data.projectId), entry.page, data);
  }
  if (entry.module === 'people' && typeof data.personId === 'string') {
    return !Array.isArray(state.people) || ownerHolds(byId(state.people, data.personId), entry.page, data);
  }
  if (entry.module === 'orphanTask' && entry.page === 'edit' && typeof data.taskId === 'string') {
    return !Array.isArray(state.orphanTasks) || !!byId(state.orphanTasks, data.taskId);
  }
  return true;
}

/** Whether a project or person exists and still holds the task or action an entry names. */
function ownerHolds(owner: { tasks?: Array<{ id?: unknown }>; actions?: Array<{ id?: unknown }> } | undefined, page: string, data: HistoryData): boolean {
  if (!owner) return false;
  if (page === 'task-edit' && typeof data.taskId === 'string') return !!byId(owner.tasks, data.taskId);
  if (page === 'action-edit' && typeof data.actionId === 'string') return !!byId(owner.actions, data.actionId);
  return true;
}

/** The nearest index from `from` in direction `step` whose entry can be reopened, or -1. */
function nearestReopenable(from: number, step: 1 | -1): number {
  for (let i = from; i >= 0 && i < navigationHistory.length; i += step) {
    if (entryRecordsExist(navigationHistory[i])) return i;
  }
  return -1;
}

/** Where the in-view Back lands when every earlier entry names a record that has gone. */
const FALLBACK_SCREEN: Record<string, EntryPointName> = {
  projects: 'navigateToProjectsList',
  people: 'navigateToPeopleList',
  orphanTask: 'navigateToHome',
};

// ---- Recording ----

export function addToHistory(pageInfo: PageInfo): void {
  if (state.isNavigating) return;
  if (currentHistoryIndex < navigationHistory.length - 1) {
    navigationHistory = navigationHistory.slice(0, currentHistoryIndex + 1);
  }
  navigationHistory.push({ ...pageInfo, timestamp: Date.now() });
  currentHistoryIndex = navigationHistory.length - 1;
  updateNavigationButtons();
  // An open dropdown is redrawn, so that its rows never point at entries that have moved.
  if (typeof document !== 'undefined' && document.getElementById('navigation-history-dropdown')?.classList.contains('show')) {
    pw('updateNavigationHistoryDisplay')?.();
  }
}

export function initializeNavigationHistory(): void {
  navigationHistory = [];
  currentHistoryIndex = -1;
  clearReplayFlag();
  updateNavigationButtons();
}

export function clearNavigationHistory(): void {
  navigationHistory = [];
  currentHistoryIndex = -1;
  updateNavigationButtons();
  pw('updateNavigationHistoryDisplay')?.();
}

export function getNavigationHistory(): HistoryEntry[] {
  return navigationHistory.slice();
}

export function getCurrentHistoryIndex(): number {
  return currentHistoryIndex;
}

export function canGoBack(): boolean {
  return currentHistoryIndex > 0 && nearestReopenable(currentHistoryIndex - 1, -1) >= 0;
}

export function canGoForward(): boolean {
  return currentHistoryIndex < navigationHistory.length - 1 && nearestReopenable(currentHistoryIndex + 1, 1) >= 0;
}

export function updateNavigationButtons(): void {
  if (typeof document === 'undefined') return;
  const pairs: Array<[string, boolean]> = [
    ['back-btn', canGoBack()],
    ['forward-btn', canGoForward()],
  ];
  for (const [id, possible] of pairs) {
    const button = document.getElementById(id) as HTMLButtonElement | null;
    if (!button) continue;
    button.disabled = !possible;
    button.classList.toggle('active', possible);
  }
}

export function updateHistoryDropdownSelection(): void {
  pw('updateNavigationHistoryDisplay')?.();
}

// ---- Replays ----

/** How an entry is reopened: the row's entry point, with the row's ids taken from the entry. */
interface Replay {
  entryPoint: EntryPointName;
  ids: readonly IdField[];
  reopen: boolean;
  filtered: boolean;
}

/** Module -> page -> its replay, and the modules whose every entry reopens one screen. */
const REPLAYS = new Map<string, Map<string, Replay>>();
const WHOLE_MODULES = new Map<string, Replay>();
for (const row of ROWS) {
  if (!row.history) continue;
  const { module, page } = row.history;
  const replay: Replay = {
    entryPoint: row.entryPoint as EntryPointName,
    ids: row.ids ?? [],
    reopen: row.history.reopen !== false,
    filtered: row.history.filtered === true,
  };
  if (!REPLAYS.has(module)) REPLAYS.set(module, new Map());
  REPLAYS.get(module)?.set(page, replay);
  if (row.history.wholeModule) WHOLE_MODULES.set(module, replay);
}

function replay(entry: HistoryEntry, record: boolean): void {
  const { module, page } = entry;
  const data: HistoryData = entry.data ?? {};
  const pages = REPLAYS.get(module);
  const target = WHOLE_MODULES.get(module) ?? pages?.get(page);
  if (!pages) {
    console.log(`${TAG} Unknown module:`, module);
    if (record) console.log(`${TAG} Full navigation data:`, { module, page, data: entry.data });
  } else if (!target || !target.reopen) {
    // nothing is opened
  } else if (target.filtered && typeof data.filter === 'string') {
    const filter = data.filter;
    const opened = startReplay(target.entryPoint, record);
    opened?.then(() => applyFilterFromHistory(filter));
  } else {
    const ids = target.ids.map((name) => data[name]);
    if (ids.every((id): id is string => typeof id === 'string' && id !== '')) startReplay(target.entryPoint, ...ids, record);
  }
  updateHistoryDropdownSelection();
}

/** Reopens an entry without recording (header Back and Forward, dropdown picks). */
export function navigateToPage(entry: HistoryEntry): void {
  if (state.isInSettings && entry.module !== 'settings') pw('clearProfileButtonActive')?.();
  replay(entry, false);
}

/** Reopens an entry and records it as a new entry once its screen is in place (in-view Back). */
export function navigateToPageWithHistory(entry: HistoryEntry): void {
  replay(entry, true);
}

function step(direction: 1 | -1, failureText: string): void {
  if (!(direction < 0 ? canGoBack() : canGoForward())) return;
  const previous = currentHistoryIndex;
  try {
    state.isNavigating = true;
    currentHistoryIndex = nearestReopenable(currentHistoryIndex + direction, direction);
    navigateToPage(navigationHistory[currentHistoryIndex]);
    endSettingsHighlight();
    updateNavigationButtons();
    setReplayFlag();
  } catch (error) {
    console.error(failureText, error);
    currentHistoryIndex = previous;
    clearReplayFlag();
  }
}

export function goBack(): void {
  step(-1, `${TAG} Error going back:`);
}

export function goForward(): void {
  step(1, `${TAG} Error going forward:`);
}

export function navigateBackWithHistory(): void {
  try {
    // Leaving a screen that has no entry yet returns to the current entry, without a second copy.
    const leavingUnrecorded = unrecordedOpenings > 0 && currentHistoryIndex >= 0;
    const from = leavingUnrecorded ? currentHistoryIndex : currentHistoryIndex - 1;
    if (from < 0) return;
    const target = nearestReopenable(from, -1);
    if (leavingUnrecorded && target === currentHistoryIndex) {
      replay(navigationHistory[target], false);
    } else if (target >= 0) {
      navigateToPageWithHistory(navigationHistory[target]);
    } else {
      // Every earlier entry names a record that has gone: land on that kind of record's list.
      const fallback = FALLBACK_SCREEN[navigationHistory[from].module] ?? 'navigateToHome';
      startReplay(fallback, true);
    }
    endSettingsHighlight();
  } catch (error) {
    console.error(`${TAG} Error navigating back with history:`, error);
  }
}

export function navigateToExistingHistoryItem(index: number): void {
  if (!Number.isInteger(index) || index < 0 || index >= navigationHistory.length) {
    console.error(`${TAG} Invalid history index:`, index);
    return;
  }
  try {
    // A picked entry whose record has gone gives way to the nearest one that can be reopened.
    let target = nearestReopenable(index, -1);
    if (target < 0) target = nearestReopenable(index, 1);
    if (target < 0) return;
    currentHistoryIndex = target;
    navigateToPage(navigationHistory[target]);
    endSettingsHighlight();
    updateNavigationButtons();
    updateHistoryDropdownSelection();
  } catch (error) {
    console.error(`${TAG} Error navigating to existing history item:`, error);
  }
}

/** The ids of the project list's filter boxes, by the filter names that history entries carry. */
export const FILTER_BOXES: Record<string, string> = {
  'overdue-projects': 'filter-overdue-projects',
  'no-category': 'filter-no-category',
};

/** Ticks a project-list filter box and tells the list; false when the box is not on the page. */
export function tickFilterBox(boxId: string): boolean {
  const box = document.getElementById(boxId) as HTMLInputElement | null;
  if (!box) return false;
  box.checked = true;
  box.dispatchEvent(new Event('change', { bubbles: true }));
  return true;
}

/** Sets the project list to exactly one named filter. */
export function applyFilterFromHistory(filterType: string): void {
  try {
    pw('resetFilters')?.();
    const boxId = FILTER_BOXES[filterType];
    if (!boxId) {
      console.warn(`${TAG} Unknown filter type:`, filterType);
      return;
    }
    tickFilterBox(boxId);
  } catch (error) {
    console.error(`${TAG} Error applying filter from history:`, error);
  }
}

// ---- The usual Back and Forward gestures ----

function typingIn(target: EventTarget | null): boolean {
  const element = target as HTMLElement | null;
  if (!element || typeof element.tagName !== 'string') return false;
  return element.isContentEditable || /^(INPUT|TEXTAREA|SELECT)$/.test(element.tagName);
}

/** Alt+Left and Alt+Right (outside text fields) go back and forward, as the header buttons do. */
export function handleHistoryKey(event: KeyboardEvent): void {
  if (!event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || typingIn(event.target)) return;
  if (event.key === 'ArrowLeft') {
    event.preventDefault();
    goBack();
  } else if (event.key === 'ArrowRight') {
    event.preventDefault();
    goForward();
  }
}

/** The mouse's back and forward side buttons. */
export function handleHistoryMouseButton(event: MouseEvent): void {
  if (event.button !== 3 && event.button !== 4) return;
  event.preventDefault();
  if (event.button === 3) goBack();
  else goForward();
}

if (typeof document !== 'undefined') {
  document.addEventListener('keydown', handleHistoryKey);
  document.addEventListener('mouseup', handleHistoryMouseButton);
}

publish('initializeNavigationHistory', initializeNavigationHistory);
publish('addToHistory', addToHistory);
publish('canGoBack', canGoBack);
publish('canGoForward', canGoForward);
publish('goBack', goBack);
publish('goForward', goForward);
publish('navigateBackWithHistory', navigateBackWithHistory);
publish('navigateToExistingHistoryItem', navigateToExistingHistoryItem);
publish('navigateToPage', navigateToPage);
publish('navigateToPageWithHistory', navigateToPageWithHistory);
publish('applyFilterFromHistory', applyFilterFromHistory);
publish('updateNavigationButtons', updateNavigationButtons);
publish('clearNavigationHistory', clearNavigationHistory);
publish('getNavigationHistory', getNavigationHistory);
publish('getCurrentHistoryIndex', getCurrentHistoryIndex);
publish('updateHistoryDropdownSelection', updateHistoryDropdownSelection);
state.isNavigating = false;
