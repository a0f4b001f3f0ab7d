// The project task edit screen (view `projectTask`): one task of one project with its title, due
// date, description, document links and the Google Calendar event it came from; Save, Complete
// and Delete. Every way off the screen through its own controls goes back through the history.
//
// Its state and steps are the edit core's (recordKit/itemEdit.ts, on the project table of
// projectItemEdit.ts); this module holds the screen's table and its page-wide names.
//
// Guarantees:
// - Each opening finds the task afresh by id and keeps only the two ids; an opening that finds no
//   task leaves nothing under edit, so its controls then change nothing.
// - Save and Complete refuse an empty title ("Task title is required") and then change nothing:
//   Complete never completes a task whose edits it could not write.
// - A link added or removed is saved at once, so it is never lost to a later reload of the list.
// - Stored HTML reaches the editor and the page only sanitised; only outside addresses are live.
import { publish, pw } from '../../pageWide';
import type { Task } from '../../../shared/records';
import { refreshSearchIndex } from '../../utils/recordForm';
import { renderAttendeeList, showEventBlock, toggleAttendeeList } from '../../utils/eventDetails';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { removeProjectItem } from './projectColumns';
import { projectItemEditScreen } from './projectItemEdit';
import { HTTP_LINK_RULE, publishStateView, type ApplyOutcome } from '../../recordKit/itemEdit';
import { activateView, eventBlockParts } from '../../recordKit/itemEditFields';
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

const taskGone = (tag: string) => ({ list: `${tag} Project or tasks not found`, item: `${tag} Task not found` });

const screen = projectItemEditScreen({
  tag: TAG,
  key: 'tasks',
  ids: {
    view: VIEW_ID,
    heading: 'task-edit-heading',
    badge: 'task-project-badge',
    title: 'task-title',
    date: 'task-due-date',
    editor: '#task-description-editor',
    documents: 'task-documents-list',
    linkPrefix: 'task',
    eventPrefix: 'task',
  },
  fields: { title: 'title', rich: 'description', date: 'dueDate' },
  texts: {
    heading: 'Edit Task',
    placeholder: 'Task description...',
    editorFailure: `${TAG} Error initializing task editor:`,
    titleRequired: TASK_TITLE_REQUIRED,
    noVisit: `${TAG} No task being edited`,
    viewMissing: `${TAG} Project task view not found`,
    eventFailure: '[DEBUG] Error calling function:',
  },
  links: 'record',
  linkRule: HTTP_LINK_RULE,
  gone: { open: taskGone('[taskEditService]'), save: taskGone(TAG), quiet: null },
  opened: (_found, visit) => {
    const deleteButton = byId('delete-task-btn');
    if (deleteButton) {
      deleteButton.dataset.projectId = visit.ownerId;
      deleteButton.dataset.taskId = visit.itemId;
    }
    byId<HTMLInputElement>('task-title')?.focus();
  },
});

publishStateView('taskDescriptionEditor', () => screen.current()?.editor ?? null);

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
  screen.open(projectId, taskId);
}

/** The event block: attendees and the event's description, for a task made from an event. */
export function showProjectTaskGoogleCalendarEventData(task: Task): void {
  showEventBlock(eventBlockParts('task'), task);
}

// ---- Save and Complete ----

/** Save: the title, the description of this opening's editor, the due date (an empty field keeps the stored one). */
export function saveTaskEditChanges(): void {
  void screen.save();
}

/** Complete: the form's edits written (or nothing at all), then the task becomes its completion action. */
export async function handleCompleteProjectTask(): Promise<void> {
  const editing = screen.current();
  if (!editing) {
    console.error(`${TAG} No task currently being edited`);
    return;
  }
  const { ownerId: projectId, itemId: taskId } = editing;
  try {
    if (!screen.find('save')) return;
    await screen.step(async () => {
      const release = takeGuard(byId('complete-task-btn'));
      let outcome: ApplyOutcome = 'no-state';
      try {
        // Asked for in this turn, the save of the edits and the completion are written together.
        const applied = screen.apply();
        outcome = typeof applied === 'string' ? applied : await applied;
      } finally {
        release?.();
      }
      if (outcome === 'no-state') console.error(`${TAG} No task being edited`);
      if (outcome !== 'saved') return false;
      pw('completeProjectTask')?.(projectId, taskId);
      refreshSearchIndex(TAG);
      screen.clear();
      screen.leave();
      return true;
    });
  } catch (error) {
    console.error(`${TAG} Error completing task:`, error);
    void showMessage('Error completing task. Please try again.');
  }
}

// ---- Document links ----

export function renderTaskDocumentsList(): void {
  screen.renderLinks();
}

/** Adds the typed link (an http or https address not yet in the list) and saves it at once. */
export function addTaskDocumentLink(): void {
  screen.addLink();
}

/** Removes every link with this address and saves at once. */
export function removeTaskDocumentLink(url: string): void {
  screen.removeLink(url);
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
