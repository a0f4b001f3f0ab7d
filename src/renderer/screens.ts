// The page's screens, one row each. A row says once everything the page's frame needs to know of
// a screen: its view file and the ids its hooks get (the view loader), the style sheets it needs
// beyond the first frame's, the page-wide name that opens it and the steps that name runs (the
// navigation), how its history entry reads and is reopened (Back, Forward, the history list), the
// kind of search result that opens it (the search box) and the group of modules loaded on demand
// that serve it (utils/onDemand.ts). Those consumers build their tables from these rows; a new
// screen is a new row here and its own files (see docs/adding-a-screen.md).
//
// Guarantee: a screen's history entry is recorded and reopened from the same row, so a screen
// that Back reopens gets the ids its entry point takes, in the order it takes them; the type check
// refuses a row whose hook, entry point or group the rest of the page lacks.
//
// This file is configuration: it imports nothing but the page-wide registry and the small record
// lookups of the entries' titles, so every part of the frame can read it.
import { pw, state } from './pageWide';
import { findPerson, findProject, itemOf, personInList, safeTitle, titled } from './screenTitles';
import type { IdField, ScreenIds, ScreenRow } from './screenRow';

export type { FailureMode, GroupName, IdField, ScreenIds, ScreenRow, ScreenSteps, SearchKind } from './screenRow';

const NAV = '[navigationService]';

/** The page's style sheets of screens, by name. */
const SHEET = {
  calendar: 'calendar/assets/styles/calendar.css',
  projects: 'projects/assets/styles/projects.css',
  people: 'people/assets/styles/people.css',
  home: 'home/assets/styles/home.css',
  orphanTaskForms: 'home/assets/styles/orphanTaskForms.css',
  bulkEdit: 'home/assets/styles/bulkEdit.css',
  actions: 'actions/assets/styles/actions.css',
  navigationHistory: 'menu/assets/styles/navigationHistory.css',
  categorySelector: 'projects/assets/styles/categorySelector.css',
} as const;

/**
 * The screens' style sheets in their cascade order: a sheet loaded with its screen is linked at
 * this place among the others, so the rule that wins never depends on the order in which the
 * screens were opened. Home's and the history list's are linked by index.html.
 */
export const SHEET_ORDER: readonly string[] = Object.values(SHEET);

const RECORD_FORMS = [SHEET.projects, SHEET.orphanTaskForms] as const;
const PROJECT_FORMS = [SHEET.projects, SHEET.orphanTaskForms, SHEET.categorySelector] as const;
const PEOPLE_SCREENS = [SHEET.projects, SHEET.people, SHEET.orphanTaskForms] as const;
const BULK_LISTS = [SHEET.projects, SHEET.bulkEdit, SHEET.categorySelector] as const;

