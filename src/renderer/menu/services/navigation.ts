// The navigation entry points: one asynchronous operation per screen. Each takes the ids of its
// screen first and `addToHistory` last (true when omitted), and runs, in this order, the steps its
// row of SCREENS asks for: project clean-up, end of the Settings highlight, the project list's
// filter store, the side-bar mark, the view load, steps before the history entry, the entry itself,
// steps after it, and the Back/Forward button refresh.
//
// Guarantee: a navigation that a later one has overtaken while its view was loading records no
// history entry and runs none of its later view steps, so the history never holds a screen the
// user did not end up on. Entries are recorded only with `addToHistory` true and no header
// Back/Forward replay running (`isNavigating`).
import { lookup, publish, state } from '../../pageWide';
import type { HistoryData, PageInfo } from './history';
import { FILTER_BOXES, beginScreenOpening, tickFilterBox } from './history';
import type { Action, Person, Project, Task } from '../../../shared/records';

declare module '../../pageWide' {
  interface PageWide {
    navigateToHome: (...args: unknown[]) => Promise<void>;
    navigateToProjectsList: typeof navigateToProjectsList;
    navigateToOverdueProjects: typeof navigateToOverdueProjects;
    navigateToProjectsWithoutCategory: typeof navigateToProjectsWithoutCategory;
    navigateToProjectDetails: typeof navigateToProjectDetails;
    proceedWithProjectDetailsNavigation: typeof proceedWithProjectDetailsNavigation;
    navigateToProjectDetailsEdit: typeof navigateToProjectDetailsEdit;
    navigateToProjectCreate: typeof navigateToProjectCreate;
    navigateToProjectTask: typeof navigateToProjectTask;
    navigateToProjectAction: typeof navigateToProjectAction;
    navigateToPeopleList: typeof navigateToPeopleList;
    navigateToPeopleCreate: typeof navigateToPeopleCreate;
    navigateToPeopleEdit: typeof navigateToPeopleEdit;
    navigateToPersonDetails: typeof navigateToPersonDetails;
    navigateToPeopleTaskEdit: typeof navigateToPeopleTaskEdit;
    navigateToPeopleActionEdit: typeof navigateToPeopleActionEdit;
    navigateToCalendar: typeof navigateToCalendar;
    navigateToOrphanTaskCreate: typeof navigateToOrphanTaskCreate;
    navigateToOrphanTaskEdit: typeof navigateToOrphanTaskEdit;
    navigateToTodayTasks: typeof navigateToTodayTasks;
    navigateToOverdueTasks: typeof navigateToOverdueTasks;
    navigateToTasksWithoutDate: typeof navigateToTasksWithoutDate;
    navigateToOrphanTasks: typeof navigateToOrphanTasks;
    navigateToActions: typeof navigateToActions;
    initializeNavigation: typeof initializeNavigation;
    showCalendarView: typeof showCalendarView;
    clearProfileButtonActive: typeof clearProfileButtonActive;
    getModuleTitle: typeof getModuleTitle;
  }
}

const TAG = '[navigationService]';

type AnyOp = (...args: unknown[]) => unknown;

function op(name: string): AnyOp | undefined {
  const fn = lookup(name);
  return typeof fn === 'function' ? (fn as AnyOp) : undefined;
}

/** Calls a page-wide operation when it exists and waits for it. */
async function run(name: string, ...args: unknown[]): Promise<void> {
  const fn = op(name);
  if (fn) await fn(...args);
}

/** Starts a page-wide operation when it exists, without waiting; its failures are its own. */
function startOp(name: string, ...args: unknown[]): void {
  const fn = op(name);
  if (!fn) return;
  try {
    Promise.resolve(fn(...args)).catch(() => undefined);
  } catch {
    // a failure raised at once is the operation's own to report
  }
}

function wants(addToHistory: unknown): boolean {
  return addToHistory !== false;
}

// ---- Overtaking ----

let navigationSerial = 0;

/**
 * One navigation's claim on the content area. A navigation is overtaken once a later one has
 * started, or once a later view load (from any caller) has taken the content area.
 */
interface Ticket {
  serial: number;
  loadToken: unknown;
  /** Ends this navigation's time as a screen opening without an entry (see the history). */
  opened: () => void;
}

