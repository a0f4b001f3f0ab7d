// The main flows by keyboard alone, in real headless Chromium with a realistic user's records:
// every step is a key press (Tab to reach a control, Enter, Space, the arrows, Escape), and after
// each one the test checks where the focus is: on the control the step should leave it on, never
// on the page body. Then every dialog and panel: Escape closes it from inside, and the focus goes
// back to the control that opened it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { MESSAGE_DIALOG } from '../helpers/pageTools';
import { REALISTIC_ANSWERS } from './fixtures/realisticRecords';
import { Frame } from '../screens/frame';

/** A short description of the focused element, for messages. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'the page body';
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  });
const focusMatches = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.matches(s), selector);

/** Presses Tab until the focus is on `selector` (the control is in the Tab order). */
async function tabTo(page: Page, selector: string, max = 120): Promise<void> {
  for (let i = 0; i < max; i++) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

async function expectFocus(page: Page, selector: string, step: string): Promise<void> {
  await page.waitForFunction((s) => !!document.activeElement?.matches(s), selector, { timeout: 5000 }).catch(() => undefined);
  assert.ok(await focusMatches(page, selector), `${step}: the focus should be on ${selector}, it is on ${await focused(page)}`);
}

async function expectFocusOffBody(page: Page, step: string): Promise<void> {
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body, null, { timeout: 5000 }).catch(() => undefined);
  assert.notEqual(await focused(page), 'the page body', `${step}: the focus fell to the page body`);
}

