// The project create and edit forms in real headless Chromium with a fake bridge: what Save sends,
// the checks and their messages, the working link list and its link rule, a failed save, one
// Save per press, Back, and the search index after an edit.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { PageHarness } from '../helpers/pageHarness';
import { startScreen } from '../helpers/screenStart';
import { waitUntil } from '../helpers/pageTools';
import { ProjectFormScreen } from '../screens/projectFormScreen';
import { instantOfLocal, localFieldText } from '../helpers/zones';
import { Frame } from '../screens/frame';
import { searchPage, startPageWide, type OperationArgs, type PageOperation } from '../helpers/pageWide';
import { ProjectListScreen } from '../screens/projectListScreen';

/**
 * The person picker shows these two after its "No people assigned" entry, which makes three
 * options. openLate waits for exactly that number, so it must change along with this list.
 */
const PEOPLE = [
  { id: 'u1', name: 'Ann', email: 'ann@example.com' },
  { id: 'u2', name: 'Bob', email: 'bob@example.com' },
];

/**
 * Builds a new record on each call. The key order matters, because the edit tests compare it with
 * what is saved; an override of an existing key keeps that key's place. The documents mix a plain
 * address with a named entry, and `category` is a key the form has no field for, so both show
 * whether a save preserves what it does not edit.
 */
function stored(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'p1',
    title: 'Alpha',
    status: 'in-progress',
    createdAt: '2025-01-02T10:00:00.000Z',
    tasks: [{ id: 't1', title: 'Kept task', completed: false }],
    actions: [],
    description: '<p>Old words</p>',
    personId: 'u1',
    categories: ['Work', 'Client'],
    dueDate: '2025-03-05T09:30:00.000Z',
    documents: ['https://plain.example/doc', { name: 'Plan', url: 'https://example.com/plan' }],
    category: 'Older key',
    ...overrides,
  };
}

/**
 * What a test body receives: the page harness, and a form driver bound to the same page.
 */
interface Opened {
  h: PageHarness;
  form: ProjectFormScreen;
}

interface Start {
  screen: 'projectCreate' | 'projectDetailsEdit' | 'projectList' | 'home';
  args?: string[];
}

/**
 * What to wait for before a test body runs: the description editor inside the right view, not just
 * the view itself. Screens without an entry get no such wait, so tests starting there wait for the
 * form themselves.
 */
const READY: Record<string, string | undefined> = {
  projectCreate: `${ProjectFormScreen.selectors.createView} ${ProjectFormScreen.selectors.editor}`,
  projectDetailsEdit: `${ProjectFormScreen.selectors.editView} ${ProjectFormScreen.selectors.editor}`,
};

/** A page whose bridge answers these records (and Ann and Bob), started on one screen. */
async function withScreen(start: Start, answers: Record<string, unknown>, body: (o: Opened) => Promise<void>): Promise<void> {
  // 'nope' is the id used for a project that does not exist. The usual ready selector is left out
  // for it, and that test waits for a log line instead.
  const known = start.args?.[0] !== 'nope';
  const h = await startScreen({ ...start, people: PEOPLE, answers, ready: known ? READY[start.screen] : undefined });
  try {
    await body({ h, form: new ProjectFormScreen(h.page) });
    // Reached only when the body has passed, so an uncaught page error fails an otherwise good
    // test without hiding an earlier failure.
    assert.deepEqual(h.pageErrors, []);
  } finally {
    // Runs after a failed assertion too, so the page is closed in either case.
    await h.close();
  }
}

/**
 * Each save sends the whole project list, so the result has one list per call: the first index
 * picks the save, the second the project. Calls answered with a failure are included.
 */
async function savedProjects(h: PageHarness): Promise<Array<Record<string, unknown>>[]> {
  return (await h.calls('saveProjects')).map((c) => (c.args[0] as { projects: Array<Record<string, unknown>> }).projects);
}

function shownView(h: PageHarness): Promise<string | null> {
  return new Frame(h.page).shownView();
}

