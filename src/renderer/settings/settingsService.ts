// The Settings screen: the page-wide settings load, the screen's filling and saving, and the
// connection state of the Google account.
import { bridge, publish, pw, requireBridge, state } from '../pageWide';
import { claimViewLoadToken, getViewLoadToken } from '../recordKit/visitToken';
import type { CorvalaApi } from '../../bridge/api';
import { showMessage } from '../utils/messageDialog';
import { inputById } from '../utils/byId';

/**
 * Merges this module's operations into the page-wide type. Using typeof keeps each entry in step
 * with its function's signature; the block has no effect at run time, so the publish calls at the
 * end are still needed.
 */
declare module '../pageWide' {
  interface PageWide {
    navigateToSettings: typeof navigateToSettings;
    loadSettings: typeof loadSettings;
    saveSettings: typeof saveSettings;
    openDatabaseFolder: typeof openDatabaseFolder;
    loadUserProfile: typeof loadUserProfile;
    updateGoogleAuthStatus: typeof updateGoogleAuthStatus;
  }
}

const SETTINGS_VIEW_PATH = 'settings/views/settings.html';
const CALENDAR_PLACEHOLDER = 'primary or team-calendar@group.calendar.google.com';
const NOT_CONNECTED_PLACEHOLDER = 'Connect Google account to enable';
/** How many display frames the filling waits for the screen's inputs before it gives up. */
const MAX_FILL_FRAMES = 120;

/**
 * True only for a signed-in user not marked local. No user at all gives false, so a signed-out
 * page is treated like a local profile throughout this module.
 */
function isGoogleUser(): boolean {
  return !!state.currentUser && !state.currentUser.isLocalUser;
}

/**
 * Anything that is not an array, such as null or undefined, counts as empty, so a list that was
 * never loaded is requested just like one with no entries.
 */
function isEmptyList(value: unknown): boolean {
  return !Array.isArray(value) || value.length === 0;
}

/**
 * Locks or unlocks Name and Email together. An input absent from the page is skipped, so this may
 * run while another screen is shown.
 */
function setProfileInputsLocked(locked: boolean): void {
  for (const id of ['local-user-name', 'local-user-email']) {
    const field = inputById(id);
    if (!field) continue;
    field.disabled = locked;
    field.classList.toggle('google-user-input', locked);
  }
}

/**
 * Resolves at the browser's next animation frame. Browsers usually pause these callbacks for
 * hidden pages, so a wait counted in frames has no fixed length in time.
 */
function nextFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * Takes the content area for this visit through the view loader's token, so a view load still
 * in progress stops, and a later navigation of any kind overtakes this one.
 */
function claimVisit(): () => boolean {
  // The token is captured once, and the returned check compares it with the latest one. As soon as
  // anything else claims a token, the check turns false for this visit.
  const token = claimViewLoadToken();
  return () => getViewLoadToken() === token;
}

export async function navigateToSettings(addToHistory = true): Promise<void> {
  // Claimed before the first await, so that a navigation started during the fetch can be noticed
  // when the answer arrives.
  const stillCurrent = claimVisit();
  let html: string;
  try {
    const response = await fetch(SETTINGS_VIEW_PATH, { cache: 'no-store' });
    // fetch rejects on network failure but not on statuses such as 404, so without this check an
    // error page would be drawn as the screen.
    if (!response.ok) throw new Error(`Failed to load ${SETTINGS_VIEW_PATH}: ${response.status}`);
    html = await response.text();
  } catch (error) {
    console.error('[navigationService] Error navigating to settings:', error);
    // The container has not been touched yet, so the previous screen's content stays in place and
    // no history entry is made.
    return;
  }
  // Another navigation has overtaken this one: let that one draw, and record nothing.
  if (!stillCurrent()) return;
  const container = document.getElementById('dynamic-content-container');
  if (!container) {
    console.error('[navigationService] Error navigating to settings:', new Error('dynamic-content-container not found'));
    return;
  }
  container.innerHTML = html;
  // Must follow the innerHTML assignment, because the buttons exist only from then on. Each visit
  // brings new elements, so listeners do not pile up on them.
  wireSettingsScreen(container);

  if (addToHistory) pw('addToHistory')?.({ module: 'settings', page: 'settings', data: {}, title: 'Settings' });
  pw('updateSidebarNavigation')?.('');
  document.querySelector('.profile-button')?.classList.add('active');
  // Set before the filling starts, since loadSettings leaves the inputs alone while this flag is
  // false.
  state.isInSettings = true;
  pw('updateNavigationButtons')?.();

  // Not awaited: the navigation's promise can resolve before the inputs hold their values.
  void fillWhenReady(stillCurrent);
}

