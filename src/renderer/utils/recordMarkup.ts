// The pieces every record screen builds its markup from, so that record text can never become
// markup by accident.
//
// Guarantee: `html` escapes every value it is given (quotes too, so values are safe inside quoted
// attributes) unless the value is a `SafeHtml`, and a `SafeHtml` is only ever made here: by `html`
// itself, from sanitised rich text (`richTextHtml`, `descriptionPreviewHtml`), or from the fixed
// markup of the program (`trustedHtml`, for constants and icon drawings, never for record text).
// A stored status reaches a class name only as letters, digits and hyphens. Record ids go into
// data attributes (escaped), never into script text or a selector: listeners read them back with
// `closest('[data-…]')` and `dataset`.
import { escapeHtml, truncateDescription } from './helpers';
import { sanitizeRichHtml } from './sanitize';
import { documentLinkLabel, isLiveLinkAddress, readDocumentLink, textOf } from './recordReading';

let makeSafe: (markup: string) => SafeHtml;

/** Markup that is safe to insert as it is; only this module can make one. */
export class SafeHtml {
  readonly #markup: string;
  private constructor(markup: string) {
    this.#markup = markup;
  }
  static {
    makeSafe = (markup) => new SafeHtml(markup);
  }
  toString(): string {
    return this.#markup;
  }
}

function part(value: unknown): string {
  if (value instanceof SafeHtml) return value.toString();
  if (Array.isArray(value)) return value.map(part).join('');
  if (value === null || value === undefined || value === false) return '';
  return escapeHtml(value);
}

/**
 * Builds markup from a template: every interpolated value is escaped, except `SafeHtml` (taken as
 * it is) and lists (each item by the same rule, joined). null, undefined and false give nothing.
 */
export function html(strings: TemplateStringsArray, ...values: unknown[]): SafeHtml {
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += part(values[i]) + strings[i + 1];
  return makeSafe(out);
}

/** The program's own fixed markup (constants, icon drawings). Never record text. */
export function trustedHtml(markup: string): SafeHtml {
  return makeSafe(markup);
}

/** Stored or received rich text, sanitised. */
export function richTextHtml(value: unknown): SafeHtml {
  return makeSafe(sanitizeRichHtml(value));
}

const previews = new Map<string, SafeHtml>();
const PREVIEW_CACHE_LIMIT = 5000;

/**
 * A description's short preview: its sanitised formatting, or its escaped first 100 characters
 * (`truncateDescription`). Previews are kept by description text, so drawing a long list again
 * (after a filter change) costs no second parse.
 */
export function descriptionPreviewHtml(value: unknown): SafeHtml {
  const text = typeof value === 'string' ? value : value === null || value === undefined ? '' : String(value);
  let preview = previews.get(text);
  if (!preview) {
    preview = makeSafe(truncateDescription(text));
    if (previews.size >= PREVIEW_CACHE_LIMIT) previews.clear();
    previews.set(text, preview);
  }
  return preview;
}

const CLASS_TOKEN = /^[A-Za-z0-9-]+$/;

/**
 * The class of a status badge: "status-" and the stored status when it is made only of letters,
 * digits and hyphens; "status-todo" for a missing status; "status-unknown" for any other text.
 */
export function statusClassName(status: unknown): string {
  const text = textOf(status);
  if (text === '') return 'status-todo';
  return CLASS_TOKEN.test(text) ? `status-${text}` : 'status-unknown';
}

/**
 * One `documents` entry as markup: a live link for "http://", "https://", "mailto:" and "tel:"
 * addresses (opened outside the program by the page's link handling), inert text for any other
 * address. Unusable entries give nothing.
 */
export function documentLinkHtml(entry: unknown, className = 'document-link'): SafeHtml {
  const link = readDocumentLink(entry);
  if (!link) return html``;
  const url = link.url.trim();
  const label = documentLinkLabel(link);
  if (isLiveLinkAddress(url)) {
    return html`<a class="${className}" href="${url}" title="${url}" rel="noopener noreferrer">${label}</a>`;
  }
  return html`<span class="${className} document-link-inert" title="${url}">${label}</span>`;
}

const icon = (name: string): SafeHtml => trustedHtml(`<span class="icon icon-${name}" aria-hidden="true"></span>`);

/**
 * The small drawings of record cards and rows, as style-sheet icons (records.css draws each in
 * the text colour): a list of a thousand cards then holds no thousands of drawings.
 */
export const RECORD_ICONS = {
  edit: icon('edit'),
  delete: icon('delete'),
  person: icon('person'),
  plus: icon('plus'),
  mail: icon('mail'),
  calendar: icon('calendar'),
} as const;

/**
 * An icon button of a record card or row, drawn by its class (`icon-btn-<action>` in records.css).
 * `action` goes into `data-card-action`, for the one delegated listener of the list that holds
 * the card; the record's ids are read from the card.
 */
export function iconButtonHtml(action: string, title: string, extraClass = ''): SafeHtml {
  return html`<button type="button" class="icon-btn icon-btn-${action}${extraClass ? ` ${extraClass}` : ''}" data-card-action="${action}" title="${title}" aria-label="${title}"></button>`;
}
