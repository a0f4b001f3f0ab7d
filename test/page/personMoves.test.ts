// Moving a person's task or action, in real headless Chromium with a fake bridge: the dialog's
// opening (the item as text, every project, every other person, the selects excluding each
// other), and the moves themselves.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen, type ScreenHarness } from '../helpers/screenStart';
import { linesOf, waitForDialog, waitUntil } from '../helpers/pageTools';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { searchPage } from '../helpers/pageWide';

/**
 * Loose records on purpose: the fixtures leave out fields or carry unknown ones, and a strict
 * record type would refuse those shapes.
 */
type Json = Record<string, any>;

/**
 * Angle brackets, an ampersand and quotes in one title. If a view put it in as HTML, the part in
 * angle brackets would become an element and vanish from the text, so comparing the visible text
 * with this constant catches it.
 */
const MARKUP = 'Call <Bob> & "Co"';

/**
 * Builds new objects on each call, so a test can call it again for untouched expected values after
 * the page has changed its own data. The gaps matter: p2 has no lists, p3 has no name, pr2 has a
 * name instead of a title, and pr3 has neither a title nor lists.
 */
function records(): { people: Json[]; projects: Json[] } {
  return {
    people: [
      { id: 'p1', name: 'Ada', email: 'a@x', tasks: [{ id: 't1', title: MARKUP, completed: false, date: '2024-03-01T09:00', dueDate: null, documents: [{ name: 'D', url: 'https://d.example' }], extra: 1 }, { id: 't2', title: 'Stays' }], actions: [{ id: 'a1', description: 'Met <Bob>', date: '2024-03-02T09:00' }] },
      { id: 'p2', name: 'Bo', email: 'b@x' },
      { id: 'p3', email: 'c@x', tasks: [{ id: 'x', title: 'Hers' }] },
    ],
    projects: [
      { id: 'pr1', title: 'Engine', personId: 'p1', tasks: [], actions: [] },
      { id: 'pr2', name: 'Older name' },
      { id: 'pr3' },
    ],
  };
}

/**
 * Starts the screen on p1 and returns once a task row is drawn, so that a test can click straight
 * away. The caller owns the harness and must close it, which is why the tests do so in a finally
 * block.
 */
async function open(): Promise<{ h: ScreenHarness; screen: PersonDetailScreen }> {
  const { people, projects } = records();
  const h = await startScreen({ screen: 'peopleDetail', args: ['p1'], people, projects, ready: '.task-item' });
  return { h, screen: new PersonDetailScreen(h.page) };
}

test('a move dialog offers every project and every person but the owner, names the item as text, and keeps one target', async () => {
  const { h, screen } = await open();
  try {
    await screen.click('task', 't1', 'move');
    const dialog = await screen.moveDialog('task');
    // The owner p1 is left out of the people, but pr1 is offered although it belongs to p1. pr2
    // falls back to its name, while pr3 and p3 get the Unknown texts. The stamp holds the owner's
    // id and then the item's id.
    assert.deepEqual(dialog, {
      open: true,
      itemLine: `Move task: ${MARKUP}`,
      projects: [['', 'Select a project...'], ['pr1', 'Engine'], ['pr2', 'Older name'], ['pr3', 'Unknown Project']],
      people: [['', 'Select a person...'], ['p2', 'Bo'], ['p3', 'Unknown Person']],
      chosen: ['', ''],
      stamped: ['p1', 't1'],
    });
    // Choosing a person after pr2 must clear the project, and choosing pr1 afterwards must clear
    // the person. Both directions are tried because each select has to reset the other.
    await screen.chooseTarget('task', 'project', 'pr2');
    await screen.chooseTarget('task', 'person', 'p3');
    assert.deepEqual((await screen.moveDialog('task')).chosen, ['', 'p3']);
    await screen.chooseTarget('task', 'project', 'pr1');
    assert.deepEqual((await screen.moveDialog('task')).chosen, ['pr1', '']);
    await screen.cancelMove('task');
    assert.equal((await screen.moveDialog('task')).open, false);

    await screen.click('action', 'a1', 'move');
    const action = await screen.moveDialog('action');
    assert.deepEqual([action.itemLine, action.stamped, action.chosen], ['Move action: Met <Bob>', ['p1', 'a1'], ['', '']]);
    // A point near the top left corner of the window lies outside the dialog's box, so the press
    // lands on the dim area around it.
    await h.page.mouse.click(5, 5);
    assert.equal((await screen.moveDialog('action')).open, false, 'the dim area closes it');

    // Calls the opener directly with an id that no task has. It must log the error and leave the
    // dialog closed, not show one with no item behind it.
    await h.callPageWide('showMovePersonTaskModal', 'p1', 'gone');
    assert.equal((await screen.moveDialog('task')).open, false);
    assert.ok(linesOf(h.console, 'error').some((l) => l.startsWith('[peopleModalService] Task not found: gone')));
    // Counts elements inside the bold item name. The title drawn as text has none, and a locator
    // count also works while the dialog is hidden.
    assert.equal(await h.page.locator(`${PersonDetailScreen.selectors.moveTaskDialog} strong *`).count(), 0);
  } finally {
    await h.close();
  }
});

