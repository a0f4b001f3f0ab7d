// Custom dropdowns: the program's own list pickers, each with a hidden select beside it that
// holds the chosen value and sends the change notification, so that forms and filters treat
// it exactly as a plain select. The searchable variant filters its options by typed text.
//
// Markup: `.custom-dropdown#<id>` (class `active` = open) holding a `.dropdown-selected` face
// with a `.selected-text`, a `.dropdown-menu` with the options list `ul.dropdown-options#<id>`
// of `li[data-value]`, and a `select.hidden-select` directly after the dropdown or inside it.
// The searchable variant has an input inside `.dropdown-search`.
//
// Guarantees: one outside-click closer per dropdown id, however often its screen is drawn
// again, and none left once the dropdown's view has been replaced (it lets go at the next
// click); binding the same elements twice adds no second set of listeners. The keyboard
// works as with a system select: Enter, Space or the arrow keys open, the arrow keys move
// through the shown options, Enter chooses, Escape and Tab close.
import { publish } from '../pageWide';

declare module '../pageWide' {
  interface PageWide {
    setupCustomDropdown: typeof setupCustomDropdown;
    setupSearchDropdown: typeof setupSearchDropdown;
    initializeDropdownOptionHandlers: typeof initializeDropdownOptionHandlers;
  }
}

const HIGHLIGHT = 'highlighted';

/** The outside-click closer of each dropdown id; a new binding replaces the earlier one. */
const outsideClosers = new Map<string, (event: MouseEvent) => void>();
/** Faces and option lists already bound, so that a second binding adds no second listener. */
const boundFaces = new WeakSet<Element>();
const boundLists = new WeakSet<Element>();

function findHiddenSelect(face: Element): HTMLSelectElement | null {
  const dropdown = face.closest('.custom-dropdown');
  if (!dropdown) return null;
  const after = dropdown.nextElementSibling;
  const candidate = after && after.classList.contains('hidden-select') ? after : dropdown.querySelector('.hidden-select');
  return candidate instanceof HTMLSelectElement ? candidate : null;
}

function chooseOption(item: HTMLElement, face: Element): void {
  const value = item.getAttribute('data-value') ?? '';
  const label = (item.textContent ?? '').trim();
  const text = face.querySelector('.selected-text');
  if (text) text.textContent = label;
  const select = findHiddenSelect(face);
  if (select) {
    select.value = value;
    select.dispatchEvent(new Event('change', { bubbles: false }));
  } else {
    console.warn('[dropdownUtils] Hidden select not found');
  }
  const dropdown = face.closest('.custom-dropdown');
  for (const li of Array.from(item.parentElement?.querySelectorAll('li[data-value]') ?? [])) li.setAttribute('aria-selected', String(li === item));
  dropdown?.classList.remove('active');
  setExpanded(face, false);
}

/**
 * The list box's options as a screen reader needs them: each item with a value is an option
 * (selected or not), any other item only presentation; each has an id, so the face can point at
 * the highlighted one. Run whenever the list may have been filled anew (on opening).
 */
function syncOptions(list: HTMLElement): void {
  let n = 0;
  for (const li of Array.from(list.querySelectorAll<HTMLElement>('li'))) {
    if (!li.hasAttribute('data-value')) {
      li.setAttribute('role', 'presentation');
      continue;
    }
    li.setAttribute('role', 'option');
    if (!li.id) li.id = `${list.id}-option-${n}`;
    n++;
    if (!li.hasAttribute('aria-selected')) li.setAttribute('aria-selected', String(li.classList.contains('selected')));
  }
}

/** Binds the choice of an option: a click on an item itself (not on an element inside it). */
export function initializeDropdownOptionHandlers(optionsList: Element, selectedElement: Element): void {
  if (boundLists.has(optionsList)) return;
  boundLists.add(optionsList);
  optionsList.addEventListener('click', (event) => {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.tagName !== 'LI' || !target.hasAttribute('data-value')) return;
    chooseOption(target, selectedElement);
  });
}

interface DropdownParts {
  dropdown: HTMLElement;
  list: HTMLElement;
  face: HTMLElement;
}

function findParts(dropdownId: string, optionsListId: string): DropdownParts | null {
  const dropdown = document.getElementById(dropdownId);
  const list = document.getElementById(optionsListId);
  const face = dropdown?.querySelector<HTMLElement>('.dropdown-selected');
  return dropdown && list && face ? { dropdown, list, face } : null;
}

function setExpanded(face: Element, open: boolean): void {
  face.setAttribute('aria-expanded', open ? 'true' : 'false');
}

