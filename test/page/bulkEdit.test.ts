// The four bulk-edit lists in real headless Chromium with a fake bridge: one table over the
// lists (which tasks each shows, its texts, the form's choices), empty lists, the cards, the
// picker and its fields, the selection (by each box's own task, kept through the second start-up),
// and Apply: its checks, each kind of change, a failing save counted honestly, one run at a time.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Task } from '../../src/shared/records';
import { openPage, type PageHarness, type PageHarnessOptions } from '../helpers/pageHarness';
import { waitUntil } from '../helpers/pageTools';
import { BulkEditScreen, type BulkListKey } from '../screens/bulkEditScreen';
import { HomeScreen } from '../screens/homeScreen';
import { Frame } from '../screens/frame';
import { callPageWide } from '../helpers/pageWide';

/**
 * Pads to two digits so that the built texts keep the fixed-width form: day 1 becomes "01", which
 * makes local(1, 9) read 2025-03-01T09:00.
 */
const pad = (n: number) => String(n).padStart(2, '0');
/** The zone-less local text the background hands the page for project and person dates. */
const local = (day: number, h: number, mi = 0) => `2025-03-${pad(day)}T${pad(h)}:${pad(mi)}`;
/** Today is 12 March 2025, 10:00 local time. */
const NOW = new Date(2025, 2, 12, 10, 0, 0, 0);
/**
 * Fields in `extra` are spread last, so they win over the defaults: t5 passes `completed: true`
 * and t1 passes its own description. The creation date is 1 March 09:00 unless a caller replaces
 * it.
 */
const task = (id: string, title: string, dueDate: string | null, extra: Partial<Task> = {}): Task => ({
  id, title, description: '', dueDate, date: local(1, 9), completed: false, documents: [], ...extra,
});

/**
 * Due times are set around NOW, 12 March 10:00. t1 at 08:00 that day is both overdue and due
 * today, t4 at 15:00 is due today without being overdue, t2 and t7 fall on earlier days, and t6 on
 * the 13th belongs to none of the four lists. Empty titles and names are there for the fallback
 * texts. Moving a due date changes the expected tables below.
 */
const RECORDS = {
  getProjects: {
    projects: [
      {
        id: 'p1', title: 'Kitchen <&>', status: 'todo', categories: ['x'],
        tasks: [
          task('t1', 'Order <b>tiles</b>', local(12, 8), { description: '<p>Ask for the <b>grey</b> ones</p><img src=x onerror="window.__hacked=1">' }),
          task('t2', 'Call plumber', local(11, 16), { description: '<p><br></p>' }),
          task('t3', 'Pick paint', null),
          task('t4', 'Fit sink', local(12, 15)),
          task('t5', 'Old & done', null, { completed: true }),
        ],
        actions: [],
      },
      { id: 'p2', title: '', status: 'done', categories: ['y'], tasks: [task('t6', 'Tomorrow', local(13, 9))], actions: [] },
    ],
  },
  getPeople: {
    people: [
      { id: 'u1', name: 'Ann', email: 'ann@example.org', tasks: [task('t7', 'Send contract', local(10, 9), { projectId: 'p1' })], actions: [] },
      { id: 'u2', name: '', email: 'nobody@example.org', tasks: [], actions: [] },
    ],
  },
  getOrphan: {
    orphanTasks: [
      { ...task('o1', 'Renew passport', '2025-03-01T09:00:00.000Z'), projectId: null, personId: null },
      { ...task('o2', '', null, { description: '<p>&nbsp;</p>' }), projectId: null, personId: null },
      { ...task('o3', 'Archived', null, { completed: true }), projectId: null, personId: null },
    ],
    orphanActions: [{ id: 'oa1', description: 'Kept', date: '2025-03-01T00:00:00.000Z', documents: [] }],
  },
};

const STUB_VIEWS = Object.fromEntries(
  ['projects/views/projectTask.html:projectTask', 'people/views/peopleTaskEdit.html:peopleTaskEdit'].map((entry) => {
    const [file, view] = entry.split(':');
    return [file, `<div id="${view}-view" class="content-view"><p>${view}</p></div>`];
  }),
);

/**
 * Opens the page without loading it, fixes the clock, then loads, so start-up code already sees 12
 * March 10:00. `options` is spread over the defaults as a whole: a test that passes its own
 * `answers` replaces RECORDS entirely and has to spread RECORDS itself if it wants to change one
 * answer. `goto: false` comes last so that no caller can undo the order.
 */
