// The markup of the calendar grid: the day headers, the week and month cells, the owner groups
// and the task cards. Built as text, so a grid of thousands of cards is one insert (a busy week
// two: calendarSteps.ts).
//
// Guarantee: record text (titles, names) is escaped wherever it enters markup, tooltips
// included; ids travel only in data attributes, which the calendar's delegated listeners read
// back. Every cell carries its day as the UTC instant of its local midnight (`data-date`).
import { pw } from '../../pageWide';
import { html, trustedHtml, type SafeHtml } from '../../utils/recordMarkup';
import type { CalendarTaskItem, TaskGroup } from './calendarTasks';
import { formatPanelDate } from './calendarDays';

/** The words a card and a group carry for their source. */
const SOURCE_WORD: Record<CalendarTaskItem['type'], TaskGroup['source']> = { project: 'project', person: 'people', orphan: 'orphan' };
const GROUP_ICON: Record<TaskGroup['source'], string> = { project: 'projects', people: 'people', orphan: 'orphanTask' };

function iconHtml(module: string): SafeHtml {
  const drawing = pw('getModuleIcon')?.(module) ?? '';
  return trustedHtml(`<svg class="task-group-icon" width="12" height="12" viewBox="0 0 24 24" fill="none" stroke="currentColor" aria-hidden="true">${drawing}</svg>`);
}

/** One task card: its title, its ids and its source in data attributes; draggable. */
export function taskCardHtml(item: CalendarTaskItem): SafeHtml {
  const projectId = item.type === 'project' && item.projectId ? item.projectId : '';
  const personId = item.type === 'person' && item.personId ? item.personId : '';
  return html`<div class="task-card" draggable="true" tabindex="0" role="button" data-source="${SOURCE_WORD[item.type]}" data-task-id="${item.id}" data-task-type="${item.type}"${
    projectId ? html` data-project-id="${projectId}"` : ''
  }${personId ? html` data-person-id="${personId}"` : ''} title="${item.title ?? ''}"><div class="task-card-content"><div class="task-card-header"><div class="task-card-info"><h4 class="task-card-title">${
    item.title ?? ''
  }</h4></div></div></div></div>`;
}

/** A group with `count` as its count (the whole group's, when it shows only its first cards). */
export function groupWithCountHtml(group: TaskGroup, count: number): SafeHtml {
  return html`<div class="task-group" data-source="${group.source}" data-count="${count}"><div class="task-group-header"><span class="task-group-title">${iconHtml(GROUP_ICON[group.source])}<span class="task-group-name" title="${group.title}">${
    group.title
  }</span></span><span class="task-group-count">${count}</span></div><div class="task-group-items">${group.tasks.map(taskCardHtml)}</div></div>`;
}

/** One owner's group: a header with the icon, the owner's name and the count, then the cards. */
export function taskGroupHtml(group: TaskGroup): SafeHtml {
  return groupWithCountHtml(group, group.tasks.length);
}

export interface HeaderCell {
  name: string;
  /** The day number, in week view only. */
  dayNumber?: number;
  today?: boolean;
}

export function dayHeadersHtml(headers: readonly HeaderCell[]): SafeHtml {
  return html`${headers.map(
    (h) =>
      html`<div class="calendar-day-header"><span class="day-name">${h.name}</span>${
        h.dayNumber === undefined ? '' : html`<span class="day-number${h.today ? ' today' : ''}">${h.dayNumber}</span>`
      }</div>`,
  )}`;
}

/**
 * A week cell: the day's count badge above its groups. `full` names the day's whole groups when
 * `groups` holds only their first cards (their counts are the whole groups').
 */
export function weekCellHtml(day: Date, groups: readonly TaskGroup[], count: number, today: boolean, full: readonly TaskGroup[] = groups): SafeHtml {
  return html`<div class="calendar-day${today ? ' is-today' : ''}" data-date="${day.toISOString()}" data-task-count="${count}"><div class="day-total-count${
    count === 0 ? ' no-tasks' : ''
  }"><span class="day-total-number">${count}</span> <span class="day-total-label">tasks</span></div><div class="day-tasks">${groups.map((group, i) => groupWithCountHtml(group, full[i].tasks.length))}</div></div>`;
}

/** How many cards a month cell shows; the day panel shows them all. */
export const MONTH_CELL_CARDS = 4;

/** The first `limit` cards of a day's groups, in group order (a group keeps its full count). */
function firstCards(groups: readonly TaskGroup[], limit: number): TaskGroup[] {
  const shown: TaskGroup[] = [];
  let left = limit;
  for (const group of groups) {
    if (left <= 0) break;
    const tasks = group.tasks.slice(0, left);
    left -= tasks.length;
    shown.push({ ...group, tasks });
  }
  return shown;
}

/**
 * A month cell: the day of the month above its groups, dimmed outside the month shown. A busy
 * day shows its first cards and "+N more"; a click on the cell opens the day panel with all of them.
 */
export function monthCellHtml(day: Date, groups: readonly TaskGroup[], count: number, today: boolean, otherMonth: boolean): SafeHtml {
  const shown = firstCards(groups, MONTH_CELL_CARDS);
  const hidden = count - shown.reduce((n, group) => n + group.tasks.length, 0);
  // Reached by the arrow keys (one cell of the grid is in the Tab order; calendarPanel.ts).
  const label = `${formatPanelDate(day)}, ${count === 1 ? '1 task' : `${count} tasks`}`;
  return html`<div class="calendar-day month-view${otherMonth ? ' other-month' : ''}${today ? ' is-today' : ''}" role="group" aria-label="${label}" tabindex="-1" data-date="${day.toISOString()}" data-task-count="${count}"><div class="day-number${
    today ? ' today' : ''
  }">${day.getDate()}</div><div class="day-tasks">${shown.map((group, i) => groupWithCountHtml(group, groups[i].tasks.length))}</div>${
    hidden > 0 ? html`<div class="day-more">+${hidden} more</div>` : ''
  }</div>`;
}
