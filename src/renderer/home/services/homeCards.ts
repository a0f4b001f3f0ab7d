// The cards of the Home dashboard: task cards, project cards and the person avatar, with the
// tables that tell the sections apart (badge texts, what a click opens).
//
// Guarantee: every record text (titles, names, categories) is put in as text, never as markup;
// the only markup inserted is the program's own icons. A card carries the ids its operations need
// as data of the element, for the view's listeners to pass on as values. Cards are cloned from
// templates made once, so a section of thousands of tasks draws quickly.
import type { Project } from '../../../shared/records';
import { pw, state } from '../../pageWide';
import { formatDateSmart } from '../../utils/helpers';
import { parseDateText } from '../../utils/dates';
import { projectTitle } from '../../utils/recordReading';
import { getPersonAvatarColor, getPersonAvatarInk, getPersonInitials } from '../../utils/personAvatar';

export { getPersonAvatarColor, getPersonInitials };
import type { TaskListItem, TaskSource } from './taskQueries';

// ---- Avatars ----

/** A round badge with the person's initials on their colour, the name as its tooltip. */
export function createPersonAvatar(name: unknown, size = 24): HTMLElement {
  const text = typeof name === 'string' ? name : '';
  const avatar = document.createElement('span');
  avatar.className = 'person-avatar';
  avatar.title = text;
  avatar.textContent = getPersonInitials(text);
  Object.assign(avatar.style, {
    width: `${size}px`,
    height: `${size}px`,
    backgroundColor: getPersonAvatarColor(text),
    color: getPersonAvatarInk(getPersonAvatarColor(text)),
    fontSize: `${Math.max(10, size * 0.4)}px`,
  });
  return avatar;
}

/** The name of the person with that id in the page-wide people, or undefined. */
export function getPersonNameById(personId: unknown): string | undefined {
  if (!Array.isArray(state.people) || typeof personId !== 'string') return undefined;
  const person = state.people.find((p) => p && p.id === personId);
  return person && typeof person.name === 'string' ? person.name : undefined;
}

// ---- Templates ----

const BIN_ICON =
  '<svg width="15" height="15" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">' +
  '<path d="M3 6h18"/><path d="M8 6V4.5A1.5 1.5 0 0 1 9.5 3h5A1.5 1.5 0 0 1 16 4.5V6"/><path d="M18.5 6 17.6 19.2A2 2 0 0 1 15.6 21H8.4a2 2 0 0 1-2-1.8L5.5 6"/>' +
  '<path d="M10 10.5v6"/><path d="M14 10.5v6"/></svg>';

const ICON_MODULE: Record<TaskSource, string> = { project: 'projects', people: 'people', orphan: 'orphanTask' };

let taskTemplate: HTMLElement | null = null;
const iconTemplates = new Map<TaskSource, Element>();

function makeTaskTemplate(): HTMLElement {
  const card = document.createElement('div');
  card.className = 'task-card';
  // The title is the card's control (it opens the task) and the bin its second: two controls
  // side by side, never one inside the other.
  card.innerHTML =
    '<div class="task-card-title" role="button" tabindex="0"></div>' +
    `<button type="button" class="task-card-delete" title="Delete Task" aria-label="Delete Task">${BIN_ICON}</button>` +
    '<div class="task-card-meta"><span class="task-source-badge"><span class="task-source-text"></span></span></div>';
  return card;
}

function sourceIcon(source: TaskSource): Node {
  let icon = iconTemplates.get(source);
  if (!icon) {
    const holder = document.createElement('span');
    // The module's drawing is the program's own markup, never record text.
    holder.innerHTML =
      '<svg class="task-source-icon" width="13" height="13" viewBox="0 0 24 24" fill="none" stroke="currentColor" aria-hidden="true">' +
      `${pw('getModuleIcon')?.(ICON_MODULE[source]) ?? ''}</svg>`;
    icon = holder.firstElementChild as Element;
    iconTemplates.set(source, icon);
  }
  return icon.cloneNode(true);
}

// ---- Task cards ----

/** Which section a task card is drawn for; the sections differ in badge text and click. */
export type TaskSection = 'today' | 'overdue' | 'withoutDate' | 'orphan';

/** What a click on a card opens: the task's own edit screen by its source, or the orphan task form. */
export type CardOpens = 'details' | 'orphan-edit';

