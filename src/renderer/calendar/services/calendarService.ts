// The calendar screen (view `calendar`): the due tasks of every owner by week (Monday first;
// Monday to Friday when weekends are off) or by month, with the header's title, date line,
// previous, next, "Today" and the mode toggle. The day panel and the card clicks are
// calendarPanel.ts's, the drag to another day calendarDrag.ts's.
//
// Guarantees:
// - The screen ends by showing the drawing started last: a drawing that another has overtaken
//   while it collected its tasks writes nothing, and a drawing replaces the grid in one step
//   only when all its cells are built, so a failed one leaves the previous grid.
//   A busy week shows each cell's first cards at once and the others after that frame
//   (calendarSteps.ts); a newer drawing or another screen stops the second step.
// - Days are local calendar days; steps are calendar steps (calendarDays.ts).
// - `renderCalendar` is the one redraw every module calls after changing tasks; it returns at
//   once while the calendar is not on screen.
import { detach, publish, pw, requireBridge, state } from '../../pageWide';
import { isSameLocalDay, parseDateText, startOfLocalWeek } from '../../utils/dates';
import { html } from '../../utils/recordMarkup';
import { listOf } from '../../utils/recordReading';
import {
  DAY_NAMES,
  anchorForMode,
  formatHeaderDate,
  formatMonthTitle as monthTitleOf,
  formatWeekTitle as weekTitleOf,
  isOtherMonth,
  monthDays,
  stepAnchor,
  todayAnchor,
  weekDays,
  type CalendarMode,
} from './calendarDays';
import { dayHeadersHtml, monthCellHtml, weekCellHtml } from './calendarMarkup';
import { collectTasksByDay, getCalendarTasksForDate, groupTasksBySource } from './calendarTasks';
import { setupCalendarDragHandlers } from './calendarDrag';
import { setupTaskCardClickHandlers } from './calendarPanel';
import { appendCellRest, cardFaceLoaded, cardsLacking, cardsFilling, groupLengths, measureGroupSize, stepCards, weekCellFirstStep, type CellRest } from './calendarSteps';
import { afterNextFrame } from '../../utils/laterTasks';
import { getViewLoadToken } from '../../recordKit/visitToken';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    renderCalendar: typeof renderCalendar;
    initializeCalendarView: typeof initializeCalendarView;
    initializeCalendarViewEventHandlers: typeof initializeCalendarViewEventHandlers;
    ensureGlobalDataLoaded: typeof ensureGlobalDataLoaded;
    getCalendarTasksForDate: typeof getCalendarTasksForDate;
    setCurrentWeekStart: typeof setCurrentWeekStart;
    previousWeek: typeof previousWeek;
    nextWeek: typeof nextWeek;
    previousMonth: typeof previousMonth;
    nextMonth: typeof nextMonth;
    goToToday: typeof goToToday;
    switchView: typeof switchView;
    syncViewToggleButtons: typeof syncViewToggleButtons;
    updateCalendarHeaderDate: typeof updateCalendarHeaderDate;
    formatCalendarDate: typeof formatCalendarDate;
    formatWeekTitle: typeof formatWeekTitle;
    formatMonthTitle: typeof formatMonthTitle;
    isToday: typeof isToday;
    groupTasksBySource: typeof groupTasksBySource;
    renderWeekView: typeof renderWeekView;
    renderMonthView: typeof renderMonthView;
  }
  interface PageState {
    /** The date the calendar header's date line shows. */
    currentCalendarDate?: Date;
  }
}

const TAG = '[CalendarService]';
/** How long a first opening waits for the start-up's loads before it draws what is there. */
const STARTUP_WAIT_MS = 5000;

// ---- Module state: kept while the program runs, never stored ----

/** In week view the Monday shown; in month view a day of the month shown. */
let currentWeekStart: Date = startOfLocalWeek(new Date());
let currentCalendarView: CalendarMode = 'week';
/** Every drawing takes the next number; only the latest may write its grid. */
let drawingNumber = 0;

if (!(state.currentCalendarDate instanceof Date)) state.currentCalendarDate = new Date();

/** The mode and the day the calendar shows (for tests and the developer tools). */
export function calendarPosition(): { mode: CalendarMode; anchor: Date } {
  return { mode: currentCalendarView, anchor: new Date(currentWeekStart.getTime()) };
}

const showsWeekends = (): boolean => state.showWeekends !== false;

// ---- Loading what is missing ----

