// The project screens' delete confirmations and move dialogs in real headless Chromium with a
// fake bridge: each sentence as text, Cancel, one confirm per click however often a dialog was
// opened, where each delete leaves the user (never on a deleted project, also after Back), and the
// move dialogs: choices from memory, one target at a time, the moved record, and failed saves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectDialogs } from '../screens/projectDialogs';
import { ProjectListScreen } from '../screens/projectListScreen';
import { callPageWide } from '../helpers/pageWide';
import { ProjectFormScreen } from '../screens/projectFormScreen';

/**
 * One day in milliseconds, 86,400,000, the unit in which the offsets given to `at` are written.
 */
const DAY = 24 * 60 * 60 * 1000;
/**
 * Dates are built from the current clock, so `at(-DAY)` is past and `at(DAY)` is ahead whenever
 * the tests run. Two calls differ by the time between them, so a record is compared with one read
 * from the page, not with a second fixture.
 */
const at = (offsetMs: number) => new Date(Date.now() + offsetMs).toISOString();

/**
 * Builds fresh objects on each call, so a test can slice the result without touching another's
 * data. The shapes differ on purpose: p1 has markup characters in its titles and a task with
 * nested fields, p2 has no `tasks` or `actions` key, p3 has an empty title but a name, and p4 has
 * neither.
 */
function fixture(): unknown[] {
  return [
    {
      id: 'p1', title: 'Source <b>x</b>', createdAt: at(-DAY),
      tasks: [
        { id: 't1', title: 'Task <one> & co', completed: false, date: at(-DAY), dueDate: at(DAY), documents: [{ name: 'Doc', url: 'https://example.com/d' }], calendarEventId: 'ev', eventData: { id: 'ev', title: 'E', start: '', end: '', link: '', location: '', description: '', attendees: [] } },
        { id: 't2', title: 'Second', completed: false, date: at(-DAY), dueDate: at(2 * DAY) },
      ],
      actions: [
        { id: 'a1', description: 'Action "one"', date: at(-DAY) },
        { id: 'a2', description: 'Other action', date: at(-2 * DAY) },
      ],
    },
    { id: 'p2', title: 'Target' },
    { id: 'p3', title: '', name: 'Old name', tasks: [], actions: [] },
    { id: 'p4', tasks: [], actions: [] },
  ];
}
/**
 * Zed stands before Ada, so a sorted list would show up as a wrong order. u3 has no name, and none
 * of the three has an `actions` key, which the failed move to a person relies on.
 */
const PEOPLE = [{ id: 'u2', name: 'Zed', email: 'z@example.com' }, { id: 'u1', name: 'Ada', email: 'a@example.com', tasks: [] }, { id: 'u3', email: 'x@example.com' }];

/**
 * Starts the details screen on p1 and returns once p1 is filled in. `options` is spread last, so a
 * test can replace a default or add `answers`, for example a failing save. The caller owns the
 * harness and closes it in its `finally`.
 */
async function onDetails(options: Partial<Parameters<typeof startScreen>[0]> = {}): Promise<{ h: ScreenHarness; screen: ProjectDetailsScreen; dialogs: ProjectDialogs }> {
  const h = await startScreen({ screen: 'projectDetails', args: ['p1'], projects: fixture(), people: PEOPLE, ...options });
  const screen = new ProjectDetailsScreen(h.page);
  await screen.waitFilled('p1');
  return { h, screen, dialogs: new ProjectDialogs(h.page) };
}

// The records as the page holds them, as loose JSON (the checks pick the fields they need).
const project = (h: ScreenHarness, id: string) => callPageWide(h, 'getProjectById', id) as Promise<any>;
const person = (h: ScreenHarness, id: string) => callPageWide(h, 'getPersonById', id) as Promise<any>;
/**
 * Reduces the call log to the three saving members, in call order and with repeats kept. An empty
 * list therefore means nothing was saved, and a confirm that ran twice would show as two entries.
 */
const members = async (h: ScreenHarness) => (await h.calls()).map((c) => c.member).filter((m) => m === 'saveProjects' || m === 'savePeople' || m === 'saveRecords');

