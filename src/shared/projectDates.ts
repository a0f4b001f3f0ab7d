// The projects as the page holds them: the background hands over local wall-clock date texts
// (no zone), and the page's project store turns the instant fields back into UTC instant texts
// in place as it loads them. Shared, so that the background can make of an answer the very list
// the page will hold (bridgeHost.ts: the first save after a start), in the same zone: Chromium
// runs in the zone of the background that launched it.

import { ITEM_INSTANT_FIELDS, PROJECT_INSTANT_FIELDS, type Project } from './records';
import { localMinuteInstantReader, parseDateText } from './localDates';

/** A date-and-time text that names its zone: a closing "Z" or a numeric offset after the time. */
const ZONED = /\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:[zZ]|[+-]\d{2}(?::?\d{2})?)$/;

export type MinuteReader = ReturnType<typeof localMinuteInstantReader>;

function toInstant(value: unknown, readMinute: MinuteReader): unknown {
  if (typeof value !== 'string' || value === '') return value;
  // The background's own form ("YYYY-MM-DDTHH:mm") first: nearly every date of a load.
  const fast = readMinute(value);
  if (fast !== null) return fast;
  if (ZONED.test(value.trim())) return value;
  const date = parseDateText(value);
  // A text that is no date stays as it is: the load never fails because of one field.
  return date ? date.toISOString() : value;
}

function normalizeFields(record: Record<string, unknown>, fields: readonly string[], readMinute: MinuteReader): void {
  for (const field of fields) {
    if (Object.prototype.hasOwnProperty.call(record, field)) {
      const converted = toInstant(record[field], readMinute);
      if (converted !== record[field]) record[field] = converted;
    }
  }
}

/**
 * Turns the local wall-clock texts that the background hands over (no zone) back into UTC instant
 * texts, in place: a project's `createdAt` and `dueDate`, and the `date`, `dueDate` and `createdAt`
 * of its tasks and actions. Snapshots and event copies keep their texts. A load passes one reader
 * for all its projects, so the zone is asked once per local hour met.
 */
export function normalizeProjectDates<T extends Project | null | undefined>(project: T, readMinute: MinuteReader = localMinuteInstantReader()): T {
  if (!project || typeof project !== 'object') return project;
  normalizeFields(project as Record<string, unknown>, PROJECT_INSTANT_FIELDS, readMinute);
  for (const kind of ['tasks', 'actions'] as const) {
    const list: unknown = project[kind];
    if (!Array.isArray(list)) continue;
    for (const item of list) {
      if (item && typeof item === 'object') normalizeFields(item as Record<string, unknown>, ITEM_INSTANT_FIELDS, readMinute);
    }
  }
  return project;
}
