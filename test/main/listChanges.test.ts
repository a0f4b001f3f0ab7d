// Long lists sent as changes, on the host's side (bridgeHost.ts) and in the record files' text
// (recordText.ts): the host puts each list back from the very objects it kept, never from the
// wrong list, and asks for a request again whole when it lacks the list named; a record file
// written element by element is byte for byte the indented JSON of the whole, within the same
// nesting limit, in the zone of the moment, and no save changes the data it is given.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import { BridgeHost, JsonAnswer } from '../../src/main/host/bridgeHost';
import { IpcMain } from '../../src/main/host/ipcMain';
import { MadeFile, recordFileText } from '../../src/main/services/recordText';
import { TooDeepError, convertLocalToUTC } from '../../src/main/services/dateConversion';
import { MAX_JSON_NESTING, nestsDeeperThan } from '../../src/main/services/jsonNesting';
import { captureConsole, withFreshStore, type DataStore } from '../helpers/freshStore';

/**
 * The tests play the page's part: they send request messages to a BridgeHost as JSON text and
 * compare what reaches the handlers with what goes back to the page. In a list sent this way a
 * number is an index into a base the host kept under a token, and an object is a new element.
 * Requests therefore build on each other, and their order within a test matters. The tests of
 * record text compare its output with a plain conversion and stringify of the same data, and two
 * tests run a real data store to check the bytes on disk. The last one holds back the making of
 * bases from reads, to choose when each finishes.
 */
type Sent = { type: string; id: number; ok?: boolean; error?: string; value?: unknown };

/** A host serving context 7, its handler of save-projects handing on what it gets. */
function listHost(handle: (data: unknown) => unknown = () => ({ success: true })) {
  // `handed` and `delivered` are filled by the closures below and shared with the test through the
  // returned object, so a test may empty one by setting its length to 0 but cannot swap it for
  // another array.
  const ipc = new IpcMain(200);
  const delivered: Sent[] = [];
  const host = new BridgeHost({ ipc, isProgramContext: (id) => id === 7, deliver: async (_id, text) => void delivered.push(JSON.parse(text) as Sent) });
  const handed: unknown[] = [];
  // The comma expression records the data first and then returns the handler's answer. It pushes
  // the reference itself, not a copy, which is what lets a test compare elements by identity.
  ipc.handle('save-projects', (data) => (handed.push(data), handle(data)));
  ipc.handle('save-records', (data) => (handed.push(data), { success: true }));
  // Gives back the console lines written while the call ran. The result is awaited before they are
  // read, so lines logged after the first await of the host are in them too.
  const call = async (message: unknown, context = 7) => {
    const lines = captureConsole(() => host.handleBindingCall(context, JSON.stringify(message)));
    await lines.result;
    return lines.lines;
  };
  /** A save of projects whose list goes as `items` over the base named by `base`, kept as `token`. */
  const save = (id: number, items: unknown[], base: string | null, token: string) =>
    call({ type: 'request', id, channel: 'save-projects', args: [{ projects: null, note: 'n' }], lists: [{ at: [0, 'projects'], name: 'projects', base, token, items }] });
  return { host, delivered, handed, call, save };
}

