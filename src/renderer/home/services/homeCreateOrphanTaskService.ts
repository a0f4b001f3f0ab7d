// The create screen of a task from Home: title, due date, description, document links and an
// optional owner. Without an owner the task is stored in the orphan file; with a project or a
// person chosen it goes straight into that owner's tasks.
//
// Guarantee: the screen leaves only once the task is stored. A save that fails (the orphan file,
// the owner's collection, or an owner deleted meanwhile) keeps the screen with everything typed,
// and the user is told by the save-failure notice. A second press of Save while one runs stores
// nothing more.
import type { DocumentLink, Task } from '../../../shared/records';
import { detach, publish, pw } from '../../pageWide';
import { formOf } from '../../utils/recordForm';
import { takeGuard } from '../../recordKit/saveGuard';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { changeOrphanData } from './orphanStore';
import {
  CREATE_FORM_IDS as IDS,
  bindFormSubmit,
  clearOwner,
  descriptionOf,
  fillOwnerSelects,
  formControls,
  focusTitleSoon,
  makeDescriptionEditor,
  newTaskRecord,
  ownerStillThere,
  readDueDate,
  readOwner,
  readTitle,
  showOnly,
  visitToken,
  type OrphanTaskFormVisit,
} from './orphanTaskForm';
import { EditVisits } from '../../recordKit/itemEditVisit';
import { newId, redrawCalendar, refreshSearchIndex } from './taskOwners';
import { showMessage } from '../../utils/messageDialog';
import { byId, inputById } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showHomeCreateOrphanTaskView: typeof showHomeCreateOrphanTaskView;
    initializeHomeCreateOrphanTaskView: typeof initializeHomeCreateOrphanTaskView;
    initializeHomeCreateOrphanTaskViewEventHandlers: typeof initializeHomeCreateOrphanTaskViewEventHandlers;
    resetHomeOrphanTaskForm: typeof resetHomeOrphanTaskForm;
    populateHomeAssignmentDropdowns: typeof populateHomeAssignmentDropdowns;
    setupHomeAssignmentRadioListeners: typeof setupHomeAssignmentRadioListeners;
    handleHomeProjectRadioChange: typeof handleHomeProjectRadioChange;
    handleHomePersonRadioChange: typeof handleHomePersonRadioChange;
    initializeHomeOrphanTaskEditor: typeof initializeHomeOrphanTaskEditor;
    getHomeOrphanTaskDescription: typeof getHomeOrphanTaskDescription;
    addHomeOrphanTaskDocumentLink: typeof addHomeOrphanTaskDocumentLink;
    removeHomeOrphanTaskDocumentLink: typeof removeHomeOrphanTaskDocumentLink;
    updateHomeOrphanTaskDocumentsList: typeof updateHomeOrphanTaskDocumentsList;
    getHomeOrphanTaskDocuments: typeof getHomeOrphanTaskDocuments;
    handleHomeOrphanTaskFormSubmit: typeof handleHomeOrphanTaskFormSubmit;
    navigateBackFromHomeCreateOrphanTask: typeof navigateBackFromHomeCreateOrphanTask;
  }
}

const TAG = '[homeCreateOrphanTaskService]';

/** What one visit of the screen keeps: the links gathered (none at opening) and its editor once ready. */
interface CreateVisit extends OrphanTaskFormVisit {
  editor: RichTextEditor | null;
}

const visits = new EditVisits<CreateVisit>();
/** The working link list and the owner radios, on the visit now open. */
const controls = formControls(IDS, TAG, visits);

// ---- View hooks ----

export function showHomeCreateOrphanTaskView(): void {
  showOnly(IDS.view);
}

export async function initializeHomeCreateOrphanTaskView(): Promise<void> {
  const token = visitToken();
  const stillCurrent = () => visitToken() === token && !!byId(IDS.view);
  try {
    resetHomeOrphanTaskForm();
    populateHomeAssignmentDropdowns();
    setupHomeAssignmentRadioListeners();
    await initializeHomeOrphanTaskEditor('', stillCurrent);
    focusTitleSoon(IDS, stillCurrent);
  } catch (error) {
    console.error(`${TAG} Error initializing home create orphan task view:`, error);
  }
}

export function initializeHomeCreateOrphanTaskViewEventHandlers(): void {
  try {
    bindFormSubmit(IDS, handleHomeOrphanTaskFormSubmit);
    setupHomeAssignmentRadioListeners();
  } catch (error) {
    console.error(`${TAG} Error initializing home create orphan task view event handlers:`, error);
  }
}

// ---- The form ----

export function resetHomeOrphanTaskForm(): void {
  const title = inputById(IDS.title);
  if (title) title.value = '';
  const due = inputById(IDS.dueDate);
  if (due) due.value = '';
  clearOwner(IDS);
  visits.begin({ editor: null, links: [] });
  controls.setLinks([]);
}

export function populateHomeAssignmentDropdowns(): void {
  fillOwnerSelects(IDS);
}

export function setupHomeAssignmentRadioListeners(): void {
  controls.bindRadios();
}