function sourceOfItem(item: TaskListItem): TaskSource {
  return item.source === 'people' || item.source === 'orphan' ? item.source : 'project';
}

/** The project title a card shows: the item's project title, else an older record's name. */
function listedProjectTitle(item: TaskListItem): string {
  if (item.projectTitle) return item.projectTitle;
  return item.projectName && item.projectName !== 'Unknown Project' ? item.projectName : '';
}

function badgeText(section: TaskSection, source: TaskSource, item: TaskListItem): string {
  if (section === 'orphan' || source === 'orphan') return 'Orphan Task';
  if (section === 'withoutDate') {
    return source === 'people' ? `Assigned to ${item.personName || 'Unknown'}` : `Project: ${listedProjectTitle(item) || 'Unknown'}`;
  }
  return source === 'people' ? `Person: ${item.personName || 'Unknown'}` : `Project: ${listedProjectTitle(item) || 'No project'}`;
}

function ownerIdOf(source: TaskSource, item: TaskListItem): string {
  if (source === 'people') return item.personId ?? '';
  if (source === 'project') return item.projectId ?? '';
  return '';
}

/** One task card of a section. */
export function createTaskCard(item: TaskListItem, section: TaskSection): HTMLElement {
  taskTemplate ??= makeTaskTemplate();
  const card = taskTemplate.cloneNode(true) as HTMLElement;
  const source: TaskSource = section === 'orphan' ? 'orphan' : sourceOfItem(item);
  card.dataset.source = source;
  card.dataset.entityId = ownerIdOf(source, item);
  card.dataset.taskId = typeof item.id === 'string' ? item.id : String(item.id ?? '');
  card.dataset.opens = source === 'orphan' && (section === 'orphan' || section === 'withoutDate') ? 'orphan-edit' : 'details';
  const title = item.title ?? '';
  (card.children[0] as HTMLElement).textContent = title;
  const badge = card.children[2].firstElementChild as HTMLElement;
  badge.classList.add(source);
  badge.prepend(sourceIcon(source));
  const text = badgeText(section, source, item);
  (badge.lastElementChild as HTMLElement).textContent = text;
  badge.title = text;
  return card;
}

// ---- Project cards ----

const DAY_MS = 86_400_000;

/** Started 24-hour periods between the due instant and now; at least 1. */
export function daysOverdue(dueDate: unknown, now: number = Date.now()): number {
  const due = parseDateText(dueDate);
  if (!due) return 1;
  return Math.max(1, Math.ceil((now - due.getTime()) / DAY_MS));
}

function line(className: string, text: string): HTMLElement {
  const element = document.createElement('div');
  element.className = className;
  element.textContent = text;
  return element;
}

function projectCard(project: Project, extraClass: string): HTMLElement {
  const card = document.createElement('div');
  card.className = `home-project-item ${extraClass}`;
  card.tabIndex = 0;
  card.setAttribute('role', 'button');
  card.dataset.projectId = typeof project.id === 'string' ? project.id : String(project.id ?? '');
  return card;
}

function responsibleName(project: Project): string {
  if (!project.personId) return '';
  return getPersonNameById(project.personId) ?? '';
}

/** A card of Overdue Projects: avatar, title, categories and how many days overdue. */
export function createOverdueProjectCard(project: Project, now: number = Date.now()): HTMLElement {
  const card = projectCard(project, 'overdue');
  const header = document.createElement('div');
  header.className = 'home-project-header';
  const person = responsibleName(project);
  if (person) header.append(createPersonAvatar(person, 24));
  header.append(line('home-project-title', projectTitle(project)));
  const categories = Array.isArray(project.categories) && project.categories.length > 0 ? project.categories.join(', ') : 'No category';
  const days = daysOverdue(project.dueDate, now);
  card.append(header, line('home-project-categories', categories), line('home-project-due-date overdue', `${days} ${days === 1 ? 'day' : 'days'} overdue`));
  return card;
}

/** A card of Projects Without Category: title, due date and the responsible person. */
export function createUncategorizedProjectCard(project: Project): HTMLElement {
  const card = projectCard(project, 'uncategorized-project-item');
  card.append(line('home-project-title', projectTitle(project)), line('home-project-due-date', formatDateSmart(project.dueDate) || 'No due date'));
  const person = responsibleName(project);
  if (person) card.append(line('project-person-name', person));
  return card;
}
