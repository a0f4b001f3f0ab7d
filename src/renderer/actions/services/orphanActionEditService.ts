// The orphan action edit screen (view `orphanActionEdit`): the title, date, rich-text description
// and document links of one action of the orphan file; an undo that puts the task it was made
// from back among the orphan tasks; and its deletion.
//
// Guarantees:
// - The editor opens with the stored description (the rich text, else the one-line text, put in
//   as text), so a save never wipes a rich description it did not show.
// - Every write goes through the one orphan write queue, reading the stored data afresh and
//   changing only this action (and, for an undo, adding its task once); a write that was not
//   stored is told to the user and leaves the screen, the records and the edits as they were.
// - A second press of Save, Undo or Delete while one runs, or after it succeeded and the screen
//   is leaving, does nothing.
// - Link names and addresses go in as text; only the four outside schemes become live links.
import type { Action, DocumentEntry, OrphanData } from '../../../shared/records';
import { detach, publish, pw, requireBridge } from '../../pageWide';
import { instantFromDateTimeField, parseDateText, toInstantText, toLocalDateTimeInputValue } from '../../utils/dates';
import { renderDocumentLinkList } from '../../utils/documentLinkList';
import { closeOnEscape, hideModal, showModal } from '../../utils/modalDialog';
import { listOf, textOf } from '../../utils/recordReading';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';
import { EditVisits } from '../../recordKit/itemEditVisit';
import { errorMessage } from '../../../shared/errorMessage';

declare module '../../pageWide' {
  interface PageWide {
    OrphanActionEditService: typeof OrphanActionEditService;
    orphanActionEditService: OrphanActionEditService;
    showOrphanActionEditView: typeof showOrphanActionEditView;
    initializeOrphanActionEditView: typeof initializeOrphanActionEditView;
    initializeOrphanActionEditViewEventHandlers: typeof initializeOrphanActionEditViewEventHandlers;
    saveOrphanActionEditChanges: () => Promise<void>;
    handleUndoOrphanAction: () => Promise<void>;
    showDeleteOrphanActionConfirmationModal: () => void;
    hideDeleteOrphanActionConfirmationModal: () => void;
    confirmDeleteOrphanAction: () => Promise<void>;
    addOrphanActionEditDocumentLink: () => void;
  }
}

const TAG = '[OrphanActionEditService]';
const EDITOR = '#orphan-action-description-editor';
const MODAL = 'delete-orphan-action-confirmation-modal';


/** Why a write did not happen: the read failed, the action is gone, or the write was refused. */
class WriteRefused extends Error {}

/** Where the stored data holds the action, or -1. */
const storedAt = (data: OrphanData, id: string): number => data.orphanActions.findIndex((stored) => stored && stored.id === id);

/** What one visit of the screen keeps: the working copy of the action as loaded, and its editor. */
interface OrphanActionVisit {
  action: Action | null;
  editor: RichTextEditor | null;
}

export class OrphanActionEditService {
  private readonly visits = new EditVisits<OrphanActionVisit>();

  /** The working copy of this visit's action (null until it is loaded). */
  get currentOrphanAction(): Action | null {
    return this.visits.current()?.action ?? null;
  }

  set currentOrphanAction(action: Action | null) {
    const visit = this.visits.current();
    if (visit) visit.action = action;
  }

  /** The description editor of this visit (null until it is ready). */
  get descriptionEditor(): RichTextEditor | null {
    return this.visits.current()?.editor ?? null;
  }

  set descriptionEditor(editor: RichTextEditor | null) {
    const visit = this.visits.current();
    if (visit) visit.editor = editor;
  }

  /** Starts a new visit: the previous visit's action, editor and presses are forgotten. */
  reset(): void {
    this.visits.begin({ action: null, editor: null });
  }

