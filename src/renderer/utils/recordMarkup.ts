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

/** A description's short preview: sanitised formatting, or its escaped first 100 characters. */
export function descriptionPreviewHtml(value: unknown): SafeHtml {
  // truncateDescription sanitises its markup answer and escapes its text answer; sanitising once
  // more keeps this function safe whatever that helper becomes.
  return makeSafe(sanitizeRichHtml(truncateDescription(value)));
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

const svg = (inner: string, size = 16): SafeHtml =>
  trustedHtml(
    `<svg width="${size}" height="${size}" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" ` +
      `stroke-linecap="round" stroke-linejoin="round" aria-hidden="true">${inner}</svg>`,
  );

/** The small drawings of record cards and rows. */
export const RECORD_ICONS = {
  edit: svg('<path d="M16.5 3.5a2.12 2.12 0 0 1 3 3L8 18l-4 1 1-4z"/><path d="m14.5 5.5 3 3"/>'),
  delete: svg('<path d="M4 7h16"/><path d="M10 11v6M14 11v6"/><path d="M6 7l1 12.5A1.5 1.5 0 0 0 8.5 21h7a1.5 1.5 0 0 0 1.5-1.5L18 7"/><path d="M9 7V4.5A1.5 1.5 0 0 1 10.5 3h3A1.5 1.5 0 0 1 15 4.5V7"/>'),
  person: svg('<circle cx="12" cy="8" r="4"/><path d="M4.5 21a7.5 7.5 0 0 1 15 0"/>', 14),
  plus: svg('<path d="M12 5v14M5 12h14"/>'),
  mail: svg('<rect x="3" y="5" width="18" height="14" rx="2"/><path d="m3.5 6.5 8.5 6 8.5-6"/>', 14),
  calendar: svg('<rect x="3" y="4.5" width="18" height="17" rx="2"/><path d="M8 2.5v4M16 2.5v4M3 10h18"/>', 14),
} as const;

/**
 * An icon button of a record card or row. `action` goes into `data-card-action`, for the one
 * delegated listener of the list that holds the card; the record's ids are read from the card.
 */
export function iconButtonHtml(action: string, title: string, icon: SafeHtml, extraClass = ''): SafeHtml {
  return html`<button type="button" class="icon-btn${extraClass ? ` ${extraClass}` : ''}" data-card-action="${action}" title="${title}" aria-label="${title}">${icon}</button>`;
}
