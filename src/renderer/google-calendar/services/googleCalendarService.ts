// The Google Calendar panel: the day it shows, the settings it needs, one day's events drawn as
// cards, the cards' expansion, the panel's outside-click closer and the dragged event that the
// project and person details turn into tasks and actions.
//
// Guarantees: only the most recent load draws into the events list (each load still answers its
// own caller), so a slow answer for a day the user has already left never replaces the day now
// shown; the dragged event and the cards' `dragging` mark last exactly as long as the drag, however
// it ends; the panel never writes records.
import { detach, publish, pw, requireBridge, state } from '../../pageWide';
import type { CalendarEventData, CalendarEventsResult } from '../../../shared/records';
import { addLocalDays } from '../../utils/dates';
import { escapeHtml } from '../../utils/helpers';
import { buildEventCard, readEventData, visibleEvents } from './googleCalendarEvents';
import { showMessage as showDialogMessage } from '../../utils/messageDialog';
import { errorMessage } from '../../../shared/errorMessage';

declare module '../../pageWide' {
  interface PageWide {
    initializeGoogleCalendarService: typeof initializeGoogleCalendarService;
    previousCalendarDay: typeof previousCalendarDay;
    nextCalendarDay: typeof nextCalendarDay;
    resetCalendarDateToToday: typeof resetCalendarDateToToday;
    updateCalendarDateDisplay: typeof updateCalendarDateDisplay;
    formatGoogleCalendarDate: typeof formatGoogleCalendarDate;
    loadGoogleCalendarEvents: typeof loadGoogleCalendarEvents;
    loadCalendarSettings: typeof loadCalendarSettings;
    checkAndCorrectSystemDate: typeof checkAndCorrectSystemDate;
    toggleGoogleCalendarEvent: typeof toggleGoogleCalendarEvent;
    setupGoogleCalendarClickOutside: typeof setupGoogleCalendarClickOutside;
    dragCalendarEvent: typeof dragCalendarEvent;
    allowCalendarDrop: typeof allowCalendarDrop;
  }
  interface PageState {
    /** The day the panel shows (its local calendar day counts). */
    currentGoogleCalendarDate?: Date;
    /** The events of the panel's last drawn answer, before filtering. */
    calendarEvents?: unknown[];
    /** Whether the panel is open; only the side menu's toggle and sign-out change it. */
    isCalendarSidebarVisible?: boolean;
  }
}

/** Set by the build: the year the program was built. */
declare const __CORVALA_BUILD_YEAR__: number | undefined;

const TAG = '[GoogleCalendarService]';
const PANEL_ID = 'calendar-sidebar';
const BUTTON_ID = 'google-calendar-btn';
const EARLIEST_PLAUSIBLE_YEAR = 2020;
/** How many years past the build year the clock may plausibly stand. */
const PLAUSIBLE_YEARS_AFTER_BUILD = 10;
const BUILD_YEAR = typeof __CORVALA_BUILD_YEAR__ === 'number' ? __CORVALA_BUILD_YEAR__ : new Date().getFullYear();

type PanelMessage = readonly [title: string, hint?: string];

const NOT_CONFIGURED: PanelMessage = [
  'Google Calendar not configured',
  'Please go to Settings → Google Calendar Integration to connect your account and enter your Calendar ID',
];
const NOT_CONNECTED: PanelMessage = ['Google account not connected', 'Please go to Settings → Google Calendar Integration to connect your Google account'];
const LOADING: PanelMessage = ['Loading events...'];
const NO_EVENTS: PanelMessage = ['No events for this day'];
const FETCH_FAILED_HINT = 'Check your calendar ID in settings';
const FETCH_FAILED_DEFAULT = 'Failed to load calendar events';

// The panel's page-wide values start here unless a module before this one has set them.
if (!(state.currentGoogleCalendarDate instanceof Date)) state.currentGoogleCalendarDate = new Date();
if (typeof state.calendarId !== 'string') state.calendarId = '';
if (typeof state.isCalendarSidebarVisible !== 'boolean') state.isCalendarSidebarVisible = false;
if (!Array.isArray(state.calendarEvents)) state.calendarEvents = [];

function panelDay(): Date {
  const day = state.currentGoogleCalendarDate;
  return day instanceof Date ? day : new Date();
}

function eventsList(): HTMLElement | null {
  return document.getElementById('calendar-events');
}

/** Replaces the events list's content with a message of one or two lines. */
function showMessage(list: HTMLElement, [title, hint]: PanelMessage): void {
  const block = document.createElement('div');
  block.className = 'no-events';
  if (hint === undefined) {
    block.textContent = title;
  } else {
    const first = document.createElement('div');
    first.className = 'no-events-title';
    first.textContent = title;
    const second = document.createElement('div');
    second.className = 'no-events-hint';
    second.textContent = hint;
    block.append(first, second);
  }
  list.replaceChildren(block);
}

/** Starts a load of the panel's day; its outcome is drawn in the list, so no one waits for it. */
function startDayLoad(): void {
  detach(() => loadGoogleCalendarEvents(panelDay()));
}

// ---- The day ----

