// The calendar's clicks and its day panel: a click on a task card opens the task's edit screen,
// a click on a month cell with tasks opens the day panel with all of that day's groups, and a
// drop takes the dropped card out of the open panel.
//
// Guarantee: one delegated click listener per fresh copy of the view, on the view itself, serves
// the cards of the grid and of the panel alike (the panel's cards are drawn like the grid's, so
// they open and drag like them); it goes away with the view. Ids are read from the cards' data
// attributes, never from markup or script text. The keyboard reaches what the mouse does: Enter
// or Space on a card opens its task, on a month day opens its panel; the month's days form one
// stop of the Tab order and the arrow keys move between them (a week down, a day across).
import { publish, pw } from '../../pageWide';
import { parseDateText } from '../../utils/dates';
import { html, type SafeHtml } from '../../utils/recordMarkup';
import { enterDialog, leaveDialog } from '../../utils/modalDialog';
import { formatPanelDate } from './calendarDays';
import { taskGroupHtml } from './calendarMarkup';
import { getCalendarTasksForDate, groupTasksBySource } from './calendarTasks';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    editCalendarProjectTask: typeof editCalendarProjectTask;
    editCalendarPersonTask: typeof editCalendarPersonTask;
    editCalendarOrphanTask: typeof editCalendarOrphanTask;
    setupTaskCardClickHandlers: typeof setupTaskCardClickHandlers;
    setMonthTabStop: typeof setMonthTabStop;
    handleCalendarTaskCardClick: typeof handleCalendarTaskCardClick;
    handleMonthDayClick: typeof handleMonthDayClick;
    showDayDetailSidebar: typeof showDayDetailSidebar;
    closeDayDetailSidebar: typeof closeDayDetailSidebar;
    removeTaskFromSidebar: typeof removeTaskFromSidebar;
  }
}

const TAG = '[CalendarService]';
const boundViews = new WeakSet<Element>();

const calendarContainer = (): HTMLElement | null => document.querySelector<HTMLElement>('#calendar-view .calendar-container');

// ---- Opening a task ----

type TaskEntry = 'navigateToProjectTask' | 'navigateToPeopleTaskEdit' | 'navigateToOrphanTaskEdit';

/** Opens a task's edit screen through its navigation entry; logs when the entry is not there. */
function openTask(entry: TaskEntry, ...ids: string[]): void {
  const open = pw(entry) as ((...args: string[]) => Promise<void>) | undefined;
  if (!open) {
    console.error(`${TAG} ${entry} function not available`);
    return;
  }
  void open(...ids);
}

export function editCalendarProjectTask(projectId: string, taskId: string): void {
  openTask('navigateToProjectTask', projectId, taskId);
}

export function editCalendarPersonTask(personId: string, taskId: string): void {
  openTask('navigateToPeopleTaskEdit', personId, taskId);
}

export function editCalendarOrphanTask(taskId: string): void {
  openTask('navigateToOrphanTaskEdit', taskId);
}

/** Opens the clicked card's task; a click anywhere else, or on a card without its id or type, does nothing. */
export function handleCalendarTaskCardClick(event: Event): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  const card = target.closest<HTMLElement>('.task-card');
  if (!card || !card.closest('#calendar-view')) return;
  const taskId = card.dataset.taskId;
  const type = card.dataset.taskType;
  if (!taskId || !type) return;
  if (type === 'project') editCalendarProjectTask(card.dataset.projectId ?? '', taskId);
  else if (type === 'person') editCalendarPersonTask(card.dataset.personId ?? '', taskId);
  else if (type === 'orphan') editCalendarOrphanTask(taskId);
}

function onCalendarClick(event: MouseEvent): void {
  const target = event.target;
  if (!(target instanceof Element)) return;
  if (target.closest('.task-card')) {
    handleCalendarTaskCardClick(event);
    return;
  }
  const cell = target.closest<HTMLElement>('#calendar-grid .calendar-day.month-view');
  if (cell) handleMonthDayClick(event, cell.dataset.date ?? '', Number(cell.dataset.taskCount ?? 0));
}

const MONTH_CELLS = '#calendar-grid .calendar-day.month-view';
const ARROW_STEPS: Record<string, number> = { ArrowLeft: -1, ArrowRight: 1, ArrowUp: -7, ArrowDown: 7 };

function onCalendarKey(event: KeyboardEvent): void {
  const target = event.target;
  if (!(target instanceof HTMLElement)) return;
  const activates = event.key === 'Enter' || event.key === ' ';
  if (target.matches('.task-card')) {
    if (!activates) return;
    event.preventDefault();
    handleCalendarTaskCardClick(event);
    return;
  }
  if (!target.matches(MONTH_CELLS)) return;
  if (activates) {
    event.preventDefault();
    handleMonthDayClick(event, target.dataset.date ?? '', Number(target.dataset.taskCount ?? 0));
    return;
  }
  const cells = Array.from(document.querySelectorAll<HTMLElement>(MONTH_CELLS));
  const at = cells.indexOf(target);
  const step = ARROW_STEPS[event.key];
  const to = event.key === 'Home' ? at - (at % 7) : event.key === 'End' ? at - (at % 7) + 6 : step === undefined ? -1 : at + step;
  if (at < 0 || to < 0 || to >= cells.length || to === at) return;
  event.preventDefault();
  moveDayFocus(cells, cells[to]);
}

