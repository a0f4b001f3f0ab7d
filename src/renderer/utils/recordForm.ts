// Small pieces every record form uses: the editor's HTML as a record stores it, the start of a
// search-index rebuild after a stored change, the form a submission belongs to (the holder of its
// double-press guard, recordKit/saveGuard.ts), and the focus a form gives its first field as it
// finishes opening.
import { detach, pw } from '../pageWide';
import type { RichTextEditor } from './richTextEditor';
import { isRestingFocus } from './modalDialog';

/** The editor's HTML, trimmed; an editor holding nothing gives the empty text. */
export function editorHtml(editor: RichTextEditor): string {
  if (editor.getLength() <= 1) return '';
  return editor.root.innerHTML.trim();
}

/** Starts a rebuild of the search index; the caller does not wait for it. */
export function refreshSearchIndex(tag: string): void {
  detach(
    () => pw('searchService')?.refreshIndex(),
    (error) => console.error(`${tag} Error rebuilding the search index:`, error),
  );
}

/** The form a submission event belongs to, else the form with that id. */
export function formOf(event: Event | undefined, id: string): HTMLFormElement | null {
  const target = event?.currentTarget ?? event?.target;
  return target instanceof HTMLFormElement ? target : (document.getElementById(id) as HTMLFormElement | null);
}

/** True when the element takes typing: a text field, a list box or an editable area (the editor). */
function takesTyping(element: HTMLElement): boolean {
  return element.isContentEditable || element.matches('input, textarea, select');
}

/**
 * Gives `field` the focus as its form finishes opening (after its waits), unless the user has
 * gone elsewhere meanwhile: to another field of the same form (its `.record-form-view`), or to
 * any other field that takes typing (the header's search box). What they type stays where they
 * type it.
 */
export function focusOpeningField(field: HTMLElement | null): void {
  if (!field || !field.isConnected) return;
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== field && !isRestingFocus(active)) {
    if (takesTyping(active) || field.closest('.record-form-view')?.contains(active)) return;
  }
  field.focus();
}
