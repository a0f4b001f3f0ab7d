// The Home dashboard in the running program: it opens on Home, whose sections come from the
// stored records, and a task deleted through the delete confirmation is gone from its file.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { HomeScreen } from '../screens/homeScreen';

function dataFolder(home: string): string {
  return path.join(home, 'Library', 'Application Support', 'Corvala');
}

/**
 * Reads the file anew up to 400 times, 25 ms apart, so it gives up after about ten seconds and
 * shows the last content. The file must exist and hold whole JSON at each read, as an error there
 * ends the wait at once. The data returned is the very reading that passed the check.
 */
async function waitForFile<T>(file: string, check: (data: T) => boolean): Promise<T> {
  for (let i = 0; i < 400; i++) {
    const data = JSON.parse(fs.readFileSync(file, 'utf8')) as T;
    if (check(data)) return data;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error(`${path.basename(file)} never reached the expected state: ${fs.readFileSync(file, 'utf8')}`);
}

/** Waits out the last `marginMs` of the local day, so that a task due "today" stays today for the whole test. */
async function clearOfMidnight(marginMs: number): Promise<void> {
  const now = new Date();
  // The day after today at local midnight, with month ends rolled over by Date. At 23:59:10 there
  // are 50000 ms left, less than a margin of 90000, so the wait is 51 seconds and the test begins
  // one second into the new day.
  const untilMidnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1).getTime() - now.getTime();
  if (untilMidnight < marginMs) await new Promise((resolve) => setTimeout(resolve, untilMidnight + 1000));
}

test('the program opens on Home, drawn from the stored records, and deletes a task through its confirmation', async () => {
  // Must come before now is taken below, because the due dates and the expected sections all rest
  // on that one moment.
  await clearOfMidnight(90_000);
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-home-'));
  const folder = dataFolder(home);
  fs.mkdirSync(folder, { recursive: true });
  const now = new Date();
  // Two seconds before the day ends, so a task due then is still due today and not overdue while
  // the test runs.
  const endOfToday = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 58).toISOString();
  // Takes fractions too: 2 - 1 / 24 days is 47 hours.
  const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000).toISOString();
  const task = (id: string, title: string, dueDate: string | null) => ({ id, title, description: '', dueDate, date: daysAgo(10), completed: false, documents: [] });
  const write = (name: string, data: unknown) => fs.writeFileSync(path.join(folder, name), JSON.stringify(data, null, 2));
  write('projects.json', {
    projects: [
      {
        id: 'p1', title: 'Garden', status: 'todo', createdAt: daysAgo(20), description: '', personId: 'u1', categories: [], dueDate: daysAgo(2 - 1 / 24), documents: [],
        tasks: [task('t1', 'Plant the roses', endOfToday), task('t2', 'Fix the fence', daysAgo(3))],
        actions: [],
      },
    ],
  });
  write('people.json', { people: [{ id: 'u1', name: 'Robin Hood', email: 'robin@example.org', tasks: [task('t3', 'Return the bow', null)], actions: [] }] });
  write('orphan.json', {
    orphanTasks: [task('o1', 'Renew passport', endOfToday), task('o2', 'Book dentist', null)],
    orphanActions: [{ id: 'oa1', description: 'Called the bank', richDescription: '', date: daysAgo(1), documents: [] }],
  });

  const program = await launchProgram({ home });
  try {
    const screen = new HomeScreen(program.page);
    await screen.waitDrawn();
    assert.deepEqual((await screen.section('today')).titles, ['Plant the roses', 'Renew passport']);
    assert.deepEqual((await screen.section('overdue')).titles, ['Fix the fence']);
    // The two tasks with a null due date, the person's before the orphan one. The detail line
    // tells whose each is.
    assert.deepEqual(await screen.section('withoutDate'), { count: '2', titles: ['Return the bow', 'Book dentist'], details: ['Assigned to Robin Hood', 'Orphan Task'], empty: null });
    // Renew passport is listed under today as well: a task can stand in more than one section.
    assert.deepEqual((await screen.section('orphan')).titles, ['Renew passport', 'Book dentist']);
    // Garden was due 47 hours ago, not quite two full days, and the expected text still says 2
    // days, so a day that has begun counts as a whole one.
    assert.deepEqual(await screen.section('overdueProjects'), { count: '1', titles: ['Garden'], details: ['No category | 2 days overdue'], empty: null });
    assert.deepEqual((await screen.section('uncategorized')).titles, ['Garden']);

    await screen.askToDelete('orphan', 'Book dentist');
    assert.equal(await screen.modalText(), 'Are you sure you want to delete this orphan task? This action cannot be undone.');
    await screen.confirmDelete();
    const orphan = await waitForFile<{ orphanTasks: Array<{ id: string }>; orphanActions: Array<{ id: string }> }>(path.join(folder, 'orphan.json'), (d) => d.orphanTasks.length === 1);
    assert.deepEqual(orphan.orphanTasks.map((t) => t.id), ['o1']);
    // Tasks and actions share orphan.json, so storing the deletion writes both lists, and the
    // actions must come through unchanged.
    assert.deepEqual(orphan.orphanActions.map((a) => a.id), ['oa1'], 'the orphan actions are kept');
    // The screen is waited for separately, since a finished file does not prove that the count has
    // been redrawn.
    await program.page.waitForFunction(() => document.getElementById('orphan-tasks-count')?.textContent === '1');

    await screen.askToDelete('overdue', 'Fix the fence');
    await screen.confirmDelete();
    const projects = await waitForFile<{ projects: Array<{ tasks: Array<{ id: string }> }> }>(path.join(folder, 'projects.json'), (d) => d.projects[0].tasks.length === 1);
    assert.deepEqual(projects.projects[0].tasks.map((t) => t.id), ['t1']);
    await program.page.waitForFunction(() => document.getElementById('overdue-tasks-count')?.textContent === '0');
    assert.equal((await screen.section('overdue')).empty, 'No overdue tasks');
  } finally {
    // The program is ended before its home is removed, so it cannot write into a folder that is
    // being deleted.
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
