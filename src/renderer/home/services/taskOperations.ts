// The per-source task operations: complete a task into an action, re-date it, remove it, add it
// to a project or a person, and move it from its owner to another, wherever the task is stored
// (a project, a person or the orphan file). Callers pick the operation by the task's `source`.
//
// Guarantees:
// - A change that was not stored is not kept. Project and person changes are made in the
//   page-wide lists and saved through their stores; when a save fails, exactly this change is
//   taken back out of memory (the stores tell the user). Orphan changes go through the one orphan
//   queue.
// - A move between files is one commit (the record writer's, or the orphan queue's with the
//   owner's collection): the task is at its new owner and gone from its old one, in the files and
//   in memory, or neither. It never has two owners or none, whenever the program stops.
// - Operations on one task run one after the other (keyed by its id). One that finds its task no
//   longer where it was listed (completed, moved or removed meanwhile) fails, logs and tells the
//   user (TASK_GONE) instead of counting as done. A task without an id is matched by its fields,
//   never by its missing id, so no other record is touched.
// - Operations never fail towards their callers: they log with their own text and answer how
//   they ended.
import type { Task } from '../../../shared/records';
import { publish } from '../../pageWide';
import { redateDueDate } from '../../utils/dates';
import { inTurn } from '../../utils/oneAtATime';
import { writeRecords } from '../../utils/recordWriter';
import { reportSaveFailure } from '../../utils/saveFailureNotice';
import { ChangeRefused, changeOrphanData, changeOrphanDataWithRecords, type OrphanWriteResult } from './orphanStore';
import { TASK_GONE, type TaskSource } from '../../recordKit/taskOutcome';
import {
  BULK,
  HOME,
  OWNERS,
  appendTo,
  ownerFields,
  saveOrUndo,
  buildCompletionAction,
  findOwner,
  isSameTask,
  putBack,
  redrawCalendar,
  refreshSearchIndex,
  storedTaskFields,
  takeOut,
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

export { TASK_GONE };

/** The operation found its task gone: logged, told, and answered as failed. */
function taskGone(failureText: string, task: TaskArgument): 'failed' {
  console.error(failureText, TASK_GONE, task.id ?? '(no id)');
  reportSaveFailure(TASK_GONE);
  return 'failed';
}

/** Thrown inside an orphan change whose task is gone (before it changes anything); that change alone fails with it. */
class TaskGone extends ChangeRefused {
  constructor() {
    super(TASK_GONE);
  }
}

async function completeOwned(kind: OwnerKind, task: TaskArgument, completed: boolean, failureText: string): Promise<TaskOutcome> {
  try {
    if (completed !== true || task.completed === true) return 'unchanged';
    const owner = findOwner(kind, OWNERS[kind].idOf(task));
    // A task that is no longer stored (completed meanwhile elsewhere) makes no second action.
    const stored = owner && Array.isArray(owner.tasks) ? owner.tasks.find((candidate) => isSameTask(candidate, task)) : undefined;
    if (!owner || !stored) return taskGone(failureText, task);
    const tasks = owner.tasks as Task[];
    // The action is made of the task as stored now (a re-date that ran first is in it), not as listed.
    const withdrawAction = appendTo(owner, 'actions', buildCompletionAction(stored));
    const taken = takeOut(tasks, task);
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
      return taskGone(failureText, task);
    }
    if (redateDueDate(null, newDate) === null) throw new Error(`Not a date: ${String(newDate)}`);
    const tasks = owner.tasks;
    if (!tasks.some((stored) => isSameTask(stored, task))) return taskGone(failureText, task);
    const replaced: Array<{ before: Task; after: Task }> = [];
    tasks.forEach((stored, index) => {
      if (!isSameTask(stored, task) || (!task.id && replaced.length > 0)) return;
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

/** Removes the task from a project or person and saves; 'missing' when that owner (or its task list) is gone. */
export async function removeOwnedTask(kind: OwnerKind, ownerId: unknown, task: TaskArgument | string, failureText: string): Promise<TaskOutcome | 'missing'> {
  try {
    const owner = findOwner(kind, ownerId);
    if (!owner || !Array.isArray(owner.tasks)) return 'missing';
    const tasks = owner.tasks;
    const taken = takeOut(tasks, typeof task === 'string' ? ({ id: task } as TaskArgument) : task);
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

/** The orphan tasks without the one `task` names (see isSameTask); throws TaskGone when it is not stored. */
function withoutOrphanTask(tasks: Task[], task: TaskArgument): Task[] {
  const at = tasks.findIndex((stored) => isSameTask(stored, task));
  if (at < 0) throw new TaskGone();
  return task.id ? tasks.filter((stored) => !isSameTask(stored, task)) : tasks.filter((_, index) => index !== at);
}

export function updateOrphanTaskCompletion(task: TaskArgument, completed: boolean): Promise<TaskOutcome> {
  return inTurn(task.id, () =>
    orphanOperation(`${BULK} Error updating orphan task completion:`, false, () =>
      changeOrphanData((data) => {
        if (completed !== true || task.completed === true) return false;
        const stored = data.orphanTasks.find((candidate) => isSameTask(candidate, task));
        data.orphanTasks = withoutOrphanTask(data.orphanTasks, task);
        data.orphanActions.push(buildCompletionAction(stored as Task));
        return true;
      }),
    ),
  );
}

export function updateProjectTaskCompletion(task: TaskArgument, completed: boolean): Promise<TaskOutcome> {
  return inTurn(task.id, () => completeOwned('project', task, completed, `${BULK} Error updating project task completion:`));
}

export function updatePersonTaskCompletion(task: TaskArgument, completed: boolean): Promise<TaskOutcome> {
  return inTurn(task.id, () => completeOwned('person', task, completed, `${BULK} Error updating person task completion:`));
}

/** Re-dates an orphan task to the day of `newDate` by the re-dating rule. */
export function updateBulkEditOrphanTaskDueDate(task: TaskArgument, newDate: unknown): Promise<TaskOutcome> {
  return inTurn(task.id, () =>
    orphanOperation(`${BULK} Error updating orphan task due date:`, true, async () => {
      if (redateDueDate(null, newDate) === null) throw new Error(`Not a date: ${String(newDate)}`);
      return changeOrphanData((data) => {
        const at = data.orphanTasks.findIndex((stored) => isSameTask(stored, task));
        if (at < 0) throw new TaskGone();
        data.orphanTasks = data.orphanTasks.map((stored, index) =>
          (task.id ? isSameTask(stored, task) : index === at) ? { ...stored, dueDate: redateDueDate(stored.dueDate, newDate) } : stored,
        );
      });
    }),
  );
}

export function updateBulkEditProjectTaskDueDate(task: TaskArgument, newDate: unknown): Promise<TaskOutcome> {
  return inTurn(task.id, () =>
    redateOwned('project', task, newDate, `${BULK} Project not found or has no tasks:`, `${BULK} Error updating project task due date:`),
  );
}

export function updateBulkEditPersonTaskDueDate(task: TaskArgument, newDate: unknown): Promise<TaskOutcome> {
  return inTurn(task.id, () =>
    redateOwned('person', task, newDate, `${BULK} Person not found or has no tasks:`, `${BULK} Error updating person task due date:`),
  );
}

export function removeOrphanTask(task: TaskArgument): Promise<TaskOutcome> {
  return inTurn(task.id, () =>
    orphanOperation(`${BULK} Error removing orphan task:`, true, () =>
      changeOrphanData((data) => {
        data.orphanTasks = withoutOrphanTask(data.orphanTasks, task);
      }),
    ),
  );
}

async function removeOwned(kind: OwnerKind, task: TaskArgument, failureText: string): Promise<TaskOutcome> {
  const owner = findOwner(kind, OWNERS[kind].idOf(task));
  if (!owner || !Array.isArray(owner.tasks) || !owner.tasks.some((stored) => isSameTask(stored, task))) return taskGone(failureText, task);
  const outcome = await removeOwnedTask(kind, owner.id, task, failureText);
  return outcome === 'missing' ? taskGone(failureText, task) : outcome;
}

export function removeProjectTask(task: TaskArgument): Promise<TaskOutcome> {
  return inTurn(task.id, () => removeOwned('project', task, `${BULK} Error removing project task:`));
}

export function removePersonTask(task: TaskArgument): Promise<TaskOutcome> {
  return inTurn(task.id, () => removeOwned('person', task, `${BULK} Error removing person task:`));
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

const KIND_OF_SOURCE = { project: 'project', people: 'person' } as const;

/**
 * A move from a project or person to another: taken out and put in, in memory, then one write of
 * the collections it touches (one commit when it spans both).
 */
async function moveOwned(from: OwnerKind, task: TaskArgument, kind: OwnerKind, toId: string, failureText: string): Promise<TaskOutcome> {
  const source = findOwner(from, OWNERS[from].idOf(task));
  const to = findOwner(kind, toId);
  if (!to) {
    console.error(ADD_TEXTS[kind].ownerMissing, toId);
    return 'failed';
  }
  const fromTasks = source && Array.isArray(source.tasks) ? source.tasks : [];
  const taken = takeOut(fromTasks, task);
  if (taken.length === 0) return taskGone(failureText, task);
  // The task goes over as stored now (a re-date that ran first goes with it), not as listed.
  const withdrawTask = appendTo(to, 'tasks', storedTaskFields(taken[0].task, ownerFields(kind, to)));
  const undo = () => {
    withdrawTask();
    putBack(fromTasks, taken);
  };
  const collections = from === kind ? [OWNERS[kind].collection] : (['projects', 'people'] as const);
  const outcome = await writeRecords(collections, { undo });
  if (!outcome.ok) {
    console.error(failureText, new Error('The change was not saved'));
    return 'failed';
  }
  refreshSearchIndex();
  return 'saved';
}

/** A move out of the orphan list: taken out of the file's fresh copy and put in, as one commit. */
async function moveFromOrphan(task: TaskArgument, kind: OwnerKind, toId: string, failureText: string): Promise<TaskOutcome> {
  if (!findOwner(kind, toId)) {
    console.error(ADD_TEXTS[kind].ownerMissing, toId);
    return 'failed';
  }
  const result = await changeOrphanDataWithRecords({
    collections: [OWNERS[kind].collection],
    apply: (data) => {
      const to = findOwner(kind, toId);
      if (!to) throw new ChangeRefused(`The ${kind} is gone`);
      data.orphanTasks = withoutOrphanTask(data.orphanTasks, task);
      return appendTo(to, 'tasks', storedTaskFields(task, ownerFields(kind, to)));
    },
  });
  if (!result.ok) {
    console.error(failureText, result.error);
    return 'failed';
  }
  redrawCalendar();
  refreshSearchIndex();
  return 'saved';
}

async function moveTask(task: TaskArgument, kind: OwnerKind, targetId: string, failureText: string): Promise<TaskOutcome> {
  try {
    const source = sourceOf(task);
    if (!source) throw new Error(`Unknown task source: ${String(task.source)}`);
    if (source === 'orphan') return await moveFromOrphan(task, kind, targetId, failureText);
    const from = KIND_OF_SOURCE[source];
    if (from === kind && OWNERS[kind].idOf(task) === targetId) return 'unchanged';
    return await moveOwned(from, task, kind, targetId, failureText);
  } catch (error) {
    console.error(failureText, error);
    return 'failed';
  }
}

/** Moves a listed task to the project: at its new owner and gone from its old one, as one commit. */
export function moveTaskToProject(task: TaskArgument, projectId: string): Promise<TaskOutcome> {
  return inTurn(task.id, () => moveTask(task, 'project', projectId, `${BULK} Error assigning task to project:`));
}

/** Moves a listed task to the person: at its new owner and gone from its old one, as one commit. */
export function moveTaskToPerson(task: TaskArgument, personId: string): Promise<TaskOutcome> {
  return inTurn(task.id, () => moveTask(task, 'person', personId, `${BULK} Error assigning task to person:`));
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
