// The project owner's table for the task and action edit screens (the edit core is
// recordKit/itemEdit.ts): it reads the project and the item from the page-wide projects list by
// exact ids, starts the save of the whole list without waiting (a save that fails takes its
// change back and draws the shown project again), and returns through the history. Each screen
// adds its element ids, texts and log wording (projectTaskEditService.ts,
// projectActionEditService.ts).
//
// Guarantees: the links live on the stored item and each change of them is stored at once, so a
// link is never lost to a later reload of the list; the badge opens the project of the latest
// opening.
import { pw } from '../../pageWide';
import type { Project } from '../../../shared/records';
import { listOf, projectTitle } from '../../utils/recordReading';
import { ItemEditScreen, type EditItem, type FindPurpose, type ItemEditTable } from '../../recordKit/itemEdit';
import { getProjectById } from './projectStore';
import { startSave } from './projectColumns';

/** The log lines of a project item that is gone: the list's and the item's, by purpose. */
export type GoneLogs = Record<FindPurpose, { list: string; item: string } | null>;

/** One project edit screen's own part of the table. */
export type ProjectItemEditConfig = Omit<ItemEditTable<Project>, 'find' | 'badge' | 'store' | 'back'> & {
  key: 'tasks' | 'actions';
  gone: GoneLogs;
};

/** The project and its item, found afresh by exact ids; logged as `gone` says when either is missing. */
export function findProjectItem(key: 'tasks' | 'actions', projectId: string, itemId: string, logs: GoneLogs[FindPurpose]): { owner: Project; item: EditItem } | null {
  const project = getProjectById(projectId);
  if (!project || !Array.isArray(project[key])) {
    if (logs) console.error(logs.list);
    return null;
  }
  const item = listOf<EditItem>(project[key]).find((entry) => entry && entry.id === itemId);
  if (!item) {
    if (logs) console.error(logs.item);
    return null;
  }
  return { owner: project, item };
}

/** The edit core for one project edit screen. */
export function projectItemEditScreen(config: ProjectItemEditConfig): ItemEditScreen<Project> {
  const { key, gone, ...table } = config;
  return new ItemEditScreen<Project>({
    ...table,
    find: (projectId, itemId, when) => findProjectItem(key, projectId, itemId, gone[when]),
    badge: (project, projectId) => ({ text: `Project: ${projectTitle(project)}`, open: () => void pw('navigateToProjectDetails')?.(projectId) }),
    store: (undo) => {
      void startSave(undo);
      return true;
    },
    back: () => pw('navigateBackWithHistory')?.(),
  });
}