function takeTicket(addToHistory: unknown = false): Ticket {
  navigationSerial += 1;
  return { serial: navigationSerial, loadToken: undefined, opened: beginScreenOpening(wants(addToHistory) && !state.isNavigating) };
}

function currentLoadToken(): unknown {
  const read = op('getViewLoadToken');
  return read ? read() : undefined;
}

/** Starts a view load for a navigation and notes the load's token. */
async function loadViewFor(ticket: Ticket, viewName: string, options?: Record<string, unknown>): Promise<void> {
  const loadView = op('loadView');
  if (!loadView) throw new Error('View loader not available');
  const loading = loadView(viewName, options ?? {});
  ticket.loadToken = currentLoadToken();
  await loading;
}

function overtaken(ticket: Ticket): boolean {
  if (ticket.serial !== navigationSerial) return true;
  return ticket.loadToken !== undefined && currentLoadToken() !== ticket.loadToken;
}

// ---- Small steps ----

export function clearProfileButtonActive(): void {
  if (typeof document !== 'undefined') document.querySelector('.profile-button')?.classList.remove('active');
  state.isInSettings = false;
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

function record(ticket: Ticket, addToHistory: unknown, entry: () => PageInfo): boolean {
  try {
    if (overtaken(ticket)) return false;
    if (wants(addToHistory) && !state.isNavigating) op('addToHistory')?.(entry());
    return true;
  } finally {
    ticket.opened();
  }
}

function hideAllContentViews(): void {
  document.querySelectorAll<HTMLElement>('.content-view').forEach((view) => {
    view.classList.remove('active');
    view.classList.add('hidden');
    view.style.display = 'none';
  });
}

// ---- Titles ----

function findProject(projectId: string): Project | undefined {
  const get = op('getProjectById');
  const found = get ? (get(projectId) as Project | null) : undefined;
  if (found) return found;
  return (state.projects ?? []).find((p) => p.id === projectId);
}

function findPerson(personId: string): Person | undefined {
  const get = op('getPersonById');
  const found = get ? (get(personId) as Person | null) : undefined;
  if (found) return found;
  return (state.people ?? []).find((p) => p.id === personId);
}

function titled(prefix: string, text: unknown, fallback: string): string {
  return typeof text === 'string' && text !== '' ? prefix + text : fallback;
}

/** A title looked up from the records; a lookup that fails gives the fallback and a warning. */
function safeTitle(warning: string, fallback: string, lookUp: () => string): string {
  try {
    return lookUp();
  } catch (error) {
    console.warn(warning, error);
    return fallback;
  }
}

// ---- The common sequence ----

/** What happens when the view load (or another step) fails. */
type FailureMode =
  | 'record' // logged; the entry is still recorded and the buttons refreshed
  | 'no-entry' // logged; no entry; the buttons are refreshed
  | 'silent' // logged; no entry and no refresh of the buttons
  | 'reject'; // rejects with the error; no entry, no refresh

interface Screen {
  cleanup?: boolean;
  settings?: boolean;
  filters?: boolean;
  /** The side-bar module to mark; absent leaves the marking as it was. */
  sidebar?: string;
  view: string;
  hideViewsFirst?: boolean;
  before?: () => Promise<void>;
  after?: () => Promise<void>;
  buttons: boolean;
  failure: FailureMode;
  /** Logged when the view load fails (a rejecting entry point leaves the logging to the loader). */
  loadFailureText?: string;
  /** Logged when a step other than the view load fails; defaults to the load's text. */
  otherFailureText?: string;
}

/** How a navigation ended: its screen shown, its view load failed, or a later one overtook it. */
type Outcome = 'shown' | 'failed' | 'overtaken';

async function openScreen(screen: Screen, options: Record<string, unknown>, addToHistory: unknown, entry: () => PageInfo): Promise<Outcome> {
  const ticket = takeTicket(addToHistory);
  try {
    return await openScreenSteps(ticket, screen, options, addToHistory, entry);
  } finally {
    ticket.opened();
  }
}

async function openScreenSteps(ticket: Ticket, screen: Screen, options: Record<string, unknown>, addToHistory: unknown, entry: () => PageInfo): Promise<Outcome> {
  const fail = (text: string | undefined, error: unknown): void => {
    if (screen.failure !== 'reject') console.error(text, error);
  };
  try {
    if (screen.cleanup) op('cleanupProjectEventListeners')?.();
    if (screen.settings && state.isInSettings) clearProfileButtonActive();
    if (screen.filters) op('saveFilterStateOnExit')?.();
    if (screen.sidebar !== undefined) op('updateSidebarNavigation')?.(screen.sidebar);
    if (screen.hideViewsFirst) hideAllContentViews();
  } catch (error) {
    fail(screen.otherFailureText ?? screen.loadFailureText, error);
    if (screen.failure === 'reject') throw error;
    return 'failed';
  }
  try {
    await loadViewFor(ticket, screen.view, options);
  } catch (error) {
    fail(screen.loadFailureText, error);
    if (screen.failure === 'reject') throw error;
    if (screen.failure === 'record') record(ticket, addToHistory, entry);
    if (screen.failure !== 'silent' && screen.buttons) op('updateNavigationButtons')?.();
    return overtaken(ticket) ? 'overtaken' : 'failed';
  }
  let outcome: Outcome = 'shown';
  try {
    if (screen.before && !overtaken(ticket)) await screen.before();
    if (record(ticket, addToHistory, entry)) {
      if (screen.after) await screen.after();
    } else {
      outcome = 'overtaken';
    }
  } catch (error) {
    fail(screen.otherFailureText ?? screen.loadFailureText, error);
    if (screen.failure === 'reject') throw error;
  }
  if (screen.buttons) op('updateNavigationButtons')?.();
  return outcome;
}

function ids(values: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (typeof value === 'string' && value !== '') out[key] = value;
  return out;
}

function entryOf(module: string, page: string, title: string, data?: HistoryData): PageInfo {
  return data === undefined ? { module, page, title } : { module, page, title, data };
}

// ---- Home ----

async function navigateToHomeScreen(addToHistory: unknown = true): Promise<void> {
  await openScreen(
    { settings: true, filters: true, sidebar: 'home', view: 'home', buttons: true, failure: 'reject' },
    {},
    addToHistory,
    () => entryOf('home', 'list', 'Home'),
  );
}

/** The Home entry point; start-up may wrap the published name (outside addresses). */
export function navigateToHome(addToHistory?: unknown): Promise<void> {
  return navigateToHomeScreen(addToHistory);
}

// ---- Projects ----

function openProjectsList(addToHistory: unknown): Promise<Outcome> {
  return openScreen(
    {
      cleanup: true,
      settings: true,
      sidebar: 'projects',
      view: 'projectList',
      buttons: true,
      failure: 'record',
      loadFailureText: `${TAG} Error loading projects view:`,
      otherFailureText: `${TAG} Error navigating to projects list:`,
    },
    {},
    addToHistory,
    () => entryOf('projects', 'list', 'Projects'),
  );
}

export async function navigateToProjectsList(addToHistory: boolean = true): Promise<void> {
  await openProjectsList(addToHistory);
}

interface FilteredList {
  filter: string;
  title: string;
  failureText: string;
  missingAfterReset: string;
  missingAfterRetry: string;
}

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

/** Retry delay when the list's filter box is not on the page yet. */
export const FILTER_RETRY_MS = 200;

async function navigateToFilteredList(list: FilteredList, addToHistory: unknown): Promise<void> {
  const opened = beginScreenOpening(wants(addToHistory) && !state.isNavigating);
  try {
    const outcome = await openProjectsList(false);
    opened();
    // A list that a later navigation overtook while it opened gets no filter and no entry.
    if (outcome === 'overtaken') return;
    const ticket = takeTicket();
    const boxId = FILTER_BOXES[list.filter];
    const apply = (): boolean => {
      op('resetFilters')?.();
      return tickFilterBox(boxId);
    };
    if (!apply()) {
      console.warn(list.missingAfterReset);
      setTimeout(() => {
        if (overtaken(ticket)) return;
        try {
          if (!apply()) console.warn(list.missingAfterRetry);
        } catch (error) {
          console.error(list.failureText, error);
        }
      }, FILTER_RETRY_MS);
    }
    if (wants(addToHistory) && !state.isNavigating && !overtaken(ticket)) {
      op('addToHistory')?.(entryOf('projects', 'list', list.title, { filter: list.filter }));
    }
  } catch (error) {
    console.error(list.failureText, error);
  } finally {
    opened();
  }
}

export function navigateToOverdueProjects(addToHistory: boolean = true): Promise<void> {
  return navigateToFilteredList(FILTERED_LISTS.overdue, addToHistory);
}

export function navigateToProjectsWithoutCategory(addToHistory: boolean = true): Promise<void> {
  return navigateToFilteredList(FILTERED_LISTS.noCategory, addToHistory);
}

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
    op('cleanupProjectEventListeners')?.();
    if (state.isInSettings) clearProfileButtonActive();
    op('saveFilterStateOnExit')?.();
    op('updateSidebarNavigation')?.('projects');
    void proceedWithProjectDetailsNavigation(projectId, addToHistory);
    op('updateNavigationButtons')?.();
  } catch (error) {
    console.error(`${TAG} Error navigating to project details:`, error);
  }
}

