// The actions overview: every action of every project and person, the orphan actions and the
// completed orphan tasks of older data, for one day, week, month or year at a time, grouped by
// owner and day, counted, summed up per owner, and opened for edit on a click. The screen only
// reads; it changes no record. `ActionsService` has one instance, `actionsService`, made as
// the page loads; the shell's Actions entry point inserts the view and drives it.
//
// Guarantees:
// - The period keys (ArrowLeft, ArrowRight) act only while the overview is on screen and never
//   while the user types in a text field or an editor.
// - A display that another screen has overtaken while it waited for its elements stops without
//   drawing; every display draws from the state of the moment it draws.
// - A long period draws its first lines at once and the rest of its groups as they are scrolled
//   near, so a year of thousands of actions is on screen within a frame or two.
import type { Action, Person, Project, Task } from '../../../shared/records';
import { publish, pw, requireBridge, state } from '../../pageWide';
import { html } from '../../utils/recordMarkup';
import { listOf, projectTitle, textOf } from '../../utils/recordReading';
import {
  earliestReference,
  endOfPeriod,
  isPeriodKind,
  latestReference,
  periodText,
  startOfPeriod,
  stepPeriod,
  type PeriodKind,
} from './actionPeriods';
import {
  EMPTY_LIST_HTML,
  getAnalyticsData,
  groupActionsBySource,
  groupBlockHtml,
  instantOf,
  listItem,
  renderActionsByDay,
  renderTimelineActionItem,
  sortNewestFirst,
  summaryHtml,
  type ActionListItem,
  type ActionSourceGroup,
  type AnalyticsData,
} from './actionsList';

declare module '../../pageWide' {
  interface PageWide {
    ActionsService: typeof ActionsService;
    navigateToOrphanActionEdit: typeof navigateToOrphanActionEdit;
  }
  interface PageState {
    /** The overview's one instance, made when the page's scripts load (the Actions entry point drives it). */
    actionsService?: ActionsScreenDriver;
  }
}

/** What the Actions entry point uses of the overview's instance. */
export type ActionsScreenDriver = Pick<ActionsService, 'isInitialized' | 'initialize' | 'updateDisplay' | 'refreshView'>;

const TAG = '[ActionsService]';
/** The six elements a display needs. */
const DISPLAY_IDS = ['current-period-text', 'current-date-text', 'total-actions-count', 'period-actions-count', 'actions-list', 'project-summary-list'] as const;
type DisplayElements = Record<(typeof DISPLAY_IDS)[number], HTMLElement>;
const POLL_MS = 100;
const POLL_TESTS = 50;
/** How many lines a display draws at once; the rest of the groups follow as they are scrolled near. */
export const FIRST_DRAW_LINES = 200;

const KIND_LABELS: Record<PeriodKind, string> = { day: 'Day', week: 'Week', month: 'Month', year: 'Year' };

function displayElements(): DisplayElements | null {
  const found: Partial<DisplayElements> = {};
  for (const id of DISPLAY_IDS) {
    const element = document.getElementById(id);
    if (!element) return null;
    found[id] = element;
  }
  return found as DisplayElements;
}

/** True while the user types: in a text field, a list box or an editable area (the editor). */
function isTyping(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  return target.closest('input, textarea, select, [contenteditable=""], [contenteditable="true"]') !== null;
}

