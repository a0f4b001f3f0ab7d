// The project list screen (view `projectList`): every project of the store as a card, in stored
// order, under six filters that combine with AND and survive restarts in local storage
// ("projectListFilters"). Also the details header's count line (`updateProjectCounts`) and the
// person picker of the project forms (`populatePeopleDropdown`).
//
// Guarantees: the filters are one value for the page's run, merged with the stored value on every
// opening and saved on every change, reset and exit; every view copy is wired once (its cards
// through one delegated listener on their container, which reads the project id from the card,
// so no id ever goes into script text or a selector); a control the view lacks is skipped with a
// warning and the others work. A long list shows its first cards at once and appends the others
// in stored order after the following frames, each shown or hidden by the filters as they are.
import { publish, pw } from '../../pageWide';
import { countText, taskActionCountText } from '../../utils/recordReading';
import { html } from '../../utils/recordMarkup';
import { wireCardList } from '../../utils/cardList';
import { inLaterTasks, nextTask } from '../../utils/laterTasks';
import { getViewLoadToken } from '../../recordKit/visitToken';
import { getProjects, loadProjects } from './projectStore';
import { projectCardHtml } from './projectCard';
import type { Project } from '../../../shared/records';
import {
  FILTERS_STORAGE_KEY,
  FLAG_KEYS,
  categoryChoices,
  defaultFilters,
  passesFilters,
  filtersForStorage,
  mergeStoredFilters,
  resetFilterValues,
  type FilterFlag,
} from './projectFilters';
import { STATUS_PICKER_LABELS, isProjectStatus } from '../../../shared/records';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showProjectListView: typeof showProjectListView;
    initializeProjectListView: typeof initializeProjectListView;
    initializeProjectListViewEventHandlers: typeof initializeProjectListViewEventHandlers;
    renderProjects: typeof renderProjects;
    updateProjectCount: typeof updateProjectCount;
    updateCategoryOptions: typeof updateCategoryOptions;
    resetFilters: typeof resetFilters;
    saveFilterStateOnExit: typeof saveFilterStateOnExit;
    updateProjectCounts: typeof updateProjectCounts;
    populatePeopleDropdown: typeof populatePeopleDropdown;
  }
}

const TAG = '[projectListService]';
const ALL_CATEGORIES = 'All Categories';
const ALL_STATUSES = 'All Statuses';

/** The checkbox of each flag. */
const FLAG_BOXES: Readonly<Record<FilterFlag, string>> = {
  hasOverdueTasks: 'filter-overdue',
  hasOverdueProjects: 'filter-overdue-projects',
  hasTasksDueToday: 'filter-due-today',
  hasNoCategory: 'filter-no-category',
};

/** The filter state of the page's run. */
const filters = defaultFilters();
let showUnderWay = false;
/**
 * Set once this run has read the stored filters. Until then the filters in memory are only the
 * defaults, and the stored ones (of an earlier run) must not be overwritten by them.
 */
let filtersRead = false;
const wiredViews = new WeakSet<Element>();


/** The current filters (a copy), for tests and diagnostics. */
export function currentFilters(): Record<string, unknown> {
  return filtersForStorage({ ...filters });
}

// ---- Keeping the filters ----

function saveFilterState(): void {
  try {
    localStorage.setItem(FILTERS_STORAGE_KEY, JSON.stringify(filtersForStorage(filters)));
  } catch (error) {
    console.warn(`${TAG} Could not save filter state:`, error);
  }
}

/** Merges the stored filters over the current ones; true when something usable was stored. */
function restoreFilterState(): boolean {
  filtersRead = true;
  try {
    const raw = localStorage.getItem(FILTERS_STORAGE_KEY);
    if (raw === null) return false;
    if (mergeStoredFilters(filters, JSON.parse(raw))) return true;
    console.warn(`${TAG} Could not restore filter state:`, new Error('The stored value is not a filter object'));
    return false;
  } catch (error) {
    console.warn(`${TAG} Could not restore filter state:`, error);
    return false;
  }
}

/**
 * Stores the filters before navigation leaves for another screen (whether or not the list is
 * shown). Before the list has been opened in this run there is nothing newer than what is stored.
 */
export function saveFilterStateOnExit(): void {
  if (filtersRead) saveFilterState();
}

// ---- Drawing ----

export function updateProjectCount(): void {
  const count = byId('project-count');
  if (count) count.textContent = countText(getProjects().length, 'project');
}

