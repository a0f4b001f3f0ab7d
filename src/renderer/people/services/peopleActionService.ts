// The person action edit screen (view `peopleActionEdit`): one action of one person, with its
// title, date, description and links, the Google Calendar event it was made from, and Save, Undo
// (for an action made by completing a task) and Delete, each of which returns to the screen the
// edit was opened from. The delete dialog is the people dialogs' own (peopleModalService.ts).
//
// Guarantees: a Save whose write the people store could not make keeps the user on the form with
// what was typed and the stored action as it was (the store tells the user why); Undo changes the
// lists before it leaves, so the screen it returns to already shows the task back. The attendee
// list's button is the one attendee toggle of every edit screen (`toggleActionAttendeesList`).
import { publish, pw } from '../../pageWide';
import { listOf, textOf } from '../../utils/recordReading';
import type { Action } from '../../../shared/records';
import { getPersonById } from './peopleStore';
import { personItemEditScreen } from './personItemEdit';

declare module '../../pageWide' {
  interface PageWide {
    initializePeopleActionEditView: typeof initializePeopleActionEditView;
    renderPeopleAction: typeof renderPeopleAction;
    getCurrentPeopleActionEditIds: typeof getCurrentPeopleActionEditIds;
    addPeopleActionEditDocumentLink: typeof addPeopleActionEditDocumentLink;
    removePeopleActionDocumentLink: typeof removePeopleActionDocumentLink;
    savePeopleActionEditChanges: typeof savePeopleActionEditChanges;
    handleUndoPeopleAction: typeof handleUndoPeopleAction;
    deletePeopleActionFromEdit: typeof deletePeopleActionFromEdit;
    navigateBackFromActionEdit: typeof navigateBackFromActionEdit;
  }
}

const TAG = '[peopleActionService]';

const screen = personItemEditScreen({
  tag: TAG,
  key: 'actions',
  noun: 'Action',
  heading: 'Edit Action',
  placeholder: 'Action description...',
  fields: { title: 'description', rich: 'richDescription', date: 'date' },
  ids: {
    form: 'people-action-edit-form',
    heading: 'people-action-edit-heading',
    badge: 'people-action-person-badge',
    title: 'people-action-title',
    date: 'people-action-date',
    editor: '#people-action-description-editor',
    documents: 'people-action-documents-list',
    documentName: 'people-action-document-name',
    documentUrl: 'people-action-document-url',
    eventPrefix: 'people-action',
  },
  titleRequired: 'Action title is required',
  saveFailure: 'Error saving action. Please try again.',
});

/** The view's one hook: keeps the ids and starts filling the screen. */
export function initializePeopleActionEditView(personId?: string, actionId?: string): { personId: string; actionId: string } {
  screen.begin(personId, actionId);
  if (typeof personId === 'string' && personId !== '' && typeof actionId === 'string' && actionId !== '') renderPeopleAction(personId, actionId);
  return { personId: textOf(personId), actionId: textOf(actionId) };
}

/** Fills the screen; a person or action that is not there makes the screen leave at once. */
export function renderPeopleAction(personId: string, actionId: string): void {
  try {
    if (!screen.open(personId, actionId)) {
      navigateBackFromActionEdit();
      return;
    }
    const action = listOf<Action>(getPersonById(personId)?.actions).find((a) => a && a.id === actionId);
    const undo = document.getElementById('people-action-undo-btn');
    if (undo) undo.hidden = action?.fromTask !== true;
  } catch (error) {
    console.error(`${TAG} Error loading action data:`, error);
    navigateBackFromActionEdit();
  }
}

export function getCurrentPeopleActionEditIds(): { personId: string; actionId: string } {
  const { ownerId: personId, itemId } = screen.ids();
  return { personId, actionId: itemId };
}

export function addPeopleActionEditDocumentLink(): void {
  screen.addLink();
}

export function removePeopleActionDocumentLink(url: string): void {
  screen.removeLink(url);
}

/** Save: applies the form, waits for the write and returns to the previous screen. */
export async function savePeopleActionEditChanges(): Promise<void> {
  await handlePeopleActionFormSubmit();
}

function handlePeopleActionFormSubmit(): Promise<void> {
  return screen.save();
}

/** Undo: the completed task comes back (the form's edits play no part) and the screen leaves. */
export function handleUndoPeopleAction(): void {
  const { personId, actionId } = getCurrentPeopleActionEditIds();
  if (personId === '' || actionId === '') {
    console.error(`${TAG} No action currently being edited`);
    return;
  }
  void screen.step(async () => {
    // The undo changes the lists at once; its write and redraws follow while the previous screen opens.
    void pw('undoPersonTaskCompletion')?.(personId, actionId);
    pw('navigateBackWithHistory')?.();
    return true;
  });
}

/** Delete: the people dialogs' action confirmation, for the action under edit. */
export function deletePeopleActionFromEdit(): void {
  const { personId, actionId } = getCurrentPeopleActionEditIds();
  if (personId === '' || actionId === '') {
    console.error(`${TAG} No action currently being edited`);
    return;
  }
  pw('showDeletePersonActionConfirmationModal')?.(personId, actionId);
}

export function navigateBackFromActionEdit(): void {
  pw('navigateBackWithHistory')?.();
}

publish('initializePeopleActionEditView', initializePeopleActionEditView);
publish('renderPeopleAction', renderPeopleAction);
publish('getCurrentPeopleActionEditIds', getCurrentPeopleActionEditIds);
publish('addPeopleActionEditDocumentLink', addPeopleActionEditDocumentLink);
publish('removePeopleActionDocumentLink', removePeopleActionDocumentLink);
publish('savePeopleActionEditChanges', savePeopleActionEditChanges);
publish('handleUndoPeopleAction', handleUndoPeopleAction);
publish('deletePeopleActionFromEdit', deletePeopleActionFromEdit);
publish('navigateBackFromActionEdit', navigateBackFromActionEdit);
