// Escaping of text put into markup. A module of its own with no imports and no load-time code, so
// that a module loaded before the shared utilities (the search box) can use it without changing
// the page's load order; the utilities publish it page-wide.

const ENTITIES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Text safe as element content and inside a quoted attribute value. */
export function escapeHtml(text: unknown): string {
  if (text === null || text === undefined) return '';
  return String(text).replace(/[&<>"']/g, (c) => ENTITIES[c]);
}
