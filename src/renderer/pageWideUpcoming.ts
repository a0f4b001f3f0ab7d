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
export {};

declare module './pageWide' {
  interface PageWide {
    // ---- Projects: project details and the task and action screens (projects/services/...) ----
    cleanupProjectEventListeners: () => void;
    /** The project delete dialog (the project list's and details' Delete buttons). */
    showDeleteProjectConfirmationModal: (projectId: string) => void;
    renderProjectDetails: (projectId: string) => Promise<void>;
    // Their views' hooks.
    showProjectTaskView: () => void;
    initializeProjectTaskView: (projectId?: string, taskId?: string) => void | Promise<void>;
    initializeProjectTaskViewEventHandlers: (projectId?: string, taskId?: string) => void;
    showProjectActionView: () => void;
    initializeProjectActionView: (projectId?: string, actionId?: string) => void | Promise<void>;
    initializeProjectActionViewEventHandlers: (projectId?: string, actionId?: string) => void;
    showProjectDetailsView: (projectId?: string) => Promise<void>;
    initializeProjectDetailsView: () => void;
    initializeProjectDetailsViewEventHandlers: () => void;

    // ---- People: person details and the task and action screens (people/services/...) ----
    /** The person delete dialog (the people list's Delete buttons). */
    showDeletePersonConfirmationModal: (personId: string) => void;
    showPeopleDetailView: (personId?: string) => void | Promise<void>;
    initializePeopleDetailView: (personId?: string) => void | Promise<void>;
    initializePeopleDetailViewEventHandlers: (personId?: string) => void;
    initializePeopleTaskEditView: (personId?: string, taskId?: string) => void | Promise<void>;
    initializePeopleActionEditView: (personId?: string, actionId?: string) => void | Promise<void>;

  }
}
