// The edit core of a task or action screen: one state object per open screen (the visit: the
// owner's and the item's ids, the editor of this opening, the working links, the form it fills),
// the opening that fills the form, Save with its exact take-back, the link list, the guarded
// toolbar steps and the way back. What differs between owners is the owner's table: what it reads
// (`find` in the page's lists, or `read`, an asynchronous read), how it saves (`store`) and where
// it returns (`back`), plus its element ids, texts, link rule, and where a screen shows or writes
// its fields in its own way (`shows`, `written`, `eventBlock`). The screens' own modules hold
// their tables and publish their page-wide names.
//
// Guarantees:
// - Each opening finds its record afresh by exact ids and replaces the visit; an opening that
//   finds nothing leaves no visit, so the screen's steps then change nothing. An opening over an
//   asynchronous read keeps its visit without a record when the read fails, and a read that
//   answers after the user has gone on draws nothing.
// - An editor that becomes ready after its visit has ended is left alone.
// - Save changes the stored record only in the fields the screen edits, and only once the title
//   is not empty; a store that answers false gets every changed field put back as it was read.
// - A toolbar step (Save, Complete, Undo, Delete) runs once at a time per visit, and a step that
//   left the screen keeps later presses from doing anything (recordKit/saveGuard.ts). The way
//   back is taken only while the visit's screen is still the one shown.
import type { Action, DocumentEntry, Task } from '../../shared/records';
import { instantFromDateTimeField, parseDateText } from '../utils/dates';
import { hasDocumentAddress, renderDocumentLinkList, withoutDocumentAddress } from '../utils/documentLinkList';
import { showEventBlock } from '../utils/eventDetails';
import { showMessage } from '../utils/messageDialog';
import { editorHtml, refreshSearchIndex } from '../utils/recordForm';
import { listOf, readDocumentLinks, textOf } from '../utils/recordReading';
import type { RichTextEditor } from '../utils/richTextEditor';
import { byId } from '../utils/byId';
import { EditVisits } from './itemEditVisit';
export { publishStateView } from './itemEditVisit';
export { HTTP_LINK_RULE, LINK_EXISTS, URL_SCHEME_REQUIRED, undoOfFields } from './itemEditFields';
import { activateView, dateFieldValue, eventBlockParts, fillBadge, fillHeading, linkFields, putContent, startEditor, undoOfFields, visitToken } from './itemEditFields';

export type EditItem = Task | Action;
export type FindPurpose = 'open' | 'save' | 'quiet';
export type LinkFields = ReturnType<typeof linkFields>;

/** The element ids of one edit screen. */
export interface ItemEditIds {
  /** The view to make the one shown at opening (when the screen does that itself). */
  view?: string;
  /** The form whose Enter submits nothing: only the toolbar's buttons act. */
  form?: string;
  heading?: string;
  badge?: string;
  title: string;
  date: string;
  /** The description area, as a selector. */
  editor: string;
  documents: string;
  /** The start of the two link fields' ids (`<prefix>-document-name`, `<prefix>-document-url`). */
  linkPrefix?: string;
  documentName?: string;
  documentUrl?: string;
  /** The footer that shows when the item was made. */
  created?: string;
  /** The start of the event block's ids (`<prefix>-event-info`, …). */
  eventPrefix?: string;
}

