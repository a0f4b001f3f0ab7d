// The project task and project action edit screens as a test sees them: the form read back and
// filled as a user fills it (the editor typed into), the event block with its attendee chips, the
// document links, and the toolbar's buttons. Works on a harness page and on the running program's
// window alike (it takes a Playwright page).
import type { Locator, Page } from 'playwright-core';

export type ItemKind = 'task' | 'action';

export interface EventBlockView {
  shown: boolean;
  attendeesShown: boolean;
  chips: string[];
  toggle: string | null;
  detailsShown: boolean;
  detailsText: string;
  detailsLinks: Array<{ text: string; href: string | null }>;
}

const VIEW: Record<ItemKind, string> = { task: 'projectTask', action: 'projectAction' };
const DATE_FIELD: Record<ItemKind, string> = { task: '#task-due-date', action: '#action-date' };

export class ProjectItemEditScreen {
  constructor(
    readonly page: Page,
    readonly kind: ItemKind,
  ) {}

  get viewSelector(): string {
    return `#dynamic-content-container > #${VIEW[this.kind]}-view`;
  }

  /** The selector of one of the form's elements by its id's last part (`description-editor`, `documents-list`). */
  field(suffix: string): string {
    return this.id(suffix);
  }

  private id(suffix: string): string {
    return `#${this.kind}-${suffix}`;
  }

  /** Waits until the screen is filled for a record (its project badge shows) and its editor is ready. */
  async waitFilled(): Promise<void> {
    await this.page.waitForSelector(`${this.viewSelector} ${this.id('project-badge')}:not([hidden])`);
    await this.page.waitForSelector(`${this.viewSelector} ${this.id('description-editor')} .ql-editor`);
  }

  /** Waits until the screen's view is in the content area (filled or not). */
  async waitShown(): Promise<void> {
    await this.page.waitForSelector(this.viewSelector, { state: 'attached' });
  }

  heading(): Promise<{ text: string; calendar: boolean }> {
    return this.page.locator(this.id('edit-heading')).evaluate((h) => ({
      text: [...h.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent).join('').trim(),
      calendar: !!h.querySelector('.google-calendar-icon'),
    }));
  }

  badge(): Locator {
    return this.page.locator(this.id('project-badge'));
  }

  titleField(): Locator {
    return this.page.locator(this.id('title'));
  }

  dateField(): Locator {
    return this.page.locator(DATE_FIELD[this.kind]);
  }

  editor(): Locator {
    return this.page.locator(`${this.id('description-editor')} .ql-editor`);
  }

  /** Replaces the description by typing into the editor. */
  async typeDescription(text: string): Promise<void> {
    await this.editor().click();
    await this.page.keyboard.press('Control+A');
    await this.page.keyboard.type(text);
  }

  eventBlock(): Promise<EventBlockView> {
    return this.page.evaluate((prefix) => {
      const byId = (id: string) => document.getElementById(`${prefix}-${id}`) as HTMLElement;
      const list = byId('attendees-list');
      const details = byId('event-description');
      return {
        shown: !byId('event-info').hidden,
        attendeesShown: !byId('event-attendees').hidden,
        chips: [...list.querySelectorAll('.attendee-chip')].map((c) => c.textContent ?? ''),
        toggle: list.querySelector('.attendee-toggle')?.textContent ?? null,
        detailsShown: !byId('event-details').hidden,
        detailsText: details.textContent ?? '',
        detailsLinks: [...details.querySelectorAll('a')].map((a) => ({ text: a.textContent ?? '', href: a.getAttribute('href') })),
      };
    }, this.kind);
  }

  async toggleAttendees(): Promise<void> {
    await this.page.click(`${this.id('attendees-list')} .attendee-toggle`);
  }

  documents(): Promise<Array<{ text: string; href: string | null }>> {
    return this.page.$$eval(`${this.id('documents-list')} .document-link`, (links) => links.map((a) => ({ text: a.textContent ?? '', href: a.getAttribute('href') })));
  }

  async addLink(name: string, url: string): Promise<void> {
    await this.page.fill(this.id('document-name'), name);
    await this.page.fill(this.id('document-url'), url);
    await this.page.click(`${this.viewSelector} .document-link-add button`);
  }

  linkFields(): Promise<[string, string]> {
    return Promise.all([this.page.inputValue(this.id('document-name')), this.page.inputValue(this.id('document-url'))]);
  }

  async removeLink(index: number): Promise<void> {
    await this.page.locator(`${this.id('documents-list')} .document-link-remove`).nth(index).click();
  }

  async save(): Promise<void> {
    await this.page.click(`${this.viewSelector} #save-${this.kind}-btn`);
  }

  async complete(): Promise<void> {
    await this.page.click(`${this.viewSelector} #complete-task-btn`);
  }

  async delete(): Promise<void> {
    await this.page.click(`${this.viewSelector} #delete-${this.kind}-btn`);
  }

  undoButton(): Locator {
    return this.page.locator(`${this.viewSelector} #undo-action-btn`);
  }

  async back(): Promise<void> {
    await this.page.click(`${this.viewSelector} .record-form-toolbar > [title="Back"]`);
  }
}
