// The history dropdown under the header's history button: every history entry, oldest first,
// with the current one marked, the position and count with a progress bar, and Clear. A click on
// a row reopens that entry without recording anything.
//
// Rows are built as elements with their record texts (titles, subtitles) set as plain text, so no
// project, task or person name is ever parsed as markup; only the module icon's fixed drawing is.
// From the keyboard: opening puts the focus on the current row; the rows are one stop of the Tab
// order (a list box: Up, Down, Home and End move, Enter or Space reopens the row's entry), Clear
// is the next; Escape closes and the focus returns to the history button.
import { publish, pw, state } from '../../pageWide';
import { enterDialog, leaveDialog } from '../../utils/modalDialog';
import type { HistoryData, HistoryEntry } from './history';

/**
 * Each member takes its type from the function itself, so a changed signature below reaches the
 * users of this interface without a second edit here.
 */
declare module '../../pageWide' {
  interface PageWide {
    showNavigationHistory: typeof showNavigationHistory;
    hideNavigationHistory: typeof hideNavigationHistory;
    handleClickOutsideHistory: typeof handleClickOutsideHistory;
    positionDropdownRelativeToButton: typeof positionDropdownRelativeToButton;
    updateNavigationHistoryDisplay: typeof updateNavigationHistoryDisplay;
    updateNavigationHistoryProgress: typeof updateNavigationHistoryProgress;
    navigateToHistoryItem: typeof navigateToHistoryItem;
    getModuleSubtitle: typeof getModuleSubtitle;
    formatTimeAgo: typeof formatTimeAgo;
  }
}

const TAG = '[navigationService]';
const SVG_NS = 'http://www.w3.org/2000/svg';

function panel(): HTMLElement | null {
  return document.getElementById('navigation-history-dropdown');
}

/**
 * These two follow the outside-click listener: the timer is set while its attachment is still
 * pending, the flag once it is attached. At most one of these stages holds for an open panel, and
 * hideNavigationHistory resets both.
 */
let outsideHandlerOn = false;
let outsideHandlerTimer: ReturnType<typeof setTimeout> | undefined;

/**
 * Works as a toggle: a call while the panel is open closes it. The order matters when opening: the
 * rows are rebuilt first, because the focus target is looked up among them, and the panel is shown
 * before it is positioned, because an element that is not displayed has an offsetWidth of 0.
 */
export function showNavigationHistory(): void {
  const dropdown = panel();
  if (!dropdown) {
    console.error(`${TAG} Navigation history dropdown not found`);
    return;
  }
  if (dropdown.classList.contains('show')) {
    hideNavigationHistory();
    return;
  }
  updateNavigationHistoryDisplay();
  dropdown.classList.add('show');
  positionDropdownRelativeToButton(dropdown);
  const button = document.getElementById('history-btn');
  button?.setAttribute('aria-expanded', 'true');
  // Finds the row that updateNavigationHistoryDisplay has just made the tab stop. With an empty
  // history there are no rows and this is null.
  const current = dropdown.querySelector<HTMLElement>('.navigation-history-item[tabindex="0"]');
  enterDialog(dropdown, { close: hideNavigationHistory, opener: button, focus: current, modal: false });
  // One tick later, so that the click that opened the panel does not reach the closer.
  if (outsideHandlerTimer !== undefined) clearTimeout(outsideHandlerTimer);
  outsideHandlerTimer = setTimeout(() => {
    outsideHandlerTimer = undefined;
    // The panel is looked up again because its state may have changed since the timer was set; a
    // closed panel must not gain a document listener.
    if (!panel()?.classList.contains('show')) return;
    document.addEventListener('click', handleClickOutsideHistory);
    outsideHandlerOn = true;
  }, 0);
}

/**
 * Undoes what showNavigationHistory set up. Cancelling the pending timer matters when the panel
 * closes before the tick has passed, since the listener would otherwise still be due for
 * attachment.
 */