const wait = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export class ActionsService {
  currentView: PeriodKind = 'day';
  currentDate: Date = new Date();
  actions: ActionListItem[] = [];
  projects: Project[] = [];
  people: Person[] = [];
  isInitialized = false;

  /** Stands in for the page-wide orphan tasks while those are not loaded. */
  private ownOrphanTasks: Task[] = [];
  private keyHandlerInstalled = false;
  private readonly boundViews = new WeakSet<Element>();
  private pendingGroups = new Map<Element, ActionSourceGroup>();
  private filler: IntersectionObserver | null = null;

  // ---- Loading ----

  async initialize(): Promise<void> {
    if (this.isInitialized) return;
    try {
      await this.loadProjects();
      await this.loadPeople();
      await this.loadOrphanTasks();
      await this.loadActions();
      this.isInitialized = true;
      this.setupEventListeners();
    } catch (error) {
      console.error(`${TAG} Initialization error:`, error);
    }
  }

  /** Installs the period keys, once for the page's life. */
  setupEventListeners(): void {
    if (this.keyHandlerInstalled) return;
    this.keyHandlerInstalled = true;
    document.addEventListener('keydown', (event) => this.onKey(event));
  }

  private onKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    if (event.ctrlKey || event.metaKey || event.defaultPrevented) return;
    if (!displayElements() || isTyping(event.target)) return;
    event.preventDefault();
    if (event.key === 'ArrowLeft') this.navigateToPreviousPeriod();
    else this.navigateToNextPeriod();
  }

  /** The page-wide list of a store, loaded first when it is missing or empty; an empty list when that fails. */
  private async storeList<K extends 'projects' | 'people'>(key: K, load: (() => Promise<unknown>) | undefined): Promise<NonNullable<typeof state[K]>> {
    try {
      if (!Array.isArray(state[key]) || state[key].length === 0) await load?.();
      return (Array.isArray(state[key]) ? state[key] : []) as NonNullable<typeof state[K]>;
    } catch {
      return [] as NonNullable<typeof state[K]>;
    }
  }

  async loadProjects(): Promise<void> {
    this.projects = await this.storeList('projects', pw('loadProjects'));
  }

  async loadPeople(): Promise<void> {
    this.people = await this.storeList('people', pw('loadPeople'));
  }

  async loadOrphanTasks(): Promise<void> {
    if (Array.isArray(state.orphanTasks)) return;
    try {
      const answer = await pw('getOrphanTasks')?.();
      if (answer) this.ownOrphanTasks = Array.isArray(answer) ? answer : [];
    } catch {
      // The list stays as it was.
    }
  }

  private orphanTaskList(): Task[] {
    return Array.isArray(state.orphanTasks) ? state.orphanTasks : this.ownOrphanTasks;
  }

  /** Gathers the items of every owner and sorts them newest first. */
  async loadActions(): Promise<void> {
    try {
      const items: ActionListItem[] = [];
      for (const project of this.projects) {
        if (!project || !Array.isArray(project.actions)) continue;
        const name = projectTitle(project) || 'Unnamed Project';
        for (const action of project.actions) if (action) items.push(listItem(action, 'project', project.id, name));
      }
      for (const person of this.people) {
        if (!person || !Array.isArray(person.actions)) continue;
        const name = textOf(person.name) || 'Unnamed Person';
        for (const action of person.actions) if (action) items.push(listItem(action, 'person', person.id, name));
      }
      try {
        const data = await requireBridge().getOrphan();
        const loadedAt = new Date().toISOString();
        if (Array.isArray(data?.orphanActions)) {
          for (const action of data.orphanActions as Action[]) {
            if (!action) continue;
            const date = textOf(action.date) || textOf(action.createdAt) || loadedAt;
            items.push(listItem({ ...action, date }, 'orphanAction', action.id, 'Orphan Actions'));
          }
        }
      } catch (error) {
        console.error(`${TAG} Error loading orphan actions:`, error);
      }
      for (const task of listOf<Task>(this.orphanTaskList())) {
        if (task && task.completed === true) items.push(listItem(task as unknown as Action, 'orphanTask', task.id, 'Orphan Tasks (Legacy)'));
      }
      this.actions = sortNewestFirst(items);
    } catch (error) {
      console.error(`${TAG} Error loading actions:`, error);
      this.actions = [];
    }
  }

  // ---- Periods ----

  getActionsForPeriod(kind: PeriodKind, date: Date): ActionListItem[] {
    const start = this.getStartOfPeriod(kind, date).getTime();
    const end = this.getEndOfPeriod(kind, date).getTime();
    return this.actions.filter((item) => {
      const at = instantOf(item);
      return at !== null && at >= start && at <= end;
    });
  }

  getStartOfPeriod(kind: PeriodKind, date: Date): Date {
    return startOfPeriod(kind, date);
  }

  getEndOfPeriod(kind: PeriodKind, date: Date): Date {
    return endOfPeriod(kind, date);
  }

  groupActionsBySource(items: readonly ActionListItem[]): ActionSourceGroup[] {
    return groupActionsBySource(items);
  }

  getAnalyticsData(items: readonly ActionListItem[]): AnalyticsData {
    return getAnalyticsData(items);
  }

  formatDate(date: Date, kind: PeriodKind): string {
    return periodText(kind, date);
  }

  navigateToPreviousPeriod(): void {
    this.currentDate = stepPeriod(this.currentView, this.currentDate, -1);
    void this.updateDisplay();
  }

  navigateToNextPeriod(): void {
    this.currentDate = stepPeriod(this.currentView, this.currentDate, 1);
    void this.updateDisplay();
  }

  /** Chooses the period kind and goes back to the present. */
  switchToView(kind: string): void {
    if (!isPeriodKind(kind)) return;
    this.currentView = kind;
    this.currentDate = new Date();
    this.markViewButtons();
    void this.updateDisplay();
  }

  private markViewButtons(): void {
    document.querySelectorAll<HTMLElement>('.view-option-btn').forEach((button) => button.classList.toggle('active', button.dataset.view === this.currentView));
  }

  // ---- Display ----

  /**
   * Waits for the screen's elements (at once, then every 100 ms, 50 tests in all); null when
   * another screen has the content area (it took over, or the overview is not on screen).
   */
  private async waitForDisplay(token: number | undefined): Promise<DisplayElements | null> {
    for (let test = 1; ; test++) {
      const found = displayElements();
      if (found) return found;
      if (token !== undefined && pw('getViewLoadToken')?.() !== token) return null;
      if (document.querySelector('#dynamic-content-container > .content-view')) return null;
      if (test >= POLL_TESTS) throw new Error('The elements of the actions screen were not ready after 5 seconds');
      await wait(POLL_MS);
    }
  }

  async updateDisplay(): Promise<void> {
    try {
      const elements = await this.waitForDisplay(pw('getViewLoadToken')?.());
      if (!elements) return;
      const items = this.getActionsForPeriod(this.currentView, this.currentDate);
      elements['current-period-text'].textContent = KIND_LABELS[this.currentView];
      elements['current-date-text'].textContent = this.formatDate(this.currentDate, this.currentView);
      this.markViewButtons();
      elements['total-actions-count'].textContent = String(this.actions.length);
      elements['period-actions-count'].textContent = String(items.length);
      this.bindView(elements['actions-list'].closest('.actions-container') ?? elements['actions-list']);
      this.renderActionsList(this.groupActionsBySource(items));
      this.renderAnalyticsSummary(this.getAnalyticsData(items));
      this.updateNavigationButtons();
    } catch (error) {
      console.error(`${TAG} Error updating display:`, error);
    }
  }

  renderActionsList(groups: ActionSourceGroup[]): void {
    const list = document.getElementById('actions-list');
    if (!list) return;
    this.filler?.disconnect();
    this.filler = null;
    this.pendingGroups = new Map();
    if (groups.length === 0) {
      list.innerHTML = EMPTY_LIST_HTML.toString();
      return;
    }
    let budget = FIRST_DRAW_LINES;
    const later: ActionSourceGroup[] = [];
    const blocks = groups.map((group) => {
      if (budget <= 0) {
        later.push(group);
        return groupBlockHtml(group, null);
      }
      budget -= group.actions.length;
      return groupBlockHtml(group, renderActionsByDay(group.actions));
    });
    list.innerHTML = html`<div class="timeline-container">${blocks}</div>`.toString();
    if (later.length > 0) this.fillLater(list, later);
  }

  /** Draws the bodies of the groups left empty as they come near the visible part of the screen. */
  private fillLater(list: HTMLElement, groups: ActionSourceGroup[]): void {
    const blocks = list.querySelectorAll('.project-group[data-pending]');
    blocks.forEach((block, i) => this.pendingGroups.set(block, groups[i]));
    const observer = new IntersectionObserver(
      (entries) => {
        for (const entry of entries) if (entry.isIntersecting) this.fillGroup(entry.target);
      },
      { root: document.getElementById('main-content'), rootMargin: '800px 0px' },
    );
    this.filler = observer;
    blocks.forEach((block) => observer.observe(block));
  }

  private fillGroup(block: Element): void {
    const group = this.pendingGroups.get(block);
    if (!group) return;
    this.pendingGroups.delete(block);
    this.filler?.unobserve(block);
    block.removeAttribute('data-pending');
    const body = block.querySelector('.timeline-actions');
    if (body) body.innerHTML = renderActionsByDay(group.actions).toString();
  }

  renderActionsByDay(items: readonly ActionListItem[]): string {
    return renderActionsByDay(items).toString();
  }

  renderTimelineActionItem(item: ActionListItem): string {
    return renderTimelineActionItem(item).toString();
  }

  renderAnalyticsSummary(data: AnalyticsData): void {
    const summary = document.getElementById('project-summary-list');
    if (summary) summary.innerHTML = summaryHtml(data).toString();
  }

  /** Previous stops at 1 January 2020, next at the end of today. */
  updateNavigationButtons(): void {
    const prev = document.querySelector<HTMLButtonElement>('.actions-nav-prev');
    const next = document.querySelector<HTMLButtonElement>('.actions-nav-next');
    if (!prev || !next) return;
    prev.disabled = this.currentDate.getTime() <= earliestReference().getTime();
    next.disabled = this.currentDate.getTime() >= latestReference(new Date()).getTime();
  }

  /** The screen's clicks and keys on its controls, once per inserted copy of the view. */
  private bindView(root: Element): void {
    if (this.boundViews.has(root)) return;
    this.boundViews.add(root);
    const activate = (event: Event): void => {
      const target = event.target instanceof Element ? event.target : null;
      if (!target) return;
      const kind = target.closest<HTMLElement>('.view-option-btn');
      if (kind) return this.switchToView(kind.dataset.view ?? '');
      if (target.closest('.actions-nav-prev')) return this.navigateToPreviousPeriod();
      if (target.closest('.actions-nav-next')) return this.navigateToNextPeriod();
      const header = target.closest('.project-header');
      const block = header?.closest<HTMLElement>('.project-group');
      if (block) return this.toggleProjectGroup(block.dataset.groupId ?? '');
      const line = target.closest<HTMLElement>('.timeline-action-item');
      if (line) return this.navigateToActionEdit(line.dataset.sourceType ?? '', line.dataset.sourceId ?? '', line.dataset.actionId ?? '');
      const row = target.closest<HTMLElement>('.project-summary-item');
      if (row) this.scrollToSourceHeader(row.dataset.sourceName ?? '', row.dataset.sourceType ?? '');
    };
    root.addEventListener('click', activate);
    root.addEventListener('keydown', (event) => {
      const key = (event as KeyboardEvent).key;
      if ((key !== 'Enter' && key !== ' ') || !(event.target instanceof HTMLElement) || event.target.getAttribute('role') !== 'button') return;
      event.preventDefault();
      activate(event);
    });
  }

  // ---- Opening, collapsing, scrolling ----

  /**
   * Opens an item's own edit screen: a project action, a person action or an orphan action,
   * after an "Edit Action" entry of the overview. A completed orphan task of older data opens
   * as the orphan task it is.
   */
  navigateToActionEdit(sourceType: string, sourceId: string, actionId: string, addToHistory = true): void {
    try {
      if (sourceType === 'orphanTask') {
        void pw('navigateToOrphanTaskEdit')?.(sourceId);
        return;
      }
      if (addToHistory) pw('addToHistory')?.({ module: 'actions', page: 'action-edit', data: { sourceType, sourceId, actionId }, title: 'Edit Action' });
      if (sourceType === 'project') void pw('navigateToProjectAction')?.(sourceId, actionId);
      else if (sourceType === 'person') void pw('navigateToPeopleActionEdit')?.(sourceId, actionId);
      else if (sourceType === 'orphanAction') navigateToOrphanActionEdit(actionId);
    } catch (error) {
      console.error(`${TAG} Error navigating to action edit:`, error);
    }
  }

  /** Collapses or expands one group until the next display. */
  toggleProjectGroup(groupId: string): void {
    const block = Array.from(document.querySelectorAll<HTMLElement>('.project-group')).find((b) => b.dataset.groupId === groupId);
    const body = block?.querySelector<HTMLElement>('.timeline-actions');
    if (!block || !body) return;
    const hide = body.style.display !== 'none';
    body.style.display = hide ? 'none' : '';
    const icon = block.querySelector<SVGElement>('.project-toggle-icon');
    if (icon) icon.style.transform = hide ? 'rotate(-90deg)' : 'rotate(0deg)';
    block.classList.toggle('collapsed', hide);
  }

  /** Scrolls the first group headed by `name` to the middle of the screen. */
  scrollToSourceHeader(name: string, _sourceType?: string): void {
    const wanted = textOf(name).trim();
    const header = Array.from(document.querySelectorAll<HTMLElement>('.project-title')).find((title) => (title.textContent ?? '').trim() === wanted);
    if (!header) {
      console.warn(`${TAG} No header found for: ${name}`);
      return;
    }
    header.scrollIntoView({ behavior: 'smooth', block: 'center' });
  }

  /** Every later visit: the records afresh, then the display. */
  async refreshView(): Promise<void> {
    await this.loadProjects();
    await this.loadPeople();
    await this.loadOrphanTasks();
    await this.loadActions();
    await this.updateDisplay();
  }
}

/** Opens the edit screen of an orphan action, after its history entry; the side bar marks Actions. */
export function navigateToOrphanActionEdit(actionId: string): void {
  pw('updateSidebarNavigation')?.('actions');
  const record = pw('addToHistory');
  if (record) record({ module: 'actions', page: 'orphan-action-edit', data: { actionId }, title: 'Edit Orphan Action' });
  else console.error(`${TAG} addToHistory function not found!`);
  const load = pw('loadView');
  if (!load) {
    console.error(`${TAG} loadView function not found!`);
    return;
  }
  load('orphanActionEdit', { actionId }).catch(() => undefined);
}

export const actionsService = new ActionsService();
state.actionsService = actionsService;

publish('ActionsService', ActionsService);
publish('navigateToOrphanActionEdit', navigateToOrphanActionEdit);
