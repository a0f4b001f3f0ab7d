// The program's own message dialogs (src/renderer/utils/messageDialog.ts) in a benchmark's page:
// each one is recorded with its texts and the page's clock when it opened, then answered with OK,
// so that no message is left covering the window. Browser dialogs, should any come, are accepted.
export async function answerMessages(page) {
  await page.evaluate(() => {
    if (window.__benchMessages) return;
    const seen = [];
    window.__benchMessages = seen;
    const answer = () => {
      for (const dialog of document.querySelectorAll('[data-message-dialog]')) {
        if (dialog.__benchSeen) continue;
        dialog.__benchSeen = true;
        seen.push({ at: performance.now(), texts: Array.from(dialog.querySelectorAll('[data-message]'), (p) => p.textContent ?? '') });
        setTimeout(() => dialog.querySelector('[data-answer="ok"]')?.click(), 0);
      }
    };
    new MutationObserver(answer).observe(document.body, { childList: true, subtree: true });
    answer();
  });
  page.on('dialog', (dialog) => void dialog.accept().catch(() => undefined));
  return {
    /** The messages seen so far: { at (the page's performance.now() when it opened), texts }. */
    seen: () => page.evaluate(() => window.__benchMessages.slice()),
    /** Forgets the messages seen so far. */
    clear: () => page.evaluate(() => void (window.__benchMessages.length = 0)),
  };
}

/** Waits for the first message recorded after a clear; throws after `timeoutMs`. */
export async function firstMessage(messages, timeoutMs, what = 'no message') {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const seen = await messages.seen();
    if (seen.length > 0) return seen[0];
    if (Date.now() > deadline) throw new Error(`${what} within ${Math.round(timeoutMs / 1000)} s`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
