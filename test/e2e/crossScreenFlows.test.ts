// Flows across the screens of the running program, on records written to the data folder before
// the start: every kind of record opened from the search box, the Home dashboard, the calendar and
// the actions overview lands on its own screen under its own module's icon with its own history
// entry; Back, Forward and the history after deletes and moves never reopen what has gone; an undo
// made for one person while another person's details are shown leaves that screen to its person;
// and everything done survives a restart.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { Frame, type SidebarModule } from '../screens/frame';
import { HomeScreen } from '../screens/homeScreen';
import { CalendarScreen } from '../screens/calendarScreen';
import { ActionsScreen } from '../screens/actionsScreen';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { PersonItemEditScreen } from '../screens/personItemEditScreen';
import { callPageWide } from '../helpers/pageWide';
import { SearchBox } from '../screens/searchBox';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';

type Json = Record<string, any>;

/**
 * Dates are offsets of 86,400,000 ms from the moment of writing, not calendar days, so "two days
 * ago" keeps the present clock time unless the zone's clocks changed in between.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * The order matters: where() collects marked modules in this sequence, and the tests compare that
 * list with deepEqual.
 */
const MODULES: SidebarModule[] = ['home', 'projects', 'people', 'calendar', 'actions'];

/**
 * Must name the folder the program itself uses under the given home. With any other path the
 * records would be written where the program does not look.
 */
function dataFolder(home: string): string {
  return path.join(home, 'Library', 'Application Support', 'Corvala');
}

/**
 * Parses the file afresh on each call, so a poll with waitUntil sees new saves. The records sit
 * under a top-level key named like the file, and their order is kept, which lets callers use [0]
 * for Ada and [1] for pr2.
 */
function readData(home: string, name: 'projects' | 'people'): Json[] {
  return JSON.parse(fs.readFileSync(path.join(dataFolder(home), `${name}.json`), 'utf8'))[name];
}

/** A data folder with one record of every kind: due today, overdue, undated, done and undone. */
function writeRecords(home: string): void {
  // One clock reading serves all records, so "due now" and "two days ago" stay consistent with one
  // another however long the writing takes.
  const now = Date.now();
  const iso = (ms: number) => new Date(ms).toISOString();
  const task = (id: string, title: string, dueDate: string | null) => ({ id, title, description: '', dueDate, date: iso(now - 3 * DAY), completed: false, documents: [] });
  // The extra fields are spread last, so they can add to the defaults or replace them. pa1 passes
  // none and therefore has no fromTask field at all.
  const action = (id: string, description: string, extra: Json = {}) => ({ id, description, richDescription: '', date: iso(now), documents: [], ...extra });
  const dir = dataFolder(home);
  fs.mkdirSync(dir, { recursive: true });
  const write = (name: string, value: unknown) => fs.writeFileSync(path.join(dir, name), JSON.stringify(value, null, 2));
  // pr1 is two days overdue and has a category, while pr2 has neither a due date nor a category.
  // That puts pr1 in Home's overdue projects section and pr2 in the uncategorized one. The angle
  // brackets in pr1's title must come through as plain text, because the expected entry titles
  // contain them unchanged.
  write('projects.json', {
    projects: [
      {
        id: 'pr1', title: 'Garden <Redesign>', status: 'in-progress', createdAt: iso(now - 30 * DAY), description: '', personId: 'ada', categories: ['Home'],
        dueDate: iso(now - 2 * DAY), documents: [],
        tasks: [task('pt1', 'Dig the beds', iso(now)), task('pt2', 'Order the soil', iso(now - 2 * DAY))],
        actions: [action('pa1', 'Measured the plot')],
      },
      { id: 'pr2', title: 'Quarterly report', status: 'todo', createdAt: iso(now - 5 * DAY), description: '', personId: '', categories: [], dueDate: null, documents: [], tasks: [], actions: [] },
    ],
  });
  // a1 carries the originalTask that an undo turns back into a task, and a2 is an ordinary action
  // that can be moved. Bo has no tasks or actions, so a count above zero on Bo's screen can only
  // come from somebody else's records.
  write('people.json', {
    people: [
      {
        id: 'ada', name: 'Ada Lovelace', email: 'ada@example.com', role: 'Engineer', phone: '', description: '', documents: [], createdAt: iso(now - 60 * DAY),
        tasks: [task('t1', 'Call about the budget', iso(now)), task('t2', 'Book the venue', null)],
        actions: [
          action('a1', 'Completed: Send the invoice', { fromTask: true, originalTask: { id: 'old', title: 'Send the invoice', description: '', dueDate: null, date: iso(now - 9 * DAY), documents: [] } }),
          action('a2', 'Kick-off call', { fromTask: false }),
        ],
      },
      { id: 'bo', name: 'Bo Brown', email: 'bo@example.com', role: '', phone: '', description: '', documents: [], createdAt: iso(now - 20 * DAY), tasks: [], actions: [] },
    ],
  });
  write('orphan.json', {
    orphanTasks: [{ ...task('o1', 'Renew the passport', iso(now)), projectId: null, personId: null }],
    orphanActions: [{ id: 'oa1', title: 'Filed the taxes', description: '<p>done</p>', richDescription: '<p>done</p>', date: iso(now), documents: [] }],
  });
}

