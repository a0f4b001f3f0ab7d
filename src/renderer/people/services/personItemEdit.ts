// The mechanics that the person task edit screen and the person action edit screen share: the
// screen state (the person's and the item's ids and the working list of links), the opening that
// fills the form from the page-wide people list, the link list, and applying the form to the
// stored record. Each screen gives its table of element ids, fields and texts
// (peopleTaskService.ts, peopleActionService.ts). The pieces both owners' edit screens share (the
// heading, the date field, the editor of one opening, the event block) are the project edit
// screens' (projects/services/projectItemEdit.ts).
//
// Guarantees: each opening finds its record afresh by exact ids and replaces the state; an editor
// that arrives after the user has moved on to another visit is left alone; the stored record
// changes only when the form is applied, and only in the fields the screen edits; a change that
// the people store could not write is taken back, so the record in memory is the stored one.
import { pw } from '../../pageWide';
import type { Action, DocumentLink, Person, Task } from '../../../shared/records';
import { instantFromDateTimeField, parseDateText } from '../../utils/dates';
import { renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { showEventBlock } from '../../utils/eventDetails';
import { setOnlyReaction } from '../../utils/modalDialog';
import { editorHtml, refreshSearchIndex } from '../../utils/recordForm';
import { listOf, personDisplayName, readDocumentLinks, textOf } from '../../utils/recordReading';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { dateFieldValue, eventBlockParts, fillHeading, startEditor } from '../../projects/services/projectItemEdit';
import { getPersonById, savePeople } from './peopleStore';
import { addTypedLink } from './personForm';
import { showMessage } from '../../utils/messageDialog';
import { byId } from '../../utils/byId';
import { guarded } from '../../recordKit/saveGuard';

type Item = Task | Action;

/** One screen's table: its element ids, the record fields it edits and its texts. */
export interface ItemEditConfig {
  tag: string;
  key: 'tasks' | 'actions';
  /** Singular, as the logs name it: "Task", "Action". */
  noun: string;
  heading: string;
  placeholder: string;
  fields: { title: 'title' | 'description'; rich: 'description' | 'richDescription'; date: 'dueDate' | 'date' };
  ids: {
    form: string;
    heading: string;
    badge: string;
    title: string;
    date: string;
    editor: string;
    documents: string;
    documentName: string;
    documentUrl: string;
    created?: string;
    /** The start of the event block's ids (`<prefix>-event-info`, …). */
    prefix: string;
  };
  titleRequired: string;
}

/** How applying the form ended. */
export type ApplyOutcome = 'saved' | 'no-state' | 'invalid' | 'missing' | 'not-saved';

interface Visit {
  personId: string;
  itemId: string;
  links: DocumentLink[];
  editor: RichTextEditor | null;
  /** The form of the view this visit fills (gone from the page once another screen is shown). */
  form: HTMLElement | null;
}


export class PersonItemEditScreen {
  private visit: Visit = { personId: '', itemId: '', links: [], editor: null, form: null };
  /** The forms of fresh views that have their listener. */
  private readonly forms = new WeakSet<Element>();

  constructor(private readonly config: ItemEditConfig) {}

  /** The ids of the item under edit ("" for none). */
  ids(): { personId: string; itemId: string } {
    return { personId: this.visit.personId, itemId: this.visit.itemId };
  }

  hasState(): boolean {
    return this.visit.personId !== '' && this.visit.itemId !== '';
  }

  /** Starts a new visit with these ids (empty ones leave nothing under edit). */
  begin(personId?: string, itemId?: string): void {
    this.visit = { personId: textOf(personId), itemId: textOf(itemId), links: [], editor: null, form: byId(this.config.ids.form) };
  }

  clear(): void {
    this.visit = { personId: '', itemId: '', links: [], editor: null, form: null };
  }

  /** A check, bound to this visit, of whether its screen is still the one shown. */
  whileShown(): () => boolean {
    const form = this.visit.form;
    return () => !form || form.isConnected;
  }

  /** Returns to the previous screen, unless the user has already gone on to another one. */
  static leave(shown: () => boolean): void {
    if (shown()) pw('navigateBackWithHistory')?.();
  }

  /**
   * Runs a toolbar step (Save, Complete, Undo) unless another one of this visit is running or has
   * left the screen: a second press while a write is answered would otherwise leave twice, and
   * the second way back could land on this screen again. `step` answers whether it left.
   */
  exclusive(step: () => Promise<boolean>): Promise<void> {
    return guarded(this.visit, step);
  }

  /** The person and the item under edit, found afresh; null (after logging) when either is gone. */
  private find(opening: boolean): { person: Person; item: Item } | null {
    const { tag, key, noun } = this.config;
    const { personId, itemId } = this.visit;
    const person = getPersonById(personId);
    if (!person) {
      if (opening) console.error(`${tag} Person not found:`, personId);
      else console.error(`${tag} Person not found`);
      return null;
    }
    const item = listOf<Item>(person[key]).find((entry) => entry && entry.id === itemId);
    if (!item) {
      if (opening) console.error(`${tag} ${noun} not found:`, itemId);
      else console.error(`${tag} ${noun} not found`);
      return null;
    }
    return { person, item };
  }

  /** Fills the screen; false (after logging) when the person or the item is not there. */
  render(personId: string, itemId: string): boolean {
    const { ids, fields } = this.config;
    this.begin(personId, itemId);
    const found = this.find(true);
    if (!found) return false;
    const { person, item } = found;
    const visit = this.visit;
    // The form is applied only by the toolbar's buttons: Enter in a field submits nothing.
    const form = byId(ids.form);
    if (form && !this.forms.has(form)) {
      this.forms.add(form);
      form.addEventListener('submit', (event) => event.preventDefault());
    }
    const title = byId(ids.title) as HTMLInputElement | null;
    if (title) title.value = textOf(item[fields.title]);
    if (ids.created) {
      const created = parseDateText(item.date);
      const footer = byId(ids.created);
      if (footer) footer.textContent = created ? `Created: ${created.toLocaleString()}` : '';
    }
    const dateField = byId(ids.date) as HTMLInputElement | null;
    if (dateField) dateField.value = dateFieldValue(item[fields.date]);
    startEditor(ids.editor, this.config.placeholder, textOf(item[fields.rich]), (editor) => {
      if (visit === this.visit) visit.editor = editor;
    }, `${this.config.tag} Error initializing ${this.config.noun.toLowerCase()} editor:`);
    visit.links = readDocumentLinks(item.documents).map((link) => ({ ...link }));
    this.renderDocuments();
    fillHeading(byId(ids.heading), this.config.heading, textOf(item.calendarEventId) !== '');
    const badge = byId(ids.badge);
    if (badge) {
      badge.textContent = `Person: ${personDisplayName(person)}`;
      badge.hidden = false;
      setOnlyReaction(badge, () => void pw('navigateToPersonDetails')?.(person.id, true));
    }
    showEventBlock(eventBlockParts(ids.prefix), item);
    return true;
  }

  renderDocuments(): void {
    renderDocumentLinkList(byId(this.config.ids.documents), this.visit.links, (url) => this.removeLink(url));
  }

  addLink(): void {
    if (addTypedLink(this.config.ids, this.visit.links)) this.renderDocuments();
  }

  removeLink(url: string): void {
    this.visit.links = withoutDocumentAddress(this.visit.links, url);
    this.renderDocuments();
  }

  /**
   * Save: applies the form, waits for the write and returns to the previous screen; a form that
   * could not be applied keeps the user on it. `failureLog` and `failureMessage` tell of an error.
   */
  save(noState: string, failureLog: string, failureMessage: string): Promise<void> {
    return this.exclusive(async () => {
      try {
        const shown = this.whileShown();
        const outcome = await this.apply();
        if (outcome === 'no-state') console.error(noState);
        if (outcome !== 'saved') return false;
        this.clear();
        PersonItemEditScreen.leave(shown);
        return true;
      } catch (error) {
        console.error(failureLog, error);
        void showMessage(failureMessage);
        return false;
      }
    });
  }

  /**
   * Applies the form to the stored item and waits for the people to be written: the title, the
   * description (the stored one while the editor is not ready), the links, and the date when the
   * field holds one. An empty title is refused with its message and changes nothing.
   */
  async apply(): Promise<ApplyOutcome> {
    const { fields, ids, titleRequired } = this.config;
    if (!this.hasState()) return 'no-state';
    const visit = this.visit;
    const title = ((byId(ids.title) as HTMLInputElement | null)?.value ?? '').trim();
    const dateText = (byId(ids.date) as HTMLInputElement | null)?.value ?? '';
    if (title === '') {
      void showMessage(titleRequired);
      return 'invalid';
    }
    const found = this.find(false);
    if (!found) return 'missing';
    const { item } = found;
    const changes: Record<string, unknown> = { [fields.title]: title, documents: visit.links.map((link) => ({ ...link })) };
    if (visit.editor) changes[fields.rich] = editorHtml(visit.editor);
    const chosen = instantFromDateTimeField(dateText, item[fields.date]);
    if (chosen) changes[fields.date] = chosen;
    const before = new Map<string, { had: boolean; value: unknown }>();
    for (const [key, value] of Object.entries(changes)) {
      before.set(key, { had: Object.prototype.hasOwnProperty.call(item, key), value: item[key] });
      item[key] = value;
    }
    if (!(await savePeople())) {
      for (const [key, { had, value }] of before) {
        if (had) item[key] = value;
        else delete item[key];
      }
      return 'not-saved';
    }
    refreshSearchIndex(this.config.tag);
    return 'saved';
  }
}
