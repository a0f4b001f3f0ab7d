// The owners of tasks as the task operations see them (a project, a person) and the small steps
// the operations are made of, each with its exact undo: take tasks out and put them back, add
// and withdraw one, the fields a task is stored with at a new owner, and the completion action.
//
// Guarantee: a step changes memory only (saving is the operations' call, through an owner's
// `save`), and its undo puts back exactly what it changed, never a copy of the whole list, so an
// undo cannot take back another operation's change made meanwhile.
import type { Action, DocumentLink, Person, Project, Task, TaskSnapshot } from '../../../shared/records';
import { detach, pw } from '../../pageWide';
import { writeRecords } from '../../utils/recordWriter';
import type { TaskArgument, TaskOutcome } from '../../recordKit/taskOutcome';
import { DISPLAY_FIELDS } from './taskQueries';

export type { TaskArgument, TaskOutcome };

export const BULK = '[bulkEditService]';
export const HOME = '[homeService]';

// ---- Owners ----

export type OwnerKind = 'project' | 'person';
export type Owner = Project | Person;

export const OWNERS = {
  project: {
    list: (): Owner[] | null => pw('getProjects')?.() ?? null,
    idOf: (task: TaskArgument): unknown => task.projectId,
    collection: 'projects' as const,
  },
  person: {
    list: (): Owner[] | null => pw('getPeople')?.() ?? null,
    idOf: (task: TaskArgument): unknown => task.personId,
    collection: 'people' as const,
  },
} as const;

export function findOwner(kind: OwnerKind, ownerId: unknown): Owner | undefined {
  if (typeof ownerId !== 'string' || ownerId === '') return undefined;
  return OWNERS[kind].list()?.find((owner) => owner && owner.id === ownerId);
}

// ---- Small steps, each with its exact undo ----

export interface TakenOut {
  index: number;
  task: Task;
}

/** Whether the task has an id that names it (a non-empty text). */
export function hasId(task: { id?: unknown } | null | undefined): task is { id: string } {
  return !!task && typeof task.id === 'string' && task.id !== '';
}

/**
 * Whether `stored` is the record that `task` names: the same id, or, for a task without an id,
 * the very same fields (never merely another record that lacks an id too).
 */
export function isSameTask(stored: unknown, task: TaskArgument): boolean {
  if (!stored || typeof stored !== 'object') return false;
  if (stored === task) return true;
  if (hasId(task)) return (stored as Task).id === task.id;
  if (hasId(stored as Task)) return false;
  return JSON.stringify(storedTaskFields(stored as TaskArgument, KEEP)) === JSON.stringify(storedTaskFields(task, KEEP));
}

const KEEP = { projectId: null, personId: null };

/**
 * Removes the task from the list in place and says what was where: every task with its id, or
 * for a task without an id the first record that is that task (see isSameTask).
 */
export function takeOut(tasks: Task[], task: TaskArgument): TakenOut[] {
  const taken: TakenOut[] = [];
  for (let index = 0; index < tasks.length; index++) {
    if (!isSameTask(tasks[index], task)) continue;
    taken.push({ index, task: tasks[index] });
    if (!hasId(task)) break;
  }
  for (let i = taken.length - 1; i >= 0; i--) tasks.splice(taken[i].index, 1);
  return taken;
}

export function putBack(tasks: Task[], taken: TakenOut[]): void {
  for (const { index, task } of taken) if (!tasks.includes(task)) tasks.splice(Math.min(index, tasks.length), 0, task);
}

export function withdraw<T>(list: T[] | undefined, item: T): void {
  if (!list) return;
  const at = list.indexOf(item);
  if (at >= 0) list.splice(at, 1);
}

/** Appends the item to the owner's list (made when missing) and answers the undo of just that. */
export function appendTo<K extends 'tasks' | 'actions'>(owner: Owner, list: K, item: NonNullable<Owner[K]>[number]): () => void {
  const made = !Array.isArray(owner[list]);
  if (made) (owner as Record<string, unknown>)[list] = [];
  const items = owner[list] as Array<typeof item>;
  items.push(item);
  return () => {
    withdraw(items, item);
    if (made && items.length === 0 && owner[list] === items) delete (owner as Record<string, unknown>)[list];
  };
}