/** The view the content area shows, the marked side-bar modules and the current entry's title. */
async function where(page: Page): Promise<{ view: string | null; marked: SidebarModule[]; entry: string }> {
  const frame = new Frame(page);
  const marked: SidebarModule[] = [];
  // Gathers every marked module instead of stopping at the first, so two icons marked at once fail
  // the comparison.
  for (const module of MODULES) if (await frame.isMarked(module)) marked.push(module);
  // The function runs inside the page and cannot see this file's variables, so the selector is
  // passed in as an argument. A root without an id gives null, just as a missing root does.
  const view = await page.evaluate((content) => document.querySelector(`${content} > .content-view, ${content} > .actions-container`)?.id || null, Frame.selectors.content);
  return { view, marked, entry: await frame.currentTitle() };
}

/** Waits until the content area shows this view (by its root's id) and its history entry is recorded. */
async function waitLanded(page: Page, viewId: string, entry: string): Promise<void> {
  // The tables hold full root ids, while the frame's helper takes the name without its suffix:
  // 'projectTask-view' is passed on as 'projectTask'.
  await new Frame(page).waitLanded(viewId.replace(/-view$/, ''), entry);
}

/**
 * Dialog answering is set up before the wait, and the caller gets the page back once Home is
 * drawn, so each flow starts from a finished Home screen.
 */
async function open(program: Program): Promise<{ page: Page; frame: Frame }> {
  const { page } = program;
  answerDialogs(page);
  const frame = new Frame(page);
  await new HomeScreen(page).waitDrawn();
  return { page, frame };
}

