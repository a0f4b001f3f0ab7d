// The navigation entry points: one asynchronous operation per screen. Each takes the ids of its
// screen first and `addToHistory` last (true when omitted). Most are made from their screen's row
// (screens.ts): the row's steps run through the common sequence of navigationCore.ts (which holds
// the mechanics and the guarantee: an overtaken navigation records nothing), and the entry is
// recorded with the row's module, page and ids, the ones the history reopens it with. Written out
// here: the two filtered project lists, project details (opened in two halves), the calendar's
// show step and the actions overview, which is read afresh and inserted whole (its modules, loaded
// on demand, with its first reading).
import { detach, publish, pw, state } from '../../pageWide';
import { ROWS, type MadeEntryPoints, type ScreenIds, type ScreenRow } from '../../screens';
import { findProject } from '../../screenTitles';
import { viewModulesReady } from '../../utils/onDemand';
import {
  TAG,
  claimContentArea,
  clearProfileButtonActive,
  entryOf,
  ids,
  loadViewFor,
  openFilteredList,
  openScreen,
  overtaken,
  record,
  takeTicket,
  wants,
  type FilteredList,
  type Outcome,
  type Screen,
} from './navigationCore';

export { clearProfileButtonActive, FILTER_RETRY_MS } from './navigationCore';

declare module '../../pageWide' {
  interface PageWide {
    navigateToHome: (...args: unknown[]) => Promise<void>;
    navigateToOverdueProjects: typeof navigateToOverdueProjects;
    navigateToProjectsWithoutCategory: typeof navigateToProjectsWithoutCategory;
    navigateToProjectDetails: typeof navigateToProjectDetails;
    proceedWithProjectDetailsNavigation: typeof proceedWithProjectDetailsNavigation;
    navigateToActions: typeof navigateToActions;
    initializeNavigation: typeof initializeNavigation;
    showCalendarView: typeof showCalendarView;
    clearProfileButtonActive: typeof clearProfileButtonActive;
    getModuleTitle: typeof getModuleTitle;
  }
}

const MODULE_TITLES: Record<string, string> = {
  projects: 'Projects',
  people: 'People',
  calendar: 'Calendar',
  orphanTask: 'Orphan Tasks',
  home: 'Home',
};

export function getModuleTitle(module: string): string {
  return Object.prototype.hasOwnProperty.call(MODULE_TITLES, module) ? MODULE_TITLES[module] : 'Unknown';
}

// ---- The entry points made from the screens' rows ----

function rowOf(view: string): ScreenRow {
  const row = ROWS.find((candidate) => candidate.view === view);
  if (!row) throw new Error(`${TAG} No screen row for ${view}`);
  return row;
}

function titleOf(row: ScreenRow, given: ScreenIds): string {
  const title = row.open?.title ?? row.view;
  return typeof title === 'string' ? title : title(given);
}

/** Opens a row's screen with the ids given, and records its entry once it is in place. */
function openRow(row: ScreenRow, given: ScreenIds, addToHistory: unknown): Promise<Outcome> {
  const steps = row.open;
  const history = row.history;
  if (!steps || !history) throw new Error(`${TAG} The screen ${row.view} has no steps or no history entry`);
  const names = row.ids ?? [];
  const screen: Screen = { ...steps, view: row.view };
  const entry = () => entryOf(history.module, history.page, titleOf(row, given), names.length > 0 ? { ...given } : undefined);
  return openScreen(screen, ids(given), addToHistory, entry);
}

/** The entry point of a row with steps: its ids, in the row's order, then `addToHistory`. */
function entryPointOf(row: ScreenRow): (...args: unknown[]) => Promise<void> {
  const names = row.ids ?? [];
  return async (...args: unknown[]): Promise<void> => {
    const given: ScreenIds = {};
    names.forEach((name, i) => {
      given[name] = args[i] as string;
    });
    const addToHistory = args[names.length];
    await openRow(row, given, addToHistory === undefined ? true : addToHistory);
  };
}

