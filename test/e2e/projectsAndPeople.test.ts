// The project and people lists in the running program (real background, real window, temporary
// home): records saved through the bridge appear as cards with their counts and badges, each
// filter and a combination narrow the list, a record with hostile text in every field is shown
// as text, the filters survive a restart, and a save the disk refuses shows the notice and
// leaves the file as it was.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { ProjectListScreen } from '../screens/projectListScreen';
import { PeopleListScreen } from '../screens/peopleListScreen';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';

/**
 * Milliseconds in 24 hours. Dates built from it are exact multiples of 24 hours back from one
 * moment, not calendar days.
 */
const DAY = 24 * 60 * 60 * 1000;

/**
 * The tests read the stored files through this path, past the bridge and the page, so they check
 * what really reached the disk in this launch's own home.
 */
function dataFile(program: Program, name: string): string {
  return path.join(program.home, 'Library', 'Application Support', 'Corvala', name);
}


/**
 * Needed after each launch and again after each reload, because a reload throws away the page's
 * state and runs its start-up anew.
 */
async function ready(page: Page): Promise<void> {
  await new Frame(page).profileButton().waitFor({ state: 'attached' });
  await new Frame(page).waitStarted();
}

/**
 * Mixes a tag, both kinds of quote and an ampersand, so it would break out of element text or a
 * quoted attribute if put into markup raw. Its handler would leave a mark on `window`, which the
 * first test looks for at the end.
 */
const HOSTILE = `<img src=x onerror="window.__hacked=1">"'&`;

/** Records dated around now: start of today is a task due today (and already due). */
function records() {
  // One moment serves every record, so the distances between the dates are exact.
  const now = new Date();
  // Local midnight, written as UTC text. A task due then is already past at any later moment of
  // the day, so it counts as overdue and as due today.
  const startOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate()).toISOString();
  const daysAgo = (n: number) => new Date(now.getTime() - n * DAY).toISOString();
  // Each project sits on a different side of the filters. "Finished" is past its due date but
  // done, and its person id matches nobody; "loose" is late without a category; "hostile" has a
  // category, so the no-category filter must leave it out.
  const projects = [
    {
      id: 'late', title: 'Late launch', status: 'in-progress', createdAt: daysAgo(10), dueDate: daysAgo(3),
      description: '<p>Ship <em>it</em></p>', personId: 'u1', categories: ['Work'], documents: [],
      tasks: [{ id: 't1', title: 'Overdue task', dueDate: daysAgo(2), date: daysAgo(5), completed: false }, { id: 't2', title: 'Later', dueDate: null, date: daysAgo(5), completed: false }],
      actions: [{ id: 'a1', description: 'Kick-off', date: daysAgo(9) }],
    },
    { id: 'today', title: 'Due today', status: 'todo', createdAt: daysAgo(2), dueDate: null, description: '', personId: '', categories: ['Home'], documents: [], tasks: [{ id: 't3', title: 'Today', dueDate: startOfToday, date: daysAgo(1), completed: false }], actions: [] },
    { id: 'finished', title: 'Finished', status: 'done', createdAt: daysAgo(30), dueDate: daysAgo(3), description: '', personId: 'gone', categories: [], documents: [], tasks: [], actions: [{ id: 'a2', description: 'Done' }] },
    { id: 'loose', title: 'No category, late', status: 'todo', createdAt: daysAgo(4), dueDate: daysAgo(1), description: '', personId: '', categories: [], documents: [], tasks: [], actions: [] },
    { id: 'hostile', title: HOSTILE, status: HOSTILE, createdAt: daysAgo(1), dueDate: null, description: HOSTILE, personId: 'u2', categories: [HOSTILE], documents: [HOSTILE], tasks: [], actions: [] },
  ];
  // Saved as Ada, hostile, anna, while the people list is expected to start with the hostile name,
  // so the saved order alone would not pass.
  const people = [
    { id: 'u1', name: 'Ada', email: 'ada@example.com', role: 'Engineer', phone: '', description: '', documents: [], createdAt: daysAgo(20), tasks: [], actions: [] },
    { id: 'u2', name: HOSTILE, email: HOSTILE, role: HOSTILE, phone: '', description: '', documents: [], createdAt: daysAgo(20), tasks: [{ id: 'pt', title: 'x' }], actions: [] },
    { id: 'u3', name: 'anna', email: '', role: '', phone: '', description: '', documents: [], createdAt: daysAgo(20), tasks: [], actions: [] },
  ];
  return { projects, people };
}

