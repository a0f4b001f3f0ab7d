// The project task edit screen (view `projectTask`): one task of one project with its title, due
// date, description, document links and the Google Calendar event it came from; Save, Complete
// and Delete. Every way off the screen through its own controls goes back through the history.
//
// Guarantees:
// - Each opening finds the task afresh by id and keeps only the two ids; an opening that finds no
//   task leaves nothing under edit, so its controls then change nothing.
// - Save and Complete refuse an empty title ("Task title is required") and then change nothing:
//   Complete never completes a task whose edits it could not write.
// - A link added or removed is saved at once, so it is never lost to a later reload of the list.
// - Stored HTML reaches the editor and the page only sanitised; only outside addresses are live.
import { publish, pw, state } from '../../pageWide';
import type { Project, Task } from '../../../shared/records';
import { listOf, projectTitle, textOf } from '../../utils/recordReading';
import { editorHtml, refreshSearchIndex } from '../../utils/recordForm';
import { hasDocumentAddress, renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { renderAttendeeList, showEventBlock, toggleAttendeeList } from '../../utils/eventDetails';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { getProjectById } from './projectStore';
import { fieldsUndo, removeProjectItem, startSave } from './projectColumns';
import { activateView, dateFieldValue, eventBlockParts, fillHeading, fillProjectBadge, linkFields, startEditor } from './projectItemEdit';
import { instantFromDateTimeField } from '../../utils/dates';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';
import { takeGuard } from '../../recordKit/saveGuard';

declare module '../../pageWide' {
  interface PageWide {
    showProjectTaskView: typeof showProjectTaskView;
    initializeProjectTaskView: typeof initializeProjectTaskView;
    initializeProjectTaskViewEventHandlers: typeof initializeProjectTaskViewEventHandlers;
    renderProjectTask: typeof renderProjectTask;
    showProjectTaskGoogleCalendarEventData: typeof showProjectTaskGoogleCalendarEventData;
    renderTaskAttendeesList: typeof renderAttendeeList;
    toggleTaskAttendeesList: typeof toggleAttendeeList;
    saveTaskEditChanges: typeof saveTaskEditChanges;
    renderTaskDocumentsList: typeof renderTaskDocumentsList;
    addTaskDocumentLink: typeof addTaskDocumentLink;
    removeTaskDocumentLink: typeof removeTaskDocumentLink;
    handleDeleteTask: typeof handleDeleteTask;
    deleteTask: typeof deleteTask;
    handleCompleteProjectTask: typeof handleCompleteProjectTask;
  }
  interface PageState {
    /** The description editor of the project task edit screen's current opening. */
    taskDescriptionEditor?: RichTextEditor | null;
  }
}

const TAG = '[projectTaskService]';
const VIEW_ID = 'projectTask-view';
export const TASK_TITLE_REQUIRED = 'Task title is required';
const BAD_URL = 'Please enter a valid URL starting with http:// or https://';
const LINK_EXISTS = 'This document link already exists';

/** The task under edit: the two ids of the current opening, or null. */
let currentEditingTask: { projectId: string; taskId: string } | null = null;
/** The editor made for the current opening, once it is ready. */
let openingEditor: RichTextEditor | null = null;


/** The project and the task under edit, found afresh; logs and answers null when either is gone. */
function editedTask(tagged = TAG): { project: Project; task: Task } | null {
  if (!currentEditingTask) return null;
  const project = getProjectById(currentEditingTask.projectId);
  if (!project || !Array.isArray(project.tasks)) {
    console.error(`${tagged} Project or tasks not found`);
    return null;
  }
  const task = project.tasks.find((t) => t && t.id === currentEditingTask?.taskId);
  if (!task) {
    console.error(`${tagged} Task not found`);
    return null;
  }
  return { project, task };
}

// ---- The view's hooks ----

export function showProjectTaskView(): void {
  activateView(VIEW_ID);
}

/** Starts filling the screen for the task (not waited for). */
export function initializeProjectTaskView(projectId?: string, taskId?: string): void {
  if (!projectId || !taskId) {
    console.error(`${TAG} Missing projectId or taskId for initialization`);
    return;
  }
  void renderProjectTask(projectId, taskId);
}

export function initializeProjectTaskViewEventHandlers(): void {
  // The controls name their operations in the markup.
}

// ---- Opening ----

export async function renderProjectTask(projectId: string, taskId: string): Promise<void> {
  currentEditingTask = null;
  openingEditor = null;
  state.taskDescriptionEditor = null;
  const project = getProjectById(projectId);
  if (!project || !Array.isArray(project.tasks)) {
    console.error('[taskEditService] Project or tasks not found');
    return;
  }
  const task = project.tasks.find((t) => t && t.id === taskId);
  if (!task) {
    console.error('[taskEditService] Task not found');
    return;
  }
  currentEditingTask = { projectId, taskId };
  const deleteButton = byId('delete-task-btn');
  if (deleteButton) {
    deleteButton.dataset.projectId = projectId;
    deleteButton.dataset.taskId = taskId;
  }
  if (!activateView(VIEW_ID)) {
    console.error(`${TAG} Project task view not found`);
    return;
  }
  fillHeading(byId('task-edit-heading'), 'Edit Task', !!task.calendarEventId);
  const title = byId<HTMLInputElement>('task-title');
  if (title) title.value = textOf(task.title);
  fillProjectBadge(byId('task-project-badge'), projectId, projectTitle(project));
  const due = byId<HTMLInputElement>('task-due-date');
  if (due) due.value = dateFieldValue(task.dueDate);

  startEditor(
    '#task-description-editor',
    'Task description...',
    textOf(task.description),
    (editor) => {
      openingEditor = editor;
      state.taskDescriptionEditor = editor;
    },
    `${TAG} Error initializing task editor:`,
  );
  try {
    showProjectTaskGoogleCalendarEventData(task);
  } catch (error) {
    console.error('[DEBUG] Error calling function:', error);
  }
  title?.focus();
  renderTaskDocumentsList();
}

/** The event block: attendees and the event's description, for a task made from an event. */
export function showProjectTaskGoogleCalendarEventData(task: Task): void {
  showEventBlock(eventBlockParts('task'), task);
}

// ---- Save and Complete ----

/**
 * Save's checks and writing: the title, the description of this opening's editor, the due date
 * (an empty field keeps the stored one), then the whole list saved and the index rebuilt. False
 * when nothing was written.
 */
function writeForm(): boolean {
  if (!currentEditingTask) {
    console.error(`${TAG} No task being edited`);
    return false;
  }
  const found = editedTask();
  if (!found) return false;
  const title = (byId<HTMLInputElement>('task-title')?.value ?? '').trim();
  if (title === '') {
    void showMessage(TASK_TITLE_REQUIRED);
    return false;
  }
  const { task } = found;
  const undo = fieldsUndo(task);
  task.title = title;
  if (openingEditor) task.description = editorHtml(openingEditor);
  const due = instantFromDateTimeField(byId<HTMLInputElement>('task-due-date')?.value ?? '', task.dueDate);
  if (due !== null) task.dueDate = due;
  if (!Array.isArray(task.documents)) task.documents = [];
  startSave(undo);
  refreshSearchIndex(TAG);
  return true;
}

export function saveTaskEditChanges(): void {
  if (!writeForm()) return;
  currentEditingTask = null;
  pw('navigateBackWithHistory')?.();
}

/** Complete: the form's edits written (or nothing at all), then the task becomes its completion action. */
export async function handleCompleteProjectTask(): Promise<void> {
  const editing = currentEditingTask;
  if (!editing) {
    console.error(`${TAG} No task currently being edited`);
    return;
  }
  try {
    if (!editedTask()) return;
    const release = takeGuard(editing, byId<HTMLButtonElement>('complete-task-btn'));
    if (!release) return;
    let written: boolean;
    try {
      written = writeForm();
    } finally {
      release();
    }
    if (!written) return;
    pw('completeProjectTask')?.(editing.projectId, editing.taskId);
    refreshSearchIndex(TAG);
    currentEditingTask = null;
    pw('navigateBackWithHistory')?.();
  } catch (error) {
    console.error(`${TAG} Error completing task:`, error);
    void showMessage('Error completing task. Please try again.');
  }
}

// ---- Document links ----

export function renderTaskDocumentsList(): void {
  if (!currentEditingTask) return;
  const project = getProjectById(currentEditingTask.projectId);
  const task = listOf<Task>(project?.tasks).find((t) => t && t.id === currentEditingTask?.taskId);
  if (!task) return;
  renderDocumentLinkList(byId('task-documents-list'), listOf<unknown>(task.documents), removeTaskDocumentLink);
}

/** Adds the typed link (an http or https address not yet in the list) and saves it at once. */
export function addTaskDocumentLink(): void {
  const { nameField, urlField, name, url } = linkFields('task');
  if (url === '') return;
  if (!url.startsWith('http://') && !url.startsWith('https://')) {
    void showMessage(BAD_URL);
    return;
  }
  if (!currentEditingTask) return;
  const found = editedTask();
  if (!found) return;
  const { task } = found;
  if (hasDocumentAddress(listOf<unknown>(task.documents), url)) {
    void showMessage(LINK_EXISTS);
    return;
  }
  const undo = fieldsUndo(task);
  if (!Array.isArray(task.documents)) task.documents = [];
  task.documents.push({ name: name || url, url });
  if (nameField) nameField.value = '';
  if (urlField) urlField.value = '';
  renderTaskDocumentsList();
  startSave(() => {
    undo();
    renderTaskDocumentsList();
  });
}

/** Removes every link with this address and saves at once. */
export function removeTaskDocumentLink(url: string): void {
  if (!currentEditingTask) return;
  const found = editedTask();
  if (!found) return;
  const undo = fieldsUndo(found.task);
  found.task.documents = withoutDocumentAddress(listOf(found.task.documents), url);
  renderTaskDocumentsList();
  startSave(() => {
    undo();
    renderTaskDocumentsList();
  });
}

// ---- Delete ----

export function handleDeleteTask(): void {
  const button = byId('delete-task-btn');
  const projectId = button?.dataset.projectId ?? '';
  const taskId = button?.dataset.taskId ?? '';
  if (!projectId || !taskId) {
    console.error(`${TAG} Missing project or task ID for deletion:`, projectId, taskId);
    return;
  }
  pw('showProjectTaskDeleteConfirmationModalInEdit')?.(projectId, taskId);
}

/** Removes the task from its project, redraws the project's column when it is shown, and saves. */
export function deleteTask(projectId: string, taskId: string): void {
  removeProjectItem(projectId, 'tasks', taskId, { tag: TAG, listMissing: 'Project or tasks not found', itemMissing: 'Task not found' });
}

publish('showProjectTaskView', showProjectTaskView);
publish('initializeProjectTaskView', initializeProjectTaskView);
publish('initializeProjectTaskViewEventHandlers', initializeProjectTaskViewEventHandlers);
publish('renderProjectTask', renderProjectTask);
publish('showProjectTaskGoogleCalendarEventData', showProjectTaskGoogleCalendarEventData);
publish('renderTaskAttendeesList', renderAttendeeList);
publish('toggleTaskAttendeesList', toggleAttendeeList);
publish('saveTaskEditChanges', saveTaskEditChanges);
publish('renderTaskDocumentsList', renderTaskDocumentsList);
publish('addTaskDocumentLink', addTaskDocumentLink);
publish('removeTaskDocumentLink', removeTaskDocumentLink);
publish('handleDeleteTask', handleDeleteTask);
publish('deleteTask', deleteTask);
publish('handleCompleteProjectTask', handleCompleteProjectTask);
