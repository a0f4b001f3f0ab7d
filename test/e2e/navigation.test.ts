// Navigation in the running program (background, host, window, real bridge and real view files):
// Home and Settings through the side bar and the profile button, header Back and Forward with the
// Settings highlight following the screen, the in-view Back recording a new entry, and the
// dropdown listing the visits.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchProgram } from '../helpers/program';
import { Frame } from '../screens/frame';
import { SettingsScreen } from '../screens/settingsScreen';
import { callPageWide } from '../helpers/pageWide';

test('moving between Home and Settings with the header buttons, the in-view Back and the dropdown', async () => {
  const program = await launchProgram();
  try {
    const { page } = program;
    const frame = new Frame(page);
    const settings = new SettingsScreen(page);
    const history = async () => ({ ...(await frame.history()), inSettings: await page.evaluate(() => window.pageWide.state.isInSettings === true) });
    const entries = (titles: string[], index: number, inSettings: boolean) => ({ titles, index, inSettings });

    await frame.waitForView('home');
    await frame.profileButton().waitFor({ state: 'visible' });
    assert.deepEqual(await frame.historyTitles(), ['Home']);

    await frame.profileButton().click();
    await frame.waitForView('settings');
    await page.waitForSelector(`${SettingsScreen.selectors.root} ${SettingsScreen.selectors.calendarId}`);
    assert.equal(await frame.profileHighlighted(), true);
    await frame.openModule('home');
    await frame.waitForView('home');
    assert.deepEqual(await history(), entries(['Home', 'Settings', 'Home'], 2, false));
    assert.equal(await frame.profileHighlighted(), false, 'leaving Settings ends its highlight');

    await frame.goBack();
    await frame.waitForView('settings');
    assert.deepEqual(await history(), entries(['Home', 'Settings', 'Home'], 1, true));
    await frame.waitReplayOver();
    await frame.goForward();
    await frame.waitForView('home');
    assert.deepEqual(await history(), entries(['Home', 'Settings', 'Home'], 2, false));
    assert.equal(await frame.canGoForward(), false);
    await frame.waitReplayOver();

    // The in-view Back reopens the screen before the current one as a new entry.
    await callPageWide(page, 'navigateBackWithHistory');
    await frame.waitForView('settings');
    await frame.waitForHistoryLength(4);
    assert.deepEqual(await frame.historyTitles(), ['Home', 'Settings', 'Home', 'Settings']);
    assert.equal(await settings.isShown(), true);

    await frame.openHistory();
    assert.equal(await frame.historyPosition(), '4 of 4');
    assert.deepEqual(await frame.historyRowTitles(), ['Home', 'Settings', 'Home', 'Settings']);
    await frame.pickHistoryRow(0);
    await frame.waitForView('home');
    assert.deepEqual(await history(), entries(['Home', 'Settings', 'Home', 'Settings'], 0, false));
    assert.equal(await frame.canGoBack(), false);
  } finally {
    await program.quit();
  }
});
