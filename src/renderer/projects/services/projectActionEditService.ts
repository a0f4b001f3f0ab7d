// The project action edit screen (view `projectAction`): one action of a project's timeline with
// its title, date, rich description, document links and the Google Calendar event it came from;
// Save, Delete and, for an action made by completing a task, Undo. Every way off the screen
// through its own controls goes back through the history.
//
// Guarantees:
// - Each opening finds the action afresh by id and keeps only the two ids (the page-wide
//   `currentEditingAction`); an opening that finds no action leaves nothing under edit, so its
//   controls then change nothing.
// - Save refuses an empty title ("Action title is required") and then changes nothing.
// - Link changes are saved at once; any address text is kept, but only outside addresses become
//   live links. Stored HTML reaches the editor and the page only sanitised.
import { publish, pw, state } from '../../pageWide';
import type { Action, DocumentEntry, Project } from '../../../shared/records';
import { listOf, projectTitle, textOf } from '../../utils/recordReading';
import { editorHtml, refreshSearchIndex } from '../../utils/recordForm';
import { hasDocumentAddress, renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { renderAttendeeList, showEventBlock } from '../../utils/eventDetails';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { getProjectById } from './projectStore';
import { fieldsUndo, startSave } from './projectColumns';
import { instantFromDateTimeField } from '../../utils/dates';
import { openActionDialog } from './projectModalService';
import { activateView, dateFieldValue, eventBlockParts, fillHeading, fillProjectBadge, linkFields, startEditor } from './projectItemEdit';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showProjectActionView: typeof showProjectActionView;
    initializeProjectActionView: typeof initializeProjectActionView;
    initializeProjectActionViewEventHandlers: typeof initializeProjectActionViewEventHandlers;
    renderProjectAction: typeof renderProjectAction;
    showProjectActionGoogleCalendarEventData: typeof showProjectActionGoogleCalendarEventData;
    renderActionAttendeesList: typeof renderAttendeeList;
    saveActionEditChanges: typeof saveActionEditChanges;
    showDeleteActionConfirmationModalInEdit: typeof showDeleteActionConfirmationModalInEdit;
    renderActionDocumentsList: typeof renderActionDocumentsList;
    addActionDocumentLink: typeof addActionDocumentLink;
    removeActionDocumentLink: typeof removeActionDocumentLink;
    getActionDocuments: typeof getActionDocuments;
    handleUndoProjectAction: typeof handleUndoProjectAction;
  }
  interface PageState {
    /** The action the project action edit screen shows: its project's id and its own, or null. */
    currentEditingAction?: { projectId: string; actionId: string } | null;
    /** The description editor of the project action edit screen's current opening. */
    actionDescriptionEditor?: RichTextEditor | null;
  }
}

const TAG = '[projectActionService]';
const VIEW_ID = 'projectAction-view';
export const ACTION_TITLE_REQUIRED = 'Action title is required';

/** The editor made for the current opening, once it is ready. */
let openingEditor: RichTextEditor | null = null;


/** The project and the action under edit, found afresh; logs and answers null when either is gone. */
function editedAction(): { project: Project; action: Action } | null {
  const editing = state.currentEditingAction;
  if (!editing) return null;
  const project = getProjectById(editing.projectId);
  if (!project || !Array.isArray(project.actions)) {
    console.error(`${TAG} Project not found or has no actions`);
    return null;
  }
  const action = project.actions.find((a) => a && a.id === editing.actionId);
  if (!action) {
    console.error(`${TAG} Action not found in project`);
    return null;
  }
  return { project, action };
}

/** The action under edit, or null after logging "No action being edited". */
function requireEdited(): { project: Project; action: Action } | null {
  if (!state.currentEditingAction) {
    console.error(`${TAG} No action being edited`);
    return null;
  }
  return editedAction();
}

// ---- The view's hooks ----

export function showProjectActionView(): void {
  activateView(VIEW_ID);
}

/** Starts filling the screen for the action (not waited for). */
export function initializeProjectActionView(projectId?: string, actionId?: string): void {
  if (!projectId || !actionId) {
    console.error(`${TAG} Missing projectId or actionId for initialization`);
    return;
  }
  void renderProjectAction(projectId, actionId);
}

export function initializeProjectActionViewEventHandlers(): void {
  // The controls name their operations in the markup.
}

// ---- Opening ----

export async function renderProjectAction(projectId: string, actionId: string): Promise<void> {
  state.currentEditingAction = null;
  state.actionDescriptionEditor = null;
  openingEditor = null;
  state.currentEditingAction = { projectId, actionId };
  const found = editedAction();
  if (!found) {
    state.currentEditingAction = null;
    return;
  }
  const { project, action } = found;
  activateView(VIEW_ID);
  fillHeading(byId('action-edit-heading'), 'Edit Action', !!action.calendarEventId, '📅');
  const title = byId<HTMLInputElement>('action-title');
  if (title) title.value = textOf(action.description);
  fillProjectBadge(byId('action-project-badge'), projectId, projectTitle(project));
  const date = byId<HTMLInputElement>('action-date');
  if (date) date.value = dateFieldValue(action.date);
  startEditor(
    '#action-description-editor',
    'Action description...',
    textOf(action.richDescription),
    (editor) => {
      openingEditor = editor;
      state.actionDescriptionEditor = editor;
    },
    `${TAG} Error initializing action editor:`,
  );
  const undo = byId('undo-action-btn');
  if (undo) undo.hidden = action.fromTask !== true;
  showProjectActionGoogleCalendarEventData(action);
  title?.focus();
  renderActionDocumentsList();
}

