// The project create screen (view `projectCreate`): a blank project form whose Save appends a
// new project to the page-wide list, writes the list and opens the project list.
//
// Guarantees: a Save that the store could not write takes the new project out of the page-wide
// list again and keeps the user on the form with everything typed (the store tells the user why);
// a second press while a Save is under way adds nothing; only a stored project reaches the list
// screen and the search index.
import { publish, pw, state } from '../../pageWide';
import { STATUS_PICKER_LABELS } from '../../../shared/records';
import type { Project } from '../../../shared/records';
import { generateId } from '../../utils/helpers';
import {
  TITLE_REQUIRED,
  chosenCategories,
  dueDateValue,
  fillPeoplePicker,
  focusTitleField,
  makeCategorySelector,
  personValue,
  renderProjectDocumentsList,
  requestDescriptionEditor,
  setStatusPicker,
  setupProjectDocumentHandlers,
  setupStatusPicker,
  statusValue,
  titleValue,
} from './projectForm';
import { editorHtml, formOf, refreshSearchIndex } from '../../utils/recordForm';
import { takeGuard } from '../../recordKit/saveGuard';
import { showMessage } from '../../utils/messageDialog';
import { byId, inputById } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showProjectCreateView: typeof showProjectCreateView;
    initializeProjectCreateView: typeof initializeProjectCreateView;
    initializeProjectCreateViewEventHandlers: typeof initializeProjectCreateViewEventHandlers;
    setupProjectCreateEventHandlers: typeof setupProjectCreateEventHandlers;
    initializeProjectForm: typeof initializeProjectForm;
    setupProjectCreateUI: typeof setupProjectCreateUI;
    saveProjectCreateChanges: typeof saveProjectCreateChanges;
  }
}

const TAG = '[projectCreateService]';
const FORM_ID = 'project-create-form';

function createViewShown(): boolean {
  return document.getElementById('projectCreate-view') !== null;
}

/** Opens the create screen on the fresh copy of its view. */
export async function showProjectCreateView(): Promise<void> {
  state.projectDescriptionEditor = null;
  const title = inputById('project-title');
  const due = inputById('project-due-date');
  if (title) title.value = '';
  if (due) due.value = '';
  setStatusPicker('todo', STATUS_PICKER_LABELS.todo);
  // The working links start empty before any wait, so that a link added while the form is
  // still opening is kept.
  state.projectDocuments = [];
  renderProjectDocumentsList();

  // While an earlier opening still waits for the project list, that one finishes the set-up on
  // the form then shown; this opening goes on with the editor and the bindings.
  if (!state.categorySelectorInitializing) {
    const ready = await initializeProjectForm();
    if (ready) {
      setupProjectCreateUI();
      await fillPeoplePicker();
      renderProjectDocumentsList();
    }
  }

  requestDescriptionEditor('', `${TAG} Error initializing project description editor:`);
  const form = byId<HTMLFormElement>(FORM_ID);
  if (form && form.dataset.bound !== 'true') {
    form.dataset.bound = 'true';
    form.addEventListener('submit', (event) => void saveProjectCreateChanges(event));
  }
  if (title && title.dataset.bound !== 'true') {
    title.dataset.bound = 'true';
    title.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter' || event.isComposing || title.value.trim() !== '') return;
      event.preventDefault();
      void showMessage(TITLE_REQUIRED);
    });
  }
  focusTitleField();
}

export function initializeProjectCreateView(): void {
  // The show operation does the screen's start-up.
}

export function initializeProjectCreateViewEventHandlers(): void {
  setupProjectCreateEventHandlers();
}

export function setupProjectCreateEventHandlers(): void {
  // The form's reactions are bound when the screen opens.
}

/**
 * The category set-up: loads the projects first when none are loaded, so that the suggestions
 * cover every stored project, then makes the form's selector. Completes with false when the
 * create form is no longer on screen once the projects have arrived.
 */
export async function initializeProjectForm(): Promise<boolean> {
  state.categorySelectorInitializing = true;
  try {
    const projects = pw('getProjects')?.() ?? state.projects ?? [];
    if (projects.length === 0) await pw('loadProjects')?.();
    if (!createViewShown()) return false;
    const pool = pw('getAllUniqueCategories')?.() ?? [];
    makeCategorySelector(pool, [], '[DEBUG] initializeProjectForm: Error creating CategorySelector:');
    return true;
  } catch (error) {
    console.error('[DEBUG] initializeProjectForm: Error creating CategorySelector:', error);
    return createViewShown();
  } finally {
    state.categorySelectorInitializing = false;
  }
}

export function setupProjectCreateUI(): void {
  setupStatusPicker();
  setupProjectDocumentHandlers();
}

/** Save: builds the new project from the form, stores it and opens the project list. */
export async function saveProjectCreateChanges(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = formOf(event, FORM_ID);
  const title = titleValue();
  if (!title) {
    void showMessage(TITLE_REQUIRED);
    return;
  }
  const release = takeGuard(form);
  if (!release) return;

  const editor = state.projectDescriptionEditor;
  const project: Project = {
    id: generateId(),
    title,
    status: statusValue() || 'todo',
    createdAt: new Date().toISOString(),
    tasks: [],
    actions: [],
    description: editor ? editorHtml(editor) : '',
    personId: personValue(),
    categories: chosenCategories(),
    dueDate: dueDateValue(),
    documents: [...(state.projectDocuments ?? [])],
  };

  const projects = pw('getProjects')?.() ?? (state.projects ??= []);
  projects.push(project);
  let stored = false;
  try {
    stored = (await pw('saveProjects')?.()) === true;
  } catch (error) {
    console.error(`${TAG} Error saving the new project:`, error);
  }
  if (!stored) {
    // Not written: the project leaves the page-wide list, the form keeps what was typed.
    const current = pw('getProjects')?.() ?? state.projects ?? [];
    const at = current.indexOf(project);
    if (at !== -1) current.splice(at, 1);
    release();
    return;
  }

  refreshSearchIndex(TAG);
  try {
    await pw('navigateToProjectsList')?.();
    pw('renderProjects')?.();
    pw('updateCategoryOptions')?.();
  } catch (error) {
    console.error(`${TAG} Error during navigation:`, error);
  }
}

publish('showProjectCreateView', showProjectCreateView);
publish('initializeProjectCreateView', initializeProjectCreateView);
publish('initializeProjectCreateViewEventHandlers', initializeProjectCreateViewEventHandlers);
publish('setupProjectCreateEventHandlers', setupProjectCreateEventHandlers);
publish('initializeProjectForm', initializeProjectForm);
publish('setupProjectCreateUI', setupProjectCreateUI);
publish('saveProjectCreateChanges', saveProjectCreateChanges);
