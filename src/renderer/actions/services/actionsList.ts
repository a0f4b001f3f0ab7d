// The actions overview's list items and what is made of them: the items of every owner in one
// newest-first list, the period's items grouped by owner and split by day, the summary counts,
// and the markup of the groups, the day blocks, the item lines and the summary.
//
// Guarantees: an item whose date cannot be read has a fixed place, after every dated item, and
// never disturbs the order of the others (the sort is stable and never compares a missing
// instant); it counts in the total and in no period. Record text (owner names, titles) is
// escaped where it enters markup; ids travel in data attributes only.
import type { Action } from '../../../shared/records';
import { pw } from '../../pageWide';
import { localDayKey, usClockTime, usLongDate } from '../../utils/dates';
import { html, trustedHtml, type SafeHtml } from '../../utils/recordMarkup';
import { textOf } from '../../utils/recordReading';
import { itemInstant } from './actionPeriods';

/** Where an item comes from. */
export type ActionSourceType = 'project' | 'person' | 'orphanAction' | 'orphanTask';

/** One entry of the overview: a copy of a stored action (or of a completed orphan task of older data). */
export interface ActionListItem extends Action {
  source: ActionSourceType;
  sourceType: ActionSourceType;
  sourceId: string;
  sourceName: string;
}

/** One block of the list: the period's items of one owner. */
export interface ActionSourceGroup {
  id: string;
  name: string;
  type: ActionSourceType;
  actions: ActionListItem[];
}

export interface SummaryEntry {
  name: string;
  count: number;
}

export interface AnalyticsData {
  projectStats: SummaryEntry[];
  personStats: SummaryEntry[];
  orphanTaskStats: SummaryEntry[];
  orphanActionStats: SummaryEntry[];
}

const instants = new WeakMap<ActionListItem, number | null>();

/** An item's instant in milliseconds (null when its date cannot be read); read once per item. */
export function instantOf(item: ActionListItem): number | null {
  if (!instants.has(item)) instants.set(item, itemInstant(item));
  return instants.get(item) ?? null;
}

/** The items newest first; equal instants keep their order, unreadable dates come last in theirs. */
export function sortNewestFirst(items: ActionListItem[]): ActionListItem[] {
  return items
    .map((item, index) => ({ item, index, at: instantOf(item) }))
    .sort((a, b) => {
      if (a.at === null || b.at === null) return a.at === b.at ? a.index - b.index : a.at === null ? 1 : -1;
      return b.at - a.at || a.index - b.index;
    })
    .map(({ item }) => item);
}

/** An item as the overview lists it: a shallow copy with where it comes from. */
export function listItem(record: Action, type: ActionSourceType, sourceId: string, sourceName: string): ActionListItem {
  return { ...record, source: type, sourceType: type, sourceId, sourceName };
}

const KIND_ORDER: Record<ActionSourceType, number> = { project: 0, person: 1, orphanTask: 2, orphanAction: 3 };

/**
 * The period's items grouped by owner: projects, then people, then legacy orphan tasks, then
 * orphan actions (each of those two is its own group); within a kind the larger group first,
 * equal groups in the order of their newest items.
 */
export function groupActionsBySource(items: readonly ActionListItem[]): ActionSourceGroup[] {
  const groups = new Map<string, ActionSourceGroup & { first: number }>();
  items.forEach((item, index) => {
    const key = `${item.sourceType}\u0000${item.sourceId}`;
    let group = groups.get(key);
    if (!group) {
      group = { id: item.sourceId, name: item.sourceName, type: item.sourceType, actions: [], first: index };
      groups.set(key, group);
    }
    group.actions.push(item);
  });
  return [...groups.values()]
    .sort((a, b) => KIND_ORDER[a.type] - KIND_ORDER[b.type] || b.actions.length - a.actions.length || a.first - b.first)
    .map(({ id, name, type, actions }) => ({ id, name, type, actions }));
}

/** The summary counts: per source type, one entry per owner, the highest count first. */
export function getAnalyticsData(items: readonly ActionListItem[]): AnalyticsData {
  const count = (type: ActionSourceType): SummaryEntry[] =>
    groupActionsBySource(items.filter((item) => item.sourceType === type)).map((group) => ({ name: group.name, count: group.actions.length }));
  return { projectStats: count('project'), personStats: count('person'), orphanTaskStats: count('orphanTask'), orphanActionStats: count('orphanAction') };
}

