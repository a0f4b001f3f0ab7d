// The create and edit screens of an orphan task in real headless Chromium with a fake bridge:
// what each Save sends (the orphan file, a project, a person), the owner radios and selects,
// the link list, descriptions made safe, failed writes that keep the screen and its input, a
// move whose orphan write fails, Complete stopped by a refused save, Delete, and second presses.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Task } from '../../src/shared/records';
import { startScreen, type ScreenHarness, type ScreenStartOptions } from '../helpers/screenStart';
import { dialogsSettled, linesOf, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { OrphanTaskFormScreen } from '../screens/orphanTaskFormScreen';
import { instantOfLocal, localFieldText } from '../helpers/zones';
import { startPageWide } from '../helpers/pageWide';

/**
 * Compared with Object.keys of the saved tasks, so the order counts as well as the names, and a
 * key too many fails just like a missing one.
 */
const TASK_KEYS = ['id', 'title', 'description', 'dueDate', 'date', 'completed', 'projectId', 'personId', 'documents'];

/**
 * Deliberately not in display order. By createdAt, or date where that is lacking, the order is
 * Newest, Middle, Old, and the undated record comes last under its name. The test of a vanished
 * project removes p-mid by its position 3, so keep that position when adding records.
 */
const PROJECTS = [
  { id: 'p-old', title: 'Old <b>one</b>', status: 'todo', createdAt: '2024-01-05T09:00', tasks: [], actions: [] },
  { id: 'p-new', title: 'Newest', status: 'done', createdAt: '2025-02-01T09:00', tasks: [{ id: 'pt1', title: 'Kept', completed: false }], actions: [] },
  { id: 'p-undated', title: '', name: 'Older record', status: 'todo', tasks: [], actions: [] },
  { id: 'p-mid', title: 'Middle', status: 'todo', date: '2024-06-01T09:00', tasks: [], actions: [] },
];
/**
 * The lower-case ann must sort before Bob, which a plain comparison of character codes would not
 * do. Her record has no tasks list, so storing a task for her also covers creating that list.
 */
const PEOPLE = [
  { id: 'u-zed', name: 'Zed', email: 'z@example.org', tasks: [], actions: [] },
  { id: 'u-ann', name: 'ann', email: 'a@example.org', actions: [] },
  { id: 'u-bob', name: 'Bob', email: 'b@example.org', tasks: [], actions: [] },
];
/**
 * Tasks and actions go into the orphan file in one write. The tests look for this action in what
 * was written, since a save that sent only tasks would lose it.
 */
const ORPHAN_ACTIONS = [{ id: 'oa1', description: 'Called the bank', richDescription: '', date: '2025-01-01T10:00:00.000Z', documents: [] }];

/**
 * Builds a new task on each call. The description carries an error handler that must not survive,
 * the due date has seconds and milliseconds that an untouched field must not lose, and the links
 * come in both stored shapes, one as a bare string and one with an upper-case address. Overrides
 * replace whole fields.
 */
function stored(overrides: Partial<Task> = {}): Task {
  return {
    id: 'o1',
    title: 'Renew passport',
    description: '<p>Bring <strong>photos</strong></p><img src="x" onerror="window.__hacked = 1">',
    dueDate: '2025-03-01T08:30:45.123Z',
    date: '2025-02-20T12:00:00.000Z',
    completed: false,
    projectId: null,
    personId: null,
    documents: ['https://example.com/plain', { name: 'Form', url: 'HTTPS://EXAMPLE.COM/FORM' }],
    ...overrides,
  };
}

type Start = Partial<ScreenStartOptions>;

/**
 * Starts the create screen, or the edit screen of task o1, waits until its form is ready, runs the
 * body and then checks for page errors. Options are spread last and replace whole values: a test
 * that passes orphanTasks loses both default tasks, o2 included. The page is closed even when the
 * body throws.
 */
async function withScreen(kind: 'create' | 'edit', options: Start, body: (h: ScreenHarness, form: OrphanTaskFormScreen) => Promise<void>): Promise<void> {
  const view = kind === 'create' ? 'homeCreateOrphanTask' : 'homeEditOrphanTask';
  const h = await startScreen({
    screen: view,
    entry: kind === 'create' ? 'navigateToOrphanTaskCreate' : 'navigateToOrphanTaskEdit',
    args: kind === 'edit' ? ['o1'] : [],
    projects: PROJECTS,
    people: PEOPLE,
    orphanTasks: [stored(), { ...stored({ id: 'o2', title: 'Other' }) }],
    orphanActions: ORPHAN_ACTIONS,
    ...options,
  });
  const form = kind === 'create' ? OrphanTaskFormScreen.create(h.page) : OrphanTaskFormScreen.edit(h.page);
  try {
    await form.waitReady();
    await body(h, form);
    assert.deepEqual(h.pageErrors, []);
  } finally {
    await h.close();
  }
}

/**
 * The argument of the latest orphan write unless another position is given. Without any write it
 * is undefined despite the cast, so tests first wait for the view that follows a save.
 */
const savedOrphan = async (h: ScreenHarness, at = -1) => (await h.calls('saveOrphan')).at(at)?.args[0] as { orphanTasks: Task[]; orphanActions: unknown[] };
const shown = (h: ScreenHarness) => new Frame(h.page).shownView();
/** Opens the edit screen of the stored task again, as a fresh visit. */
async function reopen(h: ScreenHarness, form: OrphanTaskFormScreen): Promise<void> {
  // Input not yet saved is replaced by the stored task. The Complete test relies on this to get
  // rid of its blank title.
  await h.callPageWide('navigateToOrphanTaskEdit', 'o1');
  await form.waitReady();
}
const waitForView = (h: ScreenHarness, view: string) => h.page.waitForSelector(Frame.viewSelector(view), { state: 'attached' });
/**
 * Copied through JSON inside the page, so the result is plain data. The fallback to null is needed
 * because JSON.stringify gives undefined for undefined, and JSON.parse would then throw.
 */
const pageOrphanTasks = (h: ScreenHarness) => h.page.evaluate(() => JSON.parse(JSON.stringify(window.pageWide.state.orphanTasks ?? null)) as Task[] | null);

describe('the create orphan task screen', () => {
  it('stores a task without owner in the orphan file, keeping the stored actions, and opens Home', () =>
    withScreen('create', {}, async (h, form) => {
      await form.fill({ title: '  Renew licence  ', dueDate: '2025-03-01T09:30' });
      await form.typeDescription('Bring photos');
      await form.addLink('', 'https://example.com/a');
      await form.save();
      await waitForView(h, 'home');
      const written = await savedOrphan(h);
      const task = written.orphanTasks.at(-1) as Task;
      assert.deepEqual(Object.keys(task), TASK_KEYS);
      assert.equal(task.title, 'Renew licence');
      // The expected instant is computed from the zone and not written out, because this file runs
      // under more than one time zone.
      assert.equal(task.dueDate, instantOfLocal('2025-03-01T09:30'), 'the field is local time');
      assert.equal(task.description, '<p>Bring photos</p>');
      assert.deepEqual([task.completed, task.projectId, task.personId], [false, null, null]);
      // A link added without a name takes its address as the name here.
      assert.deepEqual(task.documents, [{ name: 'https://example.com/a', url: 'https://example.com/a' }]);
      assert.deepEqual(written.orphanTasks.map((t) => t.id).slice(0, 2), ['o1', 'o2'], 'appended to what was read');
      assert.deepEqual(written.orphanActions, ORPHAN_ACTIONS);
      // The page-wide list must equal what was written, so that Home shows the new task without
      // another read.
      assert.deepEqual(await pageOrphanTasks(h), written.orphanTasks);
      assert.deepEqual(await h.calls('saveProjects'), []);
    }));

  it('stores a task for a project or a person in that owner, with the task keys and the owner id', async (t) => {
    const cases: Array<['project' | 'person', string, string]> = [
      ['project', 'p-mid', 'saveProjects'],
      ['person', 'u-ann', 'savePeople'],
    ];
    // Each owner kind gets a page of its own, so the one expected write is the first on its
    // channel and the orphan file can be checked for no writes at all.
    for (const [kind, ownerId, channel] of cases) {
      await t.test(kind, () => withScreen('create', {}, async (h, form) => {
        await form.fill({ title: 'Send invoice' });
        await form.chooseOwner(kind, ownerId);
        await form.save();
        await waitForView(h, 'home');
        const [call] = await h.calls(channel);
        const list = (call.args[0] as Record<string, Array<{ id: string; tasks?: Task[] }>>)[kind === 'project' ? 'projects' : 'people'];
        const owner = list.find((o) => o.id === ownerId);
        // p-mid starts with an empty task list and u-ann with none. In both cases the new task
        // must end up as the last entry of the owner's list.
        const task = owner?.tasks?.at(-1) as Task;
        assert.deepEqual(Object.keys(task), TASK_KEYS, kind);
        assert.equal(task.title, 'Send invoice');
        // Just one of the two ids is set and the other is null, so a task cannot belong to a
        // project and a person at once.
        assert.deepEqual([task.projectId, task.personId], kind === 'project' ? [ownerId, null] : [null, ownerId]);
        assert.equal(task.dueDate, null);
        assert.deepEqual(await h.calls('saveOrphan'), [], 'nothing goes into the orphan file');
      }));
    }
  });

  it('fills the selects (projects newest first, people by name, record text as text) and pairs each radio with its select', () =>
    withScreen('create', {}, async (h, form) => {
      let values = await form.values();
      // By date: February 2025, June 2024, January 2024, then the record without a date. The tags
      // in the third title show as characters.
      assert.deepEqual(values.projects, ['Select a project...', 'Newest', 'Middle', 'Old <b>one</b>', 'Older record']);
      assert.deepEqual(values.people, ['Select a person...', 'ann', 'Bob', 'Zed']);
      assert.deepEqual([values.projectChecked, values.personChecked, values.projectDisabled, values.personDisabled], [false, false, true, true]);
      await form.chooseOwner('project', 'p-new');
      await h.page.check(form.field('personRadio'));
      values = await form.values();
      // Switching to the person radio clears the chosen project as well as disabling its select; a
      // leftover p-new could otherwise still be saved as the owner.
      assert.deepEqual([values.projectChecked, values.personChecked, values.projectId, values.projectDisabled, values.personDisabled], [false, true, '', true, false]);
      // The person radio with "Select a person..." left: the task stays an orphan task.
      await form.fill({ title: 'Nobody' });
      await form.save();
      await waitForView(h, 'home');
      const task = (await savedOrphan(h)).orphanTasks.at(-1) as Task;
      assert.deepEqual([task.title, task.projectId, task.personId], ['Nobody', null, null]);
    }));

  it('keeps the screen, the input and the links when the orphan file cannot be written; the next Save stores it', () =>
    withScreen('create', { answers: { saveOrphan: { success: false, error: 'disk full' } } }, async (h, form) => {
      await form.fill({ title: 'Renew licence', dueDate: '2025-03-01T09:30' });
      await form.addLink('Form', 'https://example.com/form');
      await form.save();
      await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'));
      assert.equal(await shown(h), 'homeCreateOrphanTask-view');
      const kept = await form.values();
      assert.deepEqual([kept.title, kept.dueDate, kept.links.map((l) => l.text)], ['Renew licence', '2025-03-01T09:30', ['Form']]);
      // Two stored tasks plus the new one would make three. The list may still be unset or hold
      // the two, but it must not contain a task whose write failed.
      assert.notEqual((await pageOrphanTasks(h))?.length, 3, 'the page-wide list is not the failed one');
      await h.setAnswer('saveOrphan', { success: true });
      await form.save();
      await waitForView(h, 'home');
      // One failed write and one stored one. The second Save sends the kept input without anything
      // being typed again.
      assert.equal((await h.calls('saveOrphan')).length, 2);
    }));

  it('tells when the chosen project no longer exists, and stores nothing', () =>
    withScreen('create', {}, async (h, form) => {
      await form.fill({ title: 'For a project' });
      await form.chooseOwner('project', 'p-mid');
      // Removes p-mid, the fourth project, after it was chosen. The select still holds its id, so
      // Save has to look the project up again in the current list.
      await h.page.evaluate(() => window.pageWide.state.projects!.splice(3, 1));
      await form.save();
      await waitUntil(() => h.dialogs.includes('Your changes could not be saved: The chosen project no longer exists'));
      assert.equal(await shown(h), 'homeCreateOrphanTask-view');
      assert.deepEqual(await h.calls('saveProjects'), []);
    }));

  it('refuses a title of spaces with its message; an empty title is stopped by the form itself', () =>
    withScreen('create', {}, async (h, form) => {
      await form.save();
      await form.fill({ title: '   ' });
      await form.save();
      await waitUntil(() => h.dialogs.length > 0);
      // Two saves were pressed but there is one message: the empty title was stopped by the
      // browser's own form validation, so the code that reports the blank title did not run for
      // it.
      assert.deepEqual(h.dialogs, ['Please enter a task title']);
      // Text in the link address that is not an address keeps the form from being submitted.
      await form.fill({ title: 'Real title' });
      await h.page.fill(form.field('linkUrl'), 'not an address');
      await form.save();
      assert.equal(await h.page.locator(form.field('linkUrl')).evaluate((input) => (input as HTMLInputElement).validity.valid), false);
      // The bad address has to go before the last step, since it would block the submit by Enter
      // too.
      await h.page.fill(form.field('linkUrl'), '');
      // Enter in a one-line field submits the whole form (the positive control of the two refusals).
      await h.page.press(form.field('title'), 'Enter');
      await waitForView(h, 'home');
      assert.deepEqual(((await savedOrphan(h)).orphanTasks.at(-1) as Task).title, 'Real title');
      // One write in total, so none of the three refused attempts stored anything.
      assert.equal((await h.calls('saveOrphan')).length, 1);
    }));

  it('stores once when Save is pressed again while the write runs', () =>
    // A slow write, so that the second and third presses come while it runs, even on a busy machine.
    withScreen('create', { answers: { saveOrphan: { $delayMs: 1500, value: { success: true } } } }, async (h, form) => {
      await form.fill({ title: 'Once' });
      await form.save();
      await form.save();
      // Enter submits the form without the button, so the guard against a second write must cover
      // the submit itself and not just the button.
      await h.page.press(form.field('title'), 'Enter');
      await waitForView(h, 'home');
      assert.equal((await h.calls('saveOrphan')).length, 1);
    }));

  it('opens empty again after a submit', () =>
    withScreen('create', {}, async (h, form) => {
      await form.fill({ title: 'First', dueDate: '2025-03-01T09:30' });
      await form.addLink('A', 'https://example.com/a');
      await form.chooseOwner('person', 'u-bob');
      await form.save();
      await waitForView(h, 'home');
      // Opened again in the same page, where state from the first visit could linger. Title, date,
      // links and owner were all set before, so each empty value below shows a real reset.
      await form.open();
      const values = await form.values();
      assert.deepEqual(
        [values.title, values.dueDate, values.links, values.noLinksText, values.projectChecked, values.personChecked, values.personDisabled],
        ['', '', [], 'No document links added yet.', false, false, true],
      );
    }));
});

describe('the link list of both screens', () => {
  it('adds, shows and removes links by the rules', async (t) => {
    for (const kind of ['create', 'edit'] as const) {
      // The stored task has no links here, so both screens start from an empty list and share the
      // same expectations.
      await t.test(kind, () => withScreen(kind, { orphanTasks: [stored({ documents: [] })] }, async (h, form) => {
        // Returns the message an attempt caused, or null if it caused none. It waits for dialogs
        // to settle first, because a message arriving late would be read as success here and
        // blamed on the next entry.
        const add = async (name: string, url: string) => {
          const before = h.dialogs.length;
          await form.addLink(name, url);
          await dialogsSettled(h.page);
          return h.dialogs.length > before ? h.dialogs.at(-1) : null;
        };
        // [name, address, message or null]
        const entries: Array<[string, string, string | null]> = [
          ['', '', 'Please enter a document URL'],
          ['Bare', 'example.com/page', 'Please enter a valid URL'],
          ['', 'https://example.com/a', null],
          ['Again', 'https://example.com/a', null],
          ['Shout', 'HTTP://EXAMPLE.COM', null],
          ['<img src=x onerror="window.__hacked=1">', 'mailto:ann@example.org', null],
          ['Script', 'javascript:alert(1)', null],
        ];
        for (const [name, url, message] of entries) assert.equal(await add(name, url), message, `${kind}: ${name} ${url}`);
        let values = await form.values();
        assert.deepEqual(values.links, [
          { text: 'https://example.com/a', href: 'https://example.com/a' },
          { text: 'Again', href: 'https://example.com/a' },
          { text: 'Shout', href: 'HTTP://EXAMPLE.COM' },
          { text: '<img src=x onerror="window.__hacked=1">', href: 'mailto:ann@example.org' },
          { text: 'Script', href: null },
        ], kind);
        assert.equal(await h.page.inputValue(`#${form.ids.linkUrl}`), '', 'the fields are emptied after an add');
        // One remove takes every link of that address; an upper-case address goes by its own row.
        await form.removeLink('Again');
        await form.removeLink('Shout');
        values = await form.values();
        assert.deepEqual(values.links.map((l) => l.text), ['<img src=x onerror="window.__hacked=1">', 'Script']);
        // A live link opens outside; the script address is inert text.
        await h.page.click(`#${form.ids.links} .document-link-url >> text=Script`);
        // The inert text is clicked before the live link. By the time the live link's call is
        // recorded, a call caused by the earlier click would show up in the list too, so the exact
        // comparison covers both.
        await h.page.click(`#${form.ids.links} a.document-link-url`);
        await waitUntil(async () => (await h.calls('openExternal')).length > 0);
        assert.deepEqual((await h.calls('openExternal')).map((c) => c.args[0]), ['mailto:ann@example.org']);
        assert.equal(await h.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked), undefined);
        await form.removeLink('Script');
        await form.removeLink('<img');
        assert.equal((await form.values()).noLinksText, 'No document links added yet.');
      }));
    }
  });
});

