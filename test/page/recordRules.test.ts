// The helpers every record screen shares, in Node with a DOM: the reading rules for older and
// hand-edited records, the escaping template and the status-class rule, document links (live only
// for four schemes), and the record changes of completing a task and undoing it.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { installDom } from '../helpers/dom';

installDom();
const reading = await import('../../src/renderer/utils/recordReading');
const markup = await import('../../src/renderer/utils/recordMarkup');
const changes = await import('../../src/renderer/utils/recordChanges');
const { TASK_SNAPSHOT_KEYS, ACTION_KEYS } = await import('../../src/shared/records');

describe('reading rules', () => {
  it('read missing and odd fields as their defaults', () => {
    assert.deepEqual(reading.listOf(undefined), []);
    assert.deepEqual(reading.listOf('x'), []);
    const list = [1];
    assert.equal(reading.listOf(list), list, 'the list itself');

    const links: Array<[unknown, unknown]> = [
      ['https://example.com/a', { name: 'https://example.com/a', url: 'https://example.com/a' }],
      [{ name: '', url: 'https://e.x' }, { name: '', url: 'https://e.x' }],
      [{ url: 'u' }, { name: '', url: 'u' }],
      [null, null],
      [7, null],
    ];
    for (const [entry, link] of links) assert.deepEqual(reading.readDocumentLink(entry), link, JSON.stringify(entry));
    assert.equal(reading.documentLinkLabel({ name: '', url: 'https://e.x' }), 'https://e.x');
    assert.equal(reading.documentLinkLabel({ name: 'Spec', url: 'https://e.x' }), 'Spec');

    assert.equal(reading.actionTitle({ title: 'Short', description: '<p>Long HTML</p>' }), 'Short');
    assert.equal(reading.actionTitle({ title: '', description: 'Called Ann' }), 'Called Ann');
    assert.equal(reading.actionTitle({ description: undefined as unknown as string }), '');

    assert.deepEqual(reading.shownProjectCategories({ category: 'Legacy' }), ['Legacy']);
    assert.deepEqual(reading.projectCategories({ category: 'Legacy' } as never), []);
    assert.deepEqual(reading.shownProjectCategories({ categories: [], category: 'Legacy' }), [], 'a list, even empty, wins');

    const names: Array<[unknown, string]> = [[{ name: 'Ann' }, 'Ann'], [{ name: '  ' }, 'Unknown Person'], [{}, 'Unknown Person'], [null, 'Unknown Person'], [{ name: 42 }, '42']];
    for (const [person, shown] of names) assert.equal(reading.personDisplayName(person as never), shown);

    assert.equal(reading.taskActionCountText({ tasks: [1], actions: 'x' }), '1 task • 0 actions');
    assert.equal(reading.taskActionCountText(undefined), '0 tasks • 0 actions');
  });

  it('only four schemes are live links, letter case ignored', () => {
    const cases: Array<[string, boolean]> = [
      ['http://a', true], ['HTTPS://a', true], ['mailto:a@b', true], ['Tel:+1', true], [' https://a', true],
      ['javascript:alert(1)', false], ['data:text/html,x', false], ['file:///etc/passwd', false], ['www.example.com', false], ['', false],
    ];
    for (const [url, live] of cases) assert.equal(reading.isLiveLinkAddress(url), live, url);
  });
});

describe('record markup', () => {
  it('escapes every value, attributes included, and keeps only its own markup', () => {
    const hostile = `<img src=x onerror="alert(1)">'&`;
    const out = markup.html`<a title="${hostile}" data-id="${'"><script>'}">${hostile}${[hostile, markup.html`<b>${hostile}</b>`]}${null}${undefined}${false}${0}</a>`.toString();
    assert.equal(
      out,
      '<a title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;" data-id="&quot;&gt;&lt;script&gt;">' +
        '&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;<b>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;&#39;&amp;</b>0</a>',
    );
    const rich = markup.richTextHtml('<p onclick="x()">Hi<script>alert(1)</script><a href="javascript:alert(1)">l</a></p>').toString();
    assert.equal(rich.includes('onclick'), false);
    assert.equal(rich.includes('<script'), false);
    assert.equal(rich.includes('javascript:'), false);
    assert.ok(rich.startsWith('<p>Hi'));
  });

  it('puts a stored status into a class name only as letters, digits and hyphens', () => {
    const cases: Array<[unknown, string]> = [
      ['todo', 'status-todo'], ['in-progress', 'status-in-progress'], ['done', 'status-done'], ['Archived2', 'status-Archived2'],
      ['', 'status-todo'], [undefined, 'status-todo'], ['a b', 'status-unknown'], ['x" onclick="y', 'status-unknown'], ['done<', 'status-unknown'], ['é', 'status-unknown'],
    ];
    for (const [status, cls] of cases) assert.equal(markup.statusClassName(status), cls, String(status));
  });

  it('draws a document link live only for the four schemes, and a plain-text entry as a link to it', () => {
    const draw = (entry: unknown) => {
      document.body.innerHTML = markup.documentLinkHtml(entry).toString();
      const el = document.body.firstElementChild;
      return el ? { tag: el.tagName, href: el.getAttribute('href'), text: el.textContent } : null;
    };
    assert.deepEqual(draw('https://example.com/x?a=1&b="2"'), { tag: 'A', href: 'https://example.com/x?a=1&b="2"', text: 'https://example.com/x?a=1&b="2"' });
    assert.deepEqual(draw({ name: '<b>Spec</b>', url: 'MAILTO:ann@example.com' }), { tag: 'A', href: 'MAILTO:ann@example.com', text: '<b>Spec</b>' });
    assert.deepEqual(draw({ name: 'Run me', url: 'javascript:alert(1)' }), { tag: 'SPAN', href: null, text: 'Run me' });
    assert.deepEqual(draw({ name: '', url: 'notes/plan.txt' }), { tag: 'SPAN', href: null, text: 'notes/plan.txt' });
    assert.equal(draw(null), null);
  });
});