// The subtests share one program and run in order, each being awaited. They open records but
// change none, so the same fixture serves them all. A failing subtest does not throw here: the
// later ones still run, and the whole test is then reported as failed.
test('every kind of record opens on its own screen, under its own module, from search, Home, the calendar and the actions overview', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-flows-'));
  writeRecords(home);
  const program = await launchProgram({ home });
  try {
    const { page, frame } = await open(program);

    await t.test('search results', async () => {
      // A row is found by id and type together. A project's task is 'task', a person's is
      // 'peopleTask' and a loose one is 'orphanTask'. The queries are lower case while the stored
      // titles are capitalised, so the search has to ignore case. A null in the marked column
      // skips the icon check.
      const results: Array<[query: string, type: string, id: string, view: string, marked: SidebarModule[] | null, entry: string]> = [
        ['garden', 'project', 'pr1', 'projectDetails-view', ['projects'], 'Garden <Redesign>'],
        ['dig the', 'task', 'pt1', 'projectTask-view', ['projects'], 'Edit: Dig the beds'],
        ['measured', 'action', 'pa1', 'projectAction-view', ['projects'], 'Edit: Measured the plot'],
        ['bo brown', 'person', 'bo', 'peopleDetail-view', ['people'], 'Person Details'],
        ['book the', 'peopleTask', 't2', 'peopleTaskEdit-view', ['people'], 'Edit: Book the venue'],
        ['kick-off', 'peopleAction', 'a2', 'peopleActionEdit-view', ['people'], 'Edit: Kick-off call'],
        ['passport', 'orphanTask', 'o1', 'homeEditOrphanTask-view', ['home'], 'Edit: Renew the passport'],
        // The orphan action screen is opened by the actions overview's own opener.
        ['filed the', 'orphanAction', 'oa1', 'orphanActionEdit-view', null, 'Edit Orphan Action'],
      ];
      for (const [query, type, id, view, marked, entry] of results) {
        // fill replaces the previous query instead of adding to it, so the box needs no clearing
        // between rounds.
        await page.fill(Frame.selectors.searchInput, query);
        const row = new SearchBox(page).row(id, type);
        await row.waitFor({ state: 'visible' });
        await row.click();
        // The icon is read after the view and its history entry have both arrived. Read earlier,
        // it could still belong to the previous screen.
        await waitLanded(page, view, entry);
        const shown = await where(page);
        if (marked) assert.deepEqual(shown.marked, marked, `${type} under its module`);
      }
    });

    await t.test('the dashboard\'s buttons and cards', async () => {
      const screen = new HomeScreen(page);
      // The last two buttons open the same projectList-view, so the entry title alone tells their
      // two filters apart. Both must move the mark from Home to Projects.
      const buttons: Array<[selector: string, view: string, marked: SidebarModule[], entry: string]> = [
        [HomeScreen.selectors.addTask, 'homeCreateOrphanTask-view', ['home'], 'New Orphan Task'],
        ['[data-action="navigateToTodayTasks"]', 'homeTodayTasks-view', ['home'], 'Tasks for Today'],
        [HomeScreen.selectors.bulkOverdue, 'homeOverdueTasks-view', ['home'], 'Overdue Tasks'],
        ['[data-action="navigateToTasksWithoutDate"]', 'homeTasksWithoutDate-view', ['home'], 'Tasks Without Date'],
        ['[data-action="navigateToOrphanTasks"]', 'homeOrphanTasks-view', ['home'], 'Orphan Tasks'],
        ['[data-action="navigateToOverdueProjects"]', 'projectList-view', ['projects'], 'Overdue Projects'],
        ['[data-action="navigateToProjectsWithoutCategory"]', 'projectList-view', ['projects'], 'Projects Without Category'],
      ];
      for (const [selector, view, marked, entry] of buttons) {
        // The previous round left Home, so each round returns and waits for the drawing to finish
        // before it clicks.
        await frame.openModule('home');
        await screen.waitDrawn();
        // The selector is limited to Home's root, so an element elsewhere in the page with the
        // same data-action cannot be clicked by mistake.
        await page.click(`${HomeScreen.selectors.root} ${selector}`);
        await waitLanded(page, view, entry);
        assert.deepEqual((await where(page)).marked, marked, entry);
      }
      // The three cards for today belong to a project, a person and nobody. They sit side by side
      // in one section, yet each must open a different edit screen under its owner's module.
      const cards: Array<[section: 'today' | 'overdueProjects' | 'uncategorized', title: string, view: string, marked: SidebarModule[], entry: string]> = [
        ['today', 'Dig the beds', 'projectTask-view', ['projects'], 'Edit: Dig the beds'],
        ['today', 'Call about the budget', 'peopleTaskEdit-view', ['people'], 'Edit: Call about the budget'],
        ['today', 'Renew the passport', 'homeEditOrphanTask-view', ['home'], 'Edit: Renew the passport'],
        ['overdueProjects', 'Garden <Redesign>', 'projectDetails-view', ['projects'], 'Garden <Redesign>'],
        ['uncategorized', 'Quarterly report', 'projectDetails-view', ['projects'], 'Quarterly report'],
      ];
      for (const [section, title, view, marked, entry] of cards) {
        await frame.openModule('home');
        await screen.waitDrawn();
        await screen.card(section, title).click();
        await waitLanded(page, view, entry);
        assert.deepEqual((await where(page)).marked, marked, entry);
      }
    });

    await t.test('the overdue list reopened by Back stands under Home', async () => {
      await frame.openModule('home');
      await new HomeScreen(page).waitDrawn();
      await page.click(HomeScreen.selectors.bulkOverdue);
      await waitLanded(page, 'homeOverdueTasks-view', 'Overdue Tasks');
      // pt2 was due two days ago, which puts it in this list. A Playwright click fails when its
      // locator matches several elements, hence first().
      await page.locator(`${Frame.selectors.content} [data-task-id="pt2"]`).first().click();
      await waitLanded(page, 'projectTask-view', 'Edit: Order the soil');
      // The mark has to leave Home here, otherwise the final check would pass even if Back never
      // touched the icons.
      assert.deepEqual((await where(page)).marked, ['projects']);
      await frame.goBack();
      await new Frame(page).waitForView('homeOverdueTasks', 'visible');
      // A visible view does not yet mean the replay is finished, so the mark is read after both
      // waits.
      await frame.waitReplayOver();
      assert.deepEqual((await where(page)).marked, ['home']);
    });

    await t.test('calendar cards and actions overview lines', async () => {
      const calendar = new CalendarScreen(page);
      for (const [title, view, marked, entry] of [
        ['Dig the beds', 'projectTask-view', ['projects'], 'Edit: Dig the beds'],
        ['Call about the budget', 'peopleTaskEdit-view', ['people'], 'Edit: Call about the budget'],
        ['Renew the passport', 'homeEditOrphanTask-view', ['home'], 'Edit: Renew the passport'],
      ] as const) {
        // Opening a card leaves the calendar, so it is opened again for each title. The three
        // tasks are due at the moment the fixture was written.
        await calendar.open();
        await calendar.card(title).first().click();
        await waitLanded(page, view, entry);
        assert.deepEqual((await where(page)).marked, marked, entry);
      }
      const actions = new ActionsScreen(page);
      // The orphan action must be marked under Actions here, whereas the search table leaves its
      // icon unchecked.
      for (const [title, view, marked, entry] of [
        ['Measured the plot', 'projectAction-view', ['projects'], 'Edit: Measured the plot'],
        ['Kick-off call', 'peopleActionEdit-view', ['people'], 'Edit: Kick-off call'],
        ['Filed the taxes', 'orphanActionEdit-view', ['actions'], 'Edit Orphan Action'],
      ] as const) {
        await actions.open();
        // The period is chosen again after each opening, so the loop does not depend on the screen
        // remembering the last choice.
        await actions.choose('year');
        await actions.line(title).click();
        await waitLanded(page, view, entry);
        assert.deepEqual((await where(page)).marked, marked, entry);
      }
    });
    // Covers the console of the whole run, since it stands after all the subtests. Comparing texts
    // with an empty list makes a failure print the messages themselves.
    assert.deepEqual(program.console.filter((line) => line.type === 'error').map((line) => line.text), [], 'no errors on the way');
  } finally {
    // The program quits before its home is removed, because a running program could still write
    // there.
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});

