// The operations behind the Tasks and Actions columns of the person details screen: adding a task
// or an action by its title, completing a task with its checkbox, undoing a completion, turning a
// dropped Google Calendar event into a task or an action, and connecting the move dialogs.
// `completePersonTask` and `undoPersonTaskCompletion` also serve the person task and action edit
// screens.
//
// Every change runs the same cycle: find the person afresh by exact id in the page-wide list,
// change the record in place, write the whole list through the people store, redraw the changed
// list and the counts line, and start a rebuild of the search index.
//
// Guarantees: a change whose save the store could not make is taken back in memory and on screen
// (the store tells the user why), so the screen never shows what the file does not hold; an add
// that is taken back puts its typed title back in the field. Drops are made with the record kit's
// event drop (recordKit/eventDrop.ts), so a drop makes a record only of the event that this drag
// carries.
import { detach, publish, pw } from '../../pageWide';
// The move operations (the people dialogs' module).
import type {} from './peopleModalService';
import type { Action, Person, Task } from '../../../shared/records';
import { generateId } from '../../utils/helpers';
import { refreshSearchIndex } from '../../utils/recordForm';
import { completeOwnedTask, undoOwnedCompletion } from '../../utils/recordChanges';
import { listOf } from '../../utils/recordReading';
import { closeOnEscape, hideModal } from '../../utils/modalDialog';
import { actionFromEvent, clearDragState, dragEnterColumn, dragLeaveColumn, eventStartInstant, taskFromEvent, takeDroppedEvent } from '../../recordKit/eventDrop';
import { DETAIL_IDS, TAG, getPerson, renderPersonActions, renderPersonTasks, updatePersonCounts } from './peopleDetailsService';
import { savePeople } from './peopleStore';
import { showMessage } from '../../utils/messageDialog';
import { inTurnNoting } from '../../utils/oneAtATime';
import { reportSaveFailure } from '../../utils/saveFailureNotice';
import { TASK_GONE } from '../../recordKit/taskOutcome';

declare module '../../pageWide' {
  interface PageWide {
    togglePersonTask: typeof togglePersonTask;
    completePersonTask: typeof completePersonTask;
    undoPersonTaskCompletion: typeof undoPersonTaskCompletion;
    dropCalendarEventAsPersonTask: typeof dropCalendarEventAsPersonTask;
    dropCalendarEventAsPersonAction: typeof dropCalendarEventAsPersonAction;
    dragEnterPersonSection: typeof dragEnterPersonSection;
    dragLeavePersonSection: typeof dragLeavePersonSection;
    addPersonTask: typeof addPersonTask;
    addPersonAction: typeof addPersonAction;
    initializeMovePersonTaskModal: typeof initializeMovePersonTaskModal;
    initializeMovePersonActionModal: typeof initializeMovePersonActionModal;
    executeMovePersonTaskFromPeopleDetails: typeof executeMovePersonTaskFromPeopleDetails;
    executeMovePersonActionFromPeopleDetails: typeof executeMovePersonActionFromPeopleDetails;
    hideMovePersonTaskModal: typeof hideMovePersonTaskModal;
    hideMovePersonActionModal: typeof hideMovePersonActionModal;
  }
}

const nowIso = (): string => new Date().toISOString();

function redrawColumns(personId: string): void {
  renderPersonTasks(personId);
  renderPersonActions(personId);
  updatePersonCounts(personId);
}

/** Redraws one list of the person's details (tasks or actions) and the counts line. */
function redrawList(personId: string, kind: 'task' | 'action'): void {
  if (kind === 'task') renderPersonTasks(personId);
  else renderPersonActions(personId);
  updatePersonCounts(personId);
}

/** Waits for the save; when the store could not write it, takes the change back and redraws. */
async function saveOrTakeBack(takeBack: () => void, redraw: () => void): Promise<boolean> {
  if (await savePeople()) return true;
  takeBack();
  redraw();
  return false;
}

/** Starts the save without waiting; a save that fails takes the change back. */
function startSaveOrTakeBack(takeBack: () => void, redraw: () => void): void {
  detach(() => saveOrTakeBack(takeBack, redraw), (error) => console.error(`${TAG} Error saving people:`, error));
}

