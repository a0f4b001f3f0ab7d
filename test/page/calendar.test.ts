// The calendar in real headless Chromium with a fake bridge: the week and month views as tables
// under a zone west of UTC (with its daylight-saving change in the week before), one east of it
// and one whose change falls in the month shown; weekends off; "Today" and the mode kept across
// visits; an overtaken drawing; what a click opens; the day panel; and dragging cards from the
// grid and from the panel, with a failed save, refused drags and two quick orphan drops.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness, type PageHarnessOptions } from '../helpers/pageHarness';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { CalendarScreen } from '../screens/calendarScreen';
import { Frame } from '../screens/frame';

/** Noon UTC on Wednesday 12 March 2025: the 12th in every zone below. */
const NOW = new Date('2025-03-12T12:00:00.000Z');
/**
 * New York moved its clocks on 9 March 2025, the Sunday before the week shown; Berlin does so on
 * 30 March, inside the month shown; Tokyo does not change at all. Together they cover offsets on
 * both sides of UTC and days of 23 hours.
 */
const ZONES = ['America/New_York', 'Asia/Tokyo', 'Europe/Berlin'] as const;

/**
 * The due date is passed on untouched, so each caller chooses the form: local text for project and
 * person tasks, UTC or a date alone for orphans.
 */
const task = (id: string, title: string, dueDate: string | null) => ({ id, title, description: '', dueDate, date: '2025-03-01T09:00', completed: false, documents: [] });
const orphan = (id: string, title: string, dueDate: string | null) => ({ ...task(id, title, dueDate), projectId: null, personId: null });
/**
 * Holds a tag, double quotes and an ampersand, because the title is used both as element text and
 * as a tooltip attribute. An unescaped quote would cut the attribute short even where the text
 * came out right.
 */
const TILES = 'Order <b>"tiles"</b> & grout';
const ALPHA = 'Alpha <&> "x"';

/** Project and person dates as the background hands them over (local text); orphan dates in UTC. */
const RECORDS = {
  getProjects: {
    projects: [
      {
        id: 'A', title: ALPHA, status: 'todo', categories: [],
        tasks: [
          task('a1', TILES, '2025-03-12T09:30'),
          task('a2', 'Call plumber', '2025-03-12T14:00'),
          task('a3', 'Late Sunday', '2025-03-16T23:59'),
          task('a4', 'Sunday of the clock change', '2025-03-09T23:30'),
          task('a5', 'Undated', null),
        ],
        actions: [],
      },
      { id: 'B', title: 'Beta', status: 'todo', categories: [], tasks: [task('b1', 'Spring forward', '2025-03-30T10:00'), task('b2', 'Last of March', '2025-03-31T08:00')], actions: [] },
    ],
  },
  getPeople: { people: [{ id: 'P', name: 'Pat', email: 'pat@example.org', tasks: [task('p1', 'Send contract', '2025-03-14T08:00')], actions: [] }] },
  getOrphan: {
    orphanTasks: [orphan('o1', 'Renew passport', '2025-03-12T23:30:00.000Z'), orphan('o2', 'Book dentist', '2025-03-15')],
    orphanActions: [{ id: 'oa1', description: 'Kept', date: '2025-03-01T00:00:00.000Z', documents: [] }],
  },
};

/** Stand-ins of the edit screens a card opens. */
const STUB_VIEWS = Object.fromEntries(
  ['projects/views/projectTask.html:projectTask', 'people/views/peopleTaskEdit.html:peopleTaskEdit'].map((entry) => {
    // The part before the colon is the path the page asks for, the part after it the view name.
    // The id must end in "-view" to be found as that view.
    const [file, view] = entry.split(':');
    return [file, `<div id="${view}-view" class="content-view"><p>${view}</p></div>`];
  }),
);

interface Opened {
  h: PageHarness;
  calendar: CalendarScreen;
}

/**
 * Answers are merged member by member, so a test can replace getSettings or saveProjects and keep
 * the other records. The zone is set by the first argument and, like `goto: false`, stands after
 * the options and cannot be overridden by them.
 */
