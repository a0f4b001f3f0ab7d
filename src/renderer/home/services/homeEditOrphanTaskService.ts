// The edit screen of one stored orphan task: its title, due date, description and document
// links; from here the task is also given an owner (it moves into that project's or person's
// tasks), completed into an orphan action, or deleted.
//
// Guarantees:
// - Every change is made on a fresh read of the orphan file, through the one orphan queue.
// - Save, move, Complete and Delete wait for their result. The screen leaves only when the
//   change is stored (or the task is gone); when it is not, the screen stays with everything
//   typed and the user is told by the save-failure notice. One change runs at a time per
//   visit (Save is the edit core's, the others run on its visit and guard): a second press
//   does nothing.
// - A move never leaves the task with two owners: when the orphan file cannot be written after
//   the task was added to its new owner, the added copy is taken back.
// - Complete stores the edits first and completes only what was stored: a refused or failed
//   save stops it.
import type { DocumentLink, Task } from '../../../shared/records';
import { detach, publish, pw } from '../../pageWide';
import { formOf } from '../../utils/recordForm';
import { closeOnEscape, hideModal, showModal } from '../../utils/modalDialog';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { changeOrphanData } from './orphanStore';
import {
  EDIT_FORM_IDS as IDS,
  bindFormSubmit,
  bindOwnerRadios,
  chooseOwnerKind,
  descriptionOf,
  fillOwnerSelects,
  focusTitleSoon,
  ownerStillThere,
  readDueDate,
  readOwner,
  readTitle,
  showOnly,
  visitToken,
  DESCRIPTION_PLACEHOLDER,
  type ChosenOwner,
  type FormEdits,
} from './orphanTaskForm';
import { publishStateView } from '../../recordKit/itemEditVisit';
import { ItemEditScreen, type EditItem, type Found } from '../../recordKit/itemEdit';
import { dateFieldValue, startEditor } from '../../recordKit/itemEditFields';
import { orphanTaskEditTable, readStoredTask } from './orphanTaskEditTable';
import { dropOrphanTask, moveTaskToPerson, moveTaskToProject } from './taskOperations';
import { redrawCalendar, refreshSearchIndex } from './taskOwners';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showHomeEditOrphanTaskView: typeof showHomeEditOrphanTaskView;
    initializeHomeEditOrphanTaskView: typeof initializeHomeEditOrphanTaskView;
    initializeHomeEditOrphanTaskViewEventHandlers: typeof initializeHomeEditOrphanTaskViewEventHandlers;
    loadHomeOrphanTaskData: typeof loadHomeOrphanTaskData;
    populateHomeEditAssignmentDropdowns: typeof populateHomeEditAssignmentDropdowns;
    setupHomeEditAssignmentRadioListeners: typeof setupHomeEditAssignmentRadioListeners;
    handleHomeEditProjectRadioChange: typeof handleHomeEditProjectRadioChange;
    handleHomeEditPersonRadioChange: typeof handleHomeEditPersonRadioChange;
    initializeHomeEditOrphanTaskEditor: typeof initializeHomeEditOrphanTaskEditor;
    getHomeEditOrphanTaskDescription: typeof getHomeEditOrphanTaskDescription;
    addHomeEditOrphanTaskDocumentLink: typeof addHomeEditOrphanTaskDocumentLink;
    removeHomeEditOrphanTaskDocumentLink: typeof removeHomeEditOrphanTaskDocumentLink;
    updateHomeEditOrphanTaskDocumentsList: typeof updateHomeEditOrphanTaskDocumentsList;
    getHomeEditOrphanTaskDocuments: typeof getHomeEditOrphanTaskDocuments;
    handleHomeEditOrphanTaskFormSubmit: typeof handleHomeEditOrphanTaskFormSubmit;
    saveHomeEditOrphanTaskChanges: typeof saveHomeEditOrphanTaskChanges;
    showDeleteHomeOrphanTaskConfirmationModal: typeof showDeleteHomeOrphanTaskConfirmationModal;
    hideDeleteHomeOrphanTaskConfirmationModal: typeof hideDeleteHomeOrphanTaskConfirmationModal;
    confirmDeleteHomeOrphanTask: typeof confirmDeleteHomeOrphanTask;
    navigateBackFromHomeEditOrphanTask: typeof navigateBackFromHomeEditOrphanTask;
    handleCompleteOrphanTaskFromEdit: typeof handleCompleteOrphanTaskFromEdit;
    currentEditingOrphanTaskId: typeof currentEditingOrphanTaskId;
  }
  interface PageState {
    /** The description editor of the orphan task edit screen, made on its latest visit. */
    homeEditOrphanTaskEditor?: RichTextEditor | null;
  }
}

