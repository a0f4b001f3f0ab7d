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

/** The ids a screen is opened with; the view loader hands them to the hooks by these names. */
export type IdField = 'projectId' | 'personId' | 'taskId' | 'actionId';

/** The ids of one opening, by name. */
export type ScreenIds = Partial<Record<IdField, string>>;

/** What happens when an entry point's view load (or another of its steps) fails. */
export type FailureMode =
  | 'record' // logged; the entry is still recorded and the buttons refreshed
  | 'no-entry' // logged; no entry; the buttons are refreshed
  | 'silent' // logged; no entry and no refresh of the buttons
  | 'reject'; // rejects with the error; no entry, no refresh

/** The steps an entry point made by the navigation runs around its view load. */
export interface ScreenSteps {
  /** The project screens' listeners are removed first. */
  cleanup?: boolean;
  /** The Settings highlight of the profile button ends. */
  settings?: boolean;
  /** The project list's filters are kept before the list is left. */
  filters?: boolean;
  /** The side-bar module to mark; absent leaves the marking as it was. */
  sidebar?: string;
  hideViewsFirst?: boolean;
  /** Run once the view is in place, before the entry is recorded. */
  before?: () => Promise<void>;
  /** Run once the entry is recorded. */
  after?: () => Promise<void>;
  /** Whether Back and Forward are refreshed at the end. */
  buttons: boolean;
  failure: FailureMode;
  /** Logged when the view load fails (a rejecting entry point leaves the logging to the loader). */
  loadFailureText?: string;
  /** Logged when a step other than the view load fails; defaults to the load's text. */
  otherFailureText?: string;
  /** The history entry's title: fixed, or made from the records the ids name. */
  title: string | ((ids: ScreenIds) => string);
}

/** The groups of modules loaded on demand; index.ts gives each its loader. */
export type GroupName = 'bulk edit' | 'calendar' | 'actions';

/** The kinds of search result, each opened by one screen. */
export type SearchKind = 'project' | 'task' | 'action' | 'person' | 'peopleTask' | 'peopleAction' | 'orphanTask' | 'orphanAction';

export interface ScreenRow {
  /** The view's name: its file holds `<view>-view`, its hooks are show<View>View and the rest. */
  view: string;
  /** The view's file, relative to the main page. */
  file: string;
  /** Set for a screen its own module inserts whole (Settings): the view loader does not know it. */
  loader?: false;
  /**
   * The ids the screen is opened with, in order: its entry point's arguments before
   * `addToHistory`, its history entry's data, and for a search result the owner's id, then the
   * result's own.
   */
  ids?: readonly IdField[];
  /** The ids each hook of the view loader gets (all of them given, else it is called bare). */
  show?: readonly IdField[];
  init?: readonly IdField[];
  events?: readonly IdField[];
  /** The page-wide name that opens the screen. */
  entryPoint: `navigateTo${string}`;
  /**
   * Set when the screen's own module publishes the entry point (not the navigation); in a group,
   * a stand-in answers to the name until the group has loaded.
   */
  ownEntryPoint?: true;
  /** The steps of an entry point that the navigation makes from this row. */
  open?: ScreenSteps;
  /** The screen's history entries, and how they are reopened. */
  history?: {
    module: string;
    page: string;
    /** Never reopened (a create screen). */
    reopen?: false;
    /** Every entry of the module reopens this screen, whatever its page. */
    wholeModule?: true;
    /** Its entries may carry a project-list filter, set again once the screen is back. */
    filtered?: true;
  };
  /** The kind of search result this screen opens. */
  search?: SearchKind;
  /** The group of modules loaded on demand that serve the screen. */
  group?: GroupName;
}

const NAV = '[navigationService]';

/** The rows, in the order in which the view loader's unknown-name error lists the views. */
export const SCREEN_ROWS = [
  {
    view: 'home',
    file: 'home/views/home.html',
    entryPoint: 'navigateToHome',
    open: { settings: true, filters: true, sidebar: 'home', buttons: true, failure: 'reject', title: 'Home' },
    history: { module: 'home', page: 'list' },
  },
  {
    view: 'homeCreateOrphanTask',
    file: 'home/views/homeCreateOrphanTask.html',
    entryPoint: 'navigateToOrphanTaskCreate',
    open: { sidebar: 'home', buttons: true, failure: 'reject', title: 'New Orphan Task' },
    history: { module: 'orphanTask', page: 'create' },
  },
  {
    view: 'homeEditOrphanTask',
    file: 'home/views/homeEditOrphanTask.html',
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
    file: 'home/views/homeOverdueTasks.html',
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
    file: 'home/views/homeTodayTasks.html',
    entryPoint: 'navigateToTodayTasks',
    open: { sidebar: 'home', buttons: true, failure: 'no-entry', loadFailureText: `${NAV} Error navigating to today tasks:`, title: 'Tasks for Today' },
    history: { module: 'home', page: 'todayTasks' },
    group: 'bulk edit',
  },
  {
    view: 'homeTasksWithoutDate',
    file: 'home/views/homeTasksWithoutDate.html',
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
    file: 'home/views/homeOrphanTasks.html',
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
    file: 'projects/views/projectList.html',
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
    file: 'projects/views/projectTask.html',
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
    file: 'projects/views/projectAction.html',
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
    file: 'projects/views/projectCreate.html',
    entryPoint: 'navigateToProjectCreate',
    open: { filters: true, sidebar: 'projects', buttons: true, failure: 'no-entry', loadFailureText: `${NAV} Failed to load project create view:`, title: 'New Project' },
    history: { module: 'projects', page: 'project-create', reopen: false },
  },
  {
    // Opened in two halves by the navigation's own entry point (menu/services/navigation.ts).
    view: 'projectDetails',
    file: 'projects/views/projectDetails.html',
    ids: ['projectId'],
    entryPoint: 'navigateToProjectDetails',
    history: { module: 'projects', page: 'detail' },
    search: 'project',
  },
  {
    view: 'projectDetailsEdit',
    file: 'projects/views/projectDetailsEdit.html',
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
    file: 'people/views/peopleDetail.html',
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
    file: 'people/views/peopleList.html',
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
    file: 'people/views/peopleCreate.html',
    entryPoint: 'navigateToPeopleCreate',
    open: { sidebar: 'people', buttons: true, failure: 'record', loadFailureText: `${NAV} Error loading people create view:`, title: 'New Person' },
    history: { module: 'people', page: 'create', reopen: false },
  },
  {
    view: 'peopleEdit',
    file: 'people/views/peopleEdit.html',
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
    file: 'people/views/peopleTaskEdit.html',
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
    file: 'people/views/peopleActionEdit.html',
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
    file: 'actions/views/actions.html',
    entryPoint: 'navigateToActions',
    history: { module: 'actions', page: 'actions', wholeModule: true },
    group: 'actions',
  },
  {
    view: 'orphanActionEdit',
    file: 'actions/views/orphanActionEdit.html',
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
    file: 'calendar/views/calendar.html',
    entryPoint: 'navigateToCalendar',
    open: { settings: true, sidebar: 'calendar', buttons: true, failure: 'reject', title: 'Calendar' },
    history: { module: 'calendar', page: 'list' },
    group: 'calendar',
  },
  {
    // Inserted whole by its own module (settings/settingsService.ts), which records its entry.
    view: 'settings',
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