const EMPTY_STATE_HTML = html`<div class="empty-state project-list-empty">
  <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 3.5 5.5 7 12 10.5 18.5 7z"/><path d="M4 11.5 12 15.5 20 11.5"/><path d="M2.5 16 12 20.5 21.5 16"/></svg>
  <p>No projects found matching your filters.</p>
  <button type="button" class="btn-secondary btn-sm" data-list-action="clear-filters">Clear Filters</button>
</div>`;

/**
 * Cards drawn at once (more than a screenful of the list: a card is about 150 px tall, so ten fill
 * a window of 1,800 px), and in each later step of a long list.
 */
export const FIRST_CARDS = 10;
const STEP_CARDS = 25;

/**
 * What the list element shows: one card per project of the list it was drawn from, in order
 * (a long list gets its later cards in later steps, appended in order). A filter change only
 * shows and hides these cards while they still stand for exactly that list; any other change of
 * the records is drawn anew by `renderProjects`.
 */
interface DrawnCards {
  container: HTMLElement;
  projects: Project[];
  list: Project[];
  /** The cards drawn so far: those of `projects[0 .. cards.length - 1]`. */
  cards: HTMLElement[];
  empty: HTMLElement;
}
let drawn: DrawnCards | null = null;
/** Every drawing takes the next number; only the latest may add cards. */
let drawingNumber = 0;
let rest: Promise<boolean> = Promise.resolve(true);

function drawnIsCurrent(container: HTMLElement): boolean {
  if (!drawn || drawn.container !== container || !container.isConnected) return false;
  const list = getProjects();
  if (drawn.list !== list || drawn.projects.length !== list.length) return false;
  for (let i = 0; i < list.length; i++) if (drawn.projects[i] !== list[i]) return false;
  return true;
}

/**
 * Shows the drawn cards of the projects that pass the filters, or the empty state when none of
 * the projects passes (drawn yet or not).
 */
function showPassing(cards: DrawnCards): void {
  const now = new Date();
  let shown = 0;
  for (let i = 0; i < cards.projects.length; i++) {
    const passes = passesFilters(cards.projects[i], filters, now);
    if (passes) shown++;
    cards.cards[i]?.classList.toggle('hidden', !passes);
  }
  cards.empty.classList.toggle('hidden', shown > 0);
}

/** Appends the cards of `projects[from .. from + count - 1]`, each shown or hidden by the filters as they are now. */
function appendCards(cards: DrawnCards, count: number, now: Date): void {
  const from = cards.cards.length;
  const batch = cards.projects.slice(from, from + count);
  cards.container.insertAdjacentHTML('beforeend', batch.map((project) => projectCardHtml(project, now)).join(''));
  const added = Array.from(cards.container.children).slice(1 + from) as HTMLElement[];
  const checkedAt = new Date();
  added.forEach((card, i) => {
    cards.cards.push(card);
    card.classList.toggle('hidden', !passesFilters(batch[i], filters, checkedAt));
  });
}

/**
 * Draws one card per project (those that fail the filters hidden), or the empty state, then the
 * count. A long list shows its first cards at once and gets the others in later steps; a newer
 * drawing, or leaving the screen, stops the steps.
 */
export function renderProjects(): void {
  const container = byId('projects-container');
  if (!container) {
    console.warn(`${TAG} Projects container not found - content may not be loaded yet`);
    return;
  }
  wireCards(container);
  const now = new Date();
  const list = getProjects();
  const projects = list.filter((project) => !!project && typeof project === 'object');
  const number = ++drawingNumber;
  const visit = getViewLoadToken();
  container.innerHTML = EMPTY_STATE_HTML.toString();
  const cards: DrawnCards = { container, projects, list, cards: [], empty: container.firstElementChild as HTMLElement };
  appendCards(cards, FIRST_CARDS, now);
  drawn = projects.length === list.length ? cards : null;
  showPassing(cards);
  updateProjectCount();
  if (cards.cards.length === projects.length) {
    rest = Promise.resolve(true);
    return;
  }
  rest = inLaterTasks(
    () => (appendCards(cards, STEP_CARDS, now), cards.cards.length < projects.length),
    () => number === drawingNumber && container.isConnected && getViewLoadToken() === visit,
  );
}

/** Settles once the latest drawing has all its cards, or was stopped; answers whether it was completed. */
export function projectListDrawn(): Promise<boolean> {
  return rest;
}

/**
 * Draws the list for the current filters: shows and hides the drawn cards when they are current.
 * While the projects load nothing is drawn: the list is drawn with these filters once they arrive.
 */
function redrawForFilters(): void {
  if (showUnderWay) return;
  const container = byId('projects-container');
  if (container && drawn && drawnIsCurrent(container)) {
    showPassing(drawn);
    updateProjectCount();
  } else {
    renderProjects();
  }
}

