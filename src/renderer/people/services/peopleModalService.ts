// The People subsystem's own dialogs: the confirmations that guard deleting a person (from a card
// of the people list and from the details header), one of a person's tasks (from a task row) and
// one of a person's actions (from a timeline entry and from the person action edit screen), and
// the opening of the move dialogs of a person's tasks and actions. Each dialog stands hidden in
// the view that shows it; an opening names the item as text and stamps the ids of that opening
// on the confirm button (and a delete confirmation arms it with its one handler).
//
// Guarantees: a deletion is kept only once the people file holds it. When the store cannot write
// the list, the removed record goes back to its place in memory (the store tells the user why):
// the person dialog then stays open, a task or action reappears on the screen, and the action
// edit screen stays where it is. A deleted person's screens are never reopened from the history,
// since the history steps over entries whose person is gone.
import { publish, pw } from '../../pageWide';
import type { Action, Person, Task } from '../../../shared/records';
import { hideModal, openConfirmation, showModal } from '../../utils/modalDialog';
import { deleteSentence } from '../../recordKit/deleteDialog';
import { refreshSearchIndex } from '../../utils/recordForm';
import { actionTitle, listOf, personDisplayName, textOf } from '../../utils/recordReading';
import { moveItem } from '../../utils/itemMove';
import { chosenTarget, fillMoveTargets, keepOneTarget } from '../../utils/moveDialog';
import { getPeople, getPersonById, savePeople } from './peopleStore';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showDeletePersonConfirmationModal: typeof showDeletePersonConfirmationModal;
    confirmDeletePersonFromModal: typeof confirmDeletePersonFromModal;
    confirmDeletePerson: typeof confirmDeletePerson;
    hideDeletePersonConfirmationModal: typeof hideDeletePersonConfirmationModal;
    showDeletePersonTaskConfirmationModal: typeof showDeletePersonTaskConfirmationModal;
    confirmDeletePersonTask: typeof confirmDeletePersonTask;
    hideDeletePersonTaskConfirmationModal: typeof hideDeletePersonTaskConfirmationModal;
    showDeletePersonActionConfirmationModal: typeof showDeletePersonActionConfirmationModal;
    confirmDeletePersonAction: typeof confirmDeletePersonAction;
    hideDeletePersonActionConfirmationModal: typeof hideDeletePersonActionConfirmationModal;
    showMovePersonTaskModal: typeof showMovePersonTaskModal;
    showMovePersonActionModal: typeof showMovePersonActionModal;
    executeMovePersonTask: typeof executeMovePersonTask;
    executeMovePersonAction: typeof executeMovePersonAction;
  }
}

const TAG = '[peopleModalService]';

const DIALOGS = {
  person: { id: 'delete-person-confirmation-modal', text: 'delete-person-confirmation-text', confirm: 'confirm-delete-person-btn', noun: 'person' },
  task: { id: 'delete-person-task-confirmation-modal', text: 'delete-person-task-confirmation-text', confirm: 'confirm-delete-person-task-btn', noun: 'person task' },
  action: { id: 'delete-person-action-confirmation-modal', text: 'delete-person-action-confirmation-text', confirm: 'confirm-delete-person-action-btn', noun: 'person action' },
} as const;

type DialogKind = keyof typeof DIALOGS;


const HIDE: Record<DialogKind, () => void> = {
  person: () => hideDeletePersonConfirmationModal(),
  task: () => hideDeletePersonTaskConfirmationModal(),
  action: () => hideDeletePersonActionConfirmationModal(),
};

/** Fills the sentence, shows the dialog and makes `confirm` its button's one reaction; null when the view lacks it. */
function openDeleteConfirmation(kind: DialogKind, sentence: string, ids: Record<string, string>, confirm: () => Promise<void>): HTMLElement | null {
  const parts = DIALOGS[kind];
  const dialog = byId(parts.id);
  const outcome = openConfirmation({ dialog, text: byId(parts.text), button: byId(parts.confirm), sentence, hide: HIDE[kind], ids, confirm });
  if (outcome === 'no-dialog') console.error(`Delete ${parts.noun} confirmation modal not found!`);
  if (outcome === 'no-button') console.error(`Confirm delete ${parts.noun} button not found!`);
  return dialog;
}

