// The Home dashboard: its sections, cards and delete confirmation. Works on a harness page and on
// the running program's window alike (it takes a Playwright page).
//
//   const home = new HomeScreen(page);
//   await home.waitDrawn();
//   await home.section('today')          // { count, titles, badges, empty }
//   await home.askToDelete('overdue', 'Call the plumber');
//   await home.confirmDelete();
import type { Locator, Page } from 'playwright-core';

export type HomeSection = 'today' | 'overdue' | 'withoutDate' | 'orphan' | 'overdueProjects' | 'uncategorized';

const LISTS: Record<HomeSection, { list: string; count: string }> = {
  today: { list: '#today-tasks-list', count: '#today-tasks-count' },
  overdue: { list: '#overdue-tasks-list', count: '#overdue-tasks-count' },
  withoutDate: { list: '#tasks-without-date-list', count: '#tasks-without-date-count' },
  orphan: { list: '#orphan-tasks-list', count: '#orphan-tasks-count' },
  overdueProjects: { list: '#overdue-projects-list', count: '#overdue-projects-count' },
  uncategorized: { list: '#uncategorized-projects-list', count: '#uncategorized-projects-count' },
};

/** What a section shows. */
export interface SectionView {
  count: string;
  /** The card titles, in order. */
  titles: string[];
  /** The badge texts of task cards, or the lines of project cards after the title. */
  details: string[];
  /** The empty text, or null when the section has cards. */
  empty: string | null;
}

export class HomeScreen {
  static readonly selectors = {
    root: '#dynamic-content-container > #home-view',
    welcome: '#welcome-message',
    addTask: '#add-orphan-task',
    modal: '#delete-task-confirmation-modal',
    modalText: '#delete-task-confirmation-text',
    cancelDelete: '#cancel-delete-task-btn',
    confirmDelete: '#confirm-delete-task-btn',
    cardDelete: '#home-view .task-card-delete',
    bulkOverdue: '#bulk-edit-overdue',
  } as const;

  static readonly lists = LISTS;

  constructor(readonly page: Page) {}

  /** Waits until Home is in place and every section has been drawn (no "Loading ..." left). */
  async waitDrawn(): Promise<void> {
    await this.page.waitForSelector(HomeScreen.selectors.root);
    await this.page.waitForFunction(() => {
      const view = document.getElementById('home-view');
      return !!view && view.querySelectorAll('.dashboard-section-list > .loading').length === 0;
    });
  }

  /** Waits until the greeting reads this text. */
  async waitForWelcome(text: string): Promise<void> {
    await this.page.waitForFunction(([selector, t]) => document.querySelector(selector)?.textContent === t, [HomeScreen.selectors.welcome, text] as const);
  }

  welcome(): Promise<string> {
    return this.page.locator(HomeScreen.selectors.welcome).innerText();
  }

  welcomeHtml(): Promise<string> {
    return this.page.locator(HomeScreen.selectors.welcome).innerHTML();
  }

  list(section: HomeSection): Locator {
    return this.page.locator(LISTS[section].list);
  }

  async section(section: HomeSection): Promise<SectionView> {
    return this.page.evaluate(({ list, count }) => {
      const element = document.querySelector(list) as HTMLElement;
      const cards = [...element.querySelectorAll<HTMLElement>('.task-card, .home-project-item')];
      const empty = element.querySelector('.empty-state');
      return {
        count: document.querySelector(count)?.textContent ?? '',
        titles: cards.map((card) => card.querySelector('.task-card-title, .home-project-title')?.textContent ?? ''),
        details: cards.map((card) =>
          card.classList.contains('task-card')
            ? card.querySelector('.task-source-badge')?.textContent ?? ''
            : [...card.children].slice(1).map((line) => line.textContent).join(' | '),
        ),
        empty: empty ? empty.textContent : null,
      };
    }, LISTS[section]);
  }

  card(section: HomeSection, title: string): Locator {
    return this.list(section).locator('.task-card, .home-project-item').filter({ has: this.page.locator('.task-card-title, .home-project-title', { hasText: title }) });
  }

  /** Points at a task card and presses its waste bin. */
  async askToDelete(section: HomeSection, title: string): Promise<void> {
    const card = this.card(section, title);
    await card.hover();
    await card.locator('.task-card-delete').click();
    await this.page.waitForSelector(`${HomeScreen.selectors.modal}[style*="flex"]`);
  }

  modalShown(): Promise<boolean> {
    return this.page.locator(HomeScreen.selectors.modal).isVisible();
  }

  modalText(): Promise<string> {
    return this.page.locator(HomeScreen.selectors.modalText).innerText();
  }

  async cancelDelete(): Promise<void> {
    await this.page.click(HomeScreen.selectors.cancelDelete);
  }

  async confirmDelete(): Promise<void> {
    await this.page.click(HomeScreen.selectors.confirmDelete);
  }
}
