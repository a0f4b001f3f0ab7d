// The delete confirmations of a project, a project task and a project action: the sentence each
// dialog shows (the record kit's one form, recordKit/deleteDialog.ts), the item it remembers
// while open, and where the user is once it is confirmed.
// The dialogs stand inside the views that open them (project list, project details, project
// edit, task edit, action edit); the removals belong to their owners (the project store,
// `deleteTask`, `deleteAction`).
//
// Guarantees:
// - The sentence names the item as plain text; a confirm button carries the ids of the latest
//   opening and runs exactly one confirm per click, however often the dialog was opened.
// - Cancel removes nothing and sends no save.
// - After a deletion the user never lands on a screen of what was deleted: leaving goes back
//   through the history, which steps over entries of records that no longer exist and, when no
//   earlier entry is left, opens the project list.
import { publish, pw, state } from '../../pageWide';
import type { Action, Task } from '../../../shared/records';
import { actionTitle, listOf, projectTitle, textOf } from '../../utils/recordReading';
import { closeOnEscape, hideModal, setOnlyReaction, showModal } from '../../utils/modalDialog';
import { getProjectById } from './projectStore';
import { deleteSentence } from '../../recordKit/deleteDialog';

declare module '../../pageWide' {
  interface PageWide {
    showDeleteProjectConfirmationModal: typeof showDeleteProjectConfirmationModal;
    confirmDeleteProject: typeof confirmDeleteProject;
    hideDeleteConfirmationModal: typeof hideDeleteConfirmationModal;
    hideDeleteProjectConfirmationModal: typeof hideDeleteConfirmationModal;
    showProjectTaskDeleteConfirmationModal: typeof showProjectTaskDeleteConfirmationModal;
    confirmDeleteProjectTask: typeof confirmDeleteProjectTask;
    showProjectTaskDeleteConfirmationModalInEdit: typeof showProjectTaskDeleteConfirmationModalInEdit;
    confirmDeleteProjectTaskInEdit: typeof confirmDeleteProjectTaskInEdit;
    hideProjectTaskDeleteConfirmationModal: typeof hideProjectTaskDeleteConfirmationModal;
    showDeleteActionConfirmationModal: typeof showDeleteActionConfirmationModal;
    confirmDeleteProjectAction: typeof confirmDeleteProjectAction;
    confirmDeleteProjectActionFromEdit: typeof confirmDeleteProjectActionFromEdit;
    hideDeleteActionConfirmationModal: typeof hideDeleteActionConfirmationModal;
    hideDeleteActionConfirmationModalEdit: typeof hideDeleteActionConfirmationModal;
  }
}

const TAG = '[projectModalService]';

let projectToDelete: string | null = null;
let taskToDelete: { projectId: string; taskId: string } | null = null;
let actionToDelete: { projectId: string; actionId: string } | null = null;

interface Opening {
  modalId: string;
  textId: string;
  buttonId: string;
  sentence: string;
  /** The ids stamped on the confirm button, by their data key. */
  ids: Record<string, string>;
  missingModal: string;
  missingButton: string;
  hide: () => void;
  /** Runs with the ids read back from the button at the click. */
  confirm: (ids: Record<string, string>) => void;
}

function open(opening: Opening): void {
  const text = document.getElementById(opening.textId);
  if (text) text.textContent = opening.sentence;
  const modal = document.getElementById(opening.modalId);
  if (modal) {
    showModal(modal);
    closeOnEscape(modal, opening.hide);
  } else {
    console.error(opening.missingModal);
  }
  const button = document.getElementById(opening.buttonId);
  if (!button) {
    console.error(opening.missingButton);
    return;
  }
  for (const [key, value] of Object.entries(opening.ids)) button.dataset[key] = value;
  setOnlyReaction(button, () => {
    const stamped: Record<string, string> = {};
    for (const key of Object.keys(opening.ids)) stamped[key] = button.dataset[key] ?? '';
    opening.confirm(stamped);
  });
}

function itemOf<T extends Task | Action>(projectId: string, list: 'tasks' | 'actions', itemId: string): T | undefined {
  return listOf<T>(getProjectById(projectId)?.[list]).find((item) => item && item.id === itemId);
}

