// Small tools for any Playwright page, a harness page or the running program's window alike:
// one console capture, one dialog answerer and one wait-until.
//
//   const lines = captureConsole(page);            // every console line from now on
//   const seen = answerDialogs(page);              // accepts every message and confirmation, keeps the texts
//   await waitForDialog(seen, 'Settings saved.');  // the dialog has been shown
//   await waitUntil(() => program.openedAddresses().length > 0);
//
// waitUntil polls a condition in the test process (files, logs, recorded calls); a condition on
// the page itself is better waited for with `page.waitForFunction` or a locator.
import type { Page } from 'playwright-core';

/**
 * Functions that tests pass to page.evaluate are compiled by tsx, which names inner functions
 * through a helper the page does not have: this defines it (run before, or in, every document).
 */
export const EVALUATE_NAME_SHIM = 'globalThis.__name = globalThis.__name || ((fn) => fn);';

export interface ConsoleLine {
  type: string;
  text: string;
}

/** Every console line the page writes from now on, in order, as { type, text }. */
export function captureConsole(page: Page, into: ConsoleLine[] = []): ConsoleLine[] {
  page.on('console', (message) => into.push({ type: message.type(), text: message.text() }));
  return into;
}

/** The texts of the captured lines of one type ("error", "warning", "log", …). */
export function linesOf(lines: ConsoleLine[], type: string): string[] {
  return lines.filter((line) => line.type === type).map((line) => line.text);
}

/** The program's message and confirmation dialogs (utils/messageDialog.ts) in the page. */
export const MESSAGE_DIALOG = '[data-message-dialog]';

interface DialogAnswerer {
  answer: 'accept' | 'dismiss';
  into: string[];
}

interface DialogWatcher {
  answerers: DialogAnswerer[];
  /** The answer being given, until its texts are recorded. */
  answering: Promise<unknown> | null;
}

const dialogWatchers = new WeakMap<Page, DialogWatcher>();

/** Answers the open dialog in the page: its message texts, one per message it shows. */
function answerOpenDialog(answer: 'accept' | 'dismiss'): string[] {
  const dialog = document.querySelector<HTMLElement>('[data-message-dialog]');
  if (!dialog) return [];
  const texts = Array.from(dialog.querySelectorAll('[data-message]'), (p) => p.textContent ?? '');
  const choice = answer === 'dismiss' ? dialog.querySelector<HTMLElement>('[data-answer="cancel"]') : null;
  (choice ?? dialog.querySelector<HTMLElement>('[data-answer="ok"]'))?.click();
  return texts;
}

async function watchDialogs(page: Page, watcher: DialogWatcher): Promise<void> {
  while (!page.isClosed()) {
    try {
      await page.waitForSelector(MESSAGE_DIALOG, { state: 'attached', timeout: 0 });
      const answering = page.evaluate(answerOpenDialog, watcher.answerers[0].answer);
      watcher.answering = answering;
      const texts = await answering;
      for (const answerer of watcher.answerers) answerer.into.push(...texts);
    } catch {
      if (page.isClosed()) return;
      await new Promise((resolve) => setTimeout(resolve, 20));
    } finally {
      watcher.answering = null;
    }
  }
}

/**
 * Resolves once no message or confirmation dialog is open in the page and the texts of those
 * answered are recorded (see answerDialogs): the check after an action that may or may not
 * have told the user something.
 */
export async function dialogsSettled(page: Page): Promise<void> {
  for (;;) {
    await page.waitForFunction((selector) => !document.querySelector(selector), MESSAGE_DIALOG);
    const answering = dialogWatchers.get(page)?.answering;
    if (!answering) return;
    await answering.catch(() => undefined);
  }
}

/**
 * Answers every message and confirmation dialog the page opens (accept: OK; dismiss: Cancel, or
 * OK where a message has nothing else), and any browser dialog as before, and returns the list of
 * their texts, one per message, which grows as dialogs come. A dialog covers the page until it is
 * answered, so a test that causes one must answer it. Several answerers on one page all see every
 * text; the first one's answer counts.
 */
export function answerDialogs(page: Page, answer: 'accept' | 'dismiss' = 'accept', into: string[] = []): string[] {
  let watcher = dialogWatchers.get(page);
  if (!watcher) {
    watcher = { answerers: [], answering: null };
    dialogWatchers.set(page, watcher);
    void watchDialogs(page, watcher);
  }
  watcher.answerers.push({ answer, into });
  // A browser dialog, should any code still open one, is answered the same way.
  page.on('dialog', (dialog) => {
    into.push(dialog.message());
    void (answer === 'dismiss' ? dialog.dismiss() : dialog.accept()).catch(() => undefined);
  });
  return into;
}

export interface WaitOptions {
  /** How long the condition may take (default 10000 ms). */
  timeoutMs?: number;
  /** How often it is checked (default 25 ms). */
  intervalMs?: number;
  /** Said when the time runs out, in place of the default. */
  message?: string | (() => string);
}

/** Resolves with the condition's first truthy value; rejects when it stays falsy too long. */
export async function waitUntil<T>(check: () => T | Promise<T>, options: WaitOptions = {}): Promise<NonNullable<T>> {
  const { timeoutMs = 10000, intervalMs = 25 } = options;
  const end = Date.now() + timeoutMs;
  for (;;) {
    const value = await check();
    if (value) return value as NonNullable<T>;
    if (Date.now() > end) {
      const message = typeof options.message === 'function' ? options.message() : options.message;
      throw new Error(message ?? `condition not met within ${timeoutMs} ms`);
    }
    await new Promise((resolve) => setTimeout(resolve, intervalMs));
  }
}

/** Waits until a dialog with exactly this text has been seen (see answerDialogs). */
export async function waitForDialog(seen: string[], text: string | RegExp, timeoutMs = 10000): Promise<string> {
  const matches = (m: string) => (typeof text === 'string' ? m === text : text.test(m));
  return waitUntil(() => seen.find(matches), {
    timeoutMs,
    message: () => `expected the dialog ${JSON.stringify(String(text))}, saw ${JSON.stringify(seen)}`,
  });
}