async function startupLoads(): Promise<void> {
  const loads = pw('whenStartupLoaded')?.();
  if (!loads) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([loads, new Promise<void>((resolve) => (timer = setTimeout(resolve, STARTUP_WAIT_MS)))]);
  clearTimeout(timer);
}

/** Loads the page-wide projects, people and orphan tasks that are not there yet, one after the other. */
export async function ensureGlobalDataLoaded(): Promise<void> {
  try {
    await startupLoads();
    if (!Array.isArray(state.projects)) await pw('loadProjects')?.();
    if (!Array.isArray(state.people)) await pw('loadPeople')?.();
    if (!Array.isArray(state.orphanTasks)) {
      const data = await requireBridge().getOrphan();
      if (!Array.isArray(state.orphanTasks)) state.orphanTasks = listOf(data?.orphanTasks);
    }
  } catch (error) {
    console.error(`${TAG} Error loading global data:`, error);
  }
}

// ---- Position and navigation ----

/** The week start becomes the Monday, 00:00 local time, of the current week. */
export function setCurrentWeekStart(): void {
  currentWeekStart = startOfLocalWeek(new Date());
}

function moved(anchor: Date): void {
  currentWeekStart = anchor;
  state.currentCalendarDate = new Date(anchor.getTime());
  updateCalendarHeaderDate();
  detach(() => renderCalendar());
}

export function previousMonth(): void {
  moved(stepAnchor('month', currentWeekStart, -1));
}

export function nextMonth(): void {
  moved(stepAnchor('month', currentWeekStart, 1));
}

/** The previous button: a week back, or in month view the month before. */
export function previousWeek(): void {
  if (currentCalendarView === 'month') previousMonth();
  else moved(stepAnchor('week', currentWeekStart, -1));
}

/** The next button: a week on, or in month view the month after. */
export function nextWeek(): void {
  if (currentCalendarView === 'month') nextMonth();
  else moved(stepAnchor('week', currentWeekStart, 1));
}

/** "Today": this week, or in month view this month (also in its first days). */
export function goToToday(): void {
  const now = new Date();
  currentWeekStart = todayAnchor(currentCalendarView, now);
  state.currentCalendarDate = now;
  updateCalendarHeaderDate();
  detach(() => renderCalendar());
}

/** Changes the mode ("week" or "month") and draws. */
export function switchView(view: string): void {
  if (view !== 'week' && view !== 'month') {
    console.error(`${TAG} Invalid view:`, view);
    return;
  }
  if (view !== currentCalendarView) currentWeekStart = anchorForMode(view, currentWeekStart, new Date());
  currentCalendarView = view;
  syncViewToggleButtons();
  syncNavigationTooltips();
  detach(() => renderCalendar());
}

/** Marks the toggle button of the current mode `active`, the other not. */
export function syncViewToggleButtons(): void {
  byId('week-view-btn')?.classList.toggle('active', currentCalendarView === 'week');
  byId('month-view-btn')?.classList.toggle('active', currentCalendarView === 'month');
}

function syncNavigationTooltips(): void {
  const unit = currentCalendarView === 'month' ? 'month' : 'week';
  byId('prev-week-btn')?.setAttribute('title', `Previous ${unit}`);
  byId('next-week-btn')?.setAttribute('title', `Next ${unit}`);
}

// ---- Texts ----

/** The header's date line form, "Wednesday, Jan 15"; an invalid date gives today's. */
export function formatCalendarDate(date: unknown): string {
  const parsed = date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
  if (!parsed) console.warn(`${TAG} Invalid date provided to formatCalendarDate:`, date);
  return formatHeaderDate(parsed ?? new Date());
}

export function updateCalendarHeaderDate(): void {
  const line = byId('calendar-header-date');
  if (line) line.textContent = formatCalendarDate(state.currentCalendarDate ?? new Date());
}

export function formatWeekTitle(weekStart: Date): string {
  return weekTitleOf(weekStart, new Date());
}

export function formatMonthTitle(date: Date): string {
  return monthTitleOf(date);
}

/** Whether the date's local calendar day is today. */
export function isToday(date: unknown): boolean {
  const parsed = parseDateText(date);
  return !!parsed && isSameLocalDay(parsed, new Date());
}

// ---- Drawing ----

/** The cells of the week view from the given week start, as markup. */
export async function renderWeekView(weekStart: Date = currentWeekStart): Promise<string> {
  const days = weekDays(weekStart, showsWeekends());
  const perDay = await collectTasksByDay(days);
  const now = new Date();
  return html`${days.map((day, i) => weekCellHtml(day, groupTasksBySource(perDay[i]), perDay[i].length, isSameLocalDay(day, now)))}`.toString();
}

