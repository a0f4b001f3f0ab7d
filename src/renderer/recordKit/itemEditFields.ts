// The pieces of a task or action edit screen, whoever owns the record: making its view the one
// shown, the heading with the Google Calendar mark, the owner badge, the date-and-time field read
// and written in local wall-clock time, the description editor of one opening, the event block's
// parts, the two link fields, the http(s) link rule and the undo of a set of fields. The screen's
// state and steps are in itemEdit.ts.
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
import { showMessage } from '../utils/messageDialog';
import type { DocumentEntry } from '../../shared/records';
import { getViewLoadToken } from './visitToken';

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
export function visitToken(): number {
  return getViewLoadToken();
}

/**
 * Starts the editor of one opening on `selector` and loads `stored` into it once it is ready: markup
 * (the editor sanitises what it is given), or `{ text }` put in as plain text. `ready` receives it
 * unless the visit has ended meanwhile. Answers once the editor is ready or has failed.
 */
export function startEditor(
  selector: string,
  placeholder: string,
  stored: string | { text: string },
  ready: (editor: RichTextEditor) => void,
  failureLog: string,
  preset: EditorPresetName = 'basic',
): Promise<void> {
  const token = visitToken();
  const create = pw('createRichTextEditorAsync');
  if (!create) {
    console.error(failureLog, new Error('The rich-text editor is not available'));
    return Promise.resolve();
  }
  return create(selector, { placeholder }, preset).then(
    (editor) => {
      if (visitToken() !== token || !editor.root.isConnected) return;
      putContent(editor, stored);
      ready(editor);
    },
    (error) => {
      if (visitToken() === token) console.error(failureLog, error);
    },
  );
}

/** Puts a description into an editor: markup as markup, `{ text }` as plain text (none when empty). */
export function putContent(editor: RichTextEditor, stored: string | { text: string }): void {
  if (typeof stored === 'string') editor.root.innerHTML = stored;
  else if (stored.text !== '') editor.setText(stored.text);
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

export const URL_SCHEME_REQUIRED = 'Please enter a valid URL starting with http:// or https://';
export const LINK_EXISTS = 'This document link already exists';

/**
 * The link rule of the screens that keep outside documents: an empty address adds nothing, the
 * address must start with "http://" or "https://" (letter case counts), a repeat is refused; a
 * link without a name is named by its address.
 */
export const HTTP_LINK_RULE: { make(fields: ReturnType<typeof linkFields>): DocumentEntry | null; duplicate(): void } = {
  make({ name, url }) {
    if (url === '') return null;
    if (!url.startsWith('http://') && !url.startsWith('https://')) {
      void showMessage(URL_SCHEME_REQUIRED);
      return null;
    }
    return { name: name || url, url };
  },
  duplicate: () => void showMessage(LINK_EXISTS),
};

/** The undo of setting these fields: each put back as it was, or taken away when it was not there. */
export function undoOfFields(record: object, keys: readonly string[]): () => void {
  const target = record as Record<string, unknown>;
  const before = keys.map((key) => ({ key, had: Object.prototype.hasOwnProperty.call(target, key), value: target[key] }));
  return () => {
    for (const { key, had, value } of before) {
      if (had) target[key] = value;
      else delete target[key];
    }
  };
}
