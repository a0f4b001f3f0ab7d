// The program's own message and confirmation dialogs in real headless Chromium: messages of one
// action joined into one dialog, the answers of a confirmation, the keyboard (focus in, Tab kept
// inside, Escape, focus back to the opener), plain alert calls caught, and a failed save told in
// words the user can act on with the system's detail in the log.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { answerDialogs, linesOf, MESSAGE_DIALOG, waitForDialog } from '../helpers/pageTools';

/**
 * Gives each test its own page. Dialogs are left open by the harness setting, so a test must close
 * them itself with keys, a click or answerDialogs. The check for page errors runs only after the
 * body has passed; closing happens either way.
 */
async function withPage(body: (h: PageHarness) => Promise<void>): Promise<void> {
  const h = await openPage({ dialogs: 'leave' });
  try {
    // The page publishes its operations during start-up, and even `pageWide` may not exist yet,
    // hence the optional call while polling.
    await h.page.waitForFunction(() => typeof window.pageWide?.lookup('showMessage') === 'function');
    // A control of the page that opens the dialogs, so that the focus has somewhere to return.
    await h.page.evaluate(() => {
      const opener = document.createElement('button');
      opener.id = 'opener';
      opener.textContent = 'Open';
      document.getElementById('dynamic-content-container')!.prepend(opener);
      opener.focus();
    });
    await body(h);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

/**
 * A snapshot without waiting: one entry for each dialog in the page, and an empty list when none
 * is open. Two entries would mean that messages were not joined.
 */
const shown = (h: PageHarness) =>
  h.page.evaluate((selector) => Array.from(document.querySelectorAll(selector), (dialog) => ({
    kind: (dialog as HTMLElement).dataset.messageDialog,
    texts: Array.from(dialog.querySelectorAll('[data-message]'), (p) => p.textContent),
    buttons: Array.from(dialog.querySelectorAll('button'), (b) => b.textContent),
    role: dialog.querySelector('[aria-modal="true"]')?.getAttribute('role'),
  })), MESSAGE_DIALOG);
/**
 * Tries id, then text, then tag name. The opener is therefore reported by its id and the dialog
 * buttons by their labels; a button that gained an id would be reported by that instead.
 */
const focused = (h: PageHarness) => h.page.evaluate(() => document.activeElement?.id || document.activeElement?.textContent || document.activeElement?.tagName);
/** Starts a page-wide operation in the page and keeps its answer in window.__answer. */
const start = (h: PageHarness, name: 'showMessage' | 'askConfirmation', text: string) =>
  h.page.evaluate(([n, t]) => {
    const w = window as unknown as { __answer?: unknown };
    // Clears the answer of an earlier call, which `answer` would otherwise take for the new one.
    delete w.__answer;
    // The promise is deliberately not returned, since evaluate would then wait until the dialog is
    // answered. `??` replaces only null and undefined, so a message that resolves with nothing
    // becomes 'closed' while a false from Cancel stays false.
    void (window.pageWide.lookup(n) as (text: string) => Promise<unknown>)(t).then((answer) => { w.__answer = answer ?? 'closed'; });
  }, [name, text] as const);
const answer = async (h: PageHarness) => {
  // Tests that the property exists, not its value, because false is a valid answer.
  await h.page.waitForFunction(() => '__answer' in window);
  return h.page.evaluate(() => (window as unknown as { __answer?: unknown }).__answer);
};

describe('messages', () => {
  it('the messages of one action show as one dialog (each text once), as plain text, with the focus on OK; Tab stays; Escape closes and the focus returns', () =>
    withPage(async (h) => {
      // All three calls are made in one go inside the page, before any dialog is answered. The
      // third repeats the first, so two texts are expected. The second has tags in it: read as
      // markup, its text would come back without the `<b>`.
      await h.page.evaluate(() => {
        const show = window.pageWide.lookup('showMessage') as (text: string) => Promise<void>;
        void show('Your changes could not be saved: the disk is full. Free some space and try again.');
        void show('<b>2 tasks</b> updated, 1 failed');
        void show('Your changes could not be saved: the disk is full. Free some space and try again.');
      });
      assert.deepEqual(await shown(h), [{
        kind: 'message',
        texts: ['Your changes could not be saved: the disk is full. Free some space and try again.', '<b>2 tasks</b> updated, 1 failed'],
        buttons: ['OK'],
        role: 'dialog',
      }]);
      assert.equal(await focused(h), 'OK');
      // OK is the only button, so both directions have to lead back to it.
      await h.page.keyboard.press('Tab');
      await h.page.keyboard.press('Shift+Tab');
      assert.equal(await focused(h), 'OK', 'Tab stays inside the dialog');
      // A focus moved behind the dialog comes back in.
      await h.page.evaluate(() => document.getElementById('opener')!.focus());
      assert.equal(await focused(h), 'OK');
      await h.page.keyboard.press('Escape');
      assert.deepEqual(await shown(h), []);
      assert.equal(await focused(h), 'opener');
    }));

  it('a plain alert call shows the program\'s dialog, and the test helpers answer it', () =>
    withPage(async (h) => {
      // The helper has to be watching before the alert is raised. `seen` collects the texts of the
      // dialogs it answers.
      const seen = answerDialogs(h.page);
      await h.page.evaluate(() => window.alert('Settings saved successfully!'));
      await waitForDialog(seen, 'Settings saved successfully!');
      // Waiting for the text alone is not enough: the focus goes back to the opener when the
      // dialog closes, so its removal is awaited before the focus is read.
      await h.page.waitForFunction((selector) => !document.querySelector(selector), MESSAGE_DIALOG);
      assert.equal(await focused(h), 'opener');
    }));
});

describe('confirmations', () => {
  it('answers true for OK and false for Cancel and Escape; Cancel has the focus; Tab cycles its two buttons', () =>
    withPage(async (h) => {
      const question = 'Are you sure you want to delete this backup? This action cannot be undone.';
      await start(h, 'askConfirmation', question);
      assert.deepEqual(await shown(h), [{ kind: 'confirm', texts: [question], buttons: ['Cancel', 'OK'], role: 'alertdialog' }]);
      assert.equal(await focused(h), 'Cancel', 'Enter never confirms by accident');
      await h.page.keyboard.press('Tab');
      assert.equal(await focused(h), 'OK');
      // From OK, the last button, Tab wraps round to Cancel, and the Enter below therefore answers
      // false.
      await h.page.keyboard.press('Tab');
      assert.equal(await focused(h), 'Cancel');
      await h.page.keyboard.press('Enter');
      assert.equal(await answer(h), false);
      assert.equal(await focused(h), 'opener');

      // The same question again, after it has been answered, must open a new dialog.
      await start(h, 'askConfirmation', question);
      await h.page.click(`${MESSAGE_DIALOG} [data-answer="ok"]`);
      assert.equal(await answer(h), true);

      await start(h, 'askConfirmation', question);
      await h.page.keyboard.press('Escape');
      assert.equal(await answer(h), false);
      assert.deepEqual(await shown(h), []);
    }));

  it('a question asked while a message is open waits for it; the helpers dismiss a question when told to', () =>
    withPage(async (h) => {
      await start(h, 'showMessage', 'Backup deleted successfully!');
      await h.page.evaluate(() => {
        // The second answer goes to its own property, because `start` keeps the message's answer
        // in `__answer`.
        void (window.pageWide.lookup('askConfirmation') as (text: string) => Promise<boolean>)('Restore?').then((yes) => {
          (window as unknown as { __second?: boolean }).__second = yes;
        });
      });
      // Only the message is open: the question is held back, neither joined to it nor shown on
      // top.
      assert.deepEqual((await shown(h)).map((d) => d.kind), ['message']);
      const seen = answerDialogs(h.page, 'dismiss');
      await waitForDialog(seen, 'Restore?');
      // Compares with undefined because the expected answer is false, which a plain truth test
      // would wait on for ever.
      await h.page.waitForFunction(() => (window as unknown as { __second?: boolean }).__second !== undefined);
      assert.equal(await h.page.evaluate(() => (window as unknown as { __second?: boolean }).__second), false);
      // The order shows that the question came up only after the message had been closed.
      assert.deepEqual(seen, ['Backup deleted successfully!', 'Restore?']);
    }));
});

describe('a failed save', () => {
  it('says what the user can do about it, never a file path; the system\'s detail goes to the log', () =>
    withPage(async (h) => {
      const seen = answerDialogs(h.page);
      // Pairs a raw error with the words expected for it. EPERM and EROFS share one reason, ENOSPC
      // has its own, and EXDEV gets the general wording. A text without a system code is passed on
      // unchanged.
      const cases: Array<[string, string]> = [
        ["EPERM: operation not permitted, rename '/home/ann/.corvala/.projects.json.15385.9c6cca397e66.tmp' -> '/home/ann/.corvala/projects.json'",
          'the data folder cannot be written. Check that you may write to it and try again.'],
        ['ENOSPC: no space left on device, write', 'the disk is full. Free some space and try again.'],
        ["EROFS: read-only file system, open '/mnt/data/people.json'", 'the data folder cannot be written. Check that you may write to it and try again.'],
        ["EXDEV: cross-device link not permitted, rename '/tmp/a.tmp'", 'the data folder could not be written. Try again.'],
        ['The chosen project no longer exists', 'The chosen project no longer exists'],
      ];
      for (const [error, reason] of cases) {
        // A successful save ends the burst, so that each failure is told.
        await h.page.evaluate((e) => {
          (window.pageWide.lookup('reportSaveSuccess') as () => void)();
          (window.pageWide.lookup('reportSaveFailure') as (error: unknown) => void)(new Error(e));
        }, error);
        await waitForDialog(seen, `Your changes could not be saved: ${reason}`);
        await h.page.waitForFunction((selector) => !document.querySelector(selector), MESSAGE_DIALOG);
        // Lets the page finish one more round of its event loop after the dialog has gone, before
        // the next success is reported.
        await h.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)));
        await h.page.evaluate(() => (window.pageWide.lookup('reportSaveSuccess') as () => void)());
      }
      // No dialog text may hold a temporary file name, a home path or a code such as `EPERM:`,
      // which is an E, at least three more capitals and a colon.
      assert.ok(seen.every((text) => !/\.tmp|\/home|E[A-Z]{3,}:/.test(text)), JSON.stringify(seen));
      const logged = linesOf(h.console, 'error').filter((line) => line.startsWith('[saveFailureNotice] A save failed:'));
      // Five failures but four lines: the last case has no system detail to keep, so it adds no
      // line with this prefix.
      assert.equal(logged.length, 4);
      // The log keeps what the dialog leaves out, with the code and the full path unchanged.
      assert.match(logged[0], /EPERM: operation not permitted, rename '\/home\/ann\/\.corvala\/\.projects\.json/);
    }));
});
