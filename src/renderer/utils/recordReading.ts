// How every screen reads a project, person, task or action. Stored files come from older
// versions and from people's editors, so any field may be missing or of another kind; these
// rules say what such a record means, once, for every reader:
//   - a missing (or not-a-list) `tasks`, `actions`, `documents` or `categories` is an empty list;
//   - a `documents` entry that is plain text is a link to that address, shown by that text;
//   - a link shows its name, else its address; only "http://", "https://", "mailto:" and "tel:"
//     addresses (letter case ignored) are live links;
//   - an action's title is its `title` when that is non-empty, else its `description`;
//   - a project's categories are its `categories` list; an older single `category` text is shown
//     on the project list card only, and counts as no category everywhere else;
//   - a missing status reads as "todo"; a person without a name shows as "Unknown Person".
// Nothing here changes a record or throws on what it is given.
import { STATUS_BADGE_LABELS, isProjectStatus } from '../../shared/records';
import type { Action, DocumentLink, Person, Project } from '../../shared/records';
import { isOutsideAddress } from './helpers';

/** The list a record field holds, or an empty list when it holds none. Never a copy. */
export function listOf<T>(value: T[] | null | undefined | unknown): T[] {
  return Array.isArray(value) ? (value as T[]) : [];
}

/** A text field's text; anything else (missing, null, a number from a hand edit) as text or "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined || typeof value === 'object') return '';
  return String(value);
}

/** A `documents` entry as a link: plain text is a link to that address; anything unusable is null. */
export function readDocumentLink(entry: unknown): DocumentLink | null {
  if (typeof entry === 'string') return { name: entry, url: entry };
  if (!entry || typeof entry !== 'object') return null;
  const link = entry as Record<string, unknown>;
  return { name: textOf(link.name), url: textOf(link.url) };
}

/** Every readable link of a `documents` list, in order. */
export function readDocumentLinks(documents: unknown): DocumentLink[] {
  const links: DocumentLink[] = [];
  for (const entry of listOf<unknown>(documents)) {
    const link = readDocumentLink(entry);
    if (link) links.push(link);
  }
  return links;
}

/** What a link shows: its name, or its address when the name is empty. */
export function documentLinkLabel(link: DocumentLink): string {
  return link.name !== '' ? link.name : link.url;
}

/** True for the addresses that may be live links (they open outside the program). */
export function isLiveLinkAddress(url: unknown): boolean {
  return typeof url === 'string' && isOutsideAddress(url.trim());
}

/** An action's one-line title: its `title` when non-empty, else its `description`. */
export function actionTitle(action: Pick<Action, 'title' | 'description'> | null | undefined): string {
  if (!action) return '';
  const title = textOf(action.title);
  return title !== '' ? title : textOf(action.description);
}

/** The categories that filters, counts and category lists see: the `categories` list only. */
export function projectCategories(project: Pick<Project, 'categories'> | null | undefined): string[] {
  return listOf<unknown>(project?.categories).filter((c): c is string => typeof c === 'string');
}

/** The categories a project card shows: its `categories`, else its older `category` text. */
export function shownProjectCategories(project: Pick<Project, 'categories' | 'category'> | null | undefined): string[] {
  if (Array.isArray(project?.categories)) return projectCategories(project);
  const older = textOf(project?.category);
  return older !== '' ? [older] : [];
}

/** A project's status as stored, with a missing one read as the default "todo". */
export function projectStatus(project: Pick<Project, 'status'> | null | undefined): string {
  const status = textOf(project?.status);
  return status !== '' ? status : 'todo';
}

/** The badge text of a status: the three labels, any other text in upper case, none as "TO DO". */
export function statusBadgeLabel(status: unknown): string {
  const text = textOf(status);
  if (text === '') return STATUS_BADGE_LABELS.todo;
  return isProjectStatus(text) ? STATUS_BADGE_LABELS[text] : text.toUpperCase();
}

/** A project's title, else its older `name`. */
export function projectTitle(project: Pick<Project, 'title' | 'name'> | null | undefined): string {
  const title = textOf(project?.title);
  return title !== '' ? title : textOf(project?.name);
}

export const UNKNOWN_PERSON = 'Unknown Person';

/** The name a person is shown by: its name, or "Unknown Person" when it has none. */
export function personDisplayName(person: Pick<Person, 'name'> | null | undefined): string {
  const name = textOf(person?.name);
  return name.trim() !== '' ? name : UNKNOWN_PERSON;
}

/** "1 task", "2 tasks": the singular exactly for one. */
export function countText(count: number, singular: string, plural = `${singular}s`): string {
  return `${count} ${count === 1 ? singular : plural}`;
}

/** The count line of a project or person: "3 tasks • 1 action". */
export function taskActionCountText(owner: { tasks?: unknown; actions?: unknown } | null | undefined): string {
  return `${countText(listOf(owner?.tasks).length, 'task')} • ${countText(listOf(owner?.actions).length, 'action')}`;
}