test('a project made with every field is sent whole, in key order, and the project list opens', () =>
  withScreen({ screen: 'projectList' }, {}, async ({ h, form }) => {
    // The list's "New Project" button opens the form, as a user would.
    await h.page.click(ProjectListScreen.selectors.create);
    // The click only starts the opening, so the fields can't be read until the create view is
    // ready.
    await form.waitReady(ProjectFormScreen.selectors.createView);

    const opened = await form.values();
    // The create form writes the label as 'To Do', while the edit form shows stored statuses in
    // capitals, such as 'IN PROGRESS'.
    assert.equal(opened.statusText, 'To Do');
    assert.equal(opened.status, 'todo');
    assert.deepEqual(opened.people, ['No people assigned', 'Ann', 'Bob']);
    assert.equal(opened.noLinksText, 'No document links added yet.');
    // A fresh form puts the cursor in the title. The late-opening test at the end checks that this
    // does not happen once the user has moved elsewhere.
    assert.equal(await h.page.evaluate(() => document.activeElement?.id), 'project-title');

    // The surrounding blanks have to be trimmed: the saved title below is 'Launch plan'.
    await form.fillTitle('  Launch plan  ');
    await form.pickStatus('in-progress');
    await form.fillDueDate('2025-06-01T09:30');
    await form.choosePerson('u2');
    await form.addCategory('Work');
    // Angle brackets in a category must survive as plain text; the saved list holds them
    // unescaped.
    await form.addCategory('Q3 <launch>');
    await form.typeDescription('Ship it');
    // With no name given, the address itself becomes the link's name in the saved record.
    await form.addLink('', 'https://example.com/a');
    await form.addLink('Brief', 'mailto:team@example.com');
    await form.save();

    // The list opens only after the bridge has reported success, so once it shows, the save call
    // has been recorded and can be read.
    await waitUntil(async () => (await shownView(h)) === 'projectList-view', { message: 'the project list' });
    const [list] = await savedProjects(h);
    assert.equal(list.length, 1);
    const project = list[0];
    // Comparing the key list pins the order in which the record is written; deepEqual on the
    // objects would accept any order.
    assert.deepEqual(Object.keys(project), ['id', 'title', 'status', 'createdAt', 'tasks', 'actions', 'description', 'personId', 'categories', 'dueDate', 'documents']);
    assert.match(String(project.id), /^[0-9a-z]+$/);
    assert.equal(project.title, 'Launch plan');
    assert.equal(project.status, 'in-progress');
    assert.match(String(project.createdAt), /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
    assert.deepEqual([project.tasks, project.actions], [[], []]);
    assert.equal(project.description, '<p>Ship it</p>');
    assert.equal(project.personId, 'u2');
    assert.deepEqual(project.categories, ['Work', 'Q3 <launch>']);
    // The expected instant is derived from the zone the test runs in, so the same line holds in
    // both runs of this file.
    assert.equal(project.dueDate, instantOfLocal('2025-06-01T09:30'), 'the field is local time');
    assert.deepEqual(project.documents, [
      { name: 'https://example.com/a', url: 'https://example.com/a' },
      { name: 'Brief', url: 'mailto:team@example.com' },
    ]);
    const history = await new Frame(h.page).historyTitles();
    // Saving adds a new "Projects" entry at the end of the history instead of going back to the
    // earlier one.
    assert.deepEqual(history, ['Home', 'Projects', 'New Project', 'Projects']);
  }));

test('only a title: todo, no person, no categories, no links, no due date, no description', () =>
  withScreen({ screen: 'projectCreate' }, {}, async ({ h, form }) => {
    await form.fillTitle('Bare');
    await form.save();
    await waitUntil(async () => (await h.calls('saveProjects')).length === 1, { message: 'the save' });
    const [[project]] = await savedProjects(h);
    // Fields left empty are still written, each with its own empty value. A missing key would read
    // as undefined and fail against '', [] or null.
    assert.deepEqual(
      { status: project.status, personId: project.personId, categories: project.categories, documents: project.documents, dueDate: project.dueDate, description: project.description },
      { status: 'todo', personId: '', categories: [], documents: [], dueDate: null, description: '' },
    );
  }));

test('the title checks: the engine refuses an empty title, Save and Enter refuse blanks', () =>
  withScreen({ screen: 'projectCreate' }, {}, async ({ h, form }) => {
    await form.save();
    // valueMissing is the browser's own check for a required field. It stops an empty title before
    // the form's submit code runs, which is why no dialog appears.
    const invalid = await h.page.evaluate(() => (document.getElementById('project-title') as HTMLInputElement).validity.valueMissing);
    assert.equal(invalid, true);
    assert.deepEqual(h.dialogs, [], 'the engine refuses an empty title with its own notice');

    // Blanks count as a value for the browser, so this title gets past its check and the form's
    // own one has to refuse it.
    await form.fillTitle('   ');
    await h.page.press(ProjectFormScreen.selectors.title, 'Enter');
    // The first message is awaited before Save is pressed, so the two ways of submitting are shown
    // to give one message each.
    await waitUntil(() => h.dialogs.length === 1, { message: 'the Enter message' });
    await form.save();
    await waitUntil(() => h.dialogs.length === 2, { message: 'the Save message' });
    assert.deepEqual(h.dialogs, ['Please enter a project title', 'Please enter a project title']);
    assert.deepEqual(await savedProjects(h), []);
    assert.equal(await shownView(h), 'projectCreate-view');
    // Nothing may have been added to the page's list in memory either, not just nothing sent.
    assert.deepEqual(await h.page.evaluate(() => window.pageWide.state.projects!.length), 0);
  }));

test('a failed save keeps the form, its input and the list as they were; one press saves once', () =>
  withScreen({ screen: 'projectCreate' }, { saveProjects: { $delayMs: 600, value: { success: false, error: 'disk full' } } }, async ({ h, form }) => {
    await form.fillTitle('Kept');
    await form.addCategory('Work');
    await form.addLink('Doc', 'https://example.com/d');
    await form.typeDescription('Typed words');
    await form.save();
    // The delayed answer keeps the first save pending for 600 ms, so this press arrives while it
    // is still running and has to be ignored.
    await form.save();
    // The notice is the fixed sentence followed by the error text from the bridge's answer.
    await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'), { message: 'the notice' });
    assert.equal((await h.calls('saveProjects')).length, 1, 'the second press saved nothing');
    assert.equal(await shownView(h), 'projectCreate-view');
    const kept = await form.values();
    assert.equal(kept.title, 'Kept');
    assert.deepEqual(kept.categories, ['Work']);
    assert.deepEqual(kept.links.map((l) => l.text), ['Doc']);
    assert.equal(kept.descriptionHtml, '<p>Typed words</p>');
    assert.equal(await h.page.evaluate(() => window.pageWide.state.projects!.length), 0, 'the unsaved project left the list');

    // Replaces the slow failing answer, so the same open form can be saved again without retyping
    // anything.
    await h.setAnswer('saveProjects', { success: true });
    await form.save();
    await waitUntil(async () => (await shownView(h)) === 'projectList-view', { message: 'the list after a stored save' });
    const saves = await savedProjects(h);
    // The count is two because the refused call was recorded as well.
    assert.equal(saves.length, 2);
    // A project left behind by the failed attempt would show up here as a second 'Kept'.
    assert.deepEqual(saves[1].map((p) => p.title), ['Kept']);
  }));

test('the edit form opens on the stored project; Save writes its fields in place, goes back and is searchable', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['p1'] }, { getProjects: { projects: [stored()] } }, async ({ h, form }) => {
    const opened = await form.values();
    assert.equal(opened.title, 'Alpha');
    assert.equal(opened.status, 'in-progress');
    assert.equal(opened.statusText, 'IN PROGRESS');
    // The stored instant is shown as local wall-clock time, so the expected text depends on the
    // zone of the run.
    assert.equal(opened.dueDate, localFieldText('2025-03-05T09:30:00.000Z'));
    assert.equal(opened.personId, 'u1');
    assert.deepEqual(opened.categories, ['Work', 'Client']);
    assert.equal(opened.descriptionHtml, '<p>Old words</p>');
    // A plain entry has no name, so its address is shown; the named entry shows 'Plan'.
    assert.deepEqual(opened.links.map((l) => l.text), ['https://plain.example/doc', 'Plan']);

    await form.fillTitle('Omega plan');
    await form.pickStatus('done');
    await form.removeLink('Plan');
    await form.addCategory('New one');
    await form.save();
    // The page was started directly on the edit form, so going back leads to the home screen.
    await waitUntil(async () => (await shownView(h)) === 'home-view', { message: 'the screen before the edit' });

    const [[project]] = await savedProjects(h);
    // The keys keep their stored order and 'category' is still last: the form writes into the
    // existing record and does not rebuild it from its own fields.
    assert.deepEqual(Object.keys(project), ['id', 'title', 'status', 'createdAt', 'tasks', 'actions', 'description', 'personId', 'categories', 'dueDate', 'documents', 'category']);
    assert.equal(project.title, 'Omega plan');
    assert.equal(project.status, 'done');
    assert.equal(project.createdAt, '2025-01-02T10:00:00.000Z');
    // Tasks have no field in this form, so the save has to carry them through untouched.
    assert.deepEqual(project.tasks, [{ id: 't1', title: 'Kept task', completed: false }]);
    assert.equal(project.description, '<p>Old words</p>');
    assert.equal(project.personId, 'u1');
    assert.deepEqual(project.categories, ['Work', 'Client', 'New one']);
    assert.equal(project.dueDate, '2025-03-05T09:30:00.000Z', 'an unchanged due date stays the same instant');
    assert.deepEqual(project.documents, ['https://plain.example/doc'], 'a plain entry is kept as it was');
    assert.equal(project.category, 'Older key');

    // The search index was rebuilt: the new title is found, the old one is not.
    const projectHits = (term: string) =>
      searchPage(h, term).then((results) => results.filter((r) => r.category === 'Projects').length);
    // Polled until the new title is found. Only then does the zero for the old title mean that its
    // entry was replaced, and not that the index was still empty.
    await waitUntil(async () => (await projectHits('omega')) === 1, { message: 'the new title in the search' });
    assert.equal(await projectHits('alpha'), 0);
  }));

