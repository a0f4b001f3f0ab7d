// The person create screen (view `peopleCreate`), driven by one `PeopleCreateView` per visit.
// Save sends the new person's fields on "create-person"; the background gives the record its id
// and creation time, and the screen then reloads the people and opens the people list.
//
// Guarantees: nothing is stored before a Save that passes every check; a creation the background
// refused (or that failed) keeps the user on the form with everything typed and says so; a second
// press while a Save is under way sends nothing.
import { publish, pw, requireBridge } from '../../pageWide';
import type { DocumentLink, Person } from '../../../shared/records';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { renderDocumentLinkList, withoutDocumentAddress } from '../../utils/documentLinkList';
import { editorHtml, focusOpeningField, formOf, refreshSearchIndex } from '../../utils/recordForm';
import { takeGuard } from '../../recordKit/saveGuard';
import { addTypedLink, makePersonEditor, onEnter, readPersonFields, type PersonFormIds } from './personForm';
import { showMessage } from '../../utils/messageDialog';
import { inputById } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    PeopleCreateView: typeof PeopleCreateView;
    initializePeopleCreateView: typeof initializePeopleCreateView;
    getPeopleCreateView: typeof getPeopleCreateView;
    addPeopleDocumentLink: typeof addPeopleDocumentLink;
  }
}

const TAG = '[peopleCreateView]';
const FORM_ID = 'people-create-form';
const CREATE_FAILED = 'Error creating person. Please try again.';
/** The address form the create form asks of an e-mail, beyond the engine's own check. */
const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const IDS: PersonFormIds = {
  name: 'people-name',
  email: 'people-email',
  role: 'people-role',
  phone: 'people-phone',
  editor: '#people-description-editor',
  documents: 'people-documents-list',
  documentName: 'people-document-name',
  documentUrl: 'people-document-url',
};

let currentView: PeopleCreateView | null = null;

export class PeopleCreateView {
  /** The working list of the form's document links. */
  peopleCreateDocuments: DocumentLink[];
  /** The description editor, once it is ready. */
  descriptionEditor: RichTextEditor | null;

  constructor() {
    this.peopleCreateDocuments = [];
    this.descriptionEditor = null;
    this.init();
  }

  init(): void {
    this.setupEventListeners();
    // The form opens with its first field focused, as the other forms do.
    focusOpeningField(inputById(IDS.name));
    void this.initializeDescriptionEditor();
  }

  setupEventListeners(): void {
    const form = document.getElementById(FORM_ID);
    form?.addEventListener('submit', (event) => void this.handleFormSubmit(event));
    document.getElementById('people-add-document-btn')?.addEventListener('click', () => this.addDocumentLink());
    onEnter(inputById(IDS.documentUrl), () => this.addDocumentLink());
  }

  async initializeDescriptionEditor(): Promise<void> {
    const editor = await makePersonEditor(IDS.editor, '[peopleCreateService] Error initializing person editor:');
    // Only the view still on screen takes its editor.
    if (editor && currentView === this && editor.root.isConnected) this.descriptionEditor = editor;
  }

  navigateBack(): void {
    void pw('navigateToPeopleList')?.();
  }

  addDocumentLink(): void {
    if (addTypedLink(IDS, this.peopleCreateDocuments)) this.renderDocumentsList();
  }

  removeDocumentLink(url: string): void {
    this.peopleCreateDocuments = withoutDocumentAddress(this.peopleCreateDocuments, url);
    this.renderDocumentsList();
  }

  renderDocumentsList(): void {
    renderDocumentLinkList(document.getElementById(IDS.documents), this.peopleCreateDocuments, (url) => this.removeDocumentLink(url));
  }

  async handleFormSubmit(event?: Event): Promise<void> {
    event?.preventDefault();
    const form = formOf(event, FORM_ID);
    const { name, email, role, phone } = readPersonFields(IDS);
    const description = this.descriptionEditor ? editorHtml(this.descriptionEditor) : '';
    if (!name) return refuse('Please enter a name', IDS.name);
    if (!email) return refuse('Please enter an email', IDS.email);
    if (!EMAIL_FORM.test(email)) return refuse('Please enter a valid email address', IDS.email);
    const release = takeGuard(form);
    if (!release) return;

    const fields: Partial<Person> = {
      name,
      email,
      role,
      phone,
      description,
      documents: [...this.peopleCreateDocuments],
      createdAt: new Date().toISOString(),
      tasks: [],
      actions: [],
    };
    try {
      const result = await requireBridge().createPerson(fields);
      if (!result || result.success !== true) throw new Error(result?.error || 'The person was not created');
    } catch (error) {
      console.error(`${TAG} Error creating person:`, error);
      void showMessage(CREATE_FAILED);
      release();
      return;
    }

    // The person is stored: what follows only brings the screens up to date.
    try {
      await pw('loadPeopleAndUpdateUI')?.();
      pw('updatePeopleCount')?.();
      refreshSearchIndex(TAG);
    } catch (error) {
      console.error(`${TAG} Error creating person:`, error);
    }
    this.navigateBack();
  }
}

function refuse(message: string, fieldId: string): void {
  void showMessage(message);
  inputById(fieldId)?.focus();
}

/** The view's start-up: a new `PeopleCreateView` for the copy of the view now shown. */
export function initializePeopleCreateView(): PeopleCreateView {
  currentView = null;
  currentView = new PeopleCreateView();
  return currentView;
}

export function getPeopleCreateView(): PeopleCreateView | null {
  return currentView;
}

export function addPeopleDocumentLink(): void {
  currentView?.addDocumentLink();
}

publish('PeopleCreateView', PeopleCreateView);
publish('initializePeopleCreateView', initializePeopleCreateView);
publish('getPeopleCreateView', getPeopleCreateView);
publish('addPeopleDocumentLink', addPeopleDocumentLink);