/** The rows, in the order in which the view loader's unknown-name error lists the views. */
export const SCREEN_ROWS = [
  {
    view: 'home',
    windowTitle: 'Home',
    file: 'home/views/home.html',
    entryPoint: 'navigateToHome',
    open: { settings: true, filters: true, sidebar: 'home', buttons: true, failure: 'reject', title: 'Home' },
    history: { module: 'home', page: 'list' },
  },
  {
    view: 'homeCreateOrphanTask',
    windowTitle: 'New Task',
    file: 'home/views/homeCreateOrphanTask.html',
    styles: RECORD_FORMS,
    entryPoint: 'navigateToOrphanTaskCreate',
    open: { sidebar: 'home', buttons: true, failure: 'reject', title: 'New Orphan Task' },
    history: { module: 'orphanTask', page: 'create' },
  },
  {
    view: 'homeEditOrphanTask',
    windowTitle: 'Edit Task',
    file: 'home/views/homeEditOrphanTask.html',
    styles: RECORD_FORMS,
    ids: ['taskId'],
    show: ['taskId'],
    init: ['taskId'],
    entryPoint: 'navigateToOrphanTaskEdit',
    open: {
      sidebar: 'home',
      buttons: true,
      failure: 'reject',
      title: ({ taskId }: ScreenIds): string =>
        safeTitle(`${NAV} Could not get orphan task title for history:`, 'Edit Orphan Task', () =>
          titled('Edit: ', itemOf(state.orphanTasks, taskId)?.title, 'Edit Orphan Task'),
        ),
    },
    history: { module: 'orphanTask', page: 'edit' },
    search: 'orphanTask',
  },
  {
    // Marked as Home, as the other bulk lists are: reopened from the history after another
    // module's screen, the list would otherwise stand under that module's icon.
    view: 'homeOverdueTasks',
    windowTitle: 'Overdue Tasks',
    file: 'home/views/homeOverdueTasks.html',
    styles: BULK_LISTS,
    entryPoint: 'navigateToOverdueTasks',
    open: {
      sidebar: 'home',
      hideViewsFirst: true,
      after: async (): Promise<void> => {
        await pw('initializeHomeOverdueTasksView')?.();
      },
      buttons: false,
      failure: 'silent',
      loadFailureText: `${NAV} Error navigating to bulk edit overdue tasks:`,
      title: 'Overdue Tasks',
    },
    history: { module: 'home', page: 'overdueTasks' },
    group: 'bulk edit',
  },
  {
    view: 'homeTodayTasks',
    windowTitle: "Today's Tasks",
    file: 'home/views/homeTodayTasks.html',
    styles: BULK_LISTS,
    entryPoint: 'navigateToTodayTasks',
    open: { sidebar: 'home', buttons: true, failure: 'no-entry', loadFailureText: `${NAV} Error navigating to today tasks:`, title: 'Tasks for Today' },
    history: { module: 'home', page: 'todayTasks' },
    group: 'bulk edit',
  },
  {
    view: 'homeTasksWithoutDate',
    windowTitle: 'Tasks Without Date',
    file: 'home/views/homeTasksWithoutDate.html',
    styles: BULK_LISTS,
    entryPoint: 'navigateToTasksWithoutDate',
    open: {
      sidebar: 'home',
      after: async (): Promise<void> => {
        await pw('initializeHomeTasksWithoutDateView')?.();
      },
      buttons: true,
      failure: 'no-entry',
      loadFailureText: `${NAV} Error navigating to tasks without date:`,
      title: 'Tasks Without Date',
    },
    history: { module: 'home', page: 'tasksWithoutDate' },
    group: 'bulk edit',
  },
  {
    view: 'homeOrphanTasks',
    windowTitle: 'Orphan Tasks',
    file: 'home/views/homeOrphanTasks.html',
    styles: BULK_LISTS,
    entryPoint: 'navigateToOrphanTasks',
    open: {
      sidebar: 'home',
      after: async (): Promise<void> => {
        await pw('initializeHomeOrphanTasksView')?.();
      },
      buttons: true,
      failure: 'no-entry',
      loadFailureText: `${NAV} Error navigating to orphan tasks:`,
      title: 'Orphan Tasks',
    },
    history: { module: 'home', page: 'orphanTasks' },
    group: 'bulk edit',
  },
  {
    view: 'projectList',
    windowTitle: 'Projects',
    file: 'projects/views/projectList.html',
    styles: [SHEET.projects, SHEET.categorySelector],
    entryPoint: 'navigateToProjectsList',
    open: {
      cleanup: true,
      settings: true,
      sidebar: 'projects',
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Error loading projects view:`,
      otherFailureText: `${NAV} Error navigating to projects list:`,
      title: 'Projects',
    },
    history: { module: 'projects', page: 'list', filtered: true },
  },
  {
    view: 'projectTask',
    windowTitle: 'Edit Task',
    file: 'projects/views/projectTask.html',
    styles: RECORD_FORMS,
    ids: ['projectId', 'taskId'],
    init: ['projectId', 'taskId'],
    events: ['projectId', 'taskId'],
    entryPoint: 'navigateToProjectTask',
    open: {
      filters: true,
      sidebar: 'projects',
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Failed to navigate to project task:`,
      title: ({ projectId, taskId }: ScreenIds): string =>
        safeTitle(`${NAV} Could not get project task title for history:`, 'Edit Task', () =>
          titled('Edit: ', itemOf(findProject(projectId)?.tasks, taskId)?.title, 'Edit Task'),
        ),
    },
    history: { module: 'projects', page: 'task-edit' },
    search: 'task',
  },
  {
    view: 'projectAction',
    windowTitle: 'Edit Action',
    file: 'projects/views/projectAction.html',
    styles: RECORD_FORMS,
    ids: ['projectId', 'actionId'],
    init: ['projectId', 'actionId'],
    events: ['projectId', 'actionId'],
    entryPoint: 'navigateToProjectAction',
    open: {
      filters: true,
      sidebar: 'projects',
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Failed to navigate to project action:`,
      title: ({ projectId, actionId }: ScreenIds): string =>
        safeTitle(`${NAV} Could not get project action title for history:`, 'Edit Action', () =>
          titled('Edit: ', itemOf(findProject(projectId)?.actions, actionId)?.description, 'Edit Action'),
        ),
    },
    history: { module: 'projects', page: 'action-edit' },
    search: 'action',
  },
  {
    view: 'projectCreate',
    windowTitle: 'New Project',
    file: 'projects/views/projectCreate.html',
    styles: PROJECT_FORMS,
    entryPoint: 'navigateToProjectCreate',
    open: { filters: true, sidebar: 'projects', buttons: true, failure: 'no-entry', loadFailureText: `${NAV} Failed to load project create view:`, title: 'New Project' },
    history: { module: 'projects', page: 'project-create', reopen: false },
  },
  {
    // Opened in two halves by the navigation's own entry point (menu/services/navigation.ts).
    view: 'projectDetails',
    windowTitle: 'Project Details',
    file: 'projects/views/projectDetails.html',
    styles: [SHEET.projects],
    ids: ['projectId'],
    entryPoint: 'navigateToProjectDetails',
    history: { module: 'projects', page: 'detail' },
    search: 'project',
  },
  {
    view: 'projectDetailsEdit',
    windowTitle: 'Edit Project',
    file: 'projects/views/projectDetailsEdit.html',
    styles: PROJECT_FORMS,
    ids: ['projectId'],
    show: ['projectId'],
    entryPoint: 'navigateToProjectDetailsEdit',
    open: {
      cleanup: true,
      settings: true,
      sidebar: 'projects',
      buttons: true,
      failure: 'no-entry',
      loadFailureText: `${NAV} Failed to load project edit view:`,
      otherFailureText: `${NAV} Error navigating to project details edit:`,
      title: ({ projectId }: ScreenIds): string => {
        const project = findProject(projectId);
        return project ? `Edit ${project.title ?? ''}` : 'Edit Project';
      },
    },
    history: { module: 'projects', page: 'project-edit' },
  },
  {
    view: 'peopleDetail',
    windowTitle: 'Person Details',
    file: 'people/views/peopleDetail.html',
    styles: PEOPLE_SCREENS,
    ids: ['personId'],
    show: ['personId'],
    init: ['personId'],
    events: ['personId'],
    entryPoint: 'navigateToPersonDetails',
    open: { settings: true, sidebar: 'people', buttons: true, failure: 'silent', loadFailureText: `${NAV} Error navigating to person details:`, title: 'Person Details' },
    history: { module: 'people', page: 'detail' },
    search: 'person',
  },
  {
    view: 'peopleList',
    windowTitle: 'People',
    file: 'people/views/peopleList.html',
    styles: PEOPLE_SCREENS,
    entryPoint: 'navigateToPeopleList',
    open: {
      settings: true,
      filters: true,
      sidebar: 'people',
      before: async (): Promise<void> => {
        await pw('loadPeopleAndUpdateUI')?.();
      },
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Error loading people list view:`,
      otherFailureText: `${NAV} Error navigating to people list:`,
      title: 'People',
    },
    history: { module: 'people', page: 'list' },
  },
  {
    view: 'peopleCreate',
    windowTitle: 'New Person',
    file: 'people/views/peopleCreate.html',
    styles: PEOPLE_SCREENS,
    entryPoint: 'navigateToPeopleCreate',
    open: { sidebar: 'people', buttons: true, failure: 'record', loadFailureText: `${NAV} Error loading people create view:`, title: 'New Person' },
    history: { module: 'people', page: 'create', reopen: false },
  },
  {
    view: 'peopleEdit',
    windowTitle: 'Edit Person',
    file: 'people/views/peopleEdit.html',
    styles: PEOPLE_SCREENS,
    ids: ['personId'],
    show: ['personId'],
    init: ['personId'],
    events: ['personId'],
    entryPoint: 'navigateToPeopleEdit',
    open: {
      sidebar: 'people',
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Error loading people edit view:`,
      title: ({ personId }: ScreenIds): string => titled('Edit: ', findPerson(personId)?.name, 'Edit Person'),
    },
    history: { module: 'people', page: 'edit' },
  },
  {
    view: 'peopleTaskEdit',
    windowTitle: 'Edit Task',
    file: 'people/views/peopleTaskEdit.html',
    styles: PEOPLE_SCREENS,
    ids: ['personId', 'taskId'],
    init: ['personId', 'taskId'],
    entryPoint: 'navigateToPeopleTaskEdit',
    open: {
      sidebar: 'people',
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Error loading people task edit view:`,
      title: ({ personId, taskId }: ScreenIds): string =>
        safeTitle(`${NAV} Could not get task title for history:`, 'Edit Task', () =>
          titled('Edit: ', itemOf(personInList(personId)?.tasks, taskId)?.title, 'Edit Task'),
        ),
    },
    history: { module: 'people', page: 'task-edit' },
    search: 'peopleTask',
  },
  {
    view: 'peopleActionEdit',
    windowTitle: 'Edit Action',
    file: 'people/views/peopleActionEdit.html',
    styles: PEOPLE_SCREENS,
    ids: ['personId', 'actionId'],
    init: ['personId', 'actionId'],
    entryPoint: 'navigateToPeopleActionEdit',
    open: {
      sidebar: 'people',
      buttons: true,
      failure: 'record',
      loadFailureText: `${NAV} Error loading people action edit view:`,
      title: ({ personId, actionId }: ScreenIds): string =>
        safeTitle(`${NAV} Could not get action title for history:`, 'Edit Action', () => {
          const action = itemOf(personInList(personId)?.actions, actionId);
          return titled('Edit: ', action?.title || action?.description, 'Edit Action');
        }),
    },
    history: { module: 'people', page: 'action-edit' },
    search: 'peopleAction',
  },
  {
    // Read afresh and inserted whole by the navigation's own entry point. Every entry of the
    // actions module (an action opened from the overview, an orphan action) reopens the overview.
    view: 'actions',
    rootClass: 'actions-container',
    windowTitle: 'Actions',
    file: 'actions/views/actions.html',
    styles: [SHEET.actions],
    entryPoint: 'navigateToActions',
    history: { module: 'actions', page: 'actions', wholeModule: true },
    group: 'actions',
  },
  {
    view: 'orphanActionEdit',
    windowTitle: 'Edit Action',
    file: 'actions/views/orphanActionEdit.html',
    styles: [SHEET.projects, SHEET.actions, SHEET.orphanTaskForms],
    ids: ['actionId'],
    show: ['actionId'],
    init: ['actionId'],
    events: ['actionId'],
    entryPoint: 'navigateToOrphanActionEdit',
    ownEntryPoint: true,
    search: 'orphanAction',
    group: 'actions',
  },
  {
    view: 'calendar',
    windowTitle: 'Calendar',
    file: 'calendar/views/calendar.html',
    styles: [SHEET.calendar, SHEET.bulkEdit],
    entryPoint: 'navigateToCalendar',
    open: { settings: true, sidebar: 'calendar', buttons: true, failure: 'reject', title: 'Calendar' },
    history: { module: 'calendar', page: 'list' },
    group: 'calendar',
  },
  {
    // Inserted whole by its own module (settings/settingsService.ts), which records its entry.
    view: 'settings',
    windowTitle: 'Settings',
    file: 'settings/views/settings.html',
    loader: false,
    entryPoint: 'navigateToSettings',
    ownEntryPoint: true,
    history: { module: 'settings', page: 'settings' },
  },
] as const satisfies readonly ScreenRow[];

/** One of the rows, as the consumers read it. */
export type Row = (typeof SCREEN_ROWS)[number];

/** The rows as plain rows, for the tables the consumers build. */
export const ROWS: readonly ScreenRow[] = SCREEN_ROWS;

/** The views the view loader opens. */
export type LoaderViewName = Exclude<Row, { loader: false }>['view'];

// The entry points the navigation makes from the rows, declared page-wide from them: ids first
// (texts, in the row's order), `addToHistory` last.
type Texts<T extends readonly unknown[]> = { [I in keyof T]: string };
type IdsOf<R> = R extends { ids: infer I extends readonly IdField[] } ? Texts<I> : [];
type MadeRow = Extract<Row, { open: object }>;
export type MadeEntryPoints = {
  [R in MadeRow as R['entryPoint']]: (...args: [...IdsOf<R>, addToHistory?: boolean]) => Promise<void>;
};

declare module './pageWide' {
  interface PageWide extends MadeEntryPoints {}
}