test('task and action delete dialogs: the sentence as text, Cancel keeps everything, one confirm per click', async () => {
  const { h, screen, dialogs } = await onDetails();
  try {
    await screen.clickTask('t1', 'delete');
    await dialogs.waitDeleteOpen('task');
    // The title holds `<one>` and `&`. Inserted as HTML, `<one>` would become an element and
    // vanish from the text, so the full sentence shows that it was set as text.
    assert.equal(await dialogs.deleteSentence('task'), 'Are you sure you want to delete Task <one> & co? This action cannot be undone.');
    // A focused button is what Enter presses, so with the focus on Cancel a hasty Enter deletes
    // nothing.
    assert.equal(await h.page.evaluate(() => document.activeElement?.textContent), 'Cancel', 'Cancel has the focus');
    await dialogs.cancelDelete('task');
    assert.equal(await dialogs.deleteIsOpen('task'), false);

    // Opened again for another item, three times: the sentence names it, one click deletes it once.
    for (let i = 0; i < 3; i++) {
      await screen.clickTask('t2', 'delete');
      await dialogs.waitDeleteOpen('task');
      // Escape closes the first two openings and the third stays open for the confirm below. If
      // each opening left its own click handler behind, that one click would act three times.
      if (i < 2) await h.page.keyboard.press('Escape');
    }
    assert.equal(await dialogs.deleteSentence('task'), 'Are you sure you want to delete Second? This action cannot be undone.');
    assert.deepEqual(await members(h), [], 'Cancel, Escape: nothing saved');
    await dialogs.confirmDelete('task');
    // The count on screen is awaited before the records are read, because the click returns before
    // its effects are sure to be there. p1 began with two tasks and two actions.
    await screen.waitForCounts('1 task • 2 actions');
    assert.deepEqual((await project(h, 'p1')).tasks.map((t: { id: string }) => t.id), ['t1']);
    // Exactly one save for three openings and one confirm.
    assert.deepEqual(await members(h), ['saveProjects']);
    assert.equal(await dialogs.deleteIsOpen('task'), false);

    await screen.clickAction('a1', 'delete');
    await dialogs.waitDeleteOpen('action');
    assert.equal(await dialogs.deleteSentence('action'), 'Are you sure you want to delete Action "one"? This action cannot be undone.');
    // A click on the dimmed background closes it too.
    await h.page.mouse.click(5, 5);
    assert.equal(await dialogs.deleteIsOpen('action'), false);
    await screen.clickAction('a2', 'delete');
    await dialogs.confirmDelete('action');
    await screen.waitForCounts('1 task • 1 action');
    // a1 was only asked about and then dismissed by the background click, so it must survive while
    // a2 goes.
    assert.deepEqual(await screen.timelineTitles(), ['Action "one"']);
    assert.equal(await h.page.locator(ProjectDetailsScreen.selectors.view).count(), 1, 'the user stays on the details');
  } finally {
    await h.close();
  }
});

test('deleting a project leaves for the screen before it, and Back never reopens the deleted project', async () => {
  const { h, screen, dialogs } = await onDetails();
  const frame = new Frame(h.page);
  const list = new ProjectListScreen(h.page);
  try {
    // Home, Projects, details of p1: Delete there.
    await frame.openModule('projects');
    // The last two entries are p3 with its empty title and p4 with none. The list shows both as
    // empty text, unlike the move dialog, which falls back to the name.
    await list.waitForTitles(['Source <b>x</b>', 'Target', '', '']);
    await list.clickCard('p1');
    await screen.waitFilled('p1');
    await h.page.click(ProjectDetailsScreen.selectors.delete);
    await dialogs.waitDeleteOpen('project');
    assert.equal(
      await dialogs.deleteSentence('project'),
      'Are you sure you want to delete Source <b>x</b>? This will also delete all associated tasks and actions. This action cannot be undone.',
    );
    // The list reads the file again on its visit: the stand-in file is what the delete saved.
    await h.setAnswer('getProjects', { projects: fixture().slice(1) });
    await dialogs.confirmDelete('project');
    await list.waitForTitles(['Target', '', '']);
    assert.equal(await project(h, 'p1'), null);
    await frame.waitReplayOver();
    await frame.goBack();
    await frame.waitReplayOver();
    // The view is read only after the second wait, so the check sees where Back ended and not a
    // screen on the way there.
    assert.notEqual(await frame.shownView(), 'projectDetails-view', 'header Back steps over the deleted project');

    // From the edit form, reached from the details: both entries of the project are stepped over.
    await screen.open('p2');
    await h.page.click(ProjectDetailsScreen.selectors.edit);
    await frame.waitForView('projectDetailsEdit');
    await h.page.waitForSelector(ProjectFormScreen.selectors.delete);
    await h.page.click(ProjectFormScreen.selectors.delete);
    await dialogs.waitDeleteOpen('project');
    // `slice(2)` leaves p3 and p4, which is why the list is next awaited as two empty titles.
    await h.setAnswer('getProjects', { projects: fixture().slice(2) });
    await dialogs.confirmDelete('project');
    await list.waitForTitles(['', '']);
    assert.equal(await frame.shownView(), 'projectList-view');

    // An id no project has: "this project", nothing removed, one step back all the same.
    const before = await frame.historyTitles();
    await h.callPageWide('showDeleteProjectConfirmationModal', 'nope');
    assert.equal(await dialogs.deleteSentence('project'), 'Are you sure you want to delete this project? This will also delete all associated tasks and actions. This action cannot be undone.');
    await dialogs.confirmDelete('project');
    // The step back is awaited as a history one entry longer, not one shorter.
    await frame.waitForHistoryLength(before.length + 1);
    // p3 and p4 are both still there, so the unknown id removed nothing.
    assert.equal((await callPageWide(h, 'getProjects')).length, 2);
  } finally {
    await h.close();
  }
});