/** The 42 cells of the month view of the month that holds `anchor`, as markup. */
export async function renderMonthView(anchor: Date = currentWeekStart): Promise<string> {
  const days = monthDays(anchor);
  const perDay = await collectTasksByDay(days);
  const now = new Date();
  return html`${days.map((day, i) =>
    monthCellHtml(day, groupTasksBySource(perDay[i]), perDay[i].length, isSameLocalDay(day, now), isOtherMonth(day, anchor)),
  )}`.toString();
}

function headersFor(mode: CalendarMode, anchor: Date): string {
  if (mode === 'month') return dayHeadersHtml(DAY_NAMES.map((name) => ({ name }))).toString();
  const now = new Date();
  const days = weekDays(anchor, showsWeekends());
  return dayHeadersHtml(days.map((day, i) => ({ name: DAY_NAMES[i], dayNumber: day.getDate(), today: isSameLocalDay(day, now) }))).toString();
}

/** Draws the calendar for the current mode and week start; returns at once when the calendar is not on screen. */
export async function renderCalendar(): Promise<void> {
  if (!byId('calendar-view')) return;
  const title = byId('week-title');
  const grid = byId('calendar-grid');
  if (!title || !grid) {
    console.error(`${TAG} Missing essential calendar elements:`, { weekTitle: !!title, calendarGrid: !!grid });
    return;
  }
  const number = ++drawingNumber;
  const mode = currentCalendarView;
  const anchor = new Date(currentWeekStart.getTime());
  const fiveDays = mode === 'week' && !showsWeekends();

  title.textContent = mode === 'month' ? formatMonthTitle(anchor) : formatWeekTitle(anchor);
  grid.classList.toggle('month-view', mode === 'month');
  syncViewToggleButtons();
  syncNavigationTooltips();
  const headers = byId('calendar-day-headers');
  if (headers) {
    headers.innerHTML = headersFor(mode, anchor);
    headers.classList.toggle('weekdays-only', fiveDays);
  }

  const visit = getViewLoadToken();
  const week = mode === 'month' ? null : await weekInSteps(anchor, grid);
  const cellsHtml = week ? week.cellsHtml : await renderMonthView(anchor);
  // A later drawing has begun meanwhile: its grid is the one to show.
  if (number !== drawingNumber) return;
  const currentGrid = byId('calendar-grid');
  if (!currentGrid) return;
  currentGrid.innerHTML = cellsHtml;
  currentGrid.classList.toggle('weekdays-only', fiveDays);
  currentGrid.classList.toggle('month-view', mode === 'month');
  if (mode === 'month') {
    pw('setMonthTabStop')?.();
    showTodaysWeek(currentGrid, anchor);
  }
  if (week) await drawRest(currentGrid, week.rests, () => number === drawingNumber && currentGrid.isConnected && getViewLoadToken() === visit);
}

/** The week's cells with their first cards (those that fill the screen below the grid's top), and what each cell still lacks. */
async function weekInSteps(anchor: Date, grid: HTMLElement): Promise<{ cellsHtml: string; rests: Array<CellRest | null> }> {
  const days = weekDays(anchor, showsWeekends());
  const height = window.innerHeight - grid.getBoundingClientRect().top;
  const lengths = groupLengths(grid);
  const perDay = await collectTasksByDay(days);
  const now = new Date();
  const cells = days.map((day, i) => {
    const groups = groupTasksBySource(perDay[i]);
    return weekCellFirstStep(day, groups, perDay[i].length, isSameLocalDay(day, now), cardsFilling(groups, height, lengths));
  });
  return { cellsHtml: html`${cells.map((cell) => cell.cellHtml)}`.toString(), rests: cells.map((cell) => cell.rest) };
}

/**
 * Appends the cells' later cards once the first step is on the screen: a step of them (stepCards)
 * in a task after each frame, in day and group order (the groups off the screen are neither styled
 * nor laid out, so a step's frame costs about what came near the screen), unless `alive` no longer holds.
 */
