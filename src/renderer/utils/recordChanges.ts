// The record changes behind completing a task and undoing a completion, for every kind of owner
// (a project, a person, the orphan lists). Screens decide what to redraw and save; these make
// the records, with their keys in the order the files keep.
//
// Guarantees: the action and the snapshot each get their own copies of the task's links, so a
// link added to one later never appears in the other; a snapshot holds fields of the stored task
// only (never the display fields of a task list item); nothing here saves.
import type { Action, DocumentEntry, Task, TaskSnapshot } from '../../shared/records';
import { listOf, textOf } from './recordReading';

export type OwnerKind = 'project' | 'person' | 'orphan';

/** The display fields that task list items add; never part of a stored task. */
const DISPLAY_FIELDS = new Set(['source', 'projectTitle', 'projectName', 'personName', 'isTrueOrphan']);

function copyLinks(documents: unknown): DocumentEntry[] {
  return listOf<DocumentEntry>(documents).map((entry) => (entry && typeof entry === 'object' ? { ...entry } : entry));
}

const own = (record: object, key: string): boolean => Object.prototype.hasOwnProperty.call(record, key);

/**
 * The snapshot a completion keeps: on a project or in the orphan list the six keys `id`, `title`,
 * `description`, `dueDate`, `date` and `documents` (a field the task lacks stays absent, links
 * become an empty list); on a person every key of the stored task.
 */
export function taskSnapshot(task: Task, owner: OwnerKind): TaskSnapshot {
  if (owner === 'person') {
    const snapshot: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(task)) {
      if (DISPLAY_FIELDS.has(key)) continue;
      snapshot[key] = key === 'documents' ? copyLinks(value) : value && typeof value === 'object' ? structuredClone(value) : value;
    }
    if (!own(snapshot, 'documents')) snapshot.documents = [];
    return snapshot as TaskSnapshot;
  }
  const snapshot: Record<string, unknown> = { id: task.id, title: task.title };
  for (const key of ['description', 'dueDate', 'date'] as const) if (own(task, key)) snapshot[key] = task[key];
  snapshot.documents = copyLinks(task.documents);
  return snapshot as TaskSnapshot;
}

/** The action that completing `task` makes ("Completed: " and the title), made at `nowIso`. */
export function makeCompletionAction(task: Task, owner: OwnerKind, id: string, nowIso: string): Action {
  return {
    id,
    description: `Completed: ${textOf(task.title)}`,
    richDescription: textOf(task.description),
    date: nowIso,
    fromTask: true,
    documents: copyLinks(task.documents),
    originalTask: taskSnapshot(task, owner),
  };
}

/**
 * Completes a task of a project or a person in place: appends the action to the owner's actions
 * (made when missing) and removes every task with that id. Returns the action, or null when the
 * owner has no such task.
 */
export function completeOwnedTask(owner: { tasks?: Task[]; actions?: Action[] }, taskId: string, kind: 'project' | 'person', id: string, nowIso: string): Action | null {
  const tasks = listOf<Task>(owner.tasks);
  const task = tasks.find((t) => t && t.id === taskId);
  if (!task) return null;
  const action = makeCompletionAction(task, kind, id, nowIso);
  if (!Array.isArray(owner.actions)) owner.actions = [];
  owner.actions.push(action);
  for (let i = tasks.length - 1; i >= 0; i--) if (tasks[i] && tasks[i].id === taskId) tasks.splice(i, 1);
  return action;
}

/** The task that undoing a completion on a project puts back: same id, not completed. */
export function taskFromProjectSnapshot(snapshot: TaskSnapshot): Task {
  const task: Record<string, unknown> = { id: snapshot.id, title: snapshot.title };
  for (const key of ['description', 'dueDate', 'date'] as const) if (own(snapshot, key)) task[key] = snapshot[key];
  task.completed = false;
  task.documents = copyLinks(snapshot.documents);
  return task as Task;
}

/** The task that undoing a completion on a person puts back: every snapshot key, a new id, made now. */
export function taskFromPersonSnapshot(snapshot: TaskSnapshot, id: string, nowIso: string): Task {
  const task: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(snapshot)) task[key] = key === 'documents' ? copyLinks(value) : value;
  task.id = id;
  task.completed = false;
  task.date = nowIso;
  return task as Task;
}

/**
 * Undoes a completion on a project or a person in place: appends the task rebuilt from the
 * action's snapshot and removes the action. Returns the task, or null when the owner has no such
 * action or the action was not made by completing a task.
 */
export function undoOwnedCompletion(owner: { tasks?: Task[]; actions?: Action[] }, actionId: string, kind: 'project' | 'person', id: string, nowIso: string): Task | null {
  const actions = listOf<Action>(owner.actions);
  const index = actions.findIndex((a) => a && a.id === actionId);
  const action = actions[index];
  if (!action || action.fromTask !== true || !action.originalTask || typeof action.originalTask !== 'object') return null;
  const task = kind === 'project' ? taskFromProjectSnapshot(action.originalTask) : taskFromPersonSnapshot(action.originalTask, id, nowIso);
  if (!Array.isArray(owner.tasks)) owner.tasks = [];
  owner.tasks.push(task);
  actions.splice(index, 1);
  return task;
}