async function openHome(options: PageHarnessOptions = {}): Promise<PageHarness> {
  const h = await openPage({ answers: RECORDS, files: STUB_VIEWS, ...options, goto: false });
  await h.page.clock.setFixedTime(NOW);
  await h.goto();
  await new HomeScreen(h.page).waitDrawn();
  return h;
}

/**
 * Runs `body` on one freshly opened list and then requires that the page raised no script error.
 * That last check is reached when the body has passed; if the body throws, its own failure is
 * reported and the browser is still closed.
 */
async function withList(key: BulkListKey, options: PageHarnessOptions, body: (h: PageHarness, list: BulkEditScreen) => Promise<void>): Promise<void> {
  const h = await openHome(options);
  try {
    const list = new BulkEditScreen(h.page, key);
    await list.open();
    await body(h, list);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

const shownView = (h: PageHarness) => new Frame(h.page).shownView();
const ids = (items: Array<{ id: string }>) => items.map((item) => item.id);

describe('the four bulk-edit lists', () => {
  it('each shows its query in order, with its title, badges and counts, and offers the same choices', async () => {
    // Expected rows follow the order of the records: project tasks, then people's tasks, then
    // orphans. The badge names the owner, so "Send contract" shows Ann although it also carries
    // project id p1. Completed tasks are left out of none of these expectations: "Old & done" and
    // "Archived" both appear among the undated ones.
    const table: Array<[BulkListKey, string, string[], string[]]> = [
      ['overdue', 'Overdue Tasks', ['Order <b>tiles</b>', 'Call plumber', 'Send contract', 'Renew passport'], ['Kitchen <&>', 'Kitchen <&>', 'Ann', 'Orphan Task']],
      ['today', 'Tasks for Today', ['Order <b>tiles</b>', 'Fit sink'], ['Kitchen <&>', 'Kitchen <&>']],
      ['withoutDate', 'Tasks Without Date', ['Pick paint', 'Old & done', 'Untitled Task', 'Archived'], ['Kitchen <&>', 'Kitchen <&>', 'Orphan Task', 'Orphan Task']],
      ['orphan', 'Orphan Tasks', ['Renew passport', 'Untitled Task', 'Archived'], ['Orphan Task', 'Orphan Task', 'Orphan Task']],
    ];
    const h = await openHome();
    try {
      // One page serves the four lists in turn, so a count or choice left over from the list
      // before would show up as a difference here. The key is passed as the assertion message to
      // tell which list failed.
      for (const [key, title, titles, badges] of table) {
        const list = new BulkEditScreen(h.page, key);
        await list.open();
        const view = await list.view();
        assert.deepEqual(
          { title: view.title, titles: view.titles, badges: view.badges, toolbar: view.toolbar, selected: view.selected, total: view.total },
          { title, titles, badges, toolbar: `${titles.length} tasks`, selected: '0', total: String(titles.length) },
          key,
        );
        // A box id is the list's own prefix followed by the card's position, so four overdue tasks
        // end in 0, 1, 2 and 3. The position only names the box; a later test shows that the
        // selection does not rest on it.
        assert.deepEqual(view.boxIds, titles.map((_, i) => `${list.ids.boxPrefix}${i}`), `${key}: box ids`);
        // The function runs inside the browser and cannot see variables of this test, which is why
        // the selectors are handed over as an argument. It returns plain arrays that can be
        // compared in one go.
        const choices = await h.page.evaluate((fields) => ({
          picker: Array.from(document.querySelectorAll(`${fields.picker} li`)).map((li) => [li.getAttribute('data-value'), li.textContent]),
          action: (document.querySelector(fields.action) as HTMLSelectElement).value,
          projects: Array.from((document.querySelector(fields.project) as HTMLSelectElement).options).map((o) => [o.value, o.text]),
          people: Array.from((document.querySelector(fields.person) as HTMLSelectElement).options).map((o) => [o.value, o.text]),
        }), BulkEditScreen.fields);
        // p2 has an empty title and u2 an empty name, so they must be offered under their fallback
        // texts, while their ids stay the option values. The blank first option is what lets Apply
        // notice that nothing was picked.
        assert.deepEqual(choices, {
          picker: [['mark-completed', 'Mark as Completed'], ['update-due-date', 'Update Due Date'], ['assign-project', 'Assign to Project'], ['assign-person', 'Assign to Person']],
          action: 'mark-completed',
          projects: [['', 'Select a project...'], ['p1', 'Kitchen <&>'], ['p2', 'Unknown Project']],
          people: [['', 'Select a person...'], ['u1', 'Ann'], ['u2', 'Unknown Person']],
        }, key);
      }
      // The Overdue list's due badges: earlier today is "Today", an earlier day "Overdue".
      const overdue = new BulkEditScreen(h.page, 'overdue');
      await overdue.open();
      assert.deepEqual((await overdue.view()).dueBadges, ['Today', 'Overdue', 'Overdue', 'Overdue']);
      // Record text stays text, and a description shows only when it has something to read.
      const overdueList = `#${overdue.ids.list}`;
      // The title of t1 contains a literal b tag. Had it been parsed as markup, a b element would
      // exist inside the card title.
      assert.equal(await h.page.locator(`${overdueList} .task-card-title b`).count(), 0);
      // Cards stand in list order: t1 has readable text, t2 holds an empty paragraph with a line
      // break, and t7 and o1 have an empty description. So the first card alone has a description
      // element.
      assert.deepEqual(await h.page.locator(`${overdueList} .task-card`).evaluateAll((cards) => cards.map((c) => !!c.querySelector('.task-card-description'))), [true, false, false, false]);
      // The description of t1 carries an image whose error handler would set this window property.
      // It must still be undefined after the lists have been drawn.
      assert.equal(await h.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked), undefined);
      assert.deepEqual(h.pageErrors, []);
    } finally {
      await h.close();
    }
  });

  it('an empty answer shows the empty text and zero counts; all but Overdue ask once more', async () => {
    const empty = { getProjects: { projects: [] }, getPeople: { people: [] }, getOrphan: { orphanTasks: [], orphanActions: [] } };
    // The number is how many times opening the list reads getOrphan when the answers hold no
    // records. Overdue settles for one read; the other three ask a second time.
    const table: Array<[BulkListKey, string, number]> = [
      ['overdue', 'No overdue tasks found', 1],
      ['today', 'No tasks due today', 2],
      ['withoutDate', 'No tasks without date', 2],
      ['orphan', 'No orphan tasks found', 2],
    ];
    const h = await openHome({ answers: empty });
    try {
      for (const [key, text, reads] of table) {
        // Recorded calls add up over the four lists on this page, so the reads of one list are the
        // difference from the count taken just before it is opened.
        const before = (await h.calls('getOrphan')).length;
        const list = new BulkEditScreen(h.page, key);
        await list.open();
        const view = await list.view();
        assert.deepEqual([view.empty, view.toolbar, view.selected, view.total], [text, '0 tasks', '0', '0'], key);
        assert.equal((await h.calls('getOrphan')).length - before, reads, `${key}: reads of its query`);
        // Select All on an empty list leaves the counts at 0.
        await list.selectAll();
        assert.equal((await list.view()).selected, '0');
      }
    } finally {
      await h.close();
    }
  });

  it('hasMeaningfulDescription', async () => {
    const h = await openHome();
    try {
      // The bulk-edit modules load with the first list opened; this asks for them directly.
      await callPageWide(h, 'loadOnDemand', 'bulk edit');
      // The pairs fix a fine distinction. A bare &nbsp; entity and a paragraph around a real
      // no-break space count as nothing to read, yet a paragraph around the &nbsp; entity counts
      // as something. An image without text does not count either. Orphan o2 uses the paragraph
      // with the entity, so a change of this rule also reaches the drawn cards.
      const cases: Array<[unknown, boolean]> = [
        [undefined, false], ['', false], ['<p><br></p>', false], [' <p></p> ', false], ['<div><br></div>', false], ['<div></div>', false], ['&nbsp;', false],
        ['<p>&nbsp;</p>', true], ['<p> \u00a0 </p>', false], ['<p>Hi</p>', true], ['<img src="x">', false],
      ];
      // The description is repeated as JSON in the message, because several cases differ by a
      // space or an invisible character and could not be told apart otherwise.
      for (const [description, shown] of cases) assert.equal(await callPageWide(h, 'hasMeaningfulDescription', description), shown, JSON.stringify(description));
    } finally {
      await h.close();
    }
  });
});

describe('cards, picker and selection', () => {
  it('a click in the selection cell selects exactly once and opens nothing; a card click opens its task by its source', () =>
    withList('overdue', {}, async (h, list) => {
      // If the box and its cell both handled the same click, the two changes would cancel out and
      // the count would be back at 0. Expecting exactly 1 rules that out.
      await list.toggle('Call plumber');
      assert.deepEqual([await list.checkedTitles(), (await list.view()).selected], [['Call plumber'], '1']);
      // Beside the box, still in the cell.
      await list.card('Call plumber').locator('.task-card-checkbox').click({ position: { x: 1, y: 1 } });
      // The same box was checked a moment ago, so one click beside it has to uncheck it. A click
      // that counted twice would leave it checked with the count still at 1.
      assert.deepEqual([await list.checkedTitles(), (await list.view()).selected], [[], '0']);
      assert.equal(await shownView(h), 'homeOverdueTasks-view');
      // From the keyboard: Space on the focused box checks it, and again unchecks it.
      const box = list.card('Send contract').locator('input.task-select-checkbox');
      // Focus is put on the box directly, so the key press tests what Space does there and not the
      // tab order. The count and the card's "selected" class have to follow the keyboard just as
      // they follow the mouse.
      await box.focus();
      await h.page.keyboard.press('Space');
      assert.deepEqual([await list.checkedTitles(), (await list.view()).selected], [['Send contract'], '1']);
      assert.equal(await list.card('Send contract').evaluate((card) => card.classList.contains('selected')), true);
      await h.page.keyboard.press('Space');
      assert.deepEqual([await list.checkedTitles(), (await list.view()).selected, await shownView(h)], [[], '0', 'homeOverdueTasks-view']);
      // A person's task that also carries a project id opens the person task screen.
      await list.card('Send contract').locator('.task-card-title').click();
      await new Frame(h.page).waitForView('peopleTaskEdit');
      const entry = (await new Frame(h.page).lastEntry())?.data;
      // The history entry names the person and the task but no project, although t7 has projectId
      // p1. The owner a task was listed under decides the screen, not whichever ids it happens to
      // carry.
      assert.deepEqual(entry, { personId: 'u1', taskId: 't7' });
    }));

  it('Select All, Deselect All and the selected items in card order; Today selects through the Overdue operations', () =>
    withList('orphan', {}, async (h, list) => {
      // Clicked in reverse: o3 first, then o1. The getter must still return o1 before o3.
      await list.toggle('Archived');
      await list.toggle('Renew passport');
      assert.deepEqual(ids(await callPageWide(h, 'getSelectedOrphanTasks')), ['o1', 'o3'], 'card order, not click order');
      await list.deselectAll();
      assert.deepEqual([(await list.view()).selected, await callPageWide(h, 'getSelectedOrphanTasks')], ['0', []]);
      await list.selectAll();
      assert.deepEqual((await list.view()).selected, '3');

      // The same page moves on from the orphan list to Today, so the three orphans selected above
      // must not leak into the new counts. Two cards are expected, t1 at 08:00 and t4 at 15:00.
      const today = new BulkEditScreen(h.page, 'today');
      await today.open();
      await today.selectAll();
      const view = await today.view();
      assert.deepEqual([view.selected, view.total], ['2', '2']);
      assert.deepEqual(ids(await callPageWide(h, 'getSelectedTodayTasks')), ['t1', 't4']);
    }));

  it('the selection is read from each box\'s own task, and the second start-up of a visit keeps it', () =>
    withList('overdue', {}, async (h, list) => {
      await list.toggle('Call plumber');
      // The list is loaded again under the drawn boxes (the first task has gone): position 1 is now another task.
      await h.page.evaluate(() => window.pageWide.state.projects![0].tasks!.shift());
      await callPageWide(h, 'loadHomeBulkEditOverdueTasksData');
      // Box 1 was drawn for t2. With t1 gone, the reloaded list is t2, t7, o1, so reading position
      // 1 would yield t7. Getting t2 shows that a box leads to the task it was drawn for.
      assert.deepEqual(ids(await callPageWide(h, 'getSelectedOverdueTasks')), ['t2']);
      // The entry point starts the list twice per visit: a selection made after the first drawing stays.
      const reads = (await h.calls('getOrphan')).length;
      // Deliberately not awaited. The toggle below has to land after the first drawing while the
      // entry point may still be on its second start-up; awaiting here would let both finish first
      // and the test would no longer cover the gap.
      const opening = callPageWide(h.page, 'navigateToOverdueTasks');
      await list.waitDrawn();
      await list.toggle('Send contract');
      await opening;
      // "Call plumber", checked earlier in this test, is no longer among the checked titles: the
      // new visit drew its boxes afresh, and what remains is the choice made during this visit.
      assert.deepEqual(await list.checkedTitles(), ['Send contract']);
      assert.equal((await h.calls('getOrphan')).length - reads, 1, 'one load for the visit');
    }));

  it('the picker shows the field of the chosen action, keeps typed values when hidden, and closes on a click outside', () =>
    withList('withoutDate', {}, async (h, list) => {
      // A fresh list stands on mark-completed, which needs no further input, so no field group is
      // visible yet.
      assert.deepEqual(await list.shownGroups(), []);
      await list.chooseAction('update-due-date');
      assert.deepEqual([await list.shownGroups(), await h.page.inputValue(BulkEditScreen.fields.action)], [['due'], 'update-due-date']);
      // This value is typed while the due-date group is visible. Two more actions are then chosen,
      // which hide the group, and the later check reads the value back from the hidden input.
      await h.page.fill(BulkEditScreen.fields.dueDate, '2025-03-20T08:00');
      await list.chooseAction('assign-person');
      assert.deepEqual(await list.shownGroups(), ['person']);
      await list.chooseAction('mark-completed');
      assert.deepEqual(await list.shownGroups(), []);
      assert.equal(await h.page.inputValue(BulkEditScreen.fields.dueDate), '2025-03-20T08:00');
      assert.equal(await h.page.textContent(`${BulkEditScreen.fields.picker} .selected-text`), 'Mark as Completed');
      // Visit the list again: still one closer; a click outside closes the open picker.
      await list.open();
      await h.page.click(BulkEditScreen.fields.pickerFace);
      // The picker must be seen open first; without this check the count of 0 after the outside
      // click could also come from a picker that never opened.
      assert.equal(await h.page.locator(`${BulkEditScreen.fields.picker}.active`).count(), 1);
      await h.page.click(`${list.selectors.root} h1`);
      assert.equal(await h.page.locator(`${BulkEditScreen.fields.picker}.active`).count(), 0);
    }));
});

describe('Apply Changes', () => {
  it('checks the selection and the action\'s field before anything is changed', () =>
    withList('overdue', {}, async (h, list) => {
      await list.apply();
      // Messages are recorded as they appear, a little after the click, so the test waits for the
      // number it expects before going on. This first one is for applying with nothing selected.
      await waitUntil(() => h.dialogs.length === 1);
      await list.toggle('Call plumber');
      const checks: Array<[string, string]> = [
        ['update-due-date', 'Please choose a new due date'],
        ['assign-project', 'Please select a project'],
        ['assign-person', 'Please select a person'],
      ];
      for (const [action] of checks) {
        await list.chooseAction(action);
        await list.apply();
        // The message for the empty selection is already recorded, so the action at index i brings
        // the total to i + 2: update-due-date at index 0 waits for 2 messages, assign-person at
        // index 2 for 4.
        await waitUntil(() => h.dialogs.length === checks.findIndex(([a]) => a === action) + 2);
      }
      assert.deepEqual(h.dialogs, ['Please select at least one overdue task to update', ...checks.map(([, message]) => message)]);
      // None of the four refused attempts may have reached a save. The list also stays on screen,
      // so the selection can still be corrected.
      assert.deepEqual([await h.calls('saveProjects'), await h.calls('savePeople'), await h.calls('saveOrphan')], [[], [], []]);
      assert.equal(await shownView(h), 'homeOverdueTasks-view');
    }));

  it('completes a mixed selection: one action at each owner, one write each, then the done message and Home', () =>
    withList('overdue', {}, async (h, list) => {
      // The three tasks belong to three kinds of owner: o1 is an orphan, t2 sits in project p1 and
      // t7 with person u1. Each kind is stored through its own save call.
      await list.toggle('Renew passport');
      await list.toggle('Call plumber');
      await list.toggle('Send contract');
      await list.apply();
      await waitUntil(() => h.dialogs.includes('Successfully updated 3 overdue task(s)'));
      await new Frame(h.page).waitForView('home');
      // Destructuring takes the payload of the first save. The checks at the end of the test add
      // that there was no second one for projects or people.
      const [projects] = (await h.calls('saveProjects')).map((c) => (c.args[0] as { projects: Array<{ id: string; tasks: Task[]; actions: Array<{ description: string; fromTask: boolean }> }> }).projects);
      // Completing takes the task out of its owner's list and leaves an action named after it: t2
      // is missing here, while t5, which was completed before, stays a task.
      assert.deepEqual(ids(projects[0].tasks), ['t1', 't3', 't4', 't5']);
      assert.deepEqual(projects[0].actions.map((a) => [a.description, a.fromTask]), [['Completed: Call plumber', true]]);
      const [people] = (await h.calls('savePeople')).map((c) => (c.args[0] as { people: Array<{ tasks: Task[]; actions: Array<{ description: string }> }> }).people);
      assert.deepEqual([people[0].tasks, people[0].actions.map((a) => a.description)], [[], ['Completed: Send contract']]);
      const orphan = (await h.calls('saveOrphan')).map((c) => c.args[0] as { orphanTasks: Task[]; orphanActions: Array<{ description: string }> });
      assert.equal(orphan.length, 1);
      // The orphan payload holds tasks and actions together, so the action already stored has to
      // survive the write: "Kept" comes first and the new one is appended.
      assert.deepEqual([ids(orphan[0].orphanTasks), orphan[0].orphanActions.map((a) => a.description)], [['o2', 'o3'], ['Kept', 'Completed: Renew passport']]);
      assert.equal((await h.calls('saveProjects')).length, 1);
      assert.equal((await h.calls('savePeople')).length, 1);
    }));

  it('a run with one failing save counts it, keeps the list open and redrawn, and a second press starts nothing', () =>
    withList('withoutDate', { answers: { ...RECORDS, saveProjects: { $delayMs: 300, value: { success: false, error: 'disk full' } } } }, async (h, list) => {
      // One project task and two orphans: the project save is set to fail and the orphan save is
      // not, so the result is mixed, with 1 failed and 2 done.
      await list.toggle('Pick paint');
      await list.toggle('Untitled Task');
      await list.toggle('Archived');
      await list.chooseAction('update-due-date');
      await h.page.fill(BulkEditScreen.fields.dueDate, '2025-03-20T23:30');
      await list.apply();
      // The second press comes while the project save is still held back by its 300 ms delay. A
      // second run would produce a second "Processed" message, which the count further down
      // forbids.
      await list.apply();
      await waitUntil(() => h.dialogs.some((m) => m.startsWith('Processed')));
      assert.ok(h.dialogs.includes('Your changes could not be saved: disk full'));
      assert.ok(h.dialogs.includes('Processed 2 of 3 task(s): 1 failed'), JSON.stringify(h.dialogs));
      assert.equal(h.dialogs.filter((m) => m.startsWith('Processed')).length, 1, 'one run');
      assert.equal(await shownView(h), 'homeTasksWithoutDate-view');
      const orphan = (await h.calls('saveOrphan')).map((c) => c.args[0] as { orphanTasks: Task[] });
      assert.equal(orphan.length, 1, 'both orphan tasks in one write');
      // Without an old due date a task takes the current local time (10:00) on the chosen day.
      const chosen = new Date(2025, 2, 20, 10, 0).toISOString();
      // o1 was not selected and keeps its old date. The expected value is built from local time in
      // the test process, so the page has to run in the same zone for the two to agree.
      assert.deepEqual(orphan[0].orphanTasks.map((t) => t.dueDate), ['2025-03-01T09:00:00.000Z', chosen, chosen]);
      // tasks[2] is "Pick paint", which had no due date before. After the failed save the page's
      // own state must hold null again and not the date that never reached storage.
      assert.equal(await h.page.evaluate(() => window.pageWide.state.projects![0].tasks![2].dueDate), null, 'the failed change is taken back');
      assert.deepEqual((await list.view()).selected, '0', 'the list is drawn again');
    }));

  it('a run that ends after the user has opened another screen tells its result and stays on that screen', () =>
    withList('overdue', { answers: { ...RECORDS, saveRecords: { $delayMs: 400, value: { success: true } } } }, async (h, list) => {
      await list.toggle('Send contract');
      await list.chooseAction('assign-project');
      await h.page.selectOption(BulkEditScreen.fields.project, 'p1');
      await list.apply();
      // Leaving before the save has started would test something else. Once the call is recorded,
      // its 400 ms delay leaves room to open the other screen while the run is still under way.
      await waitUntil(async () => (await h.calls('saveRecords')).length === 1);
      await callPageWide(h, 'navigateToProjectTask', 'p1', 't1');
      await waitUntil(async () => (await shownView(h)) === 'projectTask-view');
      // The message shows that the run has got to its end even though its screen is gone. Only
      // after that does it make sense to check that no navigation followed.
      await waitUntil(() => h.dialogs.some((m) => m.startsWith('Successfully')));
      // Give a navigation that should not happen the time it would take (a run left alone ends at
      // Home a frame after its message: the first test of this group).
      await h.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
      assert.equal(await shownView(h), 'projectTask-view');
    }));

  it('one run with two failed writes tells the user in one dialog', () =>
    withList('withoutDate', { dialogs: 'leave', answers: { ...RECORDS, saveProjects: { success: false, error: 'disk full' }, saveOrphan: { success: false, error: 'disk full' } } }, async (h, list) => {
      await list.toggle('Pick paint');
      await list.toggle('Untitled Task');
      await list.chooseAction('update-due-date');
      await h.page.fill(BulkEditScreen.fields.dueDate, '2025-03-20T23:30');
      await list.apply();
      // Dialogs are left open in this test, so the texts are read from the page itself. The wait
      // counts messages over all dialogs, which lets two separate dialogs through to the check
      // that then rejects them.
      await h.page.waitForFunction(() => document.querySelectorAll('[data-message-dialog] [data-message]').length >= 2);
      const shown = await h.page.evaluate(() => Array.from(document.querySelectorAll('[data-message-dialog]'), (d) => Array.from(d.querySelectorAll('[data-message]'), (p) => p.textContent)));
      assert.equal(shown.length, 1, JSON.stringify(shown));
      // The two failed writes give the same error text, yet it is listed once beside the summary.
      // Sorting a copy keeps the check independent of the order in which the two messages arrived.
      assert.deepEqual([...shown[0]].sort(), ['Processed 0 of 2 task(s): 2 failed', 'Your changes could not be saved: disk full']);
    }));

  it('a task given to the owner that holds it is skipped; a move goes to its new owner without display fields', () =>
    withList('overdue', {}, async (h, list) => {
      await list.toggle('Call plumber');
      await list.toggle('Send contract');
      await list.chooseAction('assign-project');
      await h.page.selectOption(BulkEditScreen.fields.project, 'p1');
      await list.apply();
      await waitUntil(() => h.dialogs.some((m) => m.startsWith('Processed')));
      // t2 already lives in p1, so assigning it there changes nothing and counts as skipped. t7
      // moves over from Ann, which gives 1 of 2.
      assert.deepEqual(h.dialogs, ['Processed 1 of 2 task(s): 1 skipped (nothing to change)']);
      // Filtering by the "save" prefix catches each kind of write. A move stored as one project
      // write and one people write could leave the task in both places or in neither if the second
      // failed.
      const order = (await h.calls()).filter((c) => c.member.startsWith('save')).map((c) => c.member);
      assert.deepEqual(order, ['saveRecords'], 'the move is one commit of both files');
      const commit = (await h.calls('saveRecords'))[0].args[0] as { projects: { projects: Array<{ tasks: Task[] }> }; people: { people: Array<{ tasks?: Task[] }> } };
      const projects = commit.projects;
      assert.ok(!commit.people.people.some((person) => ids(person.tasks ?? []).includes('t7')), 'and gone from its person in the same commit');
      // A moved task is appended, so it is looked up at the end of its new owner's list.
      const moved = projects.projects[0].tasks.at(-1) as Task;
      // The new project id is set and the person id cleared to null. `source` and `personName`
      // serve the list's display, and `in` makes sure that the keys themselves are absent from
      // what is stored.
      assert.deepEqual([moved.id, moved.projectId, moved.personId, 'source' in moved, 'personName' in moved], ['t7', 'p1', null, false, false]);
      assert.deepEqual(ids(projects.projects[0].tasks).filter((id) => id === 't2'), ['t2'], 'the task already there stays once');
      await new Frame(h.page).waitForView('home');
    }));
});
