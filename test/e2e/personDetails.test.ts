// The person details screen against the real background: a person with tasks, actions and
// projects; adding, completing, undoing and deleting there, each checked in the people file; the
// delete sentences; and a deleted person whose screens neither Back, Forward nor the history
// reopen, while the projects that named the person keep their personId.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PeopleListScreen } from '../screens/peopleListScreen';
import { PersonDetailScreen } from '../screens/personDetailScreen';

/**
 * Records parsed from disk are read with no type checks, so a field that is absent shows up only
 * as undefined in an assertion.
 */
type Json = Record<string, any>;

/**
 * The path hangs off program.home, so the tests read the very file that the launched program
 * writes and not one of the user who runs them.
 */
function dataFile(program: Program, name: string): string {
  return path.join(program.home, 'Library', 'Application Support', 'Corvala', name);
}

/**
 * Reads the file anew on each call, which lets a polling caller see a later write. It throws when
 * the file does not exist or is not whole JSON.
 */
function readPeople(program: Program): Json[] {
  return JSON.parse(fs.readFileSync(dataFile(program, 'people.json'), 'utf8')).people;
}

/**
 * Gives undefined once the id is gone from the file; the polling callbacks below rely on that with
 * "person?." and simply try again.
 */
function storedPerson(program: Program, id: string): Json | undefined {
  return readPeople(program).find((person) => person.id === id);
}

/**
 * The form Date.prototype.toISOString gives, with milliseconds and a final Z:
 * "2024-03-10T09:00:00.000Z" matches, while a time with "+01:00" or without milliseconds does not.
 */
const UTC_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

/**
 * The angle brackets in the first name show whether it is put on the screen as text: taken as
 * markup, "<Lovelace>" would vanish from the heading and from the delete sentence. Task t1 has a
 * due date and a document so that completing and undoing it has something to lose. Bo is the one
 * who must remain after the deletion.
 */
const people = [
  {
    id: 'p1', name: 'Ada <Lovelace>', email: 'ada@example.com', role: 'Engineer', phone: '', description: '<p>Engines</p>', documents: [],
    createdAt: '2024-03-05T10:00:00.000Z',
    tasks: [{ id: 't1', title: 'Review plan', description: '', completed: false, date: '2024-03-01T09:00:00.000Z', dueDate: '2024-03-10T09:00:00.000Z', documents: [{ name: 'Plan', url: 'https://example.com/plan' }] }],
    actions: [{ id: 'a1', description: 'Kick-off call', richDescription: '', date: '2024-03-02T09:00:00.000Z', fromTask: false, documents: [] }],
  },
  { id: 'p2', name: 'Bo', email: 'bo@example.com', role: '', phone: '', description: '', documents: [], createdAt: '2024-03-05T10:00:00.000Z', tasks: [], actions: [] },
];
/**
 * One project for each person: only pr1 may be listed on Ada's screen, and pr2 shows that the list
 * is filtered by personId.
 */
const projects = [
  { id: 'pr1', title: 'Analytical engine', status: 'in-progress', createdAt: '2024-03-01T09:00:00.000Z', tasks: [], actions: [], description: '', personId: 'p1', categories: ['Work'], dueDate: null, documents: [] },
  { id: 'pr2', title: 'Bo\'s project', status: 'todo', createdAt: '2024-03-01T09:00:00.000Z', tasks: [], actions: [], description: '', personId: 'p2', categories: [], dueDate: null, documents: [] },
];

