// The project screens' own dialogs as a test sees them: the delete confirmations (project, task,
// action, on whichever screen holds them) and the move dialogs of project details. Works on a
// harness page and on the running program's window alike (it takes a Playwright page).
import type { Page } from 'playwright-core';

/**
 * The keys of `DELETE_MODAL`. `action` and `action-edit` name two separate modals with different
 * ids, so a test must pick the one that its screen holds.
 */
export type DeleteDialog = 'project' | 'task' | 'action' | 'action-edit';
/**
 * `moveModal` puts the member straight into an id (`task` gives `#move-task-modal`), so a new
 * member must match the page's id.
 */
export type MoveDialog = 'task' | 'action';

const DELETE_MODAL: Record<DeleteDialog, string> = {
  project: '#delete-project-confirmation-modal',
  task: '#delete-task-confirmation-modal',
  action: '#delete-action-confirmation-modal',
  'action-edit': '#delete-action-confirmation-modal-edit',
};

/**
 * Nothing here opens a dialog: a test triggers it elsewhere, awaits `waitDeleteOpen` or
 * `waitMoveOpen`, then reads or clicks. The `isOpen` family reads the state once, without waiting.
 */
export class ProjectDialogs {
  static readonly selectors = {
    deleteModal: DELETE_MODAL,
    moveTaskModal: '#move-task-modal',
    moveActionModal: '#move-action-modal',
    cancelProjectDelete: '#cancel-delete-btn',
    cancelTaskDelete: '#delete-task-confirmation-modal [data-modal-cancel]',
    confirmTaskDelete: '#confirm-delete-task-btn',
  } as const;

  constructor(readonly page: Page) {}

  /**
   * Limits the match to the content container, which the public `selectors` don't do: a modal with
   * the same id elsewhere in the page is not found.
   */
  private deleteModal(dialog: DeleteDialog): string {
    return `#dynamic-content-container ${DELETE_MODAL[dialog]}`;
  }

  private moveModal(dialog: MoveDialog): string {
    return `#dynamic-content-container #move-${dialog}-modal`;
  }

  /** Whether the dialog is shown. */
  isOpen(selector: string): Promise<boolean> {
    return this.page.evaluate((s) => {
      // A modal absent from the page counts as closed, not as an error.
      const modal = document.querySelector(s) as HTMLElement | null;
      // Only the modal's own computed `display` counts, so a modal inside a hidden parent still
      // reads as open.
      return !!modal && getComputedStyle(modal).display !== 'none';
    }, selector);
  }

  deleteIsOpen(dialog: DeleteDialog): Promise<boolean> {
    return this.isOpen(this.deleteModal(dialog));
  }

  moveIsOpen(dialog: MoveDialog): Promise<boolean> {
    return this.isOpen(this.moveModal(dialog));
  }

  async waitDeleteOpen(dialog: DeleteDialog): Promise<void> {
    await this.page.waitForSelector(`${this.deleteModal(dialog)}`, { state: 'visible' });
  }

  /** The dialog's sentence as shown. */
  deleteSentence(dialog: DeleteDialog): Promise<string> {
    return this.page.locator(`${this.deleteModal(dialog)} .modal-content p`).innerText();
  }

  /**
   * Resolves once the click is done, without waiting for the modal to close.
   */
  async cancelDelete(dialog: DeleteDialog): Promise<void> {
    await this.page.click(`${this.deleteModal(dialog)} .modal-actions .btn-secondary`);
  }

  async confirmDelete(dialog: DeleteDialog): Promise<void> {
    await this.page.click(`${this.deleteModal(dialog)} .modal-actions .btn-danger`);
  }

  async waitMoveOpen(dialog: MoveDialog): Promise<void> {
    await this.page.waitForSelector(this.moveModal(dialog), { state: 'visible' });
  }

  /** The item line and both choice lists ([value, text] pairs, the empty entry first). */
  moveChoices(dialog: MoveDialog): Promise<{ line: string; projects: string[][]; people: string[][] }> {
    return this.page.evaluate((s) => {
      // Unlike `isOpen`, this needs the modal and both selects in the page; without them the call
      // rejects.
      const modal = document.querySelector(s) as HTMLElement;
      const options = (select: string) => [...(modal.querySelector(select) as HTMLSelectElement).options].map((o) => [o.value, o.text]);
      return { line: (modal.querySelector('.move-item-line')?.textContent ?? '').trim(), projects: options('.move-project-select'), people: options('.move-person-select') };
    }, this.moveModal(dialog));
  }

  /**
   * An omitted field leaves its select untouched, while an empty string is still passed on, to
   * choose the entry whose value is empty. The project is set before the person.
   */
  async chooseMoveTarget(dialog: MoveDialog, target: { project?: string; person?: string }): Promise<void> {
    if (target.project !== undefined) await this.page.selectOption(`${this.moveModal(dialog)} .move-project-select`, target.project);
    if (target.person !== undefined) await this.page.selectOption(`${this.moveModal(dialog)} .move-person-select`, target.person);
  }

  /**
   * Gives the option values, not their shown texts, as project then person.
   */
  chosenMoveTargets(dialog: MoveDialog): Promise<[string, string]> {
    return Promise.all([this.page.inputValue(`${this.moveModal(dialog)} .move-project-select`), this.page.inputValue(`${this.moveModal(dialog)} .move-person-select`)]);
  }

  async confirmMove(dialog: MoveDialog): Promise<void> {
    await this.page.click(`${this.moveModal(dialog)} .move-confirm-btn`);
  }

  async cancelMove(dialog: MoveDialog): Promise<void> {
    await this.page.click(`${this.moveModal(dialog)} .move-cancel-btn`);
  }
}
