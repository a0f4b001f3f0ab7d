// The task and action edit core in Node with jsdom, on a small owner table that records what it
// is asked to store and where it returns: each case runs for an owner whose store answers at once
// (as the project list's does) and for one whose store answers later (as the people file's does).
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';

// The page has to be installed before the awaited imports below, so that those modules find a
// document when they are evaluated; as static imports they would run ahead of this call. All cases
// share this one page, so what a case leaves in a field or on the form is there for the next.
installDom(`<!DOCTYPE html><html><body><div id="edit-view" class="content-view"><form id="edit-form">
  <h1 id="edit-heading"></h1><span id="edit-badge" hidden></span>
  <input id="edit-title"><input id="edit-date" type="datetime-local"><div id="edit-editor"></div>
  <div id="edit-documents"></div><input id="edit-document-name"><input id="edit-document-url">
  <div id="edit-event-info"></div></form></div></body></html>`);
const { publish } = await import('../../src/renderer/pageWide');
const { ItemEditScreen, HTTP_LINK_RULE } = await import('../../src/renderer/recordKit/itemEdit');
const { claimViewLoadToken } = await import('../../src/renderer/recordKit/visitToken');
/**
 * Taken from the constructor itself, so the tables built below are type-checked against what the
 * core accepts.
 */
type Table = ConstructorParameters<typeof ItemEditScreen<{ id: string }>>[0];

// Editors that become ready when the test says so.
const pending: Array<() => void> = [];
const define = publish as (name: string, value: unknown) => void;
define('createRichTextEditorAsync', (selector: string) =>
  new Promise((resolve) => {
    const root = document.querySelector(selector) as HTMLElement;
    // The length is the text plus one, so an empty editor reports 1 and "typed" reports 6. The
    // promise stays open until a test calls the pushed function, which is how a test decides when
    // an editor becomes ready.
    pending.push(() => resolve({ root, getLength: () => (root.textContent ?? '').length + 1 }));
  }));

type Store = 'at once' | 'later';
const STORES: Store[] = ['at once', 'later'];

// Rebuilds of the search index the core asks for.
let indexRebuilds = 0;
define('searchService', { refreshIndex: () => indexRebuilds++ });

/**
 * Builds a fresh record and opens a visit on it, so a test starts with the screen already open.
 * `answers` is used up one per store call, and once it is empty each further store succeeds. A
 * test calls `answer()` after each Save for both kinds of store: for one that answers at once it
 * does nothing. For the later kind it settles the latest store only, and it has to come after the
 * store was called, so `save()` must reach the store before its first wait or the test would never
 * finish.
 */
function setUp(store: Store, links: 'record' | 'working', answers: Array<boolean | 'gone'> = []) {
  const item: Record<string, any> = { id: 'i1', title: 'Stored', description: '<p>stored</p>', documents: [{ name: 'A', url: 'https://a.example' }] };
  const stores: unknown[] = [];
  const backs: number[] = [];
  let answerNow: () => void = () => {};
  const table: Table = {
    tag: '[test]',
    ids: { form: 'edit-form', heading: 'edit-heading', badge: 'edit-badge', title: 'edit-title', date: 'edit-date', editor: '#edit-editor', documents: 'edit-documents', linkPrefix: 'edit', eventPrefix: 'edit' },
    fields: { title: 'title', rich: 'description', date: 'dueDate' },
    texts: { heading: 'Edit', placeholder: '', editorFailure: '[test] editor', titleRequired: 'Title required', noVisit: '[test] none' },
    links,
    linkRule: HTTP_LINK_RULE,
    // Hands out the live record, not a copy, so the tests see on `item` whatever the core writes
    // or takes back.
    find: (_ownerId, itemId) => (itemId === item.id ? { owner: { id: 'o1' }, item: item as never } : null),
    badge: () => ({ text: 'Owner', open: () => {} }),
    store: () => {
      // Copied at the time of the call, because a refused store makes the core change the same
      // record again afterwards.
      stores.push(structuredClone(item));
      // The answer is picked when the store is called, not when it is released, so the order of
      // `answers` is the order of the stores.
      const answer = answers.shift() ?? true;
      if (store === 'at once') return answer;
      return new Promise<boolean | 'gone'>((resolve) => {
        answerNow = () => resolve(answer);
      });
    },
    back: () => backs.push(1),
  };
  const screen = new ItemEditScreen(table);
  screen.open('o1', 'i1');
  const field = (id: string) => document.getElementById(id) as HTMLInputElement;
  return { item, stores, backs, screen, field, answer: () => answerNow() };
}

