// The header's search box and its floating results panel.
//
// Typing runs a search 300 ms after the last change; the panel lists the results grouped by kind
// with the typed text marked in each title; a click on a row, or the arrow keys and Enter, open the
// result's screen through the search service. Every record text put into the panel is escaped, and
// marking splits the raw title first and escapes each piece, so no markup is ever built from
// unescaped text.
import { publish, pw, state } from '../pageWide';
import type { SearchResult } from './searchService';
import { focusSensibly } from './modalDialog';
import { groupBlockHtml, groupResultsByCategory, renderSearchResultHtml, resultOwner } from './searchResultRows';

export { getResultSubtitle, groupBlockHtml, groupResultsByCategory, highlightSearchTermHtml, renderSearchResultHtml } from './searchResultRows';

const SEARCH_DELAY_MS = 300;
const BLUR_HIDE_DELAY_MS = 200;
/** Rows drawn at once; more follow as the panel is scrolled or the selection reaches the end. */
const FIRST_ROWS = 60;
const MORE_ROWS = 120;
/** Distance from the panel's bottom, in pixels, at which the next rows are drawn. */
const DRAW_AHEAD_PX = 300;

/** Results waiting to be drawn: the groups in order and how far drawing has come. */
interface RowQueue {
  term: string;
  groups: Array<{ label: string; results: SearchResult[] }>;
  group: number;
  row: number;
  block: HTMLElement | null;
}

function reveal(element: HTMLElement): void {
  element.hidden = false;
  element.classList.remove('hidden');
  element.style.removeProperty('display');
}

function conceal(element: HTMLElement): void {
  element.style.display = 'none';
}

/** The keys that act on the panel's rows, and what each does. */
const ROW_KEYS: Record<string, 'selectNextResult' | 'selectPreviousResult' | 'selectCurrentResult'> = {
  ArrowDown: 'selectNextResult',
  ArrowUp: 'selectPreviousResult',
  Enter: 'selectCurrentResult',
};

export class SearchUI {
  searchInput: HTMLInputElement | null = null;
  searchResults: HTMLElement | null = null;
  clearButton: HTMLElement | null = null;
  selectedIndex = -1;
  searchTimeout: ReturnType<typeof setTimeout> | null = null;
  currentSearchTerm = '';

  private blurTimeout: ReturnType<typeof setTimeout> | null = null;
  private resultsShown = false;
  /** The box text whose rows the panel holds, or null when it holds no rows. */
  private rowsTerm: string | null = null;
  private queue: RowQueue | null = null;
  /** A press that began on the panel but not on a row is held. */
  private pressOnPanel = false;

  constructor() {
    this.init();
  }

  init(): void {
    this.selectedIndex = -1;
    this.searchTimeout = null;
    this.searchInput = document.getElementById('search-input') as HTMLInputElement | null;
    this.searchResults = document.getElementById('search-results');
    this.clearButton = document.getElementById('clear-search');
    if (!this.searchInput || !this.searchResults || !this.clearButton) {
      console.error('[SearchUI] Required elements not found');
      console.error('[SearchUI] searchInput element:', this.searchInput);
      console.error('[SearchUI] searchResults element:', this.searchResults);
      console.error('[SearchUI] clearButton element:', this.clearButton);
      this.searchInput = this.searchResults = this.clearButton = null;
      return;
    }
    // A combobox: the field keeps the focus, the list box shows the results and the field names
    // the selected row; the list itself is reachable too (a scrolled region).
    this.searchResults.setAttribute('role', 'listbox');
    this.searchResults.setAttribute('aria-label', 'Search results');
    this.searchResults.tabIndex = 0;
    this.searchInput.setAttribute('role', 'combobox');
    this.searchInput.setAttribute('aria-controls', 'search-results');
    this.searchInput.setAttribute('aria-autocomplete', 'list');
    this.searchInput.setAttribute('aria-expanded', 'false');
    this.moveSearchResultsToBody();
    this.hideResults();
    this.toggleClearButton();
    this.setupEventListeners();
  }

