// The week grid of a busy calendar in two steps: every cell with its first cards at once (more
// than a column shows), so the week is on the screen at once, and the rest of each day's cards
// appended after that frame, in order. (One step for the rest: every append makes the browser lay
// out the whole grid again, so more steps would cost more than they spread.)
//
// Guarantee: once every step has run, each cell holds exactly the markup weekCellHtml gives for
// its day (the same groups with their full counts, the same cards in the same order); a cell's
// header line and group counts are right from the first step.
import { html, type SafeHtml } from '../../utils/recordMarkup';
import { groupWithCountHtml, taskCardHtml, weekCellHtml } from './calendarMarkup';
import type { TaskGroup } from './calendarTasks';

/** Cards a week cell shows at once; the others follow in later steps. */
export const FIRST_DAY_CARDS = 16;

/** The cards a cell still lacks: from card `card` of group `group` on. */
export interface CellRest {
  groups: readonly TaskGroup[];
  group: number;
  card: number;
}

/** A week cell with at most `limit` cards (whole groups first, then part of one), and what it still lacks. */
export function weekCellFirstStep(day: Date, groups: readonly TaskGroup[], count: number, today: boolean, limit: number): { cellHtml: SafeHtml; rest: CellRest | null } {
  if (count <= limit) return { cellHtml: weekCellHtml(day, groups, count, today), rest: null };
  const shown: TaskGroup[] = [];
  let left = limit;
  let rest: CellRest | null = null;
  for (let i = 0; i < groups.length; i++) {
    const group = groups[i];
    if (left <= 0) {
      rest = { groups, group: i, card: 0 };
      break;
    }
    const tasks = group.tasks.slice(0, left);
    left -= tasks.length;
    shown.push({ ...group, tasks });
    if (tasks.length < group.tasks.length) {
      rest = { groups, group: i, card: tasks.length };
      break;
    }
  }
  return { cellHtml: weekCellHtml(day, shown, count, today, groups), rest };
}

/** Appends up to `budget` of the cards a cell lacks (in order, all by default); answers how many it appended. */
export function appendCellRest(cell: Element, rest: CellRest, budget = Infinity): number {
  const dayTasks = cell.querySelector(':scope > .day-tasks');
  if (!dayTasks) {
    rest.group = rest.groups.length;
    return 0;
  }
  let used = 0;
  while (used < budget && rest.group < rest.groups.length) {
    const group = rest.groups[rest.group];
    const tasks = group.tasks.slice(rest.card, rest.card + budget - used);
    if (rest.card === 0) {
      dayTasks.insertAdjacentHTML('beforeend', groupWithCountHtml({ ...group, tasks }, group.tasks.length).toString());
    } else {
      dayTasks.lastElementChild?.querySelector(':scope > .task-group-items')?.insertAdjacentHTML('beforeend', html`${tasks.map(taskCardHtml)}`.toString());
    }
    used += tasks.length;
    rest.card += tasks.length;
    if (rest.card >= group.tasks.length) {
      rest.group += 1;
      rest.card = 0;
    }
  }
  return used;
}