/**
 * A timer runs only after the promise reactions already queued, and those they queue in turn, so
 * awaiting this lets work that waits on nothing else finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the edit core', () => {
  for (const store of STORES) {
    it(`a second Save while the first is stored changes nothing and leaves nothing twice (store answers ${store})`, async () => {
      const { stores, backs, screen, field, answer } = setUp(store, 'working');
      field('edit-title').value = 'Changed';
      const first = screen.save();
      // Called without awaiting the first, so with the later store it arrives while that one is
      // still open.
      const second = screen.save();
      answer();
      await Promise.all([first, second]);
      await screen.save(); // after leaving: the visit is over, nothing is stored
      assert.equal(stores.length, 1, 'stored once');
      assert.equal(backs.length, 1, 'one way back');
      assert.equal(screen.current(), null, 'the visit ended with the Save');
    });

    it(`a store that fails takes back every changed field, keeps the visit, and the next Save stores (store answers ${store})`, async () => {
      const { item, stores, backs, screen, field, answer } = setUp(store, 'working', [false, true]);
      // Readies every editor asked for so far, including those of earlier cases; the visit needs
      // its own editor before the typed description below can be read from it.
      pending.splice(0).forEach((ready) => ready());
      await settle();
      document.getElementById('edit-editor')!.innerHTML = '<p>typed</p>';
      field('edit-title').value = 'Changed';
      field('edit-date').value = '2024-03-05T10:30';
      screen.removeLink('https://a.example');
      // Taken after the form was edited but before the Save, so the comparison covers just what
      // the Save wrote and took back.
      const before = structuredClone(item);
      const failed = screen.save();
      answer();
      await failed;
      assert.deepEqual(item, before, 'the record is as it was read, without a due date it never had');
      // The stored record has no `dueDate` key at all. Taking the change back therefore means
      // deleting the key; setting it to undefined would still leave it `in` the record.
      assert.ok(!('dueDate' in item));
      assert.equal(backs.length, 0);
      assert.ok(screen.current(), 'the visit stays');
      assert.equal(field('edit-title').value, 'Changed', 'the form keeps what was typed');
      // The retry makes a new store call, which takes the second answer, `true`, and needs its own
      // `answer()`.
      const retried = screen.save();
      answer();
      await retried;
      assert.equal(stores.length, 2);
      assert.equal(item.title, 'Changed');
      assert.equal(item.description, '<p>typed</p>');
      // The link was removed before the failed Save, so an empty list here shows that the visit
      // kept its working list of links and wrote it at the retry.
      assert.deepEqual(item.documents, []);
      assert.equal(backs.length, 1);
    });

    it(`a store that answers the record is gone leaves as a stored one does, without a rebuild of the index (store answers ${store})`, async () => {
      const { stores, backs, screen, field, answer } = setUp(store, 'working', ['gone', true]);
      const form = document.getElementById('edit-form')!;
      field('edit-title').value = 'Changed';
      // Lets work queued by earlier cases run before the count is read, so that a rebuild it asks
      // for is not put down to this Save.
      await settle();
      const rebuildsBefore = indexRebuilds;
      const saving = screen.save(form);
      assert.equal(form.getAttribute('aria-busy'), 'true', 'the marked form shows the Save running');
      const again = screen.save(form);
      answer();
      await Promise.all([saving, again]);
      await screen.save(form); // after leaving: nothing more is stored
      await settle();
      assert.equal(stores.length, 1, 'stored once');
      assert.equal(backs.length, 1, 'one way back');
      assert.equal(screen.current(), null, 'the visit ended');
      assert.equal(form.getAttribute('aria-busy'), 'true', 'the form stays busy while the screen leaves');
      assert.equal(indexRebuilds, rebuildsBefore, 'nothing was stored, so the index is not rebuilt');
      // The form is shared by the cases, so the mark is cleared by hand; otherwise the next one
      // would start with a busy form.
      form.removeAttribute('aria-busy');
    });

    it(`a link stored at once and refused is taken back and drawn again (store answers ${store})`, async () => {
      const { item, screen, field, answer } = setUp(store, 'record', [false]);
      field('edit-document-url').value = 'https://b.example';
      // With links kept on the record, adding one stores straight away and there is no Save to
      // await, hence the `settle` before the checks.
      screen.addLink();
      answer();
      await settle();
      assert.deepEqual(item.documents, [{ name: 'A', url: 'https://a.example' }]);
      // The drawn list is checked apart from the record, since the record could be right while the
      // page still showed the refused link.
      assert.deepEqual([...document.querySelectorAll('#edit-documents a')].map((a) => a.getAttribute('href')), ['https://a.example']);
    });
  }

  it('an editor that is ready only after its visit has ended is not used, and Save keeps the stored description', async () => {
    // Drops editors left waiting by earlier cases, so that `late` below holds only what this
    // case's first visit asked for.
    pending.splice(0);
    const { item, stores, screen, field } = setUp('at once', 'working');
    const late = pending.splice(0);
    claimViewLoadToken(); // a new screen load
    screen.open('o1', 'i1'); // the user opened the screen again
    late.forEach((ready) => ready());
    await settle();
    // An editor the second visit asks for waits in `pending` and is never readied here, so null is
    // expected; anything else would have come from the earlier visit.
    assert.equal(screen.current()?.editor, null, 'the earlier visit\'s editor is not this visit\'s');
    field('edit-title').value = 'Again';
    await screen.save();
    assert.equal(stores.length, 1);
    assert.equal(item.description, '<p>stored</p>');
  });

  // An owner whose record is read through the bridge (as the orphan file's is) and whose store
  // writes the visit's copy: a read that answers late draws nothing, one that fails is told and
  // leaves Save nothing to write but its reason.
  it('over an asynchronous read: a late read is dropped, a failed one told, and Save writes the visit\'s copy', async () => {
    pending.splice(0);
    // Reads are kept in the order they were asked for: 0 is `late`, 1 is `a1`, 2 is `gone`.
    // Answering one with null rejects it, which plays a failing read.
    const reads: Array<{ id: string; answer: (item: Record<string, unknown> | null) => void }> = [];
    const stored: unknown[] = [];
    const table: Table = {
      tag: '[test]',
      ids: { title: 'edit-title', date: 'edit-date', editor: '#edit-editor', documents: 'edit-documents', linkPrefix: 'edit' },
      fields: { title: 'title', rich: 'description', date: 'date' },
      texts: {
        heading: 'Edit', placeholder: '', editorFailure: '[test] editor', noVisit: '[test] none', notLoaded: 'Nothing loaded',
        saveFailure: { log: '[test] save', message: (error) => `Failed: ${(error as Error).message}` },
        readFailure: { log: '[test] read', message: 'Could not read' },
      },
      links: 'working',
      linkRule: { ...HTTP_LINK_RULE, repeats: true, removesOne: true, keep: (documents) => (Array.isArray(documents) ? [...documents] : []) },
      read: (_ownerId, id) =>
        new Promise((resolve, reject) => {
          reads.push({ id, answer: (item) => (item ? resolve({ owner: { id: 'o' }, item: item as never }) : reject(new Error('gone'))) });
        }),
      // The second argument is what gets written; this owner has no record in memory to compare
      // with, so the test looks only at this copy.
      store: (_undo, item) => {
        stored.push(structuredClone(item));
        return true;
      },
      back: () => {},
    };
    const screen = new ItemEditScreen(table);
    const field = (id: string) => document.getElementById(id) as HTMLInputElement;
    // The first wait lets a load get as far as asking for its editor, and the second lets it go on
    // once the editor is there. Without the first, `pending` could still be empty when it is
    // emptied.
    const readyEditors = async () => {
      await settle();
      pending.splice(0).forEach((ready) => ready());
      await settle();
    };

    const first = screen.load('o', 'late');
    await readyEditors();
    claimViewLoadToken(); // the user went on before the read answered
    const second = screen.load('o', 'a1');
    await readyEditors();
    // The newer read is answered first and the older one afterwards, the order in which a late
    // answer would replace "Shown" with "Late" if it were not dropped.
    reads[1].answer({ id: 'a1', title: 'Shown', documents: ['http://old.example', { name: 'B', url: 'https://b.example' }, { name: 'B', url: 'https://b.example' }] });
    await second;
    reads[0].answer({ id: 'late', title: 'Late' });
    await Promise.all([first, second]);
    assert.equal(field('edit-title').value, 'Shown', 'only the read of the visit now open fills the form');
    // Position 2 is the second of the two equal links: of [old address, B, B] the list keeps [old
    // address, B]. Removing by address alone would take both.
    screen.removeLink('https://b.example', 2); // repeats: only that one goes
    field('edit-title').value = 'Edited';
    await screen.save();
    assert.equal(stored.length, 1);
    assert.deepEqual((stored[0] as { title: string; documents: unknown[] }).title, 'Edited');
    assert.deepEqual((stored[0] as { documents: unknown[] }).documents, ['http://old.example', { name: 'B', url: 'https://b.example' }], 'a plain stored address stays as stored');

    claimViewLoadToken();
    const failing = screen.load('o', 'gone');
    await readyEditors();
    reads[2].answer(null);
    await failing;
    await screen.save();
    // The count is still that of the earlier Save, so the Save after the failed read added
    // nothing.
    assert.equal(stored.length, 1, 'nothing is written without a record');
    // Messages are drawn into the page, so its text is searched. "Failed: Nothing loaded" is the
    // `notLoaded` text passed as an error through the table's `saveFailure.message`.
    const dialogs = document.body.textContent ?? '';
    assert.ok(dialogs.includes('Could not read') && dialogs.includes('Failed: Nothing loaded'), 'the read and the Save each told why');
  });
});
