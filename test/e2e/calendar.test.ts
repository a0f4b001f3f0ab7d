// The calendar in the running program, east of UTC: cards dragged from the week grid and from the
// month view's day panel are re-dated to the new day at their old time of day and reach the data
// files (two quick orphan drops both), and a save that fails tells the user and keeps the day.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';
import { answerDialogs, waitForDialog, waitUntil } from '../helpers/pageTools';
import { CalendarScreen } from '../screens/calendarScreen';

/**
 * Tokyo is nine hours ahead of UTC all year, so local times before 09:00 still belong to the
 * previous day in UTC.
 */
const ZONE = 'Asia/Tokyo';

function dataFolder(home: string): string {
  return path.join(home, 'Library', 'Application Support', 'Corvala');
}

/** Runs `make` with the program's zone in force, so that local days and times are the program's. */
function inProgramZone<T>(make: () => T): T {
  // Node applies a change of TZ to the dates it works out from then on. `make` must therefore be
  // synchronous: anything it left for later would run after the finally block.
  const saved = process.env.TZ;
  process.env.TZ = ZONE;
  try {
    return make();
  } finally {
    process.env.TZ = saved;
  }
}

const pad = (n: number) => String(n).padStart(2, '0');

/** This week's days in the program's zone: the instant of a local time, and a day's name "YYYY-MM-DD". */
const week = inProgramZone(() => {
  const now = new Date();
  // getDay counts from Sunday as 0. Adding 6 modulo 7 turns that into days since Monday: Monday 1
  // gives 0, Wednesday 3 gives 2, Sunday 0 gives 6. A day of the month below 1 rolls back into the
  // month before.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
  // Days count from this week's Monday: 2 is Wednesday, -7 the Monday before. The zone is set
  // again inside because the tests call this long after the outer call has returned.
  const at = (day: number, h: number, mi: number) => inProgramZone(() => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day, h, mi).toISOString());
  const name = (day: number) =>
    inProgramZone(() => {
      const d = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + day);
      // Built from local parts on purpose. Midnight in Tokyo is 15:00 of the previous day in UTC,
      // so toISOString would name the wrong day.
      return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
    });
  return { at, name };
});

function writeRecords(home: string): string {
  const folder = dataFolder(home);
  fs.mkdirSync(folder, { recursive: true });
  const task = (id: string, title: string, dueDate: string) => ({ id, title, description: '', dueDate, date: week.at(-7, 9, 0), completed: false, documents: [] });
  const write = (name: string, data: unknown) => fs.writeFileSync(path.join(folder, name), JSON.stringify(data, null, 2));
  write('projects.json', {
    projects: [
      {
        id: 'p1', title: 'Garden', status: 'todo', createdAt: week.at(-7, 9, 0), description: '', personId: '', categories: [], dueDate: null, documents: [],
        tasks: [task('t1', 'Plant the roses', week.at(2, 14, 5))], actions: [],
      },
    ],
  });
  // Thursday 00:40 in Tokyo is still Wednesday 15:40 in UTC, so the stored text of this date names
  // the day before.
  write('people.json', { people: [{ id: 'u1', name: 'Robin', email: 'robin@example.org', tasks: [task('t2', 'Return the bow', week.at(3, 0, 40))], actions: [] }] });
  write('orphan.json', {
    orphanTasks: [{ ...task('o1', 'Renew passport', week.at(2, 10, 0)), projectId: null, personId: null }, { ...task('o2', 'Book dentist', week.at(2, 11, 0)), projectId: null, personId: null }],
    orphanActions: [{ id: 'oa1', description: 'Called the bank', richDescription: '', date: week.at(-1, 9, 0), documents: [] }],
  });
  return folder;
}

/**
 * Gives null for a file that is missing or only partly written, so a polling caller takes it as
 * not yet and tries again.
 */
function readJson<T>(file: string): T | null {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
  } catch {
    return null;
  }
}

type Stored = { id: string; dueDate: string };
/**
 * Undefined when the list or the task is missing, which equals no expected date and so keeps a
 * wait going.
 */
const dueOf = (tasks: Stored[] | undefined, id: string) => tasks?.find((t) => t.id === id)?.dueDate;