function installOutsideCloser(dropdownId: string, onClose: (dropdown: HTMLElement) => void): void {
  const earlier = outsideClosers.get(dropdownId);
  if (earlier) document.removeEventListener('click', earlier);
  const closer = (event: MouseEvent) => {
    const dropdown = document.getElementById(dropdownId);
    if (!dropdown) {
      // The view that held the dropdown has been replaced: this closer's page-wide listening ends.
      document.removeEventListener('click', closer);
      if (outsideClosers.get(dropdownId) === closer) outsideClosers.delete(dropdownId);
      return;
    }
    if (event.target instanceof Node && dropdown.contains(event.target)) return;
    dropdown.classList.remove('active');
    const face = dropdown.querySelector('.dropdown-selected');
    if (face) setExpanded(face, false);
    onClose(dropdown);
  };
  outsideClosers.set(dropdownId, closer);
  document.addEventListener('click', closer);
}

function visibleItems(list: HTMLElement): HTMLElement[] {
  return Array.from(list.querySelectorAll<HTMLElement>('li[data-value]')).filter((li) => li.style.display !== 'none');
}

function highlighted(list: HTMLElement): HTMLElement | null {
  return list.querySelector<HTMLElement>(`li.${HIGHLIGHT}`);
}

function highlight(list: HTMLElement, item: HTMLElement | null): void {
  for (const li of Array.from(list.querySelectorAll(`li.${HIGHLIGHT}`))) li.classList.remove(HIGHLIGHT);
  // The face (and the search field) name the highlighted option for a screen reader.
  for (const owner of Array.from(document.querySelectorAll(`[aria-controls="${CSS.escape(list.id)}"]`))) {
    if (item?.id) owner.setAttribute('aria-activedescendant', item.id);
    else owner.removeAttribute('aria-activedescendant');
  }
  if (item) {
    item.classList.add(HIGHLIGHT);
    item.scrollIntoView?.({ block: 'nearest' });
  }
}

function moveHighlight(list: HTMLElement, step: 1 | -1): void {
  const items = visibleItems(list);
  if (items.length === 0) return highlight(list, null);
  const current = highlighted(list);
  const at = current ? items.indexOf(current) : -1;
  const next = at < 0 ? (step > 0 ? 0 : items.length - 1) : Math.min(items.length - 1, Math.max(0, at + step));
  highlight(list, items[next]);
}

interface KeyboardHooks {
  /** Called after the dropdown opened from the keyboard. */
  opened(): void;
  /** Called after the dropdown closed without a choice. */
  closed(): void;
}

/** Keyboard use of the face (and of the search field, which forwards its keys here). */
function handleKey(event: KeyboardEvent, parts: DropdownParts, hooks: KeyboardHooks, fromSearch: boolean): void {
  const { dropdown, list, face } = parts;
  const open = dropdown.classList.contains('active');
  const key = event.key;
  if (!open) {
    if (fromSearch) return;
    if (key === 'Enter' || key === ' ' || key === 'ArrowDown' || key === 'ArrowUp') {
      event.preventDefault();
      syncOptions(list);
      dropdown.classList.add('active');
      setExpanded(face, true);
      const current = Array.from(list.querySelectorAll<HTMLElement>('li[data-value]')).find((li) => li.classList.contains('selected'));
      highlight(list, current && current.style.display !== 'none' ? current : visibleItems(list)[0] ?? null);
      hooks.opened();
    }
    return;
  }
  switch (key) {
    case 'ArrowDown':
    case 'ArrowUp':
      event.preventDefault();
      moveHighlight(list, key === 'ArrowDown' ? 1 : -1);
      break;
    case 'Home':
    case 'End':
      if (fromSearch) return; // the field keeps its own caret keys
      event.preventDefault();
      highlight(list, (key === 'Home' ? visibleItems(list)[0] : visibleItems(list).at(-1)) ?? null);
      break;
    case 'Enter':
    case ' ': {
      if (key === ' ' && fromSearch) return; // a space is part of the typed term
      event.preventDefault();
      const item = highlighted(list);
      if (item && item.style.display !== 'none') {
        chooseOption(item, face);
        highlight(list, null);
        face.focus();
      }
      break;
    }
    case 'Escape':
      event.preventDefault();
      event.stopPropagation();
      dropdown.classList.remove('active');
      setExpanded(face, false);
      highlight(list, null);
      hooks.closed();
      face.focus();
      break;
    case 'Tab':
      dropdown.classList.remove('active');
      setExpanded(face, false);
      highlight(list, null);
      hooks.closed();
      break;
    default:
      break;
  }
}

