// The one way the page tells the user something or asks a yes-or-no question: a message dialog
// and a confirmation dialog in the program's own look, in place of the browser's alert and
// confirm (which title themselves with the page's address). Every module calls `showMessage` or
// `askConfirmation`; a plain `window.alert` call is routed to `showMessage` too.
//
// Guarantees: one dialog at a time, with the behaviour of every dialog of the program
// (utils/modalDialog.ts: focus in, Tab kept inside, Escape closes, focus back to the opener).
// A message that comes while a message dialog is open joins that dialog (one action that ends
// with several messages shows one dialog; the same text twice is shown once). A confirmation
// waits for the dialog before it; it answers true only for its OK button, false for Cancel and
// Escape. The texts are shown as given, as plain text.
import { publish } from '../pageWide';
import { enterDialog, leaveDialog } from './modalDialog';

declare module '../pageWide' {
  interface PageWide {
    showMessage: typeof showMessage;
    askConfirmation: typeof askConfirmation;
  }
}

interface Pending {
  kind: 'message' | 'confirm';
  texts: string[];
  answer: (confirmed: boolean) => void;
}

interface Shown extends Pending {
  backdrop: HTMLElement;
  body: HTMLElement;
  answered: Array<(confirmed: boolean) => void>;
}

const queue: Pending[] = [];
let shown: Shown | null = null;
let serial = 0;

function paragraph(text: string): HTMLParagraphElement {
  const p = document.createElement('p');
  p.className = 'message-dialog-text';
  p.dataset.message = '';
  p.textContent = text;
  return p;
}

function button(label: string, className: string, answer: 'ok' | 'cancel'): HTMLButtonElement {
  const b = document.createElement('button');
  b.type = 'button';
  b.className = className;
  b.textContent = label;
  b.dataset.answer = answer;
  return b;
}

function close(confirmed: boolean): void {
  const current = shown;
  if (!current) return;
  shown = null;
  current.backdrop.remove();
  leaveDialog(current.backdrop);
  for (const answer of current.answered) answer(confirmed);
  showNext();
}

function showNext(): void {
  if (shown || queue.length === 0 || !document.body) return;
  const next = queue.shift()!;
  const id = `message-dialog-${++serial}`;
  const backdrop = document.createElement('div');
  backdrop.className = 'backup-manager-modal message-dialog-backdrop';
  backdrop.dataset.messageDialog = next.kind;
  const box = document.createElement('div');
  box.className = 'message-dialog';
  box.setAttribute('role', next.kind === 'confirm' ? 'alertdialog' : 'dialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-text`);
  const body = document.createElement('div');
  body.className = 'message-dialog-body';
  body.id = `${id}-text`;
  for (const text of next.texts) body.append(paragraph(text));
  const actions = document.createElement('div');
  actions.className = 'modal-actions';
  const ok = button('OK', 'btn-primary', 'ok');
  ok.addEventListener('click', () => close(true));
  let cancel: HTMLButtonElement | null = null;
  if (next.kind === 'confirm') {
    cancel = button('Cancel', 'btn-secondary', 'cancel');
    cancel.addEventListener('click', () => close(false));
    actions.append(cancel);
  }
  actions.append(ok);
  box.append(body, actions);
  backdrop.append(box);
  document.body.append(backdrop);
  shown = { ...next, backdrop, body, answered: [next.answer] };
  // A question focuses Cancel, so Enter never confirms by accident; a message focuses OK.
  enterDialog(backdrop, { close: () => close(false), focus: cancel ?? ok });
}

/** Whether the page has a document body to show dialogs in (modules also run without one, in tests of their logic). */
const hasDocument = () => typeof document !== 'undefined' && Boolean(document.body);

/** Shows a message in the program's dialog; resolves when the user has closed it. */
export function showMessage(text: string): Promise<void> {
  const message = String(text ?? '');
  if (!hasDocument()) {
    // Without a document there is nothing to show a dialog in: the host's own message.
    window.alert(message);
    return Promise.resolve();
  }
  return new Promise<void>((resolve) => {
    if (shown && shown.kind === 'message') {
      if (!shown.texts.includes(message)) {
        shown.texts.push(message);
        shown.body.append(paragraph(message));
      }
      shown.answered.push(() => resolve());
      return;
    }
    const waiting = queue.find((pending) => pending.kind === 'message');
    if (waiting && queue[queue.length - 1] === waiting) {
      if (!waiting.texts.includes(message)) waiting.texts.push(message);
      const earlier = waiting.answer;
      waiting.answer = (confirmed) => {
        earlier(confirmed);
        resolve();
      };
      return;
    }
    queue.push({ kind: 'message', texts: [message], answer: () => resolve() });
    showNext();
  });
}

/** Asks a yes-or-no question in the program's dialog; resolves true for OK, false for Cancel or Escape. */
export function askConfirmation(text: string): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    queue.push({ kind: 'confirm', texts: [String(text ?? '')], answer: resolve });
    showNext();
  });
}

// A plain alert call (from any module) shows the program's dialog instead of the browser's.
if (hasDocument()) {
  window.alert = (message?: unknown) => {
    void showMessage(message === undefined ? '' : String(message));
  };
}

publish('showMessage', showMessage);
publish('askConfirmation', askConfirmation);