/** The long en-US form of a date ("Wednesday, January 15, 2025"); now for an invalid value. */
export function formatGoogleCalendarDate(date: Date): string {
  let shown = date;
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    console.warn(`${TAG} Invalid date provided to formatGoogleCalendarDate:`, date);
    shown = new Date();
  }
  return shown.toLocaleDateString('en-US', { weekday: 'long', month: 'long', day: 'numeric', year: 'numeric' });
}

export function updateCalendarDateDisplay(): void {
  const line = document.querySelector(`#${PANEL_ID} #calendar-current-date`);
  if (line) line.textContent = formatGoogleCalendarDate(panelDay());
}

function moveDay(days: number): void {
  state.currentGoogleCalendarDate = addLocalDays(panelDay(), days);
  updateCalendarDateDisplay();
  startDayLoad();
}

export function previousCalendarDay(): void {
  moveDay(-1);
}

export function nextCalendarDay(): void {
  moveDay(1);
}

export function resetCalendarDateToToday(): void {
  state.currentGoogleCalendarDate = new Date();
  updateCalendarDateDisplay();
  startDayLoad();
}

// ---- One day's events ----

let latestLoad = 0;

/**
 * Loads the events of the local day of `date` into the panel. Succeeds with the fetched list
 * (before filtering; empty where nothing was asked for) and fails when the list is missing, the
 * background answered with a failure, or anything else went wrong; the list shows which.
 */
export async function loadGoogleCalendarEvents(date: Date): Promise<unknown[]> {
  const list = eventsList();
  if (!list) {
    console.error(`${TAG} Calendar events container not found`);
    throw new Error('Calendar events container not found');
  }
  const load = ++latestLoad;
  const isLatest = () => load === latestLoad;

  const calendarId = typeof state.calendarId === 'string' ? state.calendarId : '';
  if (calendarId.trim() === '') {
    showMessage(list, NOT_CONFIGURED);
    return [];
  }
  const user = state.currentUser;
  if (!user || user.isLocalUser) {
    showMessage(list, NOT_CONNECTED);
    return [];
  }

  showMessage(list, LOADING);
  const failed = (error: unknown): unknown => {
    console.error('Error loading calendar events:', error);
    if (isLatest()) showMessage(eventsList() ?? list, ['Error loading events', errorMessage(error)]);
    return error;
  };

  let answer: CalendarEventsResult;
  try {
    answer = await requireBridge().getCalendarEvents({ calendarId, date: date.toISOString() });
    if (!answer || typeof answer !== 'object') throw new Error('The calendar answer could not be read');
  } catch (error) {
    throw failed(error);
  }
  if (answer.success !== true) {
    const reason = typeof answer.error === 'string' && answer.error ? answer.error : FETCH_FAILED_DEFAULT;
    if (isLatest()) showMessage(eventsList() ?? list, [`Error: ${reason}`, FETCH_FAILED_HINT]);
    else setAside(date);
    throw new Error(reason);
  }
  const events = Array.isArray(answer.events) ? answer.events : [];
  // A later load has started meanwhile: its answer is the one the list shows.
  if (!isLatest()) {
    setAside(date);
    return events;
  }
  try {
    state.calendarEvents = events;
    const shown = visibleEvents(events, user.email || undefined);
    const target = eventsList() ?? list;
    if (shown.length === 0) showMessage(target, NO_EVENTS);
    else target.replaceChildren(...shown.map(cardFor));
  } catch (error) {
    throw failed(error);
  }
  return events;
}

function setAside(date: Date): void {
  console.debug(`${TAG} A later load has overtaken the one for ${date.toDateString()}; its answer is not drawn`);
}

function cardFor(event: Parameters<typeof buildEventCard>[0]): HTMLElement {
  const card = buildEventCard(event);
  card.addEventListener('click', onCardClick);
  card.addEventListener('keydown', (key) => {
    if (key.target !== card || (key.key !== 'Enter' && key.key !== ' ')) return;
    key.preventDefault();
    toggleGoogleCalendarEvent(card);
  });
  card.addEventListener('dragstart', dragCalendarEvent);
  // On the card itself, so that it is heard even when a new load has replaced the card meanwhile.
  card.addEventListener('dragend', endCalendarEventDrag);
  return card;
}

// ---- Settings and the clock ----

export async function loadCalendarSettings(): Promise<void> {
  const user = state.currentUser;
  if (!user || !user.id) return;
  try {
    const settings = await requireBridge().getSettings();
    if (!settings) return;
    state.calendarId = typeof settings.calendarId === 'string' ? settings.calendarId : '';
    state.showWeekends = settings.showWeekends !== false;
    if (state.isInSettings) {
      const idInput = document.getElementById('calendar-id');
      const weekends = document.getElementById('show-weekends');
      if (idInput instanceof HTMLInputElement) idInput.value = state.calendarId;
      if (weekends instanceof HTMLInputElement) weekends.checked = state.showWeekends;
    }
  } catch (error) {
    console.error(`${TAG} Error loading calendar settings:`, error);
  }
}