export function hideNavigationHistory(): void {
  const dropdown = panel();
  dropdown?.classList.remove('show');
  document.getElementById('history-btn')?.setAttribute('aria-expanded', 'false');
  if (dropdown) leaveDialog(dropdown);
  if (outsideHandlerTimer !== undefined) clearTimeout(outsideHandlerTimer);
  outsideHandlerTimer = undefined;
  if (outsideHandlerOn) {
    document.removeEventListener('click', handleClickOutsideHistory);
  }
  outsideHandlerOn = false;
}

export function handleClickOutsideHistory(event: Event): void {
  const target = event.target as Node | null;
  const dropdown = panel();
  const button = document.getElementById('history-btn');
  if (target && dropdown?.contains(target)) return;
  // A click on the button is left to showNavigationHistory, which closes an open panel by itself.
  if (target && button?.contains(target)) return;
  hideNavigationHistory();
}

/**
 * Both the button's rectangle and fixed positioning count from the viewport, so the values carry
 * over without any scroll offset. The left edges line up unless the panel would come closer than
 * 10px to the right edge: in a 1000px window a 320px panel has the limit 670, so a button at 900
 * gives 670 and one at 400 gives 400.
 */
export function positionDropdownRelativeToButton(dropdown: HTMLElement): void {
  const button = document.getElementById('history-btn');
  if (!button) {
    console.error(`${TAG} History button not found`);
    return;
  }
  const rect = button.getBoundingClientRect();
  const limit = window.innerWidth - dropdown.offsetWidth - 10;
  dropdown.style.position = 'fixed';
  dropdown.style.top = `${rect.bottom + 5}px`;
  dropdown.style.left = `${rect.left > limit ? limit : rect.left}px`;
}

/**
 * Takes a zero-based index: 2 with 8 entries gives "3 of 8" and a fill of 37.5%. An index of -1
 * with entries present gives "0 of 8" and 0%. The empty case is separate because 0 / 0 would give
 * "NaN%".
 */
export function updateNavigationHistoryProgress(currentIndex: number, totalItems: number): void {
  const position = document.getElementById('navigation-history-position');
  const fill = document.getElementById('navigation-history-progress-fill');
  const empty = totalItems === 0;
  if (position) position.textContent = empty ? '0 of 0' : `${currentIndex + 1} of ${totalItems}`;
  if (fill) fill.style.width = empty ? '0%' : `${((currentIndex + 1) / totalItems) * 100}%`;
}

function moduleIcon(module: string): SVGSVGElement {
  // An svg made with plain createElement would be an unknown HTML element and draw nothing, hence
  // the namespace. The class goes through setAttribute because className is not a plain string on
  // SVG elements.
  const svg = document.createElementNS(SVG_NS, 'svg');
  svg.setAttribute('class', 'navigation-history-icon');
  svg.setAttribute('width', '16');
  svg.setAttribute('height', '16');
  svg.setAttribute('viewBox', '0 0 24 24');
  svg.setAttribute('fill', 'none');
  svg.setAttribute('stroke', 'currentColor');
  svg.setAttribute('stroke-width', '2');
  svg.setAttribute('stroke-linecap', 'round');
  svg.setAttribute('stroke-linejoin', 'round');
  const getModuleIcon = pw('getModuleIcon');
  // The drawing is a fixed constant of the icon table, never record text.
  if (getModuleIcon) svg.innerHTML = String(getModuleIcon(module) ?? '');
  return svg;
}

function textElement(className: string, text: string): HTMLDivElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}

/**
 * The row is tied to its place in the history at the time of drawing: the click handler captures
 * the index and onListKey reads it from data-index. Rows must therefore be redrawn whenever
 * entries are added, removed or moved.
 */
