// The side menu: marks the icon of the module on screen, and opens and closes the Google
// Calendar panel (loading the panel's day afresh on every opening).
//
// The Google Calendar button's mark follows the panel: marking a module leaves it alone, so the
// button stays marked exactly while the panel is open.
import { detach, publish, pw, state } from '../../pageWide';
import { enterDialog, leaveDialog } from '../../utils/modalDialog';

declare module '../../pageWide' {
  interface PageWide {
    updateSidebarNavigation: typeof updateSidebarNavigation;
    toggleGoogleCalendarSidebar: typeof toggleGoogleCalendarSidebar;
  }
}

const CALENDAR_BUTTON_ID = 'google-calendar-btn';

/** Marks the side-menu icon of `activeId` ("home", "projects", …) and no other; "" marks none. */
export function updateSidebarNavigation(activeId?: string | null): void {
  document.querySelectorAll('.sidebar-icon').forEach((icon) => {
    if (icon.id === CALENDAR_BUTTON_ID) return;
    icon.classList.remove('active');
    icon.removeAttribute('aria-current');
  });
  if (!activeId) {
    console.debug('[menu] Clearing all sidebar active states');
    return;
  }
  const icon = document.getElementById(`${activeId}-icon`);
  if (!icon) {
    console.debug('[menu] Active icon not found:', activeId);
    return;
  }
  icon.classList.add('active');
  icon.setAttribute('aria-current', 'page');
}

/** Opens the Google Calendar panel when it is closed, and closes it when it is open. */
export function toggleGoogleCalendarSidebar(): void {
  const panel = document.getElementById('calendar-sidebar');
  if (!panel) {
    console.error('[renderer] Calendar sidebar element not found');
    return;
  }
  const visible = !(state.isCalendarSidebarVisible === true);
  state.isCalendarSidebarVisible = visible;
  const button = document.getElementById(CALENDAR_BUTTON_ID);
  if (visible) {
    panel.classList.add('visible');
    const day = state.currentGoogleCalendarDate instanceof Date ? state.currentGoogleCalendarDate : new Date();
    // The panel shows its own outcome; a failed load leaves it open with the error drawn.
    detach(() => pw('loadGoogleCalendarEvents')?.(day));
    if (button) {
      button.classList.add('active');
      button.title = 'Hide Google Calendar Events';
      button.setAttribute('aria-expanded', 'true');
    }
    // A side panel: the focus moves in and Escape closes it, and the page beside it stays usable.
    enterDialog(panel, { close: toggleGoogleCalendarSidebar, opener: button, modal: false });
  } else {
    panel.classList.remove('visible');
    if (button) {
      button.classList.remove('active');
      button.title = 'Show Google Calendar Events';
      button.setAttribute('aria-expanded', 'false');
    }
    leaveDialog(panel);
  }
}

/** Draws the module icons into the side menu's pictures (`<svg data-module-icon="home">`). */
function drawSidebarIcons(): void {
  const icons: Readonly<Record<string, string>> | undefined = pw('MODULE_ICONS');
  if (!icons) return;
  document.querySelectorAll('svg[data-module-icon]').forEach((svg) => {
    const drawingHtml = icons[svg.getAttribute('data-module-icon') ?? ''];
    if (drawingHtml && !svg.hasChildNodes()) svg.innerHTML = drawingHtml;
  });
}

publish('updateSidebarNavigation', updateSidebarNavigation);
publish('toggleGoogleCalendarSidebar', toggleGoogleCalendarSidebar);

/** A click hides the icon's tooltip until the pointer leaves it, so it never stays over the page it opened. */
function dismissTooltipsOnClick(): void {
  document.querySelectorAll<HTMLElement>('.sidebar-icon').forEach((icon) => {
    icon.addEventListener('click', () => icon.classList.add('tooltip-dismissed'));
    icon.addEventListener('mouseleave', () => icon.classList.remove('tooltip-dismissed'));
    icon.addEventListener('blur', () => icon.classList.remove('tooltip-dismissed'));
  });
}

document.addEventListener('DOMContentLoaded', drawSidebarIcons);
document.addEventListener('DOMContentLoaded', dismissTooltipsOnClick);