function wireCards(container: HTMLElement): void {
  wireCardList(container, {
    card: '.project-card',
    idKey: 'projectId',
    open: (projectId) => void pw('navigateToProjectDetails')?.(projectId),
    edit: (projectId) => void pw('navigateToProjectDetailsEdit')?.(projectId),
    remove: (projectId) => pw('showDeleteProjectConfirmationModal')?.(projectId),
    listActions: { 'clear-filters': () => resetFilters() },
  });
}

// ---- The filter controls ----

function optionItem(value: string, label: string, badgeStatus?: string): HTMLLIElement {
  const item = document.createElement('li');
  item.setAttribute('data-value', value);
  if (badgeStatus) {
    const badge = document.createElement('span');
    badge.className = `status-dot status-${badgeStatus}`;
    badge.setAttribute('aria-hidden', 'true');
    item.append(badge);
  }
  item.append(label);
  item.setAttribute('role', 'option');
  return item;
}

/** Fills the category choices from the categories in use, sorted by character code. */
export function updateCategoryOptions(): void {
  const categories = categoryChoices(getProjects());
  const list = byId('filter-category-options');
  if (list) {
    list.replaceChildren(optionItem('', ALL_CATEGORIES), ...categories.map((category) => optionItem(category, category)));
  } else {
    console.warn(`${TAG} Category options list not found`);
  }
  const select = byId<HTMLSelectElement>('filter-category');
  if (select) {
    select.replaceChildren(new Option(ALL_CATEGORIES, ''), ...categories.map((category) => new Option(category, category)));
    select.value = filters.category;
  } else {
    console.warn(`${TAG} Category select element not found`);
  }
}

/**
 * The shown text of one drop-down: the label of the option that carries the filter's value. A
 * value that no option carries any longer (a category no project has now) is shown as it is, so
 * the face always names the filter that is applied.
 */
function showChoice(dropdownId: string, listId: string, value: string, allLabel: string, label: (v: string) => string): void {
  const face = byId(dropdownId)?.querySelector('.selected-text');
  const list = byId(listId);
  let text = value === '' ? allLabel : label(value);
  if (list) {
    for (const item of Array.from(list.querySelectorAll<HTMLElement>('li[data-value]'))) {
      const chosen = item.getAttribute('data-value') === value;
      item.classList.toggle('selected', chosen);
      item.setAttribute('aria-selected', chosen ? 'true' : 'false');
      if (chosen) text = (item.textContent ?? '').trim();
    }
  }
  if (face) face.textContent = text;
}

function updateDropdownSelectedText(): void {
  try {
    showChoice('category-dropdown', 'filter-category-options', filters.category, ALL_CATEGORIES, (v) => v);
    showChoice('status-dropdown', 'filter-status-options', filters.status, ALL_STATUSES, (v) => (isProjectStatus(v) ? STATUS_PICKER_LABELS[v] : v));
  } catch (error) {
    console.error(`${TAG} Error updating dropdown text:`, error);
  }
}

/** Sets every control from the filters. */
function updateFilterUI(): void {
  const category = byId<HTMLSelectElement>('filter-category');
  if (category) category.value = filters.category;
  const status = byId<HTMLSelectElement>('filter-status');
  if (status) status.value = filters.status;
  for (const flag of FLAG_KEYS) {
    const box = byId<HTMLInputElement>(FLAG_BOXES[flag]);
    if (box) box.checked = filters[flag] === true;
    else console.warn(`${TAG} Filter checkbox not found: ${FLAG_BOXES[flag]}`);
  }
}

function changed(): void {
  saveFilterState();
  redrawForFilters();
}

function setupFilterEventHandlers(): void {
  const category = byId<HTMLSelectElement>('filter-category');
  category?.addEventListener('change', () => {
    filters.category = category.value || '';
    updateDropdownSelectedText();
    changed();
  });
  const status = byId<HTMLSelectElement>('filter-status');
  status?.addEventListener('change', () => {
    filters.status = status.value || '';
    updateDropdownSelectedText();
    changed();
  });
  for (const flag of FLAG_KEYS) {
    const box = byId<HTMLInputElement>(FLAG_BOXES[flag]);
    box?.addEventListener('change', () => {
      filters[flag] = box.checked;
      changed();
    });
  }
  const reset = byId('reset-filters');
  if (reset) reset.addEventListener('click', () => resetFilters());
  else console.warn(`${TAG} Reset filters button not found`);
}

