// The rows of the two columns that every owner's details screen shows (a project's, a person's):
// a task row and a timeline entry, each as markup with the key (the record's id) under which the
// column keeps it, and the orders in which the columns show them (tasks: open before done, then
// by due date, undated last with the most recently made first; timeline: the latest date first).
// A row carries its owner's id as `data-project-id` or `data-person-id`.
//
// Guarantees: record text is escaped, descriptions are only asked whether they hold text (never
// shown here); only outside addresses become live links; rows are sorted on copies, so the stored
// order never changes; equal records keep their stored order, and a date that cannot be read
// sorts in one fixed place instead of breaking the sort. A long list stays quick to draw: the
// answers that cost a parse or a formatter (does a description hold text, a date's wording) are
// remembered per text.
import { pw } from '../pageWide';
import type { Action, Project, Task } from '../../shared/records';
import { parseDateText, toLocalDateInputValue } from '../utils/dates';
import { formatDateSmart, isHtmlEmpty } from '../utils/helpers';
import { documentLinkHtml, html, trustedHtml, type SafeHtml } from '../utils/recordMarkup';
import { actionTitle, listOf, readDocumentLink, textOf } from '../utils/recordReading';

/** One row of a column: its markup and the record id it stands for. */
export interface ColumnRow {
  key: string;
  markup: string;
}

/** Whose rows these are: a project's or a person's, by id. */
export interface RowOwner {
  kind: 'project' | 'person';
  id: string;
}

const OWNER_ATTRIBUTES = { project: trustedHtml('data-project-id'), person: trustedHtml('data-person-id') } as const;

// ---- Remembered answers ----

const MEMO_LIMIT = 20000;

function remembered<T>(memo: Map<string, T>, key: string, compute: () => T): T {
  const known = memo.get(key);
  if (known !== undefined) return known;
  const value = compute();
  if (memo.size >= MEMO_LIMIT) memo.clear();
  memo.set(key, value);
  return value;
}

const textMemo = new Map<string, boolean>();

/** True when the rich text shows some text. */
export function holdsText(value: unknown): boolean {
  const text = textOf(value);
  if (text === '') return false;
  return remembered(textMemo, text, () => !isHtmlEmpty(text));
}

const dateMemo = new Map<string, string>();
let dateMemoDay = '';

/** `formatDateSmart` of a date text, remembered for the local day it is asked on. */
export function smartDate(value: unknown): string {
  const text = textOf(value);
  if (text === '') return '';
  const today = toLocalDateInputValue(new Date());
  if (today !== dateMemoDay) {
    dateMemo.clear();
    dateMemoDay = today;
  }
  return remembered(dateMemo, text, () => formatDateSmart(text));
}

/** The instant of a date text in milliseconds, or null when there is none or it cannot be read. */
export function instantOf(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const date = parseDateText(value);
  return date ? date.getTime() : null;
}

// ---- Row pieces ----

/** One document link with its icon: live only for outside addresses, else inert text. */
export function documentWithIconHtml(entry: unknown): SafeHtml {
  if (!readDocumentLink(entry)) return html``;
  return html`<span class="item-document">${documentLinkHtml(entry)}</span>`;
}

/** One line of a documents list: the link with its icon and, when given, its source in parentheses. */
export function documentSourceRowHtml(entry: unknown, source?: string): SafeHtml {
  return html`<div class="pd-document">${documentWithIconHtml(entry)}${source === undefined ? '' : html` <span class="pd-document-source">(${source})</span>`}</div>`;
}

/** The lines of the links of an owner's tasks, task by task, then of its actions, in stored order. */
export function itemDocumentRowsHtml(owner: { tasks?: unknown; actions?: unknown }): string[] {
  const lines = (kind: 'task' | 'action', name: string, documents: unknown): string[] =>
    listOf<unknown>(documents)
      .filter((entry) => readDocumentLink(entry) !== null)
      .map((entry) => documentSourceRowHtml(entry, `${kind}: ${name}`).toString());
  return [
    ...listOf<Task>(owner.tasks).flatMap((task) => (task && typeof task === 'object' ? lines('task', textOf(task.title), task.documents) : [])),
    ...listOf<Action>(owner.actions).flatMap((action) => (action && typeof action === 'object' ? lines('action', actionTitle(action), action.documents) : [])),
  ];
}