/** The second half of the project details navigation: load, entry, then the details drawn. */
export async function proceedWithProjectDetailsNavigation(projectId: string, addToHistory: boolean = true): Promise<void> {
  const ticket = takeTicket(addToHistory);
  try {
    await loadViewFor(ticket, 'projectDetails');
    if (!record(ticket, addToHistory, () => entryOf('projects', 'detail', projectDetailsTitle(projectId), { projectId }))) return;
    await run('renderProjectDetails', projectId);
  } catch (error) {
    console.error(`${TAG} Failed to load project details view:`, error);
  } finally {
    ticket.opened();
  }
  op('updateNavigationButtons')?.();
}

export async function navigateToProjectDetailsEdit(projectId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    {
      cleanup: true,
      settings: true,
      sidebar: 'projects',
      view: 'projectDetailsEdit',
      buttons: true,
      failure: 'no-entry',
      loadFailureText: `${TAG} Failed to load project edit view:`,
      otherFailureText: `${TAG} Error navigating to project details edit:`,
    },
    ids({ projectId }),
    addToHistory,
    () => {
      const project = findProject(projectId);
      return entryOf('projects', 'project-edit', project ? `Edit ${project.title ?? ''}` : 'Edit Project', { projectId });
    },
  );
}

export async function navigateToProjectCreate(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { filters: true, sidebar: 'projects', view: 'projectCreate', buttons: true, failure: 'no-entry', loadFailureText: `${TAG} Failed to load project create view:` },
    {},
    addToHistory,
    () => entryOf('projects', 'project-create', 'New Project'),
  );
}