/** Puts every filter back to its default, on screen too, saves and draws. */
export function resetFilters(): void {
  resetFilterValues(filters);
  filtersRead = true;
  const category = byId<HTMLSelectElement>('filter-category');
  if (category) category.value = '';
  const status = byId<HTMLSelectElement>('filter-status');
  if (status) status.value = '';
  for (const flag of FLAG_KEYS) {
    const box = byId<HTMLInputElement>(FLAG_BOXES[flag]);
    if (box) box.checked = false;
  }
  updateDropdownSelectedText();
  saveFilterState();
  redrawForFilters();
}

// ---- The view's start-up ----

/**
 * Restores the filters, wires the controls, loads the projects and draws the list. The controls
 * work while the projects load: what the user chooses meanwhile is kept and applies once they
 * arrive. A second show during the load returns at once.
 */
export async function showProjectListView(): Promise<void> {
  if (showUnderWay) return;
  showUnderWay = true;
  // The search index is rebuilt once the list's first cards are drawn.
  let drawn = (): void => undefined;
  const firstCardsDrawn = new Promise<void>((resolve) => (drawn = resolve));
  try {
    restoreFilterState();
    wireListControls();
    await loadProjects({ indexAfter: firstCardsDrawn });
    // The load's own work ends its task; the drawing starts in the next one.
    await nextTask();
    updateCategoryOptions();
    updateDropdownSelectedText();
    renderProjects();
  } catch (error) {
    console.error(`${TAG} Error loading project list data:`, error);
  } finally {
    showUnderWay = false;
    drawn();
  }
}

export function initializeProjectListView(): void {
  // The show operation does the start-up work.
}

/** Wires the view's controls once per copy of the view (the show operation has, as a rule). */
function wireListControls(): void {
  const view = byId('projectList-view');
  if (view && wiredViews.has(view)) return;
  if (view) wiredViews.add(view);
  updateCategoryOptions();
  updateFilterUI();
  pw('setupSearchDropdown')?.('category-dropdown', 'filter-category-options');
  pw('setupCustomDropdown')?.('status-dropdown', 'filter-status-options');
  setupFilterEventHandlers();
  updateDropdownSelectedText();
}

/** Wires the view's controls when the show operation has not (they are wired once either way). */
export function initializeProjectListViewEventHandlers(): void {
  const view = byId('projectList-view');
  if (view && wiredViews.has(view)) return;
  restoreFilterState();
  wireListControls();
}

// ---- For other screens ----

/** Rewrites the project details header's count line, when that screen shows this project. */
export function updateProjectCounts(projectId: string): void {
  if (typeof projectId !== 'string' || projectId === '') return;
  const view = byId('projectDetails-view');
  const line = byId('project-counts-display');
  // The details screen names its task column after the project it shows.
  const column = byId(`tasks-content-${projectId}`);
  if (!view || !line || !column || !view.contains(line) || !view.contains(column)) return;
  const project = getProjects().find((p) => p && p.id === projectId);
  if (project) line.textContent = taskActionCountText(project);
}

/** Fills the person picker of a project form; `selectedId` names the chosen person. */
export async function populatePeopleDropdown(selectedId?: string): Promise<void> {
  const people = pw('getPeople')?.() ?? [];
  if (people.length === 0) {
    try {
      await pw('loadPeople')?.();
    } catch (error) {
      console.error(`${TAG} Error loading people:`, error);
    }
  }
  const select = byId<HTMLSelectElement>('project-people-dropdown') ?? byId<HTMLSelectElement>('people-dropdown');
  if (!select) {
    console.warn(`${TAG} People dropdown not found`);
    return;
  }
  const options = [new Option('No people assigned', '')];
  for (const person of pw('getPeople')?.() ?? []) {
    if (!person || typeof person !== 'object') continue;
    options.push(new Option(typeof person.name === 'string' ? person.name : '', typeof person.id === 'string' ? person.id : ''));
  }
  select.replaceChildren(...options);
  const chosen = typeof selectedId === 'string' && selectedId !== '' ? options.findIndex((o, i) => i > 0 && o.value === selectedId) : -1;
  select.selectedIndex = chosen > 0 ? chosen : 0;
}

publish('showProjectListView', showProjectListView);
publish('initializeProjectListView', initializeProjectListView);
publish('initializeProjectListViewEventHandlers', initializeProjectListViewEventHandlers);
publish('renderProjects', renderProjects);
publish('updateProjectCount', updateProjectCount);
publish('updateCategoryOptions', updateCategoryOptions);
publish('resetFilters', resetFilters);
publish('saveFilterStateOnExit', saveFilterStateOnExit);
publish('updateProjectCounts', updateProjectCounts);
publish('populatePeopleDropdown', populatePeopleDropdown);