test('cards dragged from the week grid and from the day panel are re-dated and saved to the files', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-calendar-'));
  const folder = writeRecords(home);
  const program = await launchProgram({ home, env: { TZ: ZONE } });
  try {
    answerDialogs(program.page);
    const calendar = new CalendarScreen(program.page);
    // The page must hold the seeded records before the calendar is opened, or there might be no
    // cards to drag.
    await program.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length === 1 && (window.pageWide.state.people ?? []).length === 1);
    await calendar.open();
    await calendar.waitForFirstDay(week.name(0), 'This Week');

    await calendar.dragCard('Plant the roses', week.name(4));
    const projectsFile = path.join(folder, 'projects.json');
    // From Wednesday 14:05 to Friday 14:05: the day changes and the time of day stays.
    await waitUntil(() => dueOf(readJson<{ projects: Array<{ tasks: Stored[] }> }>(projectsFile)?.projects[0].tasks, 't1') === week.at(4, 14, 5));
    await calendar.dragCard('Return the bow', week.name(1));
    await waitUntil(() => dueOf(readJson<{ people: Array<{ tasks: Stored[] }> }>(path.join(folder, 'people.json'))?.people[0].tasks, 't2') === week.at(1, 9, 40));

    await calendar.showMonth();
    await calendar.openDay(week.name(2));
    // Wednesday also held the roses until the drag to Friday above, so this exact list depends on
    // the earlier drops having been handled.
    assert.deepEqual((await calendar.panel()).titles, ['Renew passport', 'Book dentist']);
    await calendar.dragCard('Renew passport', week.name(5), true);
    // Follows the first drop without waiting for its save. Both changes go to the same file, so a
    // save that wrote back old data would undo the other one.
    await calendar.dragCard('Book dentist', week.name(6), true);
    const orphanFile = path.join(folder, 'orphan.json');
    const orphan = await waitUntil(() => {
      const data = readJson<{ orphanTasks: Stored[]; orphanActions: Array<{ id: string }> }>(orphanFile);
      // Both dates must be found in a single reading of the file. Null keeps the wait going, and
      // the data ends it and is checked below.
      return data && dueOf(data.orphanTasks, 'o1') === week.at(5, 10, 0) && dueOf(data.orphanTasks, 'o2') === week.at(6, 11, 0) ? data : null;
    });
    assert.deepEqual(orphan.orphanActions.map((a) => a.id), ['oa1'], 'the orphan actions are written back as they were');
    // The panel closes with its last card once that drop has been handled.
    await program.page.waitForFunction((panel) => !document.querySelector(panel), CalendarScreen.selectors.panelOpen);
    // Kept outside the wait so that its failure message can show the grid as last read.
    let shown = '';
    const wanted = JSON.stringify([['Plant the roses'], ['Renew passport'], ['Book dentist']]);
    await waitUntil(
      async () => {
        const cells = await calendar.cells();
        // Friday, Saturday and Sunday, where the three cards were dropped. A day missing from the
        // grid becomes null in the text and so cannot match.
        shown = JSON.stringify([4, 5, 6].map((day) => cells.find((c) => c.day === week.name(day))?.titles));
        return shown === wanted;
      },
      { message: () => `the grid shows ${shown}` },
    );
  } finally {
    await program.quit();
    fs.rmSync(home, { recursive: true, force: true });
  }
});

test('a drop whose save fails tells the user, writes nothing and leaves the card on its day', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-calendar-'));
  const folder = writeRecords(home);
  const program = await launchProgram({ home, env: { TZ: ZONE } });
  try {
    const seen = answerDialogs(program.page);
    const calendar = new CalendarScreen(program.page);
    await program.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length === 1);
    await calendar.open();
    await calendar.waitForFirstDay(week.name(0), 'This Week');
    // The data folder can no longer be written: a plain file stands in its place.
    const moved = `${folder}.moved`;
    // With a plain file at the folder's path, no file below that path can be opened or created.
    // The real records stay readable under the moved name for the checks at the end.
    fs.renameSync(folder, moved);
    fs.writeFileSync(folder, 'not a folder');

    await calendar.dragCard('Plant the roses', week.name(4));
    await waitForDialog(seen, /^Your changes could not be saved: /);
    // Waits, because the grid may be redrawn only after the message. The function runs in the page
    // and cannot use the helpers above, so it builds the day's name itself. A cell without a date
    // yields 'NaN-NaN-NaN' and matches nothing.
    await program.page.waitForFunction(([day, days]) => {
      const cells = [...document.querySelectorAll<HTMLElement>(days)];
      return cells.some((cell) => {
        const at = new Date(cell.dataset.date ?? '');
        const name = `${at.getFullYear()}-${String(at.getMonth() + 1).padStart(2, '0')}-${String(at.getDate()).padStart(2, '0')}`;
        return name === day && cell.textContent?.includes('Plant the roses');
      });
    }, [week.name(2), CalendarScreen.selectors.days] as const);
    assert.equal(fs.readFileSync(folder, 'utf8'), 'not a folder');
    const stored = JSON.parse(fs.readFileSync(path.join(moved, 'projects.json'), 'utf8'));
    assert.equal(stored.projects[0].tasks[0].dueDate, week.at(2, 14, 5), 'the file holds the old day');
    const cells = await calendar.cells();
    // Friday must be in the grid and empty: a missing cell would give undefined, which is not an
    // empty list.
    assert.deepEqual(cells.find((c) => c.day === week.name(4))?.titles, []);
  } finally {
    await program.quit();
    // The moved folder and the plain file both lie inside the home, so this one removal covers
    // them.
    fs.rmSync(home, { recursive: true, force: true });
  }
});