function removeById<T extends { id?: unknown }>(list: T[] | undefined, id: string): void {
  if (!Array.isArray(list)) return;
  for (let i = list.length - 1; i >= 0; i--) if (list[i] && list[i].id === id) list.splice(i, 1);
}

/** Puts a record back at its old place, unless a record with its id is there again. */
function putBack<T extends { id?: unknown }>(owner: Person, key: 'tasks' | 'actions', record: T, index: number): void {
  const list = (Array.isArray(owner[key]) ? owner[key] : (owner[key] = [])) as unknown as T[];
  if (list.some((item) => item && item.id === record.id)) return;
  list.splice(Math.min(Math.max(index, 0), list.length), 0, record);
}

// ---- Inline adds ----

async function addItem(personId: string, kind: 'task' | 'action'): Promise<void> {
  const person = getPerson(personId);
  if (!person) return;
  const input = document.getElementById(kind === 'task' ? DETAIL_IDS.taskInput : DETAIL_IDS.actionInput) as HTMLInputElement | null;
  if (!input) return;
  const typed = input.value.trim();
  if (typed === '') return;
  input.value = '';
  try {
    const now = nowIso();
    const key = kind === 'task' ? 'tasks' : 'actions';
    const record: Task | Action =
      kind === 'task'
        ? { id: generateId(), title: typed, description: '', completed: false, date: now, dueDate: nowIso(), documents: [] }
        : { id: generateId(), description: typed, richDescription: '', date: now, fromTask: false, createdAt: now, documents: [] };
    if (!Array.isArray(person[key])) person[key] = [];
    (person[key] as Array<Task | Action>).push(record);
    const redraw = (): void => redrawList(personId, kind);
    await saveOrTakeBack(() => {
      removeById(person[key] as Array<Task | Action>, record.id);
      if (input.isConnected && input.value === '') input.value = typed;
    }, redraw);
    redraw();
    refreshSearchIndex(TAG);
  } catch (error) {
    console.error(`${TAG} Error adding ${kind}:`, error);
  }
}

/** Adds a task titled by the tasks field (trimmed); a blank field adds nothing and keeps its text. */
export function addPersonTask(personId: string): Promise<void> {
  return addItem(personId, 'task');
}

/** Adds an action described by the actions field (trimmed); a blank field adds nothing. */
export function addPersonAction(personId: string): Promise<void> {
  return addItem(personId, 'action');
}

// ---- Completion and undo ----

/**
 * Completes a task: its completion action ("Completed: " and the title, with a copy of every key
 * of the task for undo) joins the person's actions and the task leaves the tasks. The save is
 * started, not waited for; the search index is rebuilt. Nothing is redrawn here, unless an
 * operation on the same task was still under way: then the completion runs (and draws) once that
 * has ended, and fails and says so when the task is no longer here.
 */
export function completePersonTask(personId: string, taskId: string): void {
  detach(
    () => inTurnNoting(taskId, (waited) => completeNow(personId, taskId, waited)),
    (error) => console.error(`${TAG} Error saving people:`, error),
  );
}

async function completeNow(personId: string, taskId: string, waited: boolean): Promise<void> {
  const person = getPerson(personId);
  const index = person && Array.isArray(person.tasks) ? person.tasks.findIndex((task) => task && task.id === taskId) : -1;
  if (!person || index < 0) {
    if (waited) taskGone(personId);
    return;
  }
  const task = (person.tasks as Task[])[index];
  const action = completeOwnedTask(person, taskId, 'person', generateId(), nowIso());
  if (!action) return;
  if (waited) redrawColumns(personId);
  refreshSearchIndex(TAG);
  await saveOrTakeBack(() => {
    removeById(person.actions, action.id);
    putBack(person, 'tasks', task, index);
  }, () => redrawColumns(personId));
}

/** The checkbox: completes an open task, or opens again a task that older data marks completed. */
export function togglePersonTask(personId: string, taskId: string): void {
  const person = getPerson(personId);
  if (!person || !Array.isArray(person.tasks)) return;
  const task = person.tasks.find((t) => t && t.id === taskId);
  if (!task) return;
  if (task.completed !== true) {
    completePersonTask(personId, taskId);
  } else {
    task.completed = false;
    startSaveOrTakeBack(() => {
      task.completed = true;
    }, () => redrawColumns(personId));
  }
  redrawColumns(personId);
  refreshSearchIndex(TAG);
}