/** One owner's table for one of its edit screens. */
export interface ItemEditTable<O> {
  tag: string;
  ids: ItemEditIds;
  /** The record fields the screen edits. */
  fields: { title: 'title' | 'description'; rich: 'description' | 'richDescription'; date: 'dueDate' | 'date' };
  texts: {
    heading: string;
    /** What stands for the calendar mark when the page has none to give. */
    calendarMark?: string;
    placeholder: string;
    editorFailure: string;
    /** Told of an empty title (none: Save refuses it silently). */
    titleRequired?: string;
    /** Logged (as a warning) beside the title message. */
    titleWarning?: string;
    /** Logged by Save and the link steps when no visit is open. */
    noVisit: string;
    /** Logged by the link steps when no visit is open (none: they stay silent). */
    linkNoVisit?: string;
    /** Logged when the item's links are no list at a removal (none: an empty list is assumed). */
    linksMissing?: string;
    /** Told of a Save that threw (none: the error goes on to the caller). */
    saveFailure?: { log: string; message: string | ((error: unknown) => string) };
    /** Why Save fails when the visit holds no record (an unsuccessful read); none: it does nothing. */
    notLoaded?: string;
    /** Told when the asynchronous read fails (none: the error goes on to the caller). */
    readFailure?: { log: string; message?: string };
    /** Logged when the view is not in the page at opening, which then stops (none: it goes on). */
    viewMissing?: string;
    /** Logged when the event block throws, and the opening goes on (none: the error goes on). */
    eventFailure?: string;
  };
  /**
   * The owner's rule for a typed link: the entry to add from the two fields, or null (after
   * telling why, or for an empty address), and what a link already in the list tells.
   */
  linkRule: {
    make(fields: LinkFields): DocumentEntry | null;
    duplicate(): void;
    /** Links may repeat: a repeat is added. */
    repeats?: boolean;
    /** A removal takes out only the link pressed (default: every link with its address). */
    removesOne?: boolean;
    /** The working links taken from the stored item (default: its readable links, copied). */
    keep?(documents: unknown): DocumentEntry[];
    /** The class of a live link in the list. */
    linkClass?: string;
  };
  /**
   * Where the links live while the screen is open: 'record', on the stored item, each change
   * stored at once; 'working', a copy that Save writes back.
   */
  links: 'record' | 'working';
  /** Save checks the title before it finds the record again. */
  titleFirst?: boolean;
  /**
   * What it reads: the owner and the item, found afresh; when gone, logged in the owner's words of
   * the opening or of a step ('quiet': the link list's redraw, which some owners keep silent).
   */
  find?(ownerId: string, itemId: string, when: FindPurpose): Found<O> | null;
  /**
   * What it reads, when the record is read through the bridge: the owner and the item (a copy the
   * visit keeps), or a throw whose message tells why. Save then writes the visit's copy.
   */
  read?(ownerId: string, itemId: string): Promise<Found<O> | null>;
  /** The editor is made once the record is read (default: before the read, so the read fills it). */
  editorAfterRead?: boolean;
  /** The owner badge's text and what a click on it opens (none: the owner draws its own). */
  badge?(owner: O, ownerId: string): { text: string; open: () => void };
  /** How the fields show the item, where the owner's differ from the stored fields as they are. */
  shows?: {
    title?(item: EditItem): string;
    date?(item: EditItem): string;
    /** The editor's content: markup, or `{ text }` put in as plain text. */
    description?(item: EditItem): string | { text: string };
  };
  /** Draws the event block (default: the shared block under `ids.eventPrefix`). */
  eventBlock?(item: EditItem): void;
  /** The fields Save writes, where the owner writes its own (default: title, description, date, links). */
  written?(item: EditItem, form: { title: string; dateText: string; visit: EditVisit }): Record<string, unknown>;
  /**
   * How it saves: false when nothing was stored and the change is to be taken back now (`undo`);
   * an owner whose store takes back a failed change itself (later) answers true at once; a throw
   * is a failure told in the owner's words (`texts.saveFailure`); 'gone' (the record was no longer
   * there, which the owner told) leaves the screen as a stored change does.
   */
  store(undo: () => void, item: EditItem): Promise<boolean | 'gone'> | boolean | 'gone';
  /** The owner's store rebuilds the search index itself (default: the core does, once stored). */
  indexesItself?: boolean;
  /** Where it returns. */
  back(): void;
  /** The owner's part of the opening, after the core's (the busy controls, page-wide values). */
  opened?(found: Found<O>, visit: EditVisit): void;
}

export interface Found<O> {
  owner: O;
  item: EditItem;
}

/** The state of one open edit screen. */
export interface EditVisit {
  ownerId: string;
  itemId: string;
  editor: RichTextEditor | null;
  /** The working links (owners whose links are written by Save). */
  links: DocumentEntry[];
  /** The record as read, for an owner that reads through the bridge (null until it is read). */
  loaded: Found<unknown> | null;
  /** The form of the view this visit fills (gone from the page once another screen is shown). */
  form: HTMLElement | null;
}

/** How Save's writing ended. */
export type ApplyOutcome = 'saved' | 'gone' | 'no-state' | 'invalid' | 'missing' | 'not-saved';

export class ItemEditScreen<O> extends EditVisits<EditVisit> {
  /** The forms of fresh views that have their listener. */
  private readonly forms = new WeakSet<Element>();

  constructor(readonly table: ItemEditTable<O>) {
    super();
  }

