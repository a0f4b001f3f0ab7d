// The project edit screen (view `projectDetailsEdit`): the project form filled from one stored
// project; Save writes the form's fields into that record, stores the list and goes back to
// the screen the edit was opened from. The toolbar's Delete opens the project delete dialog.
//
// Guarantees: the record changes only at Save, and a Save that the store could not write puts
// the record's fields back as they were and keeps the user on the form with everything typed
// (the store tells the user why); a second press while a Save is under way changes nothing; a
// stored edit rebuilds the search index, so search never shows the old title.
import { publish, pw, state } from '../../pageWide';
import { isProjectStatus } from '../../../shared/records';
import type { Project } from '../../../shared/records';
import {
  TITLE_REQUIRED,
  chosenCategories,
  copyDocuments,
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
  visitToken,
} from './projectForm';
import { editorHtml, formOf, refreshSearchIndex } from '../../utils/recordForm';
import { takeGuard } from '../../recordKit/saveGuard';
import { parseDateText, toLocalDateTimeInputValue } from '../../utils/dates';
import { showMessage } from '../../utils/messageDialog';
import { byId, inputById } from '../../utils/byId';

declare module '../../pageWide' {
  interface PageWide {
    showProjectDetailsEditView: typeof showProjectDetailsEditView;
    initializeProjectDetailsEditView: typeof initializeProjectDetailsEditView;
    initializeProjectDetailsEditViewEventHandlers: typeof initializeProjectDetailsEditViewEventHandlers;
    setupProjectEditEventHandlers: typeof setupProjectEditEventHandlers;
    renderProjectEdit: typeof renderProjectEdit;
    populateProjectForm: typeof populateProjectForm;
    setupProjectEditUI: typeof setupProjectEditUI;
    initializeCategorySelector: typeof initializeCategorySelector;
    saveProjectEditChanges: typeof saveProjectEditChanges;
  }
}

const TAG = '[projectDetailsEditService]';
const FORM_ID = 'project-edit-form';
/** The fields Save writes, in the order it writes them. */
const EDITED_KEYS = ['title', 'status', 'description', 'personId', 'categories', 'dueDate', 'documents'] as const;
export const PROJECT_GONE = 'This project no longer exists, so the changes could not be saved.';

function clearEditState(): void {
  state.currentEditingProject = null;
  state.editingProjectId = null;
}

function findProject(projectId: unknown): Project | null {
  if (typeof projectId !== 'string' || projectId === '') return null;
  const byStore = pw('getProjectById')?.(projectId);
  if (byStore !== undefined) return byStore ?? null;
  return (state.projects ?? []).find((project) => project && project.id === projectId) ?? null;
}

function bindDeleteButton(): void {
  const button = byId<HTMLButtonElement>('delete-project-btn');
  if (!button || button.dataset.bound === 'true') return;
  button.dataset.bound = 'true';
  button.addEventListener('click', () => {
    pw('showDeleteProjectConfirmationModal')?.(state.editingProjectId ?? '');
  });
}

/** Opens the edit screen for `projectId` on the fresh copy of its view. */
export async function showProjectDetailsEditView(projectId?: string): Promise<void> {
  clearEditState();
  state.projectDescriptionEditor = null;
  state.projectDocuments = [];
  bindDeleteButton();
  await renderProjectEdit(projectId);
}

export function initializeProjectDetailsEditView(): void {
  // The show operation does the screen's start-up.
}

export function initializeProjectDetailsEditViewEventHandlers(): void {
  setupProjectEditEventHandlers();
}

export function setupProjectEditEventHandlers(): void {
  // The form's reactions are bound when the screen opens.
}

/** Fills the form from the project with that id; an unknown id leaves the form blank. */
export async function renderProjectEdit(projectId?: string): Promise<void> {
  const token = visitToken();
  const project = findProject(projectId);
  if (!project) {
    console.error(`${TAG} Project not found with ID:`, projectId);
    return;
  }
  state.currentEditingProject = { id: project.id, project };
  state.editingProjectId = project.id;

  const filled = await populateProjectForm(project);
  // Another screen (or another edit) has been opened meanwhile: leave it alone.
  if (!filled || visitToken() !== token) return;

  requestDescriptionEditor(typeof project.description === 'string' ? project.description : '', `${TAG} Error initializing project description editor:`);
  const form = byId<HTMLFormElement>(FORM_ID);
  if (form && form.dataset.bound !== 'true') {
    form.dataset.bound = 'true';
    form.addEventListener('submit', (event) => void saveProjectEditChanges(event));
  }
  setupProjectEditUI();
  initializeCategorySelector(project);
  focusTitleField();
}