// ---- A person ----

export function showDeletePersonConfirmationModal(personId: string): void {
  const person = getPersonById(personId);
  const name = person ? personDisplayName(person) : 'this person';
  openDeleteConfirmation('person', deleteSentence(name, true), { personId: textOf(personId) }, () => confirmDeletePersonFromModal(personId));
}

export function confirmDeletePersonFromModal(personId: string): Promise<void> {
  return confirmDeletePerson(personId);
}

let deletingPerson = false;

/**
 * Deletes the person with its tasks, actions and links, waits for the people file to hold that,
 * then opens the people list. Projects that name the person keep their `personId`.
 */
export async function confirmDeletePerson(personId: string): Promise<void> {
  if (typeof personId !== 'string' || personId === '') {
    console.error('No person ID to delete!');
    return;
  }
  if (deletingPerson) return;
  deletingPerson = true;
  try {
    const people = getPeople();
    const removed: Array<{ index: number; person: Person }> = [];
    for (let i = people.length - 1; i >= 0; i--) {
      if (people[i] && people[i].id === personId) removed.unshift({ index: i, person: people.splice(i, 1)[0] });
    }
    if (!(await savePeople())) {
      // The file still holds the person: so does the page, and the dialog stays open.
      for (const { index, person } of removed) people.splice(Math.min(index, people.length), 0, person);
      console.error(`${TAG} Error deleting person:`, 'the people could not be saved');
      return;
    }
    pw('renderPeople')?.();
    pw('updatePeopleCount')?.();
    refreshSearchIndex(TAG);
    hideDeletePersonConfirmationModal();
    await pw('navigateToPeopleList')?.();
  } catch (error) {
    console.error(`${TAG} Error deleting person:`, error);
  } finally {
    deletingPerson = false;
  }
}

export function hideDeletePersonConfirmationModal(): void {
  hideModal(byId(DIALOGS.person.id));
}

// ---- A person's task or action ----

function redrawPersonColumns(personId: string): void {
  pw('renderPersonTasks')?.(personId);
  pw('renderPersonActions')?.(personId);
  pw('updatePersonCounts')?.(personId);
}

export function showDeletePersonTaskConfirmationModal(personId: string, taskId: string): void {
  const task = getPersonById(personId)?.tasks?.find?.((t) => t && t.id === taskId);
  const title = task && textOf(task.title) !== '' ? textOf(task.title) : 'this task';
  openDeleteConfirmation('task', deleteSentence(title), { personId: textOf(personId), taskId: textOf(taskId) }, () => confirmDeletePersonTask(personId, taskId));
}

/** The dialogs whose confirmation came from the person action edit screen, by dialog element. */
const openedFromActionEdit = new WeakSet<HTMLElement>();

export function showDeletePersonActionConfirmationModal(personId: string, actionId: string): void {
  const action = getPersonById(personId)?.actions?.find?.((a) => a && a.id === actionId);
  const description = action && actionTitle(action) !== '' ? actionTitle(action) : 'this action';
  const dialog = openDeleteConfirmation('action', deleteSentence(description), { personId: textOf(personId), actionId: textOf(actionId) }, () => confirmDeletePersonAction(personId, actionId));
  if (!dialog) return;
  if (dialog.closest('#peopleActionEdit-view')) openedFromActionEdit.add(dialog);
  else openedFromActionEdit.delete(dialog);
}

/**
 * Removes one item from a person's list and waits for the save; when the save fails the item
 * goes back to its place. True when the item is gone from the file. A missing person or item is
 * logged with `tag`.
 */