describe('completing a task and undoing it', () => {
  const NOW = '2026-06-15T10:00:00.000Z';

  it('on a project: the action and the six-key snapshot, each with its own links; undo keeps the id', () => {
    const project = {
      tasks: [
        { id: 't1', title: 'Write', description: '<p>d</p>', completed: false, date: '2026-06-01T09:00:00.000Z', dueDate: null, documents: [{ name: 'n', url: 'https://x' }], calendarEventId: 'e1', projectTitle: 'display' },
        { id: 't2', title: 'Keep' },
      ],
    } as never as { tasks: import('../../src/shared/records').Task[]; actions?: import('../../src/shared/records').Action[] };
    const action = changes.completeOwnedTask(project, 't1', 'project', 'a1', NOW)!;
    assert.deepEqual(Object.keys(action), [...ACTION_KEYS.completion]);
    assert.equal(action.description, 'Completed: Write');
    assert.equal(action.richDescription, '<p>d</p>');
    assert.deepEqual(Object.keys(action.originalTask!), [...TASK_SNAPSHOT_KEYS]);
    assert.deepEqual(project.tasks.map((t) => t.id), ['t2']);
    assert.deepEqual(project.actions, [action]);
    (action.documents as Array<{ name: string }>).push({ name: 'later', url: 'https://later' } as never);
    (action.documents![0] as { name: string }).name = 'renamed';
    assert.deepEqual(action.originalTask!.documents, [{ name: 'n', url: 'https://x' }], 'the snapshot keeps its own links');

    const back = changes.undoOwnedCompletion(project, 'a1', 'project', 'unused', NOW)!;
    assert.deepEqual(back, { id: 't1', title: 'Write', description: '<p>d</p>', dueDate: null, date: '2026-06-01T09:00:00.000Z', completed: false, documents: [{ name: 'n', url: 'https://x' }] });
    assert.deepEqual(project.actions, []);
    assert.equal(changes.undoOwnedCompletion(project, 'a1', 'project', 'x', NOW), null);
  });

  it('a task without a description or links completes with "" and an empty list', () => {
    const action = changes.makeCompletionAction({ id: 't', title: 'Bare' }, 'orphan', 'a', NOW);
    assert.equal(action.richDescription, '');
    assert.deepEqual(action.documents, []);
    assert.deepEqual(action.originalTask, { id: 't', title: 'Bare', documents: [] });
  });

  it('on a person: every stored key in the snapshot; undo gives a new id, made now', () => {
    const person = { tasks: [{ id: 't1', title: 'Call', description: '', completed: false, date: '2026-06-01T09:00', dueDate: '2026-06-02T09:00', documents: [], projectId: null, personId: 'u1', eventData: { id: 'e' } }], actions: [] };
    const action = changes.completeOwnedTask(person as never, 't1', 'person', 'a1', NOW)!;
    assert.deepEqual(Object.keys(action.originalTask!), ['id', 'title', 'description', 'completed', 'date', 'dueDate', 'documents', 'projectId', 'personId', 'eventData']);
    const back = changes.undoOwnedCompletion(person as never, 'a1', 'person', 't9', NOW)!;
    assert.equal(back.id, 't9');
    assert.equal(back.date, NOW);
    assert.equal(back.completed, false);
    assert.deepEqual(back.eventData, { id: 'e' });
    assert.equal(changes.completeOwnedTask(person as never, 'missing', 'person', 'x', NOW), null);
  });
});
