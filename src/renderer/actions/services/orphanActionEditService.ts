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
import { closeOnEscape, hideModal, showModal } from '../../utils/modalDialog';
import { listOf, textOf } from '../../utils/recordReading';
import { refreshSearchIndex } from '../../utils/recordForm';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';
import { ItemEditScreen, type EditItem, type ItemEditTable } from '../../recordKit/itemEdit';
import { putContent, startEditor } from '../../recordKit/itemEditFields';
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
const PLACEHOLDER = 'Enter action description...';
/** The owner id of every visit: the orphan file holds all orphan actions. */
const ORPHAN = 'orphan';

/** Why a write did not happen: the read failed, the action is gone, or the write was refused. */
class WriteRefused extends Error {}

/** Where the stored data holds the action, or -1. */
const storedAt = (data: OrphanData, id: string): number => data.orphanActions.findIndex((stored) => stored && stored.id === id);

/** The action as read from the orphan file, a copy of its own (its list of links too). */
async function readOrphanAction(actionId: string): Promise<Action> {
  const data = await requireBridge().getOrphan();
  if (!data || !Array.isArray(data.orphanActions)) throw new Error('No orphan actions found');
  const action = data.orphanActions.find((stored) => stored && stored.id === actionId);
  if (!action) throw new Error('Orphan action not found');
  return { ...action, ...(Array.isArray(action.documents) ? { documents: [...action.documents] } : {}) };
}

/** The title an action shows: its title, else its one-line text (a completion's). */
const shownTitle = (action: EditItem): string => textOf(action.title) || textOf(action.description);
/** The date it shows: its date, else when it was made, else the present. */
const shownDate = (action: EditItem): string =>
  toLocalDateTimeInputValue(parseDateText(action.date) ?? parseDateText((action as Action).createdAt) ?? new Date());
/** The rich text when there is one; otherwise the one-line text, as text and never as markup. */
function shownDescription(action: EditItem): string | { text: string } {
  const rich = textOf(action.richDescription);
  return rich.trim() !== '' ? rich : { text: textOf(action.description) };
}

export class OrphanActionEditService {
  /** The screen's table: read from the orphan file, written through the orphan write queue. */
  private readonly table: ItemEditTable<null> = {
    tag: TAG,
    ids: {
      title: 'orphan-action-title-input',
      date: 'orphan-action-date-input',
      editor: EDITOR,
      documents: 'orphan-action-documents-list',
      documentName: 'orphan-action-document-name-input',
      documentUrl: 'orphan-action-document-link-input',
    },
    fields: { title: 'title', rich: 'richDescription', date: 'date' },
    texts: {
      heading: 'Edit Orphan Action',
      placeholder: PLACEHOLDER,
      editorFailure: `${TAG} Error initializing rich text editor:`,
      noVisit: `${TAG} No orphan action open`,
      notLoaded: 'No orphan action loaded',
      saveFailure: { log: `${TAG} Error saving changes:`, message: (error) => `Failed to save changes: ${errorMessage(error)}` },
      readFailure: { log: `${TAG} Error loading orphan action:`, message: 'Failed to load orphan action data' },
    },
    // Any address is taken as typed, repeats too; only Save stores the list.
    linkRule: {
      make: ({ name, url }) => {
        if (!url) {
          this.showError('Please enter a document URL');
          return null;
        }
        return { name: name || 'Unnamed Document', url };
      },
      duplicate: () => {},
      repeats: true,
      removesOne: true,
      keep: (documents) => listOf<DocumentEntry>(documents),
      linkClass: 'document-link document-link-url',
    },
    links: 'working',
    read: async (_owner, actionId) => ({ owner: null, item: await readOrphanAction(actionId) }),
    shows: { title: shownTitle, date: shownDate, description: shownDescription },
    eventBlock: (action) => this.showCalendarEventInfoIfNeeded(action as Action),
    opened: ({ item }) => {
      this.updateSourceBadge(item as Action);
      this.showUndoButtonIfNeeded(item as Action);
    },
    written: (action, { title, dateText, visit }) => {
      const editorArea = document.querySelector<HTMLElement>(EDITOR);
      if (!editorArea) throw new Error('Required form elements not found');
      // A field left as it was filled keeps the stored instant (see shownDate).
      const fallback = parseDateText(action.date) ? action.date : (action as Action).createdAt;
      const changes: Partial<Action> = { title, date: instantFromDateTimeField(dateText, fallback) ?? toInstantText(new Date()) };
      if (visit.editor) {
        changes.description = visit.editor.root.innerHTML;
        changes.richDescription = changes.description;
      } else {
        changes.description = editorArea.textContent ?? '';
      }
      if (Array.isArray(action.documents) || visit.links.length > 0) changes.documents = [...visit.links];
      return changes;
    },
    store: async (_undo, action) => {
      const saved = { ...action, documents: action.documents ? [...action.documents] : action.documents } as Action;
      await this.write((data) => {
        const at = storedAt(data, saved.id);
        if (at >= 0) data.orphanActions[at] = saved;
        return at >= 0;
      });
      return true;
    },
    back: () => {
      detach(() => pw('renderCalendar')?.());
      pw('navigateBackWithHistory')?.();
    },
  };