  /** The panel stacks above everything when it is a direct child of the body. */
  moveSearchResultsToBody(): void {
    const panel = this.searchResults;
    if (panel && panel.parentElement !== document.body) document.body.appendChild(panel);
  }

  setupEventListeners(): void {
    const input = this.searchInput;
    const panel = this.searchResults;
    const clear = this.clearButton;
    if (!input || !panel || !clear) return;
    const container = input.closest('.search-container');

    input.addEventListener('input', () => this.handleSearchInput());
    input.addEventListener('focus', () => {
      this.cancelBlurHide();
      // The panel comes back only with rows of the text in the box; stale rows stay hidden. The
      // rows are found again, so that a record deleted or changed since they were drawn is never
      // offered (a row of a deleted person would open an empty screen).
      if (this.rowsTerm !== null && this.rowsTerm === input.value && this.searchTimeout === null) this.performSearch(input.value);
    });
    input.addEventListener('blur', () => {
      this.cancelBlurHide();
      this.blurTimeout = setTimeout(() => {
        this.blurTimeout = null;
        if (!this.pressOnPanel) this.hideResults();
      }, BLUR_HIDE_DELAY_MS);
    });
    input.addEventListener('keydown', (event) => this.handleKeyNavigation(event));
    clear.addEventListener('click', () => this.clearSearch());

    document.addEventListener('click', (event) => {
      const target = event.target as Node | null;
      if (!target) return;
      if (panel.contains(target)) return;
      if (container ? container.contains(target) : input.contains(target) || clear.contains(target)) return;
      this.hideResults();
    });
    // A press on a row keeps the focus in the box, so the row opens however long it is held. A
    // press elsewhere on the panel (its scroll bar, a group header) keeps the panel open and gives
    // the focus back to the box when it ends.
    panel.addEventListener('mousedown', (event) => {
      if ((event.target as Element | null)?.closest?.('.search-result-item')) event.preventDefault();
      else this.pressOnPanel = true;
    });
    document.addEventListener(
      'mouseup',
      () => {
        if (!this.pressOnPanel) return;
        this.pressOnPanel = false;
        if (this.resultsShown) input.focus();
      },
      true,
    );
    panel.addEventListener('click', (event) => event.stopPropagation());
    this.setupResultClickHandlers();
  }

  handleSearchInput(): void {
    const input = this.searchInput;
    if (!input) return;
    this.toggleClearButton();
    this.cancelPendingSearch();
    const query = input.value;
    this.searchTimeout = setTimeout(() => {
      this.searchTimeout = null;
      this.performSearch(query);
    }, SEARCH_DELAY_MS);
  }

  performSearch(query: string): void {
    const service = pw('searchService');
    if (!service || typeof service.search !== 'function') {
      console.error('[SearchUI] Search service not available');
      return;
    }
    this.currentSearchTerm = query;
    if (query.length > 2) this.showLoadingState();
    let results: SearchResult[] = [];
    try {
      results = service.search(query);
    } catch (error) {
      console.error('[SearchUI] Error searching:', error);
    }
    if (!Array.isArray(results) || results.length === 0) {
      this.hideResults();
      return;
    }
    this.displayResults(results, query);
  }

  showLoadingState(): void {
    if (!this.searchResults) return;
    this.searchResults.innerHTML = '<div class="no-search-results"><p>Searching...</p></div>';
    this.rowsTerm = null;
    this.queue = null;
    this.showResults();
  }

  /**
   * Replaces the panel's rows with the results, grouped. A search can find thousands of records,
   * so the rows are drawn in parts: the first ones at once, the rest as the panel is scrolled
   * towards them or the selection walks past the last drawn row. Headers count all their rows.
   */
  displayResults(results: SearchResult[], term = this.currentSearchTerm): void {
    const panel = this.searchResults;
    if (!panel) {
      console.error('[SearchUI] Search results container not found');
      return;
    }
    panel.replaceChildren();
    panel.scrollTop = 0;
    const groups = Array.from(groupResultsByCategory(results), ([label, grouped]) => ({ label, results: grouped }));
    this.queue = { term, groups, group: 0, row: 0, block: null };
    this.drawMoreRows(FIRST_ROWS);
    this.rowsTerm = term;
    this.showResults();
    this.selectedIndex = -1;
  }

