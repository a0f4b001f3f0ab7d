// The rows of the person details screen's two columns: a task row (checkbox, title and its marks,
// due date, links, Delete and Move) and a timeline entry (dot, title and its marks, date, links,
// Convert back to task, Move and Delete), and the order in which each column lists them.
//
// Guarantees: record text goes in as text and ids only into data attributes; a link is live only
// for the four outside schemes; the stored lists are never reordered (the timeline sorts a copy,
// newest first, equal dates in stored order, undated and unreadable dates last).
import type { Action, Task } from '../../../shared/records';
import { parseDateText } from '../../utils/dates';
import { formatDateSmartAt, getGoogleCalendarIcon, isHtmlEmpty } from '../../utils/helpers';
import { documentLinkHtml, html, trustedHtml, type SafeHtml } from '../../utils/recordMarkup';
import { actionTitle, readDocumentLink, textOf } from '../../utils/recordReading';

const svg = (inner: string, size = 15): SafeHtml =>
  trustedHtml(
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ` +
      `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`,
  );

export const ITEM_ICONS = {
  document: svg('<path d="M14 3H7a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h10a2 2 0 0 0 2-2V8z"/><path d="M14 3v5h5"/><path d="M9 13h6M9 17h4"/>', 14),
  pencil: svg('<path d="M16.5 3.5a2.12 2.12 0 0 1 3 3L8 18l-4 1 1-4z"/>', 13),
  delete: svg('<path d="M4 7h16"/><path d="M10 11v6M14 11v6"/><path d="M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7"/><path d="M9 7V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V7"/>'),
  move: svg('<path d="M5 12h14"/><path d="m13 6 6 6-6 6"/>'),
  undo: svg('<path d="M9 14 4 9l5-5"/><path d="M4 9h10.5a5.5 5.5 0 0 1 0 11H11"/>'),
} as const;

function calendarMark(item: { calendarEventId?: unknown }): SafeHtml {
  return textOf(item.calendarEventId) !== '' ? trustedHtml(getGoogleCalendarIcon()) : html``;
}

function textMark(value: unknown, title: string): SafeHtml {
  return isHtmlEmpty(textOf(value)) ? html`` : html`<span class="item-mark" title="${title}" aria-label="${title}">${ITEM_ICONS.pencil}</span>`;
}

/** The links of a row, each a document icon and its label (name, else address). */
export function rowLinksHtml(documents: unknown): SafeHtml {
  const entries = Array.isArray(documents) ? documents.filter((entry) => readDocumentLink(entry)) : [];
  if (entries.length === 0) return html``;
  return html`<div class="item-links">${entries.map((entry) => html`<span class="item-link">${ITEM_ICONS.document}${documentLinkHtml(entry)}</span>`)}</div>`;
}

function rowButton(action: string, title: string, icon: SafeHtml, extraClass = ''): SafeHtml {
  return html`<button type="button" class="icon-btn item-btn${extraClass ? ` ${extraClass}` : ''}" data-item-action="${action}" title="${title}" aria-label="${title}">${icon}</button>`;
}

/** One task row of a person's tasks column, as of `now`. */
export function personTaskRowHtml(personId: string, task: Task, now: Date): SafeHtml {
  const done = task.completed === true;
  const title = textOf(task.title);
  const due = task.dueDate ? formatDateSmartAt(task.dueDate, now) : '';
  return html`<div class="item-row task-row${done ? ' is-completed' : ''}" data-person-id="${personId}" data-task-id="${textOf(task.id)}" tabindex="0">
  <input type="checkbox" class="item-checkbox" data-item-action="toggle" aria-label="Complete task"${done ? trustedHtml(' checked') : ''}>
  <div class="item-main">
    <div class="item-title-line"><span class="item-title">${title}</span>${calendarMark(task)}${textMark(task.description, 'Has description')}</div>
    <div class="item-date${due === '' ? ' is-empty' : ''}">${due === '' ? 'No due date' : due}</div>
    ${rowLinksHtml(task.documents)}
  </div>
  <div class="item-actions">${rowButton('delete', 'Delete task', ITEM_ICONS.delete, 'icon-btn-danger')}${rowButton('move', 'Move task', ITEM_ICONS.move)}</div>
</div>`;
}

/** One entry of a person's timeline, as of `now`. */
export function personActionRowHtml(personId: string, action: Action, now: Date): SafeHtml {
  const date = action.date ? formatDateSmartAt(action.date, now) : '';
  return html`<div class="item-row action-row" data-person-id="${personId}" data-action-id="${textOf(action.id)}" tabindex="0">
  <span class="timeline-dot" aria-hidden="true"></span>
  <div class="item-main">
    <div class="item-title-line"><span class="item-title">${actionTitle(action)}</span>${calendarMark(action)}${textMark(action.richDescription, 'Has details')}</div>
    <div class="item-date${date === '' ? ' is-empty' : ''}">${date === '' ? 'No date' : date}</div>
    ${rowLinksHtml(action.documents)}
  </div>
  <div class="item-actions">${action.fromTask === true ? rowButton('undo', 'Convert back to task', ITEM_ICONS.undo) : ''}${rowButton('move', 'Move action', ITEM_ICONS.move)}${rowButton(
    'delete',
    'Delete action',
    ITEM_ICONS.delete,
    'icon-btn-danger',
  )}</div>
</div>`;
}

/** The time of a date text for ordering; NaN for a missing or unreadable one. */
function timeOf(value: unknown): number {
  return parseDateText(value)?.getTime() ?? Number.NaN;
}

/**
 * A copy of the records ordered by the date `dateOf` gives, the latest first; equal dates keep
 * their stored order, and records without a readable date come last, in stored order.
 */
export function newestFirst<T>(records: readonly T[], dateOf: (record: T) => unknown): T[] {
  return records
    .map((record, index) => ({ record, index, time: timeOf(dateOf(record)) }))
    .sort((a, b) => {
      const aKnown = !Number.isNaN(a.time);
      const bKnown = !Number.isNaN(b.time);
      if (aKnown && bKnown && a.time !== b.time) return b.time - a.time;
      if (aKnown !== bKnown) return aKnown ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ record }) => record);
}
