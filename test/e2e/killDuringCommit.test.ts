// The real program killed (SIGKILL) in the middle of a change that spans record files, at every
// step of its commit: before anything, after each new content is prepared beside its file, before
// the commit record, while it is being written, after it, between and after the file replacements,
// and after the record is gone. The background kills itself at the named step (the test-only
// setting CORVALA_TEST_COMMIT_STOP), which is what a power cut at that moment leaves. The next
// start of the program is the restart: once its window is up, every task and every action of the
// three files is counted by id, each exactly once, every file whole, nothing of the commit left
// beside them, and the moved task either where it was or where it went, as the step says. Beside
// it, the race of a completion and a move of one task asked for in the same moment, for each kind
// of owner.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { Frame } from '../screens/frame';

type Json = Record<string, any>;

const task = (id: string) => ({ id, title: `Task ${id}`, description: '', completed: false, date: '2024-03-01T09:00:00.000Z', dueDate: '2024-03-10T09:00:00.000Z', documents: [] });
const action = (id: string) => ({ id, description: `Action ${id}`, richDescription: '', date: '2024-03-02T09:00:00.000Z', fromTask: false, documents: [] });
const range = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

const FIXTURE = {
  projects: [
    { id: 'P1', title: 'Engine', status: 'todo', createdAt: '2024-03-01T09:00:00.000Z', description: '', categories: [], dueDate: null, documents: [], tasks: [...range('pt', 10), ...range('pb', 6)].map(task), actions: [action('pa1')] },
    { id: 'P2', title: 'Gearbox', status: 'todo', createdAt: '2024-03-01T09:00:00.000Z', description: '', categories: [], dueDate: null, documents: [], tasks: [], actions: [] },
  ],
  people: [
    { id: 'U1', name: 'Ada', email: 'ada@example.com', createdAt: '2024-03-05T10:00:00.000Z', tasks: range('ut', 3).map(task), actions: [action('ua1')] },
    { id: 'U2', name: 'Bo', email: 'bo@example.com', createdAt: '2024-03-05T10:00:00.000Z', tasks: [], actions: [] },
  ],
  orphan: { orphanTasks: [...range('ot', 3), ...range('ob', 6)].map((id) => ({ ...task(id), projectId: null, personId: null })), orphanActions: [action('oa1')] },
};
const TASK_IDS = [...range('pt', 10), ...range('pb', 6), ...range('ut', 3), ...range('ot', 3), ...range('ob', 6)];
const ACTION_IDS = ['pa1', 'ua1', 'oa1'];

const dataFolder = (home: string) => path.join(home, 'Library', 'Application Support', 'Corvala');

function seed(): string {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-kill-'));
  const dir = dataFolder(home);
  fs.mkdirSync(dir, { recursive: true });
  fs.writeFileSync(path.join(dir, 'projects.json'), JSON.stringify({ projects: FIXTURE.projects }, null, 2));
  fs.writeFileSync(path.join(dir, 'people.json'), JSON.stringify({ people: FIXTURE.people }, null, 2));
  fs.writeFileSync(path.join(dir, 'orphan.json'), JSON.stringify(FIXTURE.orphan, null, 2));
  return home;
}

/** Every place each task and action id is stored, over the three files (each must parse whole). */
function census(home: string): { tasks: Map<string, string[]>; actions: Map<string, string[]> } {
  const read = (name: string) => JSON.parse(fs.readFileSync(path.join(dataFolder(home), name), 'utf8'));
  const tasks = new Map<string, string[]>();
  const actions = new Map<string, string[]>();
  const note = (map: Map<string, string[]>, id: string, where: string) => map.set(id, [...(map.get(id) ?? []), where]);
  for (const project of read('projects.json').projects as Json[]) {
    for (const t of project.tasks ?? []) note(tasks, t.id, project.id);
    for (const a of project.actions ?? []) note(actions, a.id, project.id);
  }
  for (const person of read('people.json').people as Json[]) {
    for (const t of person.tasks ?? []) note(tasks, t.id, person.id);
    for (const a of person.actions ?? []) note(actions, a.id, person.id);
  }
  const orphan = read('orphan.json');
  for (const t of orphan.orphanTasks) note(tasks, t.id, 'orphan');
  for (const a of orphan.orphanActions) note(actions, a.id, 'orphan');
  return { tasks, actions };
}