function projectItem(projectId: string, kind: 'tasks' | 'actions', itemId: string): Task | Action | undefined {
  const project = findProject(projectId);
  const list = project?.[kind];
  return Array.isArray(list) ? (list as Array<Task | Action>).find((item) => item.id === itemId) : undefined;
}

export async function navigateToProjectTask(projectId: string, taskId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { filters: true, sidebar: 'projects', view: 'projectTask', buttons: true, failure: 'record', loadFailureText: `${TAG} Failed to navigate to project task:` },
    ids({ projectId, taskId }),
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get project task title for history:`, 'Edit Task', () =>
        titled('Edit: ', (projectItem(projectId, 'tasks', taskId) as Task | undefined)?.title, 'Edit Task'),
      );
      return entryOf('projects', 'task-edit', title, { projectId, taskId });
    },
  );
}

export async function navigateToProjectAction(projectId: string, actionId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { filters: true, sidebar: 'projects', view: 'projectAction', buttons: true, failure: 'record', loadFailureText: `${TAG} Failed to navigate to project action:` },
    ids({ projectId, actionId }),
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get project action title for history:`, 'Edit Action', () =>
        titled('Edit: ', (projectItem(projectId, 'actions', actionId) as Action | undefined)?.description, 'Edit Action'),
      );
      return entryOf('projects', 'action-edit', title, { projectId, actionId });
    },
  );
}

// ---- People ----

export async function navigateToPeopleList(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    {
      settings: true,
      filters: true,
      sidebar: 'people',
      view: 'peopleList',
      before: () => run('loadPeopleAndUpdateUI'),
      buttons: true,
      failure: 'record',
      loadFailureText: `${TAG} Error loading people list view:`,
      otherFailureText: `${TAG} Error navigating to people list:`,
    },
    {},
    addToHistory,
    () => entryOf('people', 'list', 'People'),
  );
}

export async function navigateToPeopleCreate(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'people', view: 'peopleCreate', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people create view:` },
    {},
    addToHistory,
    () => entryOf('people', 'create', 'New Person'),
  );
}

export async function navigateToPeopleEdit(personId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'people', view: 'peopleEdit', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people edit view:` },
    ids({ personId }),
    addToHistory,
    () => entryOf('people', 'edit', titled('Edit: ', findPerson(personId)?.name, 'Edit Person'), { personId }),
  );
}