/** Makes `cell` the month's one Tab stop and focuses it. */
function moveDayFocus(cells: HTMLElement[], cell: HTMLElement): void {
  for (const other of cells) other.tabIndex = other === cell ? 0 : -1;
  cell.focus();
}

/** After a month is drawn: today, else the first day of the month, is its one Tab stop. */
export function setMonthTabStop(): void {
  const cells = Array.from(document.querySelectorAll<HTMLElement>(MONTH_CELLS));
  if (cells.length === 0) return;
  const stop = cells.find((cell) => cell.classList.contains('is-today')) ?? cells.find((cell) => !cell.classList.contains('other-month')) ?? cells[0];
  for (const cell of cells) cell.tabIndex = cell === stop ? 0 : -1;
}

/** Attaches the calendar's one click listener (and its keys) to the view on screen (once per copy of the view). */
export function setupTaskCardClickHandlers(): void {
  const view = byId('calendar-view');
  if (!view || boundViews.has(view)) return;
  boundViews.add(view);
  view.addEventListener('click', onCalendarClick);
  view.addEventListener('keydown', onCalendarKey);
}

// ---- The day panel ----

let panelOpening = 0;

/** A click on a month cell: opens the panel with the day's groups, unless it hit a card or a group header or the cell is empty. */
export function handleMonthDayClick(event: Event, dateText: string, count: number): void {
  const target = event.target;
  if (target instanceof Element && target.closest('.task-card, .task-group-header')) return;
  if (!(count > 0)) return;
  const cell = target instanceof Element ? target.closest('.calendar-day') : null;
  if (!cell?.querySelector('.day-tasks')) return;
  void openDayPanel(dateText);
}

/** Builds all of the day's groups (a month cell shows only its first cards) and shows them in the panel. */
async function openDayPanel(dateText: string): Promise<void> {
  const opening = ++panelOpening;
  const day = parseDateText(dateText);
  if (!day) return;
  const groups = groupTasksBySource(await getCalendarTasksForDate(day));
  // A click on another day meanwhile: that day is the one to show.
  if (opening !== panelOpening) return;
  showDayDetailSidebar(dateText, html`${groups.map(taskGroupHtml)}`);
}

/** Fills the panel with a day's groups (markup of the calendar's own drawing) for the day of `dateText`, and opens it. */
export function showDayDetailSidebar(dateText: string, groupsHtml: SafeHtml): void {
  const panel = byId('day-detail-sidebar');
  const content = byId('sidebar-content');
  const container = calendarContainer();
  if (!panel || !content || !container) return;
  const day = parseDateText(dateText);
  const title = panel.querySelector('.sidebar-title');
  if (title && day) title.textContent = formatPanelDate(day);
  const holder = document.createElement('div');
  holder.className = 'sidebar-day-tasks';
  holder.innerHTML = groupsHtml.toString();
  content.replaceChildren(holder);
  panel.classList.add('active');
  container.classList.add('with-sidebar');
  let dayCell: HTMLElement | null = null;
  document.querySelectorAll<HTMLElement>('#calendar-grid .calendar-day.month-view').forEach((cell) => {
    cell.classList.toggle('active-day', cell.dataset.date === dateText);
    if (cell.dataset.date === dateText) dayCell = cell;
  });
  // A side panel: the focus moves in (onto its first card), Escape closes it and the focus goes
  // back to the day; the calendar beside it stays usable (cards are dragged onto its days).
  const firstCard = holder.querySelector<HTMLElement>('.task-card');
  enterDialog(panel, { close: closeDayDetailSidebar, focus: firstCard, fallback: () => dayCell, modal: false });
}

export function closeDayDetailSidebar(): void {
  const panel = byId('day-detail-sidebar');
  const container = calendarContainer();
  if (!panel || !container) return;
  panel.classList.remove('active');
  container.classList.remove('with-sidebar');
  const day = document.querySelector<HTMLElement>('#calendar-grid .calendar-day.active-day');
  document.querySelectorAll('#calendar-grid .calendar-day.active-day').forEach((cell) => cell.classList.remove('active-day'));
  leaveDialog(panel, day);
}

/** Takes a dropped task's card out of the open panel; the panel closes when its last card goes. */
export function removeTaskFromSidebar(taskId: string): void {
  const panel = byId('day-detail-sidebar');
  if (!panel || !panel.classList.contains('active')) return;
  const card = Array.from(panel.querySelectorAll<HTMLElement>('.task-card')).find((c) => c.dataset.taskId === taskId);
  const group = card?.closest('.task-group');
  if (!card || !group) return;
  card.remove();
  const left = group.querySelectorAll('.task-card').length;
  const count = group.querySelector('.task-group-count');
  if (count) count.textContent = String(left);
  if (left === 0) group.remove();
  if (!panel.querySelector('.task-card')) closeDayDetailSidebar();
}

publish('editCalendarProjectTask', editCalendarProjectTask);
publish('editCalendarPersonTask', editCalendarPersonTask);
publish('editCalendarOrphanTask', editCalendarOrphanTask);
publish('setupTaskCardClickHandlers', setupTaskCardClickHandlers);
publish('setMonthTabStop', setMonthTabStop);
publish('handleCalendarTaskCardClick', handleCalendarTaskCardClick);
publish('handleMonthDayClick', handleMonthDayClick);
publish('showDayDetailSidebar', showDayDetailSidebar);
publish('closeDayDetailSidebar', closeDayDetailSidebar);
publish('removeTaskFromSidebar', removeTaskFromSidebar);
