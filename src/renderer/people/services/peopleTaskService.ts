// The person task edit screen (view `peopleTaskEdit`): one task of one person, with its title,
// due date, description and links, the Google Calendar event it was made from, and Save,
// Complete and Delete, each of which returns to the screen the edit was opened from.
//
// Guarantees: Complete with an empty title stops at its message and completes nothing; a Save or
// Complete whose write the people store could not make keeps the user on the form with what was
// typed and the stored task as it was (the store tells the user why); a deletion is kept only
// once the people file holds it.
import { publish, pw } from '../../pageWide';
import { hideModal, openConfirmation } from '../../utils/modalDialog';
import { toggleAttendeeList } from '../../utils/eventDetails';
import { deleteSentence } from '../../recordKit/deleteDialog';
import { listOf, textOf } from '../../utils/recordReading';
import type { Task } from '../../../shared/records';
import { deletePersonItem } from './peopleModalService';
import { getPersonById } from './peopleStore';
import { personItemEditScreen } from './personItemEdit';
import { showMessage } from '../../utils/messageDialog';

declare module '../../pageWide' {
  interface PageWide {
    initializePeopleTaskEditView: typeof initializePeopleTaskEditView;
    renderPeopleTask: typeof renderPeopleTask;
    getCurrentPeopleTaskEditIds: typeof getCurrentPeopleTaskEditIds;
    toggleAttendeesList: typeof toggleAttendeesList;
    addPeopleTaskEditDocumentLink: typeof addPeopleTaskEditDocumentLink;
    removePeopleTaskDocumentLink: typeof removePeopleTaskDocumentLink;
    savePeopleTaskEditChanges: typeof savePeopleTaskEditChanges;
    handleCompletePeopleTaskFromEdit: typeof handleCompletePeopleTaskFromEdit;
    showDeletePersonTaskEditConfirmationModal: typeof showDeletePersonTaskEditConfirmationModal;
    confirmDeletePersonTaskEdit: typeof confirmDeletePersonTaskEdit;
    hideDeletePersonTaskEditConfirmationModal: typeof hideDeletePersonTaskEditConfirmationModal;
    navigateBackFromTaskEdit: typeof navigateBackFromTaskEdit;
  }
}

const TAG = '[peopleTaskService]';
const DIALOG = { id: 'delete-person-task-edit-confirmation-modal', text: 'delete-person-task-edit-confirmation-text', confirm: 'confirm-delete-person-task-edit-btn' };

const screen = personItemEditScreen({
  tag: TAG,
  key: 'tasks',
  noun: 'Task',
  heading: 'Edit Task',
  placeholder: 'Task description...',
  fields: { title: 'title', rich: 'description', date: 'dueDate' },
  ids: {
    form: 'people-task-edit-form',
    heading: 'people-task-edit-heading',
    badge: 'people-task-person-badge',
    title: 'people-task-title',
    date: 'people-task-due-date',
    editor: '#people-task-description-editor',
    documents: 'people-task-documents-list',
    documentName: 'people-task-document-name',
    documentUrl: 'people-task-document-url',
    created: 'people-task-created',
    eventPrefix: 'people-task',
  },
  titleRequired: 'Task title is required',
  saveFailure: 'Error saving task. Please try again.',
});

/** The view's one hook: keeps the ids and starts filling the screen. */
export function initializePeopleTaskEditView(personId?: string, taskId?: string): { personId: string; taskId: string } {
  screen.begin(personId, taskId);
  if (typeof personId === 'string' && personId !== '' && typeof taskId === 'string' && taskId !== '') renderPeopleTask(personId, taskId);
  return { personId: textOf(personId), taskId: textOf(taskId) };
}

/** Fills the screen; a person or task that is not there makes the screen leave at once. */
export function renderPeopleTask(personId: string, taskId: string): void {
  try {
    if (!screen.open(personId, taskId)) navigateBackFromTaskEdit();
  } catch (error) {
    console.error(`${TAG} Error loading task data:`, error);
    navigateBackFromTaskEdit();
  }
}

export function getCurrentPeopleTaskEditIds(): { personId: string; taskId: string } {
  const { ownerId: personId, itemId } = screen.ids();
  return { personId, taskId: itemId };
}

