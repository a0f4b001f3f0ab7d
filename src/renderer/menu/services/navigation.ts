// The navigation entry points: one asynchronous operation per screen. Each takes the ids of its
// screen first and `addToHistory` last (true when omitted), and runs the steps of its row of
// SCREENS, the table below, through the common sequence of navigationCore.ts (which holds the
// mechanics and the guarantee: an overtaken navigation records nothing). Besides the table: the
// two filtered project lists, project details (opened in two halves), the calendar's show step
// and the actions overview, which is read afresh and inserted whole (its modules, loaded on
// demand, with its first reading).
import { detach, publish, pw, state } from '../../pageWide';
import type { Action, Task } from '../../../shared/records';
import type { PageInfo } from './history';
import { viewModulesReady } from '../../utils/onDemand';
import {
  TAG,
  claimContentArea,
  clearProfileButtonActive,
  entryOf,
  findPerson,
  findProject,
  ids,
  loadViewFor,
  openFilteredList,
  openScreen,
  overtaken,
  record,
  safeTitle,
  takeTicket,
  titled,
  wants,
  type FilteredList,
  type Outcome,
  type Screen,
} from './navigationCore';

export { clearProfileButtonActive, FILTER_RETRY_MS } from './navigationCore';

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

// ---- The table of screens ----

