// Saves of long lists through the real bridge on a real headless Chromium into the real data
// store on real files: after every save, however the lists changed since the last one (and so
// whatever of them went as changes), each file holds byte for byte what a whole save of the same
// data writes. Also the commit of several files, and a request whose base the host lost.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { test, type TestContext } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The store fixes its folder when it loads: point HOME at a temporary folder first.
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-save-changes-'));
process.env.HOME = home;
const store = await import('../../src/main/services/dataStore');
const { lastLists, savingWindow: windowOn } = await import('../helpers/savingWindow');

const read = (file: string) => fs.readFileSync(file, 'utf8');
type Records = Record<string, unknown>;

/** What a whole save of the data writes: the date texts converted, the content indented. */
const wholeText = (data: unknown) => JSON.stringify(store.convertLocalToUTC(data), null, 2);
/** The orphan file of a whole save: both lists, stored as given. */
const wholeOrphanText = (data: Records) =>
  JSON.stringify({ ...data, orphanTasks: data.orphanTasks ?? [], orphanActions: data.orphanActions ?? [] }, null, 2);

/** A window whose bridge the store answers, with the long lists below made in its page. */
async function savingWindow(t: TestContext) {
  const window = await windowOn(t, store);
  assert.equal(await window.evaluate(MAKE_DATA), true);
  return window;
}

// Long enough in all to go as changes (the bridge sends short lists as they are).
const MAKE_DATA = `(() => {
  const task = (p, t) => ({ id: 'p' + p + 't' + t, title: 'Task ' + t + ' of ' + p + ' — Zoë 🌱 "q" \\\\', dueDate: '2025-03-30T0' + (t % 4) + ':30', completed: t % 3 === 0, actions: [{ id: 'a' + t, createdAt: '2025-10-26T01:' + (10 + t) }] });
  const project = (p) => ({ id: 'p' + p, title: 'Project ' + p, createdAt: '2024-0' + (1 + (p % 9)) + '-15T10:30', tasks: Array.from({ length: 4 }, (_, t) => task(p, t)), eventData: { start: { dateTime: '2025-01-01T10:00' } } });
  const person = (u) => ({ id: 'u' + u, name: 'Person ' + u, tasks: Array.from({ length: 3 }, (_, t) => task('u' + u, t)), createdAt: '2024-06-01T08:00' });
  window.data = { projects: Array.from({ length: 120 }, (_, p) => project(p)) };
  window.people = { people: Array.from({ length: 120 }, (_, u) => person(u)) };
  window.orphan = { orphanTasks: Array.from({ length: 600 }, (_, t) => task('o', t)), orphanActions: [{ id: 'oa', createdAt: '2025-01-02T03:04' }] };
  window.project = project;
  return true;
})()`;

test('saves of a long list write exactly what a whole save writes, whatever changed since the last', { timeout: 120000 }, async (t) => {
  store.initDataStore();
  const { evaluate, sent } = await savingWindow(t);
  // Each step changes `data` in the page, then saves it; `sent`: how its list went.
  const steps: Array<{ label: string; change: string; ok?: boolean; sent?: Array<{ name: string; whole: number; indexed: number }> | 'as it is' }> = [
    { label: 'the first save', change: '', sent: [{ name: 'projects', whole: 120, indexed: 0 }] },
    { label: 'nothing changed', change: '', sent: [{ name: 'projects', whole: 0, indexed: 120 }] },
    {
      label: 'one element changed, one date too',
      change: `data.projects[5].title = 'Changed'; data.projects[7].tasks[1].dueDate = '2025-10-26T02:30';`,
      sent: [{ name: 'projects', whole: 2, indexed: 118 }],
    },
    { label: 'added at both ends', change: `data.projects.push(project(500)); data.projects.unshift(project(501));`, sent: [{ name: 'projects', whole: 2, indexed: 120 }] },
    { label: 'removed', change: `data.projects.splice(3, 2); data.projects.pop();`, sent: [{ name: 'projects', whole: 0, indexed: 119 }] },
    { label: 'reordered', change: `data.projects.reverse(); data.projects.push(data.projects.shift());`, sent: [{ name: 'projects', whole: 0, indexed: 119 }] },
    {
      label: 'duplicate elements',
      change: `data.projects[1] = structuredClone(data.projects[0]); data.projects.push(structuredClone(data.projects[0]));`,
      sent: [{ name: 'projects', whole: 0, indexed: 120 }],
    },
    { label: 'one changed of two alike', change: `data.projects[1].title = 'No longer alike';`, sent: [{ name: 'projects', whole: 1, indexed: 119 }] },
    { label: 'other keys beside the list', change: `data = { before: '2025-05-05T05:05', ...data, after: { when: '2025-06-06T06:06', list: [1, 'two'] } };` },
    { label: 'emptied', change: `window.kept = data.projects; data.projects = [];`, sent: 'as it is' },
    { label: 'filled again', change: `data.projects = kept;`, sent: [{ name: 'projects', whole: 0, indexed: 120 }] },
    { label: 'no list any more', change: `data.projects = 'none';`, ok: false, sent: 'as it is' },
    { label: 'a list again', change: `data.projects = kept; kept[0].title = 'After the refusal';`, sent: [{ name: 'projects', whole: 1, indexed: 119 }] },
    { label: 'elements that are not objects', change: `data.projects.push('text', 3, null, ['a'], '2025-07-07T07:07');`, sent: 'as it is' },
    { label: 'a hole in the list', change: `data.projects.splice(-5, 5); data.projects.length += 1;`, sent: 'as it is' },
    { label: 'objects again', change: `data.projects.length -= 1; data.projects[2].title = 'Last';`, sent: [{ name: 'projects', whole: 1, indexed: 119 }] },
  ];
  let expected = read(store.projectsFile);
  for (const step of steps) {
    const before = sent.length;
    const result = (await evaluate(`(() => { ${step.change} return api.saveProjects(data); })()`)) as { success: boolean };
    assert.equal(result.success, step.ok ?? true, step.label);
    if (result.success) expected = wholeText(JSON.parse((await evaluate('JSON.stringify(data)')) as string));
    assert.equal(read(store.projectsFile), expected, step.label);
    assert.equal(sent.length, before + 1, `${step.label}: one message`);
    if (step.sent === 'as it is') assert.deepEqual(lastLists(sent), [], step.label);
    else if (step.sent) assert.deepEqual(lastLists(sent), step.sent, step.label);
  }
  // A read afterwards answers what was written.
  assert.deepEqual(store.loadProjects(), JSON.parse(JSON.stringify(store.convertUTCToLocal(JSON.parse(expected)))));
});

