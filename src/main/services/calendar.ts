// The events of one local calendar day from one Google calendar of the signed-in user.
//
// Guarantees: `getCalendarEvents` never throws and answers one CalendarEventsResult with every
// page of Google's answer (at most MAX_EVENT_PAGES, else a clear error and no events), without the
// cancelled occurrences; it renews a refused access token at most once per fetch; a renewal that ends after the user logged out or
// another account signed in does not write the old user back. No token, code or reply is logged.
import { getUser, saveUser, type GoogleUser } from './dataStore';
import {
  googleEndpoints,
  googleErrorMessage,
  googleRequest,
  loadGoogleClient,
  NOT_CONFIGURED_MESSAGE,
  type GoogleReply,
} from './googleConfig';
import type { CalendarEventsResult } from '../../shared/records';
import { errorMessage } from '../../shared/errorMessage';

const RENEWAL_FAILED = 'Authentication expired. Please sign out and sign in again.';

/** The local day of an instant as a UTC window: 00:00:00.000 to 23:59:59.999 local time. */
export function localDayWindow(date: unknown): { timeMin: string; timeMax: string } {
  const instant = typeof date === 'string' || typeof date === 'number' ? new Date(date) : new Date(NaN);
  if (Number.isNaN(instant.getTime())) throw new Error('Invalid date: the requested day could not be read');
  const start = new Date(instant.getTime());
  start.setHours(0, 0, 0, 0);
  const end = new Date(instant.getTime());
  end.setHours(23, 59, 59, 999);
  return { timeMin: start.toISOString(), timeMax: end.toISOString() };
}

export function eventsUrl(calendarBase: string, calendarId: string, window: { timeMin: string; timeMax: string }): string {
  return (
    `${calendarBase}/calendar/v3/calendars/${encodeURIComponent(calendarId)}/events` +
    `?timeMin=${encodeURIComponent(window.timeMin)}&timeMax=${encodeURIComponent(window.timeMax)}` +
    '&singleEvents=true&orderBy=startTime'
  );
}

/** The most pages one day's list may take; Google pages by 250 events unless it answers shorter. */
export const MAX_EVENT_PAGES = 40;
export const TOO_MANY_PAGES = `Too many calendar events for one day: Google Calendar's answer did not end within ${MAX_EVENT_PAGES} pages`;

/** The live events of one page of the answer: a cancelled occurrence is no event of the day. */
function itemsOf(body: unknown): unknown[] {
  const items = (body as { items?: unknown } | null)?.items;
  if (!Array.isArray(items)) return [];
  return items.filter((item) => !(item !== null && typeof item === 'object' && (item as { status?: unknown }).status === 'cancelled'));
}

function nextPageOf(body: unknown): string | null {
  const token = (body as { nextPageToken?: unknown } | null)?.nextPageToken;
  return typeof token === 'string' && token !== '' ? token : null;
}

type Renewal = { kind: 'renewed'; accessToken: string } | { kind: 'no-token' } | { kind: 'user-changed' };

/** Asks Google for a new access token and stores it, unless the stored user changed meanwhile. */
async function renewAccessToken(user: GoogleUser, tokenUrl: string): Promise<Renewal> {
  const client = loadGoogleClient();
  if (!client) throw new Error(NOT_CONFIGURED_MESSAGE);
  const reply = await googleRequest(tokenUrl, {
    method: 'POST',
    form: [
      ['client_id', client.clientId],
      ['client_secret', client.clientSecret],
      ['refresh_token', String(user.refreshToken)],
      ['grant_type', 'refresh_token'],
    ],
  });
  const body = reply.json() as { access_token?: unknown } | null;
  const accessToken = body?.access_token;
  if (typeof accessToken !== 'string' || accessToken === '') return { kind: 'no-token' };
  // The renewal took a while: store the token only into the same account's record.
  const current = getUser().user;
  if (!current || current.id !== user.id) return { kind: 'user-changed' };
  saveUser({ ...current, accessToken });
  return { kind: 'renewed', accessToken };
}

export async function getCalendarEvents(calendarId: unknown, date: unknown): Promise<CalendarEventsResult> {
  try {
    const user = getUser().user;
    if (!user || !user.accessToken) {
      console.log('[Calendar] Missing user data for calendar request:', { hasUser: !!user, hasAccessToken: !!user?.accessToken });
      return { success: false, error: 'User not logged in' };
    }
    if (typeof calendarId !== 'string' || calendarId.trim() === '') {
      console.log('[Calendar] Missing calendar ID for calendar request');
      return { success: false, error: 'Calendar ID not configured. Please set your Google Calendar ID in settings.' };
    }
    const endpoints = googleEndpoints();
    const url = eventsUrl(endpoints.calendarBase, calendarId, localDayWindow(date));
    const fetchPage = (accessToken: string, pageToken: string | null): Promise<GoogleReply> =>
      googleRequest(pageToken === null ? url : `${url}&pageToken=${encodeURIComponent(pageToken)}`, {
        headers: { Authorization: `Bearer ${accessToken}` },
      });

    // Every page of the day, each asked with the token of the one before; a refused access token
    // is renewed once per fetch, on whichever page it is refused.
    let accessToken = user.accessToken;
    let renewalTried = false;
    const events: unknown[] = [];
    let pageToken: string | null = null;
    for (let page = 0; page < MAX_EVENT_PAGES; page++) {
      let reply = await fetchPage(accessToken, pageToken);
      let afterRenewal = false;
      if (reply.status === 401 && user.refreshToken && !renewalTried) {
        renewalTried = true;
        try {
          const renewal = await renewAccessToken(user, endpoints.tokenUrl);
          if (renewal.kind === 'user-changed') {
            console.log('[Calendar] The signed-in user changed during the token refresh; the new token is discarded');
            return { success: false, error: 'User not logged in' };
          }
          if (renewal.kind === 'renewed') {
            accessToken = renewal.accessToken;
            reply = await fetchPage(accessToken, pageToken);
            afterRenewal = true;
          }
        } catch (error) {
          console.error('[Calendar] Error refreshing token:', errorMessage(error));
          return { success: false, error: RENEWAL_FAILED };
        }
      }
      const body = reply.json();
      if (!reply.ok) {
        const fallback = afterRenewal ? 'Failed to fetch calendar events after token refresh' : 'Failed to fetch calendar events';
        return { success: false, error: googleErrorMessage(body) ?? fallback };
      }
      events.push(...itemsOf(body));
      pageToken = nextPageOf(body);
      if (pageToken === null) return { success: true, events };
    }
    console.error('[Calendar] Error fetching calendar events:', TOO_MANY_PAGES);
    return { success: false, error: TOO_MANY_PAGES };
  } catch (error) {
    const message = errorMessage(error);
    console.error('[Calendar] Error fetching calendar events:', message);
    return { success: false, error: message };
  }
}