/** The last list a store sent on its channel. */
async function lastSent(h: ScreenHarness, member: 'savePeople' | 'saveProjects'): Promise<Json[]> {
  const calls = await h.calls(member);
  assert.ok(calls.length > 0, `${member} was sent`);
  // A save carries a whole list, not just the changed record, so the last call alone shows what
  // the file would hold.
  const data = calls[calls.length - 1].args[0] as Json;
  return member === 'savePeople' ? data.people : data.projects;
}

/**
 * Keeps the save calls in the order they were sent and drops other bridge traffic. Comparing the
 * whole array makes an extra, missing or split write fail the test.
 */
const saveOrder = (h: ScreenHarness) => h.page.evaluate(() => window.__fakeBridge.calls().map((c) => c.member).filter((m) => m === 'savePeople' || m === 'saveProjects' || m === 'saveRecords'));

/** The last commit of both files that was sent. */
async function lastCommit(h: ScreenHarness): Promise<{ projects: Json[]; people: Json[] }> {
  const calls = await h.calls('saveRecords');
  assert.ok(calls.length > 0, 'saveRecords was sent');
  // One argument holds the contents of both files, each wrapped in an object with its own list,
  // hence the doubled names.
  const set = calls[calls.length - 1].args[0] as Json;
  return { projects: set.projects.projects, people: set.people.people };
}

test('a move needs exactly one target; to another person it writes the people once, the record itself last in the target', async () => {
  const { h, screen } = await open();
  try {
    await screen.click('task', 't1', 'move');
    await screen.confirmMove('task');
    await waitForDialog(h.dialogs, 'Please select either a project or a person to move the task to.');
    assert.equal((await screen.moveDialog('task')).open, true, 'the dialog stays open');
    // Setting a value from script fires no change event, so the selects do not clear each other.
    // This is how the test reaches the state with both targets set, which choosing by hand
    // prevents.
    await h.page.evaluate(() => {
      (document.getElementById('move-person-task-project-select') as HTMLSelectElement).value = 'pr1';
      (document.getElementById('move-person-task-person-select') as HTMLSelectElement).value = 'p2';
    });
    await screen.confirmMove('task');
    await waitForDialog(h.dialogs, 'Please select either a project OR a person, not both.');
    assert.deepEqual(await saveOrder(h), [], 'a refusal writes nothing');
    // Two more openings make three in all. If an opening added another confirm handler, the single
    // confirm below would move or save more than once, and the order check would show it.
    for (let i = 0; i < 2; i++) {
      await screen.cancelMove('task');
      await screen.click('task', 't1', 'move');
    }

    await screen.chooseTarget('task', 'person', 'p3');
    await screen.confirmMove('task');
    await screen.waitForTaskTitles(['Stays']);
    await screen.waitForCounts('1 tasks • 1 actions');
    assert.equal((await screen.moveDialog('task')).open, false, 'a done move closes the dialog');
    assert.deepEqual(await saveOrder(h), ['savePeople'], 'three openings, one move');
    const [ada, , third] = await lastSent(h, 'savePeople');
    assert.deepEqual(ada.tasks.map((t: Json) => t.id), ['t2']);
    // A fresh records() call supplies the expected task. The strict comparison includes its
    // documents and the unknown field extra, so the record must travel whole and land after the
    // task p3 already had.
    assert.deepEqual(third.tasks, [{ id: 'x', title: 'Hers' }, records().people[0].tasks[0]], 'the same record, last');
    // Search finds the task under its new owner once the index is rebuilt.
    await waitUntil(async () => JSON.stringify((await searchPage(h, 'bob')).filter((r) => r.entry.type === 'peopleTask').map((r) => r.entry.personId)) === '["p3"]', {
      message: 'the moved task found under its new owner',
    });
  } finally {
    await h.close();
  }
});

test('a move to a project writes the projects and the people as one commit; a target made without a list gets one', async () => {
  const { h, screen } = await open();
  try {
    await screen.click('action', 'a1', 'move');
    await screen.chooseTarget('action', 'project', 'pr3');
    await screen.confirmMove('action');
    await screen.waitForCounts('2 tasks • 0 actions');
    assert.deepEqual(await saveOrder(h), ['saveRecords']);
    const { projects, people } = await lastCommit(h);
    // pr3 started without lists. The move creates only the actions list it needs, and an added
    // empty tasks list would fail this strict comparison.
    assert.deepEqual(projects[2], { id: 'pr3', actions: [records().people[0].actions[0]] });
    assert.deepEqual(people[0].actions, []);
  } finally {
    await h.close();
  }
});

