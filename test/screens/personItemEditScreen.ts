// The person task edit and person action edit screens as a test sees them: the form read back as
// plain data (fields, editor, links, the event block), and the toolbar, link and dialog clicks a
// user makes. Works on a harness page and on the running program's window alike.
//
//   const edit = PersonItemEditScreen.task(page);   // or .action(page)
//   await edit.waitFilled('Call Bob');
//   await edit.setTitle('Call Bo'); await edit.save();
import type { Page } from 'playwright-core';

/**
 * The form as read() returns it. Null marks something absent or hidden, while '' and [] mean it is
 * there but empty.
 */
export interface ItemEditView {
  heading: string;
  calendarIcon: boolean;
  badge: string | null;
  title: string;
  date: string;
  descriptionHtml: string;
  links: Array<{ text: string; href: string | null }>;
  noLinks: boolean;
  created: string | null;
  /**
   * Null when the form has no undo button, false when the button exists but is hidden.
   */
  undoShown: boolean | null;
  eventBlock: boolean;
  /**
   * Null while the attendees part is missing or hidden; an empty array means the part is shown
   * without chips.
   */
  attendees: string[] | null;
  attendeesButton: string | null;
  eventDetailsHtml: string | null;
}

interface Ids {
  view: string;
  prefix: string;
  /**
   * Null for a screen without a Complete button; complete() then throws.
   */
  complete: string | null;
  delete: string;
  save: string;
  dialog: string;
}

/**
 * Everything that differs between the two screens sits here, apart from the date field's id, which
 * depends on the prefix. The action dialog is scoped to its view because the person details screen
 * uses the same modal id.
 */
const IDS: Record<'task' | 'action', Ids> = {
  task: {
    view: 'peopleTaskEdit',
    prefix: 'people-task',
    complete: 'handleCompletePeopleTaskFromEdit',
    delete: 'showDeletePersonTaskEditConfirmationModal',
    save: 'savePeopleTaskEditChanges',
    dialog: '#delete-person-task-edit-confirmation-modal',
  },
  action: {
    view: 'peopleActionEdit',
    prefix: 'people-action',
    complete: null,
    delete: 'deletePeopleActionFromEdit',
    save: 'savePeopleActionEditChanges',
    dialog: '#peopleActionEdit-view #delete-person-action-confirmation-modal',
  },
};

export class PersonItemEditScreen {
  /**
   * Private, so instances come from task() or action() and the ids always form a matching set.
   */
  private constructor(readonly page: Page, private readonly ids: Ids) {}

  static task(page: Page): PersonItemEditScreen {
    return new PersonItemEditScreen(page, IDS.task);
  }

  static action(page: Page): PersonItemEditScreen {
    return new PersonItemEditScreen(page, IDS.action);
  }

  get viewSelector(): string {
    return `#dynamic-content-container > #${this.ids.view}-view`;
  }

  /** The selector of one of the form's elements by its id's last part (`title`, `documents-list`). */
  field(part: string): string {
    return this.id(part);
  }

  /** The selector of the screen's delete dialog. */
  get dialogSelector(): string {
    return this.ids.dialog;
  }

  private id(part: string): string {
    // For the task screen 'title' gives #people-task-title, for the action screen
    // #people-action-title.
    return `#${this.ids.prefix}-${part}`;
  }

  /** Waits until the form holds this title and the editor is ready. */
  async waitFilled(title: string): Promise<void> {
    // Call this before read(), which takes the title and date inputs for granted and fails if they
    // are not on the page yet.
    await this.page.waitForFunction(
      ([field, t]) => (document.querySelector(field) as HTMLInputElement | null)?.value === t && !!document.querySelector('.ql-editor'),
      [this.id('title'), title] as const,
    );
  }

