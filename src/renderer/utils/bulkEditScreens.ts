// The table of the four bulk-edit lists (overdue tasks, orphan tasks, tasks without a date and
// tasks for today): for each, its view and element ids, its query, its texts and log tag, how
// it differs from the others, and the page-wide names under which its operations are published.
// The mechanics are in bulkEditService.ts; nothing here runs.
import type { ViewName } from './viewLoader';

export type BulkScreenKey = 'overdue' | 'orphan' | 'withoutDate' | 'today';

/** The operations each list has (bulkEditService.ts makes them); the names table publishes them. */
export type BulkOperation =
  | 'show'
  | 'initialize'
  | 'load'
  | 'setUpForm'
  | 'render'
  | 'getSelected'
  | 'selectAll'
  | 'deselectAll'
  | 'toggle'
  | 'countAfterChange'
  | 'countsAfterDraw'
  | 'selectionCount'
  | 'totalCount'
  | 'open'
  | 'back'
  | 'submit'
  | 'applyOne'
  | 'complete'
  | 'redate'
  | 'assignProject'
  | 'assignPerson'
  | 'removeFromSource';

export interface BulkScreen {
  key: BulkScreenKey;
  view: ViewName;
  title: string;
  titleId: string;
  query: 'getOverdueTasks' | 'getOrphanTasks' | 'getTasksWithoutDate' | 'getTasksForToday';
  /** Asks its query once more when the first answer is empty. */
  askAgainWhenEmpty: boolean;
  /** Fills the project and person selects while loading (else while setting up the form). */
  fillSelectsWhileLoading: boolean;
  formId: string;
  listId: string;
  boxPrefix: string;
  selectedCountId: string;
  totalCountId: string;
  toolbarCountId: string;
  emptyText: string;
  tag: string;
  /** The log lines that differ between the lists. */
  texts: {
    viewMissing?: string;
    listMissing: string;
    loadFailed: string;
    queryMissing?: string;
    unknownSource: string;
  };
  emptySelection: string;
  done: (count: number) => string;
  failureMessage: string;
  failureLog: string;
  /** Asks Home to redraw after applying (the Overdue list leaves it to Home's own start-up). */
  refreshHome: boolean;
  /** Logs the stack of a re-dating error too. */
  logsRedateStack: boolean;
  /** Logs when a re-dating run has no date (the field is checked before any run). */
  noDueDateText?: string;
}

const OVERDUE_IDS = {
  formId: 'home-bulk-edit-overdue-tasks-form',
  listId: 'bulk-overdue-tasks-preview-list',
  boxPrefix: 'overdue-task-',
  selectedCountId: 'selected-overdue-tasks-count',
  totalCountId: 'total-overdue-tasks-count',
};

const OTHERS = {
  emptySelection: 'Please select at least one task',
  done: (count: number) => `Successfully processed ${count} task(s)`,
  failureMessage: 'Error processing bulk edit. Please try again.',
  refreshHome: true,
};

const tagged = (tag: string) => ({
  listMissing: `${tag} Tasks list element not found`,
  unknownSource: `${tag} Unknown task source:`,
});