export async function deletePersonItem(kind: 'task' | 'action', personId: string, itemId: string, tag: string = TAG): Promise<boolean> {
  const key = kind === 'task' ? 'tasks' : 'actions';
  const Kind = kind === 'task' ? 'Task' : 'Action';
  const person = getPersonById(personId);
  const list = person?.[key] as Array<Task | Action> | undefined;
  if (!person || !Array.isArray(list)) {
    console.error(`${tag} Person not found or has no ${key}:`, personId);
    return false;
  }
  const index = list.findIndex((item) => item && item.id === itemId);
  if (index < 0) {
    console.error(`${tag} ${Kind} not found:`, itemId);
    return false;
  }
  const [removed] = list.splice(index, 1);
  const saved = await savePeople();
  if (!saved) {
    const current = person[key] as Array<Task | Action> | undefined;
    if (Array.isArray(current) && !current.some((item) => item && item.id === itemId)) current.splice(Math.min(index, current.length), 0, removed);
  }
  refreshSearchIndex(tag);
  return saved;
}

export async function confirmDeletePersonTask(personId: string, taskId: string): Promise<void> {
  if (!personId || !taskId) {
    console.error('[DEBUG] No person task info to delete!');
    return;
  }
  hideDeletePersonTaskConfirmationModal();
  try {
    await deletePersonItem('task', personId, taskId);
  } catch (error) {
    console.error(`${TAG} Error in direct task deletion:`, error);
  }
  redrawPersonColumns(personId);
}

export async function confirmDeletePersonAction(personId: string, actionId: string): Promise<void> {
  if (!personId || !actionId) {
    console.error('[DEBUG] No person action info to delete!');
    return;
  }
  const dialog = byId(DIALOGS.action.id);
  const fromEdit = !!dialog && openedFromActionEdit.has(dialog);
  hideDeletePersonActionConfirmationModal();
  let deleted = false;
  try {
    deleted = await deletePersonItem('action', personId, actionId);
  } catch (error) {
    console.error(`${TAG} Error in direct action deletion:`, error);
  }
  if (fromEdit) {
    // Back from the action's screen, unless the user has gone on to another screen meanwhile.
    if (deleted && dialog?.isConnected) pw('navigateBackWithHistory')?.();
    return;
  }
  redrawPersonColumns(personId);
}

export function hideDeletePersonTaskConfirmationModal(): void {
  hideModal(byId(DIALOGS.task.id));
}

export function hideDeletePersonActionConfirmationModal(): void {
  hideModal(byId(DIALOGS.action.id));
}

// ---- The move dialogs: their opening ----

const MOVE = {
  task: {
    dialog: 'move-person-task-modal', name: 'move-person-task-name', project: 'move-person-task-project-select', person: 'move-person-task-person-select',
    error: 'move-person-task-error', confirm: '.move-task-modal-confirm', noun: 'Task', key: 'tasks',
    noChoice: 'Please select either a project or a person to move the task to.', failure: 'Error moving task. Please try again.', failureLog: `${TAG} Error moving person task:`,
  },
  action: {
    dialog: 'move-person-action-modal', name: 'move-person-action-name', project: 'move-person-action-project-select', person: 'move-person-action-person-select',
    error: 'move-person-action-error', confirm: '.move-modal-confirm', noun: 'Action', key: 'actions',
    noChoice: 'Please select either a project or a person to move the action to.', failure: 'Error moving action. Please try again.', failureLog: `${TAG} Error moving person action:`,
  },
} as const;

/** The dialog's error line: shown with a text, hidden without one. */
function showMoveError(kind: 'task' | 'action', text: string): void {
  const line = document.getElementById(MOVE[kind].error);
  if (!line) return;
  line.textContent = text;
  line.hidden = text === '';
}

function showMoveDialog(kind: 'task' | 'action', personId: string, itemId: string): void {
  const parts = MOVE[kind];
  const owner = getPersonById(personId);
  const item = listOf<Task | Action>(owner?.[parts.key]).find((entry) => entry && entry.id === itemId);
  if (!owner || !item) {
    console.error(`${TAG} ${parts.noun} not found:`, itemId);
    return;
  }
  const dialog = document.getElementById(parts.dialog);
  const projectSelect = document.getElementById(parts.project) as HTMLSelectElement | null;
  const personSelect = document.getElementById(parts.person) as HTMLSelectElement | null;
  if (!dialog || !projectSelect || !personSelect) {
    console.error(`${TAG} ${parts.noun} modal element not found!`);
    return;
  }
  const name = document.getElementById(parts.name);
  if (name) name.textContent = kind === 'task' ? textOf((item as Task).title) : actionTitle(item as Action);
  const button = dialog.querySelector<HTMLElement>(parts.confirm);
  if (button) {
    button.dataset.personId = personId;
    button.dataset.itemId = itemId;
  }
  fillMoveTargets(projectSelect, personSelect, { kind: 'person', id: personId });
  keepOneTarget(projectSelect, personSelect, () => showMoveError(kind, ''));
  showMoveError(kind, '');
  showModal(dialog);
}

