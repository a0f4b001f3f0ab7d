// The move dialogs of the project details screen: a task or an action of the shown project goes
// to another project or to a person, picked in one of two lists. The move itself is the shared
// core (utils/itemMove.ts) and the lists are the shared dialog pieces (utils/moveDialog.ts), which
// the people screens use as well.
//
// Guarantees: the choices are the page-wide lists as they are in memory (an opening reads no file,
// so no change that is not yet saved is thrown away), the project the item belongs to is never
// offered, and at most one target is chosen; every copy of a dialog is wired once, so one click
// on Move moves once however often the dialog was opened; the screen shows the moved state at
// once and shows the item back in place if a save failed and the move was undone.
import { publish, pw } from '../../pageWide';
import type { Action, Task } from '../../../shared/records';
import { actionTitle, listOf, textOf } from '../../utils/recordReading';
import { closeOnEscape, hideModal, showModal } from '../../utils/modalDialog';
import { moveItem, type ItemList } from '../../utils/itemMove';
import { chosenTarget, fillMoveTargets, keepOneTarget } from '../../utils/moveDialog';
import { getProjectById } from './projectStore';
import { showMessage } from '../../utils/messageDialog';

declare module '../../pageWide' {
  interface PageWide {
    showMoveTaskModal: typeof showMoveTaskModal;
    showMoveActionModal: typeof showMoveActionModal;
    executeMoveTask: typeof executeMoveTask;
    executeMoveAction: typeof executeMoveAction;
    hideMoveTaskModal: typeof hideMoveTaskModal;
    hideMoveActionModal: typeof hideMoveActionModal;
    initializeAllMoveModals: typeof initializeAllMoveModals;
    initializeMoveTaskModal: typeof initializeMoveTaskModal;
    initializeMoveActionModal: typeof initializeMoveActionModal;
  }
}

const TAG = '[projectModalService]';

interface MoveKind {
  modalId: string;
  list: ItemList;
  noChoice: string;
  failure: string;
  sourceMissing: string;
  itemMissing: string;
  errorLog: string;
  loadErrorLog: string;
  name: (item: Task & Action) => string;
}

const KINDS: Readonly<Record<'task' | 'action', MoveKind>> = {
  task: {
    modalId: 'move-task-modal',
    list: 'tasks',
    noChoice: 'Please select either a project or a person to move the task to.',
    failure: 'An error occurred while moving the task.',
    sourceMissing: `${TAG} Current project or tasks not found`,
    itemMissing: `${TAG} Task not found`,
    errorLog: `${TAG} Error executing move task:`,
    loadErrorLog: `${TAG} Error loading data for move task modal:`,
    name: (task) => textOf(task.title),
  },
  action: {
    modalId: 'move-action-modal',
    list: 'actions',
    noChoice: 'Please select either a project or a person to move the action to.',
    failure: 'An error occurred while moving the action.',
    sourceMissing: `${TAG} Current project or actions not found`,
    itemMissing: `${TAG} Action not found`,
    errorLog: `${TAG} Error executing move action:`,
    loadErrorLog: `${TAG} Error loading data for move action modal:`,
    name: (action) => actionTitle(action),
  },
};

interface DialogParts {
  modal: HTMLElement;
  projectSelect: HTMLSelectElement | null;
  personSelect: HTMLSelectElement | null;
  confirm: HTMLElement | null;
  cancel: HTMLElement | null;
  itemName: HTMLElement | null;
}

function partsOf(kind: MoveKind): DialogParts | null {
  const modal = document.getElementById(kind.modalId);
  if (!modal) return null;
  return {
    modal,
    projectSelect: modal.querySelector<HTMLSelectElement>('.move-project-select'),
    personSelect: modal.querySelector<HTMLSelectElement>('.move-person-select'),
    confirm: modal.querySelector<HTMLElement>('.move-confirm-btn'),
    cancel: modal.querySelector<HTMLElement>('.move-cancel-btn'),
    itemName: modal.querySelector<HTMLElement>('.move-item-name'),
  };
}

/** Both choice lists from the page-wide lists as they are: other projects, then every person. */
function fillChoices(parts: DialogParts, projectId: string): void {
  if (!parts.projectSelect) console.error(`${TAG} Project select element or function not found`);
  if (!parts.personSelect) console.error(`${TAG} People select element or function not found`);
  fillMoveTargets(parts.projectSelect, parts.personSelect, { kind: 'project', id: projectId });
}

