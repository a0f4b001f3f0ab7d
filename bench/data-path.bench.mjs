// Data-path benchmark: the background's own work for the page's reads and saves of a heavy
// user's projects file (bench/lib/heavyUser.mjs), through the real data store on real files in a
// temporary data folder: a read of the unchanged file, the first read after a save, and a save
// (the request's parse, the checks, the date conversion, the indented text, the write and the
// flush), with the date conversion's share of each; and a save of one changed project as the
// bridge sends it, its list as changes over the last one sent (the host's read of the message,
// the list put back, the handler, the write and the flush, to the reply), and a commit of the
// projects and people files with one changed project and one changed person sent so; and the first save
// after a read (its list over the read's base, see bridgeHost.ts), with what making that base costs. No window: what the
// bridge and the page add is the heavy-user benchmark's. Medians of CORVALA_BENCH_RUNS (default 7) per scale of
// CORVALA_BENCH_SCALES (default "1,5"), in the zone of TZ (Europe/Berlin unless set).
// Run: node --import tsx bench/data-path.bench.mjs   (or through `npm run bench`)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

if (process.env.CORVALA_BENCH_CHILD !== '1') {
  let failed = false;
  for (const scale of (process.env.CORVALA_BENCH_SCALES || '1,5').split(',').map(Number).filter((n) => n >= 1)) {
    const child = spawnSync(process.execPath, ['--import', 'tsx', fileURLToPath(import.meta.url)], {
      cwd: root,
      env: { ...process.env, TZ: process.env.TZ || 'Europe/Berlin', CORVALA_BENCH_CHILD: '1', CORVALA_BENCH_SCALE: String(scale) },
      stdio: 'inherit',
    });
    if (child.status !== 0) failed = true;
  }
  process.exit(failed ? 1 : 0);
}

const scale = Number(process.env.CORVALA_BENCH_SCALE);
const RUNS = Math.max(1, Number(process.env.CORVALA_BENCH_RUNS) || 7);
const { heavyUserRecords, dataFolderOf, writeRecords } = await import('./lib/heavyUser.mjs');
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-data-path-'));
process.env.HOME = home;
const sizes = writeRecords(dataFolderOf(home), heavyUserRecords(scale));
const store = await import(path.join(root, 'src/main/services/dataStore.ts'));
store.initDataStore();