test('a failed edit save puts the record back and keeps the typed values', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['p1'] }, { getProjects: { projects: [stored()] }, saveProjects: { success: false, error: 'read-only' } }, async ({ h, form }) => {
    await form.fillTitle('Changed title');
    await form.addCategory('Extra');
    await form.save();
    await waitUntil(() => h.dialogs.includes('Your changes could not be saved: read-only'), { message: 'the notice' });
    assert.equal(await shownView(h), 'projectDetailsEdit-view');
    assert.equal((await form.values()).title, 'Changed title');
    // Reads the page's own list, because the bridge call alone can't show whether the record in
    // memory was restored.
    const inMemory = await h.page.evaluate(() => {
      const p = window.pageWide.state.projects![0];
      return { title: p.title, categories: p.categories, keys: Object.keys(p) };
    });
    assert.deepEqual(inMemory.title, 'Alpha');
    assert.deepEqual(inMemory.categories, ['Work', 'Client']);
    // The key lists are compared in order, so the rollback may neither leave an added key behind
    // nor move one.
    assert.deepEqual(inMemory.keys, Object.keys(stored()));
  }));

test('Back leaves the project as stored, its categories and links included', () =>
  withScreen({ screen: 'projectList' }, { getProjects: { projects: [stored()] } }, async ({ h, form }) => {
    // Opened from the list and not started directly, so that Back has the list to return to.
    await form.openEdit('p1');
    await form.addCategory('Unsaved');
    await form.addLink('', 'https://example.com/unsaved');
    await form.back();
    await waitUntil(async () => (await shownView(h)) === 'projectList-view', { message: 'the list' });
    // Adding a category or a link must change only the form's working copies. If the form shared
    // the record's arrays, the unsaved entries would appear here although nothing was saved.
    const p = await h.page.evaluate(() => window.pageWide.state.projects![0]);
    assert.deepEqual(p.categories, ['Work', 'Client']);
    assert.equal(p.documents?.length, 2);
    assert.deepEqual(await savedProjects(h), []);
  }));