/** Leaves the screen after a deletion: back through the history (see the guarantees). */
function goBack(): void {
  const back = pw('navigateBackWithHistory');
  if (!back) {
    console.error(`${TAG} navigateBackWithHistory function not available`);
    return;
  }
  // Without an earlier entry to go back to, the list is the screen that still makes sense.
  if (pw('canGoBack')?.() === false) void pw('navigateToProjectsList')?.();
  else back();
}

function redrawDetails(projectId: string): void {
  const update = pw('updateProjectDetailsContent');
  if (update) update(projectId);
  else console.error(`${TAG} updateProjectDetailsContent function not available`);
}

// ---- Project ----

export function showDeleteProjectConfirmationModal(projectId: string): void {
  projectToDelete = projectId;
  const project = getProjectById(projectId);
  open({
    modalId: 'delete-project-confirmation-modal',
    textId: 'delete-confirmation-text',
    buttonId: 'confirm-delete-btn',
    sentence: deleteSentence((project && projectTitle(project)) || 'this project', true),
    ids: { projectId: textOf(projectId) },
    missingModal: 'Delete confirmation modal not found!',
    missingButton: 'Confirm delete button not found!',
    hide: hideDeleteConfirmationModal,
    confirm: (ids) => confirmDeleteProject(ids.projectId),
  });
}

export function confirmDeleteProject(projectId: string): void {
  const id = projectId || projectToDelete || '';
  hideDeleteConfirmationModal();
  if (!id) {
    console.error('No project ID to delete!');
    return;
  }
  const remove = pw('deleteProject');
  if (remove) remove(id);
  else console.error('deleteProject function is not available');
  goBack();
}

export function hideDeleteConfirmationModal(): void {
  hideModal(document.getElementById('delete-project-confirmation-modal'));
  projectToDelete = null;
}

// ---- Task ----

function openTaskDialog(projectId: string, taskId: string, confirm: (projectId: string, taskId: string) => void): void {
  taskToDelete = { projectId, taskId };
  const task = itemOf<Task>(projectId, 'tasks', taskId);
  open({
    modalId: 'delete-task-confirmation-modal',
    textId: 'delete-task-confirmation-text',
    buttonId: 'confirm-delete-task-btn',
    sentence: deleteSentence(task ? textOf(task.title) : 'this task'),
    ids: { projectId: textOf(projectId), taskId: textOf(taskId) },
    missingModal: 'Delete task confirmation modal not found!',
    missingButton: 'Confirm delete task button not found!',
    hide: hideProjectTaskDeleteConfirmationModal,
    confirm: (ids) => confirm(ids.projectId, ids.taskId),
  });
}

/**
 * A confirm's removal: the ids given, else the pending item's; the dialog closed first (which
 * forgets the pending item), then the item removed by its owner's operation. The ids, or null
 * when one was missing.
 */
function removePending(
  given: { projectId: string; itemId: string },
  pending: { projectId: string; itemId: string } | null,
  hide: () => void,
  remove: 'deleteTask' | 'deleteAction',
  noInfo: string,
): { projectId: string; itemId: string } | null {
  const ids = { projectId: given.projectId || pending?.projectId || '', itemId: given.itemId || pending?.itemId || '' };
  hide();
  if (!ids.projectId || !ids.itemId) {
    console.error(noInfo);
    return null;
  }
  const operation = pw(remove);
  if (operation) operation(ids.projectId, ids.itemId);
  else console.error(`[DEBUG] ${remove} function is not available`);
  return ids;
}

function removeTask(projectId: string, taskId: string): { projectId: string; itemId: string } | null {
  const pending = taskToDelete && { projectId: taskToDelete.projectId, itemId: taskToDelete.taskId };
  return removePending({ projectId, itemId: taskId }, pending, hideProjectTaskDeleteConfirmationModal, 'deleteTask', '[DEBUG] No task info to delete!');
}

export function showProjectTaskDeleteConfirmationModal(projectId: string, taskId: string): void {
  openTaskDialog(projectId, taskId, confirmDeleteProjectTask);
}