  /** Draws up to `count` more rows of the current results; false when none were left. */
  private drawMoreRows(count: number): boolean {
    const panel = this.searchResults;
    const queue = this.queue;
    if (!panel || !queue || queue.group >= queue.groups.length) return false;
    let left = count;
    while (left > 0 && queue.group < queue.groups.length) {
      const group = queue.groups[queue.group];
      if (!queue.block) {
        panel.insertAdjacentHTML('beforeend', groupBlockHtml(group.label, group.results.length));
        queue.block = panel.lastElementChild as HTMLElement;
      }
      const end = Math.min(group.results.length, queue.row + left);
      let rowsHtml = '';
      for (let i = queue.row; i < end; i++) rowsHtml += renderSearchResultHtml(group.results[i], queue.term);
      queue.block.insertAdjacentHTML('beforeend', rowsHtml);
      left -= end - queue.row;
      queue.row = end;
      if (queue.row >= group.results.length) {
        queue.group += 1;
        queue.row = 0;
        queue.block = null;
      }
    }
    return true;
  }

  private drawRowsNearBottom(): void {
    const panel = this.searchResults;
    if (!panel || !this.queue || !this.resultsShown) return;
    while (panel.scrollTop + panel.clientHeight >= panel.scrollHeight - DRAW_AHEAD_PX) {
      if (!this.drawMoreRows(MORE_ROWS)) break;
    }
  }

  /** One handler for every row, present and future: a click opens the row it lands on. */
  setupResultClickHandlers(): void {
    const panel = this.searchResults;
    if (!panel) return;
    panel.addEventListener('click', (event) => {
      const row = (event.target as Element | null)?.closest?.('.search-result-item');
      if (!row || !panel.contains(row)) return;
      this.navigateToResult(row as HTMLElement);
      this.hideResults();
      this.searchInput?.blur();
    });
    panel.addEventListener('scroll', () => this.drawRowsNearBottom(), { passive: true });
  }

  /** Opens a row's result with its four data attributes. */
  navigateToResult(row: HTMLElement): void {
    const resultType = row.dataset.resultType ?? '';
    const resultId = row.dataset.resultId ?? '';
    const projectId = row.dataset.projectId ?? '';
    const personId = row.dataset.personId ?? '';
    if (!resultType || !resultId) {
      console.error('[SearchUI] Missing result type or ID');
      return;
    }
    const service = pw('searchService');
    if (!service) {
      console.error('[SearchUI] Search service not available');
      return;
    }
    // A task or an action is opened with its owner's id first (the owner its screen's row names).
    const owner = resultOwner(resultType);
    if (owner) {
      const ownerId = owner === 'project' ? projectId : personId;
      if (!ownerId) {
        console.error(owner === 'project' ? '[SearchUI] Missing project ID for task/action' : '[SearchUI] Missing person ID for people task/action');
        return;
      }
      service.navigateToResult(resultType, resultId, ownerId);
    } else {
      service.navigateToResult(resultType, resultId);
    }
  }