const TAG = '[homeEditOrphanTaskService]';
const HOME_TAG = '[homeService]';
const MODAL_ID = 'delete-home-orphan-task-confirmation-modal';

/** The owner id of every visit: the orphan file holds all orphan tasks. */
const ORPHAN = 'orphan';
/** The screen on the edit core: its opening, its visit (ids, editor, working links, the task as read). */
const screen: ItemEditScreen<null> = new ItemEditScreen(
  orphanTaskEditTable(TAG, leaveForDashboard, {
    // The task as read; a task that was not there at opening is looked for again by Save.
    find: (_owner, taskId): Found<null> => (screen.current()?.loaded as Found<null> | null) ?? { owner: null, item: { id: taskId } as Task },
    written: (_task, { title }) => {
      const description = getHomeEditOrphanTaskDescription();
      const documents = getHomeEditOrphanTaskDocuments().map((link) => ({ ...link }));
      return { title, ...(description !== undefined ? { description } : {}), dueDate: readDueDate(IDS, dueDateFill()), documents };
    },
    store: (_undo, task) => storeEdited(task),
  }),
);

/** What the due-date field was filled with, and the stored value it came from. */
function dueDateFill(): { filled: string; dueDate: unknown } | undefined {
  const task = screen.current()?.loaded?.item;
  return task ? { filled: dateFieldValue(task.dueDate), dueDate: task.dueDate } : undefined;
}

/** The id the screen was opened with; read by Save, Delete and Complete. */
const openTaskId = (): string | null => screen.current()?.itemId ?? null;

publishStateView('homeEditOrphanTaskEditor', () => screen.current()?.editor ?? null);

// ---- View hooks ----

export function showHomeEditOrphanTaskView(taskId?: string): void {
  if (!taskId) console.error(`${TAG} No taskId provided to showHomeEditOrphanTaskView`);
  if (!showOnly(IDS.view)) console.error(`${TAG} homeEditOrphanTask-view element not found!`);
}

export async function initializeHomeEditOrphanTaskView(taskId?: string): Promise<void> {
  const token = visitToken();
  const stillCurrent = () => visitToken() === token && !!byId(IDS.view);
  try {
    screen.begin(ORPHAN, taskId);
    screen.renderLinks();
    await new Promise((resolve) => setTimeout(resolve, 100));
    if (!stillCurrent()) return;
    populateHomeEditAssignmentDropdowns();
    if (taskId) await loadHomeOrphanTaskData(taskId, stillCurrent);
    if (!stillCurrent()) return;
    setupHomeEditAssignmentRadioListeners();
    focusTitleSoon(IDS, stillCurrent);
  } catch (error) {
    console.error(`${TAG} Error initializing home edit orphan task view:`, error);
  }
}

export function initializeHomeEditOrphanTaskViewEventHandlers(): void {
  try {
    bindFormSubmit(IDS, handleHomeEditOrphanTaskFormSubmit);
    setupHomeEditAssignmentRadioListeners();
  } catch (error) {
    console.error(`${TAG} Error initializing home edit orphan task view event handlers:`, error);
  }
}

// ---- Filling the screen ----

/** Reads the stored task afresh and fills the form with it (a visit of its own). */
export async function loadHomeOrphanTaskData(taskId: string, stillCurrent: () => boolean = () => true): Promise<void> {
  try {
    if (stillCurrent()) await screen.load(ORPHAN, taskId);
  } catch (error) {
    console.error(`${TAG} Error loading orphan task data:`, error);
  }
}

export function populateHomeEditAssignmentDropdowns(): void {
  fillOwnerSelects(IDS);
}

