// The tasks column of the project details screen: the inline add, completing a task (it becomes
// the action "Completed: " and its title on the timeline) and reopening an older completed one,
// and the clicks in a row: each control does only its own work, the rest of the row opens the
// task's edit screen. The rows themselves are drawn by the record kit's rows (recordKit/rows.ts).
//
// Guarantees: a task's links are copied into its completion action and its snapshot separately;
// the column's one listener reads the ids back from the row's data attributes; a double click on
// a checkbox completes that one task (its row leaves, and the second click is not taken for the
// next row's).
import { publish, pw } from '../../pageWide';
import type { Project, Task } from '../../../shared/records';
import { completeOwnedTask } from '../../utils/recordChanges';
import { listOf } from '../../utils/recordReading';
import { generateId } from '../../utils/helpers';
import { getProjectById } from './projectStore';
import { refreshSearchIndex } from '../../utils/recordForm';
import { addInline, appendUndo, changeInTurn, entriesWithId, nowInstant, redrawTasks, redrawTimeline, removalUndo, startSave } from './projectColumns';
import { openRowOnKey } from '../../recordKit/columns';
import { NO_TASKS_HTML, taskRows } from '../../recordKit/rows';

declare module '../../pageWide' {
  interface PageWide {
    addTaskInline: typeof addTaskInline;
    completeProjectTask: typeof completeProjectTask;
    toggleProjectTask: typeof toggleProjectTask;
    renderTasksContent: typeof renderTasksContent;
  }
}

const TAG = '[projectDetailsService]';
export const TASK_PLACEHOLDER = 'Add new task... (Press Enter)';
const TASK_HINT = 'Please enter a task description...';

/** Adds a task titled with the new-task input's text to the project. */
export function addTaskInline(projectId: string): void {
  addInline<Task>(projectId, {
    tag: TAG,
    noun: 'Task',
    inputPrefix: 'task-input-',
    placeholder: TASK_PLACEHOLDER,
    hint: TASK_HINT,
    list: 'tasks',
    make: (title) => {
      const now = nowInstant();
      return { id: generateId(), title, completed: false, date: now, dueDate: now };
    },
    redraw: redrawTasks,
  });
}

/**
 * Turns the task into its completion action and starts the save. True when a task was completed
 * at once; nothing is redrawn here then (the callers do that). While another operation on the
 * task is under way the completion runs once that has ended (see changeInTurn).
 */
export function completeProjectTask(projectId: string, taskId: string): boolean {
  return changeInTurn(taskId, TAG, () => {
    const project = getProjectById(projectId);
    if (!project || !Array.isArray(project.tasks)) return false;
    const removed = entriesWithId(project.tasks, taskId);
    const action = completeOwnedTask(project, taskId, 'project', generateId(), nowInstant());
    if (!action) return false;
    const withdrawAction = appendUndo(project, 'actions', action);
    const putBack = removalUndo(project, 'tasks', removed);
    return startSave(() => {
      withdrawAction();
      putBack();
    });
  });
}

/** The row checkbox: an open task is completed, an older completed one is opened again. */
export function toggleProjectTask(projectId: string, taskId: string): void {
  const project = getProjectById(projectId);
  const task = listOf<Task>(project?.tasks).find((t) => t && t.id === taskId);
  if (!project || !task) return;
  if (task.completed !== true) {
    completeProjectTask(projectId, taskId);
  } else {
    task.completed = false;
    startSave(() => {
      task.completed = true;
    });
  }
  pw('updateProjectCounts')?.(projectId);
  redrawTasks(project);
  redrawTimeline(project);
  refreshSearchIndex(TAG);
}

/** The markup of the task list of a project: its rows, or "No tasks yet". */
export function renderTasksContent(project: Project): string {
  const rows = taskRows(project);
  return rows.length === 0 ? NO_TASKS_HTML : rows.map((row) => row.markup).join('');
}

// ---- Clicks in the column ----

/** A click in a task list: the checkbox, the delete and move buttons and a link do only their own work. */
export function handleTaskListClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const row = target?.closest<HTMLElement>('.task-item');
  if (!target || !row || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(row)) return;
  const projectId = row.dataset.projectId ?? '';
  const taskId = row.dataset.taskId ?? '';
  if (target.closest('.task-checkbox')) {
    // The redraw shows the box as the record now is; the click itself changes no box.
    event.preventDefault();
    event.stopPropagation();
    // The second click of a double click would land on the row that moved up into this place.
    if (event.detail > 1) return;
    toggleProjectTask(projectId, taskId);
    return;
  }
  const button = target.closest<HTMLElement>('[data-row-action]');
  if (button) {
    event.stopPropagation();
    if (button.dataset.rowAction === 'delete') pw('showProjectTaskDeleteConfirmationModal')?.(projectId, taskId);
    else if (button.dataset.rowAction === 'move') void pw('showMoveTaskModal')?.(projectId, taskId);
    return;
  }
  // A link opens outside (the page's link handling); an inert one does nothing. Neither opens the row.
  if (target.closest('.item-documents')) return;
  void pw('navigateToProjectTask')?.(projectId, taskId);
}

/** Enter or Space on a focused row opens it, as a click does. */
export function handleTaskListKey(event: KeyboardEvent): void {
  openRowOnKey(event, 'task-item', (row) => void pw('navigateToProjectTask')?.(row.dataset.projectId ?? '', row.dataset.taskId ?? ''));
}

publish('addTaskInline', addTaskInline);
publish('completeProjectTask', completeProjectTask);
publish('toggleProjectTask', toggleProjectTask);
publish('renderTasksContent', renderTasksContent);
