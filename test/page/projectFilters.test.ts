// The project list's filter rules in Node: the date rules as one table run under a zone west of
// UTC, one east of it and one on its DST change day (days are local days; "overdue" for a task is
// before now, for a project a day before today), the other filters, their AND, the category
// choices, and how a stored filter value is merged back.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Project } from '../../src/shared/records';
import { inZone } from '../helpers/zones';

/**
 * The top-level await loads the module before any test is registered, so it is evaluated under the
 * process's own zone. The zone switches below reach only dates that its functions compute when
 * they are called.
 */
const filters = await import('../../src/renderer/projects/services/projectFilters');

/** A moment relative to local midnight of `now`'s day: days and minutes after it. */
function local(now: Date, days: number, minutes: number): string {
  // The Date constructor carries overflowing fields over, so 1439 minutes gives 23:59 and -400
  // days lands in an earlier year. The fields are wall-clock values, not elapsed time: 599 minutes
  // is 09:59 even on the Berlin day, where an hour is skipped after midnight. Adding milliseconds
  // to midnight would give 10:59 there.
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 0, minutes);
  return at.toISOString();
}

type Rule = 'overdueTasks' | 'overdueProject' | 'dueToday';
/**
 * One row of the table: a project built around `now`, and the complete list of rules that must
 * accept it. A rule left out of `passes` is thereby expected to reject the project.
 */
interface DateCase {
  name: string;
  /**
   * A function rather than a value, because the dates must be computed while the zone under test
   * is in force.
   */
  project: (now: Date) => Partial<Project>;
  /**
   * Compared as an ordered list, so the entries must stand in the order in which the test asks the
   * rules: overdueTasks, overdueProject, dueToday.
   */
  passes: Rule[];
}

// `now` is 10:00 local on each zone's chosen day.
const DATE_CASES: DateCase[] = [
  { name: 'a task due one minute ago', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: local(n, 0, 599) }] }), passes: ['overdueTasks', 'dueToday'] },
  { name: 'a task due later today', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: local(n, 0, 23 * 60 + 59) }] }), passes: ['dueToday'] },
  { name: 'a task due at 00:00 tomorrow', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: local(n, 1, 0) }] }), passes: [] },
  { name: 'a task due at 23:59 yesterday', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: local(n, -1, 23 * 60 + 59) }] }), passes: ['overdueTasks'] },
  { name: 'a completed task due yesterday', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: local(n, -1, 600), completed: true }] }), passes: [] },
  { name: 'a completed task due today', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: local(n, 0, 720), completed: true }] }), passes: ['dueToday'] },
  { name: 'a task without a due date', project: () => ({ tasks: [{ id: 't', title: 'x', dueDate: null }, { id: 'u', title: 'y', dueDate: '' }, { id: 'v', title: 'z' }] }), passes: [] },
  { name: 'a task due as local wall-clock text earlier today', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: `${ymd(n)}T09:00` }] }), passes: ['overdueTasks', 'dueToday'] },
  { name: 'a task due as a date alone, today', project: (n) => ({ tasks: [{ id: 't', title: 'x', dueDate: ymd(n) }] }), passes: ['overdueTasks', 'dueToday'] },
  { name: 'a task with an unreadable due date', project: () => ({ tasks: [{ id: 't', title: 'x', dueDate: 'soon' }] }), passes: [] },
  { name: 'a project due earlier today', project: (n) => ({ dueDate: local(n, 0, 60) }), passes: [] },
  { name: 'a project due at 23:59 yesterday', project: (n) => ({ dueDate: local(n, -1, 23 * 60 + 59) }), passes: ['overdueProject'] },
  { name: 'a project due yesterday, done', project: (n) => ({ dueDate: local(n, -1, 600), status: 'done' }), passes: [] },
  { name: 'a project due yesterday, with a status of an older version', project: (n) => ({ dueDate: local(n, -1, 600), status: 'archived' }), passes: ['overdueProject'] },
  { name: 'a project due last year', project: (n) => ({ dueDate: local(n, -400, 600) }), passes: ['overdueProject'] },
  { name: 'a project without a due date', project: () => ({ dueDate: null }), passes: [] },
];