/** Opens the move dialog of a person's task: every project, every other person. */
export function showMovePersonTaskModal(personId: string, taskId: string): void {
  showMoveDialog('task', personId, taskId);
}

/** Opens the move dialog of a person's action: every project, every other person. */
export function showMovePersonActionModal(personId: string, actionId: string): void {
  showMoveDialog('action', personId, actionId);
}

// ---- The move dialogs: the move ----

/** How a move of the person move dialogs ended: done, refused (no target or both), nothing to move, or failed (undone). */
export type MoveOutcome = 'moved' | 'refused' | 'not-found' | 'failed';

/**
 * Moves the item to the project or the person chosen in the dialog, through the shared move core:
 * the record itself, appended at the end of the target's list, each file it touches saved and
 * checked (projects first). A choice of no target or of both is refused with its message. A move
 * whose save failed is undone (the item stays with this person, the store has told why) and the
 * dialog's error line says so. The search index is rebuilt in every case but a refusal.
 */
async function executeMove(kind: 'task' | 'action', personId: string, itemId: string): Promise<MoveOutcome> {
  const parts = MOVE[kind];
  try {
    const projectSelect = document.getElementById(parts.project) as HTMLSelectElement | null;
    const personSelect = document.getElementById(parts.person) as HTMLSelectElement | null;
    if (!projectSelect || !personSelect) {
      console.error(`${TAG} Select elements not found`);
      return 'refused';
    }
    const to = chosenTarget(projectSelect, personSelect, parts.noChoice);
    if (!to) return 'refused';
    showMoveError(kind, '');
    const outcome = await moveItem({ list: parts.key, itemId, from: { kind: 'person', id: personId }, to, tag: TAG });
    if (outcome.status === 'moved') return 'moved';
    if (outcome.status === 'undone') {
      showMoveError(kind, parts.failure);
      return 'failed';
    }
    refreshSearchIndex(TAG);
    return 'not-found';
  } catch (error) {
    console.error(parts.failureLog, error);
    void showMessage(parts.failure);
    showMoveError(kind, parts.failure);
    return 'failed';
  }
}

/** Moves a person's task to the target chosen in its dialog. */
export function executeMovePersonTask(personId: string, taskId: string): Promise<MoveOutcome> {
  return executeMove('task', personId, taskId);
}

/** Moves a person's action to the target chosen in its dialog. */
export function executeMovePersonAction(personId: string, actionId: string): Promise<MoveOutcome> {
  return executeMove('action', personId, actionId);
}

publish('executeMovePersonTask', executeMovePersonTask);
publish('executeMovePersonAction', executeMovePersonAction);
publish('showMovePersonTaskModal', showMovePersonTaskModal);
publish('showMovePersonActionModal', showMovePersonActionModal);
publish('showDeletePersonConfirmationModal', showDeletePersonConfirmationModal);
publish('confirmDeletePersonFromModal', confirmDeletePersonFromModal);
publish('confirmDeletePerson', confirmDeletePerson);
publish('hideDeletePersonConfirmationModal', hideDeletePersonConfirmationModal);
publish('showDeletePersonTaskConfirmationModal', showDeletePersonTaskConfirmationModal);
publish('confirmDeletePersonTask', confirmDeletePersonTask);
publish('hideDeletePersonTaskConfirmationModal', hideDeletePersonTaskConfirmationModal);
publish('showDeletePersonActionConfirmationModal', showDeletePersonActionConfirmationModal);
publish('confirmDeletePersonAction', confirmDeletePersonAction);
publish('hideDeletePersonActionConfirmationModal', hideDeletePersonActionConfirmationModal);