export async function navigateToPersonDetails(personId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { settings: true, sidebar: 'people', view: 'peopleDetail', buttons: true, failure: 'silent', loadFailureText: `${TAG} Error navigating to person details:` },
    ids({ personId }),
    addToHistory,
    () => entryOf('people', 'detail', 'Person Details', { personId }),
  );
}

function personItem(personId: string, kind: 'tasks' | 'actions', itemId: string): Task | Action | undefined {
  const person = (state.people ?? []).find((p) => p.id === personId);
  const list = person?.[kind];
  return Array.isArray(list) ? (list as Array<Task | Action>).find((item) => item.id === itemId) : undefined;
}

export async function navigateToPeopleTaskEdit(personId: string, taskId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'people', view: 'peopleTaskEdit', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people task edit view:` },
    ids({ personId, taskId }),
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get task title for history:`, 'Edit Task', () =>
        titled('Edit: ', (personItem(personId, 'tasks', taskId) as Task | undefined)?.title, 'Edit Task'),
      );
      return entryOf('people', 'task-edit', title, { personId, taskId });
    },
  );
}

export async function navigateToPeopleActionEdit(personId: string, actionId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'people', view: 'peopleActionEdit', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people action edit view:` },
    ids({ personId, actionId }),
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get action title for history:`, 'Edit Action', () => {
        const action = personItem(personId, 'actions', actionId) as Action | undefined;
        return titled('Edit: ', action?.title || action?.description, 'Edit Action');
      });
      return entryOf('people', 'action-edit', title, { personId, actionId });
    },
  );
}

// ---- Calendar ----

export async function navigateToCalendar(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { settings: true, sidebar: 'calendar', view: 'calendar', buttons: true, failure: 'reject' },
    {},
    addToHistory,
    () => entryOf('calendar', 'list', 'Calendar'),
  );
}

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
  if (op('renderCalendar')) startOp('renderCalendar');
  else console.log(`${TAG} renderCalendar function not available`);
  const calendarId = state.calendarId;
  if (state.currentUser && typeof calendarId === 'string' && calendarId !== '') {
    const day = state.currentGoogleCalendarDate;
    startOp('loadGoogleCalendarEvents', day instanceof Date ? day : new Date());
  }
}

function hideClassesOfContentViews(): void {
  document.querySelectorAll('.content-view').forEach((view) => {
    view.classList.remove('active');
    view.classList.add('hidden');
  });
}

// ---- Home: orphan tasks and the bulk lists ----

export async function navigateToOrphanTaskCreate(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'home', view: 'homeCreateOrphanTask', buttons: true, failure: 'reject' },
    {},
    addToHistory,
    () => entryOf('orphanTask', 'create', 'New Orphan Task'),
  );
}

