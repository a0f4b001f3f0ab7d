// The rows of the search box's results panel: their markup (every record text escaped, the typed
// text marked in each title), their subtitles by kind of result, their grouping, and which owner's
// id a result is opened with. Marking splits the raw title first and escapes each piece, so no
// markup is ever built from unescaped text.
import type { SearchResult, SearchResultType } from './searchService';
import { escapeHtml } from './escapeHtml';
import { ROWS, type Row } from '../screens';

// Every kind of result the search finds is opened by a screen's row, and every row's kind is one
// the search finds.
type RowKind = NonNullable<Extract<Row, { search: string }>['search']>;
type Unmatched = Exclude<SearchResultType, RowKind> | Exclude<RowKind, SearchResultType>;
export const resultKindsMatchRows: [Unmatched] extends [never] ? true : { unmatchedKinds: Unmatched } = true;

/** The kinds of result opened with their owner's id first, and which owner that is. */
const OWNERS = new Map<string, 'project' | 'person'>();
for (const row of ROWS) {
  if (row.search && row.ids && row.ids.length > 1) OWNERS.set(row.search, row.ids[0] === 'projectId' ? 'project' : 'person');
}

/** The owner whose id opens a result of this kind before its own id, or undefined. */
export function resultOwner(kind: string): 'project' | 'person' | undefined {
  return OWNERS.get(kind);
}

function escapeRegExp(value: string): string {
  return value.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
}

/**
 * The title with every occurrence of the term marked: compared without regard to letter case,
 * each character of the term taken literally, occurrences never overlapping. Each piece of the
 * raw title is escaped on its own, so marks never split a character reference.
 */
export function highlightSearchTermHtml(title: string, term: string): string {
  if (!term) return escapeHtml(title);
  let pattern: RegExp;
  try {
    pattern = new RegExp(escapeRegExp(term), 'giu');
  } catch {
    pattern = new RegExp(escapeRegExp(term), 'gi');
  }
  let html = '';
  let last = 0;
  for (const match of title.matchAll(pattern)) {
    const start = match.index ?? 0;
    html += escapeHtml(title.slice(last, start)) + '<mark>' + escapeHtml(match[0]) + '</mark>';
    last = start + match[0].length;
  }
  return html + escapeHtml(title.slice(last));
}

/** Reads a date text as the page does: a date alone is local midnight, other texts as written. */
function parseDueDate(value: string): Date | null {
  const dateOnly = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  const date = dateOnly ? new Date(Number(dateOnly[1]), Number(dateOnly[2]) - 1, Number(dateOnly[3])) : new Date(value);
  return Number.isNaN(date.getTime()) ? null : date;
}

/** The plain-text subtitle of a result row (escaped by the caller). */
export function getResultSubtitle(result: SearchResult): string {
  const entry = result.entry;
  switch (entry.type) {
    case 'project':
      return 'Category: ' + (entry.category ?? '');
    case 'task':
    case 'action':
      return 'Project: ' + (entry.projectTitle || 'Unknown Project');
    case 'person':
      return 'Role: ' + (entry.role || 'Unknown Role');
    case 'peopleTask':
    case 'peopleAction':
      return 'Person: ' + (entry.personName || 'Unknown Person');
    case 'orphanTask': {
      if (!entry.dueDate) return 'Due: No due date';
      const due = parseDueDate(entry.dueDate);
      return 'Due: ' + (due ? due.toLocaleDateString() : entry.dueDate);
    }
    default:
      return '';
  }
}

/** Groups in the order their label first occurs (best result first); rows keep the result order. */
export function groupResultsByCategory(results: SearchResult[]): Map<string, SearchResult[]> {
  const groups = new Map<string, SearchResult[]>();
  for (const result of results) {
    const group = groups.get(result.category);
    if (group) group.push(result);
    else groups.set(result.category, [result]);
  }
  return groups;
}

export function renderSearchResultHtml(result: SearchResult, term: string): string {
  const entry = result.entry;
  const title = entry.title || entry.name || 'Untitled';
  return (
    `<div class="search-result-item" role="option" aria-selected="false"` +
    ` data-result-type="${escapeHtml(entry.type)}" data-result-id="${escapeHtml(entry.id)}"` +
    ` data-project-id="${escapeHtml(entry.projectId ?? '')}" data-person-id="${escapeHtml(entry.personId ?? '')}">` +
    `<div class="search-result-title">${highlightSearchTermHtml(title, term)}</div>` +
    `<div class="search-result-subtitle">${escapeHtml(getResultSubtitle(result))}</div>` +
    `<div class="search-result-category">${escapeHtml(result.category)}</div>` +
    `</div>`
  );
}

/** The opening of a group's block: its header with the number of all its rows. */
export function groupBlockHtml(label: string, count: number): string {
  return `<div class="search-results-group"><div class="search-results-group-header">${escapeHtml(label)} (${count})</div></div>`;
}