  /** The ids of the item under edit ("" for none). */
  ids(): { ownerId: string; itemId: string } {
    return { ownerId: this.current()?.ownerId ?? '', itemId: this.current()?.itemId ?? '' };
  }

  /** Starts a new visit with these ids; empty ones leave nothing under edit. */
  override begin(ownerId?: unknown, itemId?: unknown): EditVisit | null {
    const owner = textOf(ownerId);
    const item = textOf(itemId);
    const form = this.table.ids.form ? byId(this.table.ids.form) : null;
    return super.begin(owner !== '' && item !== '' ? { ownerId: owner, itemId: item, editor: null, links: [], loaded: null, form } : null);
  }

  /** The owner and the item of the visit, found afresh; null when there is no visit or they are gone. */
  find(when: FindPurpose = 'save'): Found<O> | null {
    const visit = this.current();
    if (!visit) return null;
    return this.table.find ? this.table.find(visit.ownerId, visit.itemId, when) : (visit.loaded as Found<O> | null);
  }

  /** A check, bound to the visit now open, of whether its screen is still the one shown. */
  whileShown(): () => boolean {
    const form = this.current()?.form ?? null;
    return () => !form || form.isConnected;
  }

  /** Returns through the owner's way back, unless the user has already gone on to another screen. */
  leave(shown: () => boolean = () => true): void {
    if (shown()) this.table.back();
  }

  // ---- Opening ----

  /**
   * Fills the screen for the item: a fresh visit, then the heading, the fields, the badge, the
   * editor (when it is ready), the event block and the links. Null when the record is not there
   * (no visit is left open) or the screen's view is not in the page.
   */
  open(ownerId: string, itemId: string): Found<O> | null {
    this.clear();
    const found = this.table.find?.(ownerId, itemId, 'open') ?? null;
    if (!found) return null;
    const visit = this.begin(ownerId, itemId);
    if (!visit) return null;
    return this.fill(found, visit).found;
  }

  /**
   * The opening over the asynchronous read: a fresh visit and its editor, the read, then the
   * screen filled as `open` fills it; answers once the editor is filled. A read that fails is told in the owner's
   * words and leaves the visit without a record; nothing is drawn once the user has gone on.
   */
  async load(ownerId: string, itemId: string): Promise<Found<O> | null> {
    const { read, texts, ids } = this.table;
    const token = visitToken();
    const visit = this.begin(ownerId, itemId);
    const shown = () => visitToken() === token && this.isCurrent(visit);
    if (!visit || !read) return null;
    // The editor first, empty, unless the owner makes it after the read; the read fills it.
    if (!this.table.editorAfterRead) {
      await startEditor(ids.editor, texts.placeholder, { text: '' }, (editor) => {
        if (this.isCurrent(visit)) visit.editor = editor;
      }, texts.editorFailure);
      if (!shown()) return null;
    }
    let found: Found<O> | null;
    try {
      found = await read(ownerId, itemId);
    } catch (error) {
      if (!texts.readFailure) throw error;
      console.error(texts.readFailure.log, error);
      if (shown() && texts.readFailure.message) void showMessage(texts.readFailure.message);
      return null;
    }
    if (!found || !shown()) return null;
    visit.loaded = found;
    const { editorReady } = this.fill(found, visit);
    await editorReady;
    return found;
  }