test('a commit of several files builds on the lists of single saves and writes what whole saves would', { timeout: 120000 }, async (t) => {
  store.initDataStore();
  const { evaluate, sent } = await savingWindow(t);
  const check = async (label: string) => {
    const [data, people, orphan] = JSON.parse((await evaluate('JSON.stringify([data, people, orphan])')) as string) as Records[];
    assert.equal(read(store.projectsFile), wholeText(data), label);
    assert.equal(read(store.peopleFile), wholeText(people), label);
    assert.equal(read(store.orphanFile), wholeOrphanText(orphan), label);
  };
  const commit = `api.saveRecords({ projects: { projects: data.projects }, people: { people: people.people }, orphan: { orphanTasks: orphan.orphanTasks, orphanActions: orphan.orphanActions } })`;
  assert.deepEqual(await evaluate(`Promise.all([api.saveProjects(data), api.savePeople(people), api.saveOrphan(orphan)])`), [
    { success: true },
    { success: true },
    { success: true },
  ]);
  await check('single saves');
  // A task moved from a project to a person, and an orphan task done: one commit.
  const moved = `const [task] = data.projects[4].tasks.splice(2, 1); people.people[9].tasks.push(task); orphan.orphanTasks[4].completed = true;`;
  assert.deepEqual(await evaluate(`(() => { ${moved} return ${commit}; })()`), { success: true });
  await check('the commit');
  assert.deepEqual(lastLists(sent), [
    { name: 'projects', whole: 1, indexed: 119 },
    { name: 'people', whole: 1, indexed: 119 },
    { name: 'orphanTasks', whole: 1, indexed: 599 },
    { name: 'orphanActions', whole: 0, indexed: 1 },
  ]);
  // And back, then single saves again on the commit's lists.
  assert.deepEqual(await evaluate(`(() => { data.projects[4].tasks.push(people.people[9].tasks.pop()); return ${commit}; })()`), { success: true });
  await check('the commit back');
  assert.deepEqual(await evaluate(`(() => { people.people[0].name = 'Renamed'; return api.savePeople(people); })()`), { success: true });
  await check('a single save after the commits');
  assert.deepEqual(lastLists(sent), [{ name: 'people', whole: 1, indexed: 119 }]);
  // A refused commit writes nothing; the next builds on what the host was sent all the same.
  const files = [store.projectsFile, store.peopleFile, store.orphanFile].map(read);
  const refused = (await evaluate(`(() => { data.projects[0].title = 'x'; return api.saveRecords({ projects: { projects: data.projects }, settings: {} }); })()`)) as {
    success: boolean;
    error: string;
  };
  assert.equal(refused.success, false);
  assert.match(refused.error, /no record file/);
  assert.deepEqual([store.projectsFile, store.peopleFile, store.orphanFile].map(read), files);
  assert.deepEqual(await evaluate(`(() => { data.projects[1].title = 'y'; return ${commit}; })()`), { success: true });
  await check('the commit after a refused one');
});

test('a request whose base the host does not hold is sent again whole and saved as asked', { timeout: 120000 }, async (t) => {
  store.initDataStore();
  const { evaluate, sent, handed, rewrite } = await savingWindow(t);
  assert.deepEqual(await evaluate('api.saveProjects(data)'), { success: true });
  // The host keeps the next list under a token the page does not know, as if it had never had it.
  rewrite((payload) => payload.replace(/"token":"/, '"token":"lost-'));
  assert.deepEqual(await evaluate(`(() => { data.projects[0].title = 'One'; return api.saveProjects(data); })()`), { success: true });
  const before = sent.length;
  const handedBefore = handed.length;
  assert.deepEqual(await evaluate(`(() => { data.projects[1].title = 'Two'; return api.saveProjects(data); })()`), { success: true });
  // Asked as changes, sent again whole, handled once.
  assert.equal(sent.length, before + 2);
  assert.deepEqual(lastLists(sent), [{ name: 'projects', whole: 120, indexed: 0 }]);
  assert.equal(handed.length, handedBefore + 1);
  assert.equal(read(store.projectsFile), wholeText(JSON.parse((await evaluate('JSON.stringify(data)')) as string)));
  // And builds on it again.
  assert.deepEqual(await evaluate(`(() => { data.projects[2].title = 'Three'; return api.saveProjects(data); })()`), { success: true });
  assert.deepEqual(lastLists(sent), [{ name: 'projects', whole: 1, indexed: 119 }]);
  assert.equal(read(store.projectsFile), wholeText(JSON.parse((await evaluate('JSON.stringify(data)')) as string)));
});
