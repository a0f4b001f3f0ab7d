// The mechanics under the navigation entry points (navigation.ts holds the entry points and their
// table of screens): a navigation's claim on the content area, the recording of its history entry,
// and the common sequence that an entry point's row of the table asks for: project clean-up, end
// of the Settings highlight, the project list's filter store, the side-bar mark, the view load,
// steps before the history entry, the entry itself, steps after it, and the Back/Forward button
// refresh.
//
// Guarantee: a navigation that a later one has overtaken while its view was loading records no
// history entry and runs none of its later view steps, so the history never holds a screen the
// user did not end up on. Entries are recorded only with `addToHistory` true and no header
// Back/Forward replay running (`isNavigating`).
import { pw, state } from '../../pageWide';
import type { HistoryData, PageInfo } from './history';
import { FILTER_BOXES, beginScreenOpening, tickFilterBox } from './history';
import type { ScreenSteps } from '../../screens';
import type { ViewOptions } from '../../utils/viewLoader';

export const TAG = '[navigationService]';

/** Whether an entry point's `addToHistory` asks for an entry (true when omitted). */
export function wants(addToHistory: unknown): boolean {
  return addToHistory !== false;
}

// ---- Overtaking ----

let navigationSerial = 0;

/**
 * One navigation's claim on the content area. A navigation is overtaken once a later one has
 * started, or once a later view load (from any caller) has taken the content area.
 */
export interface Ticket {
  serial: number;
  loadToken: number | undefined;
  /** Ends this navigation's time as a screen opening without an entry (see the history). */
  opened: () => void;
}

export function takeTicket(addToHistory: unknown = false): Ticket {
  navigationSerial += 1;
  return { serial: navigationSerial, loadToken: undefined, opened: beginScreenOpening(wants(addToHistory) && !state.isNavigating) };
}

export function currentLoadToken(): number | undefined {
  return pw('getViewLoadToken')?.();
}

/** Takes the content area for a screen inserted without the view loader, as the loader would. */
export function claimContentArea(ticket: Ticket): void {
  const claim = pw('claimViewLoadToken');
  ticket.loadToken = claim ? claim() : currentLoadToken();
}

/** Starts a view load for a navigation and notes the load's token. */
export async function loadViewFor(ticket: Ticket, viewName: string, options?: ViewOptions): Promise<void> {
  const loadView = pw('loadView');
  if (!loadView) throw new Error('View loader not available');
  const loading = loadView(viewName, options ?? {});
  ticket.loadToken = currentLoadToken();
  await loading;
}

export function overtaken(ticket: Ticket): boolean {
  if (ticket.serial !== navigationSerial) return true;
  return ticket.loadToken !== undefined && currentLoadToken() !== ticket.loadToken;
}

/** Records the navigation's entry unless it was overtaken; false when it was. */
export function record(ticket: Ticket, addToHistory: unknown, entry: () => PageInfo): boolean {
  try {
    if (overtaken(ticket)) return false;
    if (wants(addToHistory) && !state.isNavigating) pw('addToHistory')?.(entry());
    return true;
  } finally {
    ticket.opened();
  }
}

// ---- Small steps ----

export function clearProfileButtonActive(): void {
  if (typeof document !== 'undefined') document.querySelector('.profile-button')?.classList.remove('active');
  state.isInSettings = false;
}

function hideAllContentViews(): void {
  document.querySelectorAll<HTMLElement>('.content-view').forEach((view) => {
    view.classList.remove('active');
    view.classList.add('hidden');
    view.style.display = 'none';
  });
}

// ---- Entries and their titles ----

/** The view options of the ids that are given (non-empty texts only). */
export function ids(values: Record<string, string | undefined>): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [key, value] of Object.entries(values)) if (typeof value === 'string' && value !== '') out[key] = value;
  return out;
}

export function entryOf(module: string, page: string, title: string, data?: HistoryData): PageInfo {
  return data === undefined ? { module, page, title } : { module, page, title, data };
}

// ---- The common sequence ----

/** One screen's steps and the view it loads (a row of the screen table, screens.ts). */
export type Screen = ScreenSteps & { view: string };

/** How a navigation ended: its screen shown, its view load failed, or a later one overtook it. */
export type Outcome = 'shown' | 'failed' | 'overtaken';

/** Runs a row of the table: its steps, the view load, and the entry `entry` makes. */
export async function openScreen(screen: Screen, options: ViewOptions, addToHistory: unknown, entry: () => PageInfo): Promise<Outcome> {
  const ticket = takeTicket(addToHistory);
  try {
    return await openScreenSteps(ticket, screen, options, addToHistory, entry);
  } finally {
    ticket.opened();
  }
}

async function openScreenSteps(ticket: Ticket, screen: Screen, options: ViewOptions, addToHistory: unknown, entry: () => PageInfo): Promise<Outcome> {
  const fail = (text: string | undefined, error: unknown): void => {
    if (screen.failure !== 'reject') console.error(text, error);
  };
  try {
    if (screen.cleanup) pw('cleanupProjectEventListeners')?.();
    if (screen.settings && state.isInSettings) clearProfileButtonActive();
    if (screen.filters) pw('saveFilterStateOnExit')?.();
    if (screen.sidebar !== undefined) pw('updateSidebarNavigation')?.(screen.sidebar);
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
    if (screen.failure !== 'silent' && screen.buttons) pw('updateNavigationButtons')?.();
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
  if (screen.buttons) pw('updateNavigationButtons')?.();
  return outcome;
}

// ---- A project list opened with one filter ----

/** One filtered project list: its filter, its entry's title and its logged texts. */
export interface FilteredList {
  filter: string;
  title: string;
  failureText: string;
  missingAfterReset: string;
  missingAfterRetry: string;
}

/** Retry delay when the list's filter box is not on the page yet. */
export const FILTER_RETRY_MS = 200;

/**
 * Opens the project list without an entry of its own (through `openList`), sets exactly the
 * list's filter, and records the filtered list's entry. A list that a later navigation overtook
 * while it opened gets no filter and no entry.
 */
export async function openFilteredList(list: FilteredList, addToHistory: unknown, openList: () => Promise<Outcome>): Promise<void> {
  const opened = beginScreenOpening(wants(addToHistory) && !state.isNavigating);
  try {
    const outcome = await openList();
    opened();
    if (outcome === 'overtaken') return;
    const ticket = takeTicket();
    const boxId = FILTER_BOXES[list.filter];
    const apply = (): boolean => {
      pw('resetFilters')?.();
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
      pw('addToHistory')?.(entryOf('projects', 'list', list.title, { filter: list.filter }));
    }
  } catch (error) {
    console.error(list.failureText, error);
  } finally {
    opened();
  }
}