  read(): Promise<ItemEditView> {
    // No named functions inside: the program's page has no helper for their names.
    return this.page.evaluate((prefix) => {
      // The names on the left pair by position with the id parts below, so add or move entries on
      // both sides together. An element not on the page arrives as null. The heading's text is
      // later taken from its first child node alone, which leaves out anything that follows, such
      // as an icon.
      const [badge, list, created, undo, heading, block, attendeesPart, detailsPart, details] = [
        'person-badge', 'attendees-list', 'created', 'undo-btn', 'edit-heading', 'event-info', 'event-attendees', 'event-details', 'event-description',
      ].map((part) => document.getElementById(`${prefix}-${part}`));
      // Controls both attendees and attendeesButton, so chips inside a hidden part are not
      // reported.
      const attendeesShown = !!attendeesPart && !attendeesPart.hidden;
      return {
        heading: (heading?.firstChild?.textContent ?? '').trim(),
        calendarIcon: !!heading?.querySelector('.google-calendar-icon'),
        badge: badge && !badge.hidden ? badge.textContent : null,
        title: (document.getElementById(`${prefix}-title`) as HTMLInputElement).value,
        date: (document.getElementById(prefix === 'people-task' ? `${prefix}-due-date` : `${prefix}-date`) as HTMLInputElement).value,
        descriptionHtml: document.querySelector(`#${prefix}-description-editor .ql-editor`)?.innerHTML ?? '',
        links: [...document.querySelectorAll(`#${prefix}-documents-list .document-link`)].map((link) => ({ text: link.textContent ?? '', href: link.getAttribute('href') })),
        noLinks: !!document.querySelector(`#${prefix}-documents-list .no-documents`),
        created: created ? created.textContent : null,
        undoShown: undo ? !undo.hidden : null,
        eventBlock: !!block && !block.hidden,
        attendees: attendeesShown && list ? [...list.querySelectorAll('.attendee-chip')].map((chip) => chip.textContent ?? '') : null,
        attendeesButton: attendeesShown ? list?.querySelector('.attendee-toggle')?.textContent ?? null : null,
        eventDetailsHtml: detailsPart && !detailsPart.hidden ? details?.innerHTML ?? '' : null,
      };
    }, this.ids.prefix);
  }

  async setTitle(title: string): Promise<void> {
    await this.page.fill(this.id('title'), title);
  }

  async setDate(value: string): Promise<void> {
    // The date input's id ends in due-date on the task screen and date on the action screen;
    // read() makes the same distinction.
    await this.page.fill(this.id(this.ids.prefix === 'people-task' ? 'due-date' : 'date'), value);
  }

  /** Replaces the editor's text. */
  async typeDescription(text: string): Promise<void> {
    const editor = this.page.locator(`${this.id('description-editor')} .ql-editor`);
    // The click puts the focus in the editor; the key presses that follow go to whatever has the
    // focus. Control+A then selects the old text so that typing replaces it.
    await editor.click();
    await this.page.keyboard.press('Control+A');
    await this.page.keyboard.type(text);
  }

  async addLink(name: string, url: string): Promise<void> {
    await this.page.fill(this.id('document-name'), name);
    await this.page.fill(this.id('document-url'), url);
    // Both fields must be filled before this click, which is scoped to the view so that a similar
    // button elsewhere is not hit.
    await this.page.click(`${this.viewSelector} .document-link-add button`);
  }

  async removeLink(index: number): Promise<void> {
    // The index is zero-based in the order shown. If the list is renumbered after a removal, the
    // next link takes the freed index, so removing the first two means passing 0 twice.
    await this.page.locator(`${this.id('documents-list')} .document-link-remove`).nth(index).click();
  }

  async toggleAttendees(): Promise<void> {
    await this.page.click(`${this.id('attendees-list')} .attendee-toggle`);
  }

  private async toolbar(operation: string): Promise<void> {
    // Finds the button by its data-action within this view's toolbar, so the same action offered
    // elsewhere on the page doesn't interfere.
    await this.page.click(`${this.viewSelector} .record-form-toolbar [data-action="${operation}"]`);
  }

  async save(): Promise<void> {
    await this.toolbar(this.ids.save);
  }

  async complete(): Promise<void> {
    // Fails at once with a clear message instead of letting a click wait for a button that the
    // screen doesn't have.
    if (!this.ids.complete) throw new Error('The action edit screen has no Complete');
    await this.toolbar(this.ids.complete);
  }

  async undo(): Promise<void> {
    // The click waits for a visible button, so check undoShown from read() first when the button
    // may be hidden.
    await this.toolbar('handleUndoPeopleAction');
  }

  async back(): Promise<void> {
    await this.toolbar('navigateBackWithHistory');
  }

  async openDelete(): Promise<void> {
    await this.toolbar(this.ids.delete);
    // Returning only once the dialog is visible lets dialogText(), confirmDelete() and
    // cancelDelete() follow directly.
    await this.page.waitForSelector(this.ids.dialog, { state: 'visible' });
  }

  dialogText(): Promise<string> {
    // Expects exactly one paragraph in the dialog; the strict locator fails on a second one.
    return this.page.locator(`${this.ids.dialog} p`).innerText();
  }

  async confirmDelete(): Promise<void> {
    // Resolves after the click, so a test has to wait for the deletion's effect itself.
    await this.page.click(`${this.ids.dialog} .btn-danger`);
  }

  async cancelDelete(): Promise<void> {
    await this.page.click(`${this.ids.dialog} .btn-secondary`);
  }

  async clickBadge(): Promise<void> {
    // A hidden badge makes this wait until the timeout; read() reports that state as badge: null.
    await this.page.click(this.id('person-badge'));
  }
}
