// The header's search box and its results panel, on a harness page or the running program's
// window alike (it takes a Playwright page).
//
//   const search = new SearchBox(page);
//   await search.type('garden');           // clicks into the box and types
//   await search.waitOpen();
//   assert.deepEqual(await search.rowIds(), ['p1', 'u1']);
//   await search.row('t1').click();
import type { Locator, Page } from 'playwright-core';

export class SearchBox {
  static readonly selectors = {
    input: '#search-input',
    panel: '#search-results',
    clear: '#clear-search',
    row: '.search-result-item',
    selectedRow: '.search-result-item.selected',
    groupHeader: '.search-results-group-header',
  } as const;

  constructor(readonly page: Page) {}

  input(): Locator {
    return this.page.locator(SearchBox.selectors.input);
  }

  panel(): Locator {
    return this.page.locator(SearchBox.selectors.panel);
  }

  clearButton(): Locator {
    return this.page.locator(SearchBox.selectors.clear);
  }

  /** Every drawn result row, or the row of one result by its id (and its kind, when given). */
  row(resultId?: string, type?: string): Locator {
    if (resultId === undefined) return this.page.locator(SearchBox.selectors.row);
    return this.page.locator(`${SearchBox.selectors.panel} ${SearchBox.selectors.row}${type ? `[data-result-type="${type}"]` : ''}[data-result-id="${resultId}"]`);
  }

  groupHeaders(): Locator {
    return this.page.locator(SearchBox.selectors.groupHeader);
  }

  /** Clicks into the box (the focus goes there). */
  async focus(): Promise<void> {
    await this.page.click(SearchBox.selectors.input);
  }

  /** Clicks into the box and types, key by key. */
  async type(text: string): Promise<void> {
    await this.focus();
    await this.page.keyboard.type(text);
  }

  /** Empties the box as a fill does (no key presses). */
  async empty(): Promise<void> {
    await this.page.fill(SearchBox.selectors.input, '');
  }

  async clear(): Promise<void> {
    await this.page.click(SearchBox.selectors.clear);
  }

  text(): Promise<string> {
    return this.page.inputValue(SearchBox.selectors.input);
  }

  async waitOpen(): Promise<void> {
    await this.panel().waitFor({ state: 'visible' });
  }

  async waitClosed(): Promise<void> {
    await this.panel().waitFor({ state: 'hidden' });
  }

  isOpen(): Promise<boolean> {
    return this.panel().isVisible();
  }

  /** Whether the box holds the focus. */
  hasFocus(): Promise<boolean> {
    return this.page.evaluate((selector) => !!document.activeElement?.matches(selector), SearchBox.selectors.input);
  }

  /** The ids of the drawn rows, top first. */
  rowIds(): Promise<Array<string | undefined>> {
    return this.row().evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.resultId));
  }

  /** The drawn rows as `type:id`, top first. */
  rowKinds(): Promise<string[]> {
    return this.row().evaluateAll((rows) => rows.map((r) => `${(r as HTMLElement).dataset.resultType}:${(r as HTMLElement).dataset.resultId}`));
  }

  /** The ids of the rows marked as chosen. */
  selectedIds(): Promise<Array<string | undefined>> {
    return this.page.locator(SearchBox.selectors.selectedRow).evaluateAll((rows) => rows.map((r) => (r as HTMLElement).dataset.resultId));
  }
}