test('document links: the messages, exact duplicates, names, and which addresses are live', () =>
  withScreen({ screen: 'projectCreate' }, {}, async ({ h, form }) => {
    // Pressed with both link fields empty, which brings up the first message.
    await h.page.click(ProjectFormScreen.selectors.addLink);
    await waitUntil(() => h.dialogs.length === 1, { message: 'the empty-address message' });
    // A name made only of blanks counts as no name, so this link is listed under its address.
    await form.addLink('   ', 'https://example.com/x');
    // The name differs but the address is the same, and the address alone decides what is a
    // duplicate.
    await form.addLink('Again', 'https://example.com/x');
    await waitUntil(() => h.dialogs.length === 2, { message: 'the duplicate message' });
    assert.deepEqual(h.dialogs, ['Please enter a document URL', 'This document link already exists']);
    assert.equal(await h.page.inputValue(ProjectFormScreen.selectors.linkUrl), 'https://example.com/x', 'a refused link keeps its fields');
    // Addresses are compared as exact text, so the same address in capitals is accepted as a
    // second link.
    await form.addLink('Upper', 'HTTPS://EXAMPLE.COM/X');
    await form.addLink('Script', 'javascript:window.__ran = 1');
    await form.addLink('Phone', 'tel:+15551234');

    const { links } = await form.values();
    // The script address stays in the list but gets no href, so there is nothing to follow. Its
    // title still shows the address that was typed.
    assert.deepEqual(links, [
      { text: 'https://example.com/x', href: 'https://example.com/x', title: 'https://example.com/x' },
      { text: 'Upper', href: 'HTTPS://EXAMPLE.COM/X', title: 'HTTPS://EXAMPLE.COM/X' },
      { text: 'Script', href: null, title: 'javascript:window.__ran = 1' },
      { text: 'Phone', href: 'tel:+15551234', title: 'tel:+15551234' },
    ]);
    // A click on the inert one does nothing; one on a live link goes out through the bridge.
    await h.page.click(`${ProjectFormScreen.selectors.links} .document-link >> text=Script`);
    // Clicked after the inert link on purpose: once this call has arrived, an earlier one from the
    // script link would have been recorded too. A single 'tel:' call therefore covers both clicks.
    await h.page.click(`${ProjectFormScreen.selectors.links} .document-link >> text=Phone`);
    await waitUntil(async () => (await h.calls('openExternal')).length === 1, { message: 'the live link' });
    assert.deepEqual((await h.calls('openExternal')).map((c) => c.args[0]), ['tel:+15551234']);
    assert.equal(await h.page.evaluate(() => (window as any).__ran), undefined);
    // Following a live link must leave the form open, with its unsaved input.
    assert.equal(await shownView(h), 'projectCreate-view');

    await form.removeLink('Upper');
    assert.deepEqual((await form.values()).links.map((l) => l.text), ['https://example.com/x', 'Script', 'Phone']);
  }));

