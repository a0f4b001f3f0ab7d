// The page user: the signed-in Google account, or the local user made from the stored
// profile. Draws the side bar's profile button and reacts to the sign-in's two events.
import { bridge, publish, pw, requireBridge, state, type CurrentUser } from '../../pageWide';
import { escapeHtml } from '../../utils/helpers';
import type { PageUser } from '../../../shared/records';
import { markStartup, whenMarked } from '../../utils/startupMarks';
import { showMessage } from '../../utils/messageDialog';
import { leaveDialog } from '../../utils/modalDialog';



declare module '../../pageWide' {
  interface PageWide {
    loadUser: typeof loadUser;
    updateUserUI: typeof updateUserUI;
    loginWithGoogle: typeof loginWithGoogle;
    logout: typeof logout;
  }
}

const DEFAULT_AVATAR = 'assets/images/default-avatar.svg';

export function defaultLocalUser(): CurrentUser {
  return { id: 'local', name: 'User', email: '', picture: null, isLocalUser: true };
}


/** How long the start-up's frame waits for Home's first draw at most, once the user has loaded. */
const FIRST_DRAW_WAIT_MS = 1000;
let frameShown = false;
let frameWaits = false;

function showFrame(): void {
  frameShown = true;
  const content = document.getElementById('app-content');
  if (content) content.style.display = 'flex';
}

/**
 * Shows the frame once the user has loaded. At start-up it waits for Home's first draw (a second
 * at most, and no longer once that draw has ended or given up), so that the window's first frame
 * is styled, laid out and painted once, with Home in it, rather than once without Home and again
 * with it. Once shown, the frame is shown at once.
 */
function revealAppContent(): void {
  markStartup('user-loaded');
  if (frameShown) {
    showFrame();
    return;
  }
  if (frameWaits) return;
  frameWaits = true;
  const timer = setTimeout(showFrame, FIRST_DRAW_WAIT_MS);
  const drawn = pw('whenHomeFirstDrawn')?.() ?? whenMarked('home-drawn');
  const show = () => {
    clearTimeout(timer);
    showFrame();
  };
  drawn.then(show, show);
}

export async function loadUser(): Promise<void> {
  try {
    const api = requireBridge();
    const reply = await api.getUser();
    state.currentUser = (reply && (reply.user as CurrentUser | null)) || null;

    const loadSettings = pw('loadSettings');
    if (loadSettings) await loadSettings(false);

    if (!state.currentUser) {
      const settings = await api.getSettings();
      const profile = settings?.localUser;
      const name = typeof profile?.name === 'string' ? profile.name : '';
      const email = typeof profile?.email === 'string' ? profile.email : '';
      if (name || email) {
        state.currentUser = { id: 'local', name: name || 'User', email: email || '', picture: null, isLocalUser: true };
      }
    }
    updateUserUI();
    revealAppContent();
  } catch (error) {
    console.error('Error loading user:', error);
    state.currentUser = defaultLocalUser();
    updateUserUI();
    revealAppContent();
  }
}

export function updateUserUI(): void {
  const section = document.getElementById('user-section');
  let title: string;
  let picture: string;
  let alt: string;
  if (state.currentUser) {
    const name = state.currentUser.name ?? '';
    title = `${name} - Click to open settings`;
    picture = state.currentUser.picture || DEFAULT_AVATAR;
    alt = name;
  } else {
    state.currentUser = defaultLocalUser();
    title = 'Click to open settings';
    picture = DEFAULT_AVATAR;
    alt = 'User';
  }
  if (section) {
    section.innerHTML = `<button class="profile-button" type="button" title="${escapeHtml(title)}"><img class="profile-image" src="${escapeHtml(picture)}" alt="${escapeHtml(alt)}"></button>`;
    const button = section.querySelector('.profile-button');
    button?.addEventListener('click', () => {
      void pw('navigateToSettings')?.();
    });
    const image = section.querySelector<HTMLImageElement>('.profile-image');
    // A picture that cannot be shown (offline, refused) falls back to the default avatar.
    image?.addEventListener('error', () => {
      if (!image.src.endsWith(DEFAULT_AVATAR)) image.src = DEFAULT_AVATAR;
    });
  }
  revealAppContent();
}

