// One rule after a failed save, in the real program, on each kind of screen: with the data folder
// refusing every write, a change on project details, on person details, a move between files
// (Home's and the bulk lists' assign) and an orphan task's completion each fails, is taken back in
// memory and on screen, and the user is told; done again once the folder takes writes, each is
// stored exactly once.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { blockWrites } from '../helpers/blockWrites';
import { answerDialogs, dialogsSettled, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { callPageWide } from '../helpers/pageWide';

type Json = Record<string, any>;

const task = (id: string, title: string) => ({ id, title, description: '', completed: false, date: '2024-03-01T09:00:00.000Z', dueDate: '2024-03-10T09:00:00.000Z', documents: [] });
const FILES = {
  projects: { projects: [{ id: 'p1', title: 'Engine', status: 'todo', createdAt: '2024-03-01T09:00:00.000Z', description: '', categories: [], dueDate: null, documents: [], tasks: [task('t1', 'Tune')], actions: [] }] },
  people: { people: [{ id: 'u1', name: 'Ada', email: 'ada@example.com', createdAt: '2024-03-05T10:00:00.000Z', tasks: [task('t2', 'Call')], actions: [] }] },
  orphan: { orphanTasks: [{ ...task('o1', 'Renew'), projectId: null, personId: null }], orphanActions: [] },
};

test('a failed save on each kind of screen is taken back and told; once writing works the same change is stored once', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-failed-'));
  const folder = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(folder, { recursive: true });
  for (const [name, content] of Object.entries(FILES)) fs.writeFileSync(path.join(folder, `${name}.json`), JSON.stringify(content, null, 2));
  const read = (name: 'projects' | 'people' | 'orphan'): Json => JSON.parse(fs.readFileSync(path.join(folder, `${name}.json`), 'utf8'));
  const program = await launchProgram({ home });
  let unblock: (() => void) | null = null;
  try {
    const { page } = program;
    const seen = answerDialogs(page);
    await new Frame(page).waitForView('home');
    await page.waitForFunction(() => (window.pageWide.state.projects?.length ?? 0) === 1 && (window.pageWide.state.people?.length ?? 0) === 1 && (window.pageWide.state.orphanTasks?.length ?? 0) === 1);
    const projectScreen = new ProjectDetailsScreen(page);
    const personScreen = new PersonDetailScreen(page);
    const inMemory = () => page.evaluate(() => JSON.parse(JSON.stringify({ projects: window.pageWide.state.projects, people: window.pageWide.state.people })));
    const listed = (id: string) =>
      page.evaluate((taskId) => {
        const state = window.pageWide.state;
        for (const p of state.projects ?? []) for (const x of p.tasks ?? []) if (x.id === taskId) return { ...x, projectId: p.id, source: 'project' };
        for (const p of state.people ?? []) for (const x of p.tasks ?? []) if (x.id === taskId) return { ...x, personId: p.id, source: 'people' };
        for (const x of state.orphanTasks ?? []) if (x.id === taskId) return { ...x, source: 'orphan' };
        throw new Error(`task ${taskId} is not listed`);
      }, id);

    /** The changes of each kind of screen, each answering when its outcome is shown. */
    const changes: Array<[string, () => Promise<unknown>]> = [
      [
        'project details: an inline task',
        async () => {
          await projectScreen.open('p1');
          await projectScreen.add('tasks', 'Oil');
        },
      ],
      [
        'person details: an inline task',
        async () => {
          await callPageWide(page, 'navigateToPersonDetails', 'u1');
          await personScreen.waitShown('Ada');
          await personScreen.add('task', 'Write');
        },
      ],
      ['Home and the bulk lists: a project task assigned to a person', async () => callPageWide(page, 'moveTaskToPerson', await listed('t1'), 'u1')],
      ['an orphan task completed', async () => callPageWide(page, 'updateOrphanTaskCompletion', await listed('o1'), true)],
    ];

    unblock = blockWrites(folder);
    if (!unblock) {
      t.skip('this machine cannot make the data folder refuse writes');
      return;
    }
    const before = await inMemory();
    const onDisk = Object.fromEntries((['projects', 'people', 'orphan'] as const).map((name) => [name, fs.readFileSync(path.join(folder, `${name}.json`), 'utf8')]));
    for (const [name, change] of changes) {
      await change();
      await waitUntil(async () => JSON.stringify(await inMemory()) === JSON.stringify(before), { message: () => `${name}: the change is taken back in memory` });
      // The user answers the notice before going on (it covers the window while it is open).
      if (name === changes[0][0]) await waitUntil(() => seen.some((m) => m.startsWith('Your changes could not be saved: ')), { message: () => JSON.stringify(seen) });
      await dialogsSettled(page);
    }
    for (const name of ['projects', 'people', 'orphan'] as const) assert.equal(fs.readFileSync(path.join(folder, `${name}.json`), 'utf8'), onDisk[name], `${name}.json as it was`);
    // On screen too: the person's list (the last screen shown) holds its one task again.
    await personScreen.waitForTaskTitles(['Call']);

    unblock();
    unblock = null;
    for (const [, change] of changes) await change();
    await waitUntil(() => read('projects').projects[0].tasks.some((x: Json) => x.title === 'Oil') && read('orphan').orphanActions.length === 1 && read('people').people[0].tasks.length === 3);
    const titles = (list: Json[]) => list.map((x) => x.title).sort();
    assert.deepEqual(titles(read('projects').projects[0].tasks), ['Oil']);
    assert.deepEqual(titles(read('people').people[0].tasks), ['Call', 'Tune', 'Write']);
    assert.deepEqual(read('orphan').orphanTasks, []);
    assert.deepEqual(read('orphan').orphanActions.map((a: Json) => a.description), ['Completed: Renew']);
  } finally {
    unblock?.();
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
