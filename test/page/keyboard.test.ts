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
import { callPageWide } from '../helpers/pageWide';
import { BulkEditScreen } from '../screens/bulkEditScreen';
import { CalendarScreen } from '../screens/calendarScreen';
import { Frame } from '../screens/frame';
import { GoogleCalendarSidebarScreen } from '../screens/googleCalendarSidebarScreen';
import { HomeScreen } from '../screens/homeScreen';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectDialogs } from '../screens/projectDialogs';
import { ProjectFormScreen } from '../screens/projectFormScreen';
import { ProjectListScreen } from '../screens/projectListScreen';
import { BackupDialogs, SettingsScreen } from '../screens/settingsScreen';

const list = ProjectListScreen.selectors;
const details = ProjectDetailsScreen.selectors;
const calendar = CalendarScreen.selectors;
const google = GoogleCalendarSidebarScreen.selectors;
const home = HomeScreen.selectors;
const frame = Frame.selectors;

/** A short description of the focused element, for messages. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    // No focused element and a focused body are reported with the same words, and
    // `expectFocusOffBody` compares with exactly this text, so the two have to change together.
    if (!el || el === document.body) return 'the page body';
    return `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ''}.${Array.from(el.classList).join('.')} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
  });
/**
 * The function runs in the browser and cannot see this module's variables, so the selector is
 * passed in. It is matched against the focused element itself; to accept any control inside a
 * panel, callers pass the panel's selector followed by ` *`.
 */
const focusMatches = (page: Page, selector: string) => page.evaluate((s) => !!document.activeElement?.matches(s), selector);

/** Presses Tab until the focus is on `selector` (the control is in the Tab order). */
async function tabTo(page: Page, selector: string, max = 120): Promise<void> {
  // The focus is tested before each press, so a control that already has it costs no key. The walk
  // starts wherever the last step left the focus, and the limit turns a control that cannot be
  // reached into a failure instead of an endless loop.
  for (let i = 0; i < max; i++) {
    if (await focusMatches(page, selector)) return;
    await page.keyboard.press('Tab');
  }
  assert.fail(`Tab never reached ${selector}; the focus is on ${await focused(page)}`);
}

/**
 * The focus may move a little after the key press, so this waits up to five seconds. A timeout is
 * swallowed on purpose: the assertion after it fails with the step and the element that has the
 * focus, which says more than the timeout would.
 */
async function expectFocus(page: Page, selector: string, step: string): Promise<void> {
  await page.waitForFunction((s) => !!document.activeElement?.matches(s), selector, { timeout: 5000 }).catch(() => undefined);
  assert.ok(await focusMatches(page, selector), `${step}: the focus should be on ${selector}, it is on ${await focused(page)}`);
}

/**
 * The weaker check, for steps where the test does not settle which control should have the focus,
 * only that there is one. It passes at once if any control has the focus, so a caller must first
 * wait until the old view or dialog has gone.
 */
async function expectFocusOffBody(page: Page, step: string): Promise<void> {
  await page.waitForFunction(() => document.activeElement && document.activeElement !== document.body, null, { timeout: 5000 }).catch(() => undefined);
  assert.notEqual(await focused(page), 'the page body', `${step}: the focus fell to the page body`);
}

/**
 * Opens a page of its own for each case, so records changed by one walk do not reach the next. The
 * page is closed even when a step fails; errors raised in the page are checked only after the body
 * has passed, so a failed step is reported as itself.
 */