  setupEventListeners(): void {
    byId<HTMLFormElement>('orphan-action-edit-form')?.addEventListener('submit', (event) => {
      event.preventDefault();
      void this.saveChanges();
    });
    const badge = byId('orphan-action-source');
    badge?.addEventListener('click', () => void pw('navigateToOrphanTasks')?.());
    badge?.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' || event.key === ' ') void pw('navigateToOrphanTasks')?.();
    });
  }

  async setupRichTextEditor(): Promise<void> {
    pw('destroyRichTextEditor')?.(EDITOR);
    const visit = this.visits.current();
    if (visit) visit.editor = null;
    try {
      const create = pw('createRichTextEditorAsync');
      if (!create) throw new Error('The editor is not available');
      // The editor belongs to the visit that asked for it, even when it is ready after a newer one began.
      const editor = await create(EDITOR, { placeholder: 'Enter action description...' });
      if (visit) visit.editor = editor;
    } catch (error) {
      console.error(`${TAG} Error initializing rich text editor:`, error);
    }
  }

  async loadOrphanActionData(actionId: string | undefined, stillShown: () => boolean = () => true): Promise<void> {
    try {
      const data = await requireBridge().getOrphan();
      if (!stillShown()) return;
      if (!data || !Array.isArray(data.orphanActions)) throw new Error('No orphan actions found');
      const action = data.orphanActions.find((stored) => stored && stored.id === actionId);
      if (!action) throw new Error('Orphan action not found');
      this.currentOrphanAction = { ...action, ...(Array.isArray(action.documents) ? { documents: [...action.documents] } : {}) };
      this.populateForm(action);
      this.showUndoButtonIfNeeded(action);
      this.showCalendarEventInfoIfNeeded(action);
    } catch (error) {
      console.error(`${TAG} Error loading orphan action:`, error);
      if (stillShown()) this.showError('Failed to load orphan action data');
    }
  }

  populateForm(action: Action): void {
    const title = byId<HTMLInputElement>('orphan-action-title-input');
    if (title) title.value = textOf(action.title) || textOf(action.description);
    const date = byId<HTMLInputElement>('orphan-action-date-input');
    if (date) date.value = toLocalDateTimeInputValue(parseDateText(action.date) ?? parseDateText(action.createdAt) ?? new Date());
    const editor = this.descriptionEditor;
    if (editor) {
      const rich = textOf(action.richDescription);
      const line = textOf(action.description);
      // The rich text when there is one; otherwise the one-line text, as text and never as markup.
      if (rich.trim() !== '') editor.root.innerHTML = rich;
      else if (line !== '') editor.setText(line);
    }
    this.populateDocumentLinks(listOf<DocumentEntry>(this.currentOrphanAction?.documents ?? action.documents));
    this.updateSourceBadge(action);
  }

  populateDocumentLinks(documents: readonly DocumentEntry[]): void {
    renderDocumentLinkList(byId('orphan-action-documents-list'), documents, (_url, position) => this.removeDocumentLink(position), {
      linkClass: 'document-link document-link-url',
    });
  }

  updateSourceBadge(action: Action): void {
    const badge = byId('orphan-action-source');
    if (!badge) return;
    badge.classList.remove('hidden');
    badge.style.cursor = 'pointer';
    const text = byId('orphan-action-source-text');
    if (text) text.textContent = action.fromTask === true ? 'From Orphan Task' : 'Orphan Action';
  }

  showUndoButtonIfNeeded(action: Action): void {
    byId('undo-orphan-action-btn')?.classList.toggle('hidden', action.fromTask !== true);
  }

  showCalendarEventInfoIfNeeded(action: Action): void {
    const block = byId('orphan-action-calendar-event-info');
    if (!block) return;
    const event = action.calendarEvent as { attendees?: unknown; body?: unknown } | undefined;
    block.classList.toggle('hidden', !event);
    if (!event) return;
    const attendees = listOf<unknown>(event.attendees);
    byId('orphan-action-calendar-attendees')?.classList.toggle('hidden', attendees.length === 0);
    byId('orphan-action-attendees-list')?.replaceChildren(
      ...attendees.map((email) => {
        const line = document.createElement('div');
        line.className = 'attendee-email';
        line.textContent = textOf(email);
        return line;
      }),
    );
    const body = textOf(event.body);
    byId('orphan-action-calendar-body')?.classList.toggle('hidden', body === '');
    const bodyText = byId('orphan-action-event-body');
    if (bodyText) bodyText.textContent = body;
  }

  // ---- Links ----

  addDocumentLink(): void {
    const nameInput = byId<HTMLInputElement>('orphan-action-document-name-input');
    const urlInput = byId<HTMLInputElement>('orphan-action-document-link-input');
    const working = this.currentOrphanAction;
    if (!nameInput || !urlInput || !working) return;
    const name = nameInput.value.trim();
    const url = urlInput.value.trim();
    if (!url) {
      this.showError('Please enter a document URL');
      return;
    }
    if (!Array.isArray(working.documents)) working.documents = [];
    working.documents.push({ name: name || 'Unnamed Document', url });
    this.populateDocumentLinks(working.documents);
    nameInput.value = '';
    urlInput.value = '';
  }

  removeDocumentLink(position: number): void {
    const documents = this.currentOrphanAction?.documents;
    if (!Array.isArray(documents) || position < 0 || position >= documents.length) return;
    documents.splice(position, 1);
    this.populateDocumentLinks(documents);
  }

  // ---- Writes ----

  /**
   * Runs one change of the stored orphan data through the orphan write queue. The change answers
   * false when the action is no longer stored. Throws the text the user is shown.
   */
  private async write(change: (data: OrphanData) => boolean): Promise<void> {
    const changeOrphanData = pw('changeOrphanData');
    if (!changeOrphanData) throw new WriteRefused('Failed to get orphan data');
    let found = true;
    const result = await changeOrphanData(
      (data) => {
        found = change(data);
        return found;
      },
      { tellUser: false },
    );
    if (!result.data) throw new WriteRefused('Failed to get orphan data');
    if (!found) throw new WriteRefused('Action not found in database');
    if (!result.ok) throw new WriteRefused(result.error || 'The orphan data was not saved');
  }

  /** After a stored change: the search index and the calendar follow, and the screen leaves. */
  private leave(): void {
    detach(() => pw('searchService')?.refreshIndex(), (error) => console.error(`${TAG} Error rebuilding the search index:`, error));
    detach(() => pw('renderCalendar')?.());
    pw('navigateBackWithHistory')?.();
  }

  saveChanges(): Promise<void> {
    return this.visits.step(async () => {
      try {
        const working = this.currentOrphanAction;
        if (!working) throw new Error('No orphan action loaded');
        const titleInput = byId<HTMLInputElement>('orphan-action-title-input');
        const dateInput = byId<HTMLInputElement>('orphan-action-date-input');
        const editorArea = document.querySelector<HTMLElement>(EDITOR);
        if (!titleInput || !dateInput || !editorArea) throw new Error('Required form elements not found');
        const title = titleInput.value.trim();
        if (!title) return false;
        working.title = title;
        // A field left as it was filled keeps the stored instant (see populateForm).
        working.date = instantFromDateTimeField(dateInput.value, parseDateText(working.date) ? working.date : working.createdAt) ?? toInstantText(new Date());
        if (this.descriptionEditor) {
          working.description = this.descriptionEditor.root.innerHTML;
          working.richDescription = working.description;
        } else {
          working.description = editorArea.textContent ?? '';
        }
        const saved: Action = { ...working, documents: working.documents ? [...working.documents] : working.documents };
        await this.write((data) => {
          const at = storedAt(data, saved.id);
          if (at >= 0) data.orphanActions[at] = saved;
          return at >= 0;
        });
        this.leave();
        return true;
      } catch (error) {
        console.error(`${TAG} Error saving changes:`, error);
        this.showError(`Failed to save changes: ${errorMessage(error)}`);
        return false;
      }
    });
  }

  handleUndo(): Promise<void> {
    return this.visits.step(async () => {
      const working = this.currentOrphanAction;
      if (!working || working.fromTask !== true) {
        this.showError('This action cannot be undone');
        return false;
      }
      const task = working.originalTask;
      if (!task || typeof task !== 'object') {
        console.error(`${TAG} Action missing originalTask property:`, working);
        this.showError('Original task information not found');
        return false;
      }
      try {
        await this.write((data) => {
          const at = storedAt(data, working.id);
          if (at < 0) return false;
          data.orphanActions.splice(at, 1);
          // The task comes back once, with the id, title, description, dates and links it had.
          if (!data.orphanTasks.some((stored) => stored && stored.id === task.id)) data.orphanTasks.push({ ...task });
          return true;
        });
        this.leave();
        return true;
      } catch (error) {
        console.error(`${TAG} Error undoing action:`, error);
        this.showError(`Failed to undo action: ${errorMessage(error)}`);
        return false;
      }
    });
  }

  /** Shows the delete dialog with the focus on Cancel; Escape closes it. */
  showDeleteConfirmationModal(): void {
    const modal = byId(MODAL);
    if (!modal) return;
    showModal(modal);
    closeOnEscape(modal, () => this.hideDeleteConfirmationModal());
  }

  hideDeleteConfirmationModal(): void {
    hideModal(byId(MODAL));
  }

  confirmDelete(): Promise<void> {
    return this.visits.step(async () => {
      try {
        const working = this.currentOrphanAction;
        if (!working) throw new Error('No orphan action loaded');
        await this.write((data) => {
          const at = storedAt(data, working.id);
          if (at >= 0) data.orphanActions.splice(at, 1);
          return at >= 0;
        });
        this.hideDeleteConfirmationModal();
        this.leave();
        return true;
      } catch (error) {
        console.error(`${TAG} Error deleting action:`, error);
        this.showError(`Failed to delete action: ${errorMessage(error)}`);
        return false;
      }
    });
  }

  showError(message: string): void {
    void showMessage(message);
  }
}