// The base moves with each accepted save: an index refers to the list as the named token left it,
// not to the first list sent.
test('a list is put back from the elements of the base it names, the very objects; a base not held asks for the request again whole', async () => {
  const { host, delivered, handed, save, call } = listHost();
  const a = { id: 'a' };
  const b = { id: 'b', n: [1, { x: 2 }] };
  await save(1, [a, b], null, 't1');
  // Over t1 = [a, b] the items [1, c, 0, 1] give [b, c, a, b]. One index may come twice, and the
  // result is longer than its base.
  await save(2, [1, { id: 'c' }, 0, 1], 't1', 't2');
  // Over t2 = [b, c, a, b] both 3 and 0 are b, so the result is [b, b]. Counted over t1, the 3
  // would be out of range.
  await save(3, [3, 0], 't2', 't3');
  const [first, second, third] = handed as Array<{ projects: Array<Record<string, unknown>>; note: string }>;
  assert.deepEqual(first, { projects: [a, b], note: 'n' });
  assert.deepEqual(second, { projects: [b, { id: 'c' }, a, b], note: 'n' });
  assert.deepEqual(third, { projects: [b, b], note: 'n' });
  // The strict `equal` compares objects by identity, so an equal copy would fail here although the
  // `deepEqual` checks above would accept it.
  assert.equal(second.projects[0], first.projects[1], 'an index is the kept object itself');
  assert.equal(third.projects[1], first.projects[1]);
  // The request carries `projects: null` ahead of `note`, and filling that place keeps the key
  // where it was. Key order matters because it decides the order in the JSON text of a record
  // file.
  assert.deepEqual(Object.keys(second), ['projects', 'note']);

  // An index over a base that is not the last one kept (or none, or another context's) is not
  // applied: the request is asked for again, and it reaches no handler until it comes whole.
  await save(4, [0], 't2', 't4');
  await save(5, [0], 'never', 't5');
  await call({ type: 'request', id: 6, channel: 'save-projects', args: [{ projects: null }], lists: [{ at: [0, 'projects'], name: 'projects', base: 't3', token: 't6', items: [0] }] }, 8);
  // Still the three from the start: two requests were answered with a resend, and the one from
  // context 8 was refused because the host here accepts context 7 alone.
  assert.equal(handed.length, 3);
  // A base that is not held does not matter when nothing refers to it.
  await save(7, [{ id: 'd' }], 'never', 't7');
  // This works only if request 7 was kept as t7 even though the base it named was unknown. Both
  // indices then give the one element d.
  await save(8, [0, 0], 't7', 't8');
  // A gone context's lists are forgotten.
  host.forgetContext(7);
  // t8 was the last list kept a moment ago, so without the forgetting this index would have been
  // applied and answered with ok.
  await save(9, [0], 't8', 't9');
  // The request after a lost one: its whole resend is kept and built on.
  await save(9, [{ id: 'e' }], null, 't9');
  await save(10, [0, { id: 'f' }], 't9', 't10');
  // Each message is reduced to its id and outcome. Id 9 appears twice, first as a resend and then
  // as ok, because the page repeats a request under the same id.
  assert.deepEqual(
    delivered.map((m) => (m.type === 'reply' ? [m.id, m.ok ? 'ok' : m.error] : [m.id, m.type])),
    [
      [1, 'ok'],
      [2, 'ok'],
      [3, 'ok'],
      [4, 'resend'],
      [5, 'resend'],
      [6, "Request refused: not from the program's page"],
      [7, 'ok'],
      [8, 'ok'],
      [9, 'resend'],
      [9, 'ok'],
      [10, 'ok'],
    ],
  );
  assert.deepEqual(handed.slice(3), [{ projects: [{ id: 'd' }], note: 'n' }, { projects: [{ id: 'd' }, { id: 'd' }], note: 'n' }, { projects: [{ id: 'e' }], note: 'n' }, { projects: [{ id: 'e' }, { id: 'f' }], note: 'n' }]);

  // Lists one level down, several in one request (a commit), each over its own name's base.
  await call({
    type: 'request',
    id: 11,
    channel: 'save-records',
    args: [{ projects: { projects: null }, orphan: { orphanTasks: null, orphanActions: [] } }],
    lists: [
      { at: [0, 'projects', 'projects'], name: 'projects', base: 't10', token: 't11', items: [1, 0] },
      { at: [0, 'orphan', 'orphanTasks'], name: 'orphanTasks', base: null, token: 't11', items: [{ id: 'o' }] },
    ],
  });
  // Over t10 = [e, f] the items [1, 0] give [f, e]. Both lists carry the token t11, so kept lists
  // are told apart by name as well as by token, and `orphanActions`, which no entry names, passes
  // through as it was sent.
  assert.deepEqual(handed.at(-1), { projects: { projects: [{ id: 'f' }, { id: 'e' }] }, orphan: { orphanTasks: [{ id: 'o' }], orphanActions: [] } });
});