/** A clock is plausible from 2020 up to ten years after the program was built. */
export function isPlausibleYear(year: number, buildYear: number = BUILD_YEAR): boolean {
  return year >= EARLIEST_PLAUSIBLE_YEAR && year <= buildYear + PLAUSIBLE_YEARS_AFTER_BUILD;
}

/** Warns (log and message dialog) when the clock's year is implausible; corrects nothing. */
export function checkAndCorrectSystemDate(): boolean {
  const year = new Date().getFullYear();
  if (isPlausibleYear(year)) return true;
  console.warn(`${TAG} System year seems incorrect:`, year);
  void showDialogMessage(`Warning: System date appears to be incorrect (${year}). Please check your system clock.`);
  return false;
}

// ---- Start ----

let started = false;

/** Wires the side menu's button and the day buttons, reads the settings and loads today (once). */
export async function initializeGoogleCalendarService(): Promise<void> {
  if (started) return;
  started = true;
  document.getElementById(BUTTON_ID)?.addEventListener('click', (event) => {
    // The button's click is its own: the outside-click closer and the page's other handlers never see it.
    event.stopPropagation();
    pw('toggleGoogleCalendarSidebar')?.();
  });
  document.getElementById('prev-day')?.addEventListener('click', previousCalendarDay);
  document.getElementById('next-day')?.addEventListener('click', nextCalendarDay);
  document.getElementById('google-today-btn')?.addEventListener('click', resetCalendarDateToToday);

  await loadCalendarSettings();
  if (checkAndCorrectSystemDate()) {
    resetCalendarDateToToday();
  } else {
    console.warn(`${TAG} System date appears incorrect, calendar may not work properly`);
    state.currentGoogleCalendarDate = new Date();
  }
}

// ---- Cards ----

/** Expands a card (collapsing any other) or collapses it when it is the expanded one. */
export function toggleGoogleCalendarEvent(card: HTMLElement): void {
  document.querySelectorAll('.calendar-event.expanded').forEach((other) => {
    if (other !== card) other.classList.remove('expanded');
  });
  card.classList.toggle('expanded');
}

function onCardClick(event: MouseEvent): void {
  const target = event.target;
  // A link opens its address (through the page's link rule) and leaves the card as it is.
  if (target instanceof Element && target.closest('a')) return;
  toggleGoogleCalendarEvent(event.currentTarget as HTMLElement);
}

let clickOutsideInstalled = false;

/** One page-wide click handler that closes the open panel on a click outside it. */
export function setupGoogleCalendarClickOutside(): void {
  if (clickOutsideInstalled) return;
  clickOutsideInstalled = true;
  document.addEventListener('click', (event) => {
    const panel = document.getElementById(PANEL_ID);
    if (!panel || !panel.classList.contains('visible')) return;
    const target = event.target;
    if (target instanceof Node && (panel.contains(target) || document.getElementById(BUTTON_ID)?.contains(target))) return;
    pw('toggleGoogleCalendarSidebar')?.();
  });
}

// ---- Dragging ----

/** Starts the drag of an event card: the event becomes the page's dragged event. */
export function dragCalendarEvent(event: DragEvent): void {
  const card = (event.currentTarget instanceof HTMLElement ? event.currentTarget : (event.target as Element | null))?.closest('.calendar-event');
  if (!(card instanceof HTMLElement)) return;
  const data: CalendarEventData = readEventData(card);
  state.draggedCalendarEvent = data;
  card.classList.add('dragging');
  if (event.dataTransfer) {
    event.dataTransfer.effectAllowed = 'copy';
    event.dataTransfer.setData('text/plain', data.title);
    event.dataTransfer.setData('text/html', escapeHtml(data.title));
  }
}

/** Ends a card's drag wherever it ended: on a drop target (which has read the event by now) or not. */
function endCalendarEventDrag(event: DragEvent): void {
  state.draggedCalendarEvent = null;
  (event.currentTarget as HTMLElement | null)?.classList.remove('dragging');
  document.querySelectorAll('.calendar-event.dragging').forEach((card) => card.classList.remove('dragging'));
}

/** The drag-over handling of the drop zones that accept an event card. */
export function allowCalendarDrop(event: DragEvent): void {
  event.preventDefault();
}

publish('initializeGoogleCalendarService', initializeGoogleCalendarService);
publish('previousCalendarDay', previousCalendarDay);
publish('nextCalendarDay', nextCalendarDay);
publish('resetCalendarDateToToday', resetCalendarDateToToday);
publish('updateCalendarDateDisplay', updateCalendarDateDisplay);
publish('formatGoogleCalendarDate', formatGoogleCalendarDate);
publish('loadGoogleCalendarEvents', loadGoogleCalendarEvents);
publish('loadCalendarSettings', loadCalendarSettings);
publish('checkAndCorrectSystemDate', checkAndCorrectSystemDate);
publish('toggleGoogleCalendarEvent', toggleGoogleCalendarEvent);
publish('setupGoogleCalendarClickOutside', setupGoogleCalendarClickOutside);
publish('dragCalendarEvent', dragCalendarEvent);
publish('allowCalendarDrop', allowCalendarDrop);

document.addEventListener('DOMContentLoaded', setupGoogleCalendarClickOutside);
