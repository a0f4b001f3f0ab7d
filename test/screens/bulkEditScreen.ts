// The four bulk-edit lists (views `homeOverdueTasks`, `homeOrphanTasks`, `homeTasksWithoutDate`,
// `homeTodayTasks`), on a harness page or the running program's window alike.
//
//   const list = new BulkEditScreen(page, 'overdue');
//   await list.open();                  // by its entry point; waits until the list is drawn
//   await list.toggle('Call plumber');  // a click in the card's selection cell
//   await list.chooseAction('assign-project');
//   await list.page.selectOption(BulkEditScreen.fields.project, 'p1');
//   await list.apply();
import type { Locator, Page } from 'playwright-core';
import { callPageWide } from '../helpers/pageWide';

export type BulkListKey = 'overdue' | 'orphan' | 'withoutDate' | 'today';

interface ListIds {
  view: string;
  entry: 'navigateToOverdueTasks' | 'navigateToOrphanTasks' | 'navigateToTasksWithoutDate' | 'navigateToTodayTasks';
  list: string;
  selected: string;
  total: string;
  toolbar: string;
  boxPrefix: string;
  selectAll: string;
  deselectAll: string;
}

const OVERDUE_SHARED = { list: 'bulk-overdue-tasks-preview-list', selected: 'selected-overdue-tasks-count', total: 'total-overdue-tasks-count', boxPrefix: 'overdue-task-', selectAll: 'selectAllOverdueTasks', deselectAll: 'deselectAllOverdueTasks' };

export const BULK_LIST_IDS: Record<BulkListKey, ListIds> = {
  overdue: { view: 'homeOverdueTasks', entry: 'navigateToOverdueTasks', ...OVERDUE_SHARED, toolbar: 'total-overdue-tasks-count-toolbar' },
  orphan: {
    view: 'homeOrphanTasks', entry: 'navigateToOrphanTasks', list: 'bulk-orphan-tasks-preview-list', selected: 'selected-orphan-tasks-count', total: 'total-orphan-tasks-count',
    toolbar: 'total-orphan-tasks-count-toolbar', boxPrefix: 'orphan-task-', selectAll: 'selectAllOrphanTasks', deselectAll: 'deselectAllOrphanTasks',
  },
  withoutDate: {
    view: 'homeTasksWithoutDate', entry: 'navigateToTasksWithoutDate', list: 'bulk-tasks-without-date-preview-list', selected: 'selected-tasks-without-date-count',
    total: 'total-tasks-without-date-count', toolbar: 'total-tasks-without-date-count-toolbar', boxPrefix: 'task-without-date-', selectAll: 'selectAllTasksWithoutDate', deselectAll: 'deselectAllTasksWithoutDate',
  },
  today: { view: 'homeTodayTasks', entry: 'navigateToTodayTasks', ...OVERDUE_SHARED, toolbar: 'total-today-tasks-count-toolbar' },
};

export interface BulkListView {
  title: string;
  titles: string[];
  badges: string[];
  dueBadges: string[];
  empty: string | null;
  toolbar: string;
  selected: string;
  total: string;
  boxIds: string[];
}

export class BulkEditScreen {
  static readonly fields = {
    picker: '#bulk-action-dropdown',
    pickerFace: '#bulk-action-dropdown .dropdown-selected',
    action: '#bulk-action-select',
    dueDate: '#bulk-new-due-date',
    project: '#bulk-project-select',
    person: '#bulk-person-select',
    groups: { due: '#bulk-due-date-group', project: '#bulk-project-group', person: '#bulk-person-group' },
  } as const;

  readonly ids: ListIds;

  constructor(
    readonly page: Page,
    readonly key: BulkListKey,
  ) {
    this.ids = BULK_LIST_IDS[key];
  }

  /** Selectors of this list's parts. */
  get selectors() {
    const view = `#${this.ids.view}-view`;
    return { root: `#dynamic-content-container > ${view}`, box: `${view} .task-select-checkbox`, apply: `${view} button[type="submit"]`, selected: `#${this.ids.selected}` };
  }

  /** Waits until the selection count reads this. */
  async waitSelectedCount(text: string): Promise<void> {
    await this.page.waitForFunction(([selector, t]) => document.querySelector(selector)?.textContent === t, [this.selectors.selected, text] as const);
  }

  root(): Locator {
    return this.page.locator(`#dynamic-content-container > #${this.ids.view}-view`);
  }

  card(title: string): Locator {
    return this.page.locator(`#${this.ids.list} .task-card`).filter({ has: this.page.locator('.task-card-title', { hasText: title }) });
  }

  /** Opens the list by its entry point and waits until it is drawn. */
  async open(): Promise<void> {
    await callPageWide(this.page, this.ids.entry);
    await this.waitDrawn();
  }

  /** The list is drawn: cards or the empty text in the list element. */
  async waitDrawn(): Promise<void> {
    await this.root().locator(`#${this.ids.list} > .task-card, #${this.ids.list} > .empty-state`).first().waitFor({ state: 'attached' });
  }

  async view(): Promise<BulkListView> {
    return this.page.evaluate((ids) => {
      const list = document.getElementById(ids.list) as HTMLElement;
      const cards = Array.from(list.querySelectorAll<HTMLElement>('.task-card'));
      return {
        title: document.querySelector(`#${ids.view}-view h1`)?.textContent ?? '',
        titles: cards.map((card) => card.querySelector('.task-card-title')?.textContent ?? ''),
        badges: cards.map((card) => card.querySelector('.task-source-badge')?.textContent ?? ''),
        dueBadges: cards.map((card) => (card.querySelector('.task-due-date-badge')?.textContent ?? '').trim()),
        empty: list.querySelector('.empty-state')?.textContent ?? null,
        toolbar: document.getElementById(ids.toolbar)?.textContent ?? '',
        selected: document.getElementById(ids.selected)?.textContent ?? '',
        total: document.getElementById(ids.total)?.textContent ?? '',
        boxIds: cards.map((card) => card.querySelector('input.task-select-checkbox')?.id ?? ''),
      };
    }, this.ids);
  }

  /** A click in the card's selection cell (on its visible box). */
  toggle(title: string): Promise<void> {
    return this.card(title).locator('.task-select-label').click();
  }

  /** The titles of the cards whose boxes are checked, in card order. */
  checkedTitles(): Promise<string[]> {
    return this.page.evaluate((id) => Array.from(document.querySelectorAll<HTMLElement>(`#${id} .task-card`))
      .filter((card) => card.querySelector<HTMLInputElement>('input.task-select-checkbox')?.checked)
      .map((card) => card.querySelector('.task-card-title')?.textContent ?? ''), this.ids.list);
  }

  selectAll(): Promise<void> {
    return this.root().locator(`button[data-action="${this.ids.selectAll}"]`).click();
  }

  deselectAll(): Promise<void> {
    return this.root().locator(`button[data-action="${this.ids.deselectAll}"]`).click();
  }

  /** Picks an action with the mouse: opens the picker, clicks its entry. */
  async chooseAction(value: string): Promise<void> {
    await this.page.click(BulkEditScreen.fields.pickerFace);
    await this.page.click(`${BulkEditScreen.fields.picker} li[data-value="${value}"]`);
  }

  /** Which of the three field groups are shown. */
  shownGroups(): Promise<string[]> {
    return this.page.evaluate((groups) => Object.entries(groups).filter(([, sel]) => !document.querySelector(sel)?.classList.contains('hidden')).map(([name]) => name), BulkEditScreen.fields.groups);
  }

  apply(): Promise<void> {
    return this.root().locator('button[type="submit"]').click();
  }
}
