// The people list screen in real headless Chromium with a fake bridge: the count's wording, the
// locale order (stable for equal names), records that lack fields or carry markup, the clicks on
// a card and its buttons, the header's and the empty list's buttons.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { startScreen } from '../helpers/screenStart';
import { PeopleListScreen } from '../screens/peopleListScreen';
import { Frame } from '../screens/frame';

/**
 * One bare element per screen is enough for the tests that leave the list: they check which view
 * arrived and its history title, never the form inside it.
 */
const STUB_VIEWS = {
  'people/views/peopleDetail.html': '<div id="peopleDetail-view"></div>',
  'people/views/peopleEdit.html': '<div id="peopleEdit-view"></div>',
  'people/views/peopleCreate.html': '<div id="peopleCreate-view"></div>',
};

const historyTitles = (page: import('playwright-core').Page) =>
  new Frame(page).historyTitles();

test('the count says "person" or "persons"; no people shows the empty list, whose button opens the create screen', async (t) => {
  // Each case pairs the stored people with the exact count text, which also names the subtest. One
  // and two records sit on either side of the singular. Zero is tested apart because no card will
  // ever appear to wait for.
  const cases: Array<[unknown[], string]> = [
    [[{ id: '1', name: 'Ann', email: 'a@x' }], '1 person'],
    [[{ id: '1', name: 'Ann', email: 'a@x' }, { id: '2', name: 'Bo', email: 'b@x' }], '2 persons'],
  ];
  for (const [people, count] of cases) {
    await t.test(count, async () => {
      const h = await startScreen({ screen: 'peopleList', people, ready: '.person-card' });
      try {
        assert.equal(await new PeopleListScreen(h.page).countText(), count);
      } finally {
        await h.close();
      }
    });
  }
  await t.test('0 persons', async () => {
    const h = await startScreen({ screen: 'peopleList', people: [], files: STUB_VIEWS, ready: PeopleListScreen.selectors.empty });
    try {
      const screen = new PeopleListScreen(h.page);
      assert.equal(await screen.countText(), '0 persons');
      assert.match(await h.page.locator(PeopleListScreen.selectors.empty).innerText(), /No people added yet/);
      await h.page.click(PeopleListScreen.selectors.addPerson);
      await new Frame(h.page).waitForView('peopleCreate');
      // Comparing just the newest entry keeps this check independent of how the page reached the
      // list.
      assert.deepEqual((await historyTitles(h.page)).slice(-1), ['New Person']);
    } finally {
      await h.close();
    }
  });
});

test('cards in locale order, equal names in stored order, older records and markup shown as text', async () => {
  // The stored order is mixed on purpose. A plain character-code sort would put "Bob" before
  // "anna", so "a" ahead of "b1" in the result shows that the comparison follows the locale. The
  // two Bobs differ by id, which makes a swap of equal names visible.
  const people = [
    { id: 'e', name: 'Émile', email: '', role: '' },
    { id: 'b1', name: 'Bob', email: 'bob@x', role: 'Plumber' },
    { id: 'a', name: 'anna', email: 'anna@x', role: 'Accountant' },
    { id: 'n', email: 'nobody@x' },
    { id: 'b2', name: 'Bob', email: 'bob2@x', role: 'Baker' },
    { id: 'm', name: '<img src=x onerror="window.__hacked=1"> & "Co"', email: '<b>mail</b>', role: '<i>r</i>' },
  ];
  const h = await startScreen({ screen: 'peopleList', people, ready: '.person-card' });
  try {
    const screen = new PeopleListScreen(h.page);
    const cards = await screen.cards();
    assert.deepEqual(cards.map((c) => c.id), ['n', 'm', 'a', 'b1', 'b2', 'e']);
    // The record without a name sorts first although its card reads "Unknown Person", so the shown
    // fallback is not what is sorted; by that text it would come after "Émile". Its missing role
    // gives the same wording as the empty role of "e".
    assert.deepEqual(cards[0], { id: 'n', name: 'Unknown Person', initials: '?', role: 'No role specified', email: 'nobody@x' });
    // Initials come from the first two words in upper case: "<img" gives "<" and "src=x" gives
    // "S". The one-word "Émile" below gives a single letter.
    assert.deepEqual(cards[1], { id: 'm', name: '<img src=x onerror="window.__hacked=1"> & "Co"', initials: '<S', role: '<i>r</i>', email: '<b>mail</b>' });
    assert.deepEqual(cards[5], { id: 'e', name: 'Émile', initials: 'É', role: 'No role specified', email: '' });
    assert.equal(await screen.countText(), '6 persons');
    // Had the name been parsed as HTML, the failing image would have set this flag to 1.
    assert.equal(await h.page.evaluate(() => (window as { __hacked?: number }).__hacked ?? null), null);
    const list = PeopleListScreen.selectors.list;
    assert.equal(await h.page.locator(`${list} img, ${list} b, ${list} i`).count(), 0);
    // Sorting the shared state in place would fail here: the cards are sorted, yet the state must
    // stay in the order in which it was loaded.
    assert.deepEqual(
      await h.page.evaluate(() => (window.pageWide.state.people ?? []).map((p) => p.id)),
      ['e', 'b1', 'a', 'n', 'b2', 'm'],
      'the stored list keeps its order',
    );
  } finally {
    await h.close();
  }
});