test('Enter in the link name field saves the project and leaves the typed link out', () =>
  withScreen({ screen: 'projectCreate' }, {}, async ({ h, form }) => {
    await form.fillTitle('By Enter');
    await h.page.fill(ProjectFormScreen.selectors.linkUrl, 'https://example.com/typed');
    await h.page.fill(ProjectFormScreen.selectors.linkName, 'Typed');
    // The link is typed but not added. Enter here submits the whole form instead of acting as the
    // add button.
    await h.page.press(ProjectFormScreen.selectors.linkName, 'Enter');
    await waitUntil(async () => (await h.calls('saveProjects')).length === 1, { message: 'the save' });
    const [[project]] = await savedProjects(h);
    assert.deepEqual(project.documents, []);
  }));

test('stored statuses: none opens as TO DO; an unknown one shows in capitals and Save waits for a pick', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['p1'] }, { getProjects: { projects: [stored({ id: 'p1', status: undefined }), stored({ id: 'p2', status: 'parked' })] } }, async ({ h, form }) => {
    let v = await form.values();
    assert.deepEqual([v.status, v.statusText], ['todo', 'TO DO']);

    await form.openEdit('p2');
    v = await form.values();
    // An unknown status is displayed but not taken as the form's value. The value stays empty,
    // which makes Save ask for a choice instead of silently replacing 'parked'.
    assert.deepEqual([v.status, v.statusText], ['', 'PARKED']);
    await form.save();
    // The error element is matched by the absence of its hidden attribute, so this waits until it
    // is really shown.
    await h.page.waitForSelector(`${ProjectFormScreen.selectors.statusError}:not([hidden])`);
    assert.deepEqual(await savedProjects(h), []);
    await form.pickStatus('done');
    assert.equal(await h.page.isHidden(ProjectFormScreen.selectors.statusError), true);
    await form.save();
    await waitUntil(async () => (await h.calls('saveProjects')).length === 1, { message: 'the save after a pick' });
    // The first save, second project: the whole list is sent, and p2 follows p1 in it.
    assert.equal((await savedProjects(h))[0][1].status, 'done');
  }));