const timed = (fn) => {
  const t0 = performance.now();
  const value = fn();
  return [performance.now() - t0, value];
};
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const { BridgeHost, JsonAnswer } = await import(path.join(root, 'src/main/host/bridgeHost.ts'));
const { IpcMain } = await import(path.join(root, 'src/main/host/ipcMain.ts'));
const figures = { readUnchanged: [], readAfterSave: [], loadConversion: [], save: [], saveConversion: [], changeSave: [], changeCommit: [], firstSave: [], readListsWall: [], readListsHere: [] };
try {
  let [, text] = timed(store.projectsAnswer);
  for (let i = 0; i < RUNS; i++) {
    figures.readUnchanged.push(timed(store.projectsAnswer)[0]);
    // The request as the host gets it: one JSON text, parsed as part of the save's cost.
    const request = `[${text}]`;
    figures.saveConversion.push(timed(() => store.convertLocalToUTC(JSON.parse(request)[0]))[0] - timed(() => JSON.parse(request))[0]);
    const [saveMs, result] = timed(() => store.saveProjects(JSON.parse(request)[0]));
    if (!result.success) throw new Error(result.error);
    figures.save.push(saveMs);
    const kept = JSON.parse(fs.readFileSync(store.projectsFile, 'utf8'));
    figures.loadConversion.push(timed(() => store.convertUTCToLocal(kept))[0]);
    let readMs;
    [readMs, text] = timed(store.projectsAnswer);
    figures.readAfterSave.push(readMs);
  }
  // One project changed at a time, its list sent as changes over the last one sent.
  const ipc = new IpcMain();
  ipc.handle('save-projects', (data) => store.saveProjects(data));
  ipc.handle('save-records', (data) => store.saveRecordSet(data));
  let answered = null;
  const host = new BridgeHost({ ipc, isProgramContext: () => true, deliver: async (_id, reply) => void (answered = JSON.parse(reply)) });
  const projects = JSON.parse(text).projects;
  const message = (id, items, base) =>
    JSON.stringify({ type: 'request', id, channel: 'save-projects', args: [{ projects: null }], lists: [{ at: [0, 'projects'], name: 'projects', base, token: `t${id}`, items }] });
  const check = () => {
    if (answered?.ok !== true || answered.value?.success !== true) throw new Error(`the save failed: ${JSON.stringify(answered).slice(0, 200)}`);
  };
  await host.handleBindingCall(1, message(1, projects, null));
  check();
  for (let i = 0; i < RUNS; i++) {
    const id = i + 2;
    const at = (i * 37) % projects.length;
    const changed = { ...projects[at], title: `${projects[at].title} (${i})` };
    const items = projects.map((_, index) => (index === at ? changed : index));
    projects[at] = changed;
    const request = message(id, items, `t${id - 1}`);
    const t0 = performance.now();
    await host.handleBindingCall(1, request);
    figures.changeSave.push(performance.now() - t0);
    check();
  }
  if (fs.readFileSync(store.projectsFile, 'utf8') !== JSON.stringify(store.convertLocalToUTC({ projects }), null, 2)) throw new Error('the file is not what a whole save writes');

  // A commit of both files, one project and one person changed (a task moved between them).
  const people = JSON.parse(store.peopleAnswer()).people;
  const commit = (id, projectItems, projectBase, peopleItems, peopleBase) =>
    JSON.stringify({
      type: 'request',
      id,
      channel: 'save-records',
      args: [{ projects: { projects: null }, people: { people: null } }],
      lists: [
        { at: [0, 'projects', 'projects'], name: 'projects', base: projectBase, token: `t${id}`, items: projectItems },
        { at: [0, 'people', 'people'], name: 'people', base: peopleBase, token: `t${id}`, items: peopleItems },
      ],
    });
  let last = RUNS + 2;
  // The first commit: the projects over the last save's list, the people whole.
  await host.handleBindingCall(1, commit(last, projects.map((_, i) => i), `t${RUNS + 1}`, people, null));
  check();
  for (let i = 0; i < RUNS; i++) {
    const id = last + 1;
    const p = (i * 41) % projects.length;
    const u = (i * 7) % people.length;
    projects[p] = { ...projects[p], title: `${projects[p].title} (moved ${i})` };
    people[u] = { ...people[u], name: `${people[u].name} (${i})` };
    const request = commit(id, projects.map((x, k) => (k === p ? x : k)), `t${last}`, people.map((x, k) => (k === u ? x : k)), `t${last}`);
    const t0 = performance.now();
    await host.handleBindingCall(1, request);
    figures.changeCommit.push(performance.now() - t0);
    check();
    last = id;
  }
  if (fs.readFileSync(store.peopleFile, 'utf8') !== JSON.stringify(store.convertLocalToUTC({ people }), null, 2)) throw new Error('the people file is not what a whole save writes');

  // The first save after a start: a read answered, its list made into the context's base (in the
  // worker, as the program does), then one changed project sent over that base. Also the work the
  // making costs this thread (event-loop busy time from the answer until the base is prepared).
  const { readListMaker } = await import(path.join(root, 'src/main/services/readListWorker.ts'));
  const maker = readListMaker(new URL(`file://${path.join(root, 'dist/main/answerWorker.js')}`));
  const notes = [];
  const readHost = new BridgeHost({
    ipc,
    readLists: maker,
    quietMs: 0,
    isProgramContext: () => true,
    deliver: async (_id, reply) => {
      const message = JSON.parse(reply);
      if (message.type === 'bases') notes.push(message);
      else answered = message;
    },
  });
  ipc.handle('get-projects', () => new JsonAnswer(store.projectsAnswer()));
  for (let i = 0; i < RUNS; i++) {
    const context = 100 + i;
    await readHost.handleBindingCall(context, JSON.stringify({ type: 'request', id: 1, channel: 'get-projects', args: [] }));
    const elu = performance.eventLoopUtilization();
    const t0 = performance.now();
    const page = JSON.parse(answered.value ? JSON.stringify(answered.value) : '{}').projects;
    while (notes.length <= i) await new Promise((r) => setTimeout(r, 1));
    // Prepared once the slices stop: wait for a turn with nothing left.
    let busy = performance.eventLoopUtilization(elu);
    for (let quiet = 0; quiet < 20; ) {
      await new Promise((r) => setTimeout(r, 5));
      const now = performance.eventLoopUtilization(elu);
      quiet = now.active - busy.active < 1 ? quiet + 1 : 0;
      busy = now;
    }
    figures.readListsWall.push(performance.now() - t0 - 100);
    figures.readListsHere.push(busy.active);
    const at = (i * 53) % page.length;
    const items = page.map((_, index) => (index === at ? { ...page[at], title: `${page[at].title} (first ${i})` } : index));
    const request = JSON.stringify({ type: 'request', id: 2, channel: 'save-projects', args: [{ projects: null }], lists: [{ at: [0, 'projects'], name: 'projects', base: notes[i].token, token: `f${i}`, items }] });
    const t1 = performance.now();
    await readHost.handleBindingCall(context, request);
    figures.firstSave.push(performance.now() - t1);
    check();
    readHost.forgetContext(context);
  }
} finally {
  fs.rmSync(home, { recursive: true, force: true });
}
const m = Object.fromEntries(Object.entries(figures).map(([k, v]) => [k, median(v)]));
const f = (ms) => `${ms.toFixed(1)} ms`;
const share = (part, whole) => `${Math.round((100 * part) / whole)} %`;
const tag = `[data-path] ${process.env.TZ}, scale ${scale} (projects.json ${(sizes['projects.json'] / 1e6).toFixed(1)} MB), medians of ${RUNS}:`;
console.log(`${tag} read of the unchanged file ${f(m.readUnchanged)}; first read after a save ${f(m.readAfterSave)} (date conversion ${f(m.loadConversion)}, ${share(m.loadConversion, m.readAfterSave)})`);
console.log(`${tag} save ${f(m.save)} (date conversion ${f(m.saveConversion)}, ${share(m.saveConversion, m.save)})`);
console.log(`${tag} save of one changed project, its list sent as changes ${f(m.changeSave)}; a commit of projects and people, one of each changed ${f(m.changeCommit)}`);
console.log(`${tag} first save after a read, one changed project over the read's list ${f(m.firstSave)}; the read's list made into a base in ${f(m.readListsWall)} (this thread busy ${f(m.readListsHere)} of it)`);
