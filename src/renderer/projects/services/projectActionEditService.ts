// The project action edit screen (view `projectAction`): one action of a project's timeline with
// its title, date, rich description, document links and the Google Calendar event it came from;
// Save, Delete and, for an action made by completing a task, Undo. Every way off the screen
// through its own controls goes back through the history.
//
// Its state and steps are the edit core's (recordKit/itemEdit.ts, on the project table of
// projectItemEdit.ts); this module holds the screen's table and its page-wide names.
//
// Guarantees:
// - Each opening finds the action afresh by id and keeps only the two ids (the page-wide
//   `currentEditingAction`); an opening that finds no action leaves nothing under edit, so its
//   controls then change nothing.
// - Save refuses an empty title ("Action title is required") and then changes nothing.
// - Link changes are saved at once; any address text is kept, but only outside addresses become
//   live links. Stored HTML reaches the editor and the page only sanitised.
import { publish, pw, state } from '../../pageWide';
import type { Action, DocumentEntry } from '../../../shared/records';
import { listOf } from '../../utils/recordReading';
import { renderAttendeeList, showEventBlock } from '../../utils/eventDetails';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { getProjectById } from './projectStore';
import { openActionDialog } from './projectModalService';
import { projectItemEditScreen } from './projectItemEdit';
import { publishStateView } from '../../recordKit/itemEdit';
import { activateView, eventBlockParts } from '../../recordKit/itemEditFields';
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

const actionGone = { list: `${TAG} Project not found or has no actions`, item: `${TAG} Action not found in project` };
const NO_ACTION = `${TAG} No action being edited`;

const screen = projectItemEditScreen({
  tag: TAG,
  key: 'actions',
  ids: {
    view: VIEW_ID,
    heading: 'action-edit-heading',
    badge: 'action-project-badge',
    title: 'action-title',
    date: 'action-date',
    editor: '#action-description-editor',
    documents: 'action-documents-list',
    linkPrefix: 'action',
    eventPrefix: 'action',
  },
  fields: { title: 'description', rich: 'richDescription', date: 'date' },
  texts: {
    heading: 'Edit Action',
    calendarMark: '📅',
    placeholder: 'Action description...',
    editorFailure: `${TAG} Error initializing action editor:`,
    titleRequired: ACTION_TITLE_REQUIRED,
    titleWarning: `${TAG} ${ACTION_TITLE_REQUIRED}`,
    noVisit: NO_ACTION,
    linkNoVisit: NO_ACTION,
    linksMissing: `${TAG} Action not found or has no documents`,
  },
  links: 'record',
  // Any address text is kept (a repeat is left out); only outside addresses become live links.
  linkRule: {
    make: ({ name, url }) => {
      if (url === '') {
        console.warn(`${TAG} Document URL is required`);
        return null;
      }
      return name ? { name, url } : ({ url, name: '' } as DocumentEntry);
    },
    duplicate: () => console.warn(`${TAG} Document URL already exists`),
  },
  gone: { open: actionGone, save: actionGone, quiet: actionGone },
  opened: ({ item }) => {
    const undo = byId('undo-action-btn');
    if (undo) undo.hidden = (item as Action).fromTask !== true;
    byId<HTMLInputElement>('action-title')?.focus();
  },
});

publishStateView(
  'currentEditingAction',
  () => {
    const visit = screen.current();
    return visit ? { projectId: visit.ownerId, actionId: visit.itemId } : null;
  },
  (value) => {
    if (value) screen.begin(value.projectId, value.actionId);
    else screen.clear();
  },
);
publishStateView('actionDescriptionEditor', () => screen.current()?.editor ?? null);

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
  screen.open(projectId, actionId);
}

/** The event block: attendees and the event's description, for an action made from an event. */
export function showProjectActionGoogleCalendarEventData(action: Action): void {
  showEventBlock(eventBlockParts('action'), action);
}

// ---- Save ----

export function saveActionEditChanges(): void {
  void screen.save();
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
  screen.renderLinks();
}

/** Adds the typed address (any text; a repeat is ignored) and saves at once. */
export function addActionDocumentLink(): void {
  screen.addLink();
}

/** Removes every link with this address and saves at once. */
export function removeActionDocumentLink(url: string): void {
  screen.removeLink(url);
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