async function withKeyboard(body: (h: PageHarness, page: Page) => Promise<void>): Promise<void> {
  // Messages are answered by the keyboard too.
  const h = await openPage({ answers: REALISTIC_ANSWERS, storeWrites: true, dialogs: 'leave' });
  try {
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
    // Home's cards must have been drawn before the first Tab, or the Tab order could still change
    // under the walk.
    await h.page.waitForSelector(`${home.root} .task-card`, { state: 'attached' });
    await body(h, h.page);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

describe('a keyboard-only walk through the main flows', () => {
  it('creates a project, adds a task to it and completes the task', () =>
    withKeyboard(async (_h, page) => {
      await tabTo(page, Frame.icon('projects'));
      await page.keyboard.press('Enter');
      await page.waitForSelector(list.anyCard);
      assert.equal(await page.title(), 'Projects - Corvala');
      assert.equal(await page.getAttribute(Frame.icon('projects'), 'aria-current'), 'page');
      await expectFocus(page, Frame.icon('projects'), 'the side menu opened the list');

      await tabTo(page, list.create);
      await page.keyboard.press('Enter');
      // The form must put the focus in the title by itself, because the text is typed next without
      // a Tab.
      await expectFocus(page, ProjectFormScreen.selectors.title, 'the form opened');
      await page.keyboard.type('Boiler service');
      await page.keyboard.press('Enter');
      await page.waitForSelector(list.anyCard);
      await expectFocusOffBody(page, 'the project was saved');
      // The new project's id is not known beforehand, so it is looked up by title; the card is
      // then addressed by that id.
      const id = await page.evaluate(() => window.pageWide.state.projects!.find((p) => p.title === 'Boiler service')?.id);
      assert.ok(id, 'the project was made');

      await tabTo(page, ProjectListScreen.cardOf(id));
      await page.keyboard.press('Enter');
      await page.waitForSelector(details.taskInput);
      await expectFocusOffBody(page, 'the details opened');
      await tabTo(page, details.taskInput);
      await page.keyboard.type('Call the engineer');
      await page.keyboard.press('Enter');
      await page.waitForSelector(details.taskCheckbox);
      // The focus stays in the input after Enter, so a second task could be typed straight away.
      await expectFocus(page, details.taskInput, 'the task was added');

      await tabTo(page, details.taskCheckbox);
      await page.keyboard.press('Space');
      // Completing turns the task into a completed item of the timeline.
      await page.waitForFunction(() => !window.pageWide.state.projects!.find((p) => p.title === 'Boiler service')?.tasks?.some((t) => !t.completed));
      // The checkbox just pressed belongs to the row that changes, so the focus has to be put
      // somewhere if that row is taken away.
      await expectFocusOffBody(page, 'the task was completed');
    }));

  it('selects and applies on a bulk list, opens a calendar task, expands a Google event and uses the history', () =>
    withKeyboard(async (_h, page) => {
      const overdue = new BulkEditScreen(page, 'overdue');
      const picker = BulkEditScreen.fields.pickerFace;
      await tabTo(page, home.bulkOverdue);
      await page.keyboard.press('Enter');
      await page.waitForSelector(overdue.selectors.box);
      assert.equal(await page.title(), 'Overdue Tasks - Corvala');
      await tabTo(page, overdue.selectors.box);
      await page.keyboard.press('Space');
      await overdue.waitSelectedCount('1');
      await tabTo(page, picker);
      await page.keyboard.press('Enter');
      assert.equal(await page.getAttribute(picker, 'aria-expanded'), 'true');
      // The first Enter opens the picker and this one takes the option it stands on. The list
      // closes and the focus must be back on the picker's face, from where the Tab to Apply goes
      // on.
      await page.keyboard.press('Enter');
      assert.equal(await page.getAttribute(picker, 'aria-expanded'), 'false');
      await expectFocus(page, picker, 'an action was chosen');
      await tabTo(page, overdue.selectors.apply);
      await page.keyboard.press('Enter');
      await page.waitForSelector(MESSAGE_DIALOG);
      await expectFocus(page, `${MESSAGE_DIALOG} [data-answer="ok"]`, 'the outcome is told');
      await page.keyboard.press('Enter');
      // Waits for the dialog to go first: its OK button still has the focus until then, and the
      // check that the focus is off the body would pass on it too early.
      await page.waitForFunction((s) => !document.querySelector(s), MESSAGE_DIALOG);
      await expectFocusOffBody(page, 'the outcome was read');

      await tabTo(page, Frame.icon('calendar'));
      await page.keyboard.press('Enter');
      await page.waitForSelector(calendar.card);
      await tabTo(page, calendar.card);
      await page.keyboard.press('Enter');
      // The first card's task may belong to a project, to a person or to nobody, and each opens in
      // a view of its own. The joined selector is met by any of the three.
      await page.waitForSelector(['projectTask', 'peopleTaskEdit', 'homeEditOrphanTask'].map((view) => Frame.viewSelector(view)).join(', '), { state: 'attached' });
      await expectFocusOffBody(page, 'the calendar task opened');

      await tabTo(page, google.button);
      await page.keyboard.press('Enter');
      // Any element inside the panel will do, but the panel itself does not match.
      await expectFocus(page, `${google.panel} *`, 'the Google panel opened');
      await page.waitForSelector(google.event);
      await tabTo(page, google.event);
      await page.keyboard.press('Enter');
      await page.waitForSelector(google.expandedEvent);
      // Pressed with the event still expanded: one Escape has to close the whole panel, not just
      // fold the event.
      await page.keyboard.press('Escape');
      // The panel is closed once it loses its class, even though its element may stay in the page.
      await page.waitForFunction((panel) => !document.querySelector(panel)?.classList.contains('visible'), google.panel);
      await expectFocus(page, google.button, 'the Google panel closed');

      await tabTo(page, frame.historyButton);
      await page.keyboard.press('Enter');
      await expectFocus(page, `${frame.historyRow}[aria-selected="true"]`, 'the history opened on the current entry');
      // The distance in rows from the current entry back to the bulk list, used as the number of
      // ArrowUp presses. With the current entry at index 3 and the bulk list at index 1 that is 2.
      // It is counted from the page because it depends on how many views the walk has passed
      // through.
      const steps = await page.evaluate((row) => {
        const rows = Array.from(document.querySelectorAll(row));
        return rows.findIndex((r) => r.getAttribute('aria-selected') === 'true') - rows.findIndex((r) => r.textContent?.includes('Overdue Tasks'));
      }, frame.historyRow);
      assert.ok(steps > 0, 'the bulk list is an earlier entry');
      for (let i = 0; i < steps; i++) await page.keyboard.press('ArrowUp');
      // Read from the row the arrows arrived at, which confirms the right entry has the focus
      // before Enter opens it.
      const title = await page.evaluate(() => document.activeElement?.querySelector('.navigation-history-item-title')?.textContent);
      assert.equal(title, 'Overdue Tasks');
      await page.keyboard.press('Enter');
      await new Frame(page).waitForView('homeOverdueTasks', 'visible');
      // The row that was pressed goes away with the history panel, so the focus belongs on the
      // button that opened it.
      await expectFocus(page, frame.historyButton, 'the history entry opened');
    }));
});

describe('the focus after a row has gone', () => {
  it('deleting a task by keyboard puts the focus on the row that took its place', () =>
    withKeyboard(async (_h, page) => {
      await callPageWide(page, 'navigateToProjectDetails', 'p1');
      await page.waitForSelector(ProjectDetailsScreen.taskRowOf('t2'));
      // The order is read from the page before the deletion, as the rows are shown, which need not
      // be the order in which they are stored.
      const order = await page.evaluate((row) => Array.from(document.querySelectorAll<HTMLElement>(row), (r) => r.dataset.taskId), details.taskRow);
      // The row just below `t2` moves up into its place. The records must therefore not have `t2`
      // as the last row, or there would be no row to name here.
      const after = order[order.indexOf('t2') + 1]!;
      await tabTo(page, ProjectDetailsScreen.taskRowOf('t2', '[data-row-action="delete"]'));
      await page.keyboard.press('Enter');
      // Starting on Cancel means that a second Enter by mistake does not delete; Delete takes a
      // deliberate Tab.
      await expectFocus(page, ProjectDialogs.selectors.cancelTaskDelete, 'the delete dialog opened on Cancel');
      await page.keyboard.press('Tab');
      await expectFocus(page, ProjectDialogs.selectors.confirmTaskDelete, 'Tab to Delete');
      await page.keyboard.press('Enter');
      // The row must have left the page before the focus is checked, since until then the focus
      // may still be on its way from the dialog.
      await page.waitForSelector(ProjectDetailsScreen.taskRowOf('t2'), { state: 'detached' });
      await expectFocus(page, ProjectDetailsScreen.taskRowOf(after), 'the task was deleted');
    }));
});

describe('Escape closes every dialog and panel, and the focus returns to its opener', () => {
  it('Home\'s delete dialog, the project delete dialog, the calendar day panel, the Backup Manager and the debug report', () =>
    withKeyboard(async (_h, page) => {
      // One round for a dialog: Tab to the opener, Enter, check the focus inside, Tab around,
      // Escape, check the focus on the opener. The opener must be in the Tab order and still in
      // the page when the dialog has closed. `shown` is the dialog, and `inside` is where the
      // focus should start.
      const closes = async (opener: string, shown: string, inside: string, step: string) => {
        await tabTo(page, opener);
        await page.keyboard.press('Enter');
        await page.waitForSelector(shown, { state: 'visible' });
        await expectFocus(page, inside, `${step} opened`);
        // Tab stays inside.
        for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
        // Four presses would carry the focus out of a dialog with up to four controls if it did
        // not wrap, so finding it still inside shows that Tab goes round.
        await expectFocus(page, `${shown} *`, `${step}: Tab`);
        await page.keyboard.press('Escape');
        // Hidden is met both by a dialog removed from the page and by one that is merely not
        // visible.
        await page.waitForSelector(shown, { state: 'hidden' });
        await expectFocus(page, opener, `${step} closed`);
      };
      await closes(home.cardDelete, home.modal, home.cancelDelete, 'Home\'s delete dialog');

      // Called directly, because this case is about the dialogs; the way to the details by key is
      // walked in the first case.
      await callPageWide(page, 'navigateToProjectDetails', 'p1');
      await page.waitForSelector(ProjectDetailsScreen.deleteOf('p1'));
      await closes(details.delete, ProjectDialogs.selectors.deleteModal.project, ProjectDialogs.selectors.cancelProjectDelete, 'the project delete dialog');

      await tabTo(page, Frame.icon('calendar'));
      await page.keyboard.press('Enter');
      await tabTo(page, calendar.month);
      await page.keyboard.press('Enter');
      await page.waitForSelector(calendar.focusableMonthDay);
      // Tab reaches one day of the month, the cell whose tabindex is 0; the others are reached
      // with the arrows.
      await tabTo(page, calendar.focusableDay);
      // The arrow keys walk to a day with tasks.
      const [from, to] = await page.evaluate((days) => {
        const cells = Array.from(document.querySelectorAll<HTMLElement>(days));
        // The start is the day in the Tab order and the goal the first day with tasks. From cell
        // 10 to cell 14 the loop below presses ArrowRight four times, from 14 to 10 ArrowLeft four
        // times, and none if they are the same.
        return [cells.findIndex((c) => c.tabIndex === 0), cells.findIndex((c) => Number(c.dataset.taskCount) > 0)];
      }, calendar.monthDays);
      for (let i = from; i !== to; i += to > from ? 1 : -1) await page.keyboard.press(to > from ? 'ArrowRight' : 'ArrowLeft');
      // Noted now, because opening the panel takes the focus off the cell. The date still finds
      // the right cell afterwards, even if the month has been drawn again.
      const day = await page.evaluate(() => (document.activeElement as HTMLElement).dataset.date ?? '');
      await page.keyboard.press('Enter');
      await page.waitForSelector(calendar.panelOpen);
      await expectFocus(page, calendar.panelCard, 'the day panel opened');
      await page.keyboard.press('Escape');
      // As with the Google panel, closing is seen by the class going, not by the element leaving
      // the page.
      await page.waitForFunction((panel) => !document.querySelector(panel)?.classList.contains('active'), calendar.panel);
      await expectFocus(page, CalendarScreen.dayCell(day), 'the day panel closed');

      await callPageWide(page, 'navigateToSettings');
      const backups = BackupDialogs.selectors;
      await page.waitForSelector(SettingsScreen.actionButton('manage-backups'));
      // Here the focus may start on any button of the dialog. The round ends on this opener, so
      // the Tabs to the debug button in the next one set out from here.
      await closes(SettingsScreen.actionButton('manage-backups'), backups.manager, `${backups.manager} button`, 'the Backup Manager');
      await closes(SettingsScreen.actionButton('debug-backups'), backups.debug, `${backups.debug} button`, 'the debug report');
    }));
});
