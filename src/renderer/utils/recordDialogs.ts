// The pieces of the program's own record dialogs (delete confirmations and move dialogs), which
// stand hidden inside the views of the screens that open them: opening and closing one, the
// one sentence a delete confirmation asks, and the one click handler of its confirm button.
//
// Guarantees: a dialog is shown by its class `show` alone (a close by the backdrop rule, which
// hides the dialog with an inline style, never keeps a later opening hidden); the sentence is
// set as plain text, so a name holding markup shows exactly as typed; a confirm button holds at
// most one handler of this module, the one of its latest opening, so one click acts once and on
// the item of that opening.

/** The sentence of a delete confirmation; `cascade` adds the line for a project or a person. */
export function deleteSentence(name: string, cascade = false): string {
  return `Are you sure you want to delete ${name}? ${cascade ? 'This will also delete all associated tasks and actions. ' : ''}This action cannot be undone.`;
}

/** Shows a dialog of the view on screen. */
export function openDialog(dialog: HTMLElement): void {
  dialog.style.removeProperty('display');
  dialog.classList.add('show');
}

/** Hides a dialog; a missing one is ignored. */
export function closeDialog(dialog: HTMLElement | null | undefined): void {
  if (!dialog) return;
  dialog.classList.remove('show');
  dialog.style.removeProperty('display');
}

/** Whether a dialog is open. */
export function isDialogOpen(dialog: HTMLElement | null | undefined): boolean {
  return !!dialog && dialog.classList.contains('show') && dialog.style.display !== 'none';
}

const armed = new WeakMap<Element, EventListener>();

/** Makes `handler` the one click handler of the button, replacing the one of an earlier opening. */
export function armConfirmButton(button: HTMLElement, handler: () => unknown): void {
  const earlier = armed.get(button);
  if (earlier) button.removeEventListener('click', earlier);
  const listener: EventListener = (event) => {
    event.preventDefault();
    try {
      const result = handler();
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error) => console.error('[recordDialogs] Confirm failed:', error));
      }
    } catch (error) {
      console.error('[recordDialogs] Confirm failed:', error);
    }
  };
  button.addEventListener('click', listener);
  armed.set(button, listener);
}