export const orphanActionEditService = new OrphanActionEditService();

// ---- View hooks ----

export function showOrphanActionEditView(): void {
  const view = byId('orphanActionEdit-view');
  view?.classList.add('active');
  view?.classList.remove('hidden');
}

export async function initializeOrphanActionEditView(actionId?: string): Promise<void> {
  const token = pw('getViewLoadToken')?.();
  const stillShown = (): boolean => pw('getViewLoadToken')?.() === token;
  orphanActionEditService.reset();
  await orphanActionEditService.setupRichTextEditor();
  if (!stillShown()) return;
  await orphanActionEditService.loadOrphanActionData(actionId, stillShown);
}

export function initializeOrphanActionEditViewEventHandlers(): void {
  orphanActionEditService.setupEventListeners();
}

publish('OrphanActionEditService', OrphanActionEditService);
publish('orphanActionEditService', orphanActionEditService);
publish('showOrphanActionEditView', showOrphanActionEditView);
publish('initializeOrphanActionEditView', initializeOrphanActionEditView);
publish('initializeOrphanActionEditViewEventHandlers', initializeOrphanActionEditViewEventHandlers);
publish('saveOrphanActionEditChanges', () => orphanActionEditService.saveChanges());
publish('handleUndoOrphanAction', () => orphanActionEditService.handleUndo());
publish('showDeleteOrphanActionConfirmationModal', () => orphanActionEditService.showDeleteConfirmationModal());
publish('hideDeleteOrphanActionConfirmationModal', () => orphanActionEditService.hideDeleteConfirmationModal());
publish('confirmDeleteOrphanAction', () => orphanActionEditService.confirmDelete());
publish('addOrphanActionEditDocumentLink', () => orphanActionEditService.addDocumentLink());