test('a project whose person is gone opens with no person and saves the empty text', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['p1'] }, { getProjects: { projects: [stored({ personId: 'gone' })] } }, async ({ h, form }) => {
    // The id 'gone' matches nobody in the picker, so the form falls back to its "No people
    // assigned" choice.
    assert.equal((await form.values()).personId, '');
    await form.save();
    await waitUntil(async () => (await h.calls('saveProjects')).length === 1, { message: 'the save' });
    // Saving replaces the unmatched id with empty text, even though the user changed nothing.
    assert.equal((await savedProjects(h))[0][0].personId, '');
  }));

test('an unknown project id leaves a blank form that saves nothing', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['nope'] }, { getProjects: { projects: [stored()] } }, async ({ h, form }) => {
    // The usual ready selector is not awaited for this id, so the log line is the sign that the
    // lookup has finished.
    await waitUntil(() => h.console.some((l) => l.text.startsWith('[projectDetailsEditService] Project not found with ID:')), { message: 'the log line' });
    await form.fillTitle('Typed anyway');
    await form.save();
    // The absence of a call can't be polled for, so a short fixed wait gives a wrong save time to
    // show up.
    await h.page.waitForTimeout(100);
    assert.deepEqual(await savedProjects(h), []);
    // With no project found, the category selector is not built at all.
    assert.equal(await h.page.locator(ProjectFormScreen.selectors.categoryInput).count(), 0, 'no selector');
  }));

test('the create pool holds every stored category, also when the list was not loaded yet', () =>
  withScreen({ screen: 'home' }, { getProjects: { $reject: 'not yet' } }, async ({ h, form }) => {
    // The load at start-up was rejected, so the page holds no projects yet. The answer is replaced
    // before the form opens, and opening it has to load them.
    await h.setAnswer('getProjects', { projects: [stored({ categories: ['Design', 'Work'] }), stored({ id: 'p2', categories: ['Work', 'Ops'] })] });
    await form.openCreate();
    await h.page.focus(ProjectFormScreen.selectors.categoryInput);
    const rows = await h.page.locator(ProjectFormScreen.selectors.suggestion).allTextContents();
    // The categories appear in the order they are first met, not sorted, and 'Work' from the
    // second project is not repeated.
    assert.deepEqual(rows, ['Design', 'Work', 'Ops']);
  }));

test('the description editor gets the stored HTML only through the sanitiser', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['p1'] }, { getProjects: { projects: [stored({ description: '<p>Hi<img src="x" onerror="window.__ran=1"><script>window.__ran=2</script></p>' })] } }, async ({ h, form }) => {
    // The stored text carries an event attribute and a script element, and neither may reach the
    // editor's markup.
    const html = (await form.values()).descriptionHtml;
    assert.doesNotMatch(html, /onerror|script/);
    // Checks the effect as well as the markup: each of the two would have set this variable if it
    // had run.
    assert.equal(await h.page.evaluate(() => (window as any).__ran), undefined);
  }));

test('opening the create form again while the first opening waits for the projects still gives one working form', () =>
  withScreen({ screen: 'home' }, { getProjects: { $reject: 'not yet' } }, async ({ h, form }) => {
    // The 300 ms delay leaves a gap in which the second opening can overlap the first.
    await h.setAnswer('getProjects', { $delayMs: 300, value: { projects: [stored({ categories: ['Design'] })] } });
    await startPageWide(h, 'navigateToProjectCreate');
    // The view is already on the page while the projects are still loading, so the second opening
    // starts in the middle of the first.
    await h.page.waitForSelector(ProjectFormScreen.selectors.createView);
    await form.openCreate();
    await h.page.waitForSelector(ProjectFormScreen.selectors.categoryInput);
    await h.page.focus(ProjectFormScreen.selectors.categoryInput);
    assert.deepEqual(await h.page.locator(ProjectFormScreen.selectors.suggestion).allTextContents(), ['Design']);
    // Two openings that both ran to their end could each build a category selector; exactly one
    // may remain.
    assert.equal(await h.page.locator(ProjectFormScreen.selectors.categoryInput).count(), 1);
    // The people are checked for the same reason, since a second fill could list them twice.
    assert.deepEqual((await form.values()).people, ['No people assigned', 'Ann', 'Bob']);
    await form.fillTitle('After the wait');
    await form.addCategory('Design');
    await form.save();
    await waitUntil(async () => (await h.calls('saveProjects')).length === 1, { message: 'the save' });
    // The new project is added after the loaded one, so the late answer neither dropped 'Alpha'
    // nor was saved without it.
    assert.deepEqual((await savedProjects(h))[0].map((p) => p.title), ['Alpha', 'After the wait']);
  }));