/** Writes the records through the bridge, then reloads the page so that it starts on them. */
async function saveThroughBridge(page: Page, data: ReturnType<typeof records>): Promise<void> {
  // The records are copied into the page as the argument `d`, since the function runs there and
  // cannot see the test's variables. The second save starts when the first has answered.
  const results = await page.evaluate(async (d) => [await window.api.saveProjects({ projects: d.projects }), await window.api.savePeople({ people: d.people })], data);
  // A refused save stops the test here instead of showing up later as missing cards.
  assert.deepEqual(results, [{ success: true }, { success: true }]);
  await page.reload();
  await ready(page);
}

/**
 * The titles in saved order, which is what the list shows with no filter set. Waiting for them
 * also proves that a filter has been cleared.
 */
const ALL = ['Late launch', 'Due today', 'Finished', 'No category, late', HOSTILE];

test('saved records appear as cards with counts and badges; each filter and a combination; hostile text stays text', async () => {
  const program = await launchProgram();
  try {
    const { page } = program;
    answerDialogs(page);
    await ready(page);
    await saveThroughBridge(page, records());

    await new Frame(page).openModule('projects');
    const list = new ProjectListScreen(page);
    await list.waitForTitles(ALL);
    assert.equal(await list.countText(), '5 projects');
    const cards = await list.cards();
    // The counts use the singular for exactly one: two tasks and one action give "2 tasks • 1
    // action", and zero takes the plural. An empty person id shows no person, an id without a
    // record shows "Unknown Person". An unrecognised status is still shown as the badge text, but
    // its class falls back to `status-unknown`, so stored text never becomes a class name.
    assert.deepEqual(cards.map((c) => [c.badge, c.badgeClass, c.counts, c.person]), [
      ['IN PROGRESS', 'status-in-progress', '2 tasks • 1 action', 'Ada'],
      ['TO DO', 'status-todo', '1 task • 0 actions', null],
      ['DONE', 'status-done', '0 tasks • 1 action', 'Unknown Person'],
      ['TO DO', 'status-todo', '0 tasks • 0 actions', null],
      [HOSTILE.toUpperCase(), 'status-unknown', '0 tasks • 0 actions', HOSTILE],
    ]);
    assert.deepEqual(cards[4].categories, [HOSTILE]);
    // The stored description is `<p>Ship <em>it</em></p>`; the card shows its text without the
    // tags.
    assert.equal(cards[0].description, 'Ship it');

    // `filter-overdue` goes by task dates: "Late launch" has a task two days late, "Due today" one
    // due at midnight. `filter-overdue-projects` goes by the project's own date and leaves out
    // "Finished", which is three days late but done.
    const filters: Array<[string, string[]]> = [
      ['filter-overdue', ['Late launch', 'Due today']],
      ['filter-overdue-projects', ['Late launch', 'No category, late']],
      ['filter-due-today', ['Due today']],
      ['filter-no-category', ['Finished', 'No category, late']],
    ];
    for (const [box, titles] of filters) {
      await list.setBox(box as never, true);
      await list.waitForTitles(titles);
      await list.setBox(box as never, false);
      // The full list must be back before the next box is ticked, or two filters would act
      // together and the expected titles would be wrong.
      await list.waitForTitles(ALL);
    }
    await list.chooseCategory('Work');
    await list.waitForTitles(['Late launch']);
    // The category has to be released first: "Finished" has no categories, so with "Work" still
    // chosen the status "Done" would match nothing.
    await list.chooseCategory('All Categories');
    await list.chooseStatus('Done');
    await list.waitForTitles(['Finished']);
    await list.chooseStatus('All Statuses');
    await list.setBox('filter-overdue-projects', true);
    await list.setBox('filter-no-category', true);
    // Late projects are "Late launch" and "No category, late"; those without a category are
    // "Finished" and "No category, late". Boxes combine by "and", which leaves the one title in
    // both.
    await list.waitForTitles(['No category, late']);
    // The count is of all stored projects, so it stays at five while one card is shown.
    assert.equal(await list.countText(), '5 projects');
    await list.reset();
    await list.waitForTitles(ALL);

    await new Frame(page).openModule('people');
    const people = new PeopleListScreen(page);
    await people.waitForNames([HOSTILE, 'Ada', 'anna']);
    assert.equal(await people.countText(), '3 persons');
    // The initials come from the first characters of `<img` and `src=x`, upper-cased to `<S`, so
    // even this short derived text contains a markup character.
    assert.deepEqual((await people.cards())[0], { id: 'u2', name: HOSTILE, initials: '<S', role: HOSTILE, email: HOSTILE });

    // Read after both lists have drawn the hostile text; a handler that ran in either would have
    // set the mark.
    assert.equal(await page.evaluate(() => (window as { __hacked?: number }).__hacked ?? null), null);
    // Looks for the attribute itself, which catches text parsed as markup even when its handler
    // has not run.
    assert.equal(await page.locator(`${Frame.selectors.content} [onerror]`).count(), 0);
  } finally {
    await program.quit();
  }
});

