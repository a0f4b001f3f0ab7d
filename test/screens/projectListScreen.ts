// The project list screen as a test sees it: its cards read back as plain data, the filter
// controls used as a user uses them (drop-down clicks, checkbox clicks). Works on a harness page
// and on the running program's window alike (it takes a Playwright page).
import type { Page } from 'playwright-core';

export interface ProjectCardView {
  id: string;
  title: string;
  badge: string;
  badgeClass: string;
  categories: string[];
  dates: string[];
  description: string | null;
  person: string | null;
  counts: string;
}

export type FilterBox = 'filter-overdue' | 'filter-overdue-projects' | 'filter-due-today' | 'filter-no-category';

export class ProjectListScreen {
  static readonly selectors = {
    view: '#dynamic-content-container > #projectList-view',
    count: '#project-count',
    container: '#projects-container',
    /** Anything drawn into the list (a card or the empty state). */
    drawn: '#projects-container > *',
    anyCard: '#projects-container .project-card',
    create: '#projectList-view [data-action="navigateToProjectCreate"]',
    cardTitle: '#projectList-view .project-card-title',
    cardEdit: '#projectList-view .project-card [data-card-action="edit"]',
    card: '#projects-container .project-card:not(.hidden)',
    empty: '#projects-container .project-list-empty:not(.hidden)',
    clearFilters: '#projects-container [data-list-action="clear-filters"]',
    reset: '#reset-filters',
    categoryFace: '#category-dropdown .dropdown-selected',
    categoryText: '#category-dropdown .selected-text',
    categoryOptions: '#filter-category-options li[data-value]',
    categorySearch: '#category-dropdown .dropdown-search input',
    statusFace: '#status-dropdown .dropdown-selected',
    statusText: '#status-dropdown .selected-text',
    statusOptions: '#filter-status-options li[data-value]',
  } as const;

  /** The selector of a card's title that reads exactly this. */
  static cardTitled(title: string): string {
    return `${ProjectListScreen.selectors.cardTitle}:text-is(${JSON.stringify(title)})`;
  }

  /** The selector of one project's card. */
  static cardOf(projectId: string): string {
    return `#projects-container .project-card[data-project-id="${projectId.replace(/["\\]/g, '\\$&')}"]`;
  }

  constructor(readonly page: Page) {}

  async waitShown(): Promise<void> {
    await this.page.waitForSelector(ProjectListScreen.selectors.view, { state: 'attached' });
  }

  /** Waits until the list holds exactly these titles (in order). */
  async waitForTitles(titles: string[]): Promise<void> {
    await this.page.waitForFunction(
      (expected) => JSON.stringify([...document.querySelectorAll('#projects-container .project-card:not(.hidden) .project-card-title')].map((e) => e.textContent)) === JSON.stringify(expected),
      titles,
    );
  }

  /** Waits until the empty state is shown. */
  async waitForEmpty(): Promise<void> {
    await this.page.waitForSelector(ProjectListScreen.selectors.empty);
  }

  /** Everything the list area shows, as text. */
  containerText(): Promise<string> {
    return this.page.locator(ProjectListScreen.selectors.container).innerText();
  }

  /** How many cards the list holds, shown or filtered out. */
  cardCount(): Promise<number> {
    return this.page.locator(ProjectListScreen.selectors.anyCard).count();
  }

  countText(): Promise<string> {
    return this.page.locator(ProjectListScreen.selectors.count).innerText();
  }

  titles(): Promise<string[]> {
    return this.page.locator('#projects-container .project-card:not(.hidden) .project-card-title').allTextContents();
  }

  cards(): Promise<ProjectCardView[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#projects-container .project-card:not(.hidden)')].map((card) => {
        // No named helpers in here: the page of the running program has no `__name` shim.
        const badge = card.querySelector('.status-badge') as HTMLElement;
        return {
          id: card.dataset.projectId ?? '',
          title: card.querySelector('.project-card-title')?.textContent ?? '',
          badge: badge.textContent ?? '',
          badgeClass: [...badge.classList].filter((c) => c !== 'status-badge').join(' '),
          categories: [...card.querySelectorAll('.category-tag')].map((e) => e.textContent ?? ''),
          dates: [...card.querySelectorAll('.project-card-date')].map((e) => (e.textContent ?? '').trim()),
          description: card.querySelector('.project-card-description')?.textContent ?? null,
          person: card.querySelector('.project-card-person')?.textContent ?? null,
          counts: card.querySelector('.project-card-counts')?.textContent ?? '',
        };
      }),
    );
  }

  /** Clicks a part of a card: the card itself, or its Edit or Delete button. */
  async clickCard(projectId: string, part: 'card' | 'edit' | 'delete' = 'card'): Promise<void> {
    const card = this.page.locator(`#projects-container .project-card[data-project-id="${projectId.replace(/["\\]/g, '\\$&')}"]`);
    if (part === 'card') await card.locator('.project-card-counts').click();
    else await card.locator(`[data-card-action="${part}"]`).click();
  }

  async setBox(box: FilterBox, checked: boolean): Promise<void> {
    await this.page.setChecked(`#${box}`, checked);
  }

  /** Waits until this filter box is there and checked. */
  async waitBoxChecked(box: FilterBox): Promise<void> {
    await this.page.waitForFunction((id) => (document.getElementById(id) as HTMLInputElement | null)?.checked === true, box);
  }

  /** Whether this filter box is checked. */
  isBoxChecked(box: FilterBox): Promise<boolean> {
    return this.page.isChecked(`#${box}`);
  }

  boxStates(): Promise<Record<FilterBox, boolean>> {
    return this.page.evaluate(() => {
      const out: Record<string, boolean> = {};
      for (const id of ['filter-overdue', 'filter-overdue-projects', 'filter-due-today', 'filter-no-category']) {
        out[id] = (document.getElementById(id) as HTMLInputElement).checked;
      }
      return out as Record<FilterBox, boolean>;
    });
  }

  /** Opens the category drop-down and picks the option with this label. */
  async chooseCategory(label: string): Promise<void> {
    await this.page.click(ProjectListScreen.selectors.categoryFace);
    await this.page.locator(ProjectListScreen.selectors.categoryOptions).filter({ hasText: label }).first().click();
  }

  async chooseStatus(label: string): Promise<void> {
    await this.page.click(ProjectListScreen.selectors.statusFace);
    await this.page.locator(ProjectListScreen.selectors.statusOptions).filter({ hasText: label }).first().click();
  }

  categoryOptions(): Promise<Array<{ value: string; label: string }>> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('#filter-category-options li[data-value]')].map((li) => ({ value: li.getAttribute('data-value') ?? '', label: li.textContent ?? '' })),
    );
  }

  async shownTexts(): Promise<{ category: string; status: string }> {
    return {
      category: await this.page.locator(ProjectListScreen.selectors.categoryText).innerText(),
      status: await this.page.locator(ProjectListScreen.selectors.statusText).innerText(),
    };
  }

  async reset(): Promise<void> {
    await this.page.click(ProjectListScreen.selectors.reset);
  }

  async clearFilters(): Promise<void> {
    await this.page.click(ProjectListScreen.selectors.clearFilters);
  }
}
