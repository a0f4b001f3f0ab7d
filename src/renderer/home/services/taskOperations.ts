// The per-source task operations: complete a task into an action, re-date it, remove it, add it
// to a project or a person, and move it from its owner to another, wherever the task is stored
// (a project, a person or the orphan file). Callers pick the operation by the task's `source`.
//
// Guarantee: a change that was not stored is not kept. Project and person changes are made in
// the page-wide lists and saved through their stores; when a save fails, exactly this change is
// taken back out of memory (the stores tell the user). Orphan changes go through the one orphan
// queue. A move never leaves a task with two owners or none: the copy added to the new owner is
// taken back when the removal from the old one fails. Operations never fail towards their
// callers: they log with their own text and answer how they ended.
import type { Task } from '../../../shared/records';
import { publish } from '../../pageWide';
import { redateDueDate } from '../../utils/dates';
import { changeOrphanData, type OrphanWriteResult } from './orphanStore';
import type { TaskSource } from './taskQueries';
import {
  BULK,
  HOME,
  OWNERS,
  appendTo,
  ownerFields,
  saveOrUndo,
  buildCompletionAction,
  findOwner,
  putBack,
  redrawCalendar,
  refreshSearchIndex,
  storedTaskFields,
  takeOut,
  withdraw,
  type OwnerKind,
  type TaskArgument,
  type TaskOutcome,
} from './taskOwners';

export type { TaskArgument, TaskOutcome };

declare module '../../pageWide' {
  interface PageWide {
    updateOrphanTaskCompletion: typeof updateOrphanTaskCompletion;
    updateProjectTaskCompletion: typeof updateProjectTaskCompletion;
    updatePersonTaskCompletion: typeof updatePersonTaskCompletion;
    updateBulkEditOrphanTaskDueDate: typeof updateBulkEditOrphanTaskDueDate;
    updateBulkEditProjectTaskDueDate: typeof updateBulkEditProjectTaskDueDate;
    updateBulkEditPersonTaskDueDate: typeof updateBulkEditPersonTaskDueDate;
    removeOrphanTask: typeof removeOrphanTask;
    removeProjectTask: typeof removeProjectTask;
    removePersonTask: typeof removePersonTask;
    addTaskToProject: typeof addTaskToProject;
    addTaskToPerson: typeof addTaskToPerson;
    moveTaskToProject: typeof moveTaskToProject;
    moveTaskToPerson: typeof moveTaskToPerson;
    buildCompletionAction: typeof buildCompletionAction;
    redateDueDate: typeof redateDueDate;
  }
}

// ---- Project and person forms ----