function historyRow(entry: HistoryEntry, index: number, current: boolean): HTMLElement {
  const row = document.createElement('div');
  row.className = current ? 'navigation-history-item active' : 'navigation-history-item';
  row.dataset.index = String(index);
  row.setAttribute('role', 'option');
  row.setAttribute('aria-selected', String(current));
  const getModuleTitle = pw('getModuleTitle');
  // An empty recorded title counts as missing too, and falls back to the module's title.
  const title = entry.title || (getModuleTitle ? String(getModuleTitle(entry.module)) : '');
  const icon = document.createElement('div');
  icon.className = 'navigation-history-item-icon';
  icon.appendChild(moduleIcon(entry.module));
  const body = document.createElement('div');
  body.className = 'navigation-history-item-content';
  body.appendChild(textElement('navigation-history-item-title', title));
  // The spread makes a new object, so the entry's data stays unchanged, and page comes last so
  // that the entry's own page wins over one inside data.
  body.appendChild(textElement('navigation-history-item-subtitle', getModuleSubtitle(entry.module, { ...(entry.data ?? {}), page: entry.page })));
  row.append(icon, body, textElement('navigation-history-item-time', formatTimeAgo(entry.timestamp)));
  row.addEventListener('click', () => navigateToHistoryItem(index));
  return row;
}

/**
 * Maps a key to the new row position from the current one and the row count. Moves stop at the
 * ends instead of wrapping: with 5 rows, ArrowDown at 4 stays at 4 and ArrowUp at 0 stays at 0.
 */
const ROW_KEYS: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => Math.min(at + 1, count - 1),
  ArrowUp: (at) => Math.max(at - 1, 0),
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** The rows' keys: arrows move the one focusable row, Enter or Space reopens its entry. */
function onListKey(event: KeyboardEvent): void {
  // One listener on the list serves all rows, so the row is found from whichever element inside it
  // has the focus.
  const row = event.target instanceof HTMLElement ? event.target.closest<HTMLElement>('.navigation-history-item') : null;
  if (!row) return;
  if (event.key === 'Enter' || event.key === ' ') {
    // Without this, Space would also scroll.
    event.preventDefault();
    navigateToHistoryItem(Number(row.dataset.index));
    return;
  }
  const move = ROW_KEYS[event.key];
  if (!move) return;
  event.preventDefault();
  const rows = Array.from(row.parentElement?.querySelectorAll<HTMLElement>('.navigation-history-item') ?? []);
  const next = rows[move(rows.indexOf(row), rows.length)];
  if (!next) return;
  // Exactly one row keeps tabIndex 0, so Tab leaves the list in one step and comes back to the row
  // last reached.
  for (const other of rows) other.tabIndex = other === next ? 0 : -1;
  next.focus();
  next.scrollIntoView({ block: 'nearest' });
}

/**
 * The list element outlives its rows, so it gets the key listener once, on its first filled
 * drawing. A list element put in its place would get its own, and the weak set does not keep a
 * removed one in memory.
 */
const keyedLists = new WeakSet<HTMLElement>();

/**
 * Rebuilds the whole list from the current history; a history function that is not published
 * counts as no entries, or as no current entry (-1). The row elements are new after each call, so
 * references to earlier ones go stale.
 */
export function updateNavigationHistoryDisplay(): void {
  const list = document.getElementById('navigation-history-list');
  if (!list) {
    console.error(`${TAG} Navigation history list not found`);
    return;
  }
  const history = pw('getNavigationHistory')?.() ?? [];
  const index = pw('getCurrentHistoryIndex')?.() ?? -1;
  if (history.length === 0) {
    // A list box is expected to hold options, and the empty message is not one, so the role goes
    // until there are rows again.
    list.removeAttribute('role');
    list.replaceChildren(textElement('navigation-history-empty', 'No navigation history'));
    updateNavigationHistoryProgress(-1, 0);
    return;
  }
  updateNavigationHistoryProgress(index, history.length);
  const rows = history.map((entry, i) => historyRow(entry, i, i === index));
  // The tab stop is the current row, or the last row when the index is out of range: with 4 rows
  // and index -1, row 3 can be reached by Tab though no row is marked active.
  rows.forEach((row, i) => { row.tabIndex = i === (index >= 0 && index < rows.length ? index : rows.length - 1) ? 0 : -1; });
  list.replaceChildren(...rows);
  list.setAttribute('role', 'listbox');
  list.setAttribute('aria-label', 'Navigation history');
  if (!keyedLists.has(list)) {
    keyedLists.add(list);
    list.addEventListener('keydown', onListKey);
  }
}