async function withKeyboard(body: (h: PageHarness, page: Page) => Promise<void>): Promise<void> {
  // Messages are answered by the keyboard too.
  const h = await openPage({ answers: REALISTIC_ANSWERS, storeWrites: true, dialogs: 'leave' });
  try {
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
    await h.page.waitForSelector('#home-view .task-card', { state: 'attached' });
    await body(h, h.page);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

describe('a keyboard-only walk through the main flows', () => {
  it('creates a project, adds a task to it and completes the task', () =>
    withKeyboard(async (_h, page) => {
      await tabTo(page, '#projects-icon');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#projectList-view .project-card');
      assert.equal(await page.title(), 'Projects - Corvala');
      assert.equal(await page.getAttribute('#projects-icon', 'aria-current'), 'page');
      await expectFocus(page, '#projects-icon', 'the side menu opened the list');

      await tabTo(page, '#projectList-view [data-action="navigateToProjectCreate"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#project-title', 'the form opened');
      await page.keyboard.type('Boiler service');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#projectList-view .project-card');
      await expectFocusOffBody(page, 'the project was saved');
      const id = await page.evaluate(() => window.pageWide.state.projects!.find((p) => p.title === 'Boiler service')?.id);
      assert.ok(id, 'the project was made');

      await tabTo(page, `.project-card[data-project-id="${id}"]`);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#projectDetails-view .pd-task-input');
      await expectFocusOffBody(page, 'the details opened');
      await tabTo(page, '#projectDetails-view .pd-task-input');
      await page.keyboard.type('Call the engineer');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#projectDetails-view .task-item .task-checkbox');
      await expectFocus(page, '#projectDetails-view .pd-task-input', 'the task was added');

      await tabTo(page, '#projectDetails-view .task-item .task-checkbox');
      await page.keyboard.press('Space');
      // Completing turns the task into a completed item of the timeline.
      await page.waitForFunction(() => !window.pageWide.state.projects!.find((p) => p.title === 'Boiler service')?.tasks?.some((t) => !t.completed));
      await expectFocusOffBody(page, 'the task was completed');
    }));

  it('selects and applies on a bulk list, opens a calendar task, expands a Google event and uses the history', () =>
    withKeyboard(async (_h, page) => {
      await tabTo(page, '#bulk-edit-overdue');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#homeOverdueTasks-view .task-select-checkbox');
      assert.equal(await page.title(), 'Overdue Tasks - Corvala');
      await tabTo(page, '#homeOverdueTasks-view .task-select-checkbox');
      await page.keyboard.press('Space');
      await page.waitForFunction(() => document.getElementById('selected-overdue-tasks-count')?.textContent === '1');
      await tabTo(page, '#bulk-action-dropdown .dropdown-selected');
      await page.keyboard.press('Enter');
      assert.equal(await page.getAttribute('#bulk-action-dropdown .dropdown-selected', 'aria-expanded'), 'true');
      await page.keyboard.press('Enter');
      assert.equal(await page.getAttribute('#bulk-action-dropdown .dropdown-selected', 'aria-expanded'), 'false');
      await expectFocus(page, '#bulk-action-dropdown .dropdown-selected', 'an action was chosen');
      await tabTo(page, '#homeOverdueTasks-view button[type="submit"]');
      await page.keyboard.press('Enter');
      await page.waitForSelector(MESSAGE_DIALOG);
      await expectFocus(page, `${MESSAGE_DIALOG} [data-answer="ok"]`, 'the outcome is told');
      await page.keyboard.press('Enter');
      await page.waitForFunction((s) => !document.querySelector(s), MESSAGE_DIALOG);
      await expectFocusOffBody(page, 'the outcome was read');

      await tabTo(page, '#calendar-icon');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#calendar-grid .task-card');
      await tabTo(page, '#calendar-grid .task-card');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#projectTask-view, #peopleTaskEdit-view, #homeEditOrphanTask-view', { state: 'attached' });
      await expectFocusOffBody(page, 'the calendar task opened');

      await tabTo(page, '#google-calendar-btn');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#calendar-sidebar *', 'the Google panel opened');
      await page.waitForSelector('#calendar-sidebar .calendar-event');
      await tabTo(page, '#calendar-sidebar .calendar-event');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#calendar-sidebar .calendar-event.expanded');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('calendar-sidebar')?.classList.contains('visible'));
      await expectFocus(page, '#google-calendar-btn', 'the Google panel closed');

      await tabTo(page, '#history-btn');
      await page.keyboard.press('Enter');
      await expectFocus(page, '.navigation-history-item[aria-selected="true"]', 'the history opened on the current entry');
      const steps = await page.evaluate(() => {
        const rows = Array.from(document.querySelectorAll('.navigation-history-item'));
        return rows.findIndex((r) => r.getAttribute('aria-selected') === 'true') - rows.findIndex((r) => r.textContent?.includes('Overdue Tasks'));
      });
      assert.ok(steps > 0, 'the bulk list is an earlier entry');
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowUp');
      const title = await page.evaluate(() => document.activeElement?.querySelector('.navigation-history-item-title')?.textContent);
      assert.equal(title, 'Overdue Tasks');
      await page.keyboard.press('Enter');
      await new Frame(page).waitForView('homeOverdueTasks', 'visible');
      await expectFocus(page, '#history-btn', 'the history entry opened');
    }));
});

describe('the focus after a row has gone', () => {
  it('deleting a task by keyboard puts the focus on the row that took its place', () =>
    withKeyboard(async (_h, page) => {
      await page.evaluate(() => (window.pageWide.lookup('navigateToProjectDetails') as (id: string) => void)('p1'));
      await page.waitForSelector('#projectDetails-view .task-item[data-task-id="t2"]');
      const order = await page.evaluate(() => Array.from(document.querySelectorAll<HTMLElement>('#projectDetails-view .task-item'), (row) => row.dataset.taskId));
      const after = order[order.indexOf('t2') + 1];
      await tabTo(page, '#projectDetails-view .task-item[data-task-id="t2"] [data-row-action="delete"]');
      await page.keyboard.press('Enter');
      await expectFocus(page, '#delete-task-confirmation-modal [data-modal-cancel]', 'the delete dialog opened on Cancel');
      await page.keyboard.press('Tab');
      await expectFocus(page, '#confirm-delete-task-btn', 'Tab to Delete');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#projectDetails-view .task-item[data-task-id="t2"]', { state: 'detached' });
      await expectFocus(page, `#projectDetails-view .task-item[data-task-id="${after}"]`, 'the task was deleted');
    }));
});

describe('Escape closes every dialog and panel, and the focus returns to its opener', () => {
  it('Home\'s delete dialog, the project delete dialog, the calendar day panel, the Backup Manager and the debug report', () =>
    withKeyboard(async (_h, page) => {
      const closes = async (opener: string, shown: string, inside: string, step: string) => {
        await tabTo(page, opener);
        await page.keyboard.press('Enter');
        await page.waitForSelector(shown, { state: 'visible' });
        await expectFocus(page, inside, `${step} opened`);
        // Tab stays inside.
        for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
        await expectFocus(page, `${shown} *`, `${step}: Tab`);
        await page.keyboard.press('Escape');
        await page.waitForSelector(shown, { state: 'hidden' });
        await expectFocus(page, opener, `${step} closed`);
      };
      await closes('#home-view .task-card-delete', '#delete-task-confirmation-modal', '#cancel-delete-task-btn', 'Home\'s delete dialog');

      await page.evaluate(() => (window.pageWide.lookup('navigateToProjectDetails') as (id: string) => void)('p1'));
      await page.waitForSelector('#projectDetails-view .pd-delete-btn[data-project-id="p1"]');
      await closes('#projectDetails-view .pd-delete-btn', '#delete-project-confirmation-modal', '#cancel-delete-btn', 'the project delete dialog');

      await tabTo(page, '#calendar-icon');
      await page.keyboard.press('Enter');
      await tabTo(page, '#month-view-btn');
      await page.keyboard.press('Enter');
      await page.waitForSelector('#calendar-grid.month-view .calendar-day[tabindex="0"]');
      await tabTo(page, '#calendar-grid .calendar-day[tabindex="0"]');
      // The arrow keys walk to a day with tasks.
      const [from, to] = await page.evaluate(() => {
        const cells = Array.from(document.querySelectorAll<HTMLElement>('#calendar-grid .calendar-day.month-view'));
        return [cells.findIndex((c) => c.tabIndex === 0), cells.findIndex((c) => Number(c.dataset.taskCount) > 0)];
      });
      for (let i = from; i !== to; i += to > from ? 1 : -1) await page.keyboard.press(to > from ? 'ArrowRight' : 'ArrowLeft');
      const day = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.date);
      await page.keyboard.press('Enter');
      await page.waitForSelector('#day-detail-sidebar.active');
      await expectFocus(page, '#day-detail-sidebar .task-card', 'the day panel opened');
      await page.keyboard.press('Escape');
      await page.waitForFunction(() => !document.getElementById('day-detail-sidebar')?.classList.contains('active'));
      await expectFocus(page, `#calendar-grid .calendar-day[data-date="${day}"]`, 'the day panel closed');

      await page.evaluate(() => (window.pageWide.lookup('navigateToSettings') as () => void)());
      await page.waitForSelector('#settings-view [data-settings-action="manage-backups"]');
      await closes('#settings-view [data-settings-action="manage-backups"]', '#backup-manager-modal', '#backup-manager-modal button', 'the Backup Manager');
      await closes('#settings-view [data-settings-action="debug-backups"]', '#debug-backup-modal', '#debug-backup-modal button', 'the debug report');
    }));
});