export function confirmDeleteProjectTask(projectId: string, taskId: string): void {
  const ids = removeTask(projectId, taskId);
  if (ids) redrawDetails(ids.projectId);
}

export function showProjectTaskDeleteConfirmationModalInEdit(projectId: string, taskId: string): void {
  openTaskDialog(projectId, taskId, confirmDeleteProjectTaskInEdit);
}

export function confirmDeleteProjectTaskInEdit(projectId: string, taskId: string): void {
  if (removeTask(projectId, taskId)) goBack();
}

export function hideProjectTaskDeleteConfirmationModal(): void {
  hideModal(document.getElementById('delete-task-confirmation-modal'));
  taskToDelete = null;
}

// ---- Action ----

/** The action delete dialog of the details screen or (`inEdit`) of the action edit screen. */
export function openActionDialog(projectId: string, actionId: string, inEdit: boolean): void {
  actionToDelete = { projectId, actionId };
  const action = itemOf<Action>(projectId, 'actions', actionId);
  open({
    modalId: inEdit ? 'delete-action-confirmation-modal-edit' : 'delete-action-confirmation-modal',
    textId: 'delete-action-confirmation-text',
    buttonId: inEdit ? 'confirm-delete-action-btn-in-edit' : 'confirm-delete-action-btn',
    sentence: deleteSentence(action ? actionTitle(action) : 'this action'),
    ids: { projectId: textOf(projectId), actionId: textOf(actionId) },
    missingModal: 'Delete action confirmation modal not found!',
    missingButton: 'Confirm delete action button not found!',
    hide: hideDeleteActionConfirmationModal,
    confirm: (ids) => (inEdit ? confirmDeleteProjectActionFromEdit : confirmDeleteProjectAction)(ids.projectId, ids.actionId),
  });
}

function removeAction(projectId: string, actionId: string): { projectId: string; itemId: string } | null {
  const pending = actionToDelete && { projectId: actionToDelete.projectId, itemId: actionToDelete.actionId };
  return removePending({ projectId, itemId: actionId }, pending, hideDeleteActionConfirmationModal, 'deleteAction', '[DEBUG] No action info to delete!');
}

export function showDeleteActionConfirmationModal(projectId: string, actionId: string): void {
  openActionDialog(projectId, actionId, false);
}

export function confirmDeleteProjectAction(projectId: string, actionId: string): void {
  const ids = removeAction(projectId, actionId);
  if (ids) redrawDetails(ids.projectId);
}

export function confirmDeleteProjectActionFromEdit(projectId: string, actionId: string): void {
  if (!removeAction(projectId, actionId)) return;
  state.currentEditingAction = null;
  goBack();
}

export function hideDeleteActionConfirmationModal(): void {
  hideModal(document.getElementById('delete-action-confirmation-modal'));
  hideModal(document.getElementById('delete-action-confirmation-modal-edit'));
  actionToDelete = null;
}

publish('showDeleteProjectConfirmationModal', showDeleteProjectConfirmationModal);
publish('confirmDeleteProject', confirmDeleteProject);
publish('hideDeleteConfirmationModal', hideDeleteConfirmationModal);
// The names the backdrop click derives from the dialogs' ids.
publish('hideDeleteProjectConfirmationModal', hideDeleteConfirmationModal);
publish('hideDeleteActionConfirmationModalEdit', hideDeleteActionConfirmationModal);
publish('showProjectTaskDeleteConfirmationModal', showProjectTaskDeleteConfirmationModal);
publish('confirmDeleteProjectTask', confirmDeleteProjectTask);
publish('showProjectTaskDeleteConfirmationModalInEdit', showProjectTaskDeleteConfirmationModalInEdit);
publish('confirmDeleteProjectTaskInEdit', confirmDeleteProjectTaskInEdit);
publish('hideProjectTaskDeleteConfirmationModal', hideProjectTaskDeleteConfirmationModal);
publish('showDeleteActionConfirmationModal', showDeleteActionConfirmationModal);
publish('confirmDeleteProjectAction', confirmDeleteProjectAction);
publish('confirmDeleteProjectActionFromEdit', confirmDeleteProjectActionFromEdit);
publish('hideDeleteActionConfirmationModal', hideDeleteActionConfirmationModal);
