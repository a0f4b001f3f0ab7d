// The six sections of the Home dashboard: which list, count and empty text each has, and how a
// list of entries becomes its cards.
//
// Guarantee: a section shows exactly its entries, in order, one card each, and its count is the
// number of entries. A long list draws its first cards at once and the rest as it is scrolled
// towards its end, so a dashboard of thousands of tasks draws quickly; drawing a list afresh
// drops what its previous drawing still had to add.
import type { Project, TaskListItem } from '../../../shared/records';
import { createOverdueProjectCard, createTaskCard, createUncategorizedProjectCard, type TaskSection } from './homeCards';

interface SectionIds {
  list: string;
  count: string;
  empty: string;
}

const SECTIONS = {
  today: { list: 'today-tasks-list', count: 'today-tasks-count', empty: 'No tasks for today' },
  overdue: { list: 'overdue-tasks-list', count: 'overdue-tasks-count', empty: 'No overdue tasks' },
  withoutDate: { list: 'tasks-without-date-list', count: 'tasks-without-date-count', empty: 'No tasks without date' },
  orphan: { list: 'orphan-tasks-list', count: 'orphan-tasks-count', empty: 'No tasks without parent' },
  overdueProjects: { list: 'overdue-projects-list', count: 'overdue-projects-count', empty: 'No overdue projects' },
  uncategorized: { list: 'uncategorized-projects-list', count: 'uncategorized-projects-count', empty: 'No projects without category' },
} satisfies Record<string, SectionIds>;

/**
 * Cards drawn at once in a section: what its fixed height shows and one more, so that the first
 * dashboard is drawn and painted quickly; the next follow once it is on the screen (the marker
 * after them is within reach at once), the rest as the list is scrolled towards its end.
 */
const FIRST_CARDS = 6;
const MORE_CARDS = 80;
const laterCards = new WeakMap<HTMLElement, IntersectionObserver>();

function drawSection<T>(ids: SectionIds, entries: T[] | null | undefined, card: (entry: T) => HTMLElement): void {
  const list = document.getElementById(ids.list);
  if (!list) return;
  const all = Array.isArray(entries) ? entries : [];
  const count = document.getElementById(ids.count);
  if (count) count.textContent = String(all.length);
  laterCards.get(list)?.disconnect();
  laterCards.delete(list);
  if (all.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'empty-state';
    empty.textContent = ids.empty;
    list.replaceChildren(empty);
    return;
  }
  const cards = document.createDocumentFragment();
  const first = Math.min(all.length, FIRST_CARDS);
  for (let i = 0; i < first; i++) cards.append(card(all[i]));
  list.replaceChildren(cards);
  if (first < all.length) drawLater(list, all, first, card);
}

/**
 * A long list keeps a marker after its last drawn card; when the marker scrolls near the view,
 * the next cards are drawn before it, until every entry has its card. A list that is drawn
 * afresh drops the marker of its previous drawing.
 */
function drawLater<T>(list: HTMLElement, all: T[], from: number, card: (entry: T) => HTMLElement): void {
  if (typeof IntersectionObserver !== 'function') {
    const rest = document.createDocumentFragment();
    for (let i = from; i < all.length; i++) rest.append(card(all[i]));
    list.append(rest);
    return;
  }
  const marker = document.createElement('div');
  marker.className = 'dashboard-section-more-cards';
  marker.setAttribute('aria-hidden', 'true');
  list.append(marker);
  let next = from;
  const observer = new IntersectionObserver(
    (changes) => {
      if (!changes.some((change) => change.isIntersecting)) return;
      const more = document.createDocumentFragment();
      const end = Math.min(all.length, next + MORE_CARDS);
      for (; next < end; next++) more.append(card(all[next]));
      marker.before(more);
      observer.unobserve(marker);
      if (next < all.length) {
        // Observed again, so that a marker still in view asks for the next cards at once.
        observer.observe(marker);
      } else {
        observer.disconnect();
        marker.remove();
        laterCards.delete(list);
      }
    },
    { root: list, rootMargin: '0px 0px 400px 0px' },
  );
  observer.observe(marker);
  laterCards.set(list, observer);
}

function taskSection(ids: SectionIds, section: TaskSection): (tasks: TaskListItem[]) => void {
  return (tasks) => drawSection(ids, tasks, (task) => createTaskCard(task, section));
}

export const updateTodayTasksSection = taskSection(SECTIONS.today, 'today');
export const updateOverdueTasksSection = taskSection(SECTIONS.overdue, 'overdue');
export const updateTasksWithoutDateSection = taskSection(SECTIONS.withoutDate, 'withoutDate');
export const updateOrphanTasksSection = taskSection(SECTIONS.orphan, 'orphan');

export function updateOverdueProjectsSection(projects: Project[]): void {
  const now = Date.now();
  drawSection(SECTIONS.overdueProjects, projects, (project) => createOverdueProjectCard(project, now));
}

export function updateUncategorizedProjectsSection(projects: Project[]): void {
  drawSection(SECTIONS.uncategorized, projects, createUncategorizedProjectCard);
}