export function setupHomeEditAssignmentRadioListeners(): void {
  bindOwnerRadios(IDS, handleHomeEditProjectRadioChange, handleHomeEditPersonRadioChange);
}

export function handleHomeEditProjectRadioChange(): void {
  chooseOwnerKind(IDS, 'project');
}

export function handleHomeEditPersonRadioChange(): void {
  chooseOwnerKind(IDS, 'person');
}

/** Makes this visit's editor again, with `descriptionHtml` in it. */
export async function initializeHomeEditOrphanTaskEditor(descriptionHtml: string = '', stillCurrent: () => boolean = () => true): Promise<void> {
  const visit = screen.current();
  if (!visit) return;
  await startEditor(`#${IDS.editor}`, DESCRIPTION_PLACEHOLDER, descriptionHtml !== '' ? descriptionHtml : { text: '' }, (editor) => {
    if (stillCurrent() && screen.isCurrent(visit)) visit.editor = editor;
  }, `${TAG} Error creating the description editor:`);
}

/** The editor's HTML, or undefined when this visit has no editor (Save then keeps the stored description). */
export function getHomeEditOrphanTaskDescription(): string | undefined {
  const editor = screen.current()?.editor;
  return editor && editor.root?.isConnected ? descriptionOf(editor) : undefined;
}

// ---- Document links ----

export function addHomeEditOrphanTaskDocumentLink(): void {
  screen.addLink();
}

/** Takes out every working link whose stored address is the row's stored address. */
export function removeHomeEditOrphanTaskDocumentLink(url: string): void {
  screen.removeLink(url);
}

export function updateHomeEditOrphanTaskDocumentsList(): void {
  screen.renderLinks();
}

/** The working list of links: the stored task's at opening, then as the screen's controls leave it. */
export function getHomeEditOrphanTaskDocuments(): DocumentLink[] {
  return (screen.current()?.links ?? []) as DocumentLink[];
}

// ---- Storing ----

type StoreOutcome = 'saved' | 'not-found' | 'failed';

interface Edits extends Omit<FormEdits, 'description'> {
  /** Undefined: the visit has no editor and the stored description stays. */
  description: string | undefined;
}

/** The form's edits, or null after telling the user that a title is needed. */
function readEdits(): Edits | null {
  const title = readTitle(IDS);
  if (title === null) return null;
  return {
    title,
    description: getHomeEditOrphanTaskDescription(),
    dueDate: readDueDate(IDS, dueDateFill()),
    documents: getHomeEditOrphanTaskDocuments().map((link) => ({ ...link })),
  };
}

function applyEdits(stored: Task, edits: Edits, owner: ChosenOwner | null): Task {
  const updated: Task = { ...stored, title: edits.title };
  if (edits.description !== undefined) updated.description = edits.description;
  updated.dueDate = edits.dueDate;
  updated.documents = edits.documents;
  if (owner) {
    updated.projectId = owner.projectId;
    updated.personId = owner.personId;
  }
  return updated;
}

/** Writes the edits in place in the orphan list (`owner` null keeps the stored owner fields). */
async function storeInPlace(taskId: string, edits: Edits, owner: ChosenOwner | null): Promise<StoreOutcome> {
  let found = false;
  const result = await changeOrphanData((data) => {
    const at = data.orphanTasks.findIndex((task) => task && task.id === taskId);
    if (at < 0) return false;
    found = true;
    data.orphanTasks[at] = applyEdits(data.orphanTasks[at], edits, owner);
    return true;
  });
  if (!result.ok) {
    console.error(`${TAG} Error saving updated orphan task to database:`, result.error);
    return 'failed';
  }
  if (!found) {
    console.error(`${TAG} Task not found for updating:`, taskId);
    return 'not-found';
  }
  redrawCalendar();
  refreshSearchIndex();
  return 'saved';
}

