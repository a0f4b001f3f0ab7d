// Navigation in the running program (background, host, window, real bridge and real view files):
// Home and Settings through the side bar and the profile button, header Back and Forward with the
// Settings highlight following the screen, the in-view Back recording a new entry, and the
// dropdown listing the visits.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchProgram } from '../helpers/program';

test('moving between Home and Settings with the header buttons, the in-view Back and the dropdown', async () => {
  const program = await launchProgram();
  try {
    const { page } = program;
    // Entries, index and Settings flag are read in a single evaluate, so the three values describe
    // the same moment and cannot straddle a navigation.
    const history = () =>
      page.evaluate(() => {
        const pw = (window as unknown as { pageWide: { lookup(n: string): () => unknown; state: Record<string, unknown> } }).pageWide;
        const entries = (pw.lookup('getNavigationHistory') as () => Array<{ title: string }>)().map((e) => e.title);
        return { entries, index: pw.lookup('getCurrentHistoryIndex')() as number, inSettings: pw.state.isInSettings === true };
      });
    const highlighted = () => page.evaluate(() => document.querySelector('.profile-button')?.classList.contains('active') ?? false);
    // A header Back or Forward sets isNavigating for a while, and a screen opened during that time
    // is not recorded. Waiting for false keeps the next move out of that window.
    const replayOver = () => page.waitForFunction(() => (window as unknown as { pageWide: { state: { isNavigating: boolean } } }).pageWide.state.isNavigating === false);

    await page.waitForSelector('#dynamic-content-container > #home-view');
    await page.waitForSelector('.profile-button', { state: 'visible' });
    assert.deepEqual((await history()).entries, ['Home']);

    await page.click('.profile-button');
    await page.waitForSelector('#dynamic-content-container #settings-view');
    assert.equal(await highlighted(), true);
    await page.click('#home-icon');
    await page.waitForSelector('#dynamic-content-container > #home-view');
    // Home is recorded again although it is already at index 0, so a repeated screen gets its own
    // entry and the index moves to 2.
    assert.deepEqual(await history(), { entries: ['Home', 'Settings', 'Home'], index: 2, inSettings: false });
    assert.equal(await highlighted(), false, 'leaving Settings ends its highlight');

    await page.click('#back-btn');
    await page.waitForSelector('#dynamic-content-container #settings-view');
    // Back moves only the index, from 2 to 1. The list keeps its three entries, and the Settings
    // flag follows the screen that was reopened.
    assert.deepEqual(await history(), { entries: ['Home', 'Settings', 'Home'], index: 1, inSettings: true });
    await replayOver();
    await page.click('#forward-btn');
    await page.waitForSelector('#dynamic-content-container > #home-view');
    assert.deepEqual(await history(), { entries: ['Home', 'Settings', 'Home'], index: 2, inSettings: false });
    assert.equal(await page.isDisabled('#forward-btn'), true);
    await replayOver();

    // The in-view Back reopens the screen before the current one as a new entry.
    await page.evaluate(() => (window as unknown as { pageWide: { lookup(n: string): () => void } }).pageWide.lookup('navigateBackWithHistory')());
    await page.waitForSelector('#dynamic-content-container #settings-view');
    // The view can be in the page before its entry is recorded, so the selector above does not
    // prove the fourth entry exists. Reading the list without this wait could still give three.
    await page.waitForFunction(() => (window as unknown as { pageWide: { lookup(n: string): () => unknown[] } }).pageWide.lookup('getNavigationHistory')().length === 4);
    assert.deepEqual((await history()).entries, ['Home', 'Settings', 'Home', 'Settings']);

    await page.click('#history-btn');
    await page.waitForSelector('#navigation-history-dropdown.show');
    // The position counts from one: index 3 in a list of four reads as 4 of 4.
    assert.equal(await page.textContent('#navigation-history-position'), '4 of 4');
    assert.deepEqual(await page.$$eval('.navigation-history-item-title', (rows) => rows.map((r) => r.textContent)), ['Home', 'Settings', 'Home', 'Settings']);
    await page.click('.navigation-history-item >> nth=0');
    await page.waitForSelector('#dynamic-content-container > #home-view');
    // Row 0 is the oldest visit. Picking it replays that entry, so the index drops from 3 to 0
    // while all four entries stay.
    assert.deepEqual(await history(), { entries: ['Home', 'Settings', 'Home', 'Settings'], index: 0, inSettings: false });
    assert.equal(await page.isDisabled('#back-btn'), true);
  } finally {
    // Quitting in the finally block ends the launched program even when an assertion above throws.
    await program.quit();
  }
});
