// The week grid of a busy calendar in steps: every cell with its first cards at once (more than a
// column shows), so the week is on the screen at once, and the rest of each day's cards appended
// after the following frames, a day at a time, in order. (Every append makes the browser lay out
// the grid again; the style sheet keeps that to what is on or near the screen.)
//
// Guarantee: once every step has run, each cell holds exactly the markup weekCellHtml gives for
// its day (the same groups with their full counts, the same cards in the same order); a cell's
// header line and group counts are right from the first step. The style sheet leaves the week's
// groups off the screen undrawn, each at the height it will take: measureGroupSize gives it the
// lengths of that height as the page draws them.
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

/**
 * Sets on the grid the two lengths of an undrawn group's content height (the style sheet's
 * --cal-group-base, and --cal-card-step per card), measured on the first group whose cards are
 * drawn; nothing when none is.
 */
export function measureGroupSize(grid: HTMLElement): void {
  for (const group of Array.from(grid.querySelectorAll<HTMLElement>('.task-group'))) {
    const cards = group.querySelectorAll<HTMLElement>(':scope > .task-group-items > .task-card');
    // A group whose cards are not drawn would be laid out just to be measured.
    if (cards.length === 0 || !cards[0].checkVisibility({ contentVisibilityAuto: true })) continue;
    const box = getComputedStyle(group);
    const edges = ['paddingTop', 'paddingBottom', 'borderTopWidth', 'borderBottomWidth'] as const;
    const content = group.getBoundingClientRect().height - edges.reduce((sum, edge) => sum + (parseFloat(box[edge]) || 0), 0);
    const step = cards[0].getBoundingClientRect().height + (parseFloat(getComputedStyle(cards[0].parentElement!).rowGap) || 0);
    const lengths: Array<[string, string]> = [
      ['--cal-card-step', `${step}px`],
      ['--cal-group-base', `${content - cards.length * step}px`],
    ];
    for (const [name, value] of lengths) if (grid.style.getPropertyValue(name) !== value) grid.style.setProperty(name, value);
    return;
  }
}

/**
 * Settles once the face of the grid's card titles has loaded (at once when it has, or when no card
 * is drawn); never fails. The rest of a week drawn after it is laid out once, in its own face.
 */
export async function cardFaceLoaded(grid: HTMLElement): Promise<void> {
  const title = grid.querySelector('.task-card-title');
  if (!title || typeof document.fonts?.load !== 'function') return;
  try {
    await document.fonts.load(getComputedStyle(title).font);
  } catch {
    // Drawn in the next face of the list.
  }
}