async function withCalendar(zone: string, options: PageHarnessOptions & { now?: Date }, body: (o: Opened) => Promise<void>): Promise<void> {
  const h = await openPage({ files: STUB_VIEWS, ...options, answers: { ...RECORDS, ...(options.answers ?? {}) }, timezoneId: zone, goto: false });
  try {
    // The clock is fixed before the page loads, since "today" is worked out from the first drawing
    // onwards. Noon UTC is 08:00 in New York, 13:00 in Berlin and 21:00 in Tokyo, the same
    // calendar day in each.
    await h.page.clock.setFixedTime(options.now ?? NOW);
    await h.goto();
    const calendar = new CalendarScreen(h.page);
    // Home loads the projects in the background. Waiting for them in the page's state means that
    // the first calendar drawing has records to show.
    await h.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length > 0);
    await calendar.open();
    await body({ h, calendar });
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

/** The cells as "day: titles" lines, the compact form of the tables below. */
const lines = async (calendar: CalendarScreen) => (await calendar.cells()).map((c) => `${c.day}: ${c.titles.join(' | ')}`);

for (const zone of ZONES) {
  // One flag is enough for the expectations: the 23:30 UTC task is the sole record whose day
  // differs between the zones, and it differs between New York and the other two.
  const east = zone !== 'America/New_York';
  describe(`the calendar in ${zone}`, () => {
    it('week view: each task on its local day, grouped by owner; previous, next and Today step by weeks', () =>
      withCalendar(zone, {}, async ({ calendar }) => {
        // Waits for both the first cell's day and the label, because a redraw is not finished when
        // the click that caused it returns.
        await calendar.waitForFirstDay('2025-03-10', 'This Week');
        assert.equal(await calendar.dateLine(), 'Wednesday, Mar 12');
        assert.deepEqual(await calendar.headers(), { names: ['Mon 10', 'Tue 11', 'Wed 12', 'Thu 13', 'Fri 14', 'Sat 15', 'Sun 16'], weekdaysOnly: false, today: '12' });
        // 23:30 UTC on the 12th is the evening of the 12th in New York and the 13th east of UTC.
        assert.deepEqual(await lines(calendar), [
          '2025-03-10: ',
          '2025-03-11: ',
          `2025-03-12: ${TILES} | Call plumber${east ? '' : ' | Renew passport'}`,
          `2025-03-13: ${east ? 'Renew passport' : ''}`,
          '2025-03-14: Send contract',
          '2025-03-15: Book dentist',
          '2025-03-16: Late Sunday',
        ]);
        // Index 2 is Wednesday the 12th, in a week that starts on Monday. Two tasks belong to
        // project Alpha; in New York the orphan falls on the same day and adds a second group,
        // making 3.
        const wednesday = (await calendar.cells())[2];
        assert.deepEqual(wednesday.groups, east ? [`${ALPHA} (2)`] : [`${ALPHA} (2)`, 'Orphan Tasks (1)']);
        assert.equal(wednesday.count, east ? 2 : 3);

        await calendar.previous();
        await calendar.waitForFirstDay('2025-03-03', 'Mar 3 - Mar 9');
        // Outside the current week the line names the week's first day; above, with today in view,
        // it named today.
        assert.equal(await calendar.dateLine(), 'Monday, Mar 3');
        const before = await calendar.cells();
        assert.deepEqual(before.map((c) => c.day), ['2025-03-03', '2025-03-04', '2025-03-05', '2025-03-06', '2025-03-07', '2025-03-08', '2025-03-09']);
        // In New York this Sunday has 23 hours. Seven fixed spans of 24 hours from Monday midnight
        // would end at 01:00 on the 10th, so days have to be stepped by the calendar for the
        // columns and the 23:30 task to come out right.
        assert.deepEqual(before[6].titles, ['Sunday of the clock change']);

        // Two steps from 3 March pass over the current week and reach 17 March, which leaves Today
        // something to undo.
        await calendar.next();
        await calendar.next();
        await calendar.waitForFirstDay('2025-03-17', 'Mar 17 - Mar 23');
        await calendar.today();
        await calendar.waitForFirstDay('2025-03-10', 'This Week');
        assert.deepEqual(await calendar.controls(), { prev: 'Previous week', next: 'Next week', active: ['Week'] });
      }));

    it('month view: 42 days from the Monday before the 1st, other months dimmed, month steps and Today', () =>
      withCalendar(zone, {}, async ({ calendar }) => {
        await calendar.showMonth();
        // 1 March 2025 is a Saturday, so the grid opens on Monday 24 February.
        await calendar.waitForFirstDay('2025-02-24', 'March 2025');
        assert.deepEqual(await calendar.controls(), { prev: 'Previous month', next: 'Next month', active: ['Month'] });
        assert.deepEqual((await calendar.headers()).names, ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun']);
        const cells = await calendar.cells();
        assert.equal(cells.length, 42);
        assert.equal(cells[41].day, '2025-04-06');
        // 24 to 28 February give 5 days and 1 to 6 April give 6; with the 31 days of March that
        // fills the 42 cells.
        assert.equal(cells.filter((c) => c.otherMonth).length, 11);
        assert.deepEqual(cells.filter((c) => c.today).map((c) => c.day), ['2025-03-12']);
        const on = (day: string) => cells.find((c) => c.day === day)?.titles;
        // The clocks in Berlin go forward on this day. A grid stepped by fixed 24-hour spans would
        // drift by an hour from here on, which is why the day after it is checked as well.
        assert.deepEqual(on('2025-03-30'), ['Spring forward'], 'the day of the European clock change');
        assert.deepEqual(on('2025-03-31'), ['Last of March']);
        assert.deepEqual(on('2025-03-09'), ['Sunday of the clock change'], 'the day of the American clock change');
        assert.ok((await calendar.gridClasses()).includes('month-view'));

        await calendar.previous();
        await calendar.waitForFirstDay('2025-01-27', 'February 2025');
        // February begins on a Saturday too, yet the line names the 1st and not 27 January, the
        // first cell. In month view the line follows the month and not the grid.
        assert.equal(await calendar.dateLine(), 'Saturday, Feb 1');
        await calendar.next();
        await calendar.next();
        // 1 April is a Tuesday, so the first cell is 31 March, still a day of the month before.
        await calendar.waitForFirstDay('2025-03-31', 'April 2025');
        await calendar.today();
        await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      }));
  });
}

describe('the calendar, whatever the zone', () => {
  it('without weekends the week shows Monday to Friday in five columns; the month keeps seven', () =>
    withCalendar('Europe/Berlin', { answers: { getSettings: { showWeekends: false } } }, async ({ calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      assert.deepEqual((await calendar.cells()).map((c) => c.day), ['2025-03-10', '2025-03-11', '2025-03-12', '2025-03-13', '2025-03-14']);
      assert.deepEqual(await calendar.headers(), { names: ['Mon 10', 'Tue 11', 'Wed 12', 'Thu 13', 'Fri 14'], weekdaysOnly: true, today: '12' });
      assert.ok((await calendar.gridClasses()).includes('weekdays-only'));
      await calendar.showMonth();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      // The setting narrows the week view alone. The month grid keeps its 42 cells, and the
      // five-column class has to be taken off again on the switch.
      assert.equal((await calendar.cells()).length, 42);
      assert.equal((await calendar.headers()).weekdaysOnly, false);
      assert.ok(!(await calendar.gridClasses()).includes('weekdays-only'));
    }));

  it('in the first days of a month, Month and Today show that month; the mode and its tooltips are kept on the next visit', () =>
    withCalendar('America/New_York', { now: new Date('2025-03-02T12:00:00.000Z') }, async ({ h, calendar }) => {
      // Sunday 2 March: its week began on Monday 24 February.
      await calendar.waitForFirstDay('2025-02-24', 'This Week');
      // The week on screen starts in February while today is in March. A month taken from the
      // week's first day would show February, so the label has to come from today.
      await calendar.showMonth();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      await calendar.previous();
      await calendar.waitForFirstDay('2025-01-27', 'February 2025');
      await calendar.today();
      // In this test the week of 2 March and the month of March begin with the same cell, 24
      // February. The first day alone could not tell the modes apart; the label does.
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');

      // Leaving for Home and returning draws the calendar anew. Both the grid and the tooltips of
      // the step buttons must come back in month mode, since a button labelled for weeks that
      // moves by months would mislead.
      await calendar.frame.openModule('home');
      await calendar.frame.waitForView('home');
      await calendar.open();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      assert.deepEqual(await calendar.controls(), { prev: 'Previous month', next: 'Next month', active: ['Month'] });
      await calendar.showWeek();
      await calendar.waitForFirstDay('2025-02-24', 'This Week');
      assert.deepEqual(h.console.filter((l) => /^\[calendarService\]/i.test(l.text)).map((l) => l.text), []);
    }));

  it('a drawing overtaken by a later one never puts its grid on screen', () =>
    withCalendar('Europe/Berlin', {}, async ({ h, calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      // The delay holds back the orphan list so that a drawing waiting for it is still unfinished
      // when the next one starts. The task inside has a title found nowhere else, which makes it
      // easy to spot if the old drawing gets through.
      await h.setAnswer('getOrphan', { $delayMs: 400, value: { orphanTasks: [orphan('late', 'From the slow drawing', '2025-03-11T09:00:00.000Z')], orphanActions: [] } });
      // Everything happens in one call inside the page, so the step to the next week follows the
      // slow drawing at once instead of after a round trip from the test.
      await h.page.evaluate(async () => {
        const { state, lookup } = window.pageWide;
        // With the page-wide list gone, the drawing started next has to fetch the orphans and so
        // meets the delayed answer.
        state.orphanTasks = undefined;
        const slow = lookup('renderCalendar')();
        // A later change: the page-wide orphan list is there again and the user steps on.
        state.orphanTasks = [];
        lookup('nextWeek')();
        // Awaited last, so that the checks below look at the page after the overtaken drawing has
        // come to its end and had its chance to do harm.
        await slow;
      });
      await calendar.waitForFirstDay('2025-03-17', 'Mar 17 - Mar 23');
      assert.ok(!(await lines(calendar)).some((l) => l.includes('From the slow drawing')));
      // The late answer must not replace the newer list in the page's state either; otherwise the
      // next drawing would show the old data.
      assert.deepEqual(await h.page.evaluate(() => window.pageWide.state.orphanTasks), []);
    }));

  it('record text is shown as typed, on cards, in tooltips and in group headers', () =>
    withCalendar('Asia/Tokyo', {}, async ({ calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      const card = calendar.card('Order').first();
      assert.equal(await card.locator('.task-card-title').textContent(), TILES);
      assert.equal(await card.getAttribute('title'), TILES);
      // The title contains a b tag as typed. Finding no b element shows that it was set as text
      // and not parsed.
      assert.equal(await card.locator('b').count(), 0);
      const groupName = calendar.page.locator(`${CalendarScreen.selectors.grid} .task-group-name`).first();
      assert.equal(await groupName.textContent(), ALPHA);
      // A narrow column cuts the owner's name short; its tooltip gives it whole.
      assert.equal(await groupName.getAttribute('title'), ALPHA);
    }));

  it('a card opens its task for edit; month cells open the day panel, whose cards open too', () =>
    withCalendar('America/New_York', {}, async ({ h, calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      const lastEntry = async () => (await new Frame(h.page).lastEntry())?.data;
      // One row for each kind of owner, with the screen it opens and the ids that belong in the
      // history entry. An orphan has no owner, so its entry carries the task id alone.
      const opens: Array<[string, string, Record<string, string>]> = [
        ['Call plumber', 'projectTask', { projectId: 'A', taskId: 'a2' }],
        ['Send contract', 'peopleTaskEdit', { personId: 'P', taskId: 'p1' }],
        ['Book dentist', 'homeEditOrphanTask', { taskId: 'o2' }],
      ];
      for (const [title, view, data] of opens) {
        await calendar.card(title).click();
        await calendar.frame.waitForView(view);
        // The real orphan-task screen records its entry once it has read the task.
        await waitUntil(async () => JSON.stringify(await lastEntry()) === JSON.stringify(data), { message: () => `no history entry for ${title}` });
        await calendar.open();
        await calendar.waitForFirstDay('2025-03-10', 'This Week');
      }

      await calendar.showMonth();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      // 11 March has no task. Neither this click nor the one on a group header may open the panel,
      // as both could easily be taken for a click on a filled day.
      await calendar.clickDay('2025-03-11');
      await h.page.evaluate((grid) => (document.querySelector(`${grid} .task-group-header`) as HTMLElement).click(), CalendarScreen.selectors.grid);
      assert.equal((await calendar.panel()).open, false, 'an empty day and a group header open nothing');
      await calendar.openDay('2025-03-12');
      assert.deepEqual(await calendar.panel(), {
        open: true,
        title: 'Wednesday, March 12, 2025',
        groups: [`${ALPHA} (2)`, 'Orphan Tasks (1)'],
        titles: [TILES, 'Call plumber', 'Renew passport'],
        withSidebar: true,
      });
      // Exactly one cell is marked as the day the panel shows; closing the panel has to remove the
      // mark, which is checked further down.
      assert.equal(await h.page.locator(`${CalendarScreen.selectors.grid} .calendar-day.active-day`).count(), 1);
      await calendar.openDay('2025-03-14');
      assert.deepEqual((await calendar.panel()).titles, ['Send contract'], 'another day refills the panel');
      await calendar.closePanel();
      assert.deepEqual([(await calendar.panel()).open, (await calendar.panel()).withSidebar], [false, false]);
      assert.equal(await h.page.locator(`${CalendarScreen.selectors.grid} .calendar-day.active-day`).count(), 0);

      // "Book dentist" is stored as a date without a time. Read as midnight UTC it would be the
      // evening of the 14th in New York, so finding it in the panel of the 15th shows that it is
      // taken as a local day.
      await calendar.openDay('2025-03-15');
      await calendar.card('Book dentist', true).click();
      await calendar.frame.waitForView('homeEditOrphanTask');
    }));
  it('a busy day in month view shows its first four cards and how many more; the panel shows them all', () => {
    // Six tasks from 08:00 to 13:00 on the same day, split evenly between two projects, so the
    // limit of four falls inside the second group.
    const busy = Array.from({ length: 6 }, (_, i) => task(`busy${i}`, `Busy ${i}`, `2025-03-19T${String(8 + i).padStart(2, '0')}:00`));
    const projects = [{ ...RECORDS.getProjects.projects[1], tasks: busy.slice(0, 3) }, { id: 'C', title: 'Gamma', status: 'todo', categories: [], tasks: busy.slice(3), actions: [] }];
    return withCalendar('Europe/Berlin', { answers: { getProjects: { projects } } }, async ({ calendar }) => {
      await calendar.showMonth();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      const cell = (await calendar.cells()).find((c) => c.day === '2025-03-19');
      // The limit counts cards over the whole day and not per group: three from Beta and one from
      // Gamma are shown, which leaves 2 for the "more" line.
      assert.deepEqual(cell?.titles, ['Busy 0', 'Busy 1', 'Busy 2', 'Busy 3']);
      assert.equal(await (await calendar.cellAt('2025-03-19')).locator('.day-more').textContent(), '+2 more');
      // The click goes to the "more" line itself, which has to open the panel just as the cell
      // around it does.
      await (await calendar.cellAt('2025-03-19')).locator('.day-more').click();
      await calendar.page.waitForFunction(() => document.getElementById('day-detail-sidebar')?.classList.contains('active'));
      const panel = await calendar.panel();
      assert.deepEqual([panel.groups, panel.titles], [['Beta (3)', 'Gamma (3)'], busy.map((t) => t.title)]);
    });
  });
});

describe('dragging a card to a day', () => {
  // Reads a task's due date from the latest write of one kind. It needs at least one such call, or
  // there is no payload to look into, so callers first wait for the save to be recorded.
  const savedDue = async (h: PageHarness, member: 'saveProjects' | 'savePeople' | 'saveOrphan', id: string) => {
    const calls = await h.calls(member);
    const data = calls.at(-1)?.args[0] as Record<string, Array<{ tasks?: Array<{ id: string; dueDate: string }> } & { id: string; dueDate?: string }>>;
    // Orphans are stored as a flat list, while the other two payloads hold their owners under a
    // single key. Taking the first value avoids naming that key, and the tasks of all owners are
    // then joined into one list.
    const tasks = member === 'saveOrphan' ? data.orphanTasks : Object.values(data)[0].flatMap((owner) => owner.tasks ?? []);
    return (tasks as Array<{ id: string; dueDate?: string }>).find((t) => t.id === id)?.dueDate;
  };

  it('from the grid and from the day panel, keeping the time of day, and onto a day of the next month', () =>
    withCalendar('America/New_York', {}, async ({ h, calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      await calendar.dragCard('Call plumber', '2025-03-14');
      await waitUntil(async () => (await h.calls('saveProjects')).length === 1);
      // 14:00 on 14 March in New York (after its clock change) is 18:00 UTC.
      assert.equal(await savedDue(h, 'saveProjects', 'a2'), '2025-03-14T18:00:00.000Z');
      // The save is recorded before the grid is drawn again. The count of 2 belongs to the target
      // day, where "Send contract" was already due, so the wait ends once the card sits in its new
      // cell and the total has followed.
      await h.page.waitForFunction((cards) => [...document.querySelectorAll(cards)].some((c) => c.textContent === 'Call plumber' && c.closest('.calendar-day')?.querySelector('.day-total-number')?.textContent === '2'), CalendarScreen.selectors.card);

      await calendar.showMonth();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      await calendar.openDay('2025-03-12');
      assert.deepEqual((await calendar.panel()).titles, [TILES, 'Renew passport']);
      // The last argument takes the card from the day panel instead of the grid.
      await calendar.dragCard('Renew passport', '2025-03-20', true);
      await waitUntil(async () => (await h.calls('saveOrphan')).length === 1);
      // 23:30 UTC is 19:30 in New York on both days, as the clocks changed before the 12th. The
      // local time is kept and the UTC time therefore stays the same too.
      assert.equal(await savedDue(h, 'saveOrphan', 'o1'), '2025-03-20T23:30:00.000Z');
      // The whole payload is compared because one write replaces the complete orphan file: the
      // other task and the stored action must come through unchanged.
      assert.deepEqual((await h.calls('saveOrphan'))[0].args[0], {
        orphanTasks: [{ ...orphan('o1', 'Renew passport', '2025-03-20T23:30:00.000Z') }, orphan('o2', 'Book dentist', '2025-03-15')],
        orphanActions: RECORDS.getOrphan.orphanActions,
      });
      // The panel held a project group and an orphan group. One is left once the dragged card is
      // gone, and the panel stays open as long as it still has a card.
      await h.page.waitForFunction((panel) => document.querySelectorAll(`${panel} .task-group`).length === 1, CalendarScreen.selectors.panel);
      assert.deepEqual(await calendar.panel().then((p) => [p.open, p.groups]), [true, [`${ALPHA} (1)`]]);
      await h.page.waitForFunction(() => window.pageWide.state.orphanTasks?.[0]?.dueDate === '2025-03-20T23:30:00.000Z');
      assert.ok((await h.calls('saveOrphan')).length === 1);

      await calendar.dragCard(TILES, '2025-04-02', true);
      await waitUntil(async () => (await h.calls('saveProjects')).length === 2);
      // 09:30 in New York is 13:30 UTC in April, four hours apart as on 12 March.
      assert.equal(await savedDue(h, 'saveProjects', 'a1'), '2025-04-02T13:30:00.000Z');
      await h.page.waitForFunction((open) => !document.querySelector(open), CalendarScreen.selectors.panelOpen);
      assert.equal((await calendar.panel()).withSidebar, false, 'the panel closes with its last card');
      await h.page.waitForFunction(([days, t]) => [...document.querySelectorAll(`${days}.other-month .task-card-title`)].some((c) => c.textContent === t), [CalendarScreen.selectors.days, TILES] as const);
      const april2 = (await calendar.cells()).find((c) => c.day === '2025-04-02');
      // 2 April lies in the dimmed tail of the March grid. Such cells accept a drop like the
      // others and show the card there without changing the month.
      assert.deepEqual([april2?.otherMonth, april2?.titles], [true, [TILES]]);
    }));

  it('a failed save tells the user, and the task stays on its day', () =>
    withCalendar('Europe/Berlin', { answers: { saveProjects: { success: false, error: 'disk full' } } }, async ({ h, calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      await calendar.dragCard('Late Sunday', '2025-03-10');
      await waitForDialog(h.dialogs, 'Your changes could not be saved: disk full');
      // A dragged card is dimmed through an inline opacity. Waiting until no card has one means
      // that the drag has been cleaned up after the failed save as well.
      await h.page.waitForFunction((cards) => !document.querySelector(`${cards}[style*="opacity"]`), CalendarScreen.selectors.card);
      const cells = await calendar.cells();
      assert.deepEqual([cells[0].titles, cells[6].titles], [[], ['Late Sunday']]);
      // 23:59 on 16 March in Berlin, as the store holds it: the change was taken back.
      const due = await h.page.evaluate(() => window.pageWide.state.projects?.[0].tasks?.find((t) => t.id === 'a3')?.dueDate);
      // Berlin is one hour ahead of UTC until 30 March, so 23:59 becomes 22:59.
      assert.equal(due, '2025-03-16T22:59:00.000Z');
      assert.ok(h.console.some((l) => l.text.startsWith('[CalendarService] Error updating project task due date:')));

      // Dragged out of the day panel: the card stays in the panel of the day the task is still on.
      await calendar.showMonth();
      await calendar.waitForFirstDay('2025-02-24', 'March 2025');
      await calendar.openDay('2025-03-16');
      // The drag on the grid has already caused a save call, so the second attempt is recognised
      // by one more than the count taken here.
      const saves = (await h.calls('saveProjects')).length;
      await calendar.dragCard('Late Sunday', '2025-03-10', true);
      await waitUntil(async () => (await h.calls('saveProjects')).length === saves + 1);
      await h.page.waitForFunction((cards) => !document.querySelector(`${cards}[style*="opacity"]`), CalendarScreen.selectors.panelCard);
      assert.deepEqual(await calendar.panel().then((p) => [p.open, p.titles]), [true, ['Late Sunday']]);
    }));

  it('cells accept only calendar cards as a move; an unreadable payload changes nothing', () =>
    withCalendar('Asia/Tokyo', {}, async ({ h, calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      // Sends a made-up dragover to the first cell and reports how it reacted. In the browser's
      // drag and drop, cancelling this event is what permits a drop, so `defaultPrevented` stands
      // for acceptance. The mark is removed afterwards so that the next probe starts from an
      // unmarked cell.
      const over = (types: Record<string, string>, effect: 'move' | 'copy' | 'all') =>
        h.page.evaluate(
          ([t, e, days]) => {
            const cell = document.querySelector(days) as HTMLElement;
            const data = new DataTransfer();
            for (const [type, value] of Object.entries(t)) data.setData(type, value);
            data.effectAllowed = e;
            const event = new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer: data });
            cell.dispatchEvent(event);
            const marked = cell.classList.contains('drag-over');
            cell.classList.remove('drag-over');
            return { accepted: event.defaultPrevented, marked };
          },
          [types, effect, CalendarScreen.selectors.days] as const,
        );
      assert.deepEqual(await over({ 'text/plain': 'hello from outside' }, 'all'), { accepted: false, marked: false });
      // What makes the difference is the extra data type that calendar cards carry, together with
      // the move effect; plain text dragged in from elsewhere lacks that type and is refused.
      assert.deepEqual(await over({ 'text/plain': '{"taskId":"a1"}', 'application/x-dragged-element': 'true' }, 'move'), { accepted: true, marked: true });

      await h.page.evaluate((days) => {
        const cell = document.querySelector(days) as HTMLElement;
        const data = new DataTransfer();
        // The type marker is present, so the drop is taken for a calendar card and gets as far as
        // reading its payload, which then fails to parse.
        data.setData('text/plain', 'not json');
        data.setData('application/x-dragged-element', 'true');
        cell.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
      }, CalendarScreen.selectors.days);
      // The logged error tells that the drop handler has run. Counting the saves before that would
      // find none in any case and prove nothing.
      await waitUntil(() => h.console.some((l) => l.text.startsWith('[CalendarService] Error handling task drop:')));
      assert.equal((await h.calls()).filter((c) => c.member.startsWith('save')).length, 0);
    }));

  it('two quick orphan drops are both kept in what is stored', () =>
    withCalendar('Europe/Berlin', { storeWrites: true, answers: { saveOrphan: { $delayMs: 200, value: { success: true } } } }, async ({ h, calendar }) => {
      await calendar.waitForFirstDay('2025-03-10', 'This Week');
      // Both drops are dispatched in one go inside the page, so the second starts before the first
      // write, delayed by 200 ms, can have finished. If each wrote its own copy of the list, the
      // later write would bring back the other task's old date.
      await h.page.evaluate((days) => {
        const cells = document.querySelectorAll<HTMLElement>(days);
        const drop = (cell: HTMLElement, taskId: string) => {
          const data = new DataTransfer();
          // The same payload shape a real card carries; for an orphan the two owner ids are empty.
          data.setData('text/plain', JSON.stringify({ taskId, source: 'orphan', projectId: '', personId: '' }));
          data.setData('application/x-dragged-element', 'true');
          cell.dispatchEvent(new DragEvent('drop', { bubbles: true, cancelable: true, dataTransfer: data }));
        };
        // Cells 0 and 1 are Monday the 10th and Tuesday the 11th of the week on screen.
        drop(cells[0], 'o1');
        drop(cells[1], 'o2');
      }, CalendarScreen.selectors.days);
      // Two changes asked for in one go may share one write; both must be in what was stored.
      await waitUntil(async () => {
        // Writes are kept by the fake bridge in this test, so reading the orphans again gives what
        // was really stored and not the fixed answer.
        const { orphanTasks } = await h.page.evaluate(() => window.api.getOrphan());
        return orphanTasks.every((t) => t.dueDate !== '2025-03-15' && t.dueDate !== '2025-03-12T23:30:00.000Z');
      });
      // o1 was due 00:30 on the 13th in Berlin (09:30 after the drop on Monday), o2 on the 15th (a date alone: 09:00).
      const stored = await h.page.evaluate(() => window.api.getOrphan());
      assert.deepEqual(
        stored.orphanTasks.map((t) => [t.id, t.dueDate]),
        [['o1', '2025-03-10T08:30:00.000Z'], ['o2', '2025-03-11T08:00:00.000Z']],
      );
      // The drops rewrite the file that also holds the orphan actions, so these have to come back
      // unchanged.
      assert.deepEqual(stored.orphanActions, RECORDS.getOrphan.orphanActions);
      await calendar.waitForFirstDay('2025-03-10');
      // Storage can be ahead of the screen. The second cell is waited for because it belongs to
      // the later drop, and the cells are compared after that.
      await h.page.waitForFunction((days) => document.querySelectorAll(days)[1].textContent?.includes('Book dentist'), CalendarScreen.selectors.days);
      assert.deepEqual((await calendar.cells()).slice(0, 2).map((c) => c.titles), [['Renew passport'], ['Book dentist']]);
    }));
});
