// The program's own dialogs (delete confirmations, move dialogs) that stand inside the views: a
// backdrop element of class `modal` around a box. Showing, hiding, Escape, and the one reaction
// of a confirm button.
//
// Guarantees: a dialog is shown by its inline display (the backdrop click of the page hides it
// the same way); a shown dialog puts the focus on its Cancel button, so Enter never confirms by
// accident; Escape inside a dialog runs its hide operation; a button given a reaction with
// `setOnlyReaction` runs only the latest one, however often the dialog was opened, so a
// confirmation opened for one item and then for another confirms only the second.

import { detach } from '../pageWide';

/** Shows the dialog and focuses its Cancel button (marked `data-modal-cancel`, else the box's secondary button). */
export function showModal(modal: HTMLElement): void {
  modal.style.display = 'flex';
  modal.setAttribute('aria-hidden', 'false');
  (modal.querySelector<HTMLElement>('[data-modal-cancel]') ?? modal.querySelector<HTMLElement>('.modal-actions .btn-secondary'))?.focus();
}

/** Hides the dialog (nothing for an element that is not there). */
export function hideModal(modal: HTMLElement | null | undefined): void {
  if (!modal) return;
  modal.style.display = 'none';
  modal.setAttribute('aria-hidden', 'true');
}

export function isModalShown(modal: HTMLElement | null | undefined): boolean {
  return !!modal && modal.style.display === 'flex';
}

const escapeWired = new WeakSet<HTMLElement>();

/** Escape pressed inside the dialog runs `hide` (wired once per dialog element). */
export function closeOnEscape(modal: HTMLElement, hide: () => void): void {
  if (escapeWired.has(modal)) return;
  escapeWired.add(modal);
  modal.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || !isModalShown(modal)) return;
    event.preventDefault();
    event.stopPropagation();
    hide();
  });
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
