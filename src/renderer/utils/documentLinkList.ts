// The working list of document links that the record forms edit: drawing it, and the address
// rules its adders share. Each form keeps its own list and its own rule for what it accepts;
// this module only draws a list and answers questions about one.
//
// Guarantees: a row shows its link by name (else address) as text; only the addresses that may
// be live links ("http://", "https://", "mailto:", "tel:", letter case ignored) get an address a
// click can follow (and the page's link handling opens those outside the program); any other
// address is shown as inert text. A row's remove control hands the row's own address to the
// form as data, never through markup or script text.
import { html, documentLinkHtml, trustedHtml } from './recordMarkup';
import { readDocumentLink } from './recordReading';

export const NO_DOCUMENTS_TEXT = 'No document links added yet.';

const LINK_ICON = trustedHtml(
  '<svg class="document-link-icon" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M10 13a5 5 0 0 0 7.54.54l3-3a5 5 0 0 0-7.07-7.07l-1.72 1.71M14 11a5 5 0 0 0-7.54-.54l-3 3a5 5 0 0 0 7.07 7.07l1.71-1.71" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/></svg>',
);
const CROSS_ICON = trustedHtml(
  '<svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true"><path d="M18 6 6 18M6 6l12 12" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
);

/** The address of a `documents` entry: a link's `url`, or the text of an older plain entry. */
export function documentAddress(entry: unknown): string {
  return readDocumentLink(entry)?.url ?? '';
}

/** True when some entry of the list has exactly this address. */
export function hasDocumentAddress(entries: readonly unknown[], url: string): boolean {
  return entries.some((entry) => documentAddress(entry) === url);
}

/** The entries without those whose address is exactly `url`, in their order. */
export function withoutDocumentAddress<T>(entries: readonly T[], url: string): T[] {
  return entries.filter((entry) => documentAddress(entry) !== url);
}

export interface DocumentLinkListOptions {
  /** The class of each row's link (default "document-link"). */
  linkClass?: string;
}

/**
 * Draws `entries` into `container`: "No document links added yet." for none, else one row per
 * readable entry, in order, each carrying its position in `entries` (`data-index`) and its
 * remove control calling `onRemove` with its address and that position.
 */
export function renderDocumentLinkList(
  container: HTMLElement | null,
  entries: readonly unknown[],
  onRemove: (url: string, position: number) => void,
  options: DocumentLinkListOptions = {},
): void {
  if (!container) return;
  const links = entries.flatMap((entry, position) => {
    const link = readDocumentLink(entry);
    return link ? [{ entry, url: link.url, position }] : [];
  });
  if (links.length === 0) {
    container.innerHTML = html`<p class="no-documents">${NO_DOCUMENTS_TEXT}</p>`.toString();
    return;
  }
  container.innerHTML = html`${links.map(
    ({ entry, position }) =>
      html`<div class="document-link-item" data-index="${position}">${LINK_ICON}${documentLinkHtml(entry, options.linkClass)}<button type="button" class="document-link-remove" title="Remove link" aria-label="Remove link">${CROSS_ICON}</button></div>`,
  )}`.toString();
  container.querySelectorAll<HTMLButtonElement>('.document-link-remove').forEach((button, index) => {
    const { url, position } = links[index];
    button.addEventListener('click', (event) => {
      event.preventDefault();
      onRemove(url, position);
    });
  });
}