export const BULK_SCREENS: Record<BulkScreenKey, BulkScreen> = {
  overdue: {
    key: 'overdue',
    view: 'homeOverdueTasks',
    title: 'Overdue Tasks',
    titleId: 'home-overdue-tasks-page-title',
    query: 'getOverdueTasks',
    askAgainWhenEmpty: false,
    fillSelectsWhileLoading: true,
    ...OVERDUE_IDS,
    toolbarCountId: 'total-overdue-tasks-count-toolbar',
    emptyText: 'No overdue tasks found',
    tag: '[bulkEditService]',
    texts: {
      viewMissing: '[bulkEditService] Overdue tasks view not found',
      listMissing: '[bulkEditService] Container not found',
      loadFailed: '[bulkEditService] Error loading overdue tasks data:',
      queryMissing: '[bulkEditService] getOverdueTasks function not available',
      unknownSource: 'Unknown task source: ',
    },
    emptySelection: 'Please select at least one overdue task to update',
    done: (count) => `Successfully updated ${count} overdue task(s)`,
    failureMessage: 'An error occurred while updating the overdue tasks',
    failureLog: '[bulkEditService] Error handling form submission:',
    refreshHome: false,
    logsRedateStack: false,
  },
  orphan: {
    key: 'orphan',
    view: 'homeOrphanTasks',
    title: 'Orphan Tasks',
    titleId: 'home-orphan-tasks-page-title',
    query: 'getOrphanTasks',
    askAgainWhenEmpty: true,
    fillSelectsWhileLoading: false,
    formId: 'home-orphan-tasks-form',
    listId: 'bulk-orphan-tasks-preview-list',
    boxPrefix: 'orphan-task-',
    selectedCountId: 'selected-orphan-tasks-count',
    totalCountId: 'total-orphan-tasks-count',
    toolbarCountId: 'total-orphan-tasks-count-toolbar',
    emptyText: 'No orphan tasks found',
    tag: '[homeOrphanTasksService]',
    texts: { ...tagged('[homeOrphanTasksService]'), loadFailed: '[homeOrphanTasksService] Error loading orphan tasks:' },
    ...OTHERS,
    failureLog: '[homeOrphanTasksService] Error processing bulk edit:',
    logsRedateStack: false,
  },
  withoutDate: {
    key: 'withoutDate',
    view: 'homeTasksWithoutDate',
    title: 'Tasks Without Date',
    titleId: 'home-tasks-without-date-page-title',
    query: 'getTasksWithoutDate',
    askAgainWhenEmpty: true,
    fillSelectsWhileLoading: false,
    formId: 'home-tasks-without-date-form',
    listId: 'bulk-tasks-without-date-preview-list',
    boxPrefix: 'task-without-date-',
    selectedCountId: 'selected-tasks-without-date-count',
    totalCountId: 'total-tasks-without-date-count',
    toolbarCountId: 'total-tasks-without-date-count-toolbar',
    emptyText: 'No tasks without date',
    tag: '[homeTasksWithoutDateService]',
    texts: { ...tagged('[homeTasksWithoutDateService]'), loadFailed: '[homeTasksWithoutDateService] Error loading tasks without date:' },
    ...OTHERS,
    failureLog: '[homeTasksWithoutDateService] Error processing bulk edit:',
    logsRedateStack: false,
  },
  today: {
    key: 'today',
    view: 'homeTodayTasks',
    title: 'Tasks for Today',
    titleId: 'home-today-tasks-page-title',
    query: 'getTasksForToday',
    askAgainWhenEmpty: true,
    fillSelectsWhileLoading: false,
    // The Today list carries the Overdue list's form, list, box and summary ids.
    ...OVERDUE_IDS,
    toolbarCountId: 'total-today-tasks-count-toolbar',
    emptyText: 'No tasks due today',
    tag: '[homeTodayTasksService]',
    texts: { ...tagged('[homeTodayTasksService]'), loadFailed: '[homeTodayTasksService] Error loading today tasks:' },
    ...OTHERS,
    failureLog: '[homeTodayTasksService] Error processing bulk edit:',
    logsRedateStack: true,
    noDueDateText: '[homeTodayTasksService] No due date value found in input',
  },
};

/**
 * The page-wide names of each list's operations. A list without a name for an operation uses
 * another list's (Today's selection runs the Overdue list's, on whichever of the two is shown).
 */