test('malformed lists are refused by the request id, reach no handler and leave the kept lists as they were', async () => {
  const { delivered, handed, call, save } = listHost();
  await save(1, [{ id: 'a' }, { id: 'b' }], null, 't1');
  // A valid entry over the two elements kept as t1, where index 1 is the last one allowed. Most
  // cases below spread it and spoil one property, so that the refusal can be put down to that
  // property.
  const entry = { at: [0, 'projects'], name: 'projects', base: 't1', token: 'x', items: [1] };
  // Each case is a label, the request's arguments and its lists. In the inherited case
  // `constructor` can be reached on `{}` but is not its own key, so a plain property lookup would
  // not be enough to tell that the place is missing.
  const cases: Array<[string, unknown[], unknown]> = [
    ['lists not a list', [{ projects: null }], { at: [0, 'projects'] }],
    ['no lists', [{ projects: null }], []],
    ['an entry that is no object', [{ projects: null }], [7]],
    ['a place outside the arguments', [{ projects: null }], [{ ...entry, at: [1, 'projects'] }]],
    ['a place three keys down', [{ projects: null }], [{ ...entry, at: [0, 'a', 'b', 'projects'] }]],
    ['a place that holds something', [{ projects: [] }], [entry]],
    ['a place that is not there', [{ people: null }], [entry]],
    ['a place not named as the list', [{ projects: null }], [{ ...entry, name: 'people', at: [0, 'projects'] }]],
    ['an inherited place', [{}], [{ ...entry, at: [0, 'constructor'], name: 'constructor' }]],
    ['a name twice', [{ projects: null, p: { projects: null } }], [entry, { ...entry, at: [0, 'p', 'projects'] }]],
    ['no token', [{ projects: null }], [{ ...entry, token: '' }]],
    ['a token too long', [{ projects: null }], [{ ...entry, token: 'x'.repeat(500) }]],
    ['items not a list', [{ projects: null }], [{ ...entry, items: { 0: 1 } }]],
    ['an index past the base', [{ projects: null }], [{ ...entry, items: [2] }]],
    ['a negative index', [{ projects: null }], [{ ...entry, items: [-1] }]],
    ['a fraction', [{ projects: null }], [{ ...entry, items: [0.5] }]],
    ['an index without a base', [{ projects: null }], [{ ...entry, base: null, items: [0] }]],
    ['an element that is no object', [{ projects: null }], [{ ...entry, items: ['text'] }]],
    ['an element that is a list', [{ projects: null }], [{ ...entry, items: [[1]] }]],
  ];
  let id = 2;
  for (const [label, args, lists] of cases) {
    // Emptied in place because the host's `deliver` closure pushes to this very array.
    delivered.length = 0;
    const lines = await call({ type: 'request', id, channel: 'save-projects', args, lists });
    // Comparing the whole array shows that there is exactly one reply, under the request's own id,
    // and no resend beside it: a malformed request would be just as malformed the second time.
    assert.deepEqual(delivered, [{ type: 'reply', id, ok: false, error: 'Request refused: its lists are malformed' }], label);
    // One console line for each refusal, kept under 300 characters even when the request itself
    // holds a token of 500.
    assert.ok(lines.length === 1 && lines[0].length < 300, `${label}: ${lines.join(' | ')}`);
    id++;
  }
  assert.equal(handed.length, 1);
  // Still the first list: the refused ones kept nothing.
  delivered.length = 0;
  // Indices over t1 resolve only if t1 is still the base. Had one of the refused lists been kept
  // under the token x, this save would get a resend and the last data handed on would still be [a,
  // b].
  await save(id, [1, 0], 't1', 't2');
  assert.deepEqual(handed.at(-1), { projects: [{ id: 'b' }, { id: 'a' }], note: 'n' });
});

/** A value nested so that it is `levels` deep (a bare list is one). */
function nested(levels: number): unknown {
  // The leaf does not count as a level: nested(0) is the bare string and nested(2) is [['leaf']].
  let value: unknown = 'leaf';
  for (let i = 0; i < levels; i++) value = [value];
  return value;
}