  /** Fills the screen for the found record, within `visit`. */
  private fill(found: Found<O>, visit: EditVisit): { found: Found<O> | null; editorReady: Promise<void> } {
    const { ids, fields, texts, shows } = this.table;
    const { owner, item } = found;
    if (ids.view && !activateView(ids.view) && texts.viewMissing) {
      console.error(texts.viewMissing);
      return { found: null, editorReady: Promise.resolve() };
    }
    const form = ids.form ? byId(ids.form) : null;
    if (form && !this.forms.has(form)) {
      this.forms.add(form);
      form.addEventListener('submit', (event) => event.preventDefault());
    }
    if (ids.heading) fillHeading(byId(ids.heading), texts.heading, textOf(item.calendarEventId) !== '', texts.calendarMark);
    const title = byId<HTMLInputElement>(ids.title);
    if (title) title.value = shows?.title ? shows.title(item) : textOf(item[fields.title]);
    if (this.table.badge && ids.badge) {
      const { text, open } = this.table.badge(owner, visit.ownerId);
      fillBadge(byId(ids.badge), text, open);
    }
    const date = byId<HTMLInputElement>(ids.date);
    if (date) date.value = shows?.date ? shows.date(item) : dateFieldValue(item[fields.date]);
    if (ids.created) {
      const made = parseDateText(item.date);
      const footer = byId(ids.created);
      if (footer) footer.textContent = made ? `Created: ${made.toLocaleString()}` : '';
    }
    const stored = shows?.description ? shows.description(item) : textOf(item[fields.rich]);
    const ready = (editor: RichTextEditor) => {
      if (this.isCurrent(visit)) visit.editor = editor;
    };
    if (visit.editor) putContent(visit.editor, stored);
    const editorReady = visit.editor ? Promise.resolve() : startEditor(ids.editor, texts.placeholder, stored, ready, texts.editorFailure);
    const { keep } = this.table.linkRule;
    if (this.table.links === 'working') visit.links = keep ? keep(item.documents) : readDocumentLinks(item.documents).map((link) => ({ ...link }));
    try {
      if (this.table.eventBlock) this.table.eventBlock(item);
      else if (ids.eventPrefix) showEventBlock(eventBlockParts(ids.eventPrefix), item);
    } catch (error) {
      if (!texts.eventFailure) throw error;
      console.error(texts.eventFailure, error);
    }
    this.table.opened?.(found, visit);
    this.renderLinks();
    return { found, editorReady };
  }

  // ---- Save ----

  /**
   * Writes the form into the stored item and stores it: the title, the description of this
   * opening's editor (the stored one while it is not ready), the date when the field holds one,
   * the links. An empty title is refused with its message and changes nothing; a store that
   * answers false takes every field back. An owner whose store answers at once gets its answer
   * at once (so that steps after it are asked for in the same turn, and written together).
   */
  apply(): ApplyOutcome | Promise<ApplyOutcome> {
    const { ids, texts, titleFirst } = this.table;
    const visit = this.current();
    if (!visit) return 'no-state';
    const title = (byId<HTMLInputElement>(ids.title)?.value ?? '').trim();
    const dateText = byId<HTMLInputElement>(ids.date)?.value ?? '';
    const refuse = (): ApplyOutcome => {
      if (texts.titleWarning) console.warn(texts.titleWarning);
      if (texts.titleRequired) void showMessage(texts.titleRequired);
      return 'invalid';
    };
    if (titleFirst && title === '') return refuse();
    const found = this.find('save');
    if (!found) return 'missing';
    if (title === '') return refuse();
    const { item } = found;
    const changes = this.table.written ? this.table.written(item, { title, dateText, visit }) : this.changes(item, title, dateText, visit);
    const undo = undoOfFields(item, Object.keys(changes));
    Object.assign(item, changes);
    const finish = (stored: boolean | 'gone'): ApplyOutcome => {
      if (stored === 'gone') return 'gone';
      if (!stored) {
        undo();
        return 'not-saved';
      }
      if (!this.table.indexesItself) refreshSearchIndex(this.table.tag);
      return 'saved';
    };
    const stored = this.table.store(undo, item);
    return typeof stored === 'boolean' || stored === 'gone' ? finish(stored) : stored.then(finish);
  }

  /** The fields Save writes by default: the title, this opening's description, the date, the links. */
  private changes(item: EditItem, title: string, dateText: string, visit: EditVisit): Record<string, unknown> {
    const { fields, links } = this.table;
    const changes: Record<string, unknown> = { [fields.title]: title };
    if (visit.editor) changes[fields.rich] = editorHtml(visit.editor);
    const chosen = instantFromDateTimeField(dateText, item[fields.date]);
    if (chosen !== null) changes[fields.date] = chosen;
    changes.documents = links === 'working' ? visit.links.map((link) => (typeof link === 'string' ? link : { ...link })) : (Array.isArray(item.documents) ? item.documents : []);
    return changes;
  }