async function fillWhenReady(stillCurrent: () => boolean): Promise<void> {
  // Counts from 0 through 120, so the inputs are looked for up to 121 times, the first time at
  // once without waiting for a frame.
  for (let frame = 0; frame <= MAX_FILL_FRAMES; frame++) {
    if (!stillCurrent()) return;
    if (inputById('calendar-id') && inputById('local-user-name')) {
      // loadSettings goes first because it fills the calendar and weekend fields but, for a local
      // user, leaves Name and Email to loadUserProfile.
      await loadSettings(true);
      await loadUserProfile();
      updateGoogleAuthStatus();
      return;
    }
    await nextFrame();
  }
  console.warn('[SettingsService] Settings inputs did not appear; the screen was not filled');
}

function wireSettingsScreen(container: HTMLElement): void {
  // Falls back to the whole container when the view has no settings-view element. Buttons that are
  // missing are skipped by the optional calls below.
  const root = container.querySelector('#settings-view') ?? container;
  root.querySelector('#save-calendar-settings')?.addEventListener('click', () => void saveSettings());
  // The operation is looked up at the click, not while wiring, so one published later still works.
  root.querySelector('#google-login-btn')?.addEventListener('click', () => void pw('loginWithGoogle')?.());
  root.querySelector('#google-logout-btn')?.addEventListener('click', () => void pw('logout')?.());
  root.querySelectorAll<HTMLElement>('[data-settings-action]').forEach((button) => {
    button.addEventListener('click', () => {
      // A value matching no case does nothing.
      switch (button.dataset.settingsAction) {
        case 'back':
          pw('navigateBackWithHistory')?.();
          break;
        case 'open-database-folder':
          void openDatabaseFolder();
          break;
        case 'create-backup':
          void pw('createManualBackup')?.();
          break;
        case 'manage-backups':
          void pw('showBackupManager')?.();
          break;
        case 'debug-backups':
          void pw('debugBackupSystem')?.();
          break;
        case 'open-documentation':
          pw('openDocumentation')?.(button.dataset.url ?? '');
          break;
      }
    });
  });
}

/**
 * Refreshes the shared state first, then the inputs if wanted. With updateUI false only the state
 * part runs.
 */
