// The table of the orphan task edit screen for the edit core (recordKit/itemEdit.ts): the task
// read afresh from the orphan file through the bridge, the editor made once it is read, links as
// typed (any absolute address, repeats too) written by Save, and the stored owner and the source
// badge shown at opening. Save's writing (in place, or the move to an owner) is the screen's
// (homeEditOrphanTaskService.ts), given here as `save`; Complete and Delete are its own steps.
import type { Task } from '../../../shared/records';
import { bridge, pw } from '../../pageWide';
import type { ItemEditTable } from '../../recordKit/itemEdit';
import { byId } from '../../utils/byId';
import { DESCRIPTION_PLACEHOLDER, EDIT_FORM_IDS as IDS, absoluteLinkRule, showOwner, workingLinks, TITLE_REQUIRED } from './orphanTaskForm';

/** The task as stored now in the orphan file, or undefined. */
export async function readStoredTask(taskId: string): Promise<Task | undefined> {
  const api = bridge();
  if (!api) throw new Error('The bridge is not available');
  const data = await api.getOrphan();
  const tasks = Array.isArray(data?.orphanTasks) ? data.orphanTasks : [];
  return tasks.find((task) => task && task.id === taskId);
}

/** The source badge: the orphan task mark and its name. */
function showSourceBadge(): void {
  const badge = byId<HTMLElement>('home-edit-orphan-task-source');
  if (!badge) return;
  const icon = badge.querySelector('.task-source-icon');
  // The module's drawing is the program's own markup.
  if (icon) icon.innerHTML = pw('getModuleIcon')?.('orphanTask') ?? '';
  const text = byId<HTMLElement>('home-edit-orphan-task-source-text');
  if (text) text.textContent = 'Orphan Task';
  badge.hidden = false;
  badge.classList.remove('hidden');
}

/** The screen's table; `tag` starts its log lines, `back` is its way back, `save` its writing. */
export function orphanTaskEditTable(tag: string, back: () => void, save: Pick<ItemEditTable<null>, 'find' | 'written' | 'store'>): ItemEditTable<null> {
  return {
    tag,
    ids: {
      title: IDS.title,
      date: IDS.dueDate,
      editor: `#${IDS.editor}`,
      documents: IDS.documentsList,
      documentName: IDS.linkName,
      documentUrl: IDS.linkUrl,
    },
    fields: { title: 'title', rich: 'description', date: 'dueDate' },
    texts: {
      heading: 'Edit Orphan Task',
      placeholder: DESCRIPTION_PLACEHOLDER,
      editorFailure: `${tag} Error creating the description editor:`,
      noVisit: `${tag} No task ID for editing`,
      readFailure: { log: `${tag} Error loading orphan task data:` },
      titleRequired: TITLE_REQUIRED,
    },
    titleFirst: true,
    linkRule: { ...absoluteLinkRule(IDS, tag), repeats: true, keep: workingLinks, linkClass: 'document-link document-link-url' },
    links: 'working',
    editorAfterRead: true,
    read: async (_owner, taskId) => {
      const task = await readStoredTask(taskId);
      if (task) return { owner: null, item: task };
      console.error(`${tag} Orphan task not found:`, taskId);
      return null;
    },
    shows: {
      description: (task) => {
        const stored = typeof task.description === 'string' ? task.description : '';
        return stored !== '' ? stored : { text: '' };
      },
    },
    opened: ({ item: task }) => {
      if (typeof task.projectId === 'string' && task.projectId !== '') showOwner(IDS, 'project', task.projectId);
      else if (typeof task.personId === 'string' && task.personId !== '') showOwner(IDS, 'person', task.personId);
      showSourceBadge();
    },
    ...save,
    indexesItself: true,
    back,
  };
}
