// The program's own dialogs and panels: the dialogs that stand inside the views (a backdrop
// element of class `modal` around a box: delete confirmations, move dialogs), the message and
// confirmation dialogs of utils/messageDialog.ts, and the panels that behave as dialogs (Backup
// Manager, debug report, the Google panel, the calendar's day panel).
//
// Guarantees, the same for every one of them:
// - opening moves the focus in (a dialog of the views onto its Cancel button, so Enter never
//   confirms by accident) and remembers the control that had it;
// - while one is open, Tab and Shift+Tab cycle through its own controls only, and a focus that
//   lands outside it is brought back in;
// - Escape closes the topmost open one, wherever the focus is;
// - closing gives the focus back to the control that opened it, or, when that control has gone,
//   to the nearest sensible place (never to the page body);
// - a button given a reaction with `setOnlyReaction` runs only the latest one, however often the
//   dialog was opened, so a confirmation opened for one item and then for another confirms only
//   the second.

import { detach } from '../pageWide';

/** A dialog or panel that is open, with what closes it and where the focus came from. */
interface OpenDialog {
  element: HTMLElement;
  close: () => void;
  opener: HTMLElement | null;
  /** Where the focus goes on closing when the opener has gone. */
  fallback?: () => HTMLElement | null | undefined;
  /** A modal dialog brings a focus that went outside back in; a side panel lets the page be used beside it. */
  modal: boolean;
}

const openDialogs: OpenDialog[] = [];
const FOCUSABLE = 'a[href], button, input, select, textarea, summary, [tabindex], [contenteditable="true"]';

function isShownElement(el: Element): boolean {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  // Without a layout (page logic run in Node) only the element's own style can say.
  if (typeof el.checkVisibility !== 'function') return getComputedStyle(el).display !== 'none' && getComputedStyle(el).visibility !== 'hidden';
  return el.checkVisibility({ visibilityProperty: true });
}

/** The controls inside `root` that Tab reaches, in order. */
export function focusableIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && !el.closest('[inert]') && isShownElement(el),
  );
}

/** Whether `el` can take the focus now (connected, shown, not disabled). */
export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  return !!el && el instanceof HTMLElement && el !== document.body && isShownElement(el) && !(el as HTMLButtonElement).disabled;
}

/**
 * Puts the focus on the first of `candidates` that can take it; when none can, on the shown
 * screen's heading or its content area (made focusable by script only), so the focus never
 * falls to the page body. Answers the element that got it.
 */
export function focusSensibly(...candidates: Array<Element | null | undefined>): HTMLElement | null {
  for (const candidate of candidates) {
    if (canTakeFocus(candidate)) {
      candidate.focus();
      if (document.activeElement === candidate) return candidate;
    }
  }
  const content = document.getElementById('dynamic-content-container');
  const heading = content?.querySelector<HTMLElement>('h1, h2');
  const place = canTakeFocus(heading) ? heading : content;
  if (!place) return null;
  if (!place.hasAttribute('tabindex')) place.setAttribute('tabindex', '-1');
  place.dataset.focusRest = '';
  place.focus({ preventScroll: true });
  return place;
}

/**
 * Whether the focus is only resting (on a screen's heading or content area, where it was put so
 * as not to fall to the page body): a screen that focuses its first field as it opens may take it.
 */
export function isRestingFocus(element: Element | null): boolean {
  return !element || element === document.body || (element instanceof HTMLElement && element.dataset.focusRest !== undefined);
}

function topDialog(): OpenDialog | undefined {
  while (openDialogs.length > 0) {
    const top = openDialogs[openDialogs.length - 1];
    if (top.element.isConnected && isShownElement(top.element)) return top;
    openDialogs.pop();
  }
  return undefined;
}

let keysWired = false;
function wireKeys(): void {
  if (keysWired) return;
  keysWired = true;
  // Heard as the key bubbles up, so that a control that uses Escape itself first (an open
  // dropdown list, which then stops it) keeps it.
  document.addEventListener('keydown', (event) => {
    const top = topDialog();
    if (!top || event.defaultPrevented) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      top.close();
      return;
    }
    if (event.key !== 'Tab') return;
    if (!top.modal && !top.element.contains(document.activeElement)) return;
    const inside = focusableIn(top.element);
    if (inside.length === 0) {
      event.preventDefault();
      top.element.focus();
      return;
    }
    const active = document.activeElement;
    const at = active instanceof HTMLElement ? inside.indexOf(active) : -1;
    // Tab inside a control's own area (the editor) is that control's business.
    if (at === -1 && active instanceof HTMLElement && top.element.contains(active)) return;
    event.preventDefault();
    const next = at === -1 ? (event.shiftKey ? inside.length - 1 : 0) : (at + (event.shiftKey ? -1 : 1) + inside.length) % inside.length;
    inside[next].focus();
  });
  document.addEventListener('focusin', (event) => {
    const top = topDialog();
    const target = event.target;
    if (!top || !top.modal || !(target instanceof Node) || top.element.contains(target)) return;
    // A dialog opened above this one (a message over the Backup Manager) keeps its own focus.
    if (openDialogs.some((open) => open !== top && open.element.contains(target))) return;
    // Code that focused a control behind the dialog (a field to correct after a message) gets
    // it back when the dialog closes.
    if (target instanceof HTMLElement && target !== document.body) top.opener = target;
    (focusableIn(top.element)[0] ?? top.element).focus();
  });
}

