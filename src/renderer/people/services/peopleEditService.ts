// The person edit screen (view `peopleEdit`): the person form filled from one stored person.
// Save merges the form into that person's record in the page-wide list (every other key stays,
// in its place; `updatedAt` is appended by the first edit), writes the list through the people
// store and goes back to the screen the edit was opened from.
//
// Guarantees: the record changes only at Save; a Save that the store could not write puts the
// stored record back and keeps the user on the form with everything typed (the store tells the
// user why); a second press while a Save is under way changes nothing; a stored edit rebuilds
// the search index, so search never shows the old name.
import { publish, pw, state } from '../../pageWide';
import type { DocumentLink, Person } from '../../../shared/records';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { readDocumentLinks } from '../../utils/recordReading';
import { editorHtml, formOf, refreshSearchIndex } from '../../utils/recordForm';
import { takeGuard } from '../../recordKit/saveGuard';
import { addTypedLink, makePersonEditor, readPersonFields, type PersonFormIds } from './personForm';
import { showMessage } from '../../utils/messageDialog';
import { inputById } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showPeopleEditView: typeof showPeopleEditView;
    initializePeopleEditView: typeof initializePeopleEditView;
    initializePeopleEditViewEventHandlers: typeof initializePeopleEditViewEventHandlers;
    addPeopleEditDocumentLink: typeof addPeopleEditDocumentLink;
    removePeopleEditDocumentLink: typeof removePeopleEditDocumentLink;
  }
}

const TAG = '[peopleEditService]';
const FORM_ID = 'people-edit-form';
const UPDATE_FAILED = 'Error updating person. Please try again.';
export const PERSON_GONE = 'This person no longer exists, so the changes could not be saved.';

const IDS: PersonFormIds = {
  name: 'people-edit-name',
  email: 'people-edit-email',
  role: 'people-edit-role',
  phone: 'people-edit-phone',
  editor: '#people-edit-description-editor',
  documents: 'people-edit-documents-list',
  documentName: 'people-edit-document-name',
  documentUrl: 'people-edit-document-url',
};

/** The edit state of the visit on screen; every visit starts a new one. */
interface EditState {
  currentEditPersonId: string | null;
  currentEditPerson: Person | null;
  currentEditDocuments: DocumentLink[];
  descriptionEditor: RichTextEditor | null;
}

let edit: EditState = { currentEditPersonId: null, currentEditPerson: null, currentEditDocuments: [], descriptionEditor: null };

/** Handlers bound by this module, by element, so that a second binding replaces the first. */
const boundHandlers = new WeakMap<Element, Map<string, EventListener>>();

function bindOnce(element: Element | null, type: string, handler: EventListener): void {
  if (!element) return;
  const handlers = boundHandlers.get(element) ?? new Map<string, EventListener>();
  const earlier = handlers.get(type);
  if (earlier) element.removeEventListener(type, earlier);
  element.addEventListener(type, handler);
  handlers.set(type, handler);
  boundHandlers.set(element, handlers);
}

export function showPeopleEditView(personId?: string): void {
  edit = { currentEditPersonId: typeof personId === 'string' ? personId : null, currentEditPerson: null, currentEditDocuments: [], descriptionEditor: null };
}

export async function initializePeopleEditView(personId?: string): Promise<void> {
  try {
    const person = typeof personId === 'string' ? pw('getPersonById')?.(personId) ?? null : null;
    if (!person) {
      console.error(`${TAG} Person not found:`, personId);
      pw('navigateBackWithHistory')?.();
      return;
    }
    edit.currentEditPersonId = person.id;
    edit.currentEditPerson = person;
    populateEditForm();
    void initializeDescriptionEditor();
  } catch (error) {
    console.error(`${TAG} Error initializing people edit view:`, error);
    pw('navigateBackWithHistory')?.();
  }
}

/** Binds the form's submit and Enter in the address field (each once); the loader passes the person's id. */
export function initializePeopleEditViewEventHandlers(_personId?: string): void {
  bindOnce(document.getElementById(FORM_ID), 'submit', (event) => void handleFormSubmit(event));
  bindOnce(inputById(IDS.documentUrl), 'keydown', (event) => handleDocumentLinkKeypress(event as KeyboardEvent));
}

