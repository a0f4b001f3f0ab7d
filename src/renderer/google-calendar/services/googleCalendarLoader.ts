// Puts the Google Calendar panel into the page, once, at start-up, and starts its service.
//
// Guarantee: never fails. A panel that cannot be fetched is only logged; the program then runs
// without the panel, and its side-menu button stays unwired.
import { detach, publish, pw } from '../../pageWide';

declare module '../../pageWide' {
  interface PageWide {
    loadGoogleCalendarContent: typeof loadGoogleCalendarContent;
  }
}

const TAG = '[GoogleCalendarLoader]';
const PANEL_VIEW_PATH = 'google-calendar/views/googleCalendarSidebar.html';

export async function loadGoogleCalendarContent(): Promise<void> {
  try {
    // The panel stays for the whole run: a second call adds nothing.
    if (document.getElementById('calendar-sidebar')) return;
    const response = await fetch(PANEL_VIEW_PATH);
    if (!response.ok) throw new Error(`Failed to load Google Calendar sidebar: ${response.status} ${response.statusText}`);
    const markup = await response.text();
    const frame = document.getElementById('app-content');
    if (frame) {
      // The view file is the program's own; it is parsed inertly and put in front of the header.
      const template = document.createElement('template');
      template.innerHTML = markup;
      frame.prepend(template.content);
    } else {
      console.error(`${TAG} #app-content not found, cannot insert sidebar`);
    }
    const initialize = pw('initializeGoogleCalendarService');
    if (initialize) {
      detach(initialize, (error) => console.error(`${TAG} Error starting the Google Calendar service:`, error));
    } else {
      console.error(`${TAG} Google Calendar service initialization function not found`);
    }
  } catch (error) {
    console.error(`${TAG} Error loading Google Calendar sidebar:`, error);
  }
}

publish('loadGoogleCalendarContent', loadGoogleCalendarContent);
