// The periods of the actions overview: a day, a week (Monday to Sunday), a month or a year of
// local time, the step to the neighbouring period, the period's text, and the instant of an item.
// Pure functions of their arguments, so they can be checked under any time zone.
//
// Guarantee: bounds are found by the local calendar (both ends belong to the period: 00:00:00.000
// of the first day to 23:59:59.999 of the last), so a daylight-saving change inside a period moves
// neither bound; steps are calendar steps (a month step to a shorter month lands on its last day,
// 29 February plus a year on 1 March).
import {
  addLocalDays,
  addLocalMonths,
  addLocalYears,
  daysInLocalMonth,
  endOfLocalDay,
  parseDateText,
  startOfLocalDay,
  startOfLocalWeek,
  usLongDate,
  usMonthYear,
  usShortMonthDay,
} from '../../utils/dates';

export type PeriodKind = 'day' | 'week' | 'month' | 'year';

export const PERIOD_KINDS: readonly PeriodKind[] = ['day', 'week', 'month', 'year'];

export function isPeriodKind(value: unknown): value is PeriodKind {
  return typeof value === 'string' && (PERIOD_KINDS as readonly string[]).includes(value);
}

/** The first instant of the period of `kind` that holds `date`. */
export function startOfPeriod(kind: PeriodKind, date: Date): Date {
  if (kind === 'week') return startOfLocalWeek(date);
  if (kind === 'month') return new Date(date.getFullYear(), date.getMonth(), 1, 0, 0, 0, 0);
  if (kind === 'year') return new Date(date.getFullYear(), 0, 1, 0, 0, 0, 0);
  return startOfLocalDay(date);
}

/** The last instant (23:59:59.999 of its last day) of the period of `kind` that holds `date`. */
export function endOfPeriod(kind: PeriodKind, date: Date): Date {
  if (kind === 'week') return endOfLocalDay(addLocalDays(startOfLocalWeek(date), 6));
  if (kind === 'month') return new Date(date.getFullYear(), date.getMonth(), daysInLocalMonth(date.getFullYear(), date.getMonth()), 23, 59, 59, 999);
  if (kind === 'year') return new Date(date.getFullYear(), 11, 31, 23, 59, 59, 999);
  return endOfLocalDay(date);
}

/** The reference moved one period back (-1) or forward (+1). */
export function stepPeriod(kind: PeriodKind, date: Date, direction: -1 | 1): Date {
  if (kind === 'week') return addLocalDays(date, 7 * direction);
  if (kind === 'month') return addLocalMonths(date, direction);
  if (kind === 'year') return addLocalYears(date, direction);
  return addLocalDays(date, direction);
}

/**
 * The period's text: "Wednesday, January 15, 2025", "Jan 13 - Jan 19, 2025" (the year of its
 * Sunday), "January 2025" or "2025".
 */
export function periodText(kind: PeriodKind, date: Date): string {
  if (kind === 'week') {
    const monday = startOfLocalWeek(date);
    const sunday = addLocalDays(monday, 6);
    return `${usShortMonthDay(monday)} - ${usShortMonthDay(sunday)}, ${sunday.getFullYear()}`;
  }
  if (kind === 'month') return usMonthYear(date);
  if (kind === 'year') return String(date.getFullYear());
  return usLongDate(date, true);
}

/** The instant of an item: its `date`, else its `createdAt`, else the Unix epoch; null when the text cannot be read. */
export function itemInstant(item: { date?: unknown; createdAt?: unknown }): number | null {
  const text = item.date !== undefined && item.date !== null && item.date !== '' ? item.date : item.createdAt;
  if (text === undefined || text === null || text === '') return 0;
  const parsed = parseDateText(text);
  return parsed ? parsed.getTime() : null;
}

/** The earliest reference the previous button reaches: 1 January 2020, 00:00 local time. */
export function earliestReference(): Date {
  return new Date(2020, 0, 1, 0, 0, 0, 0);
}

/** The latest reference the next button reaches: 23:59:59 of the current local day. */
export function latestReference(now: Date): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 59, 59, 0);
}