function populateEditForm(): void {
  const person = edit.currentEditPerson;
  if (!person) {
    console.error(`${TAG} No person data available for form population`);
    return;
  }
  const set = (id: string, value: unknown) => {
    const element = inputById(id);
    if (element) element.value = typeof value === 'string' ? value : '';
  };
  set(IDS.name, person.name);
  set(IDS.email, person.email);
  set(IDS.role, person.role);
  set(IDS.phone, person.phone);
  edit.currentEditDocuments = readDocumentLinks(person.documents).map((link) => ({ ...link }));
  renderDocumentsList();
}

async function initializeDescriptionEditor(): Promise<void> {
  const visit = edit;
  const editor = await makePersonEditor(IDS.editor, `${TAG} Error initializing person editor:`);
  // A later visit has started meanwhile: this editor belongs to a view that is gone.
  if (!editor || visit !== edit || !editor.root.isConnected) return;
  const description = visit.currentEditPerson?.description;
  // The editor sanitises what it is given.
  if (typeof description === 'string' && description !== '') editor.root.innerHTML = description;
  visit.descriptionEditor = editor;
}

function handleDocumentLinkKeypress(event: KeyboardEvent): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  event.preventDefault();
  addDocumentLink();
}

function addDocumentLink(): void {
  if (addTypedLink(IDS, edit.currentEditDocuments)) renderDocumentsList();
}

function removeDocumentLink(url: string): void {
  edit.currentEditDocuments = withoutDocumentAddress(edit.currentEditDocuments, url);
  renderDocumentsList();
}

function renderDocumentsList(): void {
  renderDocumentLinkList(document.getElementById(IDS.documents), edit.currentEditDocuments, removeDocumentLink);
}

/** The stored record with the form's values, every key in its place and `updatedAt` last when new. */
function mergedRecord(stored: Person, changes: Partial<Person>): Person {
  const merged: Person = { ...stored };
  for (const [key, value] of Object.entries(changes)) if (value !== undefined) merged[key] = value;
  return merged;
}

async function handleFormSubmit(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = formOf(event, FORM_ID);
  const visit = edit;
  if (!visit.currentEditPersonId || !visit.currentEditPerson) {
    console.error(`${TAG} No person data available for form submission`);
    return;
  }
  const { name, email, role, phone } = readPersonFields(IDS);
  if (!name || !email) {
    void showMessage('Name and email are required');
    return;
  }
  // The record is looked up afresh: the list may have been reloaded since the screen opened.
  const people = pw('getPeople')?.() ?? state.people ?? [];
  const at = people.findIndex((person) => person && person.id === visit.currentEditPersonId);
  if (at === -1) {
    console.error(`${TAG} Person not found:`, visit.currentEditPersonId);
    void showMessage(PERSON_GONE);
    return;
  }
  const release = takeGuard(form);
  if (!release) return;

  let stored = false;
  const previous = people[at];
  try {
    people[at] = mergedRecord(previous, {
      name,
      email,
      role,
      phone,
      description: visit.descriptionEditor ? editorHtml(visit.descriptionEditor) : undefined,
      documents: [...visit.currentEditDocuments],
      updatedAt: new Date().toISOString(),
    });
    stored = (await pw('savePeople')?.()) === true;
  } catch (error) {
    console.error(`${TAG} Error updating person:`, error);
    void showMessage(UPDATE_FAILED);
  }
  if (!stored) {
    // Not written: the stored record goes back into the list; the form keeps what was typed.
    if (people[at]?.id === previous.id) people[at] = previous;
    release();
    return;
  }
  refreshSearchIndex(TAG);
  // Back to the previous screen, unless the user has gone on to another one while the write ran.
  if (!form || form.isConnected) pw('navigateBackWithHistory')?.();
}

export function addPeopleEditDocumentLink(): void {
  addDocumentLink();
}

export function removePeopleEditDocumentLink(url: string): void {
  removeDocumentLink(url);
}

publish('showPeopleEditView', showPeopleEditView);
publish('initializePeopleEditView', initializePeopleEditView);
publish('initializePeopleEditViewEventHandlers', initializePeopleEditViewEventHandlers);
publish('addPeopleEditDocumentLink', addPeopleEditDocumentLink);
publish('removePeopleEditDocumentLink', removePeopleEditDocumentLink);
