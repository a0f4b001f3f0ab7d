// The calendar screen: its header, the week and month grids, the day panel and dragging a card
// to a day. Works on a harness page and on the running program's window alike (it takes a
// Playwright page). Days are named by their local date in the page's zone ("2025-03-12").
//
//   const calendar = new CalendarScreen(page);
//   await calendar.open();                          // through the side bar, drawn
//   await calendar.cells()                          // [{ day, count, titles, otherMonth, ... }]
//   await calendar.dragCard('Call plumber', '2025-03-14');
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame';

/** What one day cell shows. */
export interface CellView {
  /** The cell's local date, "YYYY-MM-DD". */
  day: string;
  /** The count badge (week view) or the number of cards (month view). */
  count: number;
  /** The card titles, in the order shown (groups in order, cards in order). */
  titles: string[];
  /** The group headers as "name (count)". */
  groups: string[];
  otherMonth: boolean;
  today: boolean;
}

export class CalendarScreen {
  static readonly selectors = {
    root: Frame.viewSelector('calendar'),
    title: '#week-title',
    dateLine: '#calendar-header-date',
    prev: '#prev-week-btn',
    next: '#next-week-btn',
    today: '#today-btn',
    week: '#week-view-btn',
    month: '#month-view-btn',
    headers: '#calendar-day-headers',
    grid: '#calendar-grid',
    panel: '#day-detail-sidebar',
    panelTitle: '#day-detail-sidebar .sidebar-title',
    panelClose: '#day-detail-sidebar .sidebar-close-btn',
    card: '#calendar-grid .task-card',
    focusableDay: '#calendar-grid .calendar-day[tabindex="0"]',
    focusableMonthDay: '#calendar-grid.month-view .calendar-day[tabindex="0"]',
    monthDays: '#calendar-grid .calendar-day.month-view',
    days: '#calendar-grid .calendar-day',
    panelOpen: '#day-detail-sidebar.active',
    panelCard: '#day-detail-sidebar .task-card',
  } as const;

  /** The selector of the grid's cell of this day (`2025-03-10`). */
  static dayCell(day: string): string {
    return `#calendar-grid .calendar-day[data-date="${day}"]`;
  }

  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  /** Opens the calendar from the side bar and waits until its grid is drawn. */
  async open(): Promise<void> {
    await this.frame.openModule('calendar');
    await this.waitDrawn();
  }

  async waitDrawn(): Promise<void> {
    await this.page.waitForSelector(`${CalendarScreen.selectors.root} ${CalendarScreen.selectors.grid} .calendar-day`);
  }

  /** Waits until the grid's first cell is this local day (and, when given, its title reads so). */
  async waitForFirstDay(day: string, title?: string): Promise<void> {
    await this.page.waitForFunction(
      ([d, t]) => {
        const cell = document.querySelector<HTMLElement>('#calendar-grid .calendar-day');
        if (!cell?.dataset.date) return false;
        const at = new Date(cell.dataset.date);
        const local = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
        return local === d && (!t || document.getElementById('week-title')?.textContent === t);
      },
      [day, title ?? ''] as const,
    );
  }

  title(): Promise<string> {
    return this.page.locator(CalendarScreen.selectors.title).innerText();
  }

  dateLine(): Promise<string> {
    return this.page.locator(CalendarScreen.selectors.dateLine).innerText();
  }

  /** The header's columns as "Mon" or "Mon 10", and whether the row has five columns. */
  headers(): Promise<{ names: string[]; weekdaysOnly: boolean; today: string | null }> {
    return this.page.evaluate(() => {
      const row = document.getElementById('calendar-day-headers') as HTMLElement;
      const names = [...row.querySelectorAll('.calendar-day-header')].map((h) =>
        [h.querySelector('.day-name')?.textContent, h.querySelector('.day-number')?.textContent].filter(Boolean).join(' '),
      );
      return { names, weekdaysOnly: row.classList.contains('weekdays-only'), today: row.querySelector('.day-number.today')?.textContent ?? null };
    });
  }

  /** The tooltips of the previous and next buttons and which toggle button is marked. */
  controls(): Promise<{ prev: string; next: string; active: string[] }> {
    return this.page.evaluate(() => ({
      prev: document.getElementById('prev-week-btn')?.title ?? '',
      next: document.getElementById('next-week-btn')?.title ?? '',
      active: [...document.querySelectorAll('.calendar-view-toggle .active')].map((b) => b.textContent ?? ''),
    }));
  }