test('the filters chosen before a restart are applied at the first opening of the list', async () => {
  // Made here and passed to both launches, so that the second run starts on what the first one
  // stored.
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-filters-'));
  try {
    const first = await launchProgram({ home });
    try {
      answerDialogs(first.page);
      await ready(first.page);
      await saveThroughBridge(first.page, records());
      await new Frame(first.page).openModule('projects');
      const list = new ProjectListScreen(first.page);
      await list.waitForTitles(ALL);
      await list.chooseStatus('To Do');
      await list.setBox('filter-overdue-projects', true);
      // "To Do" matches "Due today" and "No category, late"; only the latter is past its project
      // due date.
      await list.waitForTitles(['No category, late']);
      // Leaving the list stores the filters too; Home is where the next start begins.
      await new Frame(first.page).openModule('home');
      await new Frame(first.page).waitForView('home', 'visible');
    } finally {
      // The first run must have ended, and cleanly, before a second one starts on the same home.
      assert.equal((await first.quit()).code, 0);
    }
    const second = await launchProgram({ home });
    try {
      answerDialogs(second.page);
      await ready(second.page);
      await new Frame(second.page).openModule('projects');
      const list = new ProjectListScreen(second.page);
      await list.waitForTitles(['No category, late']);
      // The controls are checked as well as the cards: a narrowed list under controls reading "All
      // Statuses" would mislead the user.
      assert.deepEqual(await list.shownTexts(), { category: 'All Categories', status: 'To Do' });
      assert.equal((await list.boxStates())['filter-overdue-projects'], true);
    } finally {
      await second.quit();
    }
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});

/** Makes a folder refuse new files (even for root); false where the file system cannot. */
function setImmutable(folder: string, on: boolean): boolean {
  // When the command is missing, `spawnSync` reports a null status instead of throwing, so that
  // case answers false too.
  const result = spawnSync('chattr', [on ? '+i' : '-i', folder], { encoding: 'utf8' });
  return result.status === 0;
}

test('a save the disk refuses shows the notice once and leaves the file as it was', async (t) => {
  const program = await launchProgram();
  const folder = path.dirname(dataFile(program, 'projects.json'));
  // True while the flag is set, so that `finally` lifts it when a check fails halfway and leaves
  // it alone otherwise.
  let locked = false;
  try {
    const { page } = program;
    const dialogs = answerDialogs(page);
    await ready(page);
    await saveThroughBridge(page, records());
    await new Frame(page).openModule('projects');
    const list = new ProjectListScreen(page);
    await list.waitForTitles(ALL);
    const before = fs.readFileSync(dataFile(program, 'projects.json'), 'utf8');

    locked = setImmutable(folder, true);
    if (!locked) {
      t.skip('this file system cannot make a folder refuse writes');
      return;
    }
    // Deletes in the page, redraws, then saves twice while the folder is locked. The deletion
    // answers true and both saves answer false.
    const answers = await page.evaluate(async () => {
      const pw = window.pageWide;
      const removed = pw.lookup('deleteProject')('late');
      pw.lookup('renderProjects')();
      return [removed, await pw.lookup('saveProjects')(), await pw.lookup('saveProjects')()];
    });
    assert.deepEqual(answers, [true, false, false]);
    await waitUntil(() => dialogs.length > 0);
    // Two saves were refused, yet only one notice may appear.
    assert.equal(dialogs.length, 1, JSON.stringify(dialogs));
    assert.match(dialogs[0], /^Your changes could not be saved: \S/);
    assert.equal(fs.readFileSync(dataFile(program, 'projects.json'), 'utf8'), before, 'nothing is lost on disk');
    // The deletion the file did not take is taken back: the list shows what the file holds.
    await list.waitForTitles(ALL);

    setImmutable(folder, false);
    locked = false;
    assert.equal(await callPageWide(page, 'saveProjects'), true);
    // Reads the file afresh at each call, so it can be polled.
    const ids = () => JSON.parse(fs.readFileSync(dataFile(program, 'projects.json'), 'utf8')).projects.map((p: { id: string }) => p.id);
    assert.deepEqual(ids(), JSON.parse(before).projects.map((p: { id: string }) => p.id), 'a later save writes no deletion that was taken back');
    // Done again once writing works, the deletion is stored.
    await callPageWide(page, 'deleteProject', 'late');
    // The test calls no save after this deletion; it waits until the file itself goes from five
    // ids to four.
    await waitUntil(() => ids().length === 4);
    assert.deepEqual(ids(), ['today', 'finished', 'loose', 'hostile']);
  } finally {
    // The flag is lifted before quitting, because nothing in the folder can be created, renamed or
    // removed while it is set.
    if (locked) setImmutable(folder, false);
    await program.quit();
  }
});