/** The links of a task or action row, or nothing when it has none. */
function rowDocumentsHtml(documents: unknown): SafeHtml {
  const entries = listOf<unknown>(documents).filter((entry) => readDocumentLink(entry) !== null);
  if (entries.length === 0) return html``;
  return html`<div class="item-documents">${entries.map(documentWithIconHtml)}</div>`;
}

/** The pencil mark of a row whose description has text ("Has description", "Has details"). */
function pencilMarkHtml(title: string): SafeHtml {
  return html`<span class="item-mark" role="img" title="${title}" aria-label="${title}"></span>`;
}

/** The calendar mark of a record made from a Google Calendar event. */
function calendarMarkHtml(): SafeHtml {
  return trustedHtml(pw('getGoogleCalendarIcon')?.() ?? '');
}

export type RowAction = 'delete' | 'move' | 'undo';

/** A hover button of a row; the column's one listener reads `data-row-action`. */
function rowButtonHtml(action: RowAction, title: string): SafeHtml {
  return html`<button type="button" class="icon-btn item-row-btn item-row-${action}${action === 'delete' ? ' icon-btn-danger' : ''}" data-row-action="${action}" title="${title}" aria-label="${title}"></button>`;
}

// ---- Tasks ----

interface TaskOrder {
  task: Task;
  index: number;
  done: number;
  due: number | null;
  made: number | null;
}

function compareTasks(a: TaskOrder, b: TaskOrder): number {
  if (a.done !== b.done) return a.done - b.done;
  if (a.due !== null && b.due !== null) return a.due - b.due || a.index - b.index;
  if (a.due !== null) return -1;
  if (b.due !== null) return 1;
  // Both undated: the more recently made first; a task without a readable date after them.
  if (a.made !== null && b.made !== null) return b.made - a.made || a.index - b.index;
  if (a.made !== null) return -1;
  if (b.made !== null) return 1;
  return a.index - b.index;
}

/** The project's tasks in the column's order (a sorted copy). */
export function tasksInColumnOrder(project: Pick<Project, 'tasks'>): Task[] {
  return listOf<Task>(project.tasks)
    .filter((task) => task && typeof task === 'object')
    .map((task, index) => ({ task, index, done: task.completed === true ? 1 : 0, due: instantOf(task.dueDate), made: instantOf(task.date) }))
    .sort(compareTasks)
    .map((entry) => entry.task);
}

function taskRowHtml(owner: RowOwner, task: Task, now: number): SafeHtml {
  const done = task.completed === true;
  const due = instantOf(task.dueDate);
  const overdue = !done && due !== null && due < now;
  return html`<div class="task-item${done ? ' completed' : ''}" ${OWNER_ATTRIBUTES[owner.kind]}="${owner.id}" data-task-id="${textOf(task.id)}" tabindex="0"><input type="checkbox" class="task-checkbox" aria-label="Complete task"${
    done ? html` checked` : ''
  }><div class="item-main"><div class="item-title-line"><span class="item-title task-title">${textOf(task.title)}</span>${task.calendarEventId ? calendarMarkHtml() : ''}${
    holdsText(task.description) ? pencilMarkHtml('Has description') : ''
  }</div><div class="item-date task-due${overdue ? ' is-overdue' : ''}">${due === null ? 'No due date' : smartDate(task.dueDate)}</div>${rowDocumentsHtml(task.documents)}</div><div class="item-row-actions">${rowButtonHtml(
    'delete',
    'Delete task',
  )}${rowButtonHtml('move', 'Move task')}</div></div>`;
}

