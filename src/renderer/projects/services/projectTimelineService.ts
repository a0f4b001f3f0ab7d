// The actions timeline of the project details screen: the inline add; undoing a completion (the
// action turns back into its task, under the same id); deleting an action; and the clicks in an
// entry: each control does only its own work, the rest of the entry opens the action's edit
// screen. The entries themselves (newest first, one flat list) are drawn by the record kit's rows (recordKit/rows.ts).
//
// Guarantees: the timeline's one listener reads the ids back from the entry's data attributes; a
// double click on an undo button undoes that one completion, never also the next entry's.
import { publish, pw } from '../../pageWide';
import type { Action, Project } from '../../../shared/records';
import { undoOwnedCompletion } from '../../utils/recordChanges';
import { listOf } from '../../utils/recordReading';
import { generateId } from '../../utils/helpers';
import { getProjectById } from './projectStore';
import { refreshSearchIndex } from '../../utils/recordForm';
import { addInline, appendUndo, changeInTurn, entriesWithId, nowInstant, redrawTasks, redrawTimeline, removalUndo, removeProjectItem, startSave } from './projectColumns';
import { openRowOnKey } from '../../recordKit/columns';
import { NO_ACTIONS_HTML, timelineRows } from '../../recordKit/rows';

declare module '../../pageWide' {
  interface PageWide {
    addActionInline: typeof addActionInline;
    renderTimelineContent: typeof renderTimelineContent;
    undoTaskCompletion: typeof undoTaskCompletion;
    deleteAction: typeof deleteAction;
  }
}

const TAG = '[projectActionService]';
export const ACTION_PLACEHOLDER = 'Add new action... (Press Enter)';
const ACTION_HINT = 'Please enter an action description...';

/** Adds an action described by the new-action input's text to the project. */
export function addActionInline(projectId: string): void {
  addInline<Action>(projectId, {
    tag: TAG,
    noun: 'Action',
    inputPrefix: 'action-input-',
    placeholder: ACTION_PLACEHOLDER,
    hint: ACTION_HINT,
    list: 'actions',
    make: (description) => {
      const now = nowInstant();
      return { id: generateId(), description, completed: false, date: now, dueDate: now };
    },
    redraw: redrawTimeline,
  });
}

/**
 * Puts a completed task back (same id) and removes its completion action. Nothing for other
 * actions. In turn with the other operations on that task (see changeInTurn).
 */
export function undoTaskCompletion(projectId: string, actionId: string): void {
  const completion = listOf<Action>(getProjectById(projectId)?.actions).find((action) => action && action.id === actionId);
  changeInTurn(completion?.originalTask?.id, TAG, () => {
    const project = getProjectById(projectId);
    if (!project || !Array.isArray(project.actions)) return false;
    const removed = entriesWithId(project.actions, actionId);
    const task = undoOwnedCompletion(project, actionId, 'project', generateId(), nowInstant());
    if (!task) return false;
    const withdrawTask = appendUndo(project, 'tasks', task);
    const putBack = removalUndo(project, 'actions', removed);
    project.actions = listOf<Action>(project.actions).filter((action) => !action || action.id !== actionId);
    redrawTasks(project);
    redrawTimeline(project);
    pw('updateProjectCounts')?.(projectId);
    refreshSearchIndex(TAG);
    return startSave(() => {
      withdrawTask();
      putBack();
    });
  });
}

/** Removes an action (every action with that id) from the project. */
export function deleteAction(projectId: string, actionId: string): void {
  removeProjectItem(projectId, 'actions', actionId, { tag: TAG, listMissing: 'Project or actions not found', itemMissing: 'Action not found' });
}

/** The markup of the timeline of a project: its entries, or "No actions yet". */
export function renderTimelineContent(project: Project): string {
  const rows = timelineRows(project);
  return rows.length === 0 ? NO_ACTIONS_HTML : rows.map((row) => row.markup).join('');
}

// ---- Clicks in the timeline ----

/** A click in a timeline: undo, delete, move and a link do only their own work. */
export function handleTimelineClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const entry = target?.closest<HTMLElement>('.timeline-item');
  if (!target || !entry || !(event.currentTarget instanceof Element) || !event.currentTarget.contains(entry)) return;
  const projectId = entry.dataset.projectId ?? '';
  const actionId = entry.dataset.actionId ?? '';
  const button = target.closest<HTMLElement>('[data-row-action]');
  if (button) {
    event.stopPropagation();
    const action = button.dataset.rowAction;
    // The second click of a double click would land on the entry that moved up into this place.
    if (action === 'undo' && event.detail <= 1) undoTaskCompletion(projectId, actionId);
    else if (action === 'delete') pw('showDeleteActionConfirmationModal')?.(projectId, actionId);
    else if (action === 'move') void pw('showMoveActionModal')?.(projectId, actionId);
    return;
  }
  if (target.closest('.item-documents')) return;
  void pw('navigateToProjectAction')?.(projectId, actionId);
}

/** Enter or Space on a focused entry opens it, as a click does. */
export function handleTimelineKey(event: KeyboardEvent): void {
  openRowOnKey(event, 'timeline-item', (entry) => void pw('navigateToProjectAction')?.(entry.dataset.projectId ?? '', entry.dataset.actionId ?? ''));
}

publish('addActionInline', addActionInline);
publish('renderTimelineContent', renderTimelineContent);
publish('undoTaskCompletion', undoTaskCompletion);
publish('deleteAction', deleteAction);
