// The project details screen in the running program (background, host, window, real bridge and
// the projects file on disk): inline adds, completing and undoing a task (the record moved both
// ways with its fields and key order, in the file too), the order of both columns, a dropped
// calendar event, a stale held event meeting a dropped text, and the screen once the user has left.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectListScreen } from '../screens/projectListScreen';
import { callPageWide } from '../helpers/pageWide';
import { HomeScreen } from '../screens/homeScreen';

const DAY = 24 * 60 * 60 * 1000;
// Whole minutes: the background hands dates to the page to the minute.
const base = Math.floor(Date.now() / 60000) * 60000;
const at = (offsetMs: number) => new Date(base + offsetMs).toISOString();

/**
 * Only the fields the test reaches into are named. Tasks and actions stay open records because the
 * test compares their keys and the order of those keys.
 */
interface StoredProject {
  id: string;
  tasks: Array<Record<string, unknown>>;
  actions: Array<Record<string, unknown>>;
  [key: string]: unknown;
}

test('working a project on its details screen reaches the projects file, and a left screen does nothing', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-details-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, 'projects.json');
  fs.writeFileSync(
    file,
    JSON.stringify(
      {
        projects: [
          {
            id: 'p1', title: 'Garden', status: 'todo', createdAt: at(-5 * DAY), description: '<p>Beds and paths</p>', personId: '', categories: ['Home'], dueDate: null, documents: [],
            tasks: [
              { id: 't-late', title: 'Order soil', completed: false, date: at(-4 * DAY), dueDate: at(-DAY) },
              { id: 't-undated', title: 'Sketch beds', completed: false, date: at(-3 * DAY), dueDate: null },
              { id: 't-soon', title: 'Buy seeds', description: '<p>tomatoes</p>', completed: false, date: at(-2 * DAY), dueDate: at(2 * DAY), documents: [{ name: 'Shop', url: 'https://example.com/seeds' }] },
            ],
            actions: [
              { id: 'a-old', description: 'Measured the plot', date: at(-4 * DAY) },
              { id: 'a-new', description: 'Cleared weeds', date: at(-DAY) },
            ],
          },
        ],
      },
      null,
      2,
    ),
  );
  // Reads the file afresh on each call, so a result shows what is on disk at that moment and not
  // what the page holds in memory. One project is seeded, hence index 0.
  const stored = (): StoredProject => JSON.parse(fs.readFileSync(file, 'utf8')).projects[0];
  const program = await launchProgram({ home });
  try {
    const { page } = program;
    answerDialogs(page);
    const frame = new Frame(page);
    const list = new ProjectListScreen(page);
    const screen = new ProjectDetailsScreen(page);

    await frame.waitForView('home');
    await frame.openModule('projects');
    await list.waitForTitles(['Garden']);
    await list.clickCard('p1');
    await screen.waitFilled('p1');
    // Tasks come by due date with undated ones last, whatever their place in the file: due
    // yesterday, due in two days, then the undated one that is stored second.
    assert.deepEqual(await screen.taskTitles(), ['Order soil', 'Buy seeds', 'Sketch beds']);
    // Actions run newest first, the reverse of how they are stored: one day old before four days
    // old.
    assert.deepEqual(await screen.timelineTitles(), ['Cleared weeds', 'Measured the plot']);

    await screen.add('tasks', '  Water the beds ');
    await screen.add('actions', 'Bought a hose', 'button');
    // The callback gives null until both adds are in the same reading of the file, 3 + 1 tasks and
    // 2 + 1 actions. The wait then hands that reading on, so the checks below look at one state.
    const added = await waitUntil(() => {
      const p = stored();
      return p.tasks.length === 4 && p.actions.length === 3 ? p : null;
    });
    assert.deepEqual(Object.keys(added.tasks[3]), ['id', 'title', 'completed', 'date', 'dueDate']);
    assert.equal(added.tasks[3].title, 'Water the beds');
    assert.deepEqual(Object.keys(added.actions[2]), ['id', 'description', 'completed', 'date', 'dueDate']);
    assert.equal(added.actions[2].description, 'Bought a hose');
    assert.deepEqual(await screen.timelineTitles(), ['Bought a hose', 'Cleared weeds', 'Measured the plot']);

    // Complete, then undo: the record moves both ways, on disk too.
    const original = stored().tasks.find((t) => t.id === 't-soon') as Record<string, unknown>;
    // The record kept in original must be read before this click, because completing takes it out
    // of the tasks.
    await screen.clickTask('t-soon', 'checkbox');
    const completed = await waitUntil(() => {
      const p = stored();
      return p.tasks.every((t) => t.id !== 't-soon') ? p : null;
    });
    const action = completed.actions[3];
    // The action's description holds the prefixed title, so the task's own rich text moves to
    // richDescription. The due date has no key of its own here and survives only inside
    // originalTask, where an undo can find it.
    assert.deepEqual(Object.keys(action), ['id', 'description', 'richDescription', 'date', 'fromTask', 'documents', 'originalTask']);
    assert.deepEqual([action.description, action.richDescription, action.fromTask, action.documents], ['Completed: Buy seeds', '<p>tomatoes</p>', true, original.documents]);
    assert.deepEqual(action.originalTask, { id: 't-soon', title: 'Buy seeds', description: '<p>tomatoes</p>', dueDate: original.dueDate, date: original.date, documents: original.documents });
    await screen.waitForCounts('3 tasks • 4 actions');

    await screen.clickAction(action.id as string, 'undo');
    const undone = await waitUntil(() => {
      const p = stored();
      return p.actions.length === 3 ? p : null;
    });
    // Undo appends rather than restoring the old place: t-soon was at index 2, its removal left
    // three tasks, and it returns at index 3.
    const back = undone.tasks[3];
    // The key order is that of a rebuilt record and differs from the seeded one, where completed
    // came before the dates. The value false for completed is set anew, as originalTask does not
    // carry it.
    assert.deepEqual(Object.keys(back), ['id', 'title', 'description', 'dueDate', 'date', 'completed', 'documents']);
    assert.deepEqual(back, { id: 't-soon', title: 'Buy seeds', description: '<p>tomatoes</p>', dueDate: original.dueDate, date: original.date, completed: false, documents: original.documents });
    // On screen the due date decides again, so the last record in the file is shown third, ahead
    // of the undated task.
    assert.deepEqual(await screen.taskTitles(), ['Order soil', 'Water the beds', 'Buy seeds', 'Sketch beds']);

    // A calendar event dragged from the panel and dropped on the tasks.
    await screen.drop('tasks', { id: 'g-1', title: 'Garden centre visit', start: '2030-05-04T10:00:00+02:00', end: '2030-05-04T11:00:00+02:00', link: '', location: 'Town', description: '', attendees: [] });
    const dropped = await waitUntil(() => {
      const p = stored();
      return p.tasks.length === 5 ? p : null;
    });
    const eventTask = dropped.tasks[4];
    // 10:00 at +02:00 is 08:00 UTC, which becomes the due date, while eventData below keeps the
    // start as the calendar gave it, offset included.
    assert.deepEqual([eventTask.title, eventTask.dueDate, eventTask.calendarEventId], ['Garden centre visit', '2030-05-04T08:00:00.000Z', 'g-1']);
    assert.equal((eventTask.eventData as { start: string }).start, '2030-05-04T10:00:00+02:00');

    // A stale held event and a text dropped from elsewhere: nothing is made.
    await page.evaluate(() => {
      window.pageWide.state.draggedCalendarEvent = { id: 'g-old', title: 'Old meeting', start: '2030-01-01T09:00:00Z', end: '', link: '', location: '', description: '', attendees: [] };
    });
    // These drops carry text and no event, so the event still held in the page's state must not be
    // taken for the thing dropped.
    await screen.drop('tasks', undefined, 'a dragged line of text');
    await screen.drop('timeline', undefined, 'a dragged line of text');
    await screen.waitForCounts('5 tasks • 3 actions');
    // Taken once the drops are over, this text is the baseline for the last check, where a rewrite
    // with different content would show.
    const settled = fs.readFileSync(file, 'utf8');

    // Leave the screen; clicks on the screen now shown (and a stray input named after the
    // project) act on nothing.
    await frame.openModule('home');
    await frame.waitForView('home');
    for (const button of await screen.plantStrayControls(HomeScreen.selectors.root, 'p1')) await page.click(button);
    await page.press('#task-input-p1', 'Enter');
    await page.click(HomeScreen.selectors.root);
    // The record is asked for in the page as well, because a change made in memory but never saved
    // would leave the file as it was.
    const p = await callPageWide(page, 'getProjectById', 'p1');
    const inMemory = [p?.tasks?.length, p?.actions?.length];
    assert.deepEqual(inMemory, [5, 3]);
    assert.equal(await frame.shownView(), 'home-view');
    assert.equal(fs.readFileSync(file, 'utf8'), settled, 'the file is as the screen left it');
  } finally {
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
