// The sign-in and calendar channels. Sign-in answers at once; its outcome reaches the page as
// the "user-logged-in" or "auth-error" event through the context's `sendToPage`.
import type { HandlerContext, HandlerGroup } from './handlerTypes';
import { handleAuthCode, startGoogleLogin } from '../services/auth';
import { getCalendarEvents } from '../services/calendar';

export function authHandlers(context: HandlerContext): HandlerGroup<'login-with-google' | 'handle-auth-code' | 'get-calendar-events'> {
  const sendToPage = (event: string, ...payload: unknown[]): void => context.sendToPage(event, ...payload);
  return {
    'login-with-google': () => {
      void startGoogleLogin(sendToPage);
      return undefined;
    },
    'handle-auth-code': (code: unknown) => {
      if (typeof code !== 'string' || code === '') return { success: false, error: 'No authorization code provided' };
      void handleAuthCode(code, sendToPage);
      return { success: true };
    },
    'get-calendar-events': (request: unknown) => {
      const fields = (request && typeof request === 'object' ? request : {}) as { calendarId?: unknown; date?: unknown };
      return getCalendarEvents(fields.calendarId, fields.date);
    },
  };
}