  private readonly screen = new ItemEditScreen(this.table);

  /** The working copy of this visit's action (null until it is read). */
  get currentOrphanAction(): Action | null {
    return (this.screen.current()?.loaded?.item as Action | undefined) ?? null;
  }

  set currentOrphanAction(action: Action | null) {
    const visit = this.screen.current();
    if (visit) visit.loaded = action ? { owner: null, item: action } : null;
  }

  /** The description editor of this visit (null until it is ready). */
  get descriptionEditor(): RichTextEditor | null {
    return this.screen.current()?.editor ?? null;
  }

  set descriptionEditor(editor: RichTextEditor | null) {
    const visit = this.screen.current();
    if (visit) visit.editor = editor;
  }

  /** Starts a new visit: the previous visit's action, editor and presses are forgotten. */
  reset(): void {
    this.screen.clear();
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

  /** Starts the editor of this visit again, with the action's description once it is read. */
  setupRichTextEditor(): Promise<void> {
    const visit = this.screen.current();
    if (!visit) return Promise.resolve();
    visit.editor = null;
    const action = this.currentOrphanAction;
    return startEditor(EDITOR, PLACEHOLDER, action ? shownDescription(action) : '', (editor) => {
      if (this.screen.isCurrent(visit)) visit.editor = editor;
    }, this.table.texts.editorFailure);
  }

  /** Opens a visit of the action: read from the orphan file, then the screen filled. */
  async loadOrphanActionData(actionId: string | undefined): Promise<void> {
    if (!actionId) {
      this.screen.clear();
      console.error(`${TAG} Error loading orphan action:`, new Error('Orphan action not found'));
      this.showError('Failed to load orphan action data');
      return;
    }
    await this.screen.load(ORPHAN, actionId);
  }

  /** Fills the fields, the links and the badge from the action (the editor when it is ready). */
  populateForm(action: Action): void {
    const title = byId<HTMLInputElement>(this.table.ids.title);
    if (title) title.value = shownTitle(action);
    const date = byId<HTMLInputElement>(this.table.ids.date);
    if (date) date.value = shownDate(action);
    const editor = this.descriptionEditor;
    if (editor) putContent(editor, shownDescription(action));
    this.screen.renderLinks();
    this.updateSourceBadge(action);
  }

  populateDocumentLinks(documents: readonly DocumentEntry[]): void {
    const visit = this.screen.current();
    if (visit) visit.links = [...documents];
    this.screen.renderLinks();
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
    this.screen.addLink();
  }

  removeDocumentLink(position: number): void {
    this.screen.removeLink('', position);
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
    this.screen.clear();
    refreshSearchIndex(TAG);
    this.table.back();
  }

  saveChanges(): Promise<void> {
    return this.screen.save();
  }

  handleUndo(): Promise<void> {
    return this.screen.step(async () => {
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
    return this.screen.step(async () => {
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
  orphanActionEditService.reset();
  await orphanActionEditService.loadOrphanActionData(actionId);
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
