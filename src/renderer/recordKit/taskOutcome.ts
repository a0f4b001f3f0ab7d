// What every task operation speaks, whoever owns the task (a project, a person or the orphan
// file): where a task lives, the task an operation takes (a stored task or a list item), how an
// operation ended, and the one reason an operation on a task that has gone meanwhile fails.
// Types and one text only, so that any screen may use them without loading an operation.
import type { Task, TaskListItem } from '../../shared/records';

/** Where a task lives. */
export type TaskSource = 'project' | 'people' | 'orphan';

/** A task as the operations take it: a list item or a stored task. */
export type TaskArgument = (TaskListItem | Task) & { source?: TaskSource | string };

/** How an operation ended: its change stored, nothing to change, or the change not stored. */
export type TaskOutcome = 'saved' | 'unchanged' | 'failed';

/** Why an operation on a task that is no longer where it was listed fails. */
export const TASK_GONE = 'The task is no longer where it was listed: it was completed, moved or removed meanwhile.';
