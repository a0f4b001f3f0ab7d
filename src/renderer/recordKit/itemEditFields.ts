// The pieces of a task or action edit screen, whoever owns the record: making its view the one
// shown, the heading with the Google Calendar mark, the owner badge, the date-and-time field read
// and written in local wall-clock time, the description editor of one opening, the event block's
// parts and the two link fields. The screen's state and steps are in itemEdit.ts.
//
// Guarantees: the field shows the local wall-clock minute of the stored instant and a saved field
// is that local minute as a UTC instant (seconds 0); an editor that becomes ready after the user
// has left the screen (or opened it again) is never filled nor used; the badge's one reaction
// opens what the latest opening names.
import { pw } from '../pageWide';
import { parseDateText, toLocalDateTimeInputValue } from '../utils/dates';
import { trustedHtml, html } from '../utils/recordMarkup';
import { setOnlyReaction } from '../utils/modalDialog';
import type { EditorPresetName, RichTextEditor } from '../utils/richTextEditor';
import type { EventBlockParts } from '../utils/eventDetails';
import { byId } from '../utils/byId';

/** Makes the view the only visible content view. False when it is not in the page. */
export function activateView(viewId: string): boolean {
  const view = document.getElementById(viewId);
  if (!view) return false;
  document.querySelectorAll('.content-view').forEach((other) => {
    if (other === view) return;
    other.classList.remove('active');
    other.classList.add('hidden');
  });
  view.classList.remove('hidden');
  view.classList.add('active');
  return true;
}

/** The heading, followed by the calendar mark for a record made from a Google Calendar event. */
export function fillHeading(heading: HTMLElement | null, text: string, fromEvent: boolean, fallbackMark = ''): void {
  if (!heading) return;
  const icon = pw('getGoogleCalendarIcon');
  const mark = !fromEvent ? '' : icon ? trustedHtml(icon()) : fallbackMark;
  heading.innerHTML = html`${text}${mark ? html` ${mark}` : ''}`.toString();
}

/** The owner badge: `text` set as text, shown, running `open` on a click (its only reaction). */
export function fillBadge(badge: HTMLElement | null, text: string, open: () => void): void {
  if (!badge) return;
  badge.textContent = text;
  badge.hidden = false;
  setOnlyReaction(badge, open);
}

/** The value of a date-and-time field for a stored instant ("" for none or an unreadable one). */
export function dateFieldValue(stored: unknown): string {
  const date = parseDateText(stored);
  return date ? toLocalDateTimeInputValue(date) : '';
}

/** The token of the screen on show: an editor made for an earlier visit compares unequal. */
export function visitToken(): number | undefined {
  return pw('getViewLoadToken')?.();
}

/**
 * Starts the editor of one opening on `selector` and loads `stored` into it once it is ready (the
 * editor sanitises what it is given). `ready` receives it unless the visit has ended meanwhile.
 */
export function startEditor(
  selector: string,
  placeholder: string,
  stored: string,
  ready: (editor: RichTextEditor) => void,
  failureLog: string,
  preset: EditorPresetName = 'basic',
): void {
  const token = visitToken();
  const create = pw('createRichTextEditorAsync');
  if (!create) {
    console.error(failureLog, new Error('The rich-text editor is not available'));
    return;
  }
  create(selector, { placeholder }, preset).then(
    (editor) => {
      if (visitToken() !== token || !editor.root.isConnected) return;
      editor.root.innerHTML = stored;
      ready(editor);
    },
    (error) => {
      if (visitToken() === token) console.error(failureLog, error);
    },
  );
}

/** The parts of an event block whose element ids start with `prefix` ("task", "action"). */
export function eventBlockParts(prefix: string): EventBlockParts {
  return {
    block: byId(`${prefix}-event-info`),
    attendeesPart: byId(`${prefix}-event-attendees`),
    attendeesList: byId(`${prefix}-attendees-list`),
    detailsPart: byId(`${prefix}-event-details`),
    details: byId(`${prefix}-event-description`),
  };
}

/** The two link fields of an edit screen, their texts trimmed. */
export function linkFields(prefix: string): { nameField: HTMLInputElement | null; urlField: HTMLInputElement | null; name: string; url: string } {
  const nameField = document.getElementById(`${prefix}-document-name`) as HTMLInputElement | null;
  const urlField = document.getElementById(`${prefix}-document-url`) as HTMLInputElement | null;
  return { nameField, urlField, name: (nameField?.value ?? '').trim(), url: (urlField?.value ?? '').trim() };
}
