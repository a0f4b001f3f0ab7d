// The shape of a screen's row (the rows themselves are in screens.ts): the ids a screen is
// opened with, the steps of an entry point the navigation makes, the history entry, the search
// result kind, the group loaded on demand and the style sheets.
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
  /** The screen's name in the window title ("Projects - Corvala"). */
  windowTitle: string;
  /** For a screen inserted whole without a `<view>-view` root: the first class of its root. */
  rootClass?: string;
  /** The view's file, relative to the main page. */
  file: string;
  /**
   * The style sheets the screen needs beyond the first frame's (index.html links those), relative
   * to the main page; each must be in SHEET_ORDER (screens.ts). Loaded before its first showing.
   */
  styles?: readonly string[];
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