/** The rows of these tasks of an owner, in the order given. */
export function taskRowsOf(owner: RowOwner, tasks: readonly Task[]): ColumnRow[] {
  const now = Date.now();
  return tasks.filter((task) => task && typeof task === 'object').map((task) => ({ key: textOf(task.id), markup: taskRowHtml(owner, task, now).toString() }));
}

/** The task rows of a project, in the column's order. */
export function taskRows(project: Project): ColumnRow[] {
  return taskRowsOf({ kind: 'project', id: textOf(project?.id) }, tasksInColumnOrder(project ?? {}));
}

export const NO_TASKS_HTML = html`<p class="pd-list-empty">No tasks yet</p>`.toString();

// ---- Timeline ----

/**
 * A sorted copy of the records by the date `dateOf` gives, the latest first; equal dates keep their
 * stored order, and records without a readable date come last, in stored order.
 */
export function latestFirst<T>(records: readonly T[], dateOf: (record: T) => unknown): T[] {
  return records
    .map((record, index) => ({ record, index, at: instantOf(dateOf(record)) }))
    .sort((a, b) => {
      if (a.at !== null && b.at !== null) return b.at - a.at || a.index - b.index;
      if (a.at !== null) return -1;
      if (b.at !== null) return 1;
      return a.index - b.index;
    })
    .map((entry) => entry.record);
}

/** An owner's actions in the timeline's order (a sorted copy): the latest date first. */
export function actionsInTimelineOrder(owner: { actions?: unknown }): Action[] {
  return latestFirst(
    listOf<Action>(owner.actions).filter((action) => action && typeof action === 'object'),
    (action) => action.date,
  );
}

/** How an owner's timeline draws its entries: the hover buttons in their order ("undo" only on a completion action) and the text of a missing date. */
export interface TimelineStyle {
  buttons: ReadonlyArray<RowAction>;
  noDate: string;
}

const TIMELINE_BUTTON_TITLES: Record<RowAction, string> = { undo: 'Convert back to task', delete: 'Delete action', move: 'Move action' };

function timelineEntryHtml(owner: RowOwner, action: Action, style: TimelineStyle): SafeHtml {
  return html`<div class="timeline-item" ${OWNER_ATTRIBUTES[owner.kind]}="${owner.id}" data-action-id="${textOf(action.id)}" tabindex="0"><span class="timeline-dot" aria-hidden="true"></span><div class="item-main"><div class="item-title-line"><span class="item-title timeline-title">${actionTitle(
    action,
  )}</span>${action.calendarEventId ? calendarMarkHtml() : ''}${holdsText(action.richDescription) ? pencilMarkHtml('Has details') : ''}</div><div class="item-date timeline-date">${
    smartDate(action.date) || style.noDate
  }</div>${rowDocumentsHtml(action.documents)}</div><div class="item-row-actions">${style.buttons
    .filter((button) => button !== 'undo' || action.fromTask === true)
    .map((button) => rowButtonHtml(button, TIMELINE_BUTTON_TITLES[button]))}</div></div>`;
}

const PROJECT_TIMELINE: TimelineStyle = { buttons: ['undo', 'delete', 'move'], noDate: '' };

/** The entries of these actions of an owner, in the order given, drawn in the owner's style. */
export function timelineRowsOf(owner: RowOwner, actions: readonly Action[], style: TimelineStyle): ColumnRow[] {
  return actions.map((action) => ({ key: textOf(action.id), markup: timelineEntryHtml(owner, action, style).toString() }));
}

/** The timeline entries of a project, in the timeline's order. */
export function timelineRows(project: Project): ColumnRow[] {
  return timelineRowsOf({ kind: 'project', id: textOf(project?.id) }, actionsInTimelineOrder(project ?? {}), PROJECT_TIMELINE);
}

export const NO_ACTIONS_HTML = html`<p class="pd-list-empty">No actions yet</p>`.toString();
