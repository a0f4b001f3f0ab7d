// Page start-up, loaded last so that every page-wide operation exists when its handlers run.
// Its three page-ready handlers run in this order:
//   A. the stray calendar fix (500 ms later, an active calendar view is hidden);
//   B. the main start-up: the user, the records, navigation and history, the Google Calendar
//      panel, Home (the first history entry), the search box and shortcuts, and the closers of
//      custom dropdowns and modal dialogs;
//   C. the interception of links that would leave the page, the `navigateToHome` wrapper, and
//      `openDocumentation`.
// Operations of other modules are looked up when they are needed; a missing one skips its step,
// as the program runs before every module exists.
import { bridge, detach, publish, pw, replacePublished, started, state } from './pageWide';
import { isOutsideAddress } from './utils/helpers';
import { markStartup, whenMarked } from './utils/startupMarks';

declare module './pageWide' {
  interface PageWide {
    initializeSearch: typeof initializeSearch;
    openDocumentation: typeof openDocumentation;
    setupExternalLinkClicks: typeof setupExternalLinkClicks;
    whenStartupLoaded: typeof whenStartupLoaded;
    whenRecordsLoaded: typeof whenRecordsLoaded;
    whenStartupPainted: typeof whenStartupPainted;
  }
}

/** The set-up steps of other modules that the start-up runs; each is skipped while missing. */
type SetUpStep = 'initializeNavigation' | 'initializeNavigationHistory' | 'initializeSearchUI' | 'setupModalClickOutside';

/** Runs a set-up step when it exists; one that throws is logged and the start-up goes on. */
function setUpSafely(name: SetUpStep): void {
  try {
    pw(name)?.();
  } catch (error) {
    console.error(`[renderer] ${name} failed:`, error);
  }
}

/** Starts a rebuild of the search index without waiting; a failure is logged. */
function rebuildSearchIndex(): void {
  const service = pw('searchService');
  if (service) detach(() => service.refreshIndex(), (error) => console.error('[renderer] Error rebuilding the search index:', error));
}

function openOutside(url: string): void {
  const api = bridge();
  if (!api) {
    console.warn('[renderer] No bridge: cannot open', url);
    return;
  }
  Promise.resolve()
    .then(() => api.openExternal(url))
    .catch((error) => console.error('[renderer] Error opening external address:', error));
}

/** Hands a non-empty address to the system (browser, mail or telephone handler). */
export function openDocumentation(url?: unknown): void {
  if (typeof url !== 'string' || url === '') return;
  openOutside(url);
}

// ---- Keyboard shortcuts ----

function isTextField(element: Element | null): element is HTMLInputElement | HTMLTextAreaElement {
  return element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement;
}

function editingHost(element: HTMLElement): HTMLElement {
  let host = element;
  while (host.parentElement && host.parentElement.isContentEditable) host = host.parentElement;
  return host;
}

function onShortcutKey(event: KeyboardEvent): void {
  if (!(event.metaKey || event.ctrlKey)) return;
  if (event.key === 'k') {
    event.preventDefault();
    const search = document.getElementById('search-input');
    if (search instanceof HTMLInputElement) {
      search.focus();
      search.select();
    }
    return;
  }
  if (event.key === 'a') {
    // Never the whole page: only the focused field's own content.
    event.preventDefault();
    const focused = document.activeElement;
    if (isTextField(focused)) {
      focused.select();
    } else if (focused instanceof HTMLElement && focused.isContentEditable) {
      const range = document.createRange();
      range.selectNodeContents(editingHost(focused));
      const selection = window.getSelection();
      selection?.removeAllRanges();
      selection?.addRange(range);
    }
  }
}

let shortcutsInstalled = false;

/** Installs the page-wide shortcuts (Ctrl/Command+K, Ctrl/Command+A) and rebuilds the search index. */
export function initializeSearch(): void {
  if (!shortcutsInstalled) {
    shortcutsInstalled = true;
    document.addEventListener('keydown', onShortcutKey);
  }
  rebuildSearchIndex();
}

// ---- Links ----

function leavingLink(event: MouseEvent): HTMLAnchorElement | HTMLAreaElement | null {
  if (event.type === 'auxclick' && event.button !== 1) return null;
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const link = target.closest('a[href], area[href]') as HTMLAnchorElement | HTMLAreaElement | null;
  if (!link || (link.getAttribute('href') ?? '').startsWith('#')) return null;
  return link;
}

/**
 * Links never replace the program's page: a link to a place in this page ("#", "#part") behaves
 * as usual; every other link's own navigation is stopped (on the way down, so that a handler
 * nearer the link that stops the click cannot let it through).
 */
function stopLeavingLink(event: MouseEvent): void {
  if (leavingLink(event)) event.preventDefault();
}

/**
 * A link whose resolved address starts with one of the four outside schemes (and is not one of
 * the program's own files) is opened outside, unless a handler nearer the link kept the click from reaching the page, or the link is part of
 * text being edited (a click there is for editing, not for following).
 */
function openLinkOutside(event: MouseEvent): void {
  const link = leavingLink(event);
  if (!link) return;
  const inEditor = link instanceof HTMLElement && link.isContentEditable;
  // A relative address resolves onto the program's own origin: that is never outside.
  const ownFile = link.origin === window.location.origin;
  if (isOutsideAddress(link.href) && !ownFile && !inEditor) openOutside(link.href);
}

let linksInstalled = false;

/**
 * Installs the page-wide interception of links (once). A form's own submission would reload the
 * page as well (there is no server to send it to): after the form's handlers have run, it is
 * stopped too.
 */
