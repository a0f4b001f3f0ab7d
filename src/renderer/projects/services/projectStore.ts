// The project store: the page's one working copy of the projects file. It loads the projects
// through the bridge (turning their local date texts back into UTC instants), holds them in the
// page-wide `projects` list, writes the whole list back on request and answers the look-ups that
// every screen uses. Screens change records in place inside the list, then ask the store to save.
//
// Guarantees:
// - `projects` is always a list, and the only one: every operation reads the current one.
// - A save never writes over the projects file with a list that did not come from a successful
//   load: while the last load failed (or before the first one completed) a save is refused,
//   logged and answered false, until a load succeeds.
// - A save answers whether it was stored; a failed or refused save tells the user (one notice per
//   burst of failures). saveProjectsOrTakeBack also takes its change back out of memory.
import { publish, pw, requireBridge, state } from '../../pageWide';
import type { Project, TaskListItem } from '../../../shared/records';
import { normalizeProjectDates } from '../../../shared/projectDates';
import { localMinuteInstantReader } from '../../utils/dates';
import { refreshSearchIndex } from '../../utils/recordForm';
import { afterNextFrame } from '../../utils/laterTasks';
import { listOf, projectCategories, statusBadgeLabel } from '../../utils/recordReading';
import { listOfReply, oneLoadAtATime, saveWholeList, type StoreLoadOptions } from '../../utils/recordStore';
import { heldWrites, registerCollection, writeRecords } from '../../utils/recordWriter';

declare module '../../pageWide' {
  interface PageWide {
    loadProjects: typeof loadProjects;
    saveProjects: typeof saveProjects;
    getProjects: typeof getProjects;
    getProjectById: typeof getProjectById;
    getAllTasks: typeof getAllTasks;
    getAllUniqueCategories: typeof getAllUniqueCategories;
    getStatusLabel: typeof getStatusLabel;
    deleteProject: typeof deleteProject;
    normalizeProjectDates: typeof normalizeProjectDates;
  }
}

/** Why a save is refused while the projects are not loaded. */
export const PROJECTS_NOT_LOADED = 'The stored projects could not be loaded, so saving now could overwrite them. Open the project list to load them again.';

/** True once a load has succeeded, false again after a failed one. */
let lastLoadSucceeded = false;

if (!Array.isArray(state.projects)) state.projects = [];

/** Whether the last load succeeded, so that saves are allowed. */
export function projectsLoaded(): boolean {
  return lastLoadSucceeded;
}

const TAG = '[projectListService]';

/** Loads the projects into the page-wide list. Never fails: a failed load leaves an empty list. */
export const loadProjects = oneLoadAtATime(readProjects);

async function readProjects(options?: StoreLoadOptions | null): Promise<void> {
  try {
    // A change held for its write is not replaced by the files as they were before it.
    const held = heldWrites();
    if (held) await held;
    const projects = listOfReply<Project>(await requireBridge().getProjects(), 'projects', 'projects');
    const readMinute = localMinuteInstantReader();
    for (const project of projects) normalizeProjectDates(project, readMinute);
    state.projects = projects;
    lastLoadSucceeded = true;
    // A screen that draws the list first (the list's opening) has the index, built from the
    // earlier load's records until then, rebuilt once it is drawn.
    if (options?.indexAfter) void options.indexAfter.then(afterNextFrame, afterNextFrame).then(() => refreshSearchIndex(TAG));
    else refreshSearchIndex(TAG);
  } catch (error) {
    console.error(`${TAG} Error loading projects:`, error);
    if (!options?.keepOnFailure || !Array.isArray(state.projects)) state.projects = [];
    lastLoadSucceeded = false;
  }
}

/** Writes the whole page-wide list (in turn with the page's other record writes). True when the background stored it. */
export async function saveProjects(): Promise<boolean> {
  return (await writeRecords(['projects'])).ok;
}

/**
 * Writes the whole list; when the write fails, `takeBack` returns memory to what the file holds,
 * before any other write starts. True when the background stored it.
 */
export async function saveProjectsOrTakeBack(takeBack: () => void): Promise<boolean> {
  return (await writeRecords(['projects'], { undo: takeBack })).ok;
}

function saveProjectsAlone(): Promise<boolean> {
  return saveWholeList({
    loaded: lastLoadSucceeded,
    notLoaded: PROJECTS_NOT_LOADED,
    refusedLog: '[DEBUG] Failed to save projects:',
    failedLog: '[DEBUG] Error in saveProjects:',
    notSaved: 'The projects were not saved',
    send: (api) => api.saveProjects({ projects: getProjects() }),
  });
}

registerCollection('projects', {
  loaded: () => lastLoadSucceeded,
  notLoaded: PROJECTS_NOT_LOADED,
  saveAlone: saveProjectsAlone,
  data: () => ({ projects: getProjects() }),
});

/** The page-wide list itself (not a copy). */
export function getProjects(): Project[] {
  if (!Array.isArray(state.projects)) state.projects = [];
  return state.projects;
}

/** The first project whose id is exactly `id`, or null. */
export function getProjectById(id: string): Project | null {
  if (typeof id !== 'string') return null;
  return getProjects().find((project) => project && project.id === id) ?? null;
}

/** Every project task as a display copy with its project's id and title, in list order. */
export function getAllTasks(): TaskListItem[] {
  const items: TaskListItem[] = [];
  for (const project of getProjects()) {
    if (!project) continue;
    for (const task of listOf<TaskListItem>(project.tasks)) {
      if (task && typeof task === 'object') items.push({ ...task, projectId: project.id, projectTitle: project.title });
    }
  }
  return items;
}

/** The categories in use, each once (exact text), in the order they first occur. */
export function getAllUniqueCategories(): string[] {
  const seen = new Set<string>();
  for (const project of getProjects()) for (const category of projectCategories(project)) seen.add(category);
  return [...seen];
}

/** The badge text of a status ("TO DO", "IN PROGRESS", "DONE", else upper case; none: "TO DO"). */
export function getStatusLabel(status: unknown): string {
  return statusBadgeLabel(status);
}

/** Removes a project (with its tasks and actions) and starts a save, taken back when it fails. True when one was removed. */
export function deleteProject(id: string): boolean {
  if (typeof id !== 'string' || id === '') {
    console.warn(`[DEBUG] Invalid project ID for deletion: ${id}`);
    return false;
  }
  const projects = getProjects();
  if (!projects.some((project) => project && project.id === id)) {
    console.warn(`[DEBUG] Project with id ${id} not found!`);
    return false;
  }
  const removed = projects.flatMap((project, index) => (project && project.id === id ? [{ index, project }] : []));
  for (let i = projects.length - 1; i >= 0; i--) if (projects[i] && projects[i].id === id) projects.splice(i, 1);
  // A deletion the file did not take is taken back: the project is listed again where it was.
  void saveProjectsOrTakeBack(() => {
    const list = getProjects();
    for (const { index, project } of removed) if (!list.includes(project)) list.splice(Math.min(index, list.length), 0, project);
    refreshSearchIndex(TAG);
    if (document.getElementById('projects-container')) pw('renderProjects')?.();
  });
  refreshSearchIndex(TAG);
  return true;
}

publish('loadProjects', loadProjects);
publish('saveProjects', saveProjects);
publish('getProjects', getProjects);
publish('getProjectById', getProjectById);
publish('getAllTasks', getAllTasks);
publish('getAllUniqueCategories', getAllUniqueCategories);
publish('getStatusLabel', getStatusLabel);
publish('deleteProject', deleteProject);
publish('normalizeProjectDates', normalizeProjectDates);

export { normalizeProjectDates };