async function completeOwned(kind: OwnerKind, task: TaskArgument, completed: boolean, failureText: string): Promise<TaskOutcome> {
  try {
    const owner = findOwner(kind, OWNERS[kind].idOf(task));
    if (!owner || !Array.isArray(owner.tasks)) return 'unchanged';
    if (completed !== true || task.completed === true) return 'unchanged';
    // A task that is no longer stored (completed meanwhile elsewhere) makes no second action.
    if (!owner.tasks.some((stored) => stored && stored.id === task.id)) return 'unchanged';
    const tasks = owner.tasks;
    const withdrawAction = appendTo(owner, 'actions', buildCompletionAction(task));
    const taken = takeOut(tasks, task.id);
    const undo = () => {
      putBack(tasks, taken);
      withdrawAction();
    };
    if (!(await saveOrUndo(kind, undo, failureText))) return 'failed';
    refreshSearchIndex();
    return 'saved';
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

async function redateOwned(kind: OwnerKind, task: TaskArgument, newDate: unknown, notFoundText: string, failureText: string): Promise<TaskOutcome> {
  try {
    const ownerId = OWNERS[kind].idOf(task);
    const owner = findOwner(kind, ownerId);
    if (!owner || !Array.isArray(owner.tasks)) {
      console.error(notFoundText, ownerId);
      return 'unchanged';
    }
    if (redateDueDate(null, newDate) === null) throw new Error(`Not a date: ${String(newDate)}`);
    const tasks = owner.tasks;
    const replaced: Array<{ before: Task; after: Task }> = [];
    tasks.forEach((stored, index) => {
      if (!stored || stored.id !== task.id) return;
      const after: Task = { ...stored, dueDate: redateDueDate(stored.dueDate, newDate) };
      replaced.push({ before: stored, after });
      tasks[index] = after;
    });
    const undo = () => {
      for (const { before, after } of replaced) {
        const at = tasks.indexOf(after);
        if (at >= 0) tasks[at] = before;
      }
    };
    return (await saveOrUndo(kind, undo, failureText)) ? 'saved' : 'failed';
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

/** Removes every task with the id from a project or person and saves; 'missing' when that owner (or its task list) is gone. */
export async function removeOwnedTask(kind: OwnerKind, ownerId: unknown, taskId: string, failureText: string): Promise<TaskOutcome | 'missing'> {
  try {
    const owner = findOwner(kind, ownerId);
    if (!owner || !Array.isArray(owner.tasks)) return 'missing';
    const tasks = owner.tasks;
    const taken = takeOut(tasks, taskId);
    return (await saveOrUndo(kind, () => putBack(tasks, taken), failureText)) ? 'saved' : 'failed';
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

interface AddTexts {
  storeMissing: string;
  ownerMissing: string;
  saveFailed: string;
  failure: string;
}

async function addOwned(kind: OwnerKind, ownerId: string, task: TaskArgument, texts: AddTexts): Promise<Task | null> {
  try {
    const list = OWNERS[kind].list();
    if (!list) {
      console.error(texts.storeMissing);
      return null;
    }
    const owner = findOwner(kind, ownerId);
    if (!owner) {
      console.error(texts.ownerMissing, ownerId);
      return null;
    }
    const stored = storedTaskFields(task, ownerFields(kind, owner));
    const withdrawTask = appendTo(owner, 'tasks', stored);
    return (await saveOrUndo(kind, withdrawTask, texts.saveFailed)) ? stored : null;
  } catch (error) {
    console.error(texts.failure, error);
    return null;
  }
}

const ADD_TEXTS: Record<OwnerKind, AddTexts> = {
  project: {
    storeMissing: `${HOME} getProjects function not available`,
    ownerMissing: `${HOME} Project not found:`,
    saveFailed: `${HOME} Error saving projects:`,
    failure: `${HOME} Error adding task to project:`,
  },
  person: {
    storeMissing: `${HOME} getPeople function not available`,
    ownerMissing: `${HOME} Person not found:`,
    saveFailed: `${HOME} Error saving people:`,
    failure: `${HOME} Error adding task to person:`,
  },
};

// ---- Orphan forms ----

/** Drops every orphan task with the id and writes both lists (also when none was stored). */
export function dropOrphanTask(taskId: string): Promise<OrphanWriteResult> {
  return changeOrphanData((data) => {
    data.orphanTasks = data.orphanTasks.filter((stored) => !(stored && stored.id === taskId));
  });
}

// ---- The published operations ----

/**
 * One orphan operation: its change through the orphan queue, then the calendar redraw (when the
 * operation asks for it) and the index rebuild once the change is written.
 */
async function orphanOperation(failureText: string, redraw: boolean, run: () => Promise<OrphanWriteResult>): Promise<TaskOutcome> {
  try {
    const result = await run();
    if (!result.ok) {
      console.error(failureText, result.error);
      return 'failed';
    }
    if (!result.written) return 'unchanged';
    if (redraw) redrawCalendar();
    refreshSearchIndex();
    return 'saved';
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

export function updateOrphanTaskCompletion(task: TaskArgument, completed: boolean): Promise<TaskOutcome> {
  return orphanOperation(`${BULK} Error updating orphan task completion:`, false, () =>
    changeOrphanData((data) => {
      if (completed !== true || task.completed === true) return false;
      if (!data.orphanTasks.some((stored) => stored && stored.id === task.id)) return false;
      const action = buildCompletionAction(task);
      data.orphanTasks = data.orphanTasks.filter((stored) => !(stored && stored.id === task.id));
      data.orphanActions.push(action);
      return true;
    }),
  );
}

export function updateProjectTaskCompletion(task: TaskArgument, completed: boolean): Promise<TaskOutcome> {
  return completeOwned('project', task, completed, `${BULK} Error updating project task completion:`);
}

export function updatePersonTaskCompletion(task: TaskArgument, completed: boolean): Promise<TaskOutcome> {
  return completeOwned('person', task, completed, `${BULK} Error updating person task completion:`);
}

/** Re-dates an orphan task to the day of `newDate` by the re-dating rule. */
export function updateBulkEditOrphanTaskDueDate(task: TaskArgument, newDate: unknown): Promise<TaskOutcome> {
  return orphanOperation(`${BULK} Error updating orphan task due date:`, true, async () => {
    if (redateDueDate(null, newDate) === null) throw new Error(`Not a date: ${String(newDate)}`);
    return changeOrphanData((data) => {
      data.orphanTasks = data.orphanTasks.map((stored) =>
        stored && stored.id === task.id ? { ...stored, dueDate: redateDueDate(stored.dueDate, newDate) } : stored,
      );
    });
  });
}

export function updateBulkEditProjectTaskDueDate(task: TaskArgument, newDate: unknown): Promise<TaskOutcome> {
  return redateOwned('project', task, newDate, `${BULK} Project not found or has no tasks:`, `${BULK} Error updating project task due date:`);
}

export function updateBulkEditPersonTaskDueDate(task: TaskArgument, newDate: unknown): Promise<TaskOutcome> {
  return redateOwned('person', task, newDate, `${BULK} Person not found or has no tasks:`, `${BULK} Error updating person task due date:`);
}

export function removeOrphanTask(task: TaskArgument): Promise<TaskOutcome> {
  return orphanOperation(`${BULK} Error removing orphan task:`, true, () => dropOrphanTask(task.id));
}

export async function removeProjectTask(task: TaskArgument): Promise<TaskOutcome> {
  const outcome = await removeOwnedTask('project', task.projectId, task.id, `${BULK} Error removing project task:`);
  return outcome === 'missing' ? 'unchanged' : outcome;
}

export async function removePersonTask(task: TaskArgument): Promise<TaskOutcome> {
  const outcome = await removeOwnedTask('person', task.personId, task.id, `${BULK} Error removing person task:`);
  return outcome === 'missing' ? 'unchanged' : outcome;
}

/** Stores the task among the project's tasks (its own fields only); true when saved. */
export async function addTaskToProject(projectId: string, task: TaskArgument): Promise<boolean> {
  return (await addOwned('project', projectId, task, ADD_TEXTS.project)) !== null;
}

/** Stores the task among the person's tasks (its own fields only); true when saved. */
export async function addTaskToPerson(personId: string, task: TaskArgument): Promise<boolean> {
  return (await addOwned('person', personId, task, ADD_TEXTS.person)) !== null;
}

// ---- Moves ----

function sourceOf(task: TaskArgument): TaskSource | null {
  const source = task.source;
  return source === 'project' || source === 'people' || source === 'orphan' ? source : null;
}

/** Removes the task from the owner it was listed under. */
function removeFromSource(task: TaskArgument, source: TaskSource): Promise<TaskOutcome> {
  if (source === 'project') return removeProjectTask(task);
  if (source === 'people') return removePersonTask(task);
  return removeOrphanTask(task);
}

/** A move within one collection: taken out and put in, in memory, then one save. */
async function moveWithin(kind: OwnerKind, task: TaskArgument, fromId: unknown, toId: string, failureText: string): Promise<TaskOutcome> {
  const from = findOwner(kind, fromId);
  const to = findOwner(kind, toId);
  if (!to) {
    console.error(ADD_TEXTS[kind].ownerMissing, toId);
    return 'failed';
  }
  const fromTasks = from && Array.isArray(from.tasks) ? from.tasks : [];
  const taken = takeOut(fromTasks, task.id);
  const withdrawTask = appendTo(to, 'tasks', storedTaskFields(task, ownerFields(kind, to)));
  const undo = () => {
    withdrawTask();
    putBack(fromTasks, taken);
  };
  return (await saveOrUndo(kind, undo, failureText)) ? 'saved' : 'failed';
}

async function moveTask(task: TaskArgument, kind: OwnerKind, targetId: string, failureText: string): Promise<TaskOutcome> {
  try {
    const source = sourceOf(task);
    if (!source) throw new Error(`Unknown task source: ${String(task.source)}`);
    const sameKind = (kind === 'project' && source === 'project') || (kind === 'person' && source === 'people');
    if (sameKind) {
      const fromId = OWNERS[kind].idOf(task);
      if (fromId === targetId) return 'unchanged';
      return await moveWithin(kind, task, fromId, targetId, failureText);
    }
    const added = await addOwned(kind, targetId, task, ADD_TEXTS[kind]);
    if (!added) return 'failed';
    const removal = await removeFromSource(task, source);
    if (removal !== 'failed') return 'saved';
    // The old owner still holds the task: take the new copy back so that it has one owner.
    const to = findOwner(kind, targetId);
    const tasks = to && Array.isArray(to.tasks) ? to.tasks : null;
    if (tasks && tasks.includes(added)) {
      withdraw(tasks, added);
      await saveOrUndo(kind, () => tasks.push(added), `${BULK} The task is stored at both owners; its new copy could not be taken back:`);
    }
    return 'failed';
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

/** Moves a listed task to the project: added there, then removed from its old owner. */
export function moveTaskToProject(task: TaskArgument, projectId: string): Promise<TaskOutcome> {
  return moveTask(task, 'project', projectId, `${BULK} Error assigning task to project:`);
}

/** Moves a listed task to the person: added there, then removed from its old owner. */
export function moveTaskToPerson(task: TaskArgument, personId: string): Promise<TaskOutcome> {
  return moveTask(task, 'person', personId, `${BULK} Error assigning task to person:`);
}

publish('updateOrphanTaskCompletion', updateOrphanTaskCompletion);
publish('updateProjectTaskCompletion', updateProjectTaskCompletion);
publish('updatePersonTaskCompletion', updatePersonTaskCompletion);
publish('updateBulkEditOrphanTaskDueDate', updateBulkEditOrphanTaskDueDate);
publish('updateBulkEditProjectTaskDueDate', updateBulkEditProjectTaskDueDate);
publish('updateBulkEditPersonTaskDueDate', updateBulkEditPersonTaskDueDate);
publish('removeOrphanTask', removeOrphanTask);
publish('removeProjectTask', removeProjectTask);
publish('removePersonTask', removePersonTask);
publish('addTaskToProject', addTaskToProject);
publish('addTaskToPerson', addTaskToPerson);
publish('moveTaskToProject', moveTaskToProject);
publish('moveTaskToPerson', moveTaskToPerson);
publish('buildCompletionAction', buildCompletionAction);
publish('redateDueDate', redateDueDate);