/** How long a sign-in may wait for the browser's answer (the background gives up after as long). */
const SIGN_IN_WAIT_MS = 300_000;
let signInWait: ReturnType<typeof setTimeout> | null = null;

/** Shows on the Connect button that a sign-in waits for the browser (or that it no longer does). */
function showSignInWaiting(waiting: boolean): void {
  const button = document.getElementById('google-login-btn');
  if (!button) return;
  button.classList.toggle('is-waiting', waiting);
  button.setAttribute('aria-busy', String(waiting));
  button.setAttribute('aria-disabled', String(waiting));
  const label = button.querySelector('span');
  if (label) label.textContent = waiting ? 'Waiting for Google sign-in…' : 'Connect Google Account';
}

function endSignInWait(): void {
  if (signInWait !== null) clearTimeout(signInWait);
  signInWait = null;
  showSignInWaiting(false);
}

/** Starts a Google sign-in; a press while one waits for the browser does nothing. */
export async function loginWithGoogle(): Promise<void> {
  if (signInWait !== null) return;
  signInWait = setTimeout(endSignInWait, SIGN_IN_WAIT_MS);
  showSignInWaiting(true);
  try {
    await requireBridge().loginWithGoogle();
  } catch (error) {
    endSignInWait();
    console.error('Login error:', error);
    void showMessage('Login failed. Please try again.');
  }
}

function onUserLoggedIn(user: unknown): void {
  const received = (user && typeof user === 'object' ? user : {}) as PageUser;
  const googleUser: CurrentUser = {};
  for (const key of ['id', 'name', 'email', 'picture'] as const) {
    if (received[key] !== undefined) (googleUser as Record<string, unknown>)[key] = received[key];
  }
  endSignInWait();
  state.currentUser = googleUser;
  updateUserUI();
  void pw('loadSettings')?.(false);
  void showMessage('Successfully signed in!');
  setTimeout(() => {
    void pw('navigateToSettings')?.(false);
  }, 100);
}

function onAuthError(message: unknown): void {
  endSignInWait();
  console.error('Authentication error:', message);
  // The user started the sign-in and waits for it: say why it ended. The page keeps its user.
  void showMessage(`Google sign-in failed: ${String(message ?? '')}`);
}

/**
 * Reloads the page-wide projects and people after a sign-out, through their stores. A read that
 * fails keeps the list on screen, and its store refuses every save until a later read succeeds,
 * so nothing can write over the stored records what the page failed to read.
 */
async function reloadRecords(): Promise<void> {
  await pw('loadProjects')?.({ keepOnFailure: true });
  try {
    await pw('loadPeople')?.({ keepOnFailure: true });
  } catch (error) {
    console.error('[userService] Could not reload people after sign-out:', error);
  }
}

export async function logout(): Promise<void> {
  try {
    await requireBridge().logoutUser();
  } catch (error) {
    console.error('Logout error:', error);
    return;
  }
  state.isInSettings = false;
  pw('clearProfileButtonActive')?.();
  revealAppContent();

  const panel = document.getElementById('calendar-sidebar');
  panel?.classList.remove('visible');
  if (panel) leaveDialog(panel);
  state.isCalendarSidebarVisible = false;
  const events = document.getElementById('calendar-events');
  if (events) events.innerHTML = '<div class="no-events">No events for today</div>';

  state.calendarEvents = [];
  state.calendarId = '';
  state.currentCalendarDate = new Date();
  pw('updateCalendarDateDisplay')?.();

  // With no user, the button is drawn as the default one and the user becomes the default.
  state.currentUser = null;
  updateUserUI();
  // The projects are local records, not the Google account's: they are read again from the
  // stores, and kept on screen when that read fails.
  void reloadRecords();
  void pw('navigateToSettings')?.(false);
}

publish('loadUser', loadUser);
publish('updateUserUI', updateUserUI);
publish('loginWithGoogle', loginWithGoogle);
publish('logout', logout);

// The sign-in's outcome arrives as one of two events; subscribe once, as the module loads.
const api = bridge();
if (api && typeof api.on === 'function') {
  api.on('user-logged-in', onUserLoggedIn);
  api.on('auth-error', onAuthError);
}