test('a record file written element by element is the indented JSON of the whole, within the same nesting limit', async (t) => {
  // The title mixes characters of several bytes with a quote, a backslash and a line break, which
  // JSON must escape. The dates sit at several depths, and two of them fall on days when clocks
  // change in Europe.
  const task = (id: string) => ({ id, title: 'Zoë 🌱 "q" \\ \n line', dueDate: '2025-03-30T02:30', done: '2025-10-26T01:30', eventData: { start: '2025-01-01T10:00' } });
  // Parsed from text because `__proto__` in an object literal sets the prototype, while JSON.parse
  // makes it an ordinary own key. The spread of a parsed object further down keeps it an own key
  // in the same way.
  const proto = JSON.parse('{"__proto__": {"dueDate": "2025-01-01T00:00"}, "id": "p"}') as Record<string, unknown>;
  const shapes: Array<[string, Record<string, unknown>, string[]]> = [
    ['a list of records', { projects: [task('a'), { id: 'b', tasks: [task('c'), task('d')], empty: [], none: {} }] }, ['projects']],
    ['an empty list', { projects: [] }, ['projects']],
    ['one element', { projects: [{}] }, ['projects']],
    ['keys beside the list', { first: '2025-05-05T05:05', projects: [task('a')], after: { when: '2025-06-06T06:06', list: [1, [], {}] }, n: null }, ['projects']],
    ['elements that are not objects', { projects: ['2025-07-07T07:07', 3, null, ['2025-07-07T07:07', { a: 1 }], true, task('a')] }, ['projects']],
    ['a key "__proto__"', { projects: [proto], ...JSON.parse('{"__proto__": ["2025-01-01T00:00"]}') }, ['projects']],
    ['a Google event beside the list', { eventData: { start: '2025-01-01T10:00' }, projects: [task('a')] }, ['projects']],
    ['two lists and a list not named', { orphanTasks: [task('a'), task('b')], other: [task('c')], orphanActions: [{ id: 'x' }] }, ['orphanTasks', 'orphanActions']],
    ['no keys', {}, ['projects']],
  ];
  for (const convertDates of [true, false]) {
    await t.test(convertDates ? 'dates converted' : 'stored as given', () => {
      for (const [label, data, keys] of shapes) {
        const before = JSON.stringify(data);
        const made = recordFileText(data, keys, convertDates);
        // The expected value takes the simple way, converting the whole data at once and then
        // stringifying it, so any difference comes from the work done element by element.
        const whole = convertDates ? convertLocalToUTC(data) : data;
        assert.equal(made.text, JSON.stringify(whole, null, 2), label);
        assert.deepEqual(made.content, whole, label);
        // The string taken before the call shows a change to the data, including a reordering of
        // its keys.
        assert.equal(JSON.stringify(data), before, `${label}: the data stays as it was`);
      }
    });
  }
  await t.test('the nesting limit, for an element and for a value beside the list', () => {
    for (const convertDates of [true, false]) {
      for (const levels of [MAX_JSON_NESTING - 1, MAX_JSON_NESTING, MAX_JSON_NESTING + 1]) {
        // Each shape is exactly `levels` deep. In the first, the object and its list take two
        // levels, leaving levels - 2 for the element; beside the list only the object counts,
        // leaving levels - 1; inside an element's key three are used up, leaving levels - 3.
        for (const data of [{ projects: [{ id: 'a' }, nested(levels - 2)] }, { deep: nested(levels - 1), projects: [{ id: 'a' }] }, { projects: [{ eventData: nested(levels - 3) }] }]) {
          const tooDeep = nestsDeeperThan(data, MAX_JSON_NESTING);
          const label = `${levels} levels, ${convertDates ? 'converted' : 'as given'}: ${Object.keys(data)}`;
          if (tooDeep) assert.throws(() => recordFileText(data, ['projects'], convertDates), TooDeepError, label);
          else assert.ok(recordFileText(data, ['projects'], convertDates) instanceof MadeFile, label);
          // Checks the arithmetic of the shapes themselves: only the data one level past the limit
          // may count as too deep. A slip there would otherwise go unseen, since the expected
          // outcome is taken from `tooDeep`.
          assert.equal(tooDeep, levels > MAX_JSON_NESTING, label);
        }
      }
    }
  });
});

/** Deeply frozen: any change to it, or to anything in it, throws. */
function frozen<T>(value: T): T {
  // Primitives are handed back untouched. The children are frozen before their parent, and the
  // recursion needs a tree, since a value that contained itself would keep it going without end.
  if (typeof value === 'object' && value !== null) {
    for (const child of Object.values(value)) frozen(child);
    Object.freeze(value);
  }
  return value;
}