test('a card opens the person; Edit opens the edit screen; Delete opens neither; New Person opens the create screen', async () => {
  // The double quote in the id would cut short an attribute or selector that was built without
  // escaping, so each card click below also exercises that.
  const people = [{ id: '17x"y', name: 'Ann', email: 'a@x' }];
  const h = await startScreen({ screen: 'peopleList', people, files: STUB_VIEWS, ready: '.person-card' });
  try {
    const screen = new PeopleListScreen(h.page);
    await screen.clickCard('17x"y', 'delete');
    await h.page.waitForSelector(PeopleListScreen.selectors.deleteModal, { state: 'visible' });
    // A Delete click that also counted as a click on the card would add a third history entry.
    assert.deepEqual(await historyTitles(h.page), ['Home', 'People'], 'Delete opens its dialog, not the person');
    await h.page.click(`${PeopleListScreen.selectors.deleteModal} .btn-secondary`);
    // The dialog has to be gone before the next click, or it could still cover the card.
    await h.page.waitForSelector(PeopleListScreen.selectors.deleteModal, { state: 'hidden' });
    await screen.clickCard('17x"y', 'edit');
    await new Frame(h.page).waitForView('peopleEdit');
    assert.deepEqual(await historyTitles(h.page), ['Home', 'People', 'Edit: Ann']);

    // Edit left the list, so it is opened again, and the wait for "Ann" makes sure the card is
    // drawn before it is clicked.
    await new Frame(h.page).openModule('people');
    await screen.waitForNames(['Ann']);
    await screen.clickCard('17x"y');
    await new Frame(h.page).waitForView('peopleDetail');
    assert.deepEqual((await historyTitles(h.page)).slice(-1), ['Person Details']);

    await new Frame(h.page).openModule('people');
    await screen.waitForNames(['Ann']);
    await h.page.click(PeopleListScreen.selectors.newPerson);
    await new Frame(h.page).waitForView('peopleCreate');
    assert.deepEqual((await historyTitles(h.page)).slice(-1), ['New Person']);
  } finally {
    await h.close();
  }
});

test('a failed load leaves "Loading people..." and logs, and a later visit fills the list', async () => {
  // No ready selector is given, since a rejected load draws no card to wait for.
  const h = await startScreen({ screen: 'peopleList', answers: { getPeople: { $reject: 'unreadable' } } });
  try {
    // Two entries, Home and People, mean that the visit was recorded even though its load failed.
    await new Frame(h.page).waitForHistoryLength(2);
    assert.equal(await h.page.locator(PeopleListScreen.selectors.list).innerText(), 'Loading people...');
    assert.ok(h.console.some((l) => l.text.startsWith('[peopleListService] Error loading people and updating UI:')));
    await h.setAnswer('getPeople', { people: [{ id: '1', name: 'Back again', email: '' }] });
    // Going through Home makes the next opening of the list a new visit, which asks the bridge
    // again and gets the answer set above.
    await new Frame(h.page).openModule('home');
    await new Frame(h.page).openModule('people');
    await new PeopleListScreen(h.page).waitForNames(['Back again']);
  } finally {
    await h.close();
  }
});

test('New Person works while the people are still loading', async () => {
  const h = await startScreen({ screen: 'home', people: [{ id: 'u1', name: 'Ann', email: 'a@x' }], files: STUB_VIEWS });
  try {
    // Starting on Home leaves time to set the slow answer before the list asks for people. The 600
    // ms are the span in which the button must already work.
    await h.setAnswer('getPeople', { $delayMs: 600, value: { people: [{ id: 'u1', name: 'Ann', email: 'a@x' }] } });
    await new Frame(h.page).openModule('people');
    await h.page.waitForSelector(PeopleListScreen.selectors.newPerson);
    // This guards the premise of the test: with a card already drawn, the click below would prove
    // nothing about a pending load.
    assert.equal(await h.page.locator('.person-card').count(), 0, 'the people are still loading');
    await h.page.click(PeopleListScreen.selectors.newPerson);
    await new Frame(h.page).waitForView('peopleCreate');
    assert.deepEqual((await historyTitles(h.page)).slice(-1), ['New Person']);
  } finally {
    await h.close();
  }
});
