// Cross-file commit benchmark: what one commit of two record files costs a user, in the real
// program (the built background with its files on disk, its window in headless Chromium, the real
// bridge). Two changes, each measured from the call in the page (the moment a press hands it on)
// to done (the files written and the answer back in the page):
// - a move of one task from a project with 1,500 tasks to a person with 1,500 tasks, and back;
// - a bulk assign of 500 overdue project tasks to a person (the bulk lists' "Assign to Person":
//   every move started at once), and back.
// "after" is the program's own operation (moveTaskToPerson / moveTaskToProject: one commit of
// both files). "before" is the way the page wrote such a change until now, made by the bench in
// the same page: the same change in memory, then the two stores' single saves one after the
// other (the bulk assign as one write of each file, which is no more than it cost before).
// Target: the commit adds at most 100 ms to either change (median "after" minus median "before").
// Run: node bench/cross-file-commit.bench.mjs   (or through `npm run bench`, which builds first)
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { register } from 'tsx/esm/api';
import { answerMessages } from './lib/messages.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
if (!fs.existsSync(path.join(root, 'dist', 'main', 'main.js'))) throw new Error('dist is missing: build first (node scripts/build.mjs)');
const unregister = register();
const { launchProgram } = await import(path.join(root, 'test/helpers/program.ts'));
unregister();

const ADDED_TARGET_MS = 100;
const RUNS = Math.max(1, Number(process.env.CORVALA_BENCH_RUNS) || 7);
const SIDE = 1500;
const BULK = 500;
const DAY = 86_400_000;

function seed(folder) {
  const now = Date.now();
  const iso = (ms) => new Date(ms).toISOString();
  let n = 0;
  const task = (due) => {
    n += 1;
    return { id: `task${n}`, title: `Task number ${n}`, description: `<p>Details of task ${n}, written to look like a real description.</p>`, dueDate: iso(due), date: iso(now - 40 * DAY), completed: false, documents: [{ name: 'Plan', url: `https://example.com/plans/${n}` }] };
  };
  const later = now + 30 * DAY;
  const project = (id, tasks) => ({ id, title: `Project ${id}`, status: 'in-progress', createdAt: iso(now - 90 * DAY), description: '<p>A project</p>', personId: '', categories: ['Work'], dueDate: null, documents: [], tasks, actions: [] });
  const projects = [
    project('move-project', Array.from({ length: SIDE }, () => task(later))),
    ...Array.from({ length: BULK / 10 }, (_, p) => project(`bulk-project${p}`, Array.from({ length: 10 }, () => task(now - (1 + (n % 20)) * DAY)))),
  ];
  const people = [
    { id: 'move-person', name: 'Mover', email: 'mover@example.org', tasks: Array.from({ length: SIDE }, () => task(later)), actions: [] },
    { id: 'bulk-person', name: 'Assignee', email: 'assignee@example.org', tasks: [], actions: [] },
  ];
  fs.mkdirSync(folder, { recursive: true });
  fs.writeFileSync(path.join(folder, 'projects.json'), JSON.stringify({ projects }, null, 2));
  fs.writeFileSync(path.join(folder, 'people.json'), JSON.stringify({ people }, null, 2));
  fs.writeFileSync(path.join(folder, 'orphan.json'), JSON.stringify({ orphanTasks: [], orphanActions: [] }, null, 2));
}

/** In the page: moves the tasks (by id) from their owners to the target, one way or the other; answers the milliseconds. */
function moveInPage({ ids, to, target, way }) {
  const pw = window.pageWide;
  const state = pw.state;
  const items = ids.map((id) => {
    for (const p of state.projects) for (const t of p.tasks ?? []) if (t.id === id) return { ...t, projectId: p.id, source: 'project' };
    for (const p of state.people) for (const t of p.tasks ?? []) if (t.id === id) return { ...t, personId: p.id, source: 'people' };
    throw new Error(`no task ${id}`);
  });
  const start = performance.now();
  if (way === 'after') {
    const move = pw.lookup(to === 'person' ? 'moveTaskToPerson' : 'moveTaskToProject');
    return Promise.all(items.map((item) => move(item, target))).then((outcomes) => {
      if (outcomes.some((o) => o !== 'saved')) throw new Error(`not every move was saved: ${outcomes.join(',')}`);
      return performance.now() - start;
    });
  }
  // The two saves, one after the other, as the page wrote a move between files before.
  const owners = to === 'person' ? state.people : state.projects;
  const targetOwner = owners.find((o) => o.id === target);
  for (const item of items) {
    const from = item.source === 'project' ? state.projects.find((p) => p.id === item.projectId) : state.people.find((p) => p.id === item.personId);
    from.tasks = from.tasks.filter((t) => t.id !== item.id);
    const { source, ...stored } = item;
    targetOwner.tasks.push({ ...stored, projectId: to === 'project' ? target : null, personId: to === 'person' ? target : null });
  }
  const first = pw.lookup(to === 'person' ? 'savePeople' : 'saveProjects');
  const second = pw.lookup(to === 'person' ? 'saveProjects' : 'savePeople');
  return first()
    .then((ok) => ok && second())
    .then((ok) => {
      if (!ok) throw new Error('a save failed');
      return performance.now() - start;
    });
}