test('no save changes the data it is given, so a kept element is what it was when it came', async () => {
  const projects = { projects: [{ id: 'p', createdAt: '2025-03-30T02:30', tasks: [{ id: 't', dueDate: '2025-10-26T01:30' }] }] };
  const people = { people: [{ id: 'u', tasks: [{ id: 'v', dueDate: '2025-01-01T10:00' }] }] };
  const orphan = { orphanTasks: [{ id: 'o', dueDate: '2025-01-01T10:00' }], orphanActions: [{ id: 'a' }] };
  // `copy` is called anew for each save, so no save can see what an earlier one did to its
  // argument. Both runs go through the same five saves in the same order, which makes their files
  // comparable.
  const saves = (store: DataStore, copy: <T>(value: T) => T) => [
    store.saveProjects(copy(projects) as never),
    store.savePeople(copy(people) as never),
    store.saveOrphan(copy(orphan) as never),
    store.saveRecordSet(copy({ projects, people, orphan }) as never),
    store.saveRecordSet(copy({ orphan: { orphanTasks: orphan.orphanTasks } as never })),
  ];
  let written: string[] = [];
  await withFreshStore((store) => {
    assert.ok(saves(store, structuredClone).every((r) => r.success));
    // The files after saves of ordinary, changeable copies serve as the standard for the frozen
    // run below.
    written = [store.projectsFile, store.peopleFile, store.orphanFile].map((f) => fs.readFileSync(f, 'utf8'));
  });
  await withFreshStore((store) => {
    // Cloned before freezing, because `frozen` works in place and would otherwise freeze the data
    // shared by all the saves.
    const results = saves(store, (value) => frozen(structuredClone(value)));
    assert.deepEqual(results, results.map(() => ({ success: true })));
    assert.deepEqual([store.projectsFile, store.peopleFile, store.orphanFile].map((f) => fs.readFileSync(f, 'utf8')), written);
  });
});

test('what is remembered of a kept element is used in its own zone only; a changed element is written anew', async () => {
  const saved = process.env.TZ;
  try {
    await withFreshStore(async (store) => {
      process.env.TZ = 'Europe/Berlin';
      // The handler returns the store's own result, so each reply carries it as its value and the
      // last check can read `success` from there.
      const { save, delivered } = listHost((data) => store.saveProjects(data as never));
      // The times are chosen around Berlin's clock changes: 02:30 on 30 March is skipped there,
      // and 02:30 on 26 October, which the elements with i = 2 get, occurs twice.
      const element = (i: number) => ({ id: `p${i}`, createdAt: '2025-03-30T02:30', tasks: [{ id: `t${i}`, dueDate: `2025-10-26T0${i % 4}:30` }] });
      const list = Array.from({ length: 6 }, (_, i) => element(i));
      // The expected text is converted at the moment of the call, in the zone then set, so each
      // call has to come before TZ is changed again.
      const expect = (data: unknown, label: string) =>
        assert.equal(fs.readFileSync(store.projectsFile, 'utf8'), JSON.stringify(convertLocalToUTC(data), null, 2), label);
      await save(1, list, null, 't1');
      expect({ projects: list, note: 'n' }, 'the first save');
      await save(2, [0, 1, 2, 3, 4, 5], 't1', 't2');
      expect({ projects: list, note: 'n' }, 'again, unchanged');
      // Node.js takes up a change of TZ while running. The kept objects stay the same but their
      // UTC times do not: 00:30 on 26 October is 22:30 UTC of the day before in Berlin and 04:30
      // UTC in New York, so text remembered from the earlier saves would be wrong.
      process.env.TZ = 'America/New_York';
      await save(3, [5, 4, 3, 2, 1, 0], 't2', 't3');
      expect({ projects: [...list].reverse(), note: 'n' }, 'in another zone');
      const changed = { ...element(2), title: 'changed' };
      // t3 is the reversed list, so index 0 is p5 and index 2 is p3. The changed p2 comes as a new
      // object between them.
      await save(4, [0, changed, 2], 't3', 't4');
      expect({ projects: [list[5], changed, list[3]], note: 'n' }, 'one changed');
      assert.ok(delivered.every((m) => m.type === 'reply' && m.ok && (m.value as { success: boolean }).success));
    });
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a
    // variable that was not set has to be deleted.
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  }
});