export async function loadSettings(updateUI = true): Promise<void> {
  let api: CorvalaApi;
  let settings: Record<string, unknown>;
  try {
    api = requireBridge();
    // An empty reply becomes an object without keys, giving no calendar ID and weekends shown. A
    // thrown error instead returns before any state changes.
    settings = ((await api.getSettings()) ?? {}) as Record<string, unknown>;
  } catch (error) {
    console.error('[SettingsService] Error loading settings:', error);
    return;
  }
  state.calendarId = typeof settings.calendarId === 'string' && settings.calendarId ? settings.calendarId : '';
  // Only an explicit false hides weekends; a missing value counts as true.
  state.showWeekends = settings.showWeekends !== false;

  // The project and people lists are filled through their stores (which refuse to save over a
  // file they failed to read) while they are still empty. The orphan tasks are filled only while
  // still missing or empty when their answer arrives, so a task added meanwhile is never replaced.
  let filled = false;
  // Each list has its own try block, so a failure in one still lets the next be loaded.
  try {
    if (isEmptyList(state.projects)) await pw('loadProjects')?.();
  } catch (error) {
    console.error('[SettingsService] Error loading application data:', error);
  }
  try {
    if (isEmptyList(state.people)) await pw('loadPeople')?.();
  } catch (error) {
    console.error('[SettingsService] Error loading application data:', error);
  }
  try {
    if (isEmptyList(state.orphanTasks)) {
      const reply = await api.getOrphan();
      // Checked again because the list may have gained a task during the await; in that case the
      // reply is dropped.
      if (isEmptyList(state.orphanTasks)) {
        state.orphanTasks = Array.isArray(reply?.orphanTasks) ? reply.orphanTasks : [];
        // Three tasks in the reply set the flag and cause an index refresh below; an empty reply
        // does not.
        filled ||= state.orphanTasks.length > 0;
      }
    }
  } catch (error) {
    console.error('[SettingsService] Error loading application data:', error);
    // Guarantees an array after a failure without discarding one that already exists.
    if (!Array.isArray(state.orphanTasks)) state.orphanTasks = [];
  }

  // Orphan tasks that arrived here are searchable at once (the stores rebuild for their own).
  if (filled) void pw('searchService')?.refreshIndex();

  // Tested after the awaits, so it reflects the screen state at this moment rather than at the
  // call.
  if (!updateUI || !state.isInSettings) return;
  const calendarInput = inputById('calendar-id');
  if (calendarInput) {
    calendarInput.value = state.calendarId;
    calendarInput.disabled = !isGoogleUser();
    calendarInput.placeholder = isGoogleUser() ? CALENDAR_PLACEHOLDER : NOT_CONNECTED_PLACEHOLDER;
  }
  if (isGoogleUser()) {
    const name = inputById('local-user-name');
    const email = inputById('local-user-email');
    if (name) name.value = state.currentUser?.name ?? '';
    if (email) email.value = state.currentUser?.email ?? '';
    setProfileInputsLocked(true);
  } else {
    setProfileInputsLocked(false);
  }
  const weekends = inputById('show-weekends');
  if (weekends) weekends.checked = state.showWeekends === true;
}

export async function loadUserProfile(): Promise<void> {
  try {
    // A Google account supplies the two fields; otherwise they are the stored local profile
    // (never the stand-in name "User" of a page without one, which would then be stored).
    let name = isGoogleUser() ? state.currentUser?.name || undefined : undefined;
    let email = isGoogleUser() ? state.currentUser?.email || undefined : undefined;
    // The two fields are completed separately: a Google account with a name but no e-mail keeps
    // its name and takes only the e-mail from the stored profile.
    if (!name || !email) {
      try {
        const settings = await bridge()?.getSettings();
        const profile = settings?.localUser;
        if (!name && typeof profile?.name === 'string' && profile.name) name = profile.name;
        if (!email && typeof profile?.email === 'string' && profile.email) email = profile.email;
      } catch (error) {
        console.error('[SettingsService] Error loading settings:', error);
      }
    }
    const nameInput = inputById('local-user-name');
    const emailInput = inputById('local-user-email');
    if (nameInput) nameInput.value = name ?? '';
    if (emailInput) emailInput.value = email ?? '';
    updateGoogleAuthStatus();
    setProfileInputsLocked(isGoogleUser());
  } catch (error) {
    console.error('[SettingsService] Error loading user profile:', error);
    const nameInput = inputById('local-user-name');
    const emailInput = inputById('local-user-email');
    if (nameInput) nameInput.value = '';
    if (emailInput) emailInput.value = '';
  }
}

