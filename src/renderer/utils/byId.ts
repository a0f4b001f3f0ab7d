// The page's lookup of an element by its id, typed as the caller expects it to be. It checks
// nothing: a caller that needs a particular kind of element tests it with `instanceof`.

/** The element with this id, or null when the page has none. */
export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

/** `byId` for a text field, the commonest case of the record forms. */
export function inputById(id: string): HTMLInputElement | null {
  return byId<HTMLInputElement>(id);
}
