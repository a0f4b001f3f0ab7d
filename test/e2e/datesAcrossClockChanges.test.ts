// Stored instants around the clock changes of four zones survive the real program: each zone's
// program loads a projects and a people file full of instants on both sides of every change (the
// repeated hour of each autumn, Santiago's skipped midnight, Tokyo without any), the user makes
// unrelated changes (completes another project's task, saves another task's screen untouched,
// adds a task to another person, edits another person), and every record the user did not change
// is on disk byte for byte as before, except the one instant with seconds, which comes back at
// its minute as a load and a save of projects and people always leave it. Event copies keep
// Google's own texts.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { answerDialogs, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PersonDetailScreen } from '../screens/personDetailScreen';
import { ProjectDetailsScreen } from '../screens/projectDetailsScreen';
import { ProjectItemEditScreen } from '../screens/projectItemEditScreen';
import { callPageWide } from '../helpers/pageWide';

// The instants of every zone's table, all at whole minutes as the program stores them.
const INSTANTS = [
  // Berlin: 02:00 CET becomes 03:00 CEST on 29 March; 02:00-02:59 comes twice on 25 October.
  '2026-03-29T00:59:00.000Z', '2026-03-29T01:00:00.000Z', '2026-03-29T01:30:00.000Z',
  '2026-10-25T00:00:00.000Z', '2026-10-25T00:30:00.000Z', '2026-10-25T01:00:00.000Z', '2026-10-25T01:30:00.000Z', '2026-10-25T01:59:00.000Z', '2026-10-25T02:00:00.000Z',
  // Los Angeles: 8 March and 1 November.
  '2026-03-08T09:59:00.000Z', '2026-03-08T10:00:00.000Z', '2026-03-08T10:30:00.000Z',
  '2026-11-01T08:00:00.000Z', '2026-11-01T08:30:00.000Z', '2026-11-01T09:00:00.000Z', '2026-11-01T09:30:00.000Z', '2026-11-01T10:00:00.000Z',
  // Santiago: midnight skipped on 6 September; 23:00-23:59 of 4 April comes twice.
  '2026-09-06T03:59:00.000Z', '2026-09-06T04:00:00.000Z', '2026-09-06T04:30:00.000Z',
  '2026-04-05T02:00:00.000Z', '2026-04-05T02:30:00.000Z', '2026-04-05T03:00:00.000Z', '2026-04-05T03:30:00.000Z', '2026-04-05T04:00:00.000Z',
  // Tokyo has no change: midnight of a new year, and ordinary times.
  '2026-12-31T15:00:00.000Z', '2026-06-30T14:59:00.000Z',
];

/** The second of two instants of one wall-clock minute, per zone: saved untouched on its edit screen. */
const REPEATED: Record<string, string> = {
  'Europe/Berlin': '2026-10-25T01:30:00.000Z',
  'America/Los_Angeles': '2026-11-01T09:30:00.000Z',
  'America/Santiago': '2026-04-05T03:30:00.000Z',
  'Asia/Tokyo': '2026-10-25T01:30:00.000Z',
};

const WITH_SECONDS = '2026-10-25T01:30:45.123Z';
const AT_ITS_MINUTE = '2026-10-25T01:30:00.000Z';

const EVENT_DATA = {
  id: 'ev1', title: 'Night shift handover', start: '2026-10-25T02:30:00+01:00', end: '2026-10-25T02:45:00+01:00',
  link: '', location: '', description: '', attendees: [],
};
const ALL_DAY_EVENT = { ...EVENT_DATA, id: 'ev2', title: 'Holiday', start: '2026-10-25', end: '2026-10-26' };

function tableProject(): Record<string, unknown> {
  return {
    id: 'p-table', title: 'Night shifts', status: 'todo', createdAt: INSTANTS[6], description: '', personId: '', categories: [], dueDate: INSTANTS[14], documents: [],
    tasks: [
      ...INSTANTS.map((at, i) => ({ id: `t${i}`, title: `Task ${i}`, description: '', completed: false, date: at, dueDate: at, documents: [] })),
      { id: 't-seconds', title: 'With seconds', completed: false, date: INSTANTS[0], dueDate: WITH_SECONDS },
      { id: 't-event', title: 'Night shift handover', completed: false, date: INSTANTS[6], dueDate: INSTANTS[6], description: '', calendarEventId: 'ev1', eventData: EVENT_DATA },
      { id: 't-all-day', title: 'Holiday', completed: false, date: INSTANTS[3], dueDate: INSTANTS[3], description: '', calendarEventId: 'ev2', eventData: ALL_DAY_EVENT },
    ],
    actions: INSTANTS.map((at, i) => ({
      id: `a${i}`, description: `Completed: Task ${i}`, richDescription: '', date: at, fromTask: true, documents: [],
      originalTask: { id: `o${i}`, title: `Task ${i}`, description: '', dueDate: at, date: at, documents: [] },
    })),
  };
}