/** The event block: attendees and the event's description, for an action made from an event. */
export function showProjectActionGoogleCalendarEventData(action: Action): void {
  showEventBlock(eventBlockParts('action'), action);
}

// ---- Save ----

export function saveActionEditChanges(): void {
  const found = requireEdited();
  if (!found) return;
  const title = (byId<HTMLInputElement>('action-title')?.value ?? '').trim();
  if (title === '') {
    console.warn(`${TAG} ${ACTION_TITLE_REQUIRED}`);
    void showMessage(ACTION_TITLE_REQUIRED);
    return;
  }
  const { action } = found;
  const undo = fieldsUndo(action);
  action.description = title;
  if (openingEditor) action.richDescription = editorHtml(openingEditor);
  const date = instantFromDateTimeField(byId<HTMLInputElement>('action-date')?.value ?? '', action.date);
  if (date !== null) action.date = date;
  action.documents = getActionDocuments();
  startSave(undo);
  refreshSearchIndex(TAG);
  state.currentEditingAction = null;
  pw('navigateBackWithHistory')?.();
}

// ---- Delete and Undo ----

export function showDeleteActionConfirmationModalInEdit(): void {
  const editing = state.currentEditingAction;
  if (!editing) {
    console.error(`${TAG} No action being edited`);
    return;
  }
  if (!byId('delete-action-confirmation-modal-edit')) {
    console.error(`${TAG} Delete action confirmation modal not found`);
    return;
  }
  openActionDialog(editing.projectId, editing.actionId, true);
}

export function handleUndoProjectAction(): void {
  const editing = state.currentEditingAction;
  if (!editing) {
    console.error(`${TAG} No action currently being edited`);
    return;
  }
  pw('undoTaskCompletion')?.(editing.projectId, editing.actionId);
  pw('navigateBackWithHistory')?.();
}

// ---- Document links ----

/** The links of the action under edit (the list itself; an empty list when it has none). */
export function getActionDocuments(): DocumentEntry[] {
  const editing = state.currentEditingAction;
  if (!editing) return [];
  const action = listOf<Action>(getProjectById(editing.projectId)?.actions).find((a) => a && a.id === editing.actionId);
  if (!action) return [];
  if (!Array.isArray(action.documents)) action.documents = [];
  return action.documents;
}

export function renderActionDocumentsList(): void {
  if (!state.currentEditingAction) return;
  const action = editedAction()?.action;
  if (!action) return;
  renderDocumentLinkList(byId('action-documents-list'), listOf<unknown>(action.documents), removeActionDocumentLink);
}

/** Adds the typed address (any text; a repeat is ignored) and saves at once. */
export function addActionDocumentLink(): void {
  if (!state.currentEditingAction) {
    console.error(`${TAG} No action being edited`);
    return;
  }
  const { nameField, urlField, name, url } = linkFields('action');
  if (url === '') {
    console.warn(`${TAG} Document URL is required`);
    return;
  }
  const found = editedAction();
  if (!found) return;
  const { action } = found;
  if (hasDocumentAddress(listOf<unknown>(action.documents), url)) {
    console.warn(`${TAG} Document URL already exists`);
    return;
  }
  const undo = fieldsUndo(action);
  if (!Array.isArray(action.documents)) action.documents = [];
  action.documents.push(name ? { name, url } : ({ url, name: '' } as DocumentEntry));
  if (nameField) nameField.value = '';
  if (urlField) urlField.value = '';
  renderActionDocumentsList();
  startSave(() => {
    undo();
    renderActionDocumentsList();
  });
}

/** Removes every link with this address and saves at once. */
export function removeActionDocumentLink(url: string): void {
  if (!state.currentEditingAction) {
    console.error(`${TAG} No action being edited`);
    return;
  }
  const found = editedAction();
  if (!found) return;
  if (!Array.isArray(found.action.documents)) {
    console.error(`${TAG} Action not found or has no documents`);
    return;
  }
  const undo = fieldsUndo(found.action);
  found.action.documents = withoutDocumentAddress(found.action.documents, url);
  renderActionDocumentsList();
  startSave(() => {
    undo();
    renderActionDocumentsList();
  });
}

publish('showProjectActionView', showProjectActionView);
publish('initializeProjectActionView', initializeProjectActionView);
publish('initializeProjectActionViewEventHandlers', initializeProjectActionViewEventHandlers);
publish('renderProjectAction', renderProjectAction);
publish('showProjectActionGoogleCalendarEventData', showProjectActionGoogleCalendarEventData);
publish('renderActionAttendeesList', renderAttendeeList);
publish('saveActionEditChanges', saveActionEditChanges);
publish('showDeleteActionConfirmationModalInEdit', showDeleteActionConfirmationModalInEdit);
publish('renderActionDocumentsList', renderActionDocumentsList);
publish('addActionDocumentLink', addActionDocumentLink);
publish('removeActionDocumentLink', removeActionDocumentLink);
publish('getActionDocuments', getActionDocuments);
publish('handleUndoProjectAction', handleUndoProjectAction);