const MADE = new Map<string, (...args: unknown[]) => Promise<void>>();
for (const row of ROWS) if (row.open) MADE.set(row.entryPoint, entryPointOf(row));

function made<N extends keyof MadeEntryPoints>(name: N): MadeEntryPoints[N] {
  return MADE.get(name) as unknown as MadeEntryPoints[N];
}

// The made entry points that callers import by name.
export const navigateToHome = made('navigateToHome');
export const navigateToPeopleList = made('navigateToPeopleList');
export const navigateToPeopleEdit = made('navigateToPeopleEdit');
export const navigateToCalendar = made('navigateToCalendar');
export const navigateToOrphanTasks = made('navigateToOrphanTasks');

// ---- Projects ----

const projectListRow = rowOf('projectList');

function openProjectsList(addToHistory: unknown): Promise<Outcome> {
  return openRow(projectListRow, {}, addToHistory);
}

/** The project list with one filter set, opened from the Home dashboard's buttons. */
const FILTERED_LISTS: Record<'overdue' | 'noCategory', FilteredList> = {
  overdue: {
    filter: 'overdue-projects',
    title: 'Overdue Projects',
    failureText: `${TAG} Error navigating to overdue projects:`,
    missingAfterReset: `${TAG} Overdue projects filter checkbox not found after reset`,
    missingAfterRetry: `${TAG} Overdue projects filter checkbox not found after retry`,
  },
  noCategory: {
    filter: 'no-category',
    title: 'Projects Without Category',
    failureText: `${TAG} Error navigating to projects without category:`,
    missingAfterReset: `${TAG} No category filter checkbox not found after reset`,
    missingAfterRetry: `${TAG} No category filter checkbox not found after retry`,
  },
};

export function navigateToOverdueProjects(addToHistory: boolean = true): Promise<void> {
  return openFilteredList(FILTERED_LISTS.overdue, addToHistory, () => openProjectsList(false));
}

export function navigateToProjectsWithoutCategory(addToHistory: boolean = true): Promise<void> {
  return openFilteredList(FILTERED_LISTS.noCategory, addToHistory, () => openProjectsList(false));
}

const projectDetailsRow = rowOf('projectDetails');

function projectDetailsTitle(projectId: string): string {
  const project = findProject(projectId);
  return project && project.title ? project.title : 'Project Details';
}

/**
 * Project details in two halves: the first half (clean-up, Settings, filters, side bar) runs,
 * the second is started without waiting and the buttons are refreshed at once, so this returns
 * before the details are shown.
 */
export async function navigateToProjectDetails(projectId: string, addToHistory: boolean = true): Promise<void> {
  try {
    pw('cleanupProjectEventListeners')?.();
    if (state.isInSettings) clearProfileButtonActive();
    pw('saveFilterStateOnExit')?.();
    pw('updateSidebarNavigation')?.('projects');
    void proceedWithProjectDetailsNavigation(projectId, addToHistory);
    pw('updateNavigationButtons')?.();
  } catch (error) {
    console.error(`${TAG} Error navigating to project details:`, error);
  }
}

/** The second half of the project details navigation: load, entry, then the details drawn. */
export async function proceedWithProjectDetailsNavigation(projectId: string, addToHistory: boolean = true): Promise<void> {
  const ticket = takeTicket(addToHistory);
  try {
    await loadViewFor(ticket, 'projectDetails');
    const { module, page } = projectDetailsRow.history as { module: string; page: string };
    if (!record(ticket, addToHistory, () => entryOf(module, page, projectDetailsTitle(projectId), { projectId }))) return;
    await pw('renderProjectDetails')?.(projectId);
  } catch (error) {
    console.error(`${TAG} Failed to load project details view:`, error);
  } finally {
    ticket.opened();
  }
  pw('updateNavigationButtons')?.();
}

// ---- Calendar ----

