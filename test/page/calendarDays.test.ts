// The calendar's days and tasks as tables, run under a zone west of UTC, one east of it without
// daylight saving, one with its daylight-saving changes inside the weeks tested, and one whose
// clocks skip midnight: which days a week and a month show, how the views step, the titles, and
// on which day each task falls.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inZone } from '../helpers/zones';
import type { Person, Project, Task } from '../../src/shared/records';

// Node has no window, so a stub goes in first. The renderer modules are loaded with await import
// after it, because static imports would be evaluated before this assignment ran.
Object.assign(globalThis, { window: { alert: () => undefined } });
const { state } = await import('../../src/renderer/pageWide');
const days = await import('../../src/renderer/calendar/services/calendarDays');
const { collectTasksByDay, groupTasksBySource } = await import('../../src/renderer/calendar/services/calendarTasks');


/**
 * The tests in the loop below are registered once per zone. The expected day of the 23:30 UTC task
 * names the Los Angeles zone outright, so another zone west of UTC added here needs that condition
 * widened too.
 */
const ZONES = ['America/Los_Angeles', 'Asia/Tokyo', 'Europe/Berlin'];
/** Local dates as "2025-03-10" and local times as "00:00", read in the zone in force. */
const pad = (n: number) => String(n).padStart(2, '0');
const ymd = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const hm = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;
/**
 * Months are given as 1 to 12 and shifted to the 0 to 11 that Date expects. The zone is applied
 * when the Date is built, so the case tables are created inside the inZone callbacks; built
 * outside, they would hold instants of a different zone.
 */
const day = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);


