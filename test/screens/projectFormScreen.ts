// The project create and edit forms (views `projectCreate` and `projectDetailsEdit`), on a
// harness page or the running program's window alike (it takes a Playwright page).
//
//   const form = new ProjectFormScreen(page);
//   await form.openCreate();
//   await form.fillTitle('Launch');
//   await form.addCategory('Work');
//   await form.save();
import type { Locator, Page } from 'playwright-core';
import { callPageWide } from '../helpers/pageWide';

export interface ShownLink {
  text: string;
  /** The address a click can follow; null for an address shown as inert text. */
  href: string | null;
  title: string;
}

export interface ProjectFormValues {
  title: string;
  status: string;
  statusText: string;
  dueDate: string;
  personId: string;
  people: string[];
  categories: string[];
  descriptionHtml: string;
  links: ShownLink[];
  noLinksText: string | null;
}

export class ProjectFormScreen {
  static readonly selectors = {
    createView: '#projectCreate-view',
    editView: '#projectDetailsEdit-view',
    title: '#project-title',
    statusFace: '#project-status-dropdown .dropdown-selected',
    statusOption: (value: string) => `#project-status-options li[data-value="${value}"]`,
    statusError: '#project-status-error',
    dueDate: '#project-due-date',
    people: '#project-people-dropdown',
    categoryInput: '#category-selector-container .category-input',
    categoryTag: '#category-selector-container .category-selector-tag',
    suggestion: '#category-selector-container .suggestion-item',
    editor: '#project-description-editor .ql-editor',
    links: '#project-documents-list',
    linkName: '#project-document-name-input',
    linkUrl: '#project-document-link-input',
    addLink: 'button[data-action="addProjectDocumentLink"]',
    save: 'button[type="submit"]',
    back: 'button[data-action="navigateBackWithHistory"]',
    delete: '#delete-project-btn',
  } as const;

  constructor(readonly page: Page) {}

  private get s() {
    return ProjectFormScreen.selectors;
  }

  /** The person picker's options as [value, text], and the chosen value. */
  personPicker(): Promise<{ options: string[][]; chosen: string }> {
    return this.page.evaluate((selector) => {
      const select = document.querySelector(selector) as HTMLSelectElement;
      return { options: [...select.options].map((o) => [o.value, o.text]), chosen: select.value };
    }, ProjectFormScreen.selectors.people);
  }

  /** The form's view root now on screen. */
  root(): Locator {
    return this.page.locator(`${this.s.createView}, ${this.s.editView}`);
  }

  /** Opens the create screen through its navigation entry and waits until its editor is ready. */
  async openCreate(): Promise<void> {
    await callPageWide(this.page, 'navigateToProjectCreate');
    await this.waitReady(this.s.createView);
  }

  /** Opens the edit screen for a project and waits until its editor is ready. */
  async openEdit(projectId: string): Promise<void> {
    await callPageWide(this.page, 'navigateToProjectDetailsEdit', projectId);
    await this.waitReady(this.s.editView);
  }

  async waitReady(view: string): Promise<void> {
    await this.page.locator(`${view} ${this.s.editor}`).waitFor();
  }

  async fillTitle(text: string): Promise<void> {
    await this.page.fill(this.s.title, text);
  }

  /** Picks a status with the mouse: opens the picker, clicks the option. */
  async pickStatus(value: string): Promise<void> {
    await this.page.click(this.s.statusFace);
    await this.page.click(this.s.statusOption(value));
  }

  async fillDueDate(localValue: string): Promise<void> {
    await this.page.fill(this.s.dueDate, localValue);
  }

  async choosePerson(personId: string): Promise<void> {
    await this.page.selectOption(this.s.people, personId);
  }

  /** Types a category into the selector and presses Enter. */
  async addCategory(text: string): Promise<void> {
    await this.page.fill(this.s.categoryInput, text);
    await this.page.press(this.s.categoryInput, 'Enter');
  }

  async typeDescription(text: string): Promise<void> {
    await this.page.click(this.s.editor);
    await this.page.keyboard.type(text);
  }

  async addLink(name: string, url: string): Promise<void> {
    await this.page.fill(this.s.linkName, name);
    await this.page.fill(this.s.linkUrl, url);
    await this.page.click(this.s.addLink);
  }

  async removeLink(shownText: string): Promise<void> {
    await this.page.locator(`${this.s.links} .document-link-item`, { hasText: shownText }).locator('.document-link-remove').click();
  }

  async save(): Promise<void> {
    await this.root().locator(this.s.save).click();
  }

  async back(): Promise<void> {
    await this.root().locator(this.s.back).click();
  }

  values(): Promise<ProjectFormValues> {
    // No named inner functions here: the page of the running program has no helper for them.
    return this.page.evaluate((s) => {
      const select = document.querySelector<HTMLSelectElement>('#project-status');
      const people = document.querySelector<HTMLSelectElement>(s.people);
      const list = document.querySelector<HTMLElement>(s.links);
      return {
        title: document.querySelector<HTMLInputElement>(s.title)?.value ?? '',
        status: select?.value ?? '',
        statusText: document.querySelector('#project-status-dropdown .selected-text')?.textContent ?? '',
        dueDate: document.querySelector<HTMLInputElement>(s.dueDate)?.value ?? '',
        personId: people?.value ?? '',
        people: Array.from(people?.options ?? []).map((o) => o.textContent ?? ''),
        categories: Array.from(document.querySelectorAll<HTMLElement>(s.categoryTag)).map((t) => t.dataset.value ?? ''),
        descriptionHtml: document.querySelector(s.editor)?.innerHTML ?? '',
        links: Array.from(list?.querySelectorAll('.document-link') ?? []).map((a) => ({
          text: a.textContent ?? '',
          href: a.getAttribute('href'),
          title: a.getAttribute('title') ?? '',
        })),
        noLinksText: list?.querySelector('.no-documents')?.textContent ?? null,
      };
    }, { ...this.s, statusOption: '' });
  }
}