test('a read\'s lists become bases only for names the page has sent none of, only from the latest answer, only while its page is there', async () => {
  const { readListsOf } = await import('../../src/shared/readLists');
  type Made = { channel: string; json: string; finish: () => void };
  const made: Made[] = [];
  const readLists = {
    // Each making waits in `made` until the test calls its `finish`, which then runs the real
    // `readListsOf`. That lets the test put other messages between the start and the end of a
    // making, or finish two out of order.
    make: (channel: string, json: string, seed: readonly [number, number, number, number], names: readonly string[]) =>
      new Promise<ReturnType<typeof readListsOf>>((resolve) => made.push({ channel, json, finish: () => resolve(readListsOf(channel, json, seed, names)) })),
  };
  const ipc = new IpcMain(200);
  const delivered: Array<{ context: number; message: Record<string, unknown> }> = [];
  const live = new Set([7, 8, 9]);
  const host = new BridgeHost({ ipc, readLists, quietMs: 0, isProgramContext: (id) => live.has(id), deliver: async (context, text) => void delivered.push({ context, message: JSON.parse(text) }) });
  const element = (i: number, title = `Project ${i}`) => ({ id: `p${i}`, title, createdAt: '2025-01-01T10:00' });
  let answer = { projects: [element(0), element(1), element(2)] };
  // The handler reads `answer` when it is called, so assigning a new object to it changes what the
  // next read returns.
  ipc.handle('get-projects', () => new JsonAnswer(JSON.stringify(answer)));
  const handed: unknown[] = [];
  ipc.handle('save-projects', (data) => (handed.push(data), { success: true }));
  let id = 1;
  const read = (context: number) => host.handleBindingCall(context, JSON.stringify({ type: 'request', id: id++, channel: 'get-projects', args: [] }));
  const save = (context: number, items: unknown[], base: string | null) =>
    captureConsole(() =>
      host.handleBindingCall(context, JSON.stringify({ type: 'request', id: id++, channel: 'save-projects', args: [{ projects: null }], lists: [{ at: [0, 'projects'], name: 'projects', base, token: `page.${id}`, items }] })),
    ).result;
  /** Lets the host's idle steps run. */
  const settle = () => new Promise((resolve) => setTimeout(resolve, 30));
  const notes = (context: number) => delivered.filter((d) => d.context === context && d.message.type === 'bases').map((d) => d.message as { token: string; lists: Array<{ name: string; digests: string[] }> });

  // Context 7: the page sends its list before the read's is made: nothing is kept of the read.
  await read(7);
  await settle();
  // Sent while the making for the read is still pending, so from here on the page has a list of
  // its own under this name.
  await save(7, [element(0)], null);
  made.shift()!.finish();
  await settle();
  assert.deepEqual(notes(7), []);
  await read(7);
  await settle();
  assert.equal(made.length, 0, 'a read of a list the page has sent is not made into a base');

  // Context 8: two answers in turn; only the later one becomes the base.
  await read(8);
  await settle();
  answer = { projects: [element(0), element(1, 'Changed'), element(2)] };
  await read(8);
  await settle();
  const [first, second] = made.splice(0);
  // Finished in reverse on purpose: the result for the older answer arrives last and must not take
  // the place of the newer one.
  second.finish();
  first.finish();
  await settle();
  const [note, ...others] = notes(8);
  assert.deepEqual(others, []);
  assert.equal(note.lists[0].digests.length, 3);
  // The page can name the note's token as its base without ever having sent the list. The three
  // indices resolve only if the host kept the elements it announced, one digest for each.
  await save(8, [0, 1, 2], note.token);
  // The title "Changed" shows that the base is the second answer. Its elements hold `createdAt` as
  // a UTC time, although the answer's text gave local time; month 0 is January.
  assert.deepEqual(handed.at(-1), { projects: answer.projects.map((p) => ({ ...p, createdAt: new Date(2025, 0, 1, 10, 0).toISOString() })) });
  // The same answer again makes nothing; the base is the page's own list by now anyway.
  await read(8);
  await settle();
  assert.equal(made.length, 0);

  // Context 9: gone while its base is made: nothing is kept or sent.
  await read(9);
  await settle();
  // `isProgramContext` looks into this set at each call, so the context counts as gone at once,
  // while its making is still pending.
  live.delete(9);
  host.forgetContext(9);
  made.shift()!.finish();
  await settle();
  assert.deepEqual(notes(9), []);
  assert.equal(await save(9, [0], 'anything'), undefined);
  // The last message to go out is a reply, so no note of bases followed it.
  assert.deepEqual(delivered.at(-1)?.message.type, 'reply');
});
