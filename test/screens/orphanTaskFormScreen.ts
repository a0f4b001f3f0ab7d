// The create and edit screens of an orphan task (views `homeCreateOrphanTask` and
// `homeEditOrphanTask`), on a harness page or the running program's window alike.
//
//   const form = OrphanTaskFormScreen.create(page);
//   await form.open();
//   await form.fill({ title: 'Renew passport', dueDate: '2025-03-01T09:30' });
//   await form.chooseOwner('project', 'p1');
//   await form.save();
//
//   const edit = OrphanTaskFormScreen.edit(page);
//   await edit.open('o1');            // waits until the stored task is in the form
import type { Locator, Page } from 'playwright-core';
import { callPageWide } from '../helpers/pageWide';

export interface OrphanTaskFormIds {
  view: string;
  title: string;
  dueDate: string;
  editor: string;
  links: string;
  linkName: string;
  linkUrl: string;
  addLink: string;
  projectRadio: string;
  personRadio: string;
  projectSelect: string;
  personSelect: string;
}

const CREATE: OrphanTaskFormIds = {
  view: 'homeCreateOrphanTask-view',
  title: 'home-orphan-task-title',
  dueDate: 'home-orphan-task-due-date',
  editor: 'home-orphan-task-description-editor',
  links: 'home-orphan-task-documents-list',
  linkName: 'home-orphan-task-document-name-input',
  linkUrl: 'home-orphan-task-document-link-input',
  addLink: 'addHomeOrphanTaskDocumentLink',
  projectRadio: 'home-assign-project',
  personRadio: 'home-assign-person',
  projectSelect: 'home-project-select',
  personSelect: 'home-person-select',
};

const EDIT: OrphanTaskFormIds = {
  view: 'homeEditOrphanTask-view',
  title: 'home-edit-orphan-task-title',
  dueDate: 'home-edit-orphan-task-due-date',
  editor: 'home-edit-orphan-task-description-editor',
  links: 'home-edit-orphan-task-documents-list',
  linkName: 'home-edit-orphan-task-document-name-input',
  linkUrl: 'home-edit-orphan-task-document-link-input',
  addLink: 'addHomeEditOrphanTaskDocumentLink',
  projectRadio: 'home-edit-assign-project',
  personRadio: 'home-edit-assign-person',
  projectSelect: 'home-edit-project-select',
  personSelect: 'home-edit-person-select',
};

export interface ShownLink {
  text: string;
  /** The address a click can follow; null for an address shown as inert text. */
  href: string | null;
}

export interface OrphanTaskFormValues {
  title: string;
  dueDate: string;
  descriptionHtml: string;
  links: ShownLink[];
  noLinksText: string | null;
  projectChecked: boolean;
  personChecked: boolean;
  projectId: string;
  personId: string;
  projectDisabled: boolean;
  personDisabled: boolean;
  /** The texts of the selects' entries. */
  projects: string[];
  people: string[];
}

export class OrphanTaskFormScreen {
  /** The edit screen's source badge (it opens the orphan task list). */
  static readonly badgeSelector = '#home-edit-orphan-task-source';

  static create(page: Page): OrphanTaskFormScreen {
    return new OrphanTaskFormScreen(page, CREATE, 'create');
  }

  static edit(page: Page): OrphanTaskFormScreen {
    return new OrphanTaskFormScreen(page, EDIT, 'edit');
  }

  static readonly modal = {
    root: '#delete-home-orphan-task-confirmation-modal',
    cancel: '#cancel-delete-home-orphan-task-btn',
    confirm: '#confirm-delete-home-orphan-task-btn',
  } as const;

  private constructor(
    readonly page: Page,
    readonly ids: OrphanTaskFormIds,
    readonly kind: 'create' | 'edit',
  ) {}

  /** The selector of one of the form's elements by its entry in `ids` (`form.field('title')`). */
  field(part: keyof OrphanTaskFormIds): string {
    return this.sel(this.ids[part]);
  }

  private sel(id: string): string {
    return `#${id}`;
  }

  root(): Locator {
    return this.page.locator(`#dynamic-content-container > #${this.ids.view}`);
  }

  /** Opens the screen by its entry point (the edit screen with a task id) and waits until it is ready. */
  async open(taskId?: string): Promise<void> {
    if (this.kind === 'create') await callPageWide(this.page, 'navigateToOrphanTaskCreate');
    else await callPageWide(this.page, 'navigateToOrphanTaskEdit', taskId ?? '');
    await this.waitReady();
  }