export async function navigateToOrphanTaskEdit(taskId: string, addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'home', view: 'homeEditOrphanTask', buttons: true, failure: 'reject' },
    ids({ taskId }),
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get orphan task title for history:`, 'Edit Orphan Task', () =>
        titled('Edit: ', (state.orphanTasks ?? []).find((t) => t.id === taskId)?.title, 'Edit Orphan Task'),
      );
      return entryOf('orphanTask', 'edit', title, { taskId });
    },
  );
}

export async function navigateToTodayTasks(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    { sidebar: 'home', view: 'homeTodayTasks', buttons: true, failure: 'no-entry', loadFailureText: `${TAG} Error navigating to today tasks:` },
    {},
    addToHistory,
    () => entryOf('home', 'todayTasks', 'Tasks for Today'),
  );
}

export async function navigateToOverdueTasks(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    {
      view: 'homeOverdueTasks',
      hideViewsFirst: true,
      after: () => run('initializeHomeOverdueTasksView'),
      buttons: false,
      failure: 'silent',
      loadFailureText: `${TAG} Error navigating to bulk edit overdue tasks:`,
    },
    {},
    addToHistory,
    () => entryOf('home', 'overdueTasks', 'Overdue Tasks'),
  );
}

export async function navigateToTasksWithoutDate(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    {
      sidebar: 'home',
      view: 'homeTasksWithoutDate',
      after: () => run('initializeHomeTasksWithoutDateView'),
      buttons: true,
      failure: 'no-entry',
      loadFailureText: `${TAG} Error navigating to tasks without date:`,
    },
    {},
    addToHistory,
    () => entryOf('home', 'tasksWithoutDate', 'Tasks Without Date'),
  );
}

export async function navigateToOrphanTasks(addToHistory: boolean = true): Promise<void> {
  await openScreen(
    {
      sidebar: 'home',
      view: 'homeOrphanTasks',
      after: () => run('initializeHomeOrphanTasksView'),
      buttons: true,
      failure: 'no-entry',
      loadFailureText: `${TAG} Error navigating to orphan tasks:`,
    },
    {},
    addToHistory,
    () => entryOf('home', 'orphanTasks', 'Orphan Tasks'),
  );
}

// ---- Actions overview ----

/** Where the view loader keeps the actions overview's file, relative to the main page. */
export const ACTIONS_VIEW_FILE = 'actions/views/actions.html';

interface ActionsServiceLike {
  isInitialized?: boolean;
  initialize?: () => Promise<void> | void;
  updateDisplay?: () => Promise<void> | void;
  refreshView?: () => Promise<void> | void;
}

/** The actions overview: its file is read afresh on every visit and inserted whole. */
export async function navigateToActions(addToHistory: boolean = true): Promise<void> {
  const ticket = takeTicket(addToHistory);
  // The content area is claimed at once, so that a view load or a whole-screen insert still on
  // its way stops, and one that starts while the file is read overtakes this one.
  const claim = op('claimViewLoadToken');
  ticket.loadToken = claim ? claim() : currentLoadToken();
  try {
    const response = await fetch(ACTIONS_VIEW_FILE, { cache: 'no-store' });
    if (!response.ok) throw new Error(`Failed to fetch ${ACTIONS_VIEW_FILE}: ${response.status} ${response.statusText}`);
    const text = await response.text();
    if (overtaken(ticket)) return;
    const container = document.getElementById('dynamic-content-container');
    if (!container) {
      console.error(`${TAG} Container not found`);
      return;
    }
    container.innerHTML = text;
    op('bindActions')?.(container);
    if (wants(addToHistory)) op('addToHistory')?.(entryOf('actions', 'actions', 'Actions', {}));
    ticket.opened();
    op('updateSidebarNavigation')?.('actions');
    const service = state.actionsService as ActionsServiceLike | undefined;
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

publish('navigateToHome', navigateToHome);
publish('navigateToProjectsList', navigateToProjectsList);
publish('navigateToOverdueProjects', navigateToOverdueProjects);
publish('navigateToProjectsWithoutCategory', navigateToProjectsWithoutCategory);
publish('navigateToProjectDetails', navigateToProjectDetails);
publish('proceedWithProjectDetailsNavigation', proceedWithProjectDetailsNavigation);
publish('navigateToProjectDetailsEdit', navigateToProjectDetailsEdit);
publish('navigateToProjectCreate', navigateToProjectCreate);
publish('navigateToProjectTask', navigateToProjectTask);
publish('navigateToProjectAction', navigateToProjectAction);
publish('navigateToPeopleList', navigateToPeopleList);
publish('navigateToPeopleCreate', navigateToPeopleCreate);
publish('navigateToPeopleEdit', navigateToPeopleEdit);
publish('navigateToPersonDetails', navigateToPersonDetails);
publish('navigateToPeopleTaskEdit', navigateToPeopleTaskEdit);
publish('navigateToPeopleActionEdit', navigateToPeopleActionEdit);
publish('navigateToCalendar', navigateToCalendar);
publish('navigateToOrphanTaskCreate', navigateToOrphanTaskCreate);
publish('navigateToOrphanTaskEdit', navigateToOrphanTaskEdit);
publish('navigateToTodayTasks', navigateToTodayTasks);
publish('navigateToOverdueTasks', navigateToOverdueTasks);
publish('navigateToTasksWithoutDate', navigateToTasksWithoutDate);
publish('navigateToOrphanTasks', navigateToOrphanTasks);
publish('navigateToActions', navigateToActions);
publish('initializeNavigation', initializeNavigation);
publish('showCalendarView', showCalendarView);
publish('clearProfileButtonActive', clearProfileButtonActive);
publish('getModuleTitle', getModuleTitle);