test('a project deletion the file does not take is taken back: the project is in the list again, at its place', async () => {
  const { h } = await onDetails({ answers: { saveProjects: { success: false, error: 'disk full' } } });
  try {
    const order = async () => (await callPageWide(h, 'getProjects')).map((p) => p.id);
    assert.deepEqual(await order(), ['p1', 'p2', 'p3', 'p4']);
    // The result is true although the save is answered with a failure, so it does not tell whether
    // the file took the deletion. The failure arrives separately, through the dialog awaited next.
    assert.equal(await callPageWide(h.page, 'deleteProject', 'p2'), true);
    await waitForDialog(h.dialogs, 'Your changes could not be saved: disk full');
    await waitUntil(async () => (await order()).length === 4);
    // The length alone would also be 4 if p2 had been put back at the end, so the order is
    // compared as well.
    assert.deepEqual(await order(), ['p1', 'p2', 'p3', 'p4']);
    // Once the file takes it, the deletion holds.
    await h.setAnswer('saveProjects', { success: true });
    await callPageWide(h.page, 'deleteProject', 'p2');
    // The refused save counts too: one call from the first attempt and one from this.
    await waitUntil(async () => (await h.calls('saveProjects')).length === 2);
    assert.deepEqual(await order(), ['p1', 'p3', 'p4']);
  } finally {
    await h.close();
  }
});

test('the move dialog offers the lists in memory, one target at a time, and moves once per click', async () => {
  const { h, screen, dialogs } = await onDetails();
  try {
    // Changes not yet in any file are offered all the same: nothing is read again.
    await h.page.evaluate(() => {
      // Pushed straight into the page's state without a save, so p9 can reach the choices only
      // from memory.
      window.pageWide.state.projects!.push({ id: 'p9', title: 'Only in memory', tasks: [], actions: [] });
    });
    // Reads made while starting up are counted first. The later check compares with this number,
    // so only a read caused by opening the dialog would fail it.
    const reads = (await h.calls()).filter((c) => c.member === 'getProjects' || c.member === 'getPeople').length;
    await screen.clickTask('t1', 'move');
    await dialogs.waitMoveOpen('task');
    const choices = await dialogs.moveChoices('task');
    assert.equal(choices.line, 'Move task: Task <one> & co');
    // Each pair is an option's value and its text. p1 is left out because the task is already
    // there, p3 falls back from its empty title to its name, and p4 has neither.
    assert.deepEqual(choices.projects, [['', 'Select a project...'], ['p2', 'Target'], ['p3', 'Old name'], ['p4', 'Unknown Project'], ['p9', 'Only in memory']]);
    // People keep their order in memory, Zed before Ada.
    assert.deepEqual(choices.people, [['', 'Select a person...'], ['u2', 'Zed'], ['u1', 'Ada'], ['u3', 'Unknown Person']]);
    assert.equal((await h.calls()).filter((c) => c.member === 'getProjects' || c.member === 'getPeople').length, reads);

    await dialogs.chooseMoveTarget('task', { project: 'p2' });
    await dialogs.chooseMoveTarget('task', { person: 'u1' });
    // Choosing u1 cleared p2, and the next choice shows the same the other way round.
    assert.deepEqual(await dialogs.chosenMoveTargets('task'), ['', 'u1']);
    await dialogs.chooseMoveTarget('task', { project: 'p2' });
    assert.deepEqual(await dialogs.chosenMoveTargets('task'), ['p2', '']);

    // p2 was still chosen from the step before. Emptying it leaves both lists blank, which is the
    // first refusal.
    await dialogs.chooseMoveTarget('task', { project: '' });
    await dialogs.confirmMove('task');
    await waitForDialog(h.dialogs, 'Please select either a project or a person to move the task to.');
    assert.equal(await dialogs.moveIsOpen('task'), true, 'the dialog stays');
    // Setting `value` from script fires no change event, so neither list clears the other. That
    // makes it possible to have both chosen and reach the second refusal.
    await h.page.evaluate(() => {
      const modal = document.getElementById('move-task-modal') as HTMLElement;
      (modal.querySelector('.move-project-select') as HTMLSelectElement).value = 'p2';
      (modal.querySelector('.move-person-select') as HTMLSelectElement).value = 'u1';
    });
    await dialogs.confirmMove('task');
    await waitForDialog(h.dialogs, 'Please select either a project OR a person, not both.');

    // Three openings, then one Move.
    const record = (await project(h, 'p1')).tasks[0];
    for (let i = 0; i < 3; i++) {
      // On the first pass this closes the dialog left open by the refused move, and later the one
      // opened the pass before. A failure to cancel is ignored, since only the reopening matters.
      await dialogs.cancelMove('task').catch(() => undefined);
      await screen.clickTask('t1', 'move');
      await dialogs.waitMoveOpen('task');
    }
    await dialogs.chooseMoveTarget('task', { project: 'p2' });
    await dialogs.confirmMove('task');
    await screen.waitForCounts('1 task • 2 actions');
    // The screen may show the new count before the save is logged, so the save is awaited
    // separately.
    await waitUntil(async () => (await members(h)).length === 1);
    // p2 had no `tasks` list, so the move has to make one. The deep comparison covers the nested
    // documents and event data, and the single element rules out a second copy.
    assert.deepEqual((await project(h, 'p2')).tasks, [record], 'the same record, with every field, in a list made for it');
    assert.deepEqual((await project(h, 'p1')).tasks.map((t: { id: string }) => t.id), ['t2']);
    assert.deepEqual(await members(h), ['saveProjects']);
    assert.equal(await dialogs.moveIsOpen('task'), false);
    assert.deepEqual(await screen.taskTitles(), ['Second']);
  } finally {
    await h.close();
  }
});