// Two launches share one home: the first makes the changes and the second reads them back. The
// inner finally blocks quit each program, and the outer one removes the folder after both.
test('deletes, moves and an undo for another person: Back, Forward and the screens stay true to the files, through a restart', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-flows-'));
  writeRecords(home);
  try {
    const first = await launchProgram({ home });
    try {
      const { page, frame } = await open(first);
      const details = new PersonDetailScreen(page);

      // Bo's details are shown when an undo is made for Ada on her action's screen.
      await callPageWide(page, 'navigateToPersonDetails', 'bo');
      await details.waitShown('Bo Brown');
      // a1 is Ada's action, reached through the search while Bo is the person last shown. The two
      // must differ, or a mix-up between the action's owner and the shown person would go
      // unnoticed.
      await page.fill(Frame.selectors.searchInput, 'send the invoice');
      await new SearchBox(page).row('a1').click();
      const actionEdit = PersonItemEditScreen.action(page);
      await actionEdit.waitFilled('Completed: Send the invoice');
      await actionEdit.undo();
      await details.waitShown('Bo Brown');
      // Ada starts with t1 and t2, and the undone a1 returns as a third task. Waiting for three in
      // the file proves the undo was saved to Ada.
      await waitUntil(() => readData(home, 'people')[0].tasks.length === 3);
      // The counts are read after navigation has settled, so a late redraw with Ada's records
      // would still be caught.
      await page.waitForFunction(() => window.pageWide.state.isNavigating === false);
      assert.equal(await page.textContent(PersonDetailScreen.selectors.counts), '0 tasks • 0 actions', 'Bo\'s counts');
      assert.equal(await details.emptyText('tasks'), 'No tasks yet', 'none of Ada\'s tasks on Bo\'s screen');

      // Ada's task opened and left, then deleted; her action opened and left, then moved to a project.
      await callPageWide(page, 'navigateToPersonDetails', 'ada');
      await details.waitShown('Ada Lovelace');
      await details.waitForTaskTitles(['Call about the budget', 'Book the venue', 'Send the invoice']);
      // Opening t2 and leaving it again puts its edit screen into the history, which the walk
      // further down needs. a2 gets the same treatment before its move.
      await details.click('task', 't2');
      await PersonItemEditScreen.task(page).waitFilled('Book the venue');
      await PersonItemEditScreen.task(page).back();
      await details.waitShown('Ada Lovelace');
      await details.click('task', 't2', 'delete');
      await details.confirm('deleteTaskDialog');
      await details.waitForTaskTitles(['Call about the budget', 'Send the invoice']);
      await details.click('action', 'a2');
      await actionEdit.waitFilled('Kick-off call');
      await actionEdit.back();
      await details.waitShown('Ada Lovelace');
      await details.click('action', 'a2', 'move');
      await details.chooseTarget('action', 'project', 'pr2');
      await details.confirmMove('action');
      // a1 was undone and a2 has just moved, so Ada has no actions left. The file is checked
      // separately, for a2's arrival in pr2.
      await details.waitForActionTitles([]);
      await waitUntil(() => readData(home, 'projects')[1].actions.length === 1);

      // Every step Back and then Forward: never the edit screen of the deleted task or the moved action.
      const seen: string[] = [];
      while (await frame.canGoBack()) {
        await frame.goBack();
        // The replay must end before the view is read and before the loop asks again whether a
        // step back is possible. A missing view is recorded as an empty string, which fails the
        // comparison below.
        await frame.waitReplayOver();
        seen.push((await where(page)).view ?? '');
      }
      while (await frame.canGoForward()) {
        await frame.goForward();
        await frame.waitReplayOver();
        seen.push((await where(page)).view ?? '');
      }
      // Without these checks the walk would also pass if the edit screens had never been recorded.
      // They show that the entries remain in the history and are passed over.
      const history = (await new Frame(page).historyEntries()).map((entry) => entry.data ?? {});
      for (const gone of ['a1', 'a2']) assert.ok(history.some((data) => data.actionId === gone), `the entry of ${gone} is still there`);
      assert.ok(history.some((data) => data.taskId === 't2'), 'the entry of the deleted task is still there');
      // Ada's and Bo's details and Home, never the screens of a1 (undone), t2 (deleted) or a2 (moved).
      const DETAIL = 'peopleDetail-view';
      // The screen the walk starts on is not recorded, so Back gives four details views and then
      // Home. Forward gives five, because it ends on that starting screen: ten views in all.
      assert.deepEqual(seen, [DETAIL, DETAIL, DETAIL, DETAIL, 'home-view', DETAIL, DETAIL, DETAIL, DETAIL, DETAIL]);
    } finally {
      assert.equal((await first.quit()).code, 0);
    }

    // Read after the first program has quit, so its last writes are included in what the restart
    // is compared with.
    const stored = { people: readData(home, 'people'), projects: readData(home, 'projects') };
    const second = await launchProgram({ home });
    try {
      const { page, frame } = await open(second);
      assert.deepEqual(await frame.historyTitles(), ['Home'], 'a new history');
      const details = new PersonDetailScreen(page);
      await callPageWide(page, 'navigateToPersonDetails', 'ada');
      await details.waitShown('Ada Lovelace');
      await details.waitForTaskTitles(['Call about the budget', 'Send the invoice']);
      assert.equal(await details.emptyText('actions'), 'No actions yet');
      await callPageWide(page, 'navigateToProjectDetails', 'pr2');
      // 'attached' asks for the row to be in the document, not visible, so the check does not
      // depend on how the timeline is displayed.
      await page.waitForSelector(ProjectDetailsScreen.timelineRowOf('a2'), { state: 'attached' });
      // Compares parsed content after both screens have been opened, so a change of records during
      // loading or viewing would show, while a mere change of spacing would not.
      assert.deepEqual({ people: readData(home, 'people'), projects: readData(home, 'projects') }, stored, 'the start wrote nothing over the files');
    } finally {
      await second.quit();
    }
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});