function fixture(zone: string): { projects: unknown; people: unknown } {
  const other = {
    id: 'p-other', title: 'Errands', status: 'todo', createdAt: INSTANTS[0], description: '', personId: '', categories: [], dueDate: null, documents: [],
    tasks: [
      { id: 'u1', title: 'Buy stamps', description: '', completed: false, date: INSTANTS[1], dueDate: INSTANTS[2], documents: [] },
      { id: 'u2', title: 'Night call', description: '', completed: false, date: INSTANTS[1], dueDate: REPEATED[zone], documents: [] },
    ],
    actions: [],
  };
  const person = {
    id: 'x', name: 'Xena', email: 'xena@example.com', role: '', phone: '', description: '', documents: [], createdAt: REPEATED[zone],
    tasks: INSTANTS.map((at, i) => ({ id: `xt${i}`, title: `Call ${i}`, description: '', completed: false, date: at, dueDate: at, documents: [] })),
    actions: INSTANTS.map((at, i) => ({ id: `xa${i}`, description: `Called ${i}`, richDescription: '', date: at, fromTask: false, createdAt: at, documents: [] })),
    updatedAt: INSTANTS[20],
  };
  const neighbour = { id: 'y', name: 'Yves', email: 'yves@example.com', role: '', phone: '', description: '', documents: [], createdAt: INSTANTS[12], tasks: [], actions: [] };
  return { projects: { projects: [tableProject(), other] }, people: { people: [person, neighbour] } };
}

const text = (value: unknown) => JSON.stringify(value, null, 2);

async function roundTripIn(zone: string): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-dst-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(dataDir, { recursive: true });
  const projectsFile = path.join(dataDir, 'projects.json');
  const peopleFile = path.join(dataDir, 'people.json');
  const start = fixture(zone);
  fs.writeFileSync(projectsFile, text(start.projects));
  fs.writeFileSync(peopleFile, text(start.people));
  const readJson = (file: string) => JSON.parse(fs.readFileSync(file, 'utf8'));

  const program = await launchProgram({ home, env: { TZ: zone } });
  try {
    const { page } = program;
    answerDialogs(page);
    const frame = new Frame(page);
    const details = new ProjectDetailsScreen(page);
    const taskEdit = new ProjectItemEditScreen(page, 'task');
    const person = new PersonDetailScreen(page);
    await frame.waitForView('home');
    // The page runs in the zone under test.
    assert.equal(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone), zone);

    // 1. Complete another project's task: the whole projects file is saved.
    await details.open('p-other');
    await details.clickTask('u1', 'checkbox');
    await waitUntil(() => readJson(projectsFile).projects[1].tasks.length === 1, { message: `${zone}: the completion reached the file` });

    // 2. Save a task whose due date is the second of a repeated hour, without touching its field.
    // Every save replaces the file through a new one, so a new inode shows the save arrived.
    const before = fs.statSync(projectsFile).ino;
    await details.clickTask('u2');
    await taskEdit.waitFilled();
    await taskEdit.save();
    await details.waitFilled('p-other');
    await waitUntil(() => fs.statSync(projectsFile).ino !== before, { message: `${zone}: the task's screen saved` });

    // 3. Add a task to another person, then edit that person through the background.
    await callPageWide(page, 'navigateToPersonDetails', 'y');
    await person.waitShown('Yves');
    await person.add('task', 'Return the ladder');
    await waitUntil(() => readJson(peopleFile).people[1].tasks.length === 1, { message: `${zone}: the person's task reached the file` });
    const updated = await program.callApi('updatePerson', 'y', { role: 'Neighbour' });
    assert.equal(updated.success, true);

    const projects = readJson(projectsFile).projects;
    const expectedTable = JSON.parse(text(tableProject()).replace(WITH_SECONDS, AT_ITS_MINUTE));
    assert.equal(text(projects[0]), text(expectedTable), `${zone}: the untouched project is stored byte for byte`);
    assert.equal(projects[1].tasks[0].dueDate, REPEATED[zone], `${zone}: a due date saved untouched keeps its instant`);
    assert.equal(projects[1].tasks[0].date, INSTANTS[1], `${zone}: the task's other instant`);
    assert.equal(projects[1].createdAt, INSTANTS[0]);
    const people = readJson(peopleFile).people;
    assert.equal(text(people[0]), text((start.people as { people: unknown[] }).people[0]), `${zone}: the untouched person is stored byte for byte`);
    assert.equal(people[1].createdAt, INSTANTS[12], `${zone}: the edited person's createdAt`);
  } finally {
    await program.quit();
  }
}

test('instants around every clock change are stored byte for byte after unrelated changes, in four zones', async () => {
  const zones = Object.keys(REPEATED);
  const results = await Promise.allSettled(zones.map((zone) => roundTripIn(zone)));
  const failures = results.flatMap((r) => (r.status === 'rejected' ? [r.reason] : []));
  if (failures.length > 0) throw failures[0];
});