async function drawRest(grid: HTMLElement, rests: Array<CellRest | null>, alive: () => boolean): Promise<void> {
  if (!rests.some(Boolean)) return;
  await afterNextFrame();
  // The first opening of the calendar may be the first use of the cards' face: its arrival lays
  // the week out again, so the rest waits for it, and the groups are measured after the frame that
  // lays them out in it (measured at once, they would be laid out in a task of their own).
  await cardFaceLoaded(grid);
  await afterNextFrame();
  if (!alive()) return;
  measureGroupSize(grid);
  const cells = Array.from(grid.children);
  const lacking = (day: number): boolean => {
    const rest = rests[day];
    return !!rest && !!cells[day] && rest.group < rest.groups.length;
  };
  let day = 0;
  const skipWhole = (): void => {
    while (day < rests.length && !lacking(day)) day++;
  };
  skipWhole();
  const step = stepCards(rests.reduce((sum, rest) => sum + (rest ? cardsLacking(rest) : 0), 0));
  while (day < rests.length) {
    await afterNextFrame();
    if (!alive()) return;
    let left = step;
    while (left > 0 && day < rests.length) {
      const used = appendCellRest(cells[day], rests[day]!, left);
      left -= used;
      skipWhole();
      // The next group does not fit what is left of this step: it begins the next one.
      if (used === 0) break;
    }
  }
}

let scrolledMonth = '';

/** The first drawing of a month shows today's week (at 1280 x 800 it is below the fold late in a month). */
function showTodaysWeek(grid: HTMLElement, anchor: Date): void {
  const month = `${anchor.getFullYear()}-${anchor.getMonth()}`;
  if (month === scrolledMonth) return;
  scrolledMonth = month;
  grid.querySelector<HTMLElement>('.calendar-day.is-today')?.scrollIntoView({ block: 'nearest' });
}

// ---- View hooks ----

/**
 * The view loader's initialize hook: the calendar opens on today (this week, or this month in
 * month view) and draws; once the records missing at start-up have loaded it draws again, unless
 * another screen has taken the content area meanwhile.
 */
export async function initializeCalendarView(): Promise<void> {
  try {
    const token = pw('getViewLoadToken')?.();
    currentWeekStart = todayAnchor(currentCalendarView, new Date());
    scrolledMonth = '';
    state.currentCalendarDate = new Date();
    updateCalendarHeaderDate();
    const drawnFrom = [state.projects, state.people, state.orphanTasks];
    detach(() => renderCalendar());
    await ensureGlobalDataLoaded();
    if (pw('getViewLoadToken')?.() !== token) return;
    // Every list was there and none was replaced meanwhile: the first drawing shows them already.
    const lists = [state.projects, state.people, state.orphanTasks];
    if (drawnFrom.every((list, i) => Array.isArray(list) && list === lists[i])) return;
    detach(() => renderCalendar());
  } catch (error) {
    console.error(`${TAG} Error initializing calendar view:`, error);
  }
}

/** The view loader's event hook: the header's five buttons, the cards' clicks and drags (the panel's close is a `data-action`). */
export function initializeCalendarViewEventHandlers(): void {
  try {
    const bind = (id: string, handler: () => void): void => byId(id)?.addEventListener('click', () => handler());
    bind('prev-week-btn', previousWeek);
    bind('next-week-btn', nextWeek);
    bind('today-btn', goToToday);
    bind('week-view-btn', () => switchView('week'));
    bind('month-view-btn', () => switchView('month'));
    const root = byId('calendar-view');
    if (!root) return;
    setupTaskCardClickHandlers();
    setupCalendarDragHandlers(root);
  } catch (error) {
    console.error(`${TAG} Error initializing calendar view event handlers:`, error);
  }
}

publish('renderCalendar', renderCalendar);
publish('initializeCalendarView', initializeCalendarView);
publish('initializeCalendarViewEventHandlers', initializeCalendarViewEventHandlers);
publish('ensureGlobalDataLoaded', ensureGlobalDataLoaded);
publish('getCalendarTasksForDate', getCalendarTasksForDate);
publish('setCurrentWeekStart', setCurrentWeekStart);
publish('previousWeek', previousWeek);
publish('nextWeek', nextWeek);
publish('previousMonth', previousMonth);
publish('nextMonth', nextMonth);
publish('goToToday', goToToday);
publish('switchView', switchView);
publish('syncViewToggleButtons', syncViewToggleButtons);
publish('updateCalendarHeaderDate', updateCalendarHeaderDate);
publish('formatCalendarDate', formatCalendarDate);
publish('formatWeekTitle', formatWeekTitle);
publish('formatMonthTitle', formatMonthTitle);
publish('isToday', isToday);
publish('groupTasksBySource', groupTasksBySource);
publish('renderWeekView', renderWeekView);
publish('renderMonthView', renderMonthView);