/** The calendar view's show step, run by the view loader once the view is in place. */
export function showCalendarView(): void {
  hideClassesOfContentViews();
  const calendar = document.getElementById('calendar-view');
  if (calendar) {
    calendar.classList.add('active');
    calendar.classList.remove('hidden');
  } else {
    console.log(`${TAG} Calendar view not found`);
  }
  const renderCalendar = pw('renderCalendar');
  if (renderCalendar) detach(() => renderCalendar());
  else console.log(`${TAG} renderCalendar function not available`);
  const calendarId = state.calendarId;
  if (state.currentUser && typeof calendarId === 'string' && calendarId !== '') {
    const day = state.currentGoogleCalendarDate;
    detach(() => pw('loadGoogleCalendarEvents')?.(day instanceof Date ? day : new Date()));
  }
}

function hideClassesOfContentViews(): void {
  document.querySelectorAll('.content-view').forEach((view) => {
    view.classList.remove('active');
    view.classList.add('hidden');
  });
}

// ---- Actions overview ----

const actionsRow = rowOf('actions');

/** Where the view loader keeps the actions overview's file, relative to the main page. */
export const ACTIONS_VIEW_FILE = actionsRow.file;

/** The actions overview: its file is read afresh on every visit and inserted whole. */
export async function navigateToActions(addToHistory: boolean = true): Promise<void> {
  const ticket = takeTicket(addToHistory);
  // The content area is claimed at once, so that a view load or a whole-screen insert still on
  // its way stops, and one that starts while the file is read overtakes this one.
  claimContentArea(ticket);
  try {
    // The overview's modules and its style sheet load with its file the first time (the modules
    // make `actionsService`).
    const modules = viewModulesReady('actions');
    const styles = pw('screenStylesReady')?.('actions') ?? null;
    const reading = fetch(ACTIONS_VIEW_FILE, { cache: 'no-store' });
    const response = modules || styles ? (await Promise.all([reading, modules, styles]))[0] : await reading;
    if (!response.ok) throw new Error(`Failed to fetch ${ACTIONS_VIEW_FILE}: ${response.status} ${response.statusText}`);
    const text = await response.text();
    if (overtaken(ticket)) return;
    const container = document.getElementById('dynamic-content-container');
    if (!container) {
      console.error(`${TAG} Container not found`);
      return;
    }
    container.innerHTML = text;
    pw('bindActions')?.(container);
    const { module, page } = actionsRow.history as { module: string; page: string };
    if (wants(addToHistory)) pw('addToHistory')?.(entryOf(module, page, 'Actions', {}));
    ticket.opened();
    pw('updateSidebarNavigation')?.('actions');
    const service = state.actionsService;
    if (!service) {
      console.error(`${TAG} ActionsService not found`);
      return;
    }
    if (service.isInitialized) {
      await service.refreshView?.();
    } else {
      await service.initialize?.();
      await service.updateDisplay?.();
    }
  } catch (error) {
    console.error(`${TAG} Error navigating to actions:`, error);
  } finally {
    ticket.opened();
  }
}

// ---- Start-up ----

/** Moves the history dropdown out of the header to the end of the page body, once. */
export function initializeNavigation(): void {
  const dropdown = document.getElementById('navigation-history-dropdown');
  if (dropdown && dropdown.parentElement !== document.body) document.body.appendChild(dropdown);
}

for (const [name, entryPoint] of MADE) publish(name as keyof MadeEntryPoints, entryPoint as never);
publish('navigateToOverdueProjects', navigateToOverdueProjects);
publish('navigateToProjectsWithoutCategory', navigateToProjectsWithoutCategory);
publish('navigateToProjectDetails', navigateToProjectDetails);
publish('proceedWithProjectDetailsNavigation', proceedWithProjectDetailsNavigation);
publish('navigateToActions', navigateToActions);
publish('initializeNavigation', initializeNavigation);
publish('showCalendarView', showCalendarView);
publish('clearProfileButtonActive', clearProfileButtonActive);
publish('getModuleTitle', getModuleTitle);