function bindFace(parts: DropdownParts, afterToggle: (open: boolean) => void, hooks: KeyboardHooks): boolean {
  const { dropdown, face } = parts;
  if (boundFaces.has(face)) return false;
  boundFaces.add(face);
  if (!face.hasAttribute('tabindex')) face.tabIndex = 0;
  face.setAttribute('role', 'combobox');
  face.setAttribute('aria-haspopup', 'listbox');
  setExpanded(face, dropdown.classList.contains('active'));
  const { list } = parts;
  if (!list.id) list.id = `${dropdown.id}-listbox`;
  face.setAttribute('aria-controls', list.id);
  list.setAttribute('role', 'listbox');
  // The list box bears the name of its field.
  const labelledBy = face.getAttribute('aria-labelledby');
  if (labelledBy) list.setAttribute('aria-labelledby', labelledBy);
  else if (!list.hasAttribute('aria-label')) list.setAttribute('aria-label', face.getAttribute('aria-label') || (face.textContent ?? '').trim() || 'Options');
  syncOptions(list);
  face.addEventListener('click', () => {
    syncOptions(list);
    const open = dropdown.classList.toggle('active');
    setExpanded(face, open);
    if (!open) highlight(parts.list, null);
    afterToggle(open);
  });
  face.addEventListener('keydown', (event) => handleKey(event, parts, hooks, false));
  return true;
}

/** Binds a plain custom dropdown: the face opens and closes it, an option click chooses. */
export function setupCustomDropdown(dropdownId: string, optionsListId: string): void {
  const parts = findParts(dropdownId, optionsListId);
  if (!parts) {
    console.warn(`[dropdownUtils] Could not find elements for dropdown: ${dropdownId}`);
    return;
  }
  const none = () => {};
  bindFace(parts, none, { opened: none, closed: none });
  initializeDropdownOptionHandlers(parts.list, parts.face);
  installOutsideCloser(dropdownId, none);
}

/** Binds a searchable dropdown: as a plain one, and its search field filters the options. */
export function setupSearchDropdown(dropdownId: string, optionsListId: string): void {
  const parts = findParts(dropdownId, optionsListId);
  if (!parts) {
    console.warn(`[searchDropdownUtils] Could not find elements for search dropdown: ${dropdownId}`);
    return;
  }
  const { dropdown, list } = parts;
  const field = dropdown.querySelector<HTMLInputElement>('.dropdown-search input');

  const showAll = () => {
    for (const li of Array.from(list.querySelectorAll<HTMLElement>('li'))) li.style.display = '';
  };
  const filter = (term: string) => {
    for (const li of Array.from(list.querySelectorAll<HTMLElement>('li'))) {
      li.style.display = (li.textContent ?? '').toLowerCase().includes(term) ? '' : 'none';
    }
    const current = highlighted(list);
    if (current && current.style.display === 'none') highlight(list, null);
  };
  const clearSearch = () => {
    if (!field) return;
    field.value = '';
    showAll();
  };
  const focusField = () => {
    if (field) field.focus();
  };

  const hooks: KeyboardHooks = { opened: focusField, closed: clearSearch };
  const firstBinding = bindFace(
    parts,
    (open) => {
      if (!field) return;
      if (open) focusField();
      else clearSearch();
    },
    hooks,
  );
  initializeDropdownOptionHandlers(list, parts.face);

  if (field && firstBinding) {
    if (!field.hasAttribute('aria-label')) field.setAttribute('aria-label', field.placeholder || 'Search options');
    field.setAttribute('aria-controls', list.id);
    field.setAttribute('aria-autocomplete', 'list');
    field.addEventListener('input', () => filter(field.value.toLowerCase()));
    field.addEventListener('keydown', (event) => {
      handleKey(event, parts, hooks, true);
      if (event.key === 'Enter' && !dropdown.classList.contains('active')) parts.face.focus();
    });
  }
  installOutsideCloser(dropdownId, () => {
    // The closer may outlive this visit's elements; always clear the dropdown now on the page.
    const current = document.getElementById(dropdownId);
    const input = current?.querySelector<HTMLInputElement>('.dropdown-search input');
    if (!current || !input) return;
    input.value = '';
    const options = current.querySelectorAll<HTMLElement>('.dropdown-options li');
    for (const li of Array.from(options)) li.style.display = '';
  });
}

publish('setupCustomDropdown', setupCustomDropdown);
publish('setupSearchDropdown', setupSearchDropdown);
publish('initializeDropdownOptionHandlers', initializeDropdownOptionHandlers);