export const BULK_NAMES = {
  overdue: {
    show: 'showHomeOverdueTasksView',
    initialize: ['initializeHomeOverdueTasksView', 'initializeHomeBulkEditOverdueTasksView'],
    load: 'loadHomeBulkEditOverdueTasksData',
    setUpForm: 'initializeHomeBulkEditOverdueTasksForm',
    render: 'renderOverdueTasksPreview',
    getSelected: 'getSelectedOverdueTasks',
    selectAll: 'selectAllOverdueTasks',
    deselectAll: 'deselectAllOverdueTasks',
    toggle: 'toggleOverdueTaskSelection',
    countAfterChange: 'updateSelectedOverdueTaskCount',
    countsAfterDraw: 'updateOverdueTaskCounts',
    open: 'navigateToOverdueTask',
    back: ['navigateBackFromHomeOverdueTasks', 'navigateBackFromHomeBulkEditOverdueTasks'],
    submit: 'handleHomeBulkEditOverdueTasksFormSubmit',
    applyOne: 'applyBulkActionToOverdueTask',
    complete: 'updateOverdueTaskCompletion',
    redate: 'updateOverdueTaskDueDate',
    assignProject: 'assignOverdueTaskToProject',
    assignPerson: 'assignOverdueTaskToPerson',
    removeFromSource: 'removeOverdueTaskFromSource',
  },
  orphan: {
    show: 'showHomeOrphanTasksView',
    initialize: 'initializeHomeOrphanTasksView',
    load: 'loadHomeOrphanTasksData',
    setUpForm: 'initializeHomeOrphanTasksForm',
    render: 'renderOrphanTasksList',
    getSelected: 'getSelectedOrphanTasks',
    selectAll: 'selectAllOrphanTasks',
    deselectAll: 'deselectAllOrphanTasks',
    toggle: 'toggleOrphanTaskSelection',
    countAfterChange: 'updateSelectedOrphanTasksCount',
    selectionCount: 'updateOrphanTasksSelectionCount',
    totalCount: 'updateOrphanTasksCount',
    open: 'navigateToOrphanTask',
    back: 'navigateBackFromHomeOrphanTasks',
    submit: 'handleOrphanTasksBulkEditFormSubmit',
    applyOne: 'applyBulkActionToTaskWithoutParent',
    complete: 'updateTaskWithoutParentCompletion',
    redate: 'updateTaskWithoutParentDueDate',
    assignProject: 'assignTaskWithoutParentToProject',
    assignPerson: 'assignTaskWithoutParentToPerson',
    removeFromSource: 'removeTaskWithoutParentFromSource',
  },
  withoutDate: {
    show: 'showHomeTasksWithoutDateView',
    initialize: 'initializeHomeTasksWithoutDateView',
    load: 'loadHomeTasksWithoutDateData',
    setUpForm: 'initializeHomeTasksWithoutDateForm',
    render: 'renderTasksWithoutDateList',
    getSelected: 'getSelectedTasksWithoutDate',
    selectAll: 'selectAllTasksWithoutDate',
    deselectAll: 'deselectAllTasksWithoutDate',
    toggle: 'toggleTaskWithoutDateSelection',
    countAfterChange: 'updateSelectedTasksWithoutDateCount',
    selectionCount: 'updateTasksWithoutDateSelectionCount',
    totalCount: 'updateTasksWithoutDateCount',
    open: 'navigateToTaskWithoutDate',
    back: 'navigateBackFromHomeTasksWithoutDate',
    submit: 'handleTasksWithoutDateBulkEditFormSubmit',
    applyOne: 'applyBulkActionToTaskWithoutDate',
    complete: 'updateTaskWithoutDateCompletion',
    redate: 'updateTaskWithoutDateDueDate',
    assignProject: 'assignTaskWithoutDateToProject',
    assignPerson: 'assignTaskWithoutDateToPerson',
    removeFromSource: 'removeTaskWithoutDateFromSource',
  },
  today: {
    show: 'showHomeTodayTasksView',
    initialize: 'initializeHomeTodayTasksView',
    load: 'loadHomeTodayTasksData',
    setUpForm: 'initializeHomeTodayTasksForm',
    render: 'renderTodayTasksList',
    getSelected: 'getSelectedTodayTasks',
    selectionCount: 'updateTodayTasksSelectionCount',
    totalCount: 'updateTodayTasksCount',
    open: 'navigateToTodayTask',
    back: 'navigateBackFromHomeTodayTasks',
    submit: 'handleTodayTasksBulkEditFormSubmit',
    applyOne: 'applyBulkActionToTodayTask',
    complete: 'updateTodayTaskCompletion',
    redate: 'updateTodayTaskDueDate',
    assignProject: 'assignTodayTaskToProject',
    assignPerson: 'assignTodayTaskToPerson',
    removeFromSource: 'removeTodayTaskFromSource',
  },
} as const satisfies Record<BulkScreenKey, Partial<Record<BulkOperation, string | readonly string[]>>>;

/** The names of the shared operations, published once for all four lists. */
export const SHARED_BULK_NAMES = ['handleBulkActionChange', 'initializeCustomDropdown', 'populateProjectAndPersonDropdowns', 'hasMeaningfulDescription'] as const;

/** The actions of the picker, in its order: value and text. */
export const BULK_ACTIONS = [
  ['mark-completed', 'Mark as Completed'],
  ['update-due-date', 'Update Due Date'],
  ['assign-project', 'Assign to Project'],
  ['assign-person', 'Assign to Person'],
] as const;

export type BulkAction = (typeof BULK_ACTIONS)[number][0];

/** The field group each action shows (none for completing). */
export const ACTION_GROUPS: Record<BulkAction, string | null> = {
  'mark-completed': null,
  'update-due-date': 'bulk-due-date-group',
  'assign-project': 'bulk-project-group',
  'assign-person': 'bulk-person-group',
};

/** What an action needs before a run starts: its field, and what the user is told when it is empty. */
export const ACTION_FIELDS: Partial<Record<BulkAction, { field: string; missing: string }>> = {
  'update-due-date': { field: 'bulk-new-due-date', missing: 'Please choose a new due date' },
  'assign-project': { field: 'bulk-project-select', missing: 'Please select a project' },
  'assign-person': { field: 'bulk-person-select', missing: 'Please select a person' },
};