/** The attendee button of this screen: the one attendee toggle of every edit screen. */
export function toggleAttendeesList(button: HTMLElement): void {
  toggleAttendeeList(button);
}

export function addPeopleTaskEditDocumentLink(): void {
  screen.addLink();
}

export function removePeopleTaskDocumentLink(url: string): void {
  screen.removeLink(url);
}

/** Save: applies the form, waits for the write and returns to the previous screen. */
export async function savePeopleTaskEditChanges(): Promise<void> {
  await handlePeopleTaskFormSubmit();
}

function handlePeopleTaskFormSubmit(): Promise<void> {
  return screen.save();
}

/**
 * Complete: applies the form as Save does, then turns the task into its completion action and
 * returns once. An empty title or a write that failed stops it on the form.
 */
export function handleCompletePeopleTaskFromEdit(): Promise<void> {
  const { personId, taskId } = getCurrentPeopleTaskEditIds();
  if (personId === '' || taskId === '') {
    console.error(`${TAG} No task currently being edited`);
    return Promise.resolve();
  }
  return screen.step(async () => {
    try {
      const shown = screen.whileShown();
      const outcome = await screen.apply();
      if (outcome === 'invalid' || outcome === 'not-saved') return false;
      pw('completePersonTask')?.(personId, taskId);
      screen.leave(shown);
      return true;
    } catch (error) {
      console.error(`${TAG} Error completing task:`, error);
      void showMessage('Error completing task. Please try again.');
      return false;
    }
  });
}

export function showDeletePersonTaskEditConfirmationModal(): void {
  const { personId, taskId } = getCurrentPeopleTaskEditIds();
  if (personId === '' || taskId === '') {
    console.error(`${TAG} No task currently being edited`);
    return;
  }
  const task = listOf<Task>(getPersonById(personId)?.tasks).find((t) => t && t.id === taskId);
  const title = task && textOf(task.title) !== '' ? textOf(task.title) : 'this task';
  openConfirmation({
    dialog: document.getElementById(DIALOG.id),
    text: document.getElementById(DIALOG.text),
    button: document.getElementById(DIALOG.confirm),
    sentence: deleteSentence(title),
    hide: hideDeletePersonTaskEditConfirmationModal,
    confirm: confirmDeletePersonTaskEdit,
  });
}

/** "Delete Task": removes the task, waits for the write and returns; a task already gone stays. */
export async function confirmDeletePersonTaskEdit(): Promise<void> {
  const { personId, taskId } = getCurrentPeopleTaskEditIds();
  if (personId === '' || taskId === '') {
    console.error(`${TAG} No task currently being edited`);
    return;
  }
  hideDeletePersonTaskEditConfirmationModal();
  const shown = screen.whileShown();
  try {
    if (await deletePersonItem('task', personId, taskId, TAG)) screen.leave(shown);
  } catch (error) {
    console.error(`${TAG} Error deleting task:`, error);
  }
}

export function hideDeletePersonTaskEditConfirmationModal(): void {
  hideModal(document.getElementById(DIALOG.id));
}

export function navigateBackFromTaskEdit(): void {
  pw('navigateBackWithHistory')?.();
}

publish('initializePeopleTaskEditView', initializePeopleTaskEditView);
publish('renderPeopleTask', renderPeopleTask);
publish('getCurrentPeopleTaskEditIds', getCurrentPeopleTaskEditIds);
publish('toggleAttendeesList', toggleAttendeesList);
publish('addPeopleTaskEditDocumentLink', addPeopleTaskEditDocumentLink);
publish('removePeopleTaskDocumentLink', removePeopleTaskDocumentLink);
publish('savePeopleTaskEditChanges', savePeopleTaskEditChanges);
publish('handleCompletePeopleTaskFromEdit', handleCompletePeopleTaskFromEdit);
publish('showDeletePersonTaskEditConfirmationModal', showDeletePersonTaskEditConfirmationModal);
publish('confirmDeletePersonTaskEdit', confirmDeletePersonTaskEdit);
publish('hideDeletePersonTaskEditConfirmationModal', hideDeletePersonTaskEditConfirmationModal);
publish('navigateBackFromTaskEdit', navigateBackFromTaskEdit);