/** Moves the edited task to its new owner: added there, then taken out of the orphan list. */
async function storeWithOwner(taskId: string, edits: Edits, owner: ChosenOwner): Promise<StoreOutcome> {
  let stored: Task | undefined;
  // Read in turn with the other orphan changes, so that the move starts from what is stored.
  const read = await changeOrphanData((data) => {
    stored = data.orphanTasks.find((task) => task && task.id === taskId);
    return false;
  });
  if (!read.ok) {
    console.error(`${TAG} Error updating orphan task:`, read.error);
    return 'failed';
  }
  if (!stored) {
    console.error(`${TAG} Task not found for updating:`, taskId);
    return 'not-found';
  }
  const kind = owner.projectId ? 'project' : 'person';
  const ownerId = (owner.projectId ?? owner.personId) as string;
  if (!ownerStillThere(kind, ownerId)) return 'failed';
  const moving = { ...applyEdits(stored, edits, owner), source: 'orphan' as const };
  const outcome = kind === 'project' ? await moveTaskToProject(moving, ownerId) : await moveTaskToPerson(moving, ownerId);
  if (outcome === 'failed') {
    console.error(`${TAG} Error removing task from orphan tasks:`, 'The task stays an orphan task');
    return 'failed';
  }
  return 'saved';
}

function leaveForDashboard(): void {
  navigateBackFromHomeEditOrphanTask();
  detach(() => pw('updateDashboard')?.());
}

/**
 * Save's store: the fields the core wrote into `task` (the description only while this visit has
 * an editor), moved to the chosen owner or written in place. True once stored; 'gone' when the
 * task is no longer in the orphan file (Save leaves all the same); false when it failed.
 */
async function storeEdited(task: EditItem): Promise<boolean | 'gone'> {
  const taskId = openTaskId() ?? String(task.id);
  const edits: Edits = {
    title: String(task.title),
    description: getHomeEditOrphanTaskDescription() !== undefined ? (task.description as string) : undefined,
    dueDate: (task as Task).dueDate ?? null,
    documents: (task.documents ?? []) as DocumentLink[],
  };
  try {
    const owner = readOwner(IDS);
    const outcome = owner.projectId || owner.personId ? await storeWithOwner(taskId, edits, owner) : await storeInPlace(taskId, edits, { projectId: null, personId: null });
    return outcome === 'saved' ? true : outcome === 'not-found' ? 'gone' : false;
  } catch (error) {
    console.error(`${TAG} Error updating orphan task:`, error);
    return false;
  }
}

/** Save: the edits stored (moved to the chosen owner, or in place), then back to the screen before. */
export async function handleHomeEditOrphanTaskFormSubmit(event?: Event): Promise<void> {
  event?.preventDefault();
  await screen.save(formOf(event, IDS.form));
}

/**
 * Stores the form's edits in place, the owner fields as stored, without leaving. Answers
 * 'refused' (no title; the user was told), 'not-found', 'failed' or 'saved'.
 */
export async function saveHomeEditOrphanTaskChanges(): Promise<StoreOutcome | 'refused'> {
  const taskId = openTaskId();
  if (!taskId) {
    console.error(`${TAG} No task ID for editing`);
    return 'failed';
  }
  const edits = readEdits();
  if (!edits) return 'refused';
  try {
    return await storeInPlace(taskId, edits, null);
  } catch (error) {
    console.error(`${TAG} Error updating orphan task:`, error);
    return 'failed';
  }
}

// ---- Delete ----

function modal(): HTMLElement | null {
  return byId<HTMLElement>(MODAL_ID);
}

/** Shows the delete dialog with the focus on Cancel (Enter never deletes by accident); Escape closes it. */
export function showDeleteHomeOrphanTaskConfirmationModal(): void {
  const dialog = modal();
  if (!dialog) return;
  showModal(dialog);
  closeOnEscape(dialog, hideDeleteHomeOrphanTaskConfirmationModal);
}

export function hideDeleteHomeOrphanTaskConfirmationModal(): void {
  hideModal(modal());
}

export async function confirmDeleteHomeOrphanTask(): Promise<void> {
  const taskId = openTaskId();
  if (!taskId) {
    console.error(`${TAG} No task ID for deletion`);
    return;
  }
  await screen.step(async () => {
    let deleted = false;
    try {
      const result = await dropOrphanTask(taskId);
      if (!result.ok) {
        console.error(`${TAG} Error deleting orphan task from database:`, result.error);
      } else {
        deleted = true;
        redrawCalendar();
        refreshSearchIndex();
      }
    } catch (error) {
      console.error(`${TAG} Error deleting orphan task:`, error);
    }
    hideDeleteHomeOrphanTaskConfirmationModal();
    if (deleted) leaveForDashboard();
    return deleted;
  }, byId<HTMLFormElement>(IDS.form));
}