function show(kind: MoveKind, projectId: string, itemId: string): void {
  const parts = partsOf(kind);
  if (!parts) {
    console.error(`${TAG} Modal element not found!`);
    return;
  }
  if (parts.confirm) {
    parts.confirm.dataset.projectId = textOf(projectId);
    parts.confirm.dataset.itemId = textOf(itemId);
  }
  try {
    fillChoices(parts, projectId);
    const item = listOf<Task & Action>(getProjectById(projectId)?.[kind.list]).find((entry) => entry && entry.id === itemId);
    if (item && parts.itemName) parts.itemName.textContent = kind.name(item);
  } catch (error) {
    console.error(kind.loadErrorLog, error);
  }
  showModal(parts.modal);
}

function hide(kind: MoveKind): void {
  hideModal(document.getElementById(kind.modalId));
}

async function execute(kind: MoveKind, projectId: string, itemId: string): Promise<void> {
  try {
    const parts = partsOf(kind);
    if (!parts?.projectSelect || !parts.personSelect) {
      console.error(`${TAG} Select elements not found`);
      return;
    }
    const to = chosenTarget(parts.projectSelect, parts.personSelect, kind.noChoice);
    if (!to) return;
    const source = getProjectById(projectId);
    if (!source || !Array.isArray(source[kind.list])) {
      console.error(kind.sourceMissing);
      return;
    }
    if (!listOf<Task | Action>(source[kind.list]).some((item) => item && item.id === itemId)) {
      console.error(kind.itemMissing);
      return;
    }
    const moving = moveItem({
      list: kind.list,
      itemId,
      from: { kind: 'project', id: projectId },
      to,
      tag: TAG,
    });
    // The lists already hold the moved state: the screen shows it while the saves run.
    hide(kind);
    pw('updateProjectDetailsContent')?.(projectId);
    await moving;
    // Drawn again as the lists are now: an undone move, or one that waited for another operation on the task.
    pw('updateProjectDetailsContent')?.(projectId);
  } catch (error) {
    console.error(kind.errorLog, error);
    void showMessage(kind.failure);
  }
}

/** Wires one copy of a dialog: Cancel, Move (with the ids stamped at the opening) and the two lists' exclusion. */
const wired = new WeakSet<HTMLElement>();

function initialize(kind: MoveKind, run: (projectId: string, itemId: string) => Promise<void>, close: () => void): void {
  const parts = partsOf(kind);
  if (!parts || wired.has(parts.modal)) return;
  wired.add(parts.modal);
  closeOnEscape(parts.modal, close);
  parts.cancel?.addEventListener('click', () => close());
  parts.confirm?.addEventListener('click', () => {
    const projectId = parts.confirm?.dataset.projectId ?? '';
    const itemId = parts.confirm?.dataset.itemId ?? '';
    if (projectId && itemId) void run(projectId, itemId);
  });
  if (parts.projectSelect && parts.personSelect) keepOneTarget(parts.projectSelect, parts.personSelect);
}

export function showMoveTaskModal(projectId: string, taskId: string): void {
  show(KINDS.task, projectId, taskId);
}

export function showMoveActionModal(projectId: string, actionId: string): void {
  show(KINDS.action, projectId, actionId);
}

export function executeMoveTask(projectId: string, taskId: string): Promise<void> {
  return execute(KINDS.task, projectId, taskId);
}

export function executeMoveAction(projectId: string, actionId: string): Promise<void> {
  return execute(KINDS.action, projectId, actionId);
}

export function hideMoveTaskModal(): void {
  hide(KINDS.task);
}

export function hideMoveActionModal(): void {
  hide(KINDS.action);
}

export function initializeMoveTaskModal(): void {
  initialize(KINDS.task, executeMoveTask, hideMoveTaskModal);
}

export function initializeMoveActionModal(): void {
  initialize(KINDS.action, executeMoveAction, hideMoveActionModal);
}

export function initializeAllMoveModals(): void {
  initializeMoveTaskModal();
  initializeMoveActionModal();
}

publish('showMoveTaskModal', showMoveTaskModal);
publish('showMoveActionModal', showMoveActionModal);
publish('executeMoveTask', executeMoveTask);
publish('executeMoveAction', executeMoveAction);
publish('hideMoveTaskModal', hideMoveTaskModal);
publish('hideMoveActionModal', hideMoveActionModal);
publish('initializeAllMoveModals', initializeAllMoveModals);
publish('initializeMoveTaskModal', initializeMoveTaskModal);
publish('initializeMoveActionModal', initializeMoveActionModal);
