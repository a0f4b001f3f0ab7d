// The cards of the bulk-edit lists: one selectable card per listed task, with its title, where
// it lives, its due-date badge and, when there is something to read, a short description.
//
// Guarantees: record text (titles, owner names) goes in as text; the only markup inserted is the
// program's own (icons, the due-date badge) and sanitised description previews, each in a
// `description-preview` box that keeps it inside the card (a fixed position in stored text covers
// nothing else). Each card and its checkbox carry the task's own identity (source, owner id, task id) as data, so that whatever
// acts on a card acts on that task, never on a position in a list.
import type { TaskListItem } from '../../shared/records';
import { pw } from '../pageWide';
import { descriptionPreviewHtml, html, trustedHtml, type SafeHtml } from './recordMarkup';
import { textOf } from './recordReading';

/** Whether a card shows the description: some text left once the tags are taken out. */
export function hasMeaningfulDescription(description: unknown): boolean {
  if (typeof description !== 'string' || description === '') return false;
  const trimmed = description.trim();
  if (['<p><br></p>', '<p></p>', '<div><br></div>', '<div></div>', '&nbsp;'].includes(trimmed)) return false;
  return description.replace(/<[^>]*>/g, '').trim() !== '';
}

/** The owner a listed task is stored under, by its source alone. */
export function ownerIdOf(item: TaskListItem): string {
  if (item.source === 'project') return textOf(item.projectId);
  if (item.source === 'people') return textOf(item.personId);
  return '';
}

/** One text for a task's identity: its source, its owner and its id. */
export function identityOf(source: unknown, ownerId: unknown, taskId: unknown): string {
  return `${textOf(source)}\u0000${textOf(ownerId)}\u0000${textOf(taskId)}`;
}

export function itemIdentity(item: TaskListItem): string {
  return identityOf(item.source, ownerIdOf(item), item.id);
}

const TICK = trustedHtml(
  '<svg viewBox="0 0 24 24" width="14" height="14" aria-hidden="true"><path d="m5 12.5 4.5 4.5L19 7.5" fill="none" stroke="currentColor" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);

function sourceBadgeHtml(item: TaskListItem): SafeHtml {
  const info = pw('getTaskSourceInfo')?.(item) ?? { icon: '', label: '' };
  const source = item.source === 'project' || item.source === 'people' || item.source === 'orphan' ? item.source : 'unknown';
  return html`<span class="task-source-badge ${source}"><svg class="task-source-icon" viewBox="0 0 24 24" width="13" height="13" fill="none" stroke="currentColor" stroke-width="2" aria-hidden="true">${trustedHtml(info.icon)}</svg><span class="task-source-label">${info.label}</span></span>`;
}

/** The markup of one card; `index` is its place in the list, `boxPrefix` names its checkbox. */
export function taskCardHtml(item: TaskListItem, index: number, boxPrefix: string): SafeHtml {
  const source = textOf(item.source);
  const ownerId = ownerIdOf(item);
  const taskId = textOf(item.id);
  const boxId = `${boxPrefix}${index}`;
  const title = textOf(item.title) || 'Untitled Task';
  const dueHtml = trustedHtml(pw('getTaskDueDateInfo')?.(item).html ?? '');
  const description = hasMeaningfulDescription(item.description) ? html`<div class="task-card-description description-preview">${descriptionPreviewHtml(item.description)}</div>` : '';
  return html`<div class="task-card" data-source="${source}" data-owner-id="${ownerId}" data-task-id="${taskId}" data-index="${index}" tabindex="0">
<div class="task-card-checkbox"><input type="checkbox" class="task-select-checkbox" id="${boxId}" data-source="${source}" data-owner-id="${ownerId}" data-task-id="${taskId}" aria-label="Select ${title}"><label class="task-select-label" for="${boxId}">${TICK}</label></div>
<div class="task-card-main"><div class="task-card-header"><div class="task-card-info"><h4 class="task-card-title">${title}</h4><div class="task-card-meta">${sourceBadgeHtml(item)}</div></div><div class="task-card-due-date">${dueHtml}</div></div>${description}</div>
</div>`;
}

/** The markup of the cards of `items[from .. to - 1]` (the whole list by default), in list order. */
export function taskCardsHtml(items: readonly TaskListItem[], boxPrefix: string, from = 0, to = items.length): string {
  let markup = '';
  for (let index = from; index < Math.min(to, items.length); index++) markup += taskCardHtml(items[index], index, boxPrefix).toString();
  return markup;
}