for (const zone of ZONES) {
  describe(`calendar days in ${zone}`, () => {
    it(
      'a week runs Monday to Sunday from local midnights (five days without weekends), also across daylight-saving changes',
      () => inZone(zone, () => {
        // Sunday closes a week: 16 March at 23:30 still belongs to the week that began on the
        // 10th. The weeks of 26 March and 22 October end on the Sundays when Berlin changes its
        // clocks.
        const cases: Array<{ from: Date; weekends: boolean; first: string; last: string; count: number }> = [
          { from: day(2025, 3, 12, 15), weekends: true, first: '2025-03-10', last: '2025-03-16', count: 7 },
          { from: day(2025, 3, 16, 23, 30), weekends: true, first: '2025-03-10', last: '2025-03-16', count: 7 },
          { from: day(2025, 3, 12), weekends: false, first: '2025-03-10', last: '2025-03-14', count: 5 },
          { from: day(2025, 3, 26), weekends: true, first: '2025-03-24', last: '2025-03-30', count: 7 },
          { from: day(2025, 10, 22), weekends: true, first: '2025-10-20', last: '2025-10-26', count: 7 },
          { from: day(2025, 12, 31), weekends: true, first: '2025-12-29', last: '2026-01-04', count: 7 },
        ];
        for (const c of cases) {
          const shown = days.weekDays(c.from, c.weekends);
          assert.equal(shown.length, c.count);
          assert.equal(ymd(shown[0]), c.first, `first day from ${ymd(c.from)}`);
          assert.equal(ymd(shown[shown.length - 1]), c.last, `last day from ${ymd(c.from)}`);
          assert.deepEqual(shown.map(hm), shown.map(() => '00:00'), 'every day at local midnight');
          // getDay counts Sunday as 0, so it stands last here. With weekends off, the slice keeps
          // 1 to 5, Monday to Friday.
          assert.deepEqual(shown.map((d) => d.getDay()), [1, 2, 3, 4, 5, 6, 0].slice(0, c.count));
        }
      }),
    );

    it(
      'a month shows 42 days from the Monday on or before its 1st, with the days of other months marked',
      () => inZone(zone, () => {
        // The grid is always six weeks. June 2025 starts on a Sunday, so it opens with 6 days of
        // May, then 30 of June and 6 of July, making 12 others. February 2021 starts on a Monday
        // and has 28 days, so nothing precedes it and 14 days of March follow.
        const cases: Array<{ anchor: Date; first: string; last: string; other: number }> = [
          { anchor: day(2025, 6, 15), first: '2025-05-26', last: '2025-07-06', other: 12 },
          { anchor: day(2025, 9, 30), first: '2025-09-01', last: '2025-10-12', other: 12 },
          { anchor: day(2021, 2, 1), first: '2021-02-01', last: '2021-03-14', other: 14 },
          { anchor: day(2025, 3, 31), first: '2025-02-24', last: '2025-04-06', other: 11 },
        ];
        for (const c of cases) {
          const shown = days.monthDays(c.anchor);
          assert.equal(shown.length, 42);
          assert.equal(ymd(shown[0]), c.first);
          assert.equal(ymd(shown[41]), c.last);
          assert.equal(shown.filter((d) => days.isOtherMonth(d, c.anchor)).length, c.other);
          assert.equal(new Set(shown.map(ymd)).size, 42, 'no day twice, none left out');
          // The March 2025 grid crosses the spring change in both Los Angeles and Berlin. Days
          // made by adding 24 hours at a time would read 01:00 after it and fail here.
          assert.ok(shown.every((d) => d.getHours() === 0));
        }
      }),
    );

    it(
      'steps go by calendar weeks and months; "Today" and the change of mode put the view where a user expects',
      () => inZone(zone, () => {
        // A month step lands on the 1st, since 31 March moved back to a 31 February would overflow
        // into March again. When the shown week holds today, switching to month uses today: the
        // week of 24 February opens March because today is Sunday 2 March. The week of 17 February
        // does not hold it and keeps its own date.
        const steps: Array<[string, Date, string]> = [
          ['month back from 31 March', days.stepAnchor('month', day(2025, 3, 31), -1), '2025-02-01'],
          ['month on from 31 January', days.stepAnchor('month', day(2025, 1, 31), 1), '2025-02-01'],
          ['month on from December', days.stepAnchor('month', day(2025, 12, 1), 1), '2026-01-01'],
          ['week on across the spring change', days.stepAnchor('week', day(2025, 3, 24), 1), '2025-03-31'],
          ['week back across the autumn change', days.stepAnchor('week', day(2025, 10, 27), -1), '2025-10-20'],
          ['month view opened on Sunday 2 March', days.todayAnchor('month', day(2025, 3, 2, 10)), '2025-03-02'],
          ['week view opened on Sunday 2 March', days.todayAnchor('week', day(2025, 3, 2, 10)), '2025-02-24'],
          ['to month from the week that holds today', days.anchorForMode('month', day(2025, 2, 24), day(2025, 3, 2, 10)), '2025-03-02'],
          ['to month from an earlier week', days.anchorForMode('month', day(2025, 2, 17), day(2025, 3, 2, 10)), '2025-02-17'],
          ['to week from a Thursday 1st', days.anchorForMode('week', day(2025, 5, 1), day(2025, 3, 2, 10)), '2025-04-28'],
        ];
        for (const [name, got, want] of steps) {
          assert.equal(ymd(got), want, name);
          // In Berlin the week from 24 March lasts 167 hours, so a step of 168 hours would give
          // the right date but 01:00 instead of midnight.
          assert.equal(hm(got), '00:00', name);
        }
      }),
    );

    it(
      'titles and date lines',
      () => inZone(zone, () => {
        // The second argument of formatWeekTitle plays the part of now. A year is added when now
        // lies in another year than the week's Monday, and it is the Monday's year that is
        // printed.
        const cases: Array<[string, string, string]> = [
          ['week of today', days.formatWeekTitle(day(2025, 3, 10), day(2025, 3, 12, 9)), 'This Week'],
          ['on its Sunday, late', days.formatWeekTitle(day(2025, 3, 10), day(2025, 3, 16, 23, 59)), 'This Week'],
          ['over the new year, seen in a later year', days.formatWeekTitle(day(2025, 12, 29), day(2026, 3, 1)), 'Dec 29 - Jan 4, 2025'],
          ['over the new year, seen in that year', days.formatWeekTitle(day(2025, 12, 29), day(2025, 6, 1)), 'Dec 29 - Jan 4'],
          ['an earlier week', days.formatWeekTitle(day(2025, 1, 13), day(2025, 3, 12)), 'Jan 13 - Jan 19'],
          ['month', days.formatMonthTitle(day(2025, 1, 31)), 'January 2025'],
          ['header line', days.formatHeaderDate(day(2025, 1, 15, 23, 59)), 'Wednesday, Jan 15'],
          ['panel title', days.formatPanelDate(day(2025, 1, 15)), 'Wednesday, January 15, 2025'],
        ];
        for (const [name, got, want] of cases) assert.equal(got, want, name);
      }),
    );

    it(
      'each task falls on the local day of its due instant; date-only dates are local midnight; no date, no day',
      () => inZone(zone, async () => {
        const t = (id: string, dueDate: unknown, extra: Partial<Task> = {}): Task => ({ id, title: id, dueDate: dueDate as string, completed: false, ...extra });
        // collectTasksByDay receives only the days and reads its tasks from this shared state, so
        // all three lists are set before the call. Project B has no tasks list at all and must
        // simply add nothing.
        state.projects = [
          {
            id: 'A', title: 'Alpha',
            tasks: [
              t('a-last-ms', day(2025, 3, 10, 23, 59).toISOString().replace(':00.000Z', ':59.999Z')),
              t('a-next-midnight', day(2025, 3, 11).toISOString()),
              t('a-local-text', '2025-03-10T08:15'),
              t('a-date-only', '2025-03-12'),
              t('a-none', null),
              t('a-empty', ''),
              t('a-unreadable', 'soon'),
              t('a-done', '2025-03-10T09:00', { completed: true }),
            ],
          },
          { id: 'B', title: '' },
        ] as Project[];
        // The task names another personId on purpose: the result must carry the id of the person
        // whose list holds it.
        state.people = [{ id: 'P', name: 'Pat', tasks: [t('p-1', '2025-03-10T12:00', { personId: 'elsewhere' })] }] as Person[];
        // JavaScript reads a bare date as UTC midnight, which would put o-date-only on 10 March in
        // Los Angeles; it is expected on the 11th in every zone.
        state.orphanTasks = [t('o-2330z', '2025-03-10T23:30:00.000Z'), t('o-date-only', '2025-03-11')];
        const shownDays = [day(2025, 3, 10), day(2025, 3, 11), day(2025, 3, 12)];
        const perDay = await collectTasksByDay(shownDays);
        const ids = perDay.map((items) => items.map((item) => item.id));
        // 23:30 UTC on 10 March is the 10th west of UTC and the 11th east of it.
        const late = zone === 'America/Los_Angeles' ? 0 : 1;
        // Within a day, project tasks come first, then people's, then orphans', each in list
        // order. The two pushes below therefore follow the order of orphanTasks.
        const want: string[][] = [['a-last-ms', 'a-local-text', 'a-done', 'p-1'], ['a-next-midnight'], ['a-date-only']];
        want[late].push('o-2330z');
        want[1].push('o-date-only');
        assert.deepEqual(ids, want);
        const person = perDay[0].find((item) => item.id === 'p-1');
        assert.deepEqual([person?.type, person?.personId, person?.personName], ['person', 'P', 'Pat']);
        assert.deepEqual([perDay[0][0].type, perDay[0][0].projectId, perDay[0][0].projectTitle], ['project', 'A', 'Alpha']);
      }),
    );
  });
}

