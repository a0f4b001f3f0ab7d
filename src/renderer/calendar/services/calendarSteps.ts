// The week grid of a busy calendar in steps: every cell with its first cards at once (those that
// fill the screen below the grid's top), so the week is on the screen at once, and the rest of
// the week's cards appended after the following frames, in day and group order, at most
// STEP_CARDS of them a step, or a MOST_STEPS-th of the rest in a larger week (whole groups; only a
// group longer than that comes in parts). Every
// append makes the browser lay out what changed; the style sheet keeps that to what is on or near
// the screen.
//
// Guarantee: once every step has run, each cell holds exactly the markup weekCellHtml gives for
// its day (the same groups with their full counts, the same cards in the same order); a cell's
// header line and group counts are right from the first step. The style sheet leaves the week's
// groups off the screen undrawn, each at the height it will take: measureGroupSize gives it the
// lengths of that height as the page draws them.
import { html, type SafeHtml } from '../../utils/recordMarkup';
import { groupWithCountHtml, taskCardHtml, weekCellHtml } from './calendarMarkup';
import type { TaskGroup } from './calendarTasks';

/** Cards a week cell shows at once when the screen's height is not known; the others follow in later steps. */
export const FIRST_DAY_CARDS = 16;

/**
 * A group's height besides its content (padding, border) and the gap to the next one, as the style
 * sheet gives them (a smaller value draws more cards at once, never fewer than the screen shows).
 */
const GROUP_EDGES = 26;

/** The grid's two lengths of a group's content height (see measureGroupSize); null when they are not known. */
export function groupLengths(grid: HTMLElement): { base: number; step: number } | null {
  const style = getComputedStyle(grid);
  const base = parseFloat(style.getPropertyValue('--cal-group-base'));
  const step = parseFloat(style.getPropertyValue('--cal-card-step'));
  return base >= 0 && step > 0 ? { base, step } : null;
}

/**
 * How many of a day's first cards fill the `height` pixels below the grid's top (whole groups,
 * then part of one; a group whose header shows brings at least one card); FIRST_DAY_CARDS when
 * the lengths or the height are not known.
 */
export function cardsFilling(groups: readonly TaskGroup[], height: number, lengths: { base: number; step: number } | null): number {
  if (!lengths || !(height > 0)) return FIRST_DAY_CARDS;
  const { base, step } = lengths;
  let used = 0;
  let cards = 0;
  for (const group of groups) {
    if (used >= height) break;
    const shown = Math.min(group.tasks.length, Math.max(1, Math.ceil((height - used - base) / step)));
    cards += shown;
    if (shown < group.tasks.length) break;
    used += GROUP_EDGES + base + shown * step;
  }
  return Math.max(1, cards);
}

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

/** Cards a later step appends at most (a step is one task; its frame lays out what came near the screen). */
export const STEP_CARDS = 40;

/**
 * Later steps a week takes at most: a larger week has larger steps. Each step's frame lays out the
 * cells it changed, whose size grows with the week, so a step count growing with the week too would
 * make the whole drawing grow with its square.
 */
export const MOST_STEPS = 24;

/** The cards a later step appends at most, for a week that still lacks `lacking` of them. */
export function stepCards(lacking: number): number {
  return Math.max(STEP_CARDS, Math.ceil(lacking / MOST_STEPS));
}

/** The cards a cell still lacks. */
export function cardsLacking(rest: CellRest): number {
  let count = -rest.card;
  for (let group = rest.group; group < rest.groups.length; group++) count += rest.groups[group].tasks.length;
  return Math.max(0, count);
}

/**
 * Appends the cards a cell lacks, in order, whole groups while they fit in `budget` cards (all by
 * default); a group longer than the budget comes in parts of it, when it is the step's first.
 * Answers how many it appended (0 when the next group does not fit what is left of the budget).
 */
export function appendCellRest(cell: Element, rest: CellRest, budget = Infinity): number {
  const dayTasks = cell.querySelector(':scope > .day-tasks');
  if (!dayTasks) {
    rest.group = rest.groups.length;
    return 0;
  }
  let used = 0;
  while (used < budget && rest.group < rest.groups.length) {
    const group = rest.groups[rest.group];
    // A group is not cut for a step that has already appended something.
    if (used > 0 && group.tasks.length - rest.card > budget - used) break;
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
 * Sets on the grid the two lengths of an undrawn group's content height (--cal-group-base, and
 * --cal-card-step per card), measured on the first group whose cards are drawn, where they differ
 * from the style sheet's; nothing when no group is drawn.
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
    // Set only when they differ from what the grid has (the style sheet's values, in the program's
    // fonts): a new value restyles every drawn card of the grid.
    const current = getComputedStyle(grid);
    for (const [name, value] of lengths) if (current.getPropertyValue(name).trim() !== value) grid.style.setProperty(name, value);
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