export function setupExternalLinkClicks(): void {
  if (linksInstalled) return;
  linksInstalled = true;
  for (const type of ['click', 'auxclick'] as const) {
    window.addEventListener(type, stopLeavingLink, true);
    document.addEventListener(type, openLinkOutside);
  }
  window.addEventListener('submit', (event) => event.preventDefault());
}

/** The search box's shortcut hint names the key of the user's system. */
function labelShortcutHint(): void {
  const hint = document.querySelector('.search-shortcut');
  if (hint && /Mac|iPhone|iPad/.test(navigator.platform)) hint.textContent = '⌘K';
}

// ---- Closers ----

function installDropdownCloser(): void {
  document.addEventListener('click', (event) => {
    const target = event.target;
    if (target instanceof Element && target.closest('.custom-dropdown')) return;
    document.querySelectorAll('.custom-dropdown.active').forEach((dropdown) => dropdown.classList.remove('active'));
  });
}

// ---- The frame's reveal ----

const FRAME_REVEAL_FALLBACK_MS = 5000;

/** The frame is shown once the user has loaded; should that never answer, it is shown anyway. */
function revealFrameLater(): void {
  setTimeout(() => {
    const frame = document.getElementById('app-content');
    if (frame && getComputedStyle(frame).display === 'none') {
      console.warn('[renderer] The user load has not finished; showing the window anyway');
      frame.style.display = 'flex';
    }
  }, FRAME_REVEAL_FALLBACK_MS);
}

// ---- Page-ready handlers ----

let startupLoads: Promise<void> = Promise.resolve();
let settleRecordLoads: () => void = () => undefined;
/** Pending from the page's first script until the start-up's record loads have ended. */
const recordLoadsSettled: Promise<void> = new Promise<void>((resolve) => (settleRecordLoads = resolve));

/** Settles once the start-up's loads of the user, the people and the projects have ended, however they ended. */
export function whenStartupLoaded(): Promise<void> {
  return startupLoads;
}

/** Settles once the start-up's loads of the people and the projects have ended, however they ended. */
export function whenRecordsLoaded(): Promise<void> {
  return recordLoadsSettled;
}

/** How long after the record loads the work that waits for the first screen waits at most, should Home never be painted. */
const FIRST_PAINT_WAIT_MS = 1000;

const startupPainted: Promise<void> = Promise.race([
  whenMarked('home-painted'),
  recordLoadsSettled.then(() => new Promise<void>((resolve) => setTimeout(resolve, FIRST_PAINT_WAIT_MS))),
]);

/**
 * Settles once the start-up's first screen (Home, with its records) has been painted; should
 * that never happen (another screen was opened first, Home failed), a moment after the record
 * loads ended. Work the first screen does not show waits for it.
 */
export function whenStartupPainted(): Promise<void> {
  return startupPainted;
}

/** Hides a calendar view left active outside the content area; the calendar the user opened stays. */
async function strayCalendarFix(): Promise<void> {
  const wait = pw('delay');
  await (wait ? wait(500) : new Promise<void>((resolve) => setTimeout(resolve, 500)));
  const calendar = document.getElementById('calendar-view');
  if (calendar && calendar.classList.contains('active') && !calendar.closest('#dynamic-content-container')) {
    calendar.classList.remove('active');
    calendar.classList.add('hidden');
  }
}

function mainStartup(): void {
  markStartup('page-ready');
  revealFrameLater();

  const userLoad = started(() => pw('loadUser')?.());
  userLoad.catch((error) => console.error('[renderer] Error loading user:', error));

  const recordLoads = Promise.all([started(() => pw('loadPeople')?.()), started(() => pw('loadProjects')?.())]);
  startupLoads = Promise.allSettled([userLoad, recordLoads]).then(() => undefined);
  recordLoads.then(settleRecordLoads, settleRecordLoads);
  // The index's build waits for the first screen's paint (the search service waits for it).
  recordLoads.then(rebuildSearchIndex, (error) => console.error('[renderer] Error loading data for search:', error));

  setUpSafely('initializeNavigation');
  setUpSafely('initializeNavigationHistory');

  // The panel reports its own failures; none of them stops the start-up.
  detach(() => pw('loadGoogleCalendarContent')?.());

  if (pw('ActionsService') !== undefined) console.debug('[renderer] ActionsService available');

  const home = pw('navigateToHome');
  if (home) {
    // A failure to open Home is logged by the view loader; the start-up goes on regardless.
    detach(() => home());
  } else {
    console.error('[renderer] navigateToHome function not found!');
  }

  initializeSearch();
  setUpSafely('initializeSearchUI');
  installDropdownCloser();
  setUpSafely('setupModalClickOutside');
}

function linksAndOpeners(): void {
  setupExternalLinkClicks();
  labelShortcutHint();

  const entryPoint = pw('navigateToHome');
  if (entryPoint) {
    const wrapper = (...args: unknown[]): Promise<void> => {
      const first = args[0];
      if (typeof first === 'string' && (first.startsWith('http://') || first.startsWith('https://'))) {
        openOutside(first);
        return Promise.resolve();
      }
      return Promise.resolve(entryPoint(...args));
    };
    replacePublished('navigateToHome', wrapper);
  }

  publish('openDocumentation', openDocumentation);
}

markStartup('page-modules');
state.currentUser = null;
publish('initializeSearch', initializeSearch);
publish('setupExternalLinkClicks', setupExternalLinkClicks);
publish('whenStartupLoaded', whenStartupLoaded);
publish('whenRecordsLoaded', whenRecordsLoaded);
publish('whenStartupPainted', whenStartupPainted);

document.addEventListener('DOMContentLoaded', () => {
  void strayCalendarFix();
});
document.addEventListener('DOMContentLoaded', mainStartup);
document.addEventListener('DOMContentLoaded', linksAndOpeners);
