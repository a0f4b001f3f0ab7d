// The first answers of large record files, made and compressed ahead while the program starts:
// the built program on a prepared home, in a zone east of UTC, with files well over one protocol
// call (several-byte characters among them). The page must be answered exactly what a load of
// each file gives, and later reads of unchanged files come in the parts compressed ahead.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { BRIDGE_PARTS_PATH } from '../../src/bridge/channels';

/** The local wall-clock text ("YYYY-MM-DDTHH:mm") of an instant in a zone of whole hours east of UTC. */
const localIn = (hours: number) => (instant: string) => new Date(Date.parse(instant) + hours * 3600000).toISOString().slice(0, 16);

test('large first answers made ahead reach the page whole, and later reads come compressed ahead', { timeout: 90000 }, async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-ahead-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(dataDir, { recursive: true });
  const file = (name: string) => path.join(dataDir, name);
  const due = (i: number) => `2026-0${(i % 9) + 1}-1${i % 10}T0${i % 10}:30:00.000Z`;
  const projects = Array.from({ length: 120 }, (_, p) => ({
    id: `p${p}`,
    title: `Projet ${p} — Zoë 東京 😀`,
    createdAt: due(p),
    tasks: Array.from({ length: 40 }, (_, i) => ({ id: `p${p}t${i}`, title: `Tâche ${i} "quoted" \\ back`, dueDate: due(i), completed: i % 3 === 0 })),
  }));
  const people = Array.from({ length: 300 }, (_, i) => ({ id: `u${i}`, name: `Ånne ${i}`, notes: 'ß'.repeat(1200), tasks: [{ id: `u${i}t`, title: 'Call', dueDate: due(i) }] }));
  const orphan = { orphanTasks: Array.from({ length: 4000 }, (_, i) => ({ id: `o${i}`, title: `Lose ${i} ✓ ${"·".repeat(20)}`, dueDate: due(i) })), extra: 'kept' };
  fs.writeFileSync(file('projects.json'), JSON.stringify({ projects }));
  fs.writeFileSync(file('people.json'), JSON.stringify({ people }));
  fs.writeFileSync(file('orphan.json'), JSON.stringify(orphan));
  for (const name of ['projects.json', 'people.json', 'orphan.json']) assert.ok(fs.statSync(file(name)).size > 300 * 1024, name);

  const program = await launchProgram({ home, env: { TZ: 'Etc/GMT-2' } });
  t.after(async () => {
    await program.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });
  const local = localIn(2);
  const expected = {
    getProjects: { projects: projects.map((p) => ({ ...p, createdAt: local(p.createdAt), tasks: p.tasks.map((task) => ({ ...task, dueDate: local(task.dueDate) })) })) },
    getPeople: { people: people.map((person) => ({ ...person, tasks: person.tasks.map((task) => ({ ...task, dueDate: local(task.dueDate) })) })) },
    getOrphan: { orphanTasks: orphan.orphanTasks, extra: 'kept', orphanActions: [] },
  } as const;

  // What the page's first reads gave it: Home counts every project's and person's open task due.
  await program.page.waitForFunction(() => document.querySelectorAll('#home-view .dashboard-section-list').length === 6);
  // Parts of the later reads, as the bridge fetched them.
  const bodies: Array<Promise<Buffer>> = [];
  program.page.on('response', (response) => {
    const { pathname } = new URL(response.url());
    if (pathname.startsWith(BRIDGE_PARTS_PATH) && /^[0-9a-f]{32}\/\d+$/.test(pathname.slice(BRIDGE_PARTS_PATH.length))) bodies.push(response.body());
  });
  // The first answers, as the bridge kept them from the start.
  for (const member of ['getProjects', 'getPeople', 'getOrphan'] as const) assert.deepEqual(await program.callApi(member), expected[member], member);
  // A write makes the bridge ask again: the files are unchanged, so their answers made ahead serve.
  assert.deepEqual(await program.callApi('saveSettings', await program.callApi('getSettings')), { success: true });
  for (const member of ['getProjects', 'getPeople', 'getOrphan'] as const) assert.deepEqual(await program.callApi(member), expected[member], `${member} again`);
  const parts = await Promise.all(bodies);
  assert.ok(parts.length >= 3, `the answers came in parts (${parts.length})`);
  // Compressed ahead: one gzip member put together here (its header names no system), not Node's whole-text gzip.
  assert.ok(parts.every((part) => part[0] === 0x1f && part[1] === 0x8b && part[9] === 255), 'every part was compressed ahead');
  assert.deepEqual(program.console.filter((line) => line.type === 'error'), []);
});
