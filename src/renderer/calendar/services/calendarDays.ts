// The calendar's days: which days a week or a month view shows, how the shown period steps, and
// the texts of its title and date line. Pure functions of their arguments (the clock is passed
// in), so they can be checked under any time zone.
//
// Guarantee: every day is found by the local calendar (setDate and setMonth on local dates),
// never by adding 24-hour steps, so a daylight-saving change moves no day; every day given out is
// that day's first instant in local time.
import { addLocalDays, firstOfLocalMonth, isSameLocalDay, startOfLocalDay, startOfLocalWeek, usLongDate, usMonthYear, usShortMonthDay, US_WEEKDAYS } from '../../utils/dates';

export type CalendarMode = 'week' | 'month';

/** The column names, Monday first. */
export const DAY_NAMES: readonly string[] = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A month view always shows six rows of seven days. */
export const MONTH_CELLS = 42;

/** The days of the week view: Monday to Sunday from the week start, Monday to Friday without weekends. */
export function weekDays(weekStart: Date, showWeekends: boolean): Date[] {
  const monday = startOfLocalWeek(weekStart);
  return Array.from({ length: showWeekends ? 7 : 5 }, (_, i) => addLocalDays(monday, i));
}

/** The 42 days of the month view of the month that holds `anchor`, from the Monday on or before its 1st. */
export function monthDays(anchor: Date): Date[] {
  const first = startOfLocalWeek(firstOfLocalMonth(anchor));
  return Array.from({ length: MONTH_CELLS }, (_, i) => addLocalDays(first, i));
}

/** Whether `day` lies outside the month that holds `anchor` (a dimmed cell of the month view). */
export function isOtherMonth(day: Date, anchor: Date): boolean {
  return day.getFullYear() !== anchor.getFullYear() || day.getMonth() !== anchor.getMonth();
}

/** The week title: "This Week" while today is in it, else "Jan 13 - Jan 19", with ", 2024" when the start's year is not this year. */
export function formatWeekTitle(weekStart: Date, now: Date = new Date()): string {
  const start = startOfLocalDay(weekStart);
  const end = addLocalDays(start, 6);
  const today = startOfLocalDay(now);
  if (today.getTime() >= start.getTime() && today.getTime() <= end.getTime()) return 'This Week';
  const range = `${usShortMonthDay(start)} - ${usShortMonthDay(end)}`;
  return start.getFullYear() === now.getFullYear() ? range : `${range}, ${start.getFullYear()}`;
}

/** The month title: "January 2025". */
export function formatMonthTitle(date: Date): string {
  return usMonthYear(date);
}

/** The header's date line: "Wednesday, Jan 15". */
export function formatHeaderDate(date: Date): string {
  return `${US_WEEKDAYS[date.getDay()]}, ${usShortMonthDay(date)}`;
}

/** The day panel's title: "Wednesday, January 15, 2025". */
export function formatPanelDate(date: Date): string {
  return usLongDate(date, true);
}

export function isTodayAt(date: Date, now: Date): boolean {
  return isSameLocalDay(date, now);
}

/**
 * Where "Today" (and every opening) puts the calendar: the Monday of this week in week view, and
 * today itself in month view, so that the month shown is today's month also in its first days.
 */
export function todayAnchor(mode: CalendarMode, now: Date): Date {
  return mode === 'month' ? startOfLocalDay(now) : startOfLocalWeek(now);
}

/**
 * The anchor after a change of mode: week view always starts on a Monday; month view keeps the
 * anchor, except that the week that holds today opens today's month.
 */
export function anchorForMode(mode: CalendarMode, anchor: Date, now: Date): Date {
  if (mode === 'week') return startOfLocalWeek(anchor);
  const monday = startOfLocalWeek(anchor);
  const today = startOfLocalDay(now);
  const inThisWeek = today.getTime() >= monday.getTime() && today.getTime() <= addLocalDays(monday, 6).getTime();
  return inThisWeek ? today : startOfLocalDay(anchor);
}

/** One step back (-1) or forward (+1): seven days in week view, the 1st of the neighbouring month in month view. */
export function stepAnchor(mode: CalendarMode, anchor: Date, direction: -1 | 1): Date {
  return mode === 'month' ? firstOfLocalMonth(anchor, direction) : addLocalDays(startOfLocalWeek(anchor), 7 * direction);
}