export function navigateBackFromHomeEditOrphanTask(): void {
  const back = pw('navigateBackWithHistory');
  if (back) back();
  else console.error(`${TAG} navigateBackWithHistory function not available`);
}

// ---- Complete ----

export function currentEditingOrphanTaskId(): string | null {
  return openTaskId();
}

/** Complete: the edits stored in place first, then the stored task completed into an orphan action. */
export async function handleCompleteOrphanTaskFromEdit(): Promise<void> {
  const taskId = currentEditingOrphanTaskId();
  if (!taskId) {
    console.error(`${HOME_TAG} No orphan task currently being edited`);
    return;
  }
  await screen.step(async () => {
    if (!(await completeStored(taskId))) return false;
    navigateBackFromHomeEditOrphanTask();
    return true;
  }, byId<HTMLFormElement>(IDS.form));
}

/** The edits stored in place, then the task as stored completed; true once completed. */
async function completeStored(taskId: string): Promise<boolean> {
  try {
    const saved = await saveHomeEditOrphanTaskChanges();
    // Only what was stored is completed: a refused or failed save stops here.
    if (saved === 'refused' || saved === 'failed') return false;
    const task = await readStoredTask(taskId);
    if (!task) {
      console.error(`${HOME_TAG} Orphan task not found`);
      return false;
    }
    const complete = pw('updateOrphanTaskCompletion');
    if (!complete) {
      console.error(`${HOME_TAG} updateOrphanTaskCompletion function not available`);
      return false;
    }
    return (await complete(task, true)) !== 'failed';
  } catch (error) {
    console.error(`${HOME_TAG} Error completing orphan task:`, error);
    void showMessage('Error completing task. Please try again.');
    return false;
  }
}

publish('showHomeEditOrphanTaskView', showHomeEditOrphanTaskView);
publish('initializeHomeEditOrphanTaskView', initializeHomeEditOrphanTaskView);
publish('initializeHomeEditOrphanTaskViewEventHandlers', initializeHomeEditOrphanTaskViewEventHandlers);
publish('loadHomeOrphanTaskData', loadHomeOrphanTaskData);
publish('populateHomeEditAssignmentDropdowns', populateHomeEditAssignmentDropdowns);
publish('setupHomeEditAssignmentRadioListeners', setupHomeEditAssignmentRadioListeners);
publish('handleHomeEditProjectRadioChange', handleHomeEditProjectRadioChange);
publish('handleHomeEditPersonRadioChange', handleHomeEditPersonRadioChange);
publish('initializeHomeEditOrphanTaskEditor', initializeHomeEditOrphanTaskEditor);
publish('getHomeEditOrphanTaskDescription', getHomeEditOrphanTaskDescription);
publish('addHomeEditOrphanTaskDocumentLink', addHomeEditOrphanTaskDocumentLink);
publish('removeHomeEditOrphanTaskDocumentLink', removeHomeEditOrphanTaskDocumentLink);
publish('updateHomeEditOrphanTaskDocumentsList', updateHomeEditOrphanTaskDocumentsList);
publish('getHomeEditOrphanTaskDocuments', getHomeEditOrphanTaskDocuments);
publish('handleHomeEditOrphanTaskFormSubmit', handleHomeEditOrphanTaskFormSubmit);
publish('saveHomeEditOrphanTaskChanges', saveHomeEditOrphanTaskChanges);
publish('showDeleteHomeOrphanTaskConfirmationModal', showDeleteHomeOrphanTaskConfirmationModal);
publish('hideDeleteHomeOrphanTaskConfirmationModal', hideDeleteHomeOrphanTaskConfirmationModal);
publish('confirmDeleteHomeOrphanTask', confirmDeleteHomeOrphanTask);
publish('navigateBackFromHomeEditOrphanTask', navigateBackFromHomeEditOrphanTask);
publish('handleCompleteOrphanTaskFromEdit', handleCompleteOrphanTaskFromEdit);
publish('currentEditingOrphanTaskId', currentEditingOrphanTaskId);
