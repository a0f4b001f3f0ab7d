// The orphan action edit screen: its fields, editor, links, badge, event block and buttons, and
// the delete dialog. Works on a harness page and on the running program's window alike.
//
//   const edit = new OrphanActionEditScreen(page);
//   await edit.waitLoaded('Completed: Book dentist');
//   await edit.title().fill('Dentist booked');
//   await edit.save();
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame';

/**
 * A plain snapshot of the screen. `fields()` builds it inside the browser, so it can hold only
 * values that survive the trip back to the test: strings, booleans, null, arrays and plain
 * objects, no elements.
 */
export interface OrphanActionFields {
  title: string;
  date: string;
  editorHtml: string;
  editorText: string;
  /**
   * Judged by the `hidden` class alone. `badge` is read either way, so it can carry text while
   * this is false.
   */
  badgeShown: boolean;
  badge: string;
  undoShown: boolean;
  /** Each row as { text, href } (href null for an inert address) and its position. */
  links: Array<{ text: string; href: string | null; index: string }>;
  emptyLinks: string | null;
  /**
   * `attendees` is read even when `shown` is false; `body` is null while its own part has the
   * `hidden` class.
   */
  event: { shown: boolean; attendees: string[]; body: string | null };
}

/**
 * Keeps no copy of the screen's state: each call looks at the live page. Apart from `askToDelete`,
 * the actions return once the click is done, so a test must wait for the effect itself.
 */
export class OrphanActionEditScreen {
  static readonly selectors = {
    root: Frame.viewSelector('orphanActionEdit'),
    title: '#orphan-action-title-input',
    date: '#orphan-action-date-input',
    editor: '#orphan-action-description-editor .ql-editor',
    linkName: '#orphan-action-document-name-input',
    linkUrl: '#orphan-action-document-link-input',
    addLink: '[data-action="addOrphanActionEditDocumentLink"]',
    save: '#orphan-action-save-btn',
    undo: '#undo-orphan-action-btn',
    delete: '[data-action="showDeleteOrphanActionConfirmationModal"]',
    back: '#orphanActionEdit-view [data-action="navigateBackWithHistory"]',
    modal: '#delete-orphan-action-confirmation-modal',
    cancelDelete: '#cancel-delete-orphan-action-btn',
    confirmDelete: '#confirm-delete-orphan-action-btn',
    badge: '#orphan-action-source',
  } as const;

  /**
   * Shares this screen's page, so history and view waits need no second Frame.
   */
  readonly frame: Frame;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
  }

  /** Waits until the screen and its editor are in place and, when given, the title field holds this text. */
  async waitLoaded(title?: string): Promise<void> {
    await this.page.waitForSelector(`${OrphanActionEditScreen.selectors.root} ${OrphanActionEditScreen.selectors.editor}`);
    // Compared with undefined, so `waitLoaded('')` really waits for an empty title field.
    if (title !== undefined) {
      // Reads the live `value`, which typing or a script changes without touching the markup. A
      // missing field gives undefined, which equals no string, so the wait goes on.
      await this.page.waitForFunction((t) => (document.getElementById('orphan-action-title-input') as HTMLInputElement | null)?.value === t, title);
    }
  }

  title(): Locator {
    return this.page.locator(OrphanActionEditScreen.selectors.title);
  }

  date(): Locator {
    return this.page.locator(OrphanActionEditScreen.selectors.date);
  }

  editor(): Locator {
    return this.page.locator(OrphanActionEditScreen.selectors.editor);
  }

  // No named helpers inside: the running program's page lacks the test compiler's naming helper.
  fields(): Promise<OrphanActionFields> {
    // One evaluate reads everything, so the values belong to the same moment. The callback runs in
    // the browser and can't see this module, hence the literal selectors.
    return this.page.evaluate(() => {
      // A missing editor reads as ''. The event block, its body part, the link list and the two
      // inputs must exist, or the read rejects.
      const editor = document.querySelector('#orphan-action-description-editor .ql-editor') as HTMLElement | null;
      const block = document.getElementById('orphan-action-calendar-event-info') as HTMLElement;
      const bodyPart = document.getElementById('orphan-action-calendar-body') as HTMLElement;
      const list = document.getElementById('orphan-action-documents-list') as HTMLElement;
      // Link addresses come from `getAttribute`, as written rather than resolved: a row reading
      // "Plan" without an href gives { text: 'Plan', href: null }, plus its `data-index`.
      return {
        title: (document.getElementById('orphan-action-title-input') as HTMLInputElement).value,
        date: (document.getElementById('orphan-action-date-input') as HTMLInputElement).value,
        editorHtml: editor?.innerHTML ?? '',
        editorText: editor?.textContent ?? '',
        badgeShown: !document.getElementById('orphan-action-source')?.classList.contains('hidden'),
        badge: document.getElementById('orphan-action-source-text')?.textContent ?? '',
        undoShown: !document.getElementById('undo-orphan-action-btn')?.classList.contains('hidden'),
        links: [...list.querySelectorAll<HTMLElement>('.document-link-item')].map((row) => ({
          text: row.querySelector('.document-link-url')?.textContent ?? '',
          href: row.querySelector('.document-link-url')?.getAttribute('href') ?? null,
          index: row.dataset.index ?? '',
        })),
        emptyLinks: list.querySelector('.no-documents')?.textContent ?? null,
        event: {
          shown: !block.classList.contains('hidden'),
          attendees: [...block.querySelectorAll('.attendee-email')].map((line) => line.textContent ?? ''),
          body: bodyPart.classList.contains('hidden') ? null : document.getElementById('orphan-action-event-body')?.textContent ?? null,
        },
      };
    });
  }

  /**
   * `fill` replaces whatever the two inputs held, so leftovers from an earlier link don't mix in.
   */
  async addLink(name: string, url: string): Promise<void> {
    await this.page.fill(OrphanActionEditScreen.selectors.linkName, name);
    await this.page.fill(OrphanActionEditScreen.selectors.linkUrl, url);
    await this.page.click(OrphanActionEditScreen.selectors.addLink);
  }

  /**
   * Counts the remove buttons in page order from 0, regardless of the rows' `data-index`. A
   * position past the end makes the click wait until it times out.
   */
  async removeLink(position: number): Promise<void> {
    await this.page.locator('#orphan-action-documents-list .document-link-remove').nth(position).click();
  }

  async save(): Promise<void> {
    await this.page.click(OrphanActionEditScreen.selectors.save);
  }

  /**
   * Playwright clicks only a visible button, so check `undoShown` first if it may be absent.
   */
  async undo(): Promise<void> {
    await this.page.click(OrphanActionEditScreen.selectors.undo);
  }

  async askToDelete(): Promise<void> {
    await this.page.click(OrphanActionEditScreen.selectors.delete);
    // Matches the inline style, so this resolves only once the dialog has been opened with flex
    // display and is visible.
    await this.page.waitForSelector(`${OrphanActionEditScreen.selectors.modal}[style*="flex"]`);
  }

  /**
   * Answers at once without waiting; a missing dialog counts as not shown.
   */
  modalShown(): Promise<boolean> {
    return this.page.locator(OrphanActionEditScreen.selectors.modal).isVisible();
  }

  /**
   * Call after `askToDelete`, since the button must be visible to be clicked.
   */
  async confirmDelete(): Promise<void> {
    await this.page.click(OrphanActionEditScreen.selectors.confirmDelete);
  }

  async cancelDelete(): Promise<void> {
    await this.page.click(OrphanActionEditScreen.selectors.cancelDelete);
  }
}