/**
 * Saves the owners' whole collection through the page's record writer. When the save fails (the
 * store has told the user), `undo` takes this change back out of memory before any other write
 * starts (latest change first), and the failure is logged. True when saved. Saves asked for while
 * another write is under way are one write carrying all of their changes.
 */
export async function saveOrUndo(kind: OwnerKind, undo: () => void, failureText: string): Promise<boolean> {
  if ((await writeRecords([OWNERS[kind].collection], { undo })).ok) return true;
  console.error(failureText, new Error('The change was not saved'));
  return false;
}

/** Where a task is stored at an owner of that kind: its `projectId` or its `personId`. */
export function ownerFields(kind: OwnerKind, owner: Owner): { projectId: string | null; personId: string | null } {
  return kind === 'project' ? { projectId: owner.id, personId: null } : { projectId: null, personId: owner.id };
}

export function copyDocuments(documents: unknown): Array<DocumentLink | string> {
  if (!Array.isArray(documents)) return [];
  return documents.map((doc) => (doc && typeof doc === 'object' ? { ...(doc as DocumentLink) } : (doc as string)));
}

let indexRebuildAsked = false;

/**
 * Starts a rebuild of the search index; not waited for. The rebuilds asked for by one burst of
 * changes (a bulk edit stores hundreds at once) are one rebuild, started as soon as the burst's
 * own code has run.
 */
export function refreshSearchIndex(): void {
  if (indexRebuildAsked) return;
  indexRebuildAsked = true;
  setTimeout(() => {
    indexRebuildAsked = false;
    detach(() => pw('searchService')?.refreshIndex(), (error) => console.error('[homeService] Error rebuilding the search index:', error));
  }, 0);
}

/** Asks the calendar to redraw (it does nothing while it is not shown); not waited for. */
export function redrawCalendar(): void {
  detach(() => pw('renderCalendar')?.(), (error) => console.error('[homeService] Error redrawing the calendar:', error));
}

export function newId(): string {
  const make = pw('generateId');
  if (!make) throw new Error('generateId is not available');
  return make();
}

// ---- The completion action ----

/**
 * The action that completing a task makes, one form for every owner: "Completed: " and the
 * title, the description as its rich text, the moment of completion, and a snapshot of the six
 * task fields that an undo puts back. Documents are copies, never the task's own list.
 */
export function buildCompletionAction(task: TaskArgument): Action {
  const snapshot: Partial<TaskSnapshot> = { id: task.id, title: task.title };
  if ('description' in task && task.description !== undefined) snapshot.description = task.description;
  if ('dueDate' in task && task.dueDate !== undefined) snapshot.dueDate = task.dueDate;
  if ('date' in task && task.date !== undefined) snapshot.date = task.date;
  snapshot.documents = copyDocuments(task.documents);
  return {
    id: newId(),
    description: `Completed: ${task.title ?? ''}`,
    richDescription: task.description || '',
    date: new Date().toISOString(),
    fromTask: true,
    documents: copyDocuments(task.documents),
    originalTask: snapshot as TaskSnapshot,
  };
}

/** The task as it is stored at a new owner: its own fields only, nested values copied. */
export function storedTaskFields(task: TaskArgument, owner: { projectId: string | null; personId: string | null }): Task {
  const stored: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(task)) {
    if ((DISPLAY_FIELDS as readonly string[]).includes(key)) continue;
    stored[key] = value;
  }
  if (Array.isArray(task.documents)) stored.documents = copyDocuments(task.documents);
  if (task.eventData && typeof task.eventData === 'object') stored.eventData = structuredClone(task.eventData);
  stored.projectId = owner.projectId;
  stored.personId = owner.personId;
  return stored as Task;
}
