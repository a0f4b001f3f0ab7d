// Page-wide names that the shell already calls (or reads) on modules that are not built yet,
// declared here with the signatures those modules will publish, so that a misspelt name or a
// wrong argument fails the type check today. Until a module lands its names are simply not
// published, and every caller skips the step (`pw(name)?.(...)`).
//
// When a module lands, it MOVES its block from here into its own `declare module` block beside
// its code (as `typeof` its own functions, as settings/settingsService.ts does) and deletes it
// here, so that each name is declared exactly once. The view hooks (`show<Name>View`,
// `initialize<Name>View`, `initialize<Name>ViewEventHandlers`) are found by the view loader; its
// table (utils/viewLoader.ts) says which ids each one receives.
/** The members of the actions overview's one instance that the Actions entry point uses. */
export interface ActionsServiceMembers {
  isInitialized: boolean;
  initialize(): Promise<void>;
  updateDisplay(): Promise<void>;
  refreshView(): Promise<void>;
}

declare module './pageWide' {
  interface PageWide {

    // ---- Home, the orphan-task screens and the bulk lists (home/services/..., utils/bulkEditService) ----
    showHomeCreateOrphanTaskView: () => void;
    initializeHomeCreateOrphanTaskView: () => void | Promise<void>;
    initializeHomeCreateOrphanTaskViewEventHandlers: () => void;
    showHomeEditOrphanTaskView: (taskId?: string) => void;
    initializeHomeEditOrphanTaskView: (taskId?: string) => Promise<void>;
    initializeHomeEditOrphanTaskViewEventHandlers: () => void;
    showHomeOverdueTasksView: () => void;
    initializeHomeOverdueTasksView: () => Promise<void>;
    showHomeTodayTasksView: () => void;
    initializeHomeTodayTasksView: () => Promise<void>;
    showHomeTasksWithoutDateView: () => void;
    initializeHomeTasksWithoutDateView: () => Promise<void>;
    showHomeOrphanTasksView: () => void;
    initializeHomeOrphanTasksView: () => Promise<void>;

    // ---- Calendar (calendar/services/...) ----
    /** Redraws the calendar when its view is in the page; returns at once otherwise. */
    renderCalendar: () => Promise<void>;
    initializeCalendarView: () => Promise<void>;
    initializeCalendarViewEventHandlers: () => void;

    // ---- Actions overview and the orphan action screen (actions/services/...) ----
    ActionsService: new () => ActionsServiceMembers;
    navigateToOrphanActionEdit: (actionId: string) => void;
    showOrphanActionEditView: (actionId?: string) => void;
    initializeOrphanActionEditView: (actionId?: string) => Promise<void>;
    initializeOrphanActionEditViewEventHandlers: (actionId?: string) => void;
  }

  interface PageState {
    // ---- Actions overview ----
    /** The overview's one instance, made when the page's scripts load. */
    actionsService?: ActionsServiceMembers;
  }
}
