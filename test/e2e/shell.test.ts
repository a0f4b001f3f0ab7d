// The page shell in the real program: the frame comes up on a temporary home, Home is the first
// history entry, the side-bar icons open views through the view loader, and an outside link goes
// to the system's opener rather than into the window.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launchProgram } from '../helpers/program';
import { waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { PeopleListScreen } from '../screens/peopleListScreen';

test('the page shell in the running program', async (t) => {
  const program = await launchProgram();
  t.after(() => program.kill());
  const { page } = program;

  await t.test('shows the frame with Home as the first history entry', async () => {
    await page.waitForFunction(() => getComputedStyle(document.getElementById('app-content') as Element).display === 'flex', null, { timeout: 15000 });
    await new Frame(page).waitForView('home', 'visible');
    const modules = (await new Frame(page).historyEntries()).map((e) => e.module);
    const shell = await page.evaluate(() => {
      return {
        back: (document.getElementById('back-btn') as HTMLButtonElement).disabled,
        forward: (document.getElementById('forward-btn') as HTMLButtonElement).disabled,
        marked: [...document.querySelectorAll('.sidebar-icon.active')].map((e) => e.id),
      };
    });
    assert.deepEqual({ modules, ...shell }, { modules: ['home'], back: true, forward: true, marked: ['home-icon'] });
  });

  await t.test('a side-bar icon opens its view through the loader and marks itself', async () => {
    await new Frame(page).openModule('people');
    // Until the people screens exist the loader reports their missing file; then it shows them.
    await waitUntil(
      async () =>
        program.console.some((l) => l.text.startsWith('[dynamicContentLoader] Error loading view peopleList: Error: Failed to fetch people/views/peopleList.html: 404')) ||
        (await page.locator(PeopleListScreen.selectors.view).count()) === 1,
    );
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.sidebar-icon.active')].map((e) => e.id)), ['people-icon']);
    await new Frame(page).openModule('home');
    await new Frame(page).waitForView('home', 'visible');
    assert.deepEqual(await page.evaluate(() => [...document.querySelectorAll('.sidebar-icon.active')].map((e) => e.id)), ['home-icon']);
  });

  await t.test('an outside link opens in the system browser and the window stays on the program', async () => {
    const before = page.url();
    await page.evaluate(() => {
      document.getElementById('home-view')?.insertAdjacentHTML('beforeend', '<a id="outside" href="HTTPS://example.com/guide">guide</a><a id="inside" href="people/views/x.html">x</a>');
    });
    await page.click('#outside');
    await page.click('#inside');
    await waitUntil(() => program.openedAddresses().length > 0);
    assert.deepEqual(program.openedAddresses(), ['https://example.com/guide']);
    assert.equal(page.url(), before);
  });
});