  /** The editor is in place (on the edit screen that means the stored task has been filled in). */
  async waitReady(): Promise<void> {
    await this.root().locator(`${this.sel(this.ids.editor)} .ql-editor`).waitFor();
  }

  async fill(fields: { title?: string; dueDate?: string }): Promise<void> {
    if (fields.title !== undefined) await this.page.fill(this.sel(this.ids.title), fields.title);
    if (fields.dueDate !== undefined) await this.page.fill(this.sel(this.ids.dueDate), fields.dueDate);
  }

  async typeDescription(text: string): Promise<void> {
    await this.page.click(`${this.sel(this.ids.editor)} .ql-editor`);
    await this.page.keyboard.type(text);
  }

  async addLink(name: string, url: string): Promise<void> {
    await this.page.fill(this.sel(this.ids.linkName), name);
    await this.page.fill(this.sel(this.ids.linkUrl), url);
    await this.root().locator(`button[data-action="${this.ids.addLink}"]`).click();
  }

  async removeLink(shownText: string): Promise<void> {
    await this.page.locator(`${this.sel(this.ids.links)} .document-link-item`, { hasText: shownText }).first().locator('.document-link-remove').click();
  }

  /** Checks an owner radio and picks an entry of its select ('' leaves the first entry). */
  async chooseOwner(kind: 'project' | 'person', id: string): Promise<void> {
    await this.page.check(this.sel(kind === 'project' ? this.ids.projectRadio : this.ids.personRadio));
    await this.page.selectOption(this.sel(kind === 'project' ? this.ids.projectSelect : this.ids.personSelect), id);
  }

  save(): Promise<void> {
    return this.root().locator('button[title="Save"]').click();
  }

  back(): Promise<void> {
    return this.root().locator('button[title="Back"]').click();
  }

  complete(): Promise<void> {
    return this.root().locator('button[title="Complete"]').click();
  }

  async askToDelete(): Promise<void> {
    await this.root().locator('button[title="Delete"]').click();
    await this.page.waitForSelector(`${OrphanTaskFormScreen.modal.root}[style*="flex"]`);
  }

  confirmDelete(): Promise<void> {
    return this.page.click(OrphanTaskFormScreen.modal.confirm);
  }

  /** The source badge's text when it is shown, else null. */
  async badge(): Promise<string | null> {
    const badge = this.page.locator(OrphanTaskFormScreen.badgeSelector);
    return (await badge.isVisible()) ? badge.innerText() : null;
  }

  values(): Promise<OrphanTaskFormValues> {
    // No named inner functions here: the page of the running program has no helper for them.
    return this.page.evaluate((ids) => {
      type Field = (HTMLInputElement & HTMLSelectElement) | null;
      const list = document.getElementById(ids.links);
      return {
        title: (document.getElementById(ids.title) as Field)?.value ?? '',
        dueDate: (document.getElementById(ids.dueDate) as Field)?.value ?? '',
        descriptionHtml: document.querySelector(`#${ids.editor} .ql-editor`)?.innerHTML ?? '',
        links: Array.from(list?.querySelectorAll('.document-link-url') ?? []).map((a) => ({ text: a.textContent ?? '', href: a.getAttribute('href') })),
        noLinksText: list?.querySelector('.no-documents')?.textContent ?? null,
        projectChecked: (document.getElementById(ids.projectRadio) as Field)?.checked ?? false,
        personChecked: (document.getElementById(ids.personRadio) as Field)?.checked ?? false,
        projectId: (document.getElementById(ids.projectSelect) as Field)?.value ?? '',
        personId: (document.getElementById(ids.personSelect) as Field)?.value ?? '',
        projectDisabled: (document.getElementById(ids.projectSelect) as Field)?.disabled ?? false,
        personDisabled: (document.getElementById(ids.personSelect) as Field)?.disabled ?? false,
        projects: Array.from((document.getElementById(ids.projectSelect) as Field)?.options ?? []).map((o) => o.textContent ?? ''),
        people: Array.from((document.getElementById(ids.personSelect) as Field)?.options ?? []).map((o) => o.textContent ?? ''),
      };
    }, this.ids);
  }
}
