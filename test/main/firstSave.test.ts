// The first save of each list after a start, through the real bridge on a real headless Chromium
// into the real data store on real files: the host makes the lists of the reads, as the page
// holds them, into bases (in the real worker) and sends the page their digests, so that the first
// save sends what the page did not change as indexes; it writes byte for byte what a whole save
// writes. Every way the page's list and the host's base can part (the note late, a reload, the
// file changed with or without a new read, an event, a base replaced, other texts, another zone)
// costs at most a whole save.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { build } from 'esbuild';

// The store fixes its folder when it loads: point HOME at a temporary folder first.
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-first-save-'));
process.env.HOME = home;
const store = await import('../../src/main/services/dataStore');
const { useReadLists } = await import('../../src/main/host/bridgeHost');
const { readListMaker } = await import('../../src/main/services/readListWorker');
const { lastLists, savingWindow } = await import('../helpers/savingWindow');

const root = path.resolve(import.meta.dirname, '..', '..');
const workerUrl = pathToFileURL(path.join(root, 'dist', 'main', 'answerWorker.js'));
useReadLists(readListMaker(workerUrl));

// The page's own conversion of loaded projects, as the project store runs it.
const PAGE_DATES = (
  await build({
    stdin: {
      contents: `export { normalizeProjectDates } from './src/shared/projectDates'; export { localMinuteInstantReader } from './src/shared/localDates';`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'pageDates',
    write: false,
  })
).outputFiles[0].text;

const read = (file: string) => fs.readFileSync(file, 'utf8');
type Records = Record<string, unknown>;
/** What a whole save of the data writes: the date texts converted, the content indented. */
const wholeText = (data: unknown) => JSON.stringify(store.convertLocalToUTC(data), null, 2);
const wholeOrphanText = (data: Records) => JSON.stringify({ ...data, orphanTasks: data.orphanTasks ?? [], orphanActions: data.orphanActions ?? [] }, null, 2);

/** Record files as the program stores them (UTC instants), long enough to go as changes. */
function writeFiles(variant = '') {
  fs.mkdirSync(store.dataPath, { recursive: true });
  const task = (owner: string, t: number) => ({
    id: `${owner}t${t}`,
    title: `Task ${t} of ${owner} — Zoë 🌱 "q" \\ ${variant}`,
    dueDate: `2025-03-30T0${t % 4}:30:00.000Z`,
    // A clock change's hour, seconds, a date alone, a text that is no date.
    date: ['2025-10-26T00:30:00.000Z', '2025-10-26T01:30:00.000Z', '2025-06-01T12:00:30.000Z', '2025-06-01', 'soon'][t % 5],
    completed: t % 3 === 0,
  });
  const projects = Array.from({ length: 90 }, (_, p) => ({
    id: `p${p}`,
    title: `Project ${p}`,
    createdAt: `2024-0${1 + (p % 9)}-15T10:30:00.000Z`,
    dueDate: p % 2 ? null : '2026-01-05T08:00:00.000Z',
    tasks: Array.from({ length: 4 }, (_, t) => task(`p${p}`, t)),
    actions: [{ id: `a${p}`, date: '2025-02-02T02:02:00.000Z', originalTask: { id: 'o', dueDate: '2025-01-01T00:00:00.000Z' } }],
    eventData: { start: { dateTime: '2025-01-01T10:00:00.000Z' } },
  }));
  const people = Array.from({ length: 90 }, (_, u) => ({ id: `u${u}`, name: `Person ${u}`, createdAt: '2024-06-01T08:00:00.000Z', tasks: Array.from({ length: 3 }, (_, t) => task(`u${u}`, t)) }));
  const orphan = { orphanTasks: Array.from({ length: 400 }, (_, t) => task('o', t)), orphanActions: [] };
  fs.writeFileSync(store.projectsFile, JSON.stringify({ projects }, null, 2));
  fs.writeFileSync(store.peopleFile, JSON.stringify({ people }, null, 2));
  fs.writeFileSync(store.orphanFile, JSON.stringify(orphan, null, 2));
}

/** Reads the three files into the page as its stores hold them (`normalize`: the projects' dates as the project store turns them). */
const LOAD = (normalize = true) => `(async () => {
  const projects = await api.getProjects();
  const readMinute = pageDates.localMinuteInstantReader();
  ${normalize ? 'for (const project of projects.projects) pageDates.normalizeProjectDates(project, readMinute);' : ''}
  window.data = projects;
  window.people = await api.getPeople();
  window.orphan = await api.getOrphan();
  return true;
})()`;

type Note = { token: string; lists: Array<{ name: string; digests: string[] }> };
/** The host's notes of bases handed to the page so far. */
const notesOf = (received: string[]): Note[] => received.filter((text) => text.startsWith('{"type":"bases"')).map((text) => JSON.parse(text) as Note);

const ALL = ['projects', 'people', 'orphanTasks'];

/** Waits until the page has been handed notes of bases for every name given (in notes after the first `after`). */
async function notesFor(received: string[], names: string[], after = 0): Promise<Note[]> {
  for (const until = Date.now() + 30000; Date.now() < until; await new Promise((resolve) => setTimeout(resolve, 10))) {
    const notes = notesOf(received).slice(after);
    if (names.every((name) => notes.some((note) => note.lists.some((list) => list.name === name)))) return notes;
  }
  throw new Error(`no note of bases for ${names.join(', ')}`);
}

/** The base token each list of the last request message named. */
function lastBases(sent: string[]): Record<string, string | null> {
  const last = [...sent].reverse().find((payload) => payload.startsWith('{"type":"request"'));
  const message = JSON.parse(last!) as { lists?: Array<{ name: string; base: string | null }> };
  return Object.fromEntries((message.lists ?? []).map(({ name, base }) => [name, base]));
}

/** A window with the page's own conversion in it and the files as the program stores them. */
async function startedWindow(t: TestContext, variant = '') {
  writeFiles(variant);
  store.initDataStore();
  const window = await savingWindow(t, store);
  await window.evaluate(PAGE_DATES);
  return window;
}

const pageJson = async (evaluate: (expression: string) => Promise<unknown>, what: string) => JSON.parse((await evaluate(`JSON.stringify(${what})`)) as string) as Records;

test('the first save after a start sends what the page did not change as indexes of the read lists, and writes what a whole save writes', { timeout: 120000 }, async (t) => {
  const { evaluate, sent, received, handed } = await startedWindow(t);
  assert.equal(await evaluate(LOAD()), true);
  const notes = await notesFor(received, ALL);
  const note = notes.find((n) => n.lists.some((list) => list.name === 'projects'))!;
  // One note for each read; no list without elements.
  assert.deepEqual(notes.flatMap((n) => n.lists.map((list) => `${list.name} ${list.digests.length}`)).sort(), ['orphanTasks 400', 'people 90', 'projects 90']);

  const change = `data.projects[3].title = 'Changed'; data.projects[7].tasks[1].dueDate = '2025-10-26T01:45:00.000Z';`;
  assert.deepEqual(await evaluate(`(() => { ${change} return api.saveProjects(data); })()`), { success: true });
  assert.deepEqual(lastLists(sent), [{ name: 'projects', whole: 2, indexed: 88 }]);
  assert.deepEqual(lastBases(sent), { projects: note.token });
  const data = await pageJson(evaluate, 'data');
  assert.equal(read(store.projectsFile), wholeText(data));
  // The handler was given exactly what the whole request would have given it.
  assert.deepEqual(handed.at(-1), { channel: 'save-projects', data });

  // The people's and the orphan tasks' first saves: one commit, each list over its read's base.
  const commit = `api.saveRecords({ people: { people: people.people }, orphan: { orphanTasks: orphan.orphanTasks, orphanActions: orphan.orphanActions } })`;
  const moved = `const [task] = people.people[4].tasks.splice(1, 1); orphan.orphanTasks.push(task); orphan.orphanTasks[10].completed = true;`;
  assert.deepEqual(await evaluate(`(() => { ${moved} return ${commit}; })()`), { success: true });
  assert.deepEqual(lastLists(sent), [
    { name: 'people', whole: 1, indexed: 89 },
    { name: 'orphanTasks', whole: 2, indexed: 399 },
  ]);
  const [people, orphan] = [await pageJson(evaluate, 'people'), await pageJson(evaluate, 'orphan')];
  assert.equal(read(store.peopleFile), wholeText(people));
  assert.equal(read(store.orphanFile), wholeOrphanText(orphan));

  // Later saves build on what the page sent, as before.
  assert.deepEqual(await evaluate(`(() => { data.projects[0].title = 'Later'; return api.saveProjects(data); })()`), { success: true });
  assert.deepEqual(lastLists(sent), [{ name: 'projects', whole: 1, indexed: 89 }]);
  assert.notEqual(lastBases(sent).projects, note.token);
  assert.equal(read(store.projectsFile), wholeText(await pageJson(evaluate, 'data')));
});

test('whatever parts the page\'s list from the host\'s base, the first save costs at most a whole save and writes what a whole save writes', { timeout: 180000 }, async (t) => {
  /** Changes a project on disk, as another writer would (a restore, an editor). */
  const changeOnDisk = () => {
    const content = JSON.parse(read(store.projectsFile)) as { projects: Records[] };
    content.projects[2].title = 'Changed on disk';
    fs.writeFileSync(store.projectsFile, JSON.stringify(content, null, 2));
  };
  type Window = Awaited<ReturnType<typeof startedWindow>>;
  /** Waits until the host holds a note back. */
  const heldOne = async (hold: { held(): number }) => {
    for (const until = Date.now() + 30000; hold.held() === 0; await new Promise((resolve) => setTimeout(resolve, 10))) {
      if (Date.now() > until) throw new Error('no note of bases was made');
    }
  };
  const cases: Array<{ label: string; run: (w: Window) => Promise<unknown>; sent: { whole: number; indexed: number }; base: 'first' | 'later' | null }> = [
    {
      label: 'the note comes after the first save has left',
      run: async (w) => {
        const hold = w.holdBases();
        await w.evaluate(LOAD());
        await w.evaluate(`(() => { data.projects[1].title = 'Before the note'; return api.saveProjects(data); })()`);
        await hold.release();
      },
      sent: { whole: 90, indexed: 0 },
      base: null,
    },
    {
      label: 'the page is loaded again',
      run: async (w) => {
        await w.evaluate(LOAD());
        await notesFor(w.received, ALL);
        await w.reload();
        await w.evaluate(PAGE_DATES);
        const hold = w.holdBases();
        await w.evaluate(LOAD());
        await w.evaluate('api.saveProjects(data)');
        await hold.release();
      },
      sent: { whole: 90, indexed: 0 },
      base: null,
    },
    {
      label: 'the page is loaded again, and its new note comes',
      run: async (w) => {
        await w.evaluate(LOAD());
        const before = (await notesFor(w.received, ALL)).length;
        await w.reload();
        await w.evaluate(PAGE_DATES);
        await w.evaluate(LOAD());
        await notesFor(w.received, ['projects'], before);
        await w.evaluate('api.saveProjects(data)');
      },
      sent: { whole: 0, indexed: 90 },
      base: 'later',
    },
    {
      label: 'the file changed on disk and the page read it again',
      run: async (w) => {
        await w.evaluate(LOAD());
        const before = (await notesFor(w.received, ALL)).length;
        changeOnDisk();
        // A change the background tells of: the page reads again.
        w.event('user-logged-in', null);
        await w.evaluate(LOAD());
        await notesFor(w.received, ['projects'], before);
        await w.evaluate('api.saveProjects(data)');
      },
      sent: { whole: 0, indexed: 90 },
      base: 'later',
    },
    {
      label: 'the file changed on disk and the page did not read it again',
      run: async (w) => {
        await w.evaluate(LOAD());
        await notesFor(w.received, ALL);
        changeOnDisk();
        await w.evaluate('api.saveProjects(data)');
      },
      sent: { whole: 0, indexed: 90 },
      base: 'first',
    },
    {
      label: 'an event, and the same answer read again',
      run: async (w) => {
        await w.evaluate(LOAD());
        await notesFor(w.received, ALL);
        w.event('user-logged-in', null);
        await w.evaluate(LOAD());
        await w.evaluate('api.saveProjects(data)');
      },
      sent: { whole: 0, indexed: 90 },
      base: 'first',
    },
    {
      label: 'the host replaced the base before the page had its new note',
      run: async (w) => {
        await w.evaluate(LOAD());
        await notesFor(w.received, ALL);
        changeOnDisk();
        w.event('user-logged-in', null);
        const hold = w.holdBases();
        await w.evaluate(`(async () => { window.fresh = await api.getProjects(); return true; })()`);
        // The host holds the new answer's list now; the page still names the first one.
        await heldOne(hold);
        await w.evaluate('api.saveProjects(data)');
        await hold.release();
      },
      sent: { whole: 90, indexed: 0 },
      base: null,
    },
    {
      label: 'the page holds its elements otherwise than the host made them',
      run: async (w) => {
        await w.evaluate(LOAD(false));
        await notesFor(w.received, ALL);
        await w.evaluate('api.saveProjects(data)');
      },
      sent: { whole: 90, indexed: 0 },
      base: 'first',
    },
  ];
  for (const { label, run, sent: expected, base } of cases) {
    await t.test(label, async (t) => {
      const w = await startedWindow(t);
      const handedBefore = w.handed.length;
      await run(w);
      assert.deepEqual(lastLists(w.sent), [{ name: 'projects', ...expected }], label);
      const notes = notesOf(w.received);
      const named = lastBases(w.sent).projects;
      const projectNotes = notes.filter((note) => note.lists.some((list) => list.name === 'projects'));
      if (base === null) assert.equal(named, null, label);
      else assert.equal(named, base === 'first' ? projectNotes[0].token : projectNotes.at(-1)!.token, label);
      // Handled once (a request asked again whole is still one save), and as a whole save.
      assert.equal(w.handed.length, handedBefore + 1, label);
      assert.equal(read(store.projectsFile), wholeText(await pageJson(w.evaluate, 'data')), label);
      // The next save builds on the page's own list.
      await w.evaluate(`(() => { data.projects[0].title = 'Next'; return api.saveProjects(data); })()`);
      assert.deepEqual(lastLists(w.sent), [{ name: 'projects', whole: 1, indexed: 89 }], label);
      assert.equal(read(store.projectsFile), wholeText(await pageJson(w.evaluate, 'data')), label);
    });
  }
});

test('a page in another zone than the background only costs a whole save', { timeout: 120000 }, async (t) => {
  const w = await startedWindow(t);
  // Far from every zone the tests run in: the page reads the background's local texts otherwise.
  await w.send('Emulation.setTimezoneOverride', { timezoneId: 'Asia/Kathmandu' });
  await w.evaluate(LOAD());
  const note = (await notesFor(w.received, ['projects'])).find((n) => n.lists.some((list) => list.name === 'projects'))!;
  await w.evaluate('api.saveProjects(data)');
  assert.deepEqual(lastLists(w.sent), [{ name: 'projects', whole: 90, indexed: 0 }]);
  assert.equal(lastBases(w.sent).projects, note.token);
  assert.equal(read(store.projectsFile), wholeText(await pageJson(w.evaluate, 'data')));
});

test('a first save whose digests take more than one task keeps its place: what is asked after it leaves after it', { timeout: 120000 }, async (t) => {
  const w = await startedWindow(t);
  // Long orphan tasks: some 20 million characters to digest.
  const content = JSON.parse(read(store.orphanFile)) as { orphanTasks: Records[] };
  content.orphanTasks = Array.from({ length: 5000 }, (_, i) => ({ id: `long${i}`, title: `Long ${i}`, description: `${i} `.padEnd(4000, 'x'), dueDate: '2025-03-30T01:30:00.000Z' }));
  fs.writeFileSync(store.orphanFile, JSON.stringify(content, null, 2));
  await w.evaluate(LOAD());
  const notes = await notesFor(w.received, ALL);
  const orphanNote = notes.find((note) => note.lists.some((list) => list.name === 'orphanTasks'))!;
  const before = w.sent.length;
  const answers = await w.evaluate(`(() => {
    orphan.orphanTasks[7].title = 'Changed';
    const first = api.saveOrphan(orphan);
    data.projects[0].title = 'Asked after';
    return Promise.all([first, api.saveProjects(data)]);
  })()`);
  assert.deepEqual(answers, [{ success: true }, { success: true }]);
  const requests = w.sent.slice(before).map((text) => JSON.parse(text) as { type: string; channel?: string; lists?: Array<{ name: string; base: string | null; items: unknown[] }> });
  assert.deepEqual(requests.map((message) => message.channel), ['save-orphan', 'save-projects']);
  const [orphanList] = requests[0].lists!;
  assert.equal(orphanList.base, orphanNote.token);
  assert.equal(orphanList.items.filter((item) => typeof item === 'number').length, 4999);
  assert.equal(read(store.orphanFile), wholeOrphanText(await pageJson(w.evaluate, 'orphan')));
  assert.equal(read(store.projectsFile), wholeText(await pageJson(w.evaluate, 'data')));
});