/**
 * Shared by clicks and keys. The panel closes even when the function that reopens entries is not
 * published, and the call's result is not awaited.
 */
export function navigateToHistoryItem(index: number): void {
  const pick = pw('navigateToExistingHistoryItem');
  if (pick) pick(index);
  else console.error(`${TAG} navigateToExistingHistoryItem function not available`);
  hideNavigationHistory();
}

/**
 * Looked up at each drawing, so a renamed project shows its present title here, while the row's
 * own title is the recorded one. Ids are compared strictly, so 7 does not match "7". A project
 * found without a title gives an empty text; "Unknown Project" means that none was found.
 */
function projectTitle(projectId: unknown): string {
  const project = Array.isArray(state.projects) ? state.projects.find((p) => p && p.id === projectId) : undefined;
  return project ? String(project.title ?? '') : 'Unknown Project';
}

function personName(personId: unknown): string {
  const person = Array.isArray(state.people) ? state.people.find((p) => p && p.id === personId) : undefined;
  return person ? String(person.name ?? '') : 'Unknown Person';
}

export function getModuleSubtitle(module: string, data?: (HistoryData & { page?: string }) | null): string {
  if (!data) return '';
  switch (module) {
    case 'projects':
      // The narrower cases must come before the plain project one, which would match them as well.
      // A "task-edit" entry with a projectId but no taskId falls through to "Project: …".
      if (data.page === 'task-edit' && data.projectId && data.taskId) return `Task - Project: ${projectTitle(data.projectId)}`;
      if (data.page === 'action-edit' && data.projectId && data.actionId) return `Action - Project: ${projectTitle(data.projectId)}`;
      if (data.projectId) return `Project: ${projectTitle(data.projectId)}`;
      return 'Project List';
    case 'people':
      return data.personId ? `Person: ${personName(data.personId)}` : 'People List';
    case 'calendar':
      return 'Calendar View';
    case 'orphanTask':
      if (data.page === 'create') return 'Create Orphan Task';
      if (data.page === 'edit') return 'Edit Orphan Task';
      return 'Orphan Tasks';
    case 'home':
      return 'Dashboard';
    // A module without a case here gets an empty subtitle line.
    default:
      return '';
  }
}

const MINUTE_MS = 60_000;
const HOUR_MS = 3_600_000;
const DAY_MS = 86_400_000;

/**
 * Each unit is rounded down and the first limit not reached decides, so the checks must run from
 * small to large: 90 minutes gives "1h ago", 26 hours "1d ago", and 7 full days or more a date in
 * the user's locale. A timestamp slightly in the future gives negative minutes and so "Just now".
 * The text is fixed when the row is drawn and does not advance while the panel stays open.
 */
export function formatTimeAgo(timestamp: number): string {
  const difference = Date.now() - timestamp;
  const minutes = Math.floor(difference / MINUTE_MS);
  const hours = Math.floor(difference / HOUR_MS);
  const days = Math.floor(difference / DAY_MS);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  if (hours < 24) return `${hours}h ago`;
  if (days < 7) return `${days}d ago`;
  return new Date(timestamp).toLocaleDateString(undefined, { day: 'numeric', month: 'numeric', year: 'numeric' });
}

// Runs once, when the module is first loaded. The names are the keys declared in PageWide above,
// so a newly published function needs a line in both places.
publish('showNavigationHistory', showNavigationHistory);
publish('hideNavigationHistory', hideNavigationHistory);
publish('handleClickOutsideHistory', handleClickOutsideHistory);
publish('positionDropdownRelativeToButton', positionDropdownRelativeToButton);
publish('updateNavigationHistoryDisplay', updateNavigationHistoryDisplay);
publish('updateNavigationHistoryProgress', updateNavigationHistoryProgress);
publish('navigateToHistoryItem', navigateToHistoryItem);
publish('getModuleSubtitle', getModuleSubtitle);
publish('formatTimeAgo', formatTimeAgo);
