// The person create and edit forms in real headless Chromium with a fake bridge: what is sent on
// "create-person" and "save-people", the checks and their messages, the link rule, failed saves,
// one Save per press, Back, a second visit, and the search index after an edit.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PageHarness } from '../helpers/pageHarness';
import { startScreen } from '../helpers/screenStart';
import { waitUntil } from '../helpers/pageTools';
import { PersonFormScreen } from '../screens/personFormScreen';
import { Frame } from '../screens/frame';
import { callPageWide, searchPage } from '../helpers/pageWide';
import { PeopleListScreen } from '../screens/peopleListScreen';

/**
 * Builds a new record on each call, so no test can alter another's data. Overrides are spread
 * last: replacing an existing key keeps its position, while a new key goes to the end. Later tests
 * use this key order as the expected one. The documents hold both a plain address string and a
 * name with an address, and "nickname" is a key that the form has no field for.
 */
function person(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '1700000000000abc',
    name: 'Ann Archer',
    email: 'ann@example.com',
    role: 'Designer',
    phone: '+1 555 0100',
    description: '<p>Met at the fair</p>',
    documents: ['https://plain.example/cv', { name: 'Portfolio', url: 'https://example.com/p' }],
    createdAt: '2025-01-02T10:00',
    tasks: [{ id: 't1', title: 'Call back', completed: false }],
    actions: [],
    nickname: 'older key',
    ...overrides,
  };
}

interface Start {
  screen: 'peopleCreate' | 'peopleEdit' | 'peopleList';
  /**
   * For the edit screen this holds the id of the person to open.
   */
  args?: string[];
}

/**
 * Waiting for Quill's ".ql-editor" element means that the rich text editor has been built, not
 * merely that the view is in the page. The people list has no entry, so its lookup gives undefined
 * and a test starting there must do its own waiting.
 */
const READY: Record<string, string | undefined> = {
  peopleCreate: `${Frame.viewSelector('peopleCreate')} #people-description-editor .ql-editor`,
  peopleEdit: `${Frame.viewSelector('peopleEdit')} #people-edit-description-editor .ql-editor`,
};