/** Asserts that every record is stored exactly once; answers where each task is. */
function countedOnce(home: string, label: string): Map<string, string> {
  const { tasks, actions } = census(home);
  assert.deepEqual([...tasks.keys()].sort(), [...TASK_IDS].sort(), `${label}: the same tasks, none lost, none new`);
  for (const [id, places] of tasks) assert.equal(places.length, 1, `${label}: task ${id} is stored ${places.length} times (${places.join(', ')})`);
  assert.deepEqual([...actions.keys()].sort(), [...ACTION_IDS].sort(), `${label}: the same actions`);
  for (const [id, places] of actions) assert.equal(places.length, 1, `${label}: action ${id} is stored ${places.length} times`);
  assert.ok(!fs.existsSync(path.join(dataFolder(home), 'records.commit')), `${label}: no commit record is left after the start`);
  const staged = fs.readdirSync(dataFolder(home)).filter((name) => /\.commit-(new|old)$/.test(name));
  assert.deepEqual(staged, [], `${label}: nothing prepared or kept by the commit is left after the start`);
  return new Map([...tasks].map(([id, places]) => [id, places[0]]));
}

/** Starts the moves in the window, not waiting for them: the background dies during them. */
async function startMoves(program: Program, moves: Array<{ id: string; to: 'project' | 'person'; target: string }>): Promise<void> {
  await program.page.evaluate((list) => {
    const pw = window.pageWide;
    const state = pw.state;
    for (const { id, to, target } of list) {
      let item: Record<string, unknown> | undefined;
      for (const p of state.projects ?? []) for (const t of p.tasks ?? []) if (t.id === id) item = { ...t, projectId: p.id, source: 'project' };
      for (const p of state.people ?? []) for (const t of p.tasks ?? []) if (t.id === id) item = { ...t, personId: p.id, source: 'people' };
      for (const t of state.orphanTasks ?? []) if (t.id === id) item = { ...t, source: 'orphan' };
      if (!item) throw new Error(`task ${id} is not in the window`);
      const move = pw.lookup(to === 'project' ? 'moveTaskToProject' : 'moveTaskToPerson') as (task: unknown, target: string) => Promise<unknown>;
      void move(item, target);
    }
  }, moves);
}

function exited(program: Program, ms: number): Promise<void> {
  const child = program.process;
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`The background did not stop within ${ms} ms. Logs:\n${program.logs.join('\n')}`)), ms);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
  });
}

async function started(home: string, env: Record<string, string | undefined>): Promise<Program> {
  const program = await launchProgram({ home, env });
  await new Frame(program.page).waitForView('home');
  // The stores and the orphan list are loaded once Home has drawn its sections.
  await program.page.waitForFunction(() => Array.isArray(window.pageWide.state.projects) && (window.pageWide.state.projects?.length ?? 0) > 0 && Array.isArray(window.pageWide.state.orphanTasks));
  return program;
}

const OLD_STEPS = new Set(['before-record', 'file-prepared:1', 'file-prepared:2', 'files-prepared', 'record-half-written']);

interface Kind {
  name: string;
  steps: string[];
  /** The moves of the run that stops at step number `n`, and where its first task must be afterwards. */
  moves(n: number): Array<{ id: string; to: 'project' | 'person'; target: string; from: string }>;
}

const ALL_STEPS = ['before-record', 'file-prepared:1', 'file-prepared:2', 'files-prepared', 'record-half-written', 'record-written', 'file-replaced:1', 'file-replaced:2', 'files-replaced', 'record-removed'];
const SOME_STEPS = ['record-half-written', 'file-replaced:1', 'files-replaced'];

const KINDS: Kind[] = [
  { name: 'a task from a project to a person', steps: ALL_STEPS, moves: (n) => [{ id: `pt${n + 1}`, to: 'person', target: 'U2', from: 'P1' }] },
  { name: 'a task from a person to a project', steps: SOME_STEPS, moves: (n) => [{ id: `ut${n + 1}`, to: 'project', target: 'P2', from: 'U1' }] },
  { name: 'an orphan task to a project', steps: SOME_STEPS, moves: (n) => [{ id: `ot${n + 1}`, to: 'project', target: 'P2', from: 'orphan' }] },
  {
    name: 'a bulk assign of project and orphan tasks to a person',
    steps: SOME_STEPS,
    moves: (n) => [
      { id: `pb${2 * n + 1}`, to: 'person', target: 'U2', from: 'P1' },
      { id: `pb${2 * n + 2}`, to: 'person', target: 'U2', from: 'P1' },
      { id: `ob${2 * n + 1}`, to: 'person', target: 'U2', from: 'orphan' },
      { id: `ob${2 * n + 2}`, to: 'person', target: 'U2', from: 'orphan' },
    ],
  },
];