test('a move whose save fails is undone: the item stays with its person, nothing is doubled, and the dialog stays open with the error', async (t) => {
  // Each case names the one save that is refused, the target, and the writes expected. The order
  // list also proves that a failed move does not try a second write to repair the first.
  const cases: Array<{ name: string; answers: Json; target: ['project' | 'person', string]; order: string[] }> = [
    { name: 'to a person, the people refused', answers: { savePeople: { success: false, error: 'disk full' } }, target: ['person', 'p2'], order: ['savePeople'] },
    { name: 'to a project, the commit refused', answers: { saveRecords: { success: false, error: 'disk full' } }, target: ['project', 'pr1'], order: ['saveRecords'] },
  ];
  for (const c of cases) {
    await t.test(c.name, async () => {
      const { people, projects } = records();
      const h = await startScreen({ screen: 'peopleDetail', args: ['p1'], people, projects, ready: '.task-item', answers: c.answers });
      const screen = new PersonDetailScreen(h.page);
      try {
        await screen.click('task', 't1', 'move');
        await screen.chooseTarget('task', c.target[0], c.target[1]);
        await screen.confirmMove('task');
        await h.page.waitForFunction(() => !document.getElementById('move-person-task-error')?.hidden);
        assert.equal(await h.page.locator(PersonDetailScreen.selectors.moveTaskError).innerText(), 'Error moving task. Please try again.');
        assert.deepEqual(await saveOrder(h), c.order);
        const dialog = await screen.moveDialog('task');
        assert.equal(dialog.open, true);
        assert.deepEqual(dialog.chosen, c.target[0] === 'project' ? [c.target[1], ''] : ['', c.target[1]], 'the choice is kept');
        // The JSON round trip turns the page's state into plain data and drops keys whose value is
        // undefined, so it can be compared with the fixtures.
        const held = await h.page.evaluate(() => JSON.parse(JSON.stringify({ people: window.pageWide.state.people, projects: window.pageWide.state.projects })));
        assert.deepEqual(held.people, people, 'the people as before');
        // A missing list is read as null, so the expected value is one empty list and two nulls. A
        // task left behind in pr1, or a list newly made on another project, would both show.
        assert.deepEqual(held.projects.map((p: Json) => p.tasks ?? null), projects.map((p) => p.tasks ?? null), 'no project holds the item');
        await screen.waitForTaskTitles([MARKUP, 'Stays']);
      } finally {
        await h.close();
      }
    });
  }
});

test('an item that has gone since the dialog opened moves nothing, and the dialog closes', async () => {
  const { h, screen } = await open();
  try {
    await screen.click('task', 't1', 'move');
    // Takes t1 out of the page's state behind the open dialog, which is still stamped with its id.
    // The confirm must look the task up again and find nothing.
    await h.page.evaluate(() => window.pageWide.state.people?.[0].tasks?.splice(0, 1));
    await screen.chooseTarget('task', 'person', 'p2');
    await screen.confirmMove('task');
    await h.page.waitForFunction(() => getComputedStyle(document.getElementById('move-person-task-modal')!).display === 'none');
    assert.deepEqual(await saveOrder(h), []);
    assert.equal(h.dialogs.length, 0);
  } finally {
    await h.close();
  }
});

test('a second press of Move while the first move is being saved moves nothing more: a failed save keeps the dialog open', async () => {
  const { people, projects } = records();
  // The refusal arrives after 300 ms, which keeps the first save pending while the second click of
  // the double click comes in. An instant answer would not test that overlap.
  const answers = { savePeople: { $delayMs: 300, value: { success: false, error: 'disk full' } } };
  const h = await startScreen({ screen: 'peopleDetail', args: ['p1'], people, projects, ready: '.task-item', answers });
  const screen = new PersonDetailScreen(h.page);
  try {
    await screen.click('task', 't1', 'move');
    await screen.chooseTarget('task', 'person', 'p2');
    await h.page.dblclick(`${PersonDetailScreen.selectors.moveTaskDialog} .move-task-modal-confirm`);
    await h.page.waitForFunction(() => !document.getElementById('move-person-task-error')?.hidden);
    assert.deepEqual(await saveOrder(h), ['savePeople'], 'one move, one write');
    assert.equal((await screen.moveDialog('task')).open, true, 'the dialog stays open with its error');
    await screen.waitForTaskTitles([MARKUP, 'Stays']);
  } finally {
    await h.close();
  }
});