  /**
   * Save: writes the form and, once stored (or gone), ends the visit and returns; otherwise the
   * form stays. `marked` shows as busy while it runs.
   */
  save(marked?: Element | null): Promise<void> {
    return this.step(async () => {
      const { texts } = this.table;
      try {
        const shown = this.whileShown();
        const outcome = await this.apply();
        if (outcome === 'no-state') console.error(texts.noVisit);
        if (outcome === 'missing' && texts.notLoaded) throw new Error(texts.notLoaded);
        if (outcome !== 'saved' && outcome !== 'gone') return false;
        this.clear();
        this.leave(shown);
        return true;
      } catch (error) {
        if (!texts.saveFailure) throw error;
        const { log, message } = texts.saveFailure;
        console.error(log, error);
        void showMessage(typeof message === 'string' ? message : message(error));
        return false;
      }
    }, marked);
  }

  // ---- Links ----

  /** The item's own list of links (made a list when it was none). */
  private recordLinks(item: EditItem): DocumentEntry[] {
    if (!Array.isArray(item.documents)) item.documents = [];
    return item.documents;
  }

  renderLinks(): void {
    const visit = this.current();
    if (!visit) return;
    if (this.table.links === 'working') {
      const options = { linkClass: this.table.linkRule.linkClass };
      renderDocumentLinkList(byId(this.table.ids.documents), visit.links, (url, position) => this.removeLink(url, position), options);
      return;
    }
    const item = this.find('quiet')?.item;
    if (item) renderDocumentLinkList(byId(this.table.ids.documents), listOf<unknown>(item.documents), (url) => this.removeLink(url));
  }

  /** The two link fields of the screen, their texts trimmed. */
  linkFields(): LinkFields {
    const { linkPrefix, documentName, documentUrl } = this.table.ids;
    if (linkPrefix) return linkFields(linkPrefix);
    const nameField = documentName ? byId<HTMLInputElement>(documentName) : null;
    const urlField = documentUrl ? byId<HTMLInputElement>(documentUrl) : null;
    return { nameField, urlField, name: (nameField?.value ?? '').trim(), url: (urlField?.value ?? '').trim() };
  }

  /**
   * "Add Link": the owner's rule reads the two fields; an accepted link not yet in the list is
   * added, the fields are emptied, and a stored item's change is stored at once.
   */
  addLink(): void {
    const { texts, linkRule } = this.table;
    if (!this.current() && texts.linkNoVisit) {
      console.error(texts.linkNoVisit);
      return;
    }
    const fields = this.linkFields();
    const link = linkRule.make(fields);
    const visit = this.current();
    if (!link || !visit) return;
    const url = typeof link === 'string' ? link : link.url;
    if (this.table.links === 'working') {
      if (typeof link === 'string') return;
      if (!linkRule.repeats && hasDocumentAddress(visit.links, url)) return linkRule.duplicate();
      visit.links.push(link);
    } else {
      const found = this.find('save');
      if (!found) return;
      if (hasDocumentAddress(listOf<unknown>(found.item.documents), url)) return linkRule.duplicate();
      const undo = undoOfFields(found.item, ['documents']);
      found.item.documents = [...this.recordLinks(found.item), link];
      this.storeLinks(undo, found.item);
    }
    if (fields.nameField) fields.nameField.value = '';
    if (fields.urlField) fields.urlField.value = '';
    this.renderLinks();
  }

  /**
   * Removes every link with this address, or only the one at `position` where the owner removes
   * one at a time (a stored item's change is stored at once).
   */
  removeLink(url: string, position = -1): void {
    const visit = this.current();
    if (!visit) {
      if (this.table.texts.linkNoVisit) console.error(this.table.texts.linkNoVisit);
      return;
    }
    if (this.table.links === 'working') {
      if (!this.table.linkRule.removesOne) visit.links = withoutDocumentAddress(visit.links, url);
      else if (position >= 0 && position < visit.links.length) visit.links.splice(position, 1);
      this.renderLinks();
      return;
    }
    const found = this.find('save');
    if (!found) return;
    if (!Array.isArray(found.item.documents) && this.table.texts.linksMissing) {
      console.error(this.table.texts.linksMissing);
      return;
    }
    const undo = undoOfFields(found.item, ['documents']);
    found.item.documents = withoutDocumentAddress(listOf<DocumentEntry>(found.item.documents), url);
    this.renderLinks();
    this.storeLinks(undo, found.item);
  }

  /** Stores a link change of the stored item; a failure takes it back and draws the list again. */
  private storeLinks(undo: () => void, item: EditItem): void {
    const takeBack = () => {
      undo();
      this.renderLinks();
    };
    void Promise.resolve(this.table.store(takeBack, item)).then((stored) => {
      if (!stored) takeBack();
    });
  }
}