describe('the edit orphan task screen', () => {
  it('fills the form from the stored task in local time, with its links, owner, badge and a sanitised description', () =>
    withScreen('edit', { orphanTasks: [stored({ projectId: 'p-mid' })] }, async (h, form) => {
      const values = await form.values();
      assert.equal(values.title, 'Renew passport');
      // The stored seconds and milliseconds do not fit a field that works in minutes; the saving
      // test below checks that they are not lost.
      assert.equal(values.dueDate, localFieldText('2025-03-01T08:30:45.123Z'), 'local time');
      assert.deepEqual(values.links, [
        { text: 'https://example.com/plain', href: 'https://example.com/plain' },
        { text: 'Form', href: 'HTTPS://EXAMPLE.COM/FORM' },
      ]);
      assert.deepEqual([values.projectChecked, values.projectId, values.projectDisabled, values.personDisabled], [true, 'p-mid', false, true]);
      assert.match(values.descriptionHtml, /Bring <strong>photos<\/strong>/);
      // The stored description carries an onerror attribute. It must be gone once the text is in
      // the editor, while the bold markup stays.
      assert.doesNotMatch(values.descriptionHtml, /onerror/);
      assert.equal(await h.page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked), undefined);
      assert.equal(await form.badge(), 'Orphan Task');
      await h.page.click(OrphanTaskFormScreen.badgeSelector);
      await waitForView(h, 'homeOrphanTasks');
    }));

  it('saves in place: only the edited fields change, an untouched due date keeps its instant, a cleared one is null', async (t) => {
    // [what to do, expected dueDate]
    const cases: Array<[string, (form: OrphanTaskFormScreen) => Promise<void>, string | null]> = [
      ['untouched', async () => undefined, '2025-03-01T08:30:45.123Z'],
      ['changed', (form) => form.fill({ dueDate: '2025-04-02T10:15' }), instantOfLocal('2025-04-02T10:15')],
      ['cleared', (form) => form.fill({ dueDate: '' }), null],
    ];
    // Each case starts from the stored task, so each has a page of its own.
    for (const [name, change, dueDate] of cases) {
      await t.test(name, () => withScreen('edit', {}, async (h, form) => {
        await form.fill({ title: ' New title ' });
        await change(form);
        await form.addLink('Added', 'https://example.com/added');
        await form.save();
        await waitForView(h, 'home');
        const written = await savedOrphan(h);
        const task = written.orphanTasks[0];
        assert.deepEqual(Object.keys(task), TASK_KEYS, name);
        assert.equal(task.title, 'New title');
        assert.equal(task.dueDate, dueDate, name);
        // The bare string among the stored links is written back as an object with the address as
        // its name, so after a save the list has one shape.
        assert.deepEqual(task.documents, [
          { name: 'https://example.com/plain', url: 'https://example.com/plain' },
          { name: 'Form', url: 'HTTPS://EXAMPLE.COM/FORM' },
          { name: 'Added', url: 'https://example.com/added' },
        ]);
        // Identity, creation date, completion and owner come from the stored record, since the
        // form edits none of them here.
        assert.deepEqual([task.id, task.date, task.completed, task.projectId, task.personId], ['o1', '2025-02-20T12:00:00.000Z', false, null, null]);
        // The description was not edited in this test, and the stored markup must still be cleaned
        // on its way into the file.
        assert.doesNotMatch(String(task.description), /onerror/);
        assert.equal(written.orphanTasks[1].title, 'Other');
        assert.deepEqual(written.orphanActions, ORPHAN_ACTIONS);
      }));
    }
  });

  it('moves the task to a project: put there and taken out of the orphan file in one commit', () =>
    withScreen('edit', {}, async (h, form) => {
      await form.fill({ title: 'Moved' });
      await form.chooseOwner('project', 'p-new');
      await form.save();
      await waitForView(h, 'home');
      // Lists all calls whose name starts with save. A single commit means that no failure between
      // two writes can leave the task in both places or in neither.
      const order = (await h.calls()).filter((c) => c.member.startsWith('save')).map((c) => c.member);
      assert.deepEqual(order, ['saveRecords']);
      const commit = (await h.calls('saveRecords'))[0].args[0] as { projects: { projects: Array<{ id: string; tasks?: Task[] }> }; orphan: { orphanTasks: Task[]; orphanActions: unknown[] } };
      // Just the two touched files are part of the commit; the people are left out because this
      // move does not concern them.
      assert.deepEqual(Object.keys(commit), ['projects', 'orphan']);
      const project = commit.projects.projects.find((p) => p.id === 'p-new');
      // The moved task is appended with its id and creation date kept. The undefined values of pt1
      // show that a neighbouring task is not padded with fields it never had.
      assert.deepEqual(project?.tasks?.map((t) => [t.id, t.title, t.projectId, t.personId, t.date]), [
        ['pt1', 'Kept', undefined, undefined, undefined],
        ['o1', 'Moved', 'p-new', null, '2025-02-20T12:00:00.000Z'],
      ]);
      assert.equal('source' in (project?.tasks?.[1] ?? {}), false, 'no display field is stored');
      assert.deepEqual(commit.orphan.orphanTasks.map((t) => t.id), ['o2']);
      assert.deepEqual(commit.orphan.orphanActions, ORPHAN_ACTIONS);
    }));

  for (const [kind, owner] of [['person', 'u-bob'], ['project', 'p-new']] as const) {
    it(`a move to a ${kind} whose commit fails writes nothing, takes the task back and keeps the screen`, () =>
      withScreen('edit', { answers: { saveRecords: { success: false, error: 'disk full' } } }, async (h, form) => {
        await form.fill({ title: 'Moved' });
        await form.chooseOwner(kind, owner);
        await form.save();
        await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'));
        assert.equal((await h.calls('saveRecords')).length, 1);
        // After the failed commit there may be no separate writes either, as those could store one
        // half of the move.
        assert.deepEqual((await h.calls()).filter((c) => c.member.startsWith('save') && c.member !== 'saveRecords'), []);
        // Reads the owner's tasks from the page-wide lists. The kind and id are passed as an
        // argument because the function runs in the page and cannot see the variables of this
        // test.
        const tasks = await h.page.evaluate(
          ([k, id]) => {
            const list = k === 'person' ? window.pageWide.state.people! : window.pageWide.state.projects!;
            return (list.find((o) => o.id === id)!.tasks ?? []).map((t) => t.id);
          },
          [kind, owner] as const,
        );
        // The task must not remain with the owner in memory: a later save of that list would store
        // it there while the orphan file still holds it. u-bob is back to no tasks and p-new to
        // its own pt1.
        assert.deepEqual(tasks, kind === 'person' ? [] : ['pt1']);
        assert.equal(await shown(h), 'homeEditOrphanTask-view');
        assert.equal((await form.values()).title, 'Moved');
      }));
  }

  it('keeps the screen when the in-place save fails, and stores once however often Save is pressed', () =>
    withScreen('edit', { answers: { saveOrphan: { $held: true, value: { success: false, error: 'disk full' } } } }, async (h, form) => {
      await form.fill({ title: 'Edited' });
      await form.save();
      // The second press comes while the first write is surely still awaited (its answer is held).
      await waitUntil(async () => (await h.calls('saveOrphan')).length === 1, { message: 'the first write asked for' });
      await form.save();
      // Gives the number of held answers let go. If the second press had asked for a write, two
      // would be waiting here.
      assert.equal(await h.release('saveOrphan'), 1, 'the second press asked for no write');
      await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'));
      assert.equal((await h.calls('saveOrphan')).length, 1);
      assert.equal(await shown(h), 'homeEditOrphanTask-view');
      assert.equal((await form.values()).title, 'Edited');
    }));

  it('Complete stops when its save is refused or fails; otherwise it completes the stored task and goes back', () =>
    withScreen('edit', {}, async (h, form) => {
      // A blank title is refused before any write.
      await form.fill({ title: '   ' });
      // Complete saves the form first, so the title check of Save applies to it as well and stops
      // it before the completion.
      await form.complete();
      await waitUntil(() => h.dialogs.includes('Please enter a task title'));
      assert.deepEqual(await h.calls('saveOrphan'), []);
      assert.equal(await shown(h), 'homeEditOrphanTask-view');

      // A failed save: no completion follows it.
      await h.setAnswer('saveOrphan', { success: false, error: 'disk full' });
      // The blank title is still in the form. Opening the task again restores the stored one, so
      // this attempt gets past the title check and reaches the failing write.
      await reopen(h, form);
      await form.complete();
      await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'));
      assert.equal((await h.calls('saveOrphan')).length, 1, 'no completion after the failed save');
      assert.equal(await shown(h), 'homeEditOrphanTask-view');

      // Once the save is stored, the completion follows and the screen goes back.
      await h.setAnswer('saveOrphan', { success: true });
      await reopen(h, form);
      await form.complete();
      await waitForView(h, 'home');
      // Three writes happened by now. Skipping the failed one leaves the save of the form and then
      // the completion, in that order.
      const [edits, completion] = (await h.calls('saveOrphan')).slice(1);
      // The first write still holds both tasks. Only the second takes o1 out and appends an action
      // made from it, after the action that was already stored.
      assert.deepEqual((edits.args[0] as { orphanTasks: Task[] }).orphanTasks.map((t) => t.id), ['o1', 'o2']);
      const written = completion.args[0] as { orphanTasks: Task[]; orphanActions: Array<{ description: string; fromTask?: boolean }> };
      assert.deepEqual(written.orphanTasks.map((t) => t.id), ['o2']);
      assert.deepEqual(written.orphanActions.map((a) => [a.description, a.fromTask]), [['Called the bank', undefined], ['Completed: Renew passport', true]]);
    }));

  it('Delete asks first; a failed write keeps the screen, a stored one goes back', () =>
    withScreen('edit', { answers: { saveOrphan: { success: false, error: 'disk full' } } }, async (h, form) => {
      await form.fill({ title: 'Unsaved edit' });
      await form.askToDelete();
      await h.page.click(OrphanTaskFormScreen.modal.cancel);
      assert.equal(await h.page.locator(OrphanTaskFormScreen.modal.root).isVisible(), false);
      // The dialog opens on Cancel, so Enter never deletes by accident; Escape closes it too.
      await form.askToDelete();
      assert.equal(await h.page.evaluate(() => document.activeElement?.id), 'cancel-delete-home-orphan-task-btn');
      await h.page.keyboard.press('Enter');
      assert.equal(await h.page.locator(OrphanTaskFormScreen.modal.root).isVisible(), false);
      await form.askToDelete();
      await h.page.keyboard.press('Escape');
      assert.equal(await h.page.locator(OrphanTaskFormScreen.modal.root).isVisible(), false);
      // Checked after Cancel by mouse, Enter and Escape, so it shows that none of the three wrote
      // anything.
      assert.deepEqual(await h.calls('saveOrphan'), []);
      await form.askToDelete();
      await form.confirmDelete();
      await waitUntil(() => h.dialogs.includes('Your changes could not be saved: disk full'));
      assert.equal(await shown(h), 'homeEditOrphanTask-view');
      // After a failed delete the dialog closes but the screen and the unsaved title stay, so the
      // user can try again from the form.
      assert.equal(await h.page.locator(OrphanTaskFormScreen.modal.root).isVisible(), false);
      assert.equal((await form.values()).title, 'Unsaved edit');

      // Once writing works, the delete is stored and the screen goes back.
      await h.setAnswer('saveOrphan', { success: true });
      await reopen(h, form);
      await form.fill({ title: 'Unsaved edit' });
      await form.askToDelete();
      await form.confirmDelete();
      await waitForView(h, 'home');
      const written = await savedOrphan(h);
      assert.deepEqual(written.orphanTasks.map((t) => t.id), ['o2']);
      // Deleting leaves the actions as they were, unlike Complete, which adds one.
      assert.deepEqual(written.orphanActions, ORPHAN_ACTIONS);
    }));

  it('an opening that ends late never takes the focus from a field the user has gone to', async () => {
    const h = await startScreen({ screen: 'home', projects: PROJECTS, people: PEOPLE, orphanTasks: [stored()] });
    try {
      // The stored task arrives late, so the form is filled (and its title focused) well after it shows.
      await h.setAnswer('getOrphan', { $delayMs: 400, value: { orphanTasks: [stored()], orphanActions: [] } });
      const ids = { linkName: 'home-edit-orphan-task-document-name-input', title: 'home-edit-orphan-task-title' };
      // Starts the navigation without waiting for its end, because the test has to act while the
      // opening is still running.
      await startPageWide(h.page, 'navigateToOrphanTaskEdit', 'o1');
      await h.page.waitForSelector(`#${ids.linkName}`);
      await h.page.click(`#${ids.linkName}`);
      await h.page.keyboard.type('Spec');
      // The editor is the last thing the opening makes; its title focus is due 100 ms after it, so
      // a timer of the same length started now runs after that focus step.
      await h.page.waitForFunction(() => !!window.pageWide.state.homeEditOrphanTaskEditor);
      await h.page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
      // If the late focus step had moved to the title, these characters would land there, giving
      // "Spec" in the link name and "Renew passport sheet" in the title.
      await h.page.keyboard.type(' sheet');
      const where = await h.page.evaluate(([linkName, title]) => ({
        focused: document.activeElement?.id,
        linkName: (document.getElementById(linkName) as HTMLInputElement).value,
        title: (document.getElementById(title) as HTMLInputElement).value,
      }), [ids.linkName, ids.title] as const);
      assert.deepEqual(where, { focused: ids.linkName, linkName: 'Spec sheet', title: 'Renew passport' });

      // Positive control: an opening where the user stays put ends with the title focused.
      await startPageWide(h.page, 'navigateToOrphanTaskEdit', 'o1');
      // Shows that an opening does focus the title when nobody interferes. Without it, the check
      // above would also pass if the focus step did not exist.
      await h.page.waitForFunction((title) => document.activeElement?.id === title, ids.title);
    } finally {
      await h.close();
    }
  });

  it('a task that is no longer stored: the form stays empty without badge, and Save only logs and goes back', async () => {
    // Does not use withScreen, which opens o1 and expects a filled form; here the id matches no
    // stored task.
    const h = await startScreen({ screen: 'homeEditOrphanTask', entry: 'navigateToOrphanTaskEdit', args: ['gone'], orphanTasks: [stored()] });
    try {
      await waitUntil(() => linesOf(h.console, 'error').some((line) => line.startsWith('[homeEditOrphanTaskService] Orphan task not found: gone')));
      const form = OrphanTaskFormScreen.edit(h.page);
      assert.equal(await form.badge(), null);
      assert.equal((await form.values()).title, '');
      // A title is typed so that Save gets past the title check and reaches the lookup of the
      // task, which is the step that fails here.
      await form.fill({ title: 'Typed' });
      await form.save();
      await waitForView(h, 'home');
      assert.ok(linesOf(h.console, 'error').some((line) => line.startsWith('[homeEditOrphanTaskService] Task not found for updating: gone')));
      assert.deepEqual(await h.calls('saveOrphan'), []);
    } finally {
      await h.close();
    }
  });
});
