// The actions overview: its period header, counters, grouped list and summary. Works on a
// harness page and on the running program's window alike (it takes a Playwright page).
//
//   const actions = new ActionsScreen(page);
//   await actions.open();                       // through the side bar, drawn
//   await actions.period()                      // { kind, date, inPeriod, total, ... }
//   await actions.groups()                      // [{ name, count, days: [{ day, lines }] }]
//   await actions.line('Ordered tiles').click();
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame';

export interface PeriodView {
  kind: string;
  date: string;
  inPeriod: string;
  total: string;
  active: string[];
  prevDisabled: boolean;
  nextDisabled: boolean;
}

export interface GroupView {
  name: string;
  count: string;
  type: string;
  collapsed: boolean;
  /** "Wednesday, March 12: 02:30 PM Called plumber | 09:05 AM Ordered tiles". */
  days: string[];
}

export class ActionsScreen {
  static readonly selectors = {
    root: '#dynamic-content-container > .actions-container',
    prev: '.actions-nav-prev',
    next: '.actions-nav-next',
    kind: (kind: string) => `.view-option-btn[data-view="${kind}"]`,
    list: '#actions-list',
    dateText: '#current-date-text',
    summary: '#project-summary-list',
  } as const;

  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  /** Opens the overview from the side bar and waits until it has drawn. */
  async open(): Promise<void> {
    await this.frame.openModule('actions');
    await this.waitDrawn();
  }

  async waitDrawn(): Promise<void> {
    await this.page.waitForSelector(`${ActionsScreen.selectors.root} ${ActionsScreen.selectors.list} .timeline-container`);
  }

  /** Waits until the header shows this period's text. */
  async waitForDate(text: string): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('current-date-text')?.textContent === t, text);
  }

  period(): Promise<PeriodView> {
    return this.page.evaluate(() => ({
      kind: document.getElementById('current-period-text')?.textContent ?? '',
      date: document.getElementById('current-date-text')?.textContent ?? '',
      inPeriod: document.getElementById('period-actions-count')?.textContent ?? '',
      total: document.getElementById('total-actions-count')?.textContent ?? '',
      active: [...document.querySelectorAll('.view-option-btn.active')].map((b) => b.textContent ?? ''),
      prevDisabled: (document.querySelector('.actions-nav-prev') as HTMLButtonElement).disabled,
      nextDisabled: (document.querySelector('.actions-nav-next') as HTMLButtonElement).disabled,
    }));
  }

  groups(): Promise<GroupView[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#actions-list .project-group')].map((group) => ({
        name: group.querySelector('.project-title')?.textContent ?? '',
        count: group.querySelector('.project-count')?.textContent ?? '',
        type: group.dataset.sourceType ?? '',
        collapsed: group.classList.contains('collapsed'),
        days: [...group.querySelectorAll('.day-group')].map(
          (day) =>
            `${day.querySelector('.day-header')?.textContent}: ${[...day.querySelectorAll('.timeline-action-item')]
              .map((line) => `${line.querySelector('.action-time')?.textContent} ${line.querySelector('.action-title')?.textContent}`)
              .join(' | ')}`,
        ),
      })),
    );
  }

  /** The summary as its lines: section titles as they stand, rows as "count name". */
  summary(): Promise<string[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll('#project-summary-list > *')].map((element) =>
        element.classList.contains('project-summary-item')
          ? `${element.querySelector('.count-badge')?.textContent} ${element.querySelector('.project-summary-name')?.textContent}`
          : (element.textContent ?? '').trim(),
      ),
    );
  }

  /** The empty list's heading and line, or null when the list has groups. */
  emptyList(): Promise<string[] | null> {
    return this.page.evaluate(() => {
      const empty = document.querySelector('#actions-list .empty-state');
      return empty ? [empty.querySelector('h3')?.textContent ?? '', empty.querySelector('p')?.textContent ?? ''] : null;
    });
  }

  line(title: string): Locator {
    return this.page.locator('#actions-list .timeline-action-item').filter({ has: this.page.locator('.action-title', { hasText: title }) });
  }

  groupHeader(name: string): Locator {
    return this.page.locator('#actions-list .project-header').filter({ has: this.page.locator('.project-title', { hasText: name }) });
  }

  summaryRow(name: string): Locator {
    return this.page.locator('#project-summary-list .project-summary-item').filter({ has: this.page.locator('.project-summary-name', { hasText: name }) });
  }

  async choose(kind: 'day' | 'week' | 'month' | 'year'): Promise<void> {
    await this.page.click(ActionsScreen.selectors.kind(kind));
  }

  async previous(): Promise<void> {
    await this.page.click(ActionsScreen.selectors.prev);
  }

  async next(): Promise<void> {
    await this.page.click(ActionsScreen.selectors.next);
  }
}