/**
 * Turns a completion action back into its task: every key of the snapshot, a new id, not
 * completed, made now, listed last. The lists change at once, before the save is waited for,
 * unless an operation on the same task (its completion, say) is still under way: then the undo
 * runs once that has ended, and when that operation's failed save has taken the completion back
 * meanwhile, the undo fails and says so instead of making the task a second time.
 */
export function undoPersonTaskCompletion(personId: string, actionId: string): Promise<void> {
  const completion = listOf<Action>(getPerson(personId)?.actions).find((action) => action && action.id === actionId);
  return inTurnNoting(completion?.originalTask?.id, (waited) => undoCompletionNow(personId, actionId, waited));
}

/** The task's gone (moved or completed meanwhile, by an operation that ran first): logged, told, drawn again. */
function taskGone(personId: string): void {
  console.error(`${TAG} Error updating person task:`, TASK_GONE);
  reportSaveFailure(TASK_GONE);
  redrawColumns(personId);
}

async function undoCompletionNow(personId: string, actionId: string, waited: boolean): Promise<void> {
  try {
    const person = getPerson(personId);
    if (!person || !Array.isArray(person.actions)) {
      console.error(`${TAG} Person or actions not found`);
      if (waited) taskGone(personId);
      return;
    }
    const index = person.actions.findIndex((action) => action && action.id === actionId);
    const action = person.actions[index];
    if (!action && waited) return taskGone(personId);
    const task = undoOwnedCompletion(person, actionId, 'person', generateId(), nowIso());
    if (!task || !action) {
      console.error(`${TAG} Action not found or not from task, or missing original task data`);
      return;
    }
    await saveOrTakeBack(() => {
      removeById(person.tasks, task.id);
      putBack(person, 'actions', action, index);
    }, () => redrawColumns(personId));
    redrawColumns(personId);
    refreshSearchIndex(TAG);
  } catch (error) {
    console.error(`${TAG} Error undoing task completion:`, error);
    void showMessage('Error undoing task completion. Please try again.');
  }
}

// ---- Dropped calendar events ----

function dropEvent(event: DragEvent, personId: string, kind: 'task' | 'action'): void {
  const calendarEvent = takeDroppedEvent(event);
  if (!calendarEvent) return;
  const person = getPerson(personId);
  if (!person) return;
  const start = eventStartInstant(calendarEvent, TAG);
  if (!start) return;
  const key = kind === 'task' ? 'tasks' : 'actions';
  const record = kind === 'task' ? taskFromEvent(calendarEvent, start) : actionFromEvent(calendarEvent, start);
  if (!Array.isArray(person[key])) person[key] = [];
  (person[key] as Array<Task | Action>).push(record);
  const redraw = (): void => redrawList(personId, kind);
  redraw();
  startSaveOrTakeBack(() => removeById(person[key] as Array<Task | Action>, record.id), redraw);
  refreshSearchIndex(TAG);
  clearDragState();
}

/** A drop on the tasks list: the dragged event becomes a task due at its start. */
export function dropCalendarEventAsPersonTask(event: DragEvent, personId: string): void {
  dropEvent(event, personId, 'task');
}

/** A drop on the actions list: the dragged event becomes the action "Event: " and its title. */
export function dropCalendarEventAsPersonAction(event: DragEvent, personId: string): void {
  dropEvent(event, personId, 'action');
}

export function dragEnterPersonSection(event: DragEvent): void {
  dragEnterColumn(event);
}

export function dragLeavePersonSection(event: DragEvent): void {
  dragLeaveColumn(event);
}

// ---- The move dialogs' wiring ----

const MOVE_DIALOGS = {
  task: {
    id: 'move-person-task-modal',
    cancel: '.move-task-modal-cancel',
    confirm: '.move-task-modal-confirm',
    missingButton: `${TAG} Confirm button not found for task move modal`,
    missingIds: `${TAG} Missing personId or taskId for task move`,
    failure: `${TAG} Error during move task:`,
    message: 'Error moving task. Please try again.',
  },
  action: {
    id: 'move-person-action-modal',
    cancel: '.move-modal-cancel',
    confirm: '.move-modal-confirm',
    missingButton: `${TAG} Confirm button not found for action move modal`,
    missingIds: `${TAG} Missing personId or actionId for action move`,
    failure: `${TAG} Error during move action:`,
    message: 'Error moving action. Please try again.',
  },
} as const;