test('a project that left the list while its form was open is not written back', () =>
  withScreen({ screen: 'projectDetailsEdit', args: ['p1'] }, { getProjects: { projects: [stored()] } }, async ({ h, form }) => {
    await form.fillTitle('Late change');
    // Removes the record from the page's list in place while the form still shows it.
    await h.page.evaluate(() => window.pageWide.state.projects!.splice(0, 1));
    await form.save();
    await waitUntil(() => h.dialogs.length === 1, { message: 'the message' });
    assert.deepEqual(h.dialogs, ['This project no longer exists, so the changes could not be saved.']);
    assert.deepEqual(await savedProjects(h), []);
    // The form stays open after the message, so the typed text is not lost.
    assert.equal(await shownView(h), 'projectDetailsEdit-view');
  }));

/** The two forms, each opened while no people are loaded, so that its opening waits for them. */
const LATE_OPENINGS = [
  ['create', 'navigateToProjectCreate', []],
  ['edit', 'navigateToProjectDetailsEdit', ['p1']],
] as const;

/**
 * Starts the form's opening with the people answered late, runs `during` while it waits, then
 * waits until the opening has ended (the people are in the picker).
 */
async function openLate(h: PageHarness, entry: PageOperation, args: readonly string[], during: () => Promise<void>): Promise<void> {
  // The delay must outlast what `during` does, or the steps would no longer fall within the
  // opening.
  await h.setAnswer('getPeople', { $delayMs: 400, value: { people: PEOPLE } });
  await startPageWide(h, entry, ...(args as OperationArgs<typeof entry>));
  // The link fields are present before the people arrive, which is what lets `during` use them.
  await h.page.waitForSelector(ProjectFormScreen.selectors.linkUrl);
  await during();
  // Three options are "No people assigned", Ann and Bob, so the count is reached only when the
  // late answer has been filled in.
  await h.page.waitForFunction(() => (document.getElementById('project-people-dropdown') as HTMLSelectElement | null)?.options.length === 3);
}

test('a form still opening never takes the focus from a field the user has gone to, nor drops a link added meanwhile', async (t) => {
  for (const [name, entry, args] of LATE_OPENINGS) {
    await t.test(name, async () => {
      // Started without people, so that the opening has to fetch them. withScreen can't be used
      // here because it supplies Ann and Bob from the start.
      const h = await startScreen({ screen: 'home', people: [], projects: [stored()] });
      try {
        const form = new ProjectFormScreen(h.page);
        await openLate(h, entry, args, async () => {
          await form.addLink('Early', 'https://example.com/early');
          await h.page.click(ProjectFormScreen.selectors.linkName);
          // Typed at the keyboard into whatever has the focus, so the text shows where the cursor
          // is.
          await h.page.keyboard.type('Spec');
        });
        // The opening has ended by now. Had it moved the focus to the title, ' sheet' would land
        // there and the name would stop at 'Spec'.
        await h.page.keyboard.type(' sheet');
        const where = await h.page.evaluate(() => ({
          focused: document.activeElement?.id,
          linkName: (document.getElementById('project-document-name-input') as HTMLInputElement).value,
          title: (document.getElementById('project-title') as HTMLInputElement).value,
        }));
        // The title is checked too, because stray keystrokes would show in it: it must be the
        // stored 'Alpha' when editing and empty when creating.
        assert.deepEqual(where, { focused: 'project-document-name-input', linkName: 'Spec sheet', title: name === 'edit' ? 'Alpha' : '' });
        const shown = (await form.values()).links.map((link) => link.text);
        // The early link comes after the stored ones, so filling in the edit form must not reset
        // the working list once the user has added to it.
        assert.deepEqual(shown, name === 'edit' ? ['https://plain.example/doc', 'Plan', 'Early'] : ['Early']);
      } finally {
        await h.close();
      }
    });
  }
});