test('a move to a person is one commit of projects and people; when it fails the item comes back, and once writing works it is stored once', async () => {
  const { h, screen, dialogs } = await onDetails({ answers: { saveRecords: { success: false, error: 'disk full' } } });
  try {
    const before = await project(h, 'p1');
    await screen.clickAction('a1', 'move');
    await dialogs.waitMoveOpen('action');
    assert.equal((await dialogs.moveChoices('action')).line, 'Move action: Action "one"');
    await dialogs.chooseMoveTarget('action', { person: 'u1' });
    await dialogs.confirmMove('action');
    await waitForDialog(h.dialogs, 'Your changes could not be saved: disk full');
    // A single `saveRecords` carries both lists, so the projects cannot be stored without the
    // people. Separate saves could leave the action in both files or in neither.
    assert.deepEqual(await members(h), ['saveRecords']);
    assert.deepEqual(await project(h, 'p1'), before, 'the action is back in its place');
    // u1 had no `actions` key before, and the undo takes away the list made for the move instead
    // of leaving it empty.
    assert.equal((await person(h, 'u1')).actions, undefined);
    // The logged argument shows what was sent while the move was in force, which memory no longer
    // shows after the undo.
    const commit = (await h.calls('saveRecords'))[0].args[0] as { projects: { projects: Array<{ actions?: Array<{ id: string }> }> }; people: { people: Array<{ id: string; actions?: Array<{ id: string }> }> } };
    assert.deepEqual(commit.projects.projects[0].actions?.map((a) => a.id), ['a2'], 'the commit held the move in both files');
    assert.deepEqual(commit.people.people.find((p) => p.id === 'u1')?.actions?.map((a) => a.id), ['a1']);
    await screen.waitForCounts('2 tasks • 2 actions');
    // a1 is first again, so the undo restored its position and not merely its presence.
    assert.deepEqual(await screen.timelineTitles(), ['Action "one"', 'Other action']);

    // Once the files take it, the same move holds: in the person, last, and out of the project.
    await h.setAnswer('saveRecords', { success: true });
    await screen.clickAction('a1', 'move');
    await dialogs.waitMoveOpen('action');
    await dialogs.chooseMoveTarget('action', { person: 'u1' });
    await dialogs.confirmMove('action');
    // Two calls in all: the refused commit and the accepted one.
    await waitUntil(async () => (await members(h)).length === 2);
    assert.deepEqual(await members(h), ['saveRecords', 'saveRecords']);
    // `before.actions[0]` is a1 as it was at the start. A list of exactly that one record shows
    // the failed attempt left no extra copy behind.
    assert.deepEqual((await person(h, 'u1')).actions, [before.actions[0]]);
    assert.deepEqual((await project(h, 'p1')).actions.map((a: { id: string }) => a.id), ['a2']);
    await screen.waitForCounts('2 tasks • 1 action');
  } finally {
    await h.close();
  }
});