  handleKeyNavigation(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      // The search's own Escape: it closes no dialog or panel besides, and the focus leaves the
      // box for the screen (never for the page body).
      event.stopPropagation();
      this.clearSearch();
      this.hideResults();
      this.searchInput?.blur();
      focusSensibly();
      return;
    }
    const rowKey = ROW_KEYS[event.key];
    if (!rowKey) return;
    // The default (moving the text cursor) is prevented also while the panel is hidden.
    event.preventDefault();
    if (this.resultsShown) this[rowKey]();
  }

  selectNextResult(): void {
    let rows = this.rows();
    if (this.selectedIndex + 1 >= rows.length && this.drawMoreRows(MORE_ROWS)) rows = this.rows();
    if (rows.length === 0) return;
    this.selectedIndex = Math.min(this.selectedIndex + 1, rows.length - 1);
    this.updateSelection(rows);
  }

  selectPreviousResult(): void {
    if (this.selectedIndex < 0) return;
    this.selectedIndex -= 1;
    this.updateSelection();
  }

  selectCurrentResult(): void {
    const row = this.rows()[this.selectedIndex];
    if (this.selectedIndex < 0 || !row) return;
    this.clearSearch();
    this.hideResults();
    this.navigateToResult(row);
  }

  /** Marks the selected row alone and scrolls the panel just enough to show it. */
  updateSelection(rows: HTMLElement[] = this.rows()): void {
    this.searchResults?.querySelectorAll('.search-result-item.selected').forEach((row) => {
      row.classList.remove('selected');
      row.setAttribute('aria-selected', 'false');
    });
    const row = rows[this.selectedIndex];
    if (!row) {
      this.searchInput?.removeAttribute('aria-activedescendant');
      return;
    }
    row.classList.add('selected');
    row.setAttribute('aria-selected', 'true');
    if (!row.id) row.id = `search-result-${this.selectedIndex}`;
    this.searchInput?.setAttribute('aria-activedescendant', row.id);
    if (typeof row.scrollIntoView === 'function') row.scrollIntoView({ block: 'nearest' });
  }

  clearSearch(): void {
    this.cancelPendingSearch();
    if (this.searchInput) this.searchInput.value = '';
    this.toggleClearButton();
    this.hideResults();
    this.searchInput?.focus();
  }

  toggleClearButton(): void {
    if (!this.clearButton || !this.searchInput) return;
    if (this.searchInput.value.length > 0) reveal(this.clearButton);
    else conceal(this.clearButton);
  }

  showResults(): void {
    if (!this.searchResults) return;
    reveal(this.searchResults);
    this.searchInput?.setAttribute('aria-expanded', 'true');
    this.resultsShown = true;
  }

  hideResults(): void {
    if (this.searchResults) conceal(this.searchResults);
    this.searchInput?.setAttribute('aria-expanded', 'false');
    this.resultsShown = false;
    this.selectedIndex = -1;
    this.updateSelection([]);
  }

  private rows(): HTMLElement[] {
    return this.searchResults ? Array.from(this.searchResults.querySelectorAll<HTMLElement>('.search-result-item')) : [];
  }

  private cancelPendingSearch(): void {
    if (this.searchTimeout !== null) clearTimeout(this.searchTimeout);
    this.searchTimeout = null;
  }

  private cancelBlurHide(): void {
    if (this.blurTimeout !== null) clearTimeout(this.blurTimeout);
    this.blurTimeout = null;
  }
}

declare module '../pageWide' {
  interface PageWide {
    SearchUI: typeof SearchUI;
    initializeSearchUI: typeof initializeSearchUI;
    searchUI: SearchUI;
  }
  interface PageState {
    /** The page's one search box controller, once made. */
    searchUI?: SearchUI;
  }
}

let instance: SearchUI | null = null;

/** Makes the page's one search box controller if there is none yet, and returns it. */
export function initializeSearchUI(): SearchUI {
  if (!instance) {
    instance = new SearchUI();
    publish('searchUI', instance);
    state.searchUI = instance;
  }
  return instance;
}

publish('SearchUI', SearchUI);
publish('initializeSearchUI', initializeSearchUI);

if (typeof document !== 'undefined') {
  if (document.readyState === 'complete') initializeSearchUI();
  else document.addEventListener('DOMContentLoaded', () => initializeSearchUI());
  // Later chances, for a page whose ready event came before this module loaded.
  for (const delay of [1000, 2000]) {
    const timer = setTimeout(() => initializeSearchUI(), delay) as unknown as { unref?: () => void };
    timer.unref?.();
  }
}