/**
 * Puts the project's values into the form. Completes with false when another visit took the
 * screen while the people picker was filled.
 */
export async function populateProjectForm(project: Project): Promise<boolean> {
  const token = visitToken();
  const title = inputById('project-title');
  if (title) title.value = typeof project.title === 'string' ? project.title : '';
  const status = typeof project.status === 'string' && project.status !== '' ? project.status : 'todo';
  setStatusPicker(status, pw('getStatusLabel')?.(status) ?? status.toUpperCase());
  const due = inputById('project-due-date');
  if (due) {
    const date = parseDateText(project.dueDate);
    due.value = date ? toLocalDateTimeInputValue(date) : '';
  }
  // The working links are the project's before any wait, so that a link added while the form
  // is still opening is kept.
  state.projectDocuments = copyDocuments(project.documents);
  renderProjectDocumentsList();
  await fillPeoplePicker(typeof project.personId === 'string' ? project.personId : '');
  return visitToken() === token;
}

export function setupProjectEditUI(): void {
  setupStatusPicker();
  setupProjectDocumentHandlers();
}

/** Makes the form's selector with the project's categories chosen (a copy) and every category offered. */
export function initializeCategorySelector(project: Project): void {
  const pool = pw('getAllUniqueCategories')?.() ?? [];
  const chosen = Array.isArray(project.categories) ? project.categories.filter((c): c is string => typeof c === 'string') : [];
  makeCategorySelector(pool, chosen, `${TAG} Error creating CategorySelector:`);
}

type EditedFields = Partial<Record<(typeof EDITED_KEYS)[number], unknown>>;

function snapshot(project: Project): { present: Set<string>; values: EditedFields } {
  const present = new Set<string>();
  const values: EditedFields = {};
  for (const key of EDITED_KEYS) {
    if (Object.prototype.hasOwnProperty.call(project, key)) {
      present.add(key);
      values[key] = project[key];
    }
  }
  return { present, values };
}

function restore(project: Project, before: { present: Set<string>; values: EditedFields }): void {
  for (const key of EDITED_KEYS) {
    if (before.present.has(key)) (project as Record<string, unknown>)[key] = before.values[key];
    else delete (project as Record<string, unknown>)[key];
  }
}

/** Save: writes the form into the record under edit, stores the list and goes back one screen. */
export async function saveProjectEditChanges(event?: Event): Promise<void> {
  event?.preventDefault();
  const form = formOf(event, FORM_ID);
  const title = titleValue();
  if (!title) {
    void showMessage(TITLE_REQUIRED);
    return;
  }
  const projectId = state.editingProjectId;
  if (!projectId) return; // nothing is under edit
  const status = statusValue();
  if (!isProjectStatus(status)) {
    byId<HTMLSelectElement>('project-status')?.dispatchEvent(new Event('invalid'));
    return;
  }
  // The record is looked up afresh: the list may have been reloaded since the screen opened.
  const project = findProject(projectId);
  if (!project) {
    console.error(`${TAG} Project not found with ID:`, projectId);
    void showMessage(PROJECT_GONE);
    return;
  }
  const release = takeGuard(form);
  if (!release) return;

  const before = snapshot(project);
  const editor = state.projectDescriptionEditor;
  project.title = title;
  project.status = status;
  if (editor) project.description = editorHtml(editor);
  project.personId = personValue();
  if (state.categorySelectorInstance) project.categories = chosenCategories();
  project.dueDate = dueDateValue(before.values.dueDate);
  project.documents = [...(state.projectDocuments ?? [])];

  let stored = false;
  try {
    stored = (await pw('saveProjects')?.()) === true;
  } catch (error) {
    console.error(`${TAG} Error saving the project:`, error);
  }
  if (!stored) {
    restore(project, before);
    release();
    return;
  }

  refreshSearchIndex(TAG);
  clearEditState();
  pw('navigateBackWithHistory')?.();
}

publish('showProjectDetailsEditView', showProjectDetailsEditView);
publish('initializeProjectDetailsEditView', initializeProjectDetailsEditView);
publish('initializeProjectDetailsEditViewEventHandlers', initializeProjectDetailsEditViewEventHandlers);
publish('setupProjectEditEventHandlers', setupProjectEditEventHandlers);
publish('renderProjectEdit', renderProjectEdit);
publish('populateProjectForm', populateProjectForm);
publish('setupProjectEditUI', setupProjectEditUI);
publish('initializeCategorySelector', initializeCategorySelector);
publish('saveProjectEditChanges', saveProjectEditChanges);