/**
 * Gives the local calendar day as text without a zone. JavaScript parses such a date alone as
 * midnight UTC, which in Los Angeles on 15 June is 17:00 on the 14th. The "date alone, today" row
 * expects dueToday in every zone, so the rules have to read that text as a local day.
 */
function ymd(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

/**
 * Months count from 0, as in the Date constructor: 5 is June, 0 is January and 2 is March.
 */
const ZONES: Array<{ zone: string; day: [number, number, number] }> = [
  { zone: 'America/Los_Angeles', day: [2026, 5, 15] },
  { zone: 'Asia/Tokyo', day: [2026, 0, 15] },
  // The spring change in Europe: 02:00 becomes 03:00 on 29 March 2026.
  { zone: 'Europe/Berlin', day: [2026, 2, 29] },
];

describe('the date rules of the project filters', () => {
  for (const { zone, day } of ZONES) {
    it(`under ${zone}`, () =>
      inZone(zone, () => {
        // Built inside the zone callback, since the constructor reads the zone in force. On the
        // Berlin day 10:00 comes after the clock change, so it is 08:00 UTC and only nine hours
        // after local midnight.
        const now = new Date(day[0], day[1], day[2], 10, 0);
        for (const c of DATE_CASES) {
          const project = { id: 'p', title: 'P', status: 'todo', ...c.project(now) } as Project;
          // Every project goes through all three rules, whichever ones its row is about, so a rule
          // that accepts too much fails as well.
          const got: Rule[] = [];
          if (filters.hasOverdueTask(project, now)) got.push('overdueTasks');
          if (filters.isOverdueProject(project, now)) got.push('overdueProject');
          if (filters.hasTaskDueToday(project, now)) got.push('dueToday');
          // All rows of a zone share one test and the first mismatch ends it, so the message has
          // to name the zone and the row.
          assert.deepEqual(got, c.passes, `${zone}: ${c.name}`);
        }
      }));
  }

  it('an instant that is today in Tokyo and yesterday in Los Angeles', () => {
    const due = '2026-01-15T00:30:00.000Z'; // 09:30 on the 15th in Tokyo, 16:30 on the 14th in Los Angeles
    // The project and its task share the same instant, so one record shows both how a task and how
    // a project treats the day boundary.
    const project = { id: 'p', title: 'P', dueDate: due, tasks: [{ id: 't', title: 'x', dueDate: due }] } as Project;
    inZone('Asia/Tokyo', () => {
      // This is 01:00 UTC on the 15th, half an hour after the due moment. The task is due today,
      // while the project is not overdue until its due day has passed.
      const now = new Date(2026, 0, 15, 10, 0);
      assert.equal(filters.hasTaskDueToday(project, now), true);
      assert.equal(filters.isOverdueProject(project, now), false);
    });
    inZone('America/Los_Angeles', () => {
      // This is 18:00 UTC on the 15th. The due moment now falls on the previous local day, so both
      // answers turn round.
      const now = new Date(2026, 0, 15, 10, 0);
      assert.equal(filters.hasTaskDueToday(project, now), false);
      assert.equal(filters.isOverdueProject(project, now), true);
    });
  });
});

describe('the other filters and their combination', () => {
  const now = new Date(2026, 5, 15, 10, 0);
  const yesterday = new Date(2026, 5, 14, 9, 0).toISOString();
  const projects: Project[] = [
    { id: 'a', title: 'A', status: 'todo', categories: ['Work'], dueDate: yesterday },
    { id: 'b', title: 'B', status: 'in-progress', categories: [], dueDate: yesterday },
    { id: 'c', title: 'C', status: 'done', categories: ['work'] },
    { id: 'd', title: 'D', category: 'Work', dueDate: yesterday },
    { id: 'e', title: 'E', status: 'in-progress', categories: ['Work', 'Home'] },
  ];
  // Runs the list with the given filters laid over the defaults and returns the surviving ids in
  // list order.
  const ids = (f: Partial<ReturnType<typeof filters.defaultFilters>>) => filters.filterProjects(projects, { ...filters.defaultFilters(), ...f }, now).map((p) => p.id);

  it('each filter alone, and two together', () => {
    const cases: Array<[Partial<ReturnType<typeof filters.defaultFilters>>, string[]]> = [
      [{}, ['a', 'b', 'c', 'd', 'e']],
      [{ category: 'Work' }, ['a', 'e']], // exact text; an older single category never passes
      [{ category: 'work' }, ['c']],
      [{ status: 'in-progress' }, ['b', 'e']],
      [{ status: 'todo' }, ['a']], // a project without a status is not "todo" for the filter
      [{ hasNoCategory: true }, ['b', 'd']],
      [{ hasOverdueProjects: true }, ['a', 'b', 'd']],
      [{ hasOverdueProjects: true, hasNoCategory: true }, ['b', 'd']],
      [{ hasOverdueProjects: true, category: 'Work', status: 'todo' }, ['a']],
      [{ category: 'Home', status: 'done' }, []],
    ];
    for (const [active, expected] of cases) assert.deepEqual(ids(active), expected, JSON.stringify(active));
  });

  it('offers every category once, capital letters before small ones, empty ones left out', () => {
    // Project g holds text where a list belongs. It has to be skipped, because iterating 'nope'
    // would offer its single letters as categories.
    const choices = filters.categoryChoices([...projects, { id: 'f', title: 'F', categories: ['B', 'a', '', 'Work', '<i>&</i>'] }, { id: 'g', title: 'G', categories: 'nope' as never }]);
    // The order follows character codes: '<' is 60, 'B' is 66 and 'a' is 97. A locale-aware sort
    // would put 'a' before 'B'. The markup characters come back as plain, unescaped text.
    assert.deepEqual(choices, ['<i>&</i>', 'B', 'Home', 'Work', 'a', 'work']);
  });
});

describe('the stored filter value', () => {
  it('is merged over the current filters, with known keys of the wrong kind ignored and other keys kept', () => {
    // A null expectation means that the stored value is refused as a whole: the merge returns
    // false and the filters stay at their defaults. An array is refused too, although its typeof
    // is 'object'.
    const cases: Array<[unknown, Record<string, unknown> | null]> = [
      [{ status: 'done' }, { category: '', status: 'done', hasOverdueTasks: false, hasOverdueProjects: false, hasTasksDueToday: false, hasNoCategory: false }],
      // written by an earlier version, without hasNoCategory
      [{ category: 'Work', status: '', hasOverdueTasks: true, hasOverdueProjects: false, hasTasksDueToday: true }, { category: 'Work', status: '', hasOverdueTasks: true, hasOverdueProjects: false, hasTasksDueToday: true, hasNoCategory: false }],
      [{ status: 'archived', category: 7, hasOverdueTasks: 'yes', sortOrder: 'title' }, { category: '', status: '', hasOverdueTasks: false, hasOverdueProjects: false, hasTasksDueToday: false, hasNoCategory: false, sortOrder: 'title' }],
      ['abc', null],
      [['status'], null],
      [null, null],
      [42, null],
    ];
    for (const [stored, expected] of cases) {
      // Each row needs a fresh object, because the merge writes into the one it is given.
      const current = filters.defaultFilters();
      const merged = filters.mergeStoredFilters(current, stored);
      assert.equal(merged, expected !== null, JSON.stringify(stored));
      assert.deepEqual(filters.filtersForStorage(current), expected ?? filters.defaultFilters(), JSON.stringify(stored));
    }
  });

  it('is written with the known keys first, in their order', () => {
    const current = filters.defaultFilters();
    // The input names its keys out of order, and deepEqual ignores key order, so the next check
    // compares the key lists instead.
    filters.mergeStoredFilters(current, { sortOrder: 'x', hasNoCategory: true, category: 'A' });
    assert.deepEqual(Object.keys(filters.filtersForStorage(current)), ['category', 'status', 'hasOverdueTasks', 'hasOverdueProjects', 'hasTasksDueToday', 'hasNoCategory', 'sortOrder']);
    const polluted = filters.defaultFilters();
    // JSON.parse creates `__proto__` as an ordinary own key, whereas an object literal would set
    // the prototype. The check below reads a new empty object, so it fails if the merge wrote
    // through to Object.prototype.
    filters.mergeStoredFilters(polluted, JSON.parse('{"__proto__": {"hasNoCategory": true}}'));
    assert.equal(({} as Record<string, unknown>).hasNoCategory, undefined);
  });
});
