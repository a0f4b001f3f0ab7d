// The person create and edit forms (views `peopleCreate` and `peopleEdit`), on a harness page or
// the running program's window alike (it takes a Playwright page). Both forms hold the same
// fields; the edit form's ids carry "edit".
//
//   const form = PersonFormScreen.create(page);
//   await form.open();
//   await form.fill({ name: 'Ann', email: 'ann@example.com' });
//   await form.save();
import type { Page } from 'playwright-core';
import { callPageWide } from '../helpers/pageWide';

export interface PersonFieldValues {
  name?: string;
  email?: string;
  role?: string;
  phone?: string;
}

export interface PersonFormValues extends Required<PersonFieldValues> {
  descriptionHtml: string;
  links: Array<{ text: string; href: string | null; title: string }>;
  noLinksText: string | null;
}

export class PersonFormScreen {
  readonly selectors: {
    view: string;
    name: string;
    email: string;
    role: string;
    phone: string;
    editor: string;
    links: string;
    linkName: string;
    linkUrl: string;
    addLink: string;
    save: string;
    back: string;
  };

  private constructor(readonly page: Page, readonly kind: 'create' | 'edit') {
    const p = kind === 'create' ? 'people' : 'people-edit';
    const view = kind === 'create' ? '#peopleCreate-view' : '#peopleEdit-view';
    this.selectors = {
      view,
      name: `#${p}-name`,
      email: `#${p}-email`,
      role: `#${p}-role`,
      phone: `#${p}-phone`,
      editor: `#${p}-description-editor .ql-editor`,
      links: `#${p}-documents-list`,
      linkName: `#${p}-document-name`,
      linkUrl: `#${p}-document-url`,
      addLink: `#${p}-add-document-btn`,
      save: `${view} button[type="submit"]`,
      back: `${view} button[data-action="navigateBackWithHistory"]`,
    };
  }

  static create(page: Page): PersonFormScreen {
    return new PersonFormScreen(page, 'create');
  }

  static edit(page: Page): PersonFormScreen {
    return new PersonFormScreen(page, 'edit');
  }

  /** Opens the form through its navigation entry and waits until its editor is ready. */
  async open(personId?: string): Promise<void> {
    if (this.kind === 'create') await callPageWide(this.page, 'navigateToPeopleCreate');
    else await callPageWide(this.page, 'navigateToPeopleEdit', personId ?? '');
    await this.waitReady();
  }

  async waitReady(): Promise<void> {
    await this.page.locator(`${this.selectors.view} ${this.selectors.editor}`).waitFor();
  }

  async fill(values: PersonFieldValues): Promise<void> {
    for (const key of ['name', 'email', 'role', 'phone'] as const) {
      const value = values[key];
      if (value !== undefined) await this.page.fill(this.selectors[key], value);
    }
  }

  async typeDescription(text: string): Promise<void> {
    await this.page.click(this.selectors.editor);
    await this.page.keyboard.type(text);
  }

  /** Types a link and adds it with the button (or with Enter in the address field). */
  async addLink(name: string, url: string, by: 'button' | 'enter' = 'button'): Promise<void> {
    await this.page.fill(this.selectors.linkName, name);
    await this.page.fill(this.selectors.linkUrl, url);
    if (by === 'button') await this.page.click(this.selectors.addLink);
    else await this.page.press(this.selectors.linkUrl, 'Enter');
  }

  async removeLink(shownText: string): Promise<void> {
    await this.page.locator(`${this.selectors.links} .document-link-item`, { hasText: shownText }).locator('.document-link-remove').click();
  }

  async save(): Promise<void> {
    await this.page.click(this.selectors.save);
  }

  async back(): Promise<void> {
    await this.page.click(this.selectors.back);
  }

  values(): Promise<PersonFormValues> {
    // No named inner functions here: the page of the running program has no helper for them.
    return this.page.evaluate((s) => {
      const [name, email, role, phone] = [s.name, s.email, s.role, s.phone].map((sel) => document.querySelector<HTMLInputElement>(sel)?.value ?? '');
      const list = document.querySelector(s.links);
      return {
        name,
        email,
        role,
        phone,
        descriptionHtml: document.querySelector(s.editor)?.innerHTML ?? '',
        links: Array.from(list?.querySelectorAll('.document-link') ?? []).map((a) => ({
          text: a.textContent ?? '',
          href: a.getAttribute('href'),
          title: a.getAttribute('title') ?? '',
        })),
        noLinksText: list?.querySelector('.no-documents')?.textContent ?? null,
      };
    }, this.selectors);
  }
}