/** A page whose bridge answers these records, started on one screen. */
async function withScreen(start: Start, answers: Record<string, unknown>, body: (h: PageHarness) => Promise<void>): Promise<void> {
  const h = await startScreen({ ...start, answers, ready: READY[start.screen] });
  try {
    await body(h);
    // Checked after the body, so an uncaught page error fails a test whose own assertions all
    // passed. The page is closed in either case.
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

function shownView(h: PageHarness): Promise<string | null> {
  return new Frame(h.page).shownView();
}

function focusedId(h: PageHarness): Promise<string | undefined> {
  return h.page.evaluate(() => document.activeElement?.id);
}

/**
 * The records sent to the bridge in call order, or an empty array when nothing was sent. Tests use
 * the length to count creations.
 */
async function created(h: PageHarness): Promise<Array<Record<string, unknown>>> {
  return (await h.calls('createPerson')).map((c) => c.args[0] as Record<string, unknown>);
}

/**
 * One save carries the whole list of people, so the result is nested: index [1][0] is the first
 * person of the second save.
 */
async function savedPeople(h: PageHarness): Promise<Array<Array<Record<string, unknown>>>> {
  return (await h.calls('savePeople')).map((c) => (c.args[0] as { people: Array<Record<string, unknown>> }).people);
}

test('a person made with every field is sent on create-person in order, then the people list opens', () =>
  withScreen({ screen: 'peopleList' }, {}, async (h) => {
    // Entering by the button instead of starting on the form puts "People" into the history first,
    // which the last assertion relies on.
    await h.page.click(PeopleListScreen.selectors.newPerson);
    const form = PersonFormScreen.create(h.page);
    // The start screen here is the list, so nothing has yet waited for the form's editor.
    await form.waitReady();
    assert.equal((await form.values()).noLinksText, 'No document links added yet.');

    // The spaces around name and e-mail must be gone from the record that is sent, while the
    // spaces inside the phone number must stay.
    await form.fill({ name: '  Bea Baker ', email: ' bea@example.com ', role: 'Manager', phone: '+1 (555) 123-4567' });
    await form.typeDescription('Runs the team');
    // With no name given, the link must take its address as its name.
    await form.addLink('', 'https://example.com/one');
    await form.addLink('Two', 'https://example.com/two', 'enter');
    await form.save();
    await waitUntil(async () => (await shownView(h)) === 'peopleList-view', { message: 'the people list' });

    const [fields] = await created(h);
    // Key order needs its own check, because deepEqual ignores the order of an object's keys.
    assert.deepEqual(Object.keys(fields), ['name', 'email', 'role', 'phone', 'description', 'documents', 'createdAt', 'tasks', 'actions']);
    // The creation time differs on each run, so it is blanked here and matched by pattern below.
    // The strict comparison tells a missing key from an undefined one, which is why the expected
    // object lists it too.
    assert.deepEqual(
      { ...fields, createdAt: undefined },
      {
        name: 'Bea Baker',
        email: 'bea@example.com',
        role: 'Manager',
        phone: '+1 (555) 123-4567',
        description: '<p>Runs the team</p>',
        documents: [
          { name: 'https://example.com/one', url: 'https://example.com/one' },
          { name: 'Two', url: 'https://example.com/two' },
        ],
        createdAt: undefined,
        tasks: [],
        actions: [],
      },
    );
    assert.match(String(fields.createdAt), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    // One read belongs to the list that the test started on; a second shows that the list was
    // fetched again after the creation.
    assert.ok((await h.calls('getPeople')).length >= 2, 'the people were read again');
    const history = await new Frame(h.page).historyTitles();
    // The list opens as a new entry after "New Person"; the page does not step back to the earlier
    // "People".
    assert.deepEqual(history, ['Home', 'People', 'New Person', 'People']);
  }));

test('the create checks: engine first, then name, e-mail and the address form, each at its field', () =>
  withScreen({ screen: 'peopleCreate' }, {}, async (h) => {
    const form = PersonFormScreen.create(h.page);
    // Required fields that are empty stop the browser from submitting, so the page's own checks do
    // not run and no dialog appears.
    await form.save();
    assert.deepEqual(h.dialogs, [], 'empty required fields are refused by the engine');

    // Each case gets past the browser and fails one check of the page. Three spaces satisfy
    // "required" but are blank once trimmed. "a@b" is a valid address to the browser but has no
    // dot in its domain.
    const cases: Array<{ name: string; email: string; message: string; focus: string }> = [
      { name: '   ', email: 'x@example.com', message: 'Please enter a name', focus: 'people-name' },
      { name: 'Ann', email: 'a@b', message: 'Please enter a valid email address', focus: 'people-email' },
    ];
    for (const c of cases) {
      await form.fill({ name: c.name, email: c.email });
      // Focus is first moved to a field that neither case expects, so finding it on the faulty
      // field shows that the check put it there.
      await h.page.focus(form.selectors.phone);
      await form.save();
      await waitUntil(() => h.dialogs.at(-1) === c.message, { message: c.message });
      assert.equal(await focusedId(h), c.focus);
    }
    // Neither refused attempt may have reached the bridge.
    assert.deepEqual(await created(h), []);

    // Compared with the refused "a@b", just the dot and one more letter are added, and that is
    // enough to be accepted.
    await form.fill({ name: 'Ann', email: 'a@b.c' });
    await form.save();
    await waitUntil(async () => (await created(h)).length === 1, { message: 'a@b.c accepted' });
  }));

test('person links: only http(s) as typed, named by their address, once each; a typed link is not stored', () =>
  withScreen({ screen: 'peopleCreate' }, {}, async (h) => {
    const form = PersonFormScreen.create(h.page);
    await form.addLink('Caps', 'HTTP://EXAMPLE.COM');
    await waitUntil(() => h.dialogs.length === 1, { message: 'the scheme message' });
    assert.equal(h.dialogs[0], 'Please enter a valid URL starting with http:// or https://');
    assert.equal(await h.page.inputValue(form.selectors.linkUrl), 'HTTP://EXAMPLE.COM', 'the fields keep their text');
    await form.addLink('', 'https://example.com/a');
    // Duplicates are found by address: the different name "Again" does not make this a new link.
    await form.addLink('Again', 'https://example.com/a');
    await waitUntil(() => h.dialogs.length === 2, { message: 'the duplicate message' });
    assert.equal(h.dialogs[1], 'This document link already exists');
    await form.addLink('', '');
    // The count stays at the two earlier messages, so an empty address is passed over silently
    // instead of being reported as invalid.
    assert.equal(h.dialogs.length, 2, 'an empty address does nothing');
    assert.deepEqual((await form.values()).links.map((l) => l.text), ['https://example.com/a']);

    // Text in the address field that is not a web address keeps the engine from submitting.
    await form.fill({ name: 'Ann', email: 'ann@example.com' });
    // The refused duplicate may have left its text in these fields, so both are set explicitly.
    await h.page.fill(form.selectors.linkName, '');
    await h.page.fill(form.selectors.linkUrl, 'not an address');
    await form.save();
    // typeMismatch is the browser's own flag for text that is not a URL, which shows that the
    // refusal came from the engine and not from a page check.
    assert.equal(await h.page.evaluate((s) => (document.querySelector(s) as HTMLInputElement).validity.typeMismatch, form.selectors.linkUrl), true);
    assert.deepEqual(await created(h), []);
    // The address is now valid, so the form submits. As the link was never added to the list, the
    // record must hold just the one added earlier.
    await h.page.fill(form.selectors.linkUrl, 'https://example.com/typed-not-added');
    await form.save();
    await waitUntil(async () => (await created(h)).length === 1, { message: 'the create' });
    assert.deepEqual((await created(h))[0].documents, [{ name: 'https://example.com/a', url: 'https://example.com/a' }]);
  }));

// Both kinds of failure, an answer with success false and a rejected call, must end in the same
// general message. The bridge's own error text is not part of it.
test('a refused or failed creation keeps the form filled and says so; one press creates once', async (t) => {
  const answers = [
    // Held until both presses are in: the second comes while the first is surely still awaited.
    { answer: { $held: true, value: { success: false, error: 'people file unreadable' } }, presses: 2 },
    { answer: { $reject: 'bridge down' }, presses: 1 },
  ];
  for (const { answer, presses } of answers) {
    await t.test(JSON.stringify(answer), () =>
      withScreen({ screen: 'peopleCreate' }, { createPerson: answer }, async (h) => {
        const form = PersonFormScreen.create(h.page);
        await form.fill({ name: 'Cy', email: 'cy@example.com', role: 'Dev' });
        await form.addLink('', 'https://example.com/cy');
        await form.save();
        if (presses > 1) {
          // The second press must wait until the first request has reached the bridge, otherwise
          // it would not test a press during a pending save.
          await waitUntil(async () => (await created(h)).length === 1, { message: 'the first create asked for' });
          // Counting starts at 1 because the first press is already done: two presses mean one
          // pass through the loop.
          for (let i = 1; i < presses; i++) await form.save();
          // The release reports how many calls were held. One means that the extra press did not
          // queue a second creation.
          assert.equal(await h.release('createPerson'), 1, 'the presses while it was awaited asked for nothing');
        }
        await waitUntil(() => h.dialogs.includes('Error creating person. Please try again.'), { message: 'the message' });
        // Counted again after the message, so a retry or a late second request would show up too.
        assert.equal((await created(h)).length, 1);
        assert.equal(await shownView(h), 'peopleCreate-view');
        const kept = await form.values();
        assert.deepEqual([kept.name, kept.email, kept.role, kept.links.length], ['Cy', 'cy@example.com', 'Dev', 1]);
      }),
    );
  }
});

test('a second visit of the create form starts empty and saves', () =>
  withScreen({ screen: 'peopleCreate' }, {}, async (h) => {
    const form = PersonFormScreen.create(h.page);
    // The first visit fills text, description and two links, so anything that outlives the form
    // would be seen on the second visit.
    await form.fill({ name: 'First', email: 'first@example.com' });
    await form.typeDescription('First words');
    await form.addLink('', 'https://example.com/1');
    await form.addLink('', 'https://example.com/2');
    await form.save();
    await waitUntil(async () => (await shownView(h)) === 'peopleList-view', { message: 'the list' });

    await form.open();
    const fresh = await form.values();
    assert.deepEqual([fresh.name, fresh.email, fresh.role, fresh.phone], ['', '', '', '']);
    assert.equal(fresh.noLinksText, 'No document links added yet.');
    // Quill puts the class "ql-blank" on an editor without content.
    assert.equal(await h.page.locator(`${form.selectors.editor}.ql-blank`).count(), 1, 'an empty editor');
    await form.fill({ name: 'Second', email: 'second@example.com' });
    await form.save();
    await waitUntil(async () => (await created(h)).length === 2, { message: 'the second create' });
    // Two links were added on the first visit. An empty array here shows that they are gone from
    // what is sent as well as from the screen.
    assert.deepEqual((await created(h))[1].documents, []);
    // An empty Quill editor still holds "<p><br></p>", so the form has to turn that into an empty
    // string before sending.
    assert.equal((await created(h))[1].description, '');
  }));

// The second person, Zed, is never edited; he is there to show that a save sends the whole list
// and leaves the others in it.
test('the edit form merges into the stored record: keys keep their places, updatedAt comes last', () =>
  withScreen({ screen: 'peopleEdit', args: ['1700000000000abc'] }, { getPeople: { people: [person(), person({ id: 'other', name: 'Zed' })] } }, async (h) => {
    const form = PersonFormScreen.edit(h.page);
    const opened = await form.values();
    assert.deepEqual([opened.name, opened.email, opened.role, opened.phone], ['Ann Archer', 'ann@example.com', 'Designer', '+1 555 0100']);
    assert.equal(opened.descriptionHtml, '<p>Met at the fair</p>');
    // The stored plain string is shown by its address, the named link by its name.
    assert.deepEqual(opened.links.map((l) => l.text), ['https://plain.example/cv', 'Portfolio']);

    // The address "a@b", which the create form refuses, is used on purpose to show that the two
    // forms differ.
    await form.fill({ name: 'Ann Quill', email: 'a@b' });
    await form.addLink('Site', 'https://ann.example');
    await form.save();
    // This test started directly on the edit form, so the screen before it is Home and not the
    // people list.
    await waitUntil(async () => (await shownView(h)) === 'home-view', { message: 'the screen before the edit' });

    const [[first, second]] = await savedPeople(h);
    // Overwriting a key keeps its place, while updatedAt is new to this record and so lands at the
    // end.
    assert.deepEqual(Object.keys(first), [...Object.keys(person()), 'updatedAt']);
    assert.equal(first.name, 'Ann Quill');
    assert.equal(first.email, 'a@b', 'the edit form makes no address-form check of its own');
    assert.equal(first.description, '<p>Met at the fair</p>');
    // Saving rewrites the plain string as an object with name and address, so all links have the
    // same shape from then on.
    assert.deepEqual(first.documents, [
      { name: 'https://plain.example/cv', url: 'https://plain.example/cv' },
      { name: 'Portfolio', url: 'https://example.com/p' },
      { name: 'Site', url: 'https://ann.example' },
    ]);
    assert.deepEqual(first.tasks, [{ id: 't1', title: 'Call back', completed: false }]);
    // A key unknown to the form survives, which would fail if the record were rebuilt from the
    // form fields alone.
    assert.equal(first.nickname, 'older key');
    assert.match(String(first.updatedAt), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.equal(second.name, 'Zed');

    // The search index knows the new name, not the old one.
    const hits = async (term: string) => (await searchPage(h, term)).filter((r) => r.category === 'People').length;
    // The new name is awaited first, as the index is updated some time after the save. Checking
    // for "archer" before that could find the old index.
    await waitUntil(async () => (await hits('quill')) === 1, { message: 'the new name in the search' });
    assert.equal(await hits('archer'), 0);

    // A second edit changes updatedAt in place.
    await form.open('1700000000000abc');
    await form.fill({ role: 'Lead' });
    await form.save();
    await waitUntil(async () => (await savedPeople(h)).length === 2, { message: 'the second save' });
    const again = (await savedPeople(h))[1][0];
    assert.deepEqual(Object.keys(again), [...Object.keys(person()), 'updatedAt']);
    assert.equal(again.role, 'Lead');
  }));

test('the edit checks: blank name or e-mail give one message and nothing is saved', () =>
  withScreen({ screen: 'peopleEdit', args: ['1700000000000abc'] }, { getPeople: { people: [person()] } }, async (h) => {
    const form = PersonFormScreen.edit(h.page);
    // Three spaces count as filled in for the browser, so the page's own check is reached.
    await form.fill({ name: '   ' });
    await form.save();
    await waitUntil(() => h.dialogs.length === 1, { message: 'the message' });
    // Comparing the whole array also shows that no second dialog followed.
    assert.deepEqual(h.dialogs, ['Name and email are required']);
    assert.deepEqual(await savedPeople(h), []);
  }));

test('a failed edit save keeps the form and the stored record; Back keeps the stored links', () =>
  withScreen({ screen: 'peopleEdit', args: ['1700000000000abc'] }, { getPeople: { people: [person()] }, savePeople: { success: false, error: 'disk full' } }, async (h) => {
    const form = PersonFormScreen.edit(h.page);
    // Both a text field and the link list are changed, so the checks below can tell whether either
    // change leaked into the stored record.
    await form.fill({ name: 'Not saved' });
    await form.removeLink('Portfolio');
    await form.save();
    await form.save();
    // The reason given by the bridge, "disk full", is passed on to the user after the fixed
    // wording.
    await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'), { message: 'the notice' });
    assert.equal(await shownView(h), 'peopleEdit-view');
    assert.equal((await form.values()).name, 'Not saved');
    // The record in page memory must be as it was before the edit: old name, no updatedAt, and two
    // links although "Portfolio" was removed in the form.
    const inMemory = await h.page.evaluate(() => window.pageWide.state.people![0]);
    assert.equal(inMemory.name, 'Ann Archer');
    assert.equal(inMemory.updatedAt, undefined);
    assert.equal(inMemory.documents?.length, 2);

    await form.addLink('', 'https://example.com/unsaved');
    await form.back();
    await waitUntil(async () => (await shownView(h)) === 'home-view', { message: 'Home' });
    const after = await h.page.evaluate(() => window.pageWide.state.people![0]);
    // The form works on links of its own, so neither the removal nor the added link reaches the
    // record. The plain string is still a string too, since its conversion belongs to a successful
    // save.
    assert.deepEqual(after.documents, person().documents);
  }));

test('an id that no person has goes back at once', () =>
  withScreen({ screen: 'peopleList' }, { getPeople: { people: [person()] } }, async (h) => {
    // No card carries this id, so the navigation function is called directly.
    await callPageWide(h.page, 'navigateToPeopleEdit', 'nobody');
    await waitUntil(() => h.console.some((l) => l.text.startsWith('[peopleEditService] Person not found:')), { message: 'the log line' });
    await waitUntil(async () => (await shownView(h)) === 'peopleList-view', { message: 'the screen before' });
    const titles = await new Frame(h.page).historyTitles();
    // The history entry must not be made before the person has been found, or a title starting
    // with "Edit" would remain here.
    assert.equal(titles.some((t) => t.startsWith('Edit')), false, 'no entry for a screen that never opened');
  }));

// The description holds both an event handler and an iframe, and neither may reach the editor's
// HTML.
test('the edit editor gets the stored description only through the sanitiser', () =>
  withScreen({ screen: 'peopleEdit', args: ['1700000000000abc'] }, { getPeople: { people: [person({ description: '<p>Hi<img src="x" onerror="window.__ran=1"></p><iframe src="https://example.com"></iframe>' })] } }, async (h) => {
    const form = PersonFormScreen.edit(h.page);
    const html = (await form.values()).descriptionHtml;
    assert.doesNotMatch(html, /onerror|iframe/);
    // Clean HTML alone would not rule out that the handler ran before it was removed; the unset
    // flag does.
    assert.equal(await h.page.evaluate(() => (window as any).__ran), undefined);
  }));

test('a person who left the list while the form was open is not written back', () =>
  withScreen({ screen: 'peopleEdit', args: ['1700000000000abc'] }, { getPeople: { people: [person()] } }, async (h) => {
    const form = PersonFormScreen.edit(h.page);
    await form.fill({ name: 'Late change' });
    // Removes the person in place from the list the page is using, while the form still holds the
    // old id.
    await h.page.evaluate(() => window.pageWide.state.people!.splice(0, 1));
    await form.save();
    await waitUntil(() => h.dialogs.length === 1, { message: 'the message' });
    assert.deepEqual(h.dialogs, ['This person no longer exists, so the changes could not be saved.']);
    // The missing person is noticed before anything is sent, so the list goes to the bridge
    // neither with nor without the change.
    assert.deepEqual(await savedPeople(h), []);
    // The form stays open, so what the user typed is not lost along with the refusal.
    assert.equal(await shownView(h), 'peopleEdit-view');
  }));

// The 300 ms delay keeps the save pending while the page moves to Home. A save normally returns to
// the screen before it, and that step must be dropped when the user has already left.
test('an edit save answered after the user has opened another screen leaves them there', () =>
  withScreen({ screen: 'peopleEdit', args: ['1700000000000abc'] }, { getPeople: { people: [person()] }, savePeople: { $delayMs: 300, value: { success: true } } }, async (h) => {
    const form = PersonFormScreen.edit(h.page);
    await form.fill({ name: 'Ann B. Archer' });
    await form.save();
    await callPageWide(h.page, 'navigateToHome');
    // The search rebuild that follows the stored edit says when the answer has come.
    await waitUntil(async () => (await h.calls('getOrphan')).length > 0 && (await savedPeople(h)).length === 1, { message: 'the save' });
    await waitUntil(async () => (await searchPage(h, 'ann b.')).length > 0, { message: 'the new name in the search' });
    assert.equal(await shownView(h), 'home-view');
    // The title was fixed when the form opened, so it keeps the old name. A late return from the
    // save would have added or removed an entry after the last "Home".
    assert.deepEqual(await new Frame(h.page).historyTitles(), ['Home', 'Edit: Ann Archer', 'Home']);
    assert.equal(await h.page.evaluate(() => window.pageWide.state.people![0].name), 'Ann B. Archer', 'the edit was stored all the same');
  }));