export function handleHomeProjectRadioChange(): void {
  controls.chooseProject();
}

export function handleHomePersonRadioChange(): void {
  controls.choosePerson();
}

export async function initializeHomeOrphanTaskEditor(description: string = '', stillCurrent: () => boolean = () => true): Promise<void> {
  const visit = visits.current();
  const made = await makeDescriptionEditor(IDS, TAG, description, stillCurrent);
  if (made && visit) visit.editor = made;
}

export function getHomeOrphanTaskDescription(): string {
  return descriptionOf(visits.current()?.editor);
}

// ---- Document links ----

export function addHomeOrphanTaskDocumentLink(): void {
  controls.addLink();
}

/** Takes out every gathered link whose address is the row's stored address. */
export function removeHomeOrphanTaskDocumentLink(url: string): void {
  controls.removeLink(url);
}

export function updateHomeOrphanTaskDocumentsList(): void {
  controls.drawLinks();
}

/** The links gathered on this visit, in the order they were added. */
export function getHomeOrphanTaskDocuments(): DocumentLink[] {
  return controls.links();
}

// ---- Saving ----

/** Stores the task among the owner's tasks; true when that owner's collection was saved. */
async function storeWithOwner(kind: 'project' | 'person', ownerId: string, task: Task): Promise<boolean> {
  if (!ownerStillThere(kind, ownerId)) return false;
  const add = pw(kind === 'project' ? 'addTaskToProject' : 'addTaskToPerson');
  if (!add) {
    console.error(`${TAG} ${kind === 'project' ? 'addTaskToProject' : 'addTaskToPerson'} function not available`);
    return false;
  }
  return (await add(ownerId, task)) === true;
}

/** Appends the task to the stored orphan tasks (read afresh; the orphan actions are written back as read). */
async function storeOrphan(task: Task): Promise<boolean> {
  const result = await changeOrphanData((data) => {
    data.orphanTasks.push(task);
  });
  if (!result.ok) console.error(`${TAG} Error saving orphan task to database:`, result.error);
  return result.ok;
}

/** The form's submit: stores the task, then opens Home. On a failure the screen stays as it is. */
export async function handleHomeOrphanTaskFormSubmit(event?: Event): Promise<void> {
  event?.preventDefault();
  const title = readTitle(IDS);
  if (title === null) return;
  const form = formOf(event, IDS.form);
  const release = takeGuard(form);
  if (!release) return;
  let stored = false;
  try {
    const owner = readOwner(IDS);
    const task = newTaskRecord(newId(), { title, description: getHomeOrphanTaskDescription(), dueDate: readDueDate(IDS), documents: getHomeOrphanTaskDocuments() }, owner);
    if (owner.projectId) stored = await storeWithOwner('project', owner.projectId, task);
    else if (owner.personId) stored = await storeWithOwner('person', owner.personId, task);
    else stored = await storeOrphan(task);
  } catch (error) {
    console.error(`${TAG} Error saving orphan task to database:`, error);
    void showMessage('Error saving task. Please try again.');
  }
  if (!stored) {
    release();
    return;
  }
  redrawCalendar();
  refreshSearchIndex();
  navigateBackFromHomeCreateOrphanTask();
  detach(() => pw('updateDashboard')?.());
}

export function navigateBackFromHomeCreateOrphanTask(): void {
  const toHome = pw('navigateToHome');
  if (!toHome) {
    console.error(`${TAG} navigateToHome function not available`);
    return;
  }
  detach(() => toHome(), (error) => console.error(`${TAG} Error opening Home:`, error));
}

publish('showHomeCreateOrphanTaskView', showHomeCreateOrphanTaskView);
publish('initializeHomeCreateOrphanTaskView', initializeHomeCreateOrphanTaskView);
publish('initializeHomeCreateOrphanTaskViewEventHandlers', initializeHomeCreateOrphanTaskViewEventHandlers);
publish('resetHomeOrphanTaskForm', resetHomeOrphanTaskForm);
publish('populateHomeAssignmentDropdowns', populateHomeAssignmentDropdowns);
publish('setupHomeAssignmentRadioListeners', setupHomeAssignmentRadioListeners);
publish('handleHomeProjectRadioChange', handleHomeProjectRadioChange);
publish('handleHomePersonRadioChange', handleHomePersonRadioChange);
publish('initializeHomeOrphanTaskEditor', initializeHomeOrphanTaskEditor);
publish('getHomeOrphanTaskDescription', getHomeOrphanTaskDescription);
publish('addHomeOrphanTaskDocumentLink', addHomeOrphanTaskDocumentLink);
publish('removeHomeOrphanTaskDocumentLink', removeHomeOrphanTaskDocumentLink);
publish('updateHomeOrphanTaskDocumentsList', updateHomeOrphanTaskDocumentsList);
publish('getHomeOrphanTaskDocuments', getHomeOrphanTaskDocuments);
publish('handleHomeOrphanTaskFormSubmit', handleHomeOrphanTaskFormSubmit);
publish('navigateBackFromHomeCreateOrphanTask', navigateBackFromHomeCreateOrphanTask);