/** Each entry point's row: what it runs around its view load, and how a failure ends it. */
const SCREENS = {
  home: { settings: true, filters: true, sidebar: 'home', view: 'home', buttons: true, failure: 'reject' },
  projectsList: {
    cleanup: true,
    settings: true,
    sidebar: 'projects',
    view: 'projectList',
    buttons: true,
    failure: 'record',
    loadFailureText: `${TAG} Error loading projects view:`,
    otherFailureText: `${TAG} Error navigating to projects list:`,
  },
  projectDetailsEdit: {
    cleanup: true,
    settings: true,
    sidebar: 'projects',
    view: 'projectDetailsEdit',
    buttons: true,
    failure: 'no-entry',
    loadFailureText: `${TAG} Failed to load project edit view:`,
    otherFailureText: `${TAG} Error navigating to project details edit:`,
  },
  projectCreate: { filters: true, sidebar: 'projects', view: 'projectCreate', buttons: true, failure: 'no-entry', loadFailureText: `${TAG} Failed to load project create view:` },
  projectTask: { filters: true, sidebar: 'projects', view: 'projectTask', buttons: true, failure: 'record', loadFailureText: `${TAG} Failed to navigate to project task:` },
  projectAction: { filters: true, sidebar: 'projects', view: 'projectAction', buttons: true, failure: 'record', loadFailureText: `${TAG} Failed to navigate to project action:` },
  peopleList: {
    settings: true,
    filters: true,
    sidebar: 'people',
    view: 'peopleList',
    before: async () => {
      await pw('loadPeopleAndUpdateUI')?.();
    },
    buttons: true,
    failure: 'record',
    loadFailureText: `${TAG} Error loading people list view:`,
    otherFailureText: `${TAG} Error navigating to people list:`,
  },
  peopleCreate: { sidebar: 'people', view: 'peopleCreate', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people create view:` },
  peopleEdit: { sidebar: 'people', view: 'peopleEdit', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people edit view:` },
  personDetails: { settings: true, sidebar: 'people', view: 'peopleDetail', buttons: true, failure: 'silent', loadFailureText: `${TAG} Error navigating to person details:` },
  peopleTaskEdit: { sidebar: 'people', view: 'peopleTaskEdit', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people task edit view:` },
  peopleActionEdit: { sidebar: 'people', view: 'peopleActionEdit', buttons: true, failure: 'record', loadFailureText: `${TAG} Error loading people action edit view:` },
  calendar: { settings: true, sidebar: 'calendar', view: 'calendar', buttons: true, failure: 'reject' },
  orphanTaskCreate: { sidebar: 'home', view: 'homeCreateOrphanTask', buttons: true, failure: 'reject' },
  orphanTaskEdit: { sidebar: 'home', view: 'homeEditOrphanTask', buttons: true, failure: 'reject' },
  todayTasks: { sidebar: 'home', view: 'homeTodayTasks', buttons: true, failure: 'no-entry', loadFailureText: `${TAG} Error navigating to today tasks:` },
  // Marked as Home, as the other bulk lists are: reopened from the history after another module's
  // screen, the list would otherwise stand under that module's icon.
  overdueTasks: {
    sidebar: 'home',
    view: 'homeOverdueTasks',
    hideViewsFirst: true,
    after: async () => {
      await pw('initializeHomeOverdueTasksView')?.();
    },
    buttons: false,
    failure: 'silent',
    loadFailureText: `${TAG} Error navigating to bulk edit overdue tasks:`,
  },
  tasksWithoutDate: {
    sidebar: 'home',
    view: 'homeTasksWithoutDate',
    after: async () => {
      await pw('initializeHomeTasksWithoutDateView')?.();
    },
    buttons: true,
    failure: 'no-entry',
    loadFailureText: `${TAG} Error navigating to tasks without date:`,
  },
  orphanTasks: {
    sidebar: 'home',
    view: 'homeOrphanTasks',
    after: async () => {
      await pw('initializeHomeOrphanTasksView')?.();
    },
    buttons: true,
    failure: 'no-entry',
    loadFailureText: `${TAG} Error navigating to orphan tasks:`,
  },
} satisfies Record<string, Screen>;

/** Opens a screen of the table; `entry` makes its history entry once it is in place. */
function open(screen: Screen, addToHistory: unknown, entry: () => PageInfo, options: Record<string, string> = {}): Promise<Outcome> {
  return openScreen(screen, options, addToHistory, entry);
}

// ---- Home ----

/** The Home entry point; start-up may wrap the published name (outside addresses). */
export async function navigateToHome(addToHistory: unknown = true): Promise<void> {
  await open(SCREENS.home, addToHistory, () => entryOf('home', 'list', 'Home'));
}

// ---- Projects ----

function openProjectsList(addToHistory: unknown): Promise<Outcome> {
  return open(SCREENS.projectsList, addToHistory, () => entryOf('projects', 'list', 'Projects'));
}

export async function navigateToProjectsList(addToHistory: boolean = true): Promise<void> {
  await openProjectsList(addToHistory);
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
    if (!record(ticket, addToHistory, () => entryOf('projects', 'detail', projectDetailsTitle(projectId), { projectId }))) return;
    await pw('renderProjectDetails')?.(projectId);
  } catch (error) {
    console.error(`${TAG} Failed to load project details view:`, error);
  } finally {
    ticket.opened();
  }
  pw('updateNavigationButtons')?.();
}

export async function navigateToProjectDetailsEdit(projectId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.projectDetailsEdit,
    addToHistory,
    () => {
      const project = findProject(projectId);
      return entryOf('projects', 'project-edit', project ? `Edit ${project.title ?? ''}` : 'Edit Project', { projectId });
    },
    ids({ projectId }),
  );
}

export async function navigateToProjectCreate(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.projectCreate, addToHistory, () => entryOf('projects', 'project-create', 'New Project'));
}

function projectItem(projectId: string, kind: 'tasks' | 'actions', itemId: string): Task | Action | undefined {
  const project = findProject(projectId);
  const list = project?.[kind];
  return Array.isArray(list) ? (list as Array<Task | Action>).find((item) => item.id === itemId) : undefined;
}

export async function navigateToProjectTask(projectId: string, taskId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.projectTask,
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get project task title for history:`, 'Edit Task', () =>
        titled('Edit: ', (projectItem(projectId, 'tasks', taskId) as Task | undefined)?.title, 'Edit Task'),
      );
      return entryOf('projects', 'task-edit', title, { projectId, taskId });
    },
    ids({ projectId, taskId }),
  );
}