test('killed at any step of a commit, the program restarts with every task and action stored exactly once', { concurrency: true }, async (t) => {
  await Promise.all(
    KINDS.map((kind) =>
      t.test(kind.name, async () => {
        const home = seed();
        let program: Program | null = null;
        try {
          type Stop = { step: string; first: { id: string; from: string; target: string } };
          let stopped: Stop | null = null as Stop | null;
          // Each start is the restart after the kill before it (checked first), and the run of the next kill.
          for (const step of [...kind.steps, null]) {
            program = await started(home, { CORVALA_TEST_COMMIT_STOP: step ?? undefined });
            if (stopped) {
              const where = countedOnce(home, `after the stop at ${stopped.step}`);
              const { id, from, target }: Stop['first'] = stopped.first;
              const old = OLD_STEPS.has(stopped.step);
              assert.equal(where.get(id), old ? from : target, `${stopped.step}: ${id} is ${old ? 'where it was' : 'where it went'}`);
            }
            if (step === null) break;
            const moves = kind.moves(kind.steps.indexOf(step));
            await startMoves(program, moves);
            await exited(program, 15000);
            assert.equal(program.process.signalCode, 'SIGKILL', `stopped at ${step}`);
            await program.kill();
            program = null;
            stopped = { step, first: moves[0] };
          }
        } finally {
          await program?.kill();
          fs.rmSync(home, { recursive: true, force: true });
        }
      }),
    ),
  );
});

test('completing a task and moving it in the same moment, in the real program: one runs, the other fails, the task is stored once', async () => {
  const home = seed();
  const program = await started(home, {});
  try {
    // [task, complete with, move with, move target] for each kind of owner, each raced five times over different tasks.
    const races = [
      ...range('pt', 5).map((id) => [id, 'updateProjectTaskCompletion', 'moveTaskToPerson', 'U2']),
      ...range('ut', 3).map((id) => [id, 'updatePersonTaskCompletion', 'moveTaskToProject', 'P2']),
      ...range('ot', 3).map((id) => [id, 'updateOrphanTaskCompletion', 'moveTaskToPerson', 'U2']),
    ];
    const outcomes = await program.page.evaluate(async (list) => {
      const pw = window.pageWide;
      const state = pw.state;
      const listed = (id: string): Record<string, unknown> => {
        for (const p of state.projects ?? []) for (const t of p.tasks ?? []) if (t.id === id) return { ...t, projectId: p.id, source: 'project' };
        for (const p of state.people ?? []) for (const t of p.tasks ?? []) if (t.id === id) return { ...t, personId: p.id, source: 'people' };
        for (const t of state.orphanTasks ?? []) if (t.id === id) return { ...t, source: 'orphan' };
        throw new Error(`task ${id} is not listed`);
      };
      const op = (name: string) => pw.lookup(name) as (...args: unknown[]) => Promise<string>;
      // Every race starts in the same moment: both operations asked for in one go.
      return Promise.all(list.map(([id, complete, move, target]) => {
        const item = listed(id);
        return Promise.all([op(complete)(item, true), op(move)(item, target)]);
      }));
    }, races);
    for (const [i, outcome] of outcomes.entries()) assert.deepEqual(outcome, ['saved', 'failed'], races[i][0]);
    const read = (name: string) => JSON.parse(fs.readFileSync(path.join(dataFolder(home), name), 'utf8'));
    const owners: Json[] = [...read('projects.json').projects, ...read('people.json').people, { id: 'orphan', tasks: read('orphan.json').orphanTasks, actions: read('orphan.json').orphanActions }];
    for (const [id] of races) {
      const asTask = owners.filter((o) => (o.tasks ?? []).some((t: Json) => t.id === id)).map((o) => `task at ${o.id}`);
      const asAction = owners.filter((o) => (o.actions ?? []).some((a: Json) => a.originalTask?.id === id)).map((o) => `completed at ${o.id}`);
      const first = id.startsWith('pt') ? 'P1' : id.startsWith('ut') ? 'U1' : 'orphan';
      assert.deepEqual([...asTask, ...asAction], [`completed at ${first}`], `${id} is stored once, completed where it was`);
    }
  } finally {
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});