export interface DialogEntry {
  /** What closes it (Escape, wherever the focus is). */
  close: () => void;
  /** The control to focus first; else the first control inside. */
  focus?: HTMLElement | null;
  /** The control that opened it, when not the one that has the focus now. */
  opener?: HTMLElement | null;
  /** Where the focus goes on closing when the opener has gone. */
  fallback?: () => HTMLElement | null | undefined;
  /** False for a side panel beside which the page stays usable (default true). */
  modal?: boolean;
}

/** A dialog or panel has opened: it takes the focus, keeps Tab inside and closes on Escape. */
export function enterDialog(element: HTMLElement, entry: DialogEntry): void {
  wireKeys();
  const already = openDialogs.findIndex((open) => open.element === element);
  const active = document.activeElement instanceof HTMLElement && !element.contains(document.activeElement) ? document.activeElement : null;
  const opener = entry.opener ?? (already >= 0 ? openDialogs[already].opener : active);
  if (already >= 0) openDialogs.splice(already, 1);
  openDialogs.push({ element, close: entry.close, opener: opener === document.body ? null : opener, fallback: entry.fallback, modal: entry.modal !== false });
  const first = entry.focus ?? focusableIn(element)[0];
  if (first && canTakeFocus(first)) {
    first.focus();
  } else {
    if (!element.hasAttribute('tabindex')) element.setAttribute('tabindex', '-1');
    element.focus();
  }
}

/** A dialog or panel has closed: the focus goes back to its opener (or the nearest sensible place). */
export function leaveDialog(element: HTMLElement, fallback?: HTMLElement | null): void {
  const at = openDialogs.findIndex((open) => open.element === element);
  if (at < 0) return;
  const [left] = openDialogs.splice(at, 1);
  const active = document.activeElement;
  const focusWasInside = !active || active === document.body || element.contains(active) || !active.isConnected;
  if (!focusWasInside) return;
  const below = topDialog();
  if (below) {
    // Still inside the dialog underneath.
    focusSensibly(left.opener && below.element.contains(left.opener) ? left.opener : null, fallback, left.fallback?.(), focusableIn(below.element)[0], below.element);
    return;
  }
  focusSensibly(left.opener, fallback, left.fallback?.());
}

/** Whether a dialog or panel of the program is open. */
export function isDialogOpen(): boolean {
  return !!topDialog();
}

const hideOperations = new WeakMap<HTMLElement, () => void>();

/** Shows the dialog and focuses its Cancel button (marked `data-modal-cancel`, else the box's secondary button). */
export function showModal(modal: HTMLElement): void {
  modal.style.display = 'flex';
  modal.setAttribute('aria-hidden', 'false');
  const cancel = modal.querySelector<HTMLElement>('[data-modal-cancel]') ?? modal.querySelector<HTMLElement>('.modal-actions .btn-secondary');
  enterDialog(modal, { close: () => (hideOperations.get(modal) ?? (() => hideModal(modal)))(), focus: cancel });
}

/** Hides the dialog (nothing for an element that is not there); the focus goes back to its opener. */
export function hideModal(modal: HTMLElement | null | undefined): void {
  if (!modal) return;
  modal.style.display = 'none';
  modal.setAttribute('aria-hidden', 'true');
  leaveDialog(modal);
}

export function isModalShown(modal: HTMLElement | null | undefined): boolean {
  return !!modal && modal.style.display === 'flex';
}

/** Escape, wherever the focus is while the dialog is the topmost one open, runs `hide`. */
export function closeOnEscape(modal: HTMLElement, hide: () => void): void {
  hideOperations.set(modal, hide);
}

const reactions = new WeakMap<HTMLElement, (event: Event) => void>();

/** Makes `reaction` the button's one click reaction, in place of any earlier one set here. */
export function setOnlyReaction(button: HTMLElement, reaction: (event: Event) => void): void {
  const earlier = reactions.get(button);
  if (earlier) button.removeEventListener('click', earlier);
  reactions.set(button, reaction);
  button.addEventListener('click', reaction);
}


/** A confirmation dialog of a view and what one opening of it asks. */
export interface Confirmation {
  dialog: HTMLElement | null;
  text: HTMLElement | null;
  button: HTMLElement | null;
  /** The question, set as plain text. */
  sentence: string;
  hide: () => void;
  /** Stamped on the confirm button as data attributes, by their data key. */
  ids?: Record<string, string>;
  /** The confirm button's one reaction for this opening. */
  confirm: () => unknown;
}

/**
 * Sets the question, shows the dialog (Escape hides it) and makes `confirm` the confirm button's
 * one reaction. Answers what was missing, if anything: without the dialog nothing else is done.
 */
export function openConfirmation(opening: Confirmation): 'open' | 'no-dialog' | 'no-button' {
  const { dialog, text, button } = opening;
  if (text) text.textContent = opening.sentence;
  if (!dialog) return 'no-dialog';
  closeOnEscape(dialog, opening.hide);
  showModal(dialog);
  if (!button) return 'no-button';
  for (const [key, value] of Object.entries(opening.ids ?? {})) button.dataset[key] = value;
  setOnlyReaction(button, (event) => {
    event.preventDefault();
    detach(opening.confirm);
  });
  return 'open';
}
