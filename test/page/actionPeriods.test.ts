// The actions overview's periods as tables under a zone west of UTC and one east of it with its
// daylight-saving change inside the weeks tested: which actions fall in a day, week, month and
// year at the edges, the period texts, the steps, and the order of actions (an unreadable date
// has a fixed place and never disturbs the others).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { inZone } from '../helpers/zones';
import type { PeriodKind } from '../../src/renderer/actions/services/actionPeriods';
import type { ActionSourceType } from '../../src/renderer/actions/services/actionsList';

Object.assign(globalThis, { window: { alert: () => undefined } });
const periods = await import('../../src/renderer/actions/services/actionPeriods');
const list = await import('../../src/renderer/actions/services/actionsList');



const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the local getters, so the text shows the wall clock of the zone in force. The tables can
 * then expect the same strings in both zones, although the instants behind them differ.
 */
const stamp = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${String(d.getMilliseconds()).padStart(3, '0')}`;
/**
 * Takes the month from 1 and builds the date in the zone in force at the call: local(2025, 3, 30,
 * 12) is noon on 30 March there. It therefore has to be called inside inZone, as the tables below
 * do.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, m - 1, d, h, mi, s, ms);
/**
 * An undefined date leaves the key out altogether, which gives a record without a date. The type
 * is unknown so that unreadable texts can be passed as well.
 */
const item = (id: string, date: unknown, extra: Record<string, unknown> = {}) =>
  list.listItem({ id, description: id, ...(date === undefined ? {} : { date: date as string }), ...extra }, 'project', 'p', 'P');

for (const zone of ['America/Los_Angeles', 'Europe/Berlin']) {
  describe(`action periods in ${zone}`, () => {
    it(
      'bounds: both ends in the period, found by calendar days across the clock change',
      () => inZone(zone, () => {
        // Weeks run from Monday to Sunday, so Sunday 19 January still belongs to the week of the
        // 13th. The week of 24 March has 167 hours in Berlin, and adding 7 × 24 hours to its start
        // would give 01:00 on 31 March. The week of 27 October has 169 hours in Los Angeles, so
        // each zone has a week of unusual length.
        const cases: Array<[PeriodKind, Date, string, string]> = [
          ['day', local(2025, 1, 15, 13), '2025-01-15 00:00:00.000', '2025-01-15 23:59:59.999'],
          ['week', local(2025, 1, 15), '2025-01-13 00:00:00.000', '2025-01-19 23:59:59.999'],
          ['week', local(2025, 1, 19, 22), '2025-01-13 00:00:00.000', '2025-01-19 23:59:59.999'],
          ['week', local(2025, 3, 27), '2025-03-24 00:00:00.000', '2025-03-30 23:59:59.999'],
          ['week', local(2025, 11, 2, 12), '2025-10-27 00:00:00.000', '2025-11-02 23:59:59.999'],
          ['month', local(2024, 2, 10), '2024-02-01 00:00:00.000', '2024-02-29 23:59:59.999'],
          ['year', local(2025, 7, 1), '2025-01-01 00:00:00.000', '2025-12-31 23:59:59.999'],
        ];
        for (const [kind, date, start, end] of cases) {
          assert.equal(stamp(periods.startOfPeriod(kind, date)), start, `${kind} start of ${stamp(date)}`);
          assert.equal(stamp(periods.endOfPeriod(kind, date)), end, `${kind} end of ${stamp(date)}`);
        }
      }),
    );

    it(
      'which items fall in a period at its edges',
      () => inZone(zone, () => {
        // Both ends count as inside, which is why the end of a period is its last millisecond and
        // not the start of the next one. An item at 23:59:59.500 would be lost if the end stopped
        // at whole seconds.
        const inPeriod = (kind: PeriodKind, reference: Date, at: Date) => {
          const t = at.getTime();
          return t >= periods.startOfPeriod(kind, reference).getTime() && t <= periods.endOfPeriod(kind, reference).getTime();
        };
        const reference = local(2025, 3, 30, 12); // the Sunday of the European clock change
        // The reference is a Sunday, the last day of its week, so the week covers 24 to 30 March.
        // 23 and 31 March lie just outside it but inside the month, which shows that the kinds are
        // judged independently.
        const cases: Array<[string, Date, Record<PeriodKind, boolean>]> = [
          ['23:59:59.500 that Sunday', local(2025, 3, 30, 23, 59, 59, 500), { day: true, week: true, month: true, year: true }],
          ['Sunday 22:00 belongs to the week begun on Monday', local(2025, 3, 30, 22), { day: true, week: true, month: true, year: true }],
          ['00:00 on the Monday of that week', local(2025, 3, 24), { day: false, week: true, month: true, year: true }],
          ['23:59:59.999 the Sunday before', local(2025, 3, 23, 23, 59, 59, 999), { day: false, week: false, month: true, year: true }],
          ['00:00 on the next Monday, 31 March', local(2025, 3, 31), { day: false, week: false, month: true, year: true }],
          ['00:00 on 1 April', local(2025, 4, 1), { day: false, week: false, month: false, year: true }],
          ['23:59:59.999 on 31 December 2024', local(2024, 12, 31, 23, 59, 59, 999), { day: false, week: false, month: false, year: false }],
        ];
        for (const [name, at, want] of cases) {
          for (const kind of periods.PERIOD_KINDS) assert.equal(inPeriod(kind, reference, at), want[kind], `${name}: ${kind}`);
        }
      }),
    );

    it(
      'period texts and steps',
      () => inZone(zone, () => {
        // A week's text carries only the year of its end: the week of 2 January 2025 begins on 30
        // December 2024 and reads 'Dec 30 - Jan 5, 2025'.
        const texts: Array<[PeriodKind, Date, string]> = [
          ['day', local(2025, 1, 15, 9), 'Wednesday, January 15, 2025'],
          ['week', local(2025, 1, 15), 'Jan 13 - Jan 19, 2025'],
          ['week', local(2025, 1, 2), 'Dec 30 - Jan 5, 2025'],
          ['month', local(2025, 1, 31), 'January 2025'],
          ['year', local(2025, 1, 31), '2025'],
        ];
        for (const [kind, date, want] of texts) assert.equal(periods.periodText(kind, date), want);
        // Steps keep the clock time, so a day on from 29 March is 23 hours in Berlin. A month step
        // stops at the last day of a shorter month, 31 January giving 28 February, while a year
        // step from 29 February runs over to 1 March.
        const steps: Array<[string, Date, string]> = [
          ['a day on, across the clock change, same time', periods.stepPeriod('day', local(2025, 3, 29, 12), 1), '2025-03-30 12:00:00.000'],
          ['a week back', periods.stepPeriod('week', local(2025, 11, 2, 12), -1), '2025-10-26 12:00:00.000'],
          ['a month on from 31 January', periods.stepPeriod('month', local(2025, 1, 31, 8), 1), '2025-02-28 08:00:00.000'],
          ['a month back from 31 March', periods.stepPeriod('month', local(2024, 3, 31, 8), -1), '2024-02-29 08:00:00.000'],
          ['a year on from 29 February', periods.stepPeriod('year', local(2024, 2, 29, 8), 1), '2025-03-01 08:00:00.000'],
        ];
        for (const [name, got, want] of steps) assert.equal(stamp(got), want, name);
        assert.equal(stamp(periods.earliestReference()), '2020-01-01 00:00:00.000');
        // The latest reference is the end of the given day in whole seconds, .000 and not the .999
        // that endOfPeriod gives.
        assert.equal(stamp(periods.latestReference(local(2025, 3, 12, 10))), '2025-03-12 23:59:59.000');
      }),
    );

    it(
      'an item dates by its date, else its creation, else the epoch; unreadable dates come last, in their order',
      () => inZone(zone, () => {
        // A text without a zone is local time and one ending in Z is UTC, so these two lines
        // expect different instants from the same digits.
        assert.equal(periods.itemInstant({ date: '2025-03-10T08:15' }), local(2025, 3, 10, 8, 15).getTime());
        assert.equal(periods.itemInstant({ date: '2025-03-10T08:15:00.000Z' }), Date.UTC(2025, 2, 10, 8, 15));
        // A bare date must mean local midnight. JavaScript's own parsing reads it as UTC, which in
        // Los Angeles would be 17:00 on 9 March.
        assert.equal(periods.itemInstant({ createdAt: '2025-03-10' }), local(2025, 3, 10).getTime());
        assert.equal(periods.itemInstant({}), 0);
        // Null keeps an unreadable date apart from a missing one, which counts as 0. The sort
        // below depends on that difference.
        assert.equal(periods.itemInstant({ date: 'last Tuesday' }), null);
        // The unreadable items are scattered among the others to show that they do not upset the
        // comparison. Equal instants keep their order, so 'b' stays before 'same-as-b', and the
        // undated item at the epoch still comes before both unreadable ones.
        const sorted = list.sortNewestFirst([
          item('b', '2025-03-02T10:00'),
          item('bad-1', 'soon'),
          item('a', '2025-03-03T10:00'),
          item('same-as-b', '2025-03-02T10:00'),
          item('bad-2', '31/02/2025'),
          item('epoch', undefined),
        ]);
        assert.deepEqual(sorted.map((i) => i.id), ['a', 'b', 'same-as-b', 'epoch', 'bad-1', 'bad-2']);
      }),
    );
  });
}

describe('groups and summary counts of a period', () => {
  it('projects, then people, then legacy orphan tasks, then orphan actions; larger groups first, then the newest', () => {
    // No date is given, so all these items share the epoch as their instant. Groups of equal size,
    // such as Beta and Gamma, then stand in the order they came in.
    const of = (id: string, type: ActionSourceType, owner: string, name: string) => list.listItem({ id, description: id }, type, owner, name);
    const items = [
      of('o1', 'orphanAction', 'o1', 'Orphan Actions'),
      of('b1', 'project', 'B', 'Beta'),
      of('t1', 'orphanTask', 't1', 'Orphan Tasks (Legacy)'),
      of('p1', 'person', 'P', 'Pat'),
      of('a1', 'project', 'A', 'Alpha'),
      of('a2', 'project', 'A', 'Alpha'),
      of('o2', 'orphanAction', 'o2', 'Orphan Actions'),
      of('c1', 'project', 'C', 'Gamma'),
    ];
    // Groups are formed by owner, not by name: a1 and a2 share owner A and become one group, while
    // the two orphan actions have the same name but different owners and stay apart.
    assert.deepEqual(
      list.groupActionsBySource(items).map((g) => `${g.type}:${g.name}:${g.actions.map((a) => a.id).join(',')}`),
      ['project:Alpha:a1,a2', 'project:Beta:b1', 'project:Gamma:c1', 'person:Pat:p1', 'orphanTask:Orphan Tasks (Legacy):t1', 'orphanAction:Orphan Actions:o1', 'orphanAction:Orphan Actions:o2'],
    );
    // The counts follow the same groups, so the name 'Orphan Actions' appears twice with 1 each
    // instead of once with 2.
    assert.deepEqual(list.getAnalyticsData(items), {
      projectStats: [{ name: 'Alpha', count: 2 }, { name: 'Beta', count: 1 }, { name: 'Gamma', count: 1 }],
      personStats: [{ name: 'Pat', count: 1 }],
      orphanTaskStats: [{ name: 'Orphan Tasks (Legacy)', count: 1 }],
      orphanActionStats: [{ name: 'Orphan Actions', count: 1 }, { name: 'Orphan Actions', count: 1 }],
    });
  });
});