describe('calendar days where the clocks skip midnight (America/Santiago, 7 September 2025)', () => {
  it(
    'the day without a midnight is shown once and starts at its first instant',
    () => inZone('America/Santiago', async () => {
      const shown = days.monthDays(day(2025, 9, 15));
      assert.equal(new Set(shown.map(ymd)).size, 42);
      const skipped = shown.find((d) => ymd(d) === '2025-09-07') as Date;
      // Clocks jump from the end of 6 September to 01:00, so local midnight of the 7th resolves to
      // 01:00.
      assert.equal(hm(skipped), '01:00');
      state.projects = [{ id: 'A', title: 'A', tasks: [{ id: 'early', title: 'early', dueDate: '2025-09-07T01:30' }] }] as Project[];
      // The state outlives each test, so the lists filled by the zone tests are emptied here.
      state.people = [];
      state.orphanTasks = [];
      const perDay = await collectTasksByDay(shown);
      assert.deepEqual(perDay[shown.indexOf(skipped)].map((item) => item.id), ['early']);
    }),
  );
});

describe('groups of a day', () => {
  it('one group per project and per person and one for orphan tasks, the largest first, equal ones in order of appearance', () => {
    const item = (id: string, type: 'project' | 'person' | 'orphan', owner = '', name = '') =>
      ({ id, title: id, type, ...(type === 'project' ? { projectId: owner, projectTitle: name } : type === 'person' ? { personId: owner, personName: name } : {}) }) as never;
    // Alpha and the orphans both have two tasks, and Alpha appeared first. Pat appears before the
    // orphans but has one task, so Pat comes after them. Empty names get a fallback title.
    const groups = groupTasksBySource([
      item('a1', 'project', 'A', 'Alpha'),
      item('p1', 'person', 'P', 'Pat'),
      item('o1', 'orphan'),
      item('a2', 'project', 'A', 'Alpha'),
      item('o2', 'orphan'),
      item('b1', 'project', 'B', ''),
      item('q1', 'person', 'Q', ''),
    ]);
    assert.deepEqual(
      groups.map((g) => [g.source, g.title, g.tasks.map((t) => t.id).join(',')]),
      [
        ['project', 'Alpha', 'a1,a2'],
        ['orphan', 'Orphan Tasks', 'o1,o2'],
        ['people', 'Pat', 'p1'],
        ['project', 'Unknown Project', 'b1'],
        ['people', 'Unknown Person', 'q1'],
      ],
    );
  });
});
