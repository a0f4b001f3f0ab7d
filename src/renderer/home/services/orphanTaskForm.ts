// The form that the create and edit screens of an orphan task share: title, due date, the
// description editor, the working list of document links and the owner choice (no owner, a
// project or a person, by two radios and their selects). Each screen names its own element ids
// (the tables below) and keeps its working state in its visit (recordKit/itemEditVisit.ts); the
// behaviour is written once, here.
//
// Guarantees:
// - Record text (project titles, person names, link names and addresses) goes in as text.
// - Only "http://", "https://", "mailto:" and "tel:" addresses become live links (letter case
//   ignored); a remove control takes out exactly the links with its row's stored address.
// - A due date round-trips in local time: the input shows the stored instant's local wall-clock
//   time, and a field left as it was filled keeps the stored instant as it is.
// - A description editor made for a visit that has since been left is never kept.
import type { DocumentLink, Project, Task } from '../../../shared/records';
import { pw, state } from '../../pageWide';
import { parseDateText, toInstantText } from '../../utils/dates';
import { renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { editorHtml, focusOpeningField } from '../../utils/recordForm';
import { personDisplayName, projectTitle, readDocumentLinks, textOf } from '../../utils/recordReading';
import { reportSaveFailure } from '../../utils/saveFailureNotice';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { findOwner, type OwnerKind } from './taskOwners';
import { showMessage } from '../../utils/messageDialog';
import { byId, inputById } from '../../utils/byId';
import type { EditVisits } from '../../recordKit/itemEditVisit';

/** The element ids of one screen's form. */
export interface OrphanTaskFormIds {
  view: string;
  form: string;
  title: string;
  dueDate: string;
  editor: string;
  documentsList: string;
  linkName: string;
  linkUrl: string;
  projectRadio: string;
  personRadio: string;
  /** The `name` of the two radios. */
  radioGroup: string;
  projectSelect: string;
  personSelect: string;
}

export const CREATE_FORM_IDS: OrphanTaskFormIds = {
  view: 'homeCreateOrphanTask-view',
  form: 'home-create-orphan-task-form',
  title: 'home-orphan-task-title',
  dueDate: 'home-orphan-task-due-date',
  editor: 'home-orphan-task-description-editor',
  documentsList: 'home-orphan-task-documents-list',
  linkName: 'home-orphan-task-document-name-input',
  linkUrl: 'home-orphan-task-document-link-input',
  projectRadio: 'home-assign-project',
  personRadio: 'home-assign-person',
  radioGroup: 'home-assignment-type',
  projectSelect: 'home-project-select',
  personSelect: 'home-person-select',
};

export const EDIT_FORM_IDS: OrphanTaskFormIds = {
  view: 'homeEditOrphanTask-view',
  form: 'home-edit-orphan-task-form',
  title: 'home-edit-orphan-task-title',
  dueDate: 'home-edit-orphan-task-due-date',
  editor: 'home-edit-orphan-task-description-editor',
  documentsList: 'home-edit-orphan-task-documents-list',
  linkName: 'home-edit-orphan-task-document-name-input',
  linkUrl: 'home-edit-orphan-task-document-link-input',
  projectRadio: 'home-edit-assign-project',
  personRadio: 'home-edit-assign-person',
  radioGroup: 'home-edit-assignment-type',
  projectSelect: 'home-edit-project-select',
  personSelect: 'home-edit-person-select',
};

export const TITLE_REQUIRED = 'Please enter a task title';
export const URL_REQUIRED = 'Please enter a document URL';
export const URL_INVALID = 'Please enter a valid URL';
export const DESCRIPTION_PLACEHOLDER = 'Task description...';

export { visitToken } from '../../recordKit/itemEditFields';

// ---- The owner selects ----

function instantOf(project: Project): number {
  const made = parseDateText(project.createdAt) ?? parseDateText(project.date);
  return made ? made.getTime() : Number.NEGATIVE_INFINITY;
}

/** The projects newest first by `createdAt` (an older record's `date`); equal or undated ones keep their order, undated last. */
export function projectsNewestFirst(projects: readonly Project[]): Project[] {
  return projects
    .filter((project) => !!project)
    .map((project, index) => ({ project, index, at: instantOf(project) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at - a.at))
    .map(({ project }) => project);
}

function fillSelect(select: HTMLSelectElement, firstText: string, entries: Array<{ value: string; text: string }>): void {
  const options = [new Option(firstText, '')];
  for (const { value, text } of entries) options.push(new Option(text, value));
  select.replaceChildren(...options);
}

/** Fills both owner selects from the page-wide lists of this moment. */
export function fillOwnerSelects(ids: OrphanTaskFormIds): void {
  const projectSelect = byId<HTMLSelectElement>(ids.projectSelect);
  if (projectSelect) {
    const projects = pw('getProjects')?.() ?? [];
    fillSelect(
      projectSelect,
      'Select a project...',
      projectsNewestFirst(projects).map((project) => ({ value: textOf(project.id), text: projectTitle(project) || 'Unknown Project' })),
    );
  }
  const personSelect = byId<HTMLSelectElement>(ids.personSelect);
  if (personSelect) {
    const people = Array.isArray(state.people) ? state.people.filter((person) => !!person) : [];
    const sorted = [...people].sort((a, b) => textOf(a.name).localeCompare(textOf(b.name)));
    fillSelect(personSelect, 'Select a person...', sorted.map((person) => ({ value: textOf(person.id), text: personDisplayName(person) })));
  }
}

// ---- The owner radios ----

/** The choice of one radio: its own select opens, the other pair is reset and closed. */
export function chooseOwnerKind(ids: OrphanTaskFormIds, kind: OwnerKind): void {
  const ownSelect = byId<HTMLSelectElement>(kind === 'project' ? ids.projectSelect : ids.personSelect);
  const otherSelect = byId<HTMLSelectElement>(kind === 'project' ? ids.personSelect : ids.projectSelect);
  const otherRadio = inputById(kind === 'project' ? ids.personRadio : ids.projectRadio);
  if (!ownSelect || !otherSelect || !otherRadio) return;
  ownSelect.disabled = false;
  otherSelect.disabled = true;
  otherSelect.value = '';
  otherRadio.checked = false;
}

/** Binds the two radios to their handlers; a second binding of the same handlers adds nothing. */
export function bindOwnerRadios(ids: OrphanTaskFormIds, onProject: () => void, onPerson: () => void): void {
  const projectRadio = inputById(ids.projectRadio);
  const personRadio = inputById(ids.personRadio);
  if (!projectRadio || !personRadio || !byId(ids.projectSelect) || !byId(ids.personSelect)) return;
  projectRadio.removeEventListener('change', onProject);
  projectRadio.addEventListener('change', onProject);
  personRadio.removeEventListener('change', onPerson);
  personRadio.addEventListener('change', onPerson);
}

/** Shows a stored owner: its radio checked, its select open on it. */
export function showOwner(ids: OrphanTaskFormIds, kind: OwnerKind, ownerId: string): void {
  const radio = inputById(kind === 'project' ? ids.projectRadio : ids.personRadio);
  const select = byId<HTMLSelectElement>(kind === 'project' ? ids.projectSelect : ids.personSelect);
  if (!radio || !select) return;
  radio.checked = true;
  chooseOwnerKind(ids, kind);
  select.value = ownerId;
}

/** Both radios unchecked and both selects closed on their first entry. */
export function clearOwner(ids: OrphanTaskFormIds): void {
  for (const id of [ids.projectRadio, ids.personRadio]) {
    const radio = inputById(id);
    if (radio) radio.checked = false;
  }
  for (const id of [ids.projectSelect, ids.personSelect]) {
    const select = byId<HTMLSelectElement>(id);
    if (!select) continue;
    select.value = '';
    select.disabled = true;
  }
}

export interface ChosenOwner {
  projectId: string | null;
  personId: string | null;
}

/** The owner the form names: the checked radio's select value; none for no radio or a first entry. */
export function readOwner(ids: OrphanTaskFormIds): ChosenOwner {
  const form = byId<HTMLFormElement>(ids.form);
  const checked = form?.querySelector<HTMLInputElement>(`input[type="radio"][name="${ids.radioGroup}"]:checked`);
  const valueOf = (id: string) => byId<HTMLSelectElement>(id)?.value || null;
  if (checked?.value === 'project') return { projectId: valueOf(ids.projectSelect), personId: null };
  if (checked?.value === 'person') return { projectId: null, personId: valueOf(ids.personSelect) };
  return { projectId: null, personId: null };
}

/**
 * Whether the chosen owner is still there. When it has gone (deleted since the screen was
 * filled) the user is told with the save-failure notice, and nothing is stored.
 */
export function ownerStillThere(kind: OwnerKind, ownerId: string): boolean {
  if (findOwner(kind, ownerId)) return true;
  reportSaveFailure(kind === 'project' ? 'The chosen project no longer exists' : 'The chosen person no longer exists');
  return false;
}

// ---- The due date ----

/**
 * The due date the form holds, as a UTC instant text, or null when the field is empty. A field
 * still holding the text it was filled with keeps the stored value as it is (seconds included).
 */
export function readDueDate(ids: OrphanTaskFormIds, stored?: { filled: string; dueDate: unknown }): string | null {
  const text = inputById(ids.dueDate)?.value ?? '';
  if (text === '') return null;
  if (stored && stored.filled !== '' && text === stored.filled && typeof stored.dueDate === 'string') return stored.dueDate;
  const due = parseDateText(text);
  return due ? toInstantText(due) : null;
}

/** The trimmed title, or null after telling the user that one is needed. */
export function readTitle(ids: OrphanTaskFormIds): string | null {
  const title = (inputById(ids.title)?.value ?? '').trim();
  if (title !== '') return title;
  void showMessage(TITLE_REQUIRED);
  return null;
}

// ---- The description editor ----

/**
 * Makes the description editor on the screen's editor element (taking down one left there) and
 * loads `descriptionHtml` into it (the editor sanitises what it is given). Answers the editor, or
 * null when there is no element, it could not be made, or the visit was left meanwhile.
 */
export async function makeDescriptionEditor(ids: OrphanTaskFormIds, tag: string, descriptionHtml: unknown, stillCurrent: () => boolean): Promise<RichTextEditor | null> {
  if (!byId<HTMLElement>(ids.editor)) {
    console.error(`${tag} Editor element not found`);
    return null;
  }
  const selector = `#${ids.editor}`;
  pw('destroyRichTextEditor')?.(selector);
  const create = pw('createRichTextEditorAsync');
  if (!create) {
    console.error(`${tag} createRichTextEditorAsync function not available`);
    return null;
  }
  try {
    const editor = await create(selector, { placeholder: DESCRIPTION_PLACEHOLDER }, 'compact');
    if (!stillCurrent() || !editor.root.isConnected) return null;
    const html = textOf(descriptionHtml);
    if (html !== '') editor.root.innerHTML = html;
    return editor;
  } catch (error) {
    console.error(`${tag} Error creating the description editor:`, error);
    return null;
  }
}

/** The editor's HTML, or the empty text when there is none. */
export function descriptionOf(editor: RichTextEditor | null | undefined): string {
  if (!editor || !editor.root?.isConnected) return '';
  return editorHtml(editor);
}

// ---- Document links ----

/** A copy of a stored `documents` list as links (an older plain address is a link to itself). */
export function workingLinks(documents: unknown): DocumentLink[] {
  return readDocumentLinks(documents);
}

function isAbsoluteUrl(text: string): boolean {
  try {
    new URL(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The rule of a typed link on these forms: an address is needed and must be absolute (any
 * scheme); a link without a name is named by its address. Null after telling the user why.
 */
export function absoluteLinkRule(ids: OrphanTaskFormIds, tag: string): { make(fields: { name: string; url: string }): DocumentLink | null; duplicate(): void } {
  return {
    make({ name, url }) {
      if (!inputById(ids.linkName) || !inputById(ids.linkUrl)) {
        console.error(`${tag} Document input elements not found`);
        return null;
      }
      if (url === '') {
        void showMessage(URL_REQUIRED);
        return null;
      }
      if (!isAbsoluteUrl(url)) {
        void showMessage(URL_INVALID);
        return null;
      }
      return { name: name || url, url };
    },
    duplicate: () => {},
  };
}

/**
 * "Add Link": appends the typed link to `links` (named by its address when the name is empty)
 * and empties both fields. True when a link was added; otherwise the user was told why.
 */
export function addLink(ids: OrphanTaskFormIds, links: DocumentLink[], tag: string): boolean {
  const nameInput = inputById(ids.linkName);
  const urlInput = inputById(ids.linkUrl);
  const link = absoluteLinkRule(ids, tag).make({ name: (nameInput?.value ?? '').trim(), url: (urlInput?.value ?? '').trim() });
  if (!link || !nameInput || !urlInput) return false;
  links.push(link);
  nameInput.value = '';
  urlInput.value = '';
  return true;
}

/** `links` without every link whose stored address is exactly `url`. */
export function removeLinks(links: readonly DocumentLink[], url: string): DocumentLink[] {
  return withoutDocumentAddress(links, url);
}

/** Draws the working list; a row's remove control calls `onRemove` with its stored address. */
export function drawLinks(ids: OrphanTaskFormIds, links: readonly DocumentLink[], onRemove: (url: string) => void): void {
  const list = byId<HTMLElement>(ids.documentsList);
  if (!list) return;
  renderDocumentLinkList(list, links, onRemove);
  list.querySelectorAll('.document-link').forEach((link) => link.classList.add('document-link-url'));
}

// ---- One screen's controls ----

/** The working link list and the owner radios of one screen, bound to its ids. */
export interface FormControls {
  /** The working links, as "Add Link" and the remove controls leave them. */
  links(): DocumentLink[];
  /** Replaces the working links and draws them. */
  setLinks(links: DocumentLink[]): void;
  addLink(): void;
  /** Takes out every working link whose stored address is `url`. */
  removeLink(url: string): void;
  drawLinks(): void;
  chooseProject(): void;
  choosePerson(): void;
  bindRadios(): void;
}

/** What a screen's visit keeps of its form: the working links. */
export interface OrphanTaskFormVisit {
  links: DocumentLink[];
}

/** The controls of one screen; the working links are those of the screen's visit now open. */
export function formControls(ids: OrphanTaskFormIds, tag: string, visits: EditVisits<OrphanTaskFormVisit>): FormControls {
  const working = (): DocumentLink[] => visits.current()?.links ?? [];
  const controls: FormControls = {
    links: working,
    setLinks(links) {
      const visit = visits.current();
      if (visit) visit.links = links;
      controls.drawLinks();
    },
    addLink() {
      const visit = visits.current();
      if (visit && addLink(ids, visit.links, tag)) controls.drawLinks();
    },
    removeLink(url) {
      controls.setLinks(removeLinks(working(), url));
    },
    drawLinks: () => drawLinks(ids, working(), controls.removeLink),
    chooseProject: () => chooseOwnerKind(ids, 'project'),
    choosePerson: () => chooseOwnerKind(ids, 'person'),
    bindRadios: () => bindOwnerRadios(ids, controls.chooseProject, controls.choosePerson),
  };
  return controls;
}

// ---- Screen helpers ----

/** Hides every content view and shows the screen's own. False when it is not in the page. */
export function showOnly(viewId: string): boolean {
  document.querySelectorAll<HTMLElement>('.content-view').forEach((view) => {
    view.classList.remove('active');
    view.classList.add('hidden');
    view.style.display = 'none';
  });
  const view = byId<HTMLElement>(viewId);
  if (!view) return false;
  view.classList.remove('hidden');
  view.classList.add('active');
  view.style.display = '';
  return true;
}

/** Makes `submit` the form's one submit handler (a second binding adds nothing). */
export function bindFormSubmit(ids: OrphanTaskFormIds, submit: (event: Event) => void): void {
  const form = byId<HTMLFormElement>(ids.form);
  if (!form) return;
  form.removeEventListener('submit', submit);
  form.addEventListener('submit', submit);
}

/**
 * Puts the focus into the title field shortly after the screen is filled, if it is still there
 * and the user has not gone to another of its fields meanwhile.
 */
export function focusTitleSoon(ids: OrphanTaskFormIds, stillCurrent: () => boolean): void {
  setTimeout(() => {
    if (stillCurrent()) focusOpeningField(inputById(ids.title));
  }, 100);
}

/** The fields a form's Save stores: the edits the user made. */
export interface FormEdits {
  title: string;
  description: string;
  dueDate: string | null;
  documents: DocumentLink[];
}

/** A new orphan-task record, keys in the order the file holds them. */
export function newTaskRecord(id: string, edits: FormEdits, owner: ChosenOwner): Task {
  return {
    id,
    title: edits.title,
    description: edits.description,
    dueDate: edits.dueDate,
    date: new Date().toISOString(),
    completed: false,
    projectId: owner.projectId,
    personId: owner.personId,
    documents: edits.documents.map((link) => ({ ...link })),
  };
}
