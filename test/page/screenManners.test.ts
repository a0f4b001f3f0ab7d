// What every screen does as it opens and a few manners of the frame, in real headless Chromium:
// the window title names the screen and the screen opens at its top; the person form focuses its
// first field; a sign-in waits visibly and a second press does not start another; the side menu's
// tooltip goes after a click; a project date that cannot be read leaves no bare "Due".
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { REALISTIC_ANSWERS } from './fixtures/realisticRecords';
import { CalendarScreen } from '../screens/calendarScreen';
import { Frame } from '../screens/frame';
import { HomeScreen } from '../screens/homeScreen';
import { PersonFormScreen } from '../screens/personFormScreen';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { SettingsScreen } from '../screens/settingsScreen';
import { callPageWide, type OperationArgs, type PageOperation } from '../helpers/pageWide';

/**
 * Opens a page with the given answers, waits for Home, runs the body and closes the page whatever
 * happens. The check for page errors stands inside the try after the body, so a failed assertion
 * in the body is reported as itself, and a body that passes still fails if the page raised an
 * error.
 */
async function withPage(answers: Record<string, unknown>, body: (h: PageHarness) => Promise<void>): Promise<void> {
  const h = await openPage({ answers, viewport: { width: 900, height: 650 } });
  try {
    // The tooltip test reads a computed opacity straight after a hover; a transition still running
    // would give a value between 0 and 1.
    await h.page.emulateMedia({ reducedMotion: 'reduce' });
    await h.page.waitForSelector(`${HomeScreen.selectors.root} .task-card`, { state: 'attached' });
    await body(h);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}


describe('a screen as it opens', () => {
  it('names itself in the window title and opens at its top, not at the scroll position of the screen before', () =>
    withPage(REALISTIC_ANSWERS, async (h) => {
      assert.equal(await h.page.title(), 'Home - Corvala');
      // The order counts: each case starts from the screen the one before it opened, so the first
      // leaves Home and the last comes back to it from People.
      const cases: Array<[entry: PageOperation, args: unknown[], view: string, title: string]> = [
        ['navigateToSettings', [], SettingsScreen.selectors.root, 'Settings - Corvala'],
        ['navigateToProjectDetails', ['p1'], ProjectDetailsScreen.selectors.taskRow, 'Project Details - Corvala'],
        ['navigateToPeopleList', [], `${Frame.viewSelector('peopleList')} .person-card`, 'People - Corvala'],
        ['navigateToHome', [], `${HomeScreen.selectors.root} .task-card`, 'Home - Corvala'],
      ];
      for (const [entry, args, view, title] of cases) {
        // The screen before is scrolled down as far as it goes.
        await h.page.evaluate(() => {
          // The browser clamps scrollTop to scrollHeight less the visible height: content of 1500
          // px in a 600 px pane ends at 900.
          const main = document.getElementById('main-content')!;
          main.scrollTop = main.scrollHeight;
        });
        // The tuple's type does not tie an entry to its own arguments, hence the cast; a wrong
        // pair here shows up only when the test runs.
        await callPageWide(h, entry, ...(args as OperationArgs<typeof entry>));
        await h.page.waitForSelector(view, { state: 'attached' });
        // The title is waited for because it may change after the view is attached. The scroll
        // position is then read once, without a wait, so it must already be 0 by now.
        await h.page.waitForFunction((t) => document.title === t, title);
        assert.equal(await h.page.evaluate(() => document.getElementById('main-content')!.scrollTop), 0, entry);
      }
    }));

  it('the month view shows today\'s week in a 1280 x 800 window', async () => {
    // withPage fixes the window at 900 x 650, so this test opens and closes a page of its own.
    const h = await openPage({ answers: REALISTIC_ANSWERS, viewport: { width: 1280, height: 800 } });
    try {
      await h.page.waitForSelector(`${HomeScreen.selectors.root} .task-card`, { state: 'attached' });
      await callPageWide(h, 'navigateToCalendar');
      const calendar = CalendarScreen.selectors;
      await h.page.click(calendar.month);
      await h.page.waitForSelector(`${calendar.grid}.month-view .calendar-day.is-today`);
      // Both rectangles are in window coordinates, so they compare directly, and today's cell must
      // lie wholly inside the main area: with main from 50 to 800, a cell from 700 to 820 fails.
      // The selector is passed as an argument because the function runs in the page and cannot see
      // the test's variables.
      const shown = await h.page.evaluate((grid) => {
        const main = document.getElementById('main-content')!.getBoundingClientRect();
        const today = document.querySelector(`${grid} .calendar-day.is-today`)!.getBoundingClientRect();
        return today.top >= main.top && today.bottom <= main.bottom;
      }, calendar.grid);
      assert.equal(shown, true);
    } finally {
      await h.close();
    }
  });

  it('the person form focuses its first field, as the other forms do', () =>
    withPage(REALISTIC_ANSWERS, async (h) => {
      await callPageWide(h, 'navigateToPeopleCreate');
      // Polls, since focus may arrive after the navigation call has returned.
      await h.page.waitForFunction((name) => !!document.activeElement?.matches(name), PersonFormScreen.create(h.page).selectors.name);
    }));
});

describe('the frame', () => {
  it('a sign-in shows that it waits; a second press starts no second one; its outcome ends the wait', () =>
    withPage({ ...REALISTIC_ANSWERS, getUser: { user: null } }, async (h) => {
      await callPageWide(h, 'navigateToSettings');
      const login = SettingsScreen.selectors.login;
      await h.page.waitForSelector(login);
      // Looks the button up afresh at each call, so the reading holds even if the screen has
      // redrawn it.
      const button = () => h.page.evaluate((selector) => {
        const b = document.querySelector(selector)!;
        return { text: b.textContent?.trim(), busy: b.getAttribute('aria-busy') };
      }, login);
      await h.page.click(login);
      // It reads as unavailable while it waits; a press still reaches it, and does nothing.
      await h.page.click(login, { force: true });
      assert.deepEqual(await button(), { text: 'Waiting for Google sign-in…', busy: 'true' });
      assert.equal((await h.calls('loginWithGoogle')).length, 1);
      // The outcome arrives as an event, not as the return of the login call; until it is sent
      // here, the button has to stay busy.
      await h.emit('auth-error', 'The sign-in was cancelled');
      await h.page.waitForFunction((selector) => document.querySelector(selector)?.getAttribute('aria-busy') === 'false', login);
      assert.deepEqual(await button(), { text: 'Connect Google Account', busy: 'false' });
      // Playwright clicks only where the button itself would receive the pointer, so a message
      // dialog lying over it would hold up the next press.
      await h.page.waitForFunction(() => !document.querySelector('[data-message-dialog]'));
      await h.page.click(login);
      // The calls are counted from the start of the page: one from the first two presses and one
      // from this press make 2.
      assert.equal((await h.calls('loginWithGoogle')).length, 2, 'after the outcome a press starts again');
    }));

  it('the side menu\'s tooltip goes after a click, and shows again on the next hover', () =>
    withPage(REALISTIC_ANSWERS, async (h) => {
      const icon = Frame.icon('projects');
      const opacity = () => h.page.evaluate((selector) => getComputedStyle(document.querySelector(`${selector} .tooltip`)!).opacity, icon);
      await h.page.hover(icon);
      assert.equal(await opacity(), '1');
      await new Frame(h.page).openModule('projects');
      assert.equal(await opacity(), '0');
      // Takes the pointer off the icon first, so that the next hover enters it anew instead of
      // staying where the click left it.
      await h.page.mouse.move(600, 400);
      await h.page.hover(icon);
      assert.equal(await opacity(), '1');
    }));

  it('a project date that cannot be read leaves no bare "Due" on its details', () =>
    withPage({ ...REALISTIC_ANSWERS, getProjects: { projects: [{ id: 'p9', title: 'Odd', status: 'todo', createdAt: '2025-01-02T09:00:00.000Z', dueDate: 'not a date', tasks: [], actions: [] }] } }, async (h) => {
      await callPageWide(h, 'navigateToProjectDetails', 'p9');
      const view = ProjectDetailsScreen.selectors.view;
      // The title shows that the project's data has been filled in; read earlier, the dates could
      // still be those of an empty view.
      await h.page.waitForFunction((v) => document.querySelector(`${v} .pd-title`)?.textContent === 'Odd', view);
      // Reads the parent's text, so a "Due" placed beside the created date is caught too.
      const dates = await h.page.evaluate((v) => document.querySelector(`${v} .pd-created`)?.parentElement?.textContent?.trim(), view);
      // A missing element becomes an empty string, which fails here; the check for "Due" alone
      // would let it pass.
      assert.match(dates ?? '', /^Created /);
      assert.doesNotMatch(dates ?? '', /Due/);
    }));
});