type MoveKind = keyof typeof MOVE_DIALOGS;

function dialogPart(kind: MoveKind, selector: string): HTMLElement | null {
  return document.getElementById(MOVE_DIALOGS[kind].id)?.querySelector<HTMLElement>(selector) ?? null;
}

/** The move dialogs whose move is under way: a second press of Move meanwhile does nothing. */
const moving = new Set<MoveKind>();

async function confirmMove(kind: MoveKind): Promise<void> {
  const dialog = MOVE_DIALOGS[kind];
  if (moving.has(kind)) return;
  moving.add(kind);
  try {
    const button = dialogPart(kind, dialog.confirm);
    if (!button) {
      console.error(dialog.missingButton);
      return;
    }
    const personId = button.dataset.personId ?? '';
    const itemId = button.dataset.itemId ?? '';
    if (personId === '' || itemId === '') {
      console.error(dialog.missingIds);
      return;
    }
    const move = kind === 'task' ? pw('executeMovePersonTask') : pw('executeMovePersonAction');
    if (!move) return;
    const outcome = await move(personId, itemId);
    // A refused choice or a move that failed keeps the dialog open with the user's choice (and the error).
    if (outcome === 'refused' || outcome === 'failed') return;
    hideModal(document.getElementById(dialog.id));
    redrawList(personId, kind);
  } catch (error) {
    console.error(dialog.failure, error);
    void showMessage(dialog.message);
  } finally {
    moving.delete(kind);
  }
}

export function executeMovePersonTaskFromPeopleDetails(): Promise<void> {
  return confirmMove('task');
}

export function executeMovePersonActionFromPeopleDetails(): Promise<void> {
  return confirmMove('action');
}

export function hideMovePersonTaskModal(): void {
  hideModal(document.getElementById(MOVE_DIALOGS.task.id));
}

export function hideMovePersonActionModal(): void {
  hideModal(document.getElementById(MOVE_DIALOGS.action.id));
}

// Stable listeners, so that a second wiring removes the first before adding it again.
const LISTENERS = {
  task: { cancel: () => hideMovePersonTaskModal(), confirm: () => void executeMovePersonTaskFromPeopleDetails() },
  action: { cancel: () => hideMovePersonActionModal(), confirm: () => void executeMovePersonActionFromPeopleDetails() },
} as const;

function wireMoveDialog(kind: MoveKind): void {
  const dialog = document.getElementById(MOVE_DIALOGS[kind].id);
  if (!dialog) return;
  closeOnEscape(dialog, LISTENERS[kind].cancel);
  for (const part of ['cancel', 'confirm'] as const) {
    const control = dialogPart(kind, MOVE_DIALOGS[kind][part]);
    if (!control) continue;
    control.removeEventListener('click', LISTENERS[kind][part]);
    control.addEventListener('click', LISTENERS[kind][part]);
  }
}

export function initializeMovePersonTaskModal(): void {
  wireMoveDialog('task');
}

export function initializeMovePersonActionModal(): void {
  wireMoveDialog('action');
}

publish('addPersonTask', addPersonTask);
publish('addPersonAction', addPersonAction);
publish('togglePersonTask', togglePersonTask);
publish('completePersonTask', completePersonTask);
publish('undoPersonTaskCompletion', undoPersonTaskCompletion);
publish('dropCalendarEventAsPersonTask', dropCalendarEventAsPersonTask);
publish('dropCalendarEventAsPersonAction', dropCalendarEventAsPersonAction);
publish('dragEnterPersonSection', dragEnterPersonSection);
publish('dragLeavePersonSection', dragLeavePersonSection);
publish('initializeMovePersonTaskModal', initializeMovePersonTaskModal);
publish('initializeMovePersonActionModal', initializeMovePersonActionModal);
publish('executeMovePersonTaskFromPeopleDetails', executeMovePersonTaskFromPeopleDetails);
publish('executeMovePersonActionFromPeopleDetails', executeMovePersonActionFromPeopleDetails);
publish('hideMovePersonTaskModal', hideMovePersonTaskModal);
publish('hideMovePersonActionModal', hideMovePersonActionModal);
