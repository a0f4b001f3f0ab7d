// What the project create and edit forms share: their working link list, their category
// selector, the status picker, the description editor and the reading of the form's fields.
// Both views hold the same fields under the same element ids; one form is on screen at a time,
// and the form state below belongs to that one.
//
// Guarantees:
// - Every opening lets go of the previous opening's state first: the previous selector is
//   destroyed, and an editor or a wait of an earlier visit never lands in a later one (the view
//   loader's token tells the visits apart).
// - The form works on copies until Save: the working link list and the selector's chosen list
//   are never the stored record's own lists.
import { publish, pw, state } from '../../pageWide';
import { isProjectStatus } from '../../../shared/records';
import type { DocumentEntry, Project } from '../../../shared/records';
import type { RichTextEditor } from '../../utils/richTextEditor';
import type { CategorySelector } from '../components/categorySelector';
import { instantFromDateTimeField } from '../../utils/dates';
import { hasDocumentAddress, renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { focusOpeningField } from '../../utils/recordForm';
import { showMessage } from '../../utils/messageDialog';
import { byId, inputById } from '../../utils/byId';
import { startEditor } from '../../recordKit/itemEditFields';

declare module '../../pageWide' {
  interface PageWide {
    renderProjectDocumentsList: typeof renderProjectDocumentsList;
    addProjectDocumentLink: typeof addProjectDocumentLink;
    removeProjectDocumentLink: typeof removeProjectDocumentLink;
    setupProjectDocumentHandlers: typeof setupProjectDocumentHandlers;
  }
  interface PageState {
    /** The working link list of the project form on screen. */
    projectDocuments?: DocumentEntry[] | null;
    /** The description editor of the project form on screen, once it is ready. */
    projectDescriptionEditor?: RichTextEditor | null;
    /** The category selector of the project form on screen; none when making it failed. */
    categorySelectorInstance?: CategorySelector | null;
    /** True while the create form's category set-up waits for the project list. */
    categorySelectorInitializing?: boolean;
    /** The project under edit: its id and the page-wide record itself. */
    currentEditingProject?: { id: string; project: Project } | null;
    /** The id of the project under edit. */
    editingProjectId?: string | null;
  }
}

export const TITLE_REQUIRED = 'Please enter a project title';

const DESCRIPTION_SELECTOR = '#project-description-editor';
const DESCRIPTION_PLACEHOLDER = 'Project description...';

export { visitToken } from '../../recordKit/itemEditFields';

// ---- document links ----

export function renderProjectDocumentsList(): void {
  renderDocumentLinkList(byId<HTMLElement>('project-documents-list'), state.projectDocuments ?? [], removeProjectDocumentLink);
}

export function addProjectDocumentLink(): void {
  const nameInput = inputById('project-document-name-input');
  const urlInput = inputById('project-document-link-input');
  const name = (nameInput?.value ?? '').trim();
  const url = (urlInput?.value ?? '').trim();
  if (!url) {
    void showMessage('Please enter a document URL');
    return;
  }
  const documents = state.projectDocuments ?? (state.projectDocuments = []);
  if (hasDocumentAddress(documents, url)) {
    void showMessage('This document link already exists');
    return;
  }
  documents.push({ name: name || url, url });
  if (nameInput) nameInput.value = '';
  if (urlInput) urlInput.value = '';
  renderProjectDocumentsList();
}

export function removeProjectDocumentLink(url: string): void {
  state.projectDocuments = withoutDocumentAddress(state.projectDocuments ?? [], url);
  renderProjectDocumentsList();
}

export function setupProjectDocumentHandlers(): void {
  if (!Array.isArray(state.projectDocuments)) state.projectDocuments = [];
}

/** A copy of a record's links; older plain-address entries stay plain texts. */
export function copyDocuments(documents: unknown): DocumentEntry[] {
  if (!Array.isArray(documents)) return [];
  return documents.flatMap((entry): DocumentEntry[] => {
    if (typeof entry === 'string') return [entry];
    if (entry && typeof entry === 'object') return [{ ...(entry as { name: string; url: string }) }];
    return [];
  });
}

// ---- the category selector ----

function writeCategoriesField(categories: string[]): void {
  const hidden = inputById('project-categories');
  if (hidden) hidden.value = categories.join(',');
}

/** Destroys the selector of the previous opening, if any, and lets it go. */
export function releaseCategorySelector(): void {
  const previous = state.categorySelectorInstance;
  state.categorySelectorInstance = null;
  try {
    previous?.destroy();
  } catch (error) {
    console.warn('[projectForm] Error destroying the previous CategorySelector:', error);
  }
}

/**
 * Makes the form's selector on `category-selector-container` with the pool and a copy of the
 * chosen list; a failure is logged with `failureLog` and leaves the form without a selector.
 */
export function makeCategorySelector(pool: string[], chosen: string[], failureLog: string): void {
  releaseCategorySelector();
  try {
    const Selector = pw('CategorySelector');
    if (!Selector) throw new Error('CategorySelector is not available');
    state.categorySelectorInstance = new Selector({
      containerId: 'category-selector-container',
      availableCategories: [...pool],
      selectedCategories: [...chosen],
      onChange: writeCategoriesField,
    });
    writeCategoriesField(chosen);
  } catch (error) {
    console.error(failureLog, error);
    state.categorySelectorInstance = null;
  }
}

/** The chosen categories: the selector's, else the hidden field's comma-separated texts. */
export function chosenCategories(): string[] {
  const selector = state.categorySelectorInstance;
  if (selector) return selector.getSelectedCategories();
  const text = inputById('project-categories')?.value ?? '';
  return text
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

// ---- the status picker ----

/**
 * Sets the status select to `value` (no status chosen when it is none of the three), shows
 * `shownText` on the picker and marks the option of that value, and binds the picker.
 */
export function setStatusPicker(value: string, shownText: string): void {
  const select = byId<HTMLSelectElement>('project-status');
  if (select) {
    select.value = value;
    if (!isProjectStatus(value)) select.selectedIndex = -1;
  }
  const text = document.querySelector('#project-status-dropdown .selected-text');
  if (text) text.textContent = shownText;
  document.querySelectorAll<HTMLElement>('#project-status-options li[data-value]').forEach((item) => {
    item.classList.toggle('selected', item.dataset.value === value);
  });
}

/** Binds the status picker and makes a refused (empty) status visible at the picker. */
export function setupStatusPicker(): void {
  pw('setupCustomDropdown')?.('project-status-dropdown', 'project-status-options');
  const select = byId<HTMLSelectElement>('project-status');
  if (!select || select.dataset.checked === 'true') return;
  select.dataset.checked = 'true';
  const error = byId<HTMLElement>('project-status-error');
  const dropdown = byId<HTMLElement>('project-status-dropdown');
  select.addEventListener('invalid', () => {
    if (error) error.hidden = false;
    dropdown?.classList.add('invalid');
    dropdown?.querySelector<HTMLElement>('.dropdown-selected')?.focus();
  });
  select.addEventListener('change', () => {
    if (error) error.hidden = true;
    dropdown?.classList.remove('invalid');
  });
}

export function statusValue(): string {
  return byId<HTMLSelectElement>('project-status')?.value ?? '';
}

// ---- the description editor ----

/**
 * Requests the form's description editor without waiting for it. Once it is ready, and only
 * while the same visit is on screen, it becomes `projectDescriptionEditor` holding `html`
 * (sanitised by the editor on the way in).
 */
export function requestDescriptionEditor(html: string, failureLog: string): void {
  startEditor(DESCRIPTION_SELECTOR, DESCRIPTION_PLACEHOLDER, html, (editor) => (state.projectDescriptionEditor = editor), failureLog, 'full');
}

// ---- the fields ----

/** The due date the form holds, as a UTC instant text; a field left as filled from `stored` keeps it. */
export function dueDateValue(stored?: unknown): string | null {
  return instantFromDateTimeField(inputById('project-due-date')?.value ?? '', stored);
}

/** Gives the title field the focus as the form finishes opening, unless the user is already in another of its fields. */
export function focusTitleField(): void {
  focusOpeningField(inputById('project-title'));
}

export function titleValue(): string {
  return (inputById('project-title')?.value ?? '').trim();
}

export function personValue(): string {
  return byId<HTMLSelectElement>('project-people-dropdown')?.value ?? '';
}

/** Runs the people picker's filling (it loads the people when none are loaded) and waits. */
export async function fillPeoplePicker(personId?: string): Promise<void> {
  const populate = pw('populatePeopleDropdown');
  if (populate) await populate(personId);
}

publish('renderProjectDocumentsList', renderProjectDocumentsList);
publish('addProjectDocumentLink', addProjectDocumentLink);
publish('removeProjectDocumentLink', removeProjectDocumentLink);
publish('setupProjectDocumentHandlers', setupProjectDocumentHandlers);