export function updateGoogleAuthStatus(): void {
  try {
    const status = document.getElementById('google-auth-status');
    const login = document.getElementById('google-login-btn');
    const logoutButton = document.getElementById('google-logout-btn');
    // All three elements are required. Without them nothing changes, including the calendar and
    // profile inputs.
    if (!status || !login || !logoutButton) return;
    const calendarInput = inputById('calendar-id');
    if (isGoogleUser()) {
      // Plain text content: the e-mail is shown literally, never parsed as markup.
      status.textContent = `Connected as ${state.currentUser?.email ?? ''}`;
      status.classList.add('connected');
      login.style.display = 'none';
      logoutButton.style.display = '';
      if (calendarInput) {
        calendarInput.disabled = false;
        calendarInput.placeholder = CALENDAR_PLACEHOLDER;
      }
      setProfileInputsLocked(true);
    } else {
      status.textContent = 'Not connected';
      status.classList.remove('connected');
      login.style.display = '';
      logoutButton.style.display = 'none';
      if (calendarInput) {
        calendarInput.disabled = true;
        // Clears only the field; state.calendarId keeps its value.
        calendarInput.value = '';
        calendarInput.placeholder = NOT_CONNECTED_PLACEHOLDER;
      }
      setProfileInputsLocked(false);
    }
  } catch (error) {
    console.error('[SettingsService] Error updating Google auth status:', error);
  }
}

export async function saveSettings(): Promise<void> {
  const calendarInput = inputById('calendar-id');
  const weekends = inputById('show-weekends');
  const calendarId = calendarInput ? calendarInput.value.trim() : '';
  // Without the checkbox on the page, weekends are saved as shown.
  const showWeekends = weekends ? weekends.checked : true;
  // Name and Email are the local profile: stored with the settings unless a Google account
  // supplies them (its fields are locked then).
  const localUser = isGoogleUser() ? undefined : { name: inputById('local-user-name')?.value.trim() ?? '', email: inputById('local-user-email')?.value.trim() ?? '' };
  try {
    const result = await requireBridge().saveSettings(localUser ? { calendarId, showWeekends, localUser } : { calendarId, showWeekends });
    // Anything but an explicit success is thrown, so a refused save and a failed call end in the
    // same message.
    if (!result || result.success !== true) throw new Error(result?.error || 'The settings were not saved');
  } catch (error) {
    console.error('Error saving settings:', error);
    void showMessage('Failed to save settings. Please try again.');
    return;
  }
  // State follows only after the save is confirmed, so a failure leaves the page on its former
  // settings.
  state.calendarId = calendarId;
  state.showWeekends = showWeekends;
  // With only an e-mail entered, the user becomes "User" with that e-mail; with both fields blank,
  // there is no current user.
  if (localUser) {
    // The page greets the local user by the stored name from now on.
    state.currentUser = localUser.name || localUser.email
      ? { id: 'local', name: localUser.name || 'User', email: localUser.email, picture: null, isLocalUser: true }
      : null;
    pw('updateUserUI')?.();
    document.querySelector('.profile-button')?.classList.add('active');
  }

  if (!calendarId) {
    void showMessage('Settings saved. Calendar integration disabled.');
    return;
  }
  const loadEvents = pw('loadGoogleCalendarEvents');
  try {
    if (loadEvents) {
      // Reloads the day the calendar is on, or today when no valid Date object is held.
      const day = state.currentGoogleCalendarDate instanceof Date ? state.currentGoogleCalendarDate : new Date();
      await loadEvents(day);
    }
    void showMessage('Settings saved successfully!');
  } catch (error) {
    // The settings are already stored here, so the message reports only the calendar problem.
    console.error('Error loading calendar events:', error);
    void showMessage('Settings saved, but there was an error accessing the calendar. Please verify your Calendar ID.');
  }
}

export async function openDatabaseFolder(): Promise<void> {
  try {
    const result = await requireBridge().openDatabaseFolder();
    // An unsuccessful reply is only logged; a thrown error also shows the user a message.
    if (!result || !result.success) console.error('Failed to open database folder');
  } catch (error) {
    console.error('Error opening database folder:', error);
    void showMessage('Failed to open database folder. Please try again.');
  }
}

// Runs when the module is loaded, making the functions reachable by name through pw as well as by
// import.
publish('navigateToSettings', navigateToSettings);
publish('loadSettings', loadSettings);
publish('saveSettings', saveSettings);
publish('openDatabaseFolder', openDatabaseFolder);
publish('loadUserProfile', loadUserProfile);
publish('updateGoogleAuthStatus', updateGoogleAuthStatus);