export async function navigateToProjectAction(projectId: string, actionId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.projectAction,
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get project action title for history:`, 'Edit Action', () =>
        titled('Edit: ', (projectItem(projectId, 'actions', actionId) as Action | undefined)?.description, 'Edit Action'),
      );
      return entryOf('projects', 'action-edit', title, { projectId, actionId });
    },
    ids({ projectId, actionId }),
  );
}

// ---- People ----

export async function navigateToPeopleList(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.peopleList, addToHistory, () => entryOf('people', 'list', 'People'));
}

export async function navigateToPeopleCreate(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.peopleCreate, addToHistory, () => entryOf('people', 'create', 'New Person'));
}

export async function navigateToPeopleEdit(personId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.peopleEdit,
    addToHistory,
    () => entryOf('people', 'edit', titled('Edit: ', findPerson(personId)?.name, 'Edit Person'), { personId }),
    ids({ personId }),
  );
}

export async function navigateToPersonDetails(personId: string, addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.personDetails, addToHistory, () => entryOf('people', 'detail', 'Person Details', { personId }), ids({ personId }));
}

function personItem(personId: string, kind: 'tasks' | 'actions', itemId: string): Task | Action | undefined {
  const person = (state.people ?? []).find((p) => p.id === personId);
  const list = person?.[kind];
  return Array.isArray(list) ? (list as Array<Task | Action>).find((item) => item.id === itemId) : undefined;
}

export async function navigateToPeopleTaskEdit(personId: string, taskId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.peopleTaskEdit,
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get task title for history:`, 'Edit Task', () =>
        titled('Edit: ', (personItem(personId, 'tasks', taskId) as Task | undefined)?.title, 'Edit Task'),
      );
      return entryOf('people', 'task-edit', title, { personId, taskId });
    },
    ids({ personId, taskId }),
  );
}

export async function navigateToPeopleActionEdit(personId: string, actionId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.peopleActionEdit,
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get action title for history:`, 'Edit Action', () => {
        const action = personItem(personId, 'actions', actionId) as Action | undefined;
        return titled('Edit: ', action?.title || action?.description, 'Edit Action');
      });
      return entryOf('people', 'action-edit', title, { personId, actionId });
    },
    ids({ personId, actionId }),
  );
}

// ---- Calendar ----

export async function navigateToCalendar(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.calendar, addToHistory, () => entryOf('calendar', 'list', 'Calendar'));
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

// ---- Home: orphan tasks and the bulk lists ----

export async function navigateToOrphanTaskCreate(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.orphanTaskCreate, addToHistory, () => entryOf('orphanTask', 'create', 'New Orphan Task'));
}

export async function navigateToOrphanTaskEdit(taskId: string, addToHistory: boolean = true): Promise<void> {
  await open(
    SCREENS.orphanTaskEdit,
    addToHistory,
    () => {
      const title = safeTitle(`${TAG} Could not get orphan task title for history:`, 'Edit Orphan Task', () =>
        titled('Edit: ', (state.orphanTasks ?? []).find((t) => t.id === taskId)?.title, 'Edit Orphan Task'),
      );
      return entryOf('orphanTask', 'edit', title, { taskId });
    },
    ids({ taskId }),
  );
}

export async function navigateToTodayTasks(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.todayTasks, addToHistory, () => entryOf('home', 'todayTasks', 'Tasks for Today'));
}

export async function navigateToOverdueTasks(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.overdueTasks, addToHistory, () => entryOf('home', 'overdueTasks', 'Overdue Tasks'));
}

export async function navigateToTasksWithoutDate(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.tasksWithoutDate, addToHistory, () => entryOf('home', 'tasksWithoutDate', 'Tasks Without Date'));
}

export async function navigateToOrphanTasks(addToHistory: boolean = true): Promise<void> {
  await open(SCREENS.orphanTasks, addToHistory, () => entryOf('home', 'orphanTasks', 'Orphan Tasks'));
}

// ---- Actions overview ----

/** Where the view loader keeps the actions overview's file, relative to the main page. */
export const ACTIONS_VIEW_FILE = 'actions/views/actions.html';

/** The actions overview: its file is read afresh on every visit and inserted whole. */
export async function navigateToActions(addToHistory: boolean = true): Promise<void> {
  const ticket = takeTicket(addToHistory);
  // The content area is claimed at once, so that a view load or a whole-screen insert still on
  // its way stops, and one that starts while the file is read overtakes this one.
  claimContentArea(ticket);
  try {
    // The overview's modules load with its file the first time (they make `actionsService`).
    const modules = viewModulesReady('actions');
    const reading = fetch(ACTIONS_VIEW_FILE, { cache: 'no-store' });
    const response = modules ? (await Promise.all([reading, modules]))[0] : await reading;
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
    if (wants(addToHistory)) pw('addToHistory')?.(entryOf('actions', 'actions', 'Actions', {}));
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
