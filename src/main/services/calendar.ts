// The events of one local calendar day from one Google calendar of the signed-in user.
//
// Guarantees: `getCalendarEvents` never throws and answers one CalendarEventsResult; it renews a
// refused access token at most once per fetch; a renewal that ends after the user logged out or
// another account signed in does not write the old user back. No token, code or reply is logged.
import { getUser, saveUser, type GoogleUser } from './dataStore';
import {
  googleEndpoints,
  googleErrorMessage,
  googleRequest,
  loadGoogleClient,
  messageOf,
  NOT_CONFIGURED_MESSAGE,
  type GoogleReply,
} from './googleConfig';
import type { CalendarEventsResult } from '../../shared/records';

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

function itemsOf(body: unknown): unknown[] {
  const items = (body as { items?: unknown } | null)?.items;
  return Array.isArray(items) ? items : [];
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
    const fetchEvents = (accessToken: string): Promise<GoogleReply> =>
      googleRequest(url, { headers: { Authorization: `Bearer ${accessToken}` } });

    const first = await fetchEvents(user.accessToken);
    if (first.status === 401 && user.refreshToken) {
      try {
        const renewal = await renewAccessToken(user, endpoints.tokenUrl);
        if (renewal.kind === 'user-changed') {
          console.log('[Calendar] The signed-in user changed during the token refresh; the new token is discarded');
          return { success: false, error: 'User not logged in' };
        }
        if (renewal.kind === 'renewed') {
          const second = await fetchEvents(renewal.accessToken);
          const secondBody = second.json();
          if (second.ok) return { success: true, events: itemsOf(secondBody) };
          return { success: false, error: googleErrorMessage(secondBody) ?? 'Failed to fetch calendar events after token refresh' };
        }
      } catch (error) {
        console.error('[Calendar] Error refreshing token:', messageOf(error));
        return { success: false, error: RENEWAL_FAILED };
      }
    }
    const body = first.json();
    if (!first.ok) return { success: false, error: googleErrorMessage(body) ?? 'Failed to fetch calendar events' };
    return { success: true, events: itemsOf(body) };
  } catch (error) {
    const message = messageOf(error);
    console.error('[Calendar] Error fetching calendar events:', message);
    return { success: false, error: message };
  }
}