// The steps build on each other in one run of the program, so their order matters: the counts and
// ids that a step expects are those the step before it left. The screen is awaited first and the
// file is then polled, because the write may land after the screen has changed.
test('a person\'s tasks and timeline worked on the details screen, on disk; the deleted person is never reopened', async () => {
  const program = await launchProgram();
  try {
    const { page } = program;
    answerDialogs(page);
    const frame = new Frame(page);
    await frame.waitForView('home');
    // The array's awaits run from left to right, so the projects are stored before the people, and
    // each answer is compared on its own.
    assert.deepEqual(await page.evaluate(async (d) => [await window.api.saveProjects({ projects: d.projects }), await window.api.savePeople({ people: d.people })], { projects, people }), [
      { success: true },
      { success: true },
    ]);
    // The page started before these records were stored; it is loaded again so that it begins with
    // them.
    await page.reload();
    await frame.waitForView('home');

    await frame.openModule('people');
    await frame.waitForView('peopleList');
    await new PeopleListScreen(page).clickCard('p1');
    const screen = new PersonDetailScreen(page);
    await screen.waitShown('Ada <Lovelace>');
    assert.equal((await screen.header()).counts, '1 tasks • 1 actions');
    assert.deepEqual((await screen.projects()).map((p) => [p.title, p.badge]), [['Analytical engine', 'in-progress']]);

    // Add a task and an action.
    await screen.add('task', '  Write the notes ');
    // The title was typed with blanks around it and is expected without them, at the end of the
    // list.
    await screen.waitForTaskTitles(['Review plan', 'Write the notes']);
    await screen.add('action', 'Sent the draft');
    await screen.waitForCounts('2 tasks • 2 actions');
    // Both lengths are tested together because the file may be caught between the two additions,
    // with the task stored and the action still to come. Returning the person ends the wait and
    // hands the record on; undefined keeps it polling.
    const added = await waitUntil(() => {
      const person = storedPerson(program, 'p1');
      return person?.tasks.length === 2 && person.actions.length === 2 ? person : undefined;
    });
    // Object.keys follows the order in the file, so this fixes the order of the keys as well as
    // their names.
    assert.deepEqual(Object.keys(added.tasks[1]), ['id', 'title', 'description', 'completed', 'date', 'dueDate', 'documents']);
    assert.equal(added.tasks[1].title, 'Write the notes');
    assert.match(added.tasks[1].dueDate, UTC_INSTANT);
    assert.deepEqual(Object.keys(added.actions[1]), ['id', 'description', 'richDescription', 'date', 'fromTask', 'createdAt', 'documents']);

    // Complete the first task, then undo it.
    await screen.click('task', 't1', 'checkbox');
    // The screen shows the newest action first, while the file appends: "Sent the draft" is
    // actions[1] on disk but stands above "Kick-off call" here.
    await screen.waitForActionTitles(['Completed: Review plan', 'Sent the draft', 'Kick-off call']);
    const completed = await waitUntil(() => {
      const person = storedPerson(program, 'p1');
      return person?.tasks.length === 1 ? person : undefined;
    });
    // Looked up by its text because its id is made by the program; that id is needed for the undo
    // below.
    const completion = completed.actions.find((a: Json) => a.description === 'Completed: Review plan');
    assert.deepEqual(completion.originalTask, people[0].tasks[0], 'the snapshot on disk is the whole task');
    assert.deepEqual(completion.documents, [{ name: 'Plan', url: 'https://example.com/plan' }]);
    await screen.click('action', completion.id, 'undo');
    // The restored task goes to the end of the list and not back to its first place.
    await screen.waitForTaskTitles(['Write the notes', 'Review plan']);
    // Completing left one task and three actions; the undo must both add the task and take away
    // the completion, giving two and two.
    const undone = await waitUntil(() => {
      const person = storedPerson(program, 'p1');
      return person?.tasks.length === 2 && person.actions.length === 2 ? person : undefined;
    });
    const back = undone.tasks[1];
    // The restored task has a new id, so the deletion below must use back.id; "t1" no longer names
    // a task.
    assert.notEqual(back.id, 't1');
    assert.deepEqual([back.title, back.dueDate, back.completed, back.documents], ['Review plan', '2024-03-10T09:00:00.000Z', false, [{ name: 'Plan', url: 'https://example.com/plan' }]]);

    // Delete a task and an action through their dialogs.
    await screen.click('task', back.id, 'delete');
    assert.equal(await screen.dialogText('deleteTaskDialog'), 'Are you sure you want to delete Review plan? This action cannot be undone.');
    await screen.confirm('deleteTaskDialog');
    await screen.click('action', 'a1', 'delete');
    assert.equal(await screen.dialogText('deleteActionDialog'), 'Are you sure you want to delete Kick-off call? This action cannot be undone.');
    await screen.confirm('deleteActionDialog');
    await screen.waitForCounts('1 tasks • 1 actions');
    const trimmed = await waitUntil(() => {
      const person = storedPerson(program, 'p1');
      return person?.tasks.length === 1 && person.actions.length === 1 ? person : undefined;
    });
    assert.deepEqual([trimmed.tasks[0].title, trimmed.actions[0].description], ['Write the notes', 'Sent the draft']);

    // Delete the person: the people list opens, and the person's screens stay closed.
    await page.click(PersonDetailScreen.selectors.delete);
    assert.equal(
      await screen.dialogText('deletePersonDialog'),
      'Are you sure you want to delete Ada <Lovelace>? This will also delete all associated tasks and actions. This action cannot be undone.',
    );
    await screen.confirm('deletePersonDialog');
    await frame.waitForView('peopleList');
    await new PeopleListScreen(page).waitForNames(['Bo']);
    await waitUntil(() => readPeople(program).length === 1);
    assert.deepEqual(readPeople(program).map((p) => p.id), ['p2']);
    const storedProjects = JSON.parse(fs.readFileSync(dataFile(program, 'projects.json'), 'utf8')).projects;
    // Deleting the person does not reach into the projects: pr1 still says "p1" although no such
    // person is stored.
    assert.deepEqual(storedProjects.map((p: Json) => p.personId), ['p1', 'p2'], 'the projects keep their person ids');
    // The deleted person's entry stays in the history at index 2, and the current entry is index
    // 3. The moves below are counted from there.
    assert.deepEqual(await frame.historyTitles(), ['Home', 'People', 'Person Details', 'People']);

    await frame.goBack();
    await frame.waitReplayOver();
    assert.equal(await frame.shownView(), 'peopleList-view', 'Back steps over the deleted person');
    // From index 3, Back passes over 2, the deleted person, and lands on 1. Forward then goes from
    // 1 over 2 to 3.
    assert.equal((await frame.history()).index, 1);
    await frame.goForward();
    await frame.waitReplayOver();
    assert.equal(await frame.shownView(), 'peopleList-view', 'so does Forward');
    assert.equal((await frame.history()).index, 3);
    await frame.openHistory();
    await frame.pickHistoryRow(2);
    await frame.waitReplayOver();
    assert.equal(await frame.shownView(), 'peopleList-view', 'and a pick of its history row');
    // A locator counts hidden elements too, so zero means that the details view is not in the page
    // at all.
    assert.equal(await page.locator(PersonDetailScreen.selectors.view).count(), 0);
  } finally {
    await program.quit();
  }
});