const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-bench-commit-'));
const folder = path.join(home, 'Library', 'Application Support', 'Corvala');
seed(folder);
const program = await launchProgram({ home });
const results = { move: { before: [], after: [] }, bulk: { before: [], after: [] } };
try {
  const { page } = program;
  await answerMessages(page);
  await page.waitForFunction(() => (window.pageWide.state.projects?.length ?? 0) > 1 && (window.pageWide.state.people?.length ?? 0) > 1, null, { timeout: 60000 });
  const ids = await page.evaluate(() => ({
    move: window.pageWide.state.projects.find((p) => p.id === 'move-project').tasks.slice(0, 4 * 50).map((t) => t.id),
    bulk: window.pageWide.state.projects.filter((p) => p.id.startsWith('bulk-project')).flatMap((p) => p.tasks.map((t) => t.id)),
  }));
  for (let run = 0; run < RUNS; run++) {
    // Alternating which goes first, so that neither always meets a warmer page.
    for (const way of run % 2 === 0 ? ['before', 'after'] : ['after', 'before']) {
      const one = [ids.move[run]];
      results.move[way].push(await page.evaluate(moveInPage, { ids: one, to: 'person', target: 'move-person', way }));
      await page.evaluate(moveInPage, { ids: one, to: 'project', target: 'move-project', way });
      results.bulk[way].push(await page.evaluate(moveInPage, { ids: ids.bulk, to: 'person', target: 'bulk-person', way }));
      // Back to the projects they came from, one project each, so that every run starts alike.
      await page.evaluate((bulkIds) => {
        const state = window.pageWide.state;
        const person = state.people.find((p) => p.id === 'bulk-person');
        bulkIds.forEach((id, i) => {
          const at = person.tasks.findIndex((t) => t.id === id);
          const [task] = person.tasks.splice(at, 1);
          state.projects.find((p) => p.id === `bulk-project${Math.floor(i / 10)}`).tasks.push({ ...task, projectId: `bulk-project${Math.floor(i / 10)}`, personId: null });
        });
        return window.pageWide.lookup('saveProjects')().then(() => window.pageWide.lookup('savePeople')());
      }, ids.bulk);
    }
  }
  // The files hold every task once.
  const projects = JSON.parse(fs.readFileSync(path.join(folder, 'projects.json'), 'utf8')).projects;
  const people = JSON.parse(fs.readFileSync(path.join(folder, 'people.json'), 'utf8')).people;
  const stored = [...projects, ...people].flatMap((o) => o.tasks.map((t) => t.id));
  if (stored.length !== new Set(stored).size || stored.length !== 2 * SIDE + BULK) throw new Error(`the files hold ${stored.length} tasks, ${new Set(stored).size} different`);
} finally {
  await program.quit();
  fs.rmSync(home, { recursive: true, force: true });
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v) => `${Math.round(v)} ms`;
let missed = false;
console.log(`cross-file-commit: ${RUNS} runs each, real program and files, from the call in the page to the answer`);
for (const [key, label] of [['move', `move of 1 task, ${SIDE} tasks on each side`], ['bulk', `bulk assign of ${BULK} tasks to a person`]]) {
  const before = median(results[key].before);
  const after = median(results[key].after);
  const added = after - before;
  if (added > ADDED_TARGET_MS) missed = true;
  console.log(`cross-file-commit: ${label.padEnd(44)} before (two saves) median ${ms(before)}  after (one commit) median ${ms(after)}  added ${ms(added)}  (target at most ${ADDED_TARGET_MS} ms)`);
}
if (missed) {
  console.error('cross-file-commit: a target was missed');
  process.exitCode = 1;
}