/**
 * The line's title: the item's `title`, else its `description`, else "Untitled Action". An
 * orphan action saved without a title keeps the editor's markup in its description: its text is shown.
 */
export function itemTitle(item: ActionListItem): string {
  const title = textOf(item.title).trim();
  if (title) return title;
  const description = textOf(item.description);
  if (!description.trim()) return 'Untitled Action';
  if (item.sourceType === 'orphanAction' && description === item.richDescription) {
    const text = (pw('htmlToText')?.(description) ?? description).trim();
    return text || 'Untitled Action';
  }
  return description;
}

// ---- Markup ----

const CHEVRON = trustedHtml(
  '<svg class="project-toggle-icon" width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.25" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="m6 9 6 6 6-6"/></svg>',
);


export function renderTimelineActionItem(item: ActionListItem): SafeHtml {
  const at = new Date(instantOf(item) ?? 0);
  return html`<div class="timeline-action-item" role="button" tabindex="0" data-source-type="${item.sourceType}" data-source-id="${item.sourceId}" data-action-id="${
    item.id
  }"><div class="action-header"><span class="action-time">${usClockTime(at)}</span><span class="action-title">${itemTitle(item)}</span></div></div>`;
}

/** A group's items split by local day, the newest day first, each day's items newest first. */
export function renderActionsByDay(items: readonly ActionListItem[]): SafeHtml {
  const days = new Map<string, { day: Date; items: ActionListItem[] }>();
  for (const item of items) {
    const at = new Date(instantOf(item) ?? 0);
    const key = localDayKey(at);
    let day = days.get(key);
    if (!day) {
      day = { day: at, items: [] };
      days.set(key, day);
    }
    day.items.push(item);
  }
  return html`${[...days.values()].map(
    ({ day, items: dayItems }) => html`<div class="day-group"><div class="day-header">${usLongDate(day, false)}</div>${dayItems.map(renderTimelineActionItem)}</div>`,
  )}`;
}

/** A group block: its header (count, owner, chevron) and its body, drawn now or left to fill later. */
export function groupBlockHtml(group: ActionSourceGroup, body: SafeHtml | null): SafeHtml {
  return html`<div class="project-group" data-group-id="${group.id}" data-source-type="${group.type}"${body ? '' : html` data-pending="true"`}><div class="project-header" role="button" tabindex="0"><span class="project-count">${
    group.actions.length
  }</span><span class="project-title">${group.name}</span>${CHEVRON}</div><div class="timeline-actions" id="actions-list-${group.id}">${body ?? ''}</div></div>`;
}

export const EMPTY_LIST_HTML = html`<div class="timeline-container"><div class="empty-state"><h3>No Actions Found</h3><p>No actions were found for this period. Try selecting a different date or view.</p></div></div>`;

const SUMMARY_SECTIONS: Array<{ key: keyof AnalyticsData; type: ActionSourceType; title: string }> = [
  { key: 'projectStats', type: 'project', title: 'Projects' },
  { key: 'personStats', type: 'person', title: 'People' },
  { key: 'orphanTaskStats', type: 'orphanTask', title: 'Orphan Tasks' },
  { key: 'orphanActionStats', type: 'orphanAction', title: 'Orphan Actions' },
];

/**
 * The summary: a section per source type with entries, in the order projects, people, orphan
 * tasks, orphan actions. "Projects" heads its rows whenever there are any; the other titles
 * stand only after an earlier section. No entries: "No data available".
 */
export function summaryHtml(data: AnalyticsData): SafeHtml {
  const parts: SafeHtml[] = [];
  for (const section of SUMMARY_SECTIONS) {
    const entries = data[section.key];
    if (entries.length === 0) continue;
    const titled = section.type === 'project' || parts.length > 0;
    parts.push(
      html`${titled ? html`<div class="summary-section-title">${section.title}</div>` : ''}${entries.map(
        (entry) =>
          html`<div class="project-summary-item" role="button" tabindex="0" data-source-type="${section.type}" data-source-name="${entry.name}"><span class="count-badge">${entry.count}</span><span class="project-summary-name">${entry.name}</span></div>`,
      )}`,
    );
  }
  return parts.length ? html`${parts}` : html`<div class="empty-state"><p>No data available</p></div>`;
}