  /** Every cell of the grid, in order, read in the page's zone. */
  cells(): Promise<CellView[]> {
    // No named helpers inside: the running program's page lacks the test compiler's naming helper.
    return this.page.evaluate(() => {
      return [...document.querySelectorAll<HTMLElement>('#calendar-grid .calendar-day')].map((cell) => {
        const at = new Date(cell.dataset.date ?? '');
        const badge = cell.querySelector('.day-total-number');
        return {
          day: `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`,
          count: badge ? Number(badge.textContent) : cell.querySelectorAll('.task-card').length,
          titles: [...cell.querySelectorAll('.task-card-title')].map((t) => t.textContent ?? ''),
          groups: [...cell.querySelectorAll('.task-group')].map((g) => `${g.querySelector('.task-group-name')?.textContent} (${g.querySelector('.task-group-count')?.textContent})`),
          otherMonth: cell.classList.contains('other-month'),
          today: !!cell.querySelector('.day-number.today'),
        };
      });
    });
  }

  /** The grid's classes that shape it: "month-view", "weekdays-only". */
  gridClasses(): Promise<string[]> {
    return this.page.evaluate(() => [...(document.getElementById('calendar-grid') as HTMLElement).classList]);
  }

  /** The cell of a local day, found by reading every cell's date in the page. */
  async cellIndex(day: string): Promise<number> {
    const index = (await this.cells()).findIndex((cell) => cell.day === day);
    if (index < 0) throw new Error(`no cell for ${day}`);
    return index;
  }

  async cellAt(day: string): Promise<Locator> {
    return this.page.locator('#calendar-grid .calendar-day').nth(await this.cellIndex(day));
  }

  /** A task card by its title, in the grid or (with `inPanel`) in the day panel. */
  card(title: string, inPanel = false): Locator {
    const scope = inPanel ? CalendarScreen.selectors.panel : CalendarScreen.selectors.grid;
    return this.page.locator(`${scope} .task-card`).filter({ has: this.page.locator('.task-card-title', { hasText: title }) });
  }

  /** Drags a card (of the grid, or of the panel) onto the cell of a local day. */
  async dragCard(title: string, day: string, fromPanel = false): Promise<void> {
    await this.card(title, fromPanel).first().dragTo(await this.cellAt(day));
  }

  async previous(): Promise<void> {
    await this.page.click(CalendarScreen.selectors.prev);
  }

  async next(): Promise<void> {
    await this.page.click(CalendarScreen.selectors.next);
  }

  async today(): Promise<void> {
    await this.page.click(CalendarScreen.selectors.today);
  }

  async showWeek(): Promise<void> {
    await this.page.click(CalendarScreen.selectors.week);
  }

  async showMonth(): Promise<void> {
    await this.page.click(CalendarScreen.selectors.month);
    await this.page.waitForSelector(`${CalendarScreen.selectors.grid}.month-view .calendar-day`);
  }

  /** Clicks a month cell on its day number, which opens the day panel when the day has tasks. */
  async clickDay(day: string): Promise<void> {
    await (await this.cellAt(day)).locator('.day-number').click();
  }

  /** Clicks a month cell with tasks and waits until the day panel shows that day. */
  async openDay(day: string): Promise<void> {
    await this.clickDay(day);
    await this.page.waitForFunction((d) => {
      const cell = document.querySelector<HTMLElement>('#calendar-grid .calendar-day.active-day');
      const at = new Date(cell?.dataset.date ?? '');
      const name = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
      return !!document.querySelector('#day-detail-sidebar.active') && name === d;
    }, day);
  }

  /** The day panel: open or not, its title, its groups and card titles. */
  panel(): Promise<{ open: boolean; title: string; groups: string[]; titles: string[]; withSidebar: boolean }> {
    return this.page.evaluate(() => {
      const panel = document.getElementById('day-detail-sidebar') as HTMLElement;
      return {
        open: panel.classList.contains('active'),
        title: panel.querySelector('.sidebar-title')?.textContent ?? '',
        groups: [...panel.querySelectorAll('.task-group')].map((g) => `${g.querySelector('.task-group-name')?.textContent} (${g.querySelector('.task-group-count')?.textContent})`),
        titles: [...panel.querySelectorAll('.task-card-title')].map((t) => t.textContent ?? ''),
        withSidebar: !!document.querySelector('#calendar-view .calendar-container.with-sidebar'),
      };
    });
  }

  async closePanel(): Promise<void> {
    await this.page.click(CalendarScreen.selectors.panelClose);
  }
}
