// Creating, updating and deleting one person in the people file.
process.env.TZ = 'UTC';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { captureConsole, withFreshStore, listData } from '../helpers/freshStore';

const withStore = withFreshStore;
const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * The shape matches what toISOString gives: milliseconds and a closing Z. A local minute text such
 * as 2024-01-15T10:30 does not match, so a stamp written in that form would fail here.
 */
const ISO_NOW = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

test('create-person makes id first, the given fields in order, createdAt last, and appends it', async () => {
  await withStore((store) => {
    // One record is already stored, so the test can tell appending from replacing or prepending.
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people: [{ id: 'old', name: 'Old' }] }));
    const before = Date.now();
    const fields = { name: 'Ann', email: 'ann@x', role: 'Lead', phone: '1', description: '<p>x</p>', documents: [], tasks: [], actions: [] };
    const answer = store.createPerson(fields);
    assert.equal(answer.success, true);
    const person = answer.person!;
    // Object.keys follows insertion order for these names, while deepEqual on two objects ignores
    // order. Comparing the key lists is what pins id first and createdAt last.
    assert.deepEqual(Object.keys(person), ['id', ...Object.keys(fields), 'createdAt']);
    const id = person.id as string;
    // Thirteen digits of milliseconds, then up to nine base-36 characters. The suffix may be
    // empty, so the pattern accepts a bare time. The digits are bounded below by the clock read
    // before the call and above by the clock now.
    assert.match(id, /^\d{13}[0-9a-z]{0,9}$/);
    const ms = Number(id.slice(0, 13));
    assert.ok(ms >= before && ms <= Date.now());
    assert.match(person.createdAt!, ISO_NOW);
    const stored = JSON.parse(read(store.peopleFile));
    assert.deepEqual(stored.people.map((p: { id: string }) => p.id), ['old', id]);
    assert.deepEqual(stored.people[1], person);
  });
});

test('create-person: the id is always made (a given one could be another person\'s), a given createdAt keeps its place with the time now', async () => {
  await withStore((store) => {
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people: [{ id: 'taken', name: 'A' }] }));
    const answer = store.createPerson({ createdAt: '2000-01-01T00:00', name: 'B', id: 'taken', email: 'b@x' });
    // The given order was createdAt, name, id, email. The new id goes to the front, and createdAt
    // stays ahead of name because overwriting an existing key keeps its position.
    assert.deepEqual(Object.keys(answer.person!), ['id', 'createdAt', 'name', 'email']);
    assert.match(answer.person!.id, /^\d{13}[0-9a-z]{0,9}$/);
    assert.match(answer.person!.createdAt!, ISO_NOW);
    assert.notEqual(answer.person!.createdAt, '2000-01-01T00:00');
    const ids = JSON.parse(read(store.peopleFile)).people.map((p: { id: string }) => p.id);
    assert.deepEqual(ids, ['taken', answer.person!.id]);
  });
});

test('create-person refuses an argument that is not an object', async () => {
  await withStore((store) => {
    // null and an array both have typeof 'object', so a plain typeof test would let them through.
    // The cast to never gets them past the type checker.
    for (const bad of [null, undefined, ['a', 'b'], 'name', 7]) {
      assert.deepEqual(store.createPerson(bad as never), { success: false, error: 'Invalid data structure' });
      // No person 'x' exists, yet the answer is not "Person not found": the data argument is
      // checked before the id is looked up.
      assert.deepEqual(store.updatePerson('x', bad as never), { success: false, error: 'Invalid data structure' });
    }
    // This is the default text byte for byte, so none of the ten refused calls appended a record.
    assert.equal(read(store.peopleFile), '{\n  "people": []\n}');
  });
});

test('create-person over an unparsable people file sets the old content aside first', async () => {
  await withStore((store) => {
    fs.writeFileSync(store.peopleFile, '{"people": [{"id": "lost?"');
    const { result } = captureConsole(() => store.createPerson({ name: 'New', email: 'n@x' }));
    assert.equal(result.success, true);
    // The new file holds the new person alone. Nothing is salvaged from the broken text, which
    // survives in the backup with its bytes unchanged.
    assert.deepEqual(JSON.parse(read(store.peopleFile)).people, [result.person]);
    const aside = listData(store).filter((f) => /^people\.json\.\d{13}\.backup$/.test(f));
    assert.equal(read(path.join(store.dataPath, aside[0])), '{"people": [{"id": "lost?"');
  });
});

test('the person operations never save over a people file they could not read', async () => {
  await withStore((store) => {
    // A regular file whose reading fails (EIO), as a failing disk gives it.
    fs.rmSync(store.peopleFile);
    // This needs Linux. The link resolves to what stat calls a regular file, and reading it from
    // offset zero fails with EIO, so the failure comes from the read and not from a missing file
    // or bad JSON.
    fs.symlinkSync('/proc/self/mem', store.peopleFile);
    for (const [op, line] of [
      [() => store.createPerson({ name: 'N', email: 'e' }), '[DataStore] Error creating person:'],
      [() => store.updatePerson('1', { name: 'N' }), '[DataStore] Error updating person:'],
      [() => store.deletePerson('1'), '[DataStore] Error deleting person:'],
    ] as const) {
      const { result, lines } = captureConsole(op);
      assert.equal(result.success, false);
      assert.match(result.error!, /EIO/);
      assert.ok(lines.some((l) => l.startsWith(line)), lines.join('\n'));
      // readlinkSync throws on anything but a symbolic link, so this also fails if an operation
      // moved the link away or renamed a new file over it.
      assert.equal(fs.readlinkSync(store.peopleFile), '/proc/self/mem');
    }
    // A people list that is not a list is not replaced either.
    fs.rmSync(store.peopleFile);
    // This text parses, so it is not handled like broken JSON: create-person fails and the file
    // stays where it is.
    fs.writeFileSync(store.peopleFile, '{"people": {"a": 1}}');
    assert.equal(captureConsole(() => store.createPerson({ name: 'N', email: 'e' })).result.success, false);
    assert.equal(read(store.peopleFile), '{"people": {"a": 1}}');
  });
});

test('a folder or a named pipe in the people file\'s place is set aside by create-person, like the other files at their next write', async () => {
  await withStore((store) => {
    for (const make of [(file: string) => fs.mkdirSync(file), (file: string) => execFileSync('mkfifo', [file])]) {
      // The second round would otherwise count the first round's backup too, and the check for
      // exactly one would fail. The removal is recursive because that backup is a folder.
      for (const f of listData(store).filter((n) => n.startsWith('people.json.'))) fs.rmSync(path.join(store.dataPath, f), { recursive: true });
      fs.rmSync(store.peopleFile, { recursive: true, force: true });
      make(store.peopleFile);
      // stat looks at a pipe without opening it. Opening a pipe for reading with no writer blocks,
      // so the store calls below must answer without waiting on such an open.
      const kind = fs.statSync(store.peopleFile).isDirectory() ? 'folder' : 'pipe';
      assert.deepEqual(captureConsole(() => store.updatePerson('1', { name: 'N' })).result, { success: false, error: 'Person not found' }, kind);
      assert.deepEqual(captureConsole(() => store.deletePerson('1')).result, { success: false, error: 'Person not found' }, kind);
      const { result } = captureConsole(() => store.createPerson({ name: 'New', email: 'n@x' }));
      assert.equal(result.success, true, kind);
      assert.deepEqual(JSON.parse(read(store.peopleFile)).people, [result.person], kind);
      const aside = listData(store).filter((n) => /^people\.json\.\d{13}\.backup$/.test(n));
      // One backup in total after the update, the delete and the create. The check below shows
      // that it is still a folder or a pipe, so the entry itself was moved, not its content
      // copied.
      assert.equal(aside.length, 1, kind);
      const st = fs.lstatSync(path.join(store.dataPath, aside[0]));
      assert.ok(kind === 'folder' ? st.isDirectory() : st.isFIFO(), kind);
    }
  });
});

test('update-person never changes the id', async () => {
  await withStore((store) => {
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people: [{ id: '1', name: 'A' }, { id: '2', name: 'B' }] }));
    // The given id belongs to the other record. If it were merged like the name, two people would
    // share id '2' and later lookups would find the wrong one.
    const answer = store.updatePerson('1', { id: '2', name: 'Ann' });
    assert.equal(answer.success, true);
    assert.deepEqual(Object.keys(answer.person!), ['id', 'name', 'updatedAt']);
    assert.equal(answer.person!.id, '1');
    const stored = JSON.parse(read(store.peopleFile)).people;
    assert.deepEqual(stored.map((p: { id: string; name: string }) => [p.id, p.name]), [['1', 'Ann'], ['2', 'B']]);
  });
});

test('update-person merges over the first match in key order and adds updatedAt; the file passes both date sides', async () => {
  await withStore((store) => {
    const people = [
      { id: '1', name: 'Ann', email: 'a@x', createdAt: '2024-01-15T10:30:45.123Z', updatedAt: 'old' },
      { id: '2', name: 'Bo', email: 'b@x', createdAt: '2024-01-15T10:30:00.000Z' },
      { id: '1', name: 'Duplicate' },
    ];
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people }));
    // JSON.parse makes __proto__ an ordinary own key, whereas an object literal would set the
    // prototype. The merge has to copy it as data.
    const answer = store.updatePerson('1', JSON.parse('{"email":"new@x","phone":"9","__proto__":{"p":1}}'));
    assert.equal(answer.success, true);
    const person = answer.person!;
    // Stored keys keep their places, including the old updatedAt, which gets a new value in fifth
    // position. Keys new to the record, phone and __proto__, follow in the given order.
    assert.deepEqual(Object.keys(person), ['id', 'name', 'email', 'createdAt', 'updatedAt', 'phone', '__proto__']);
    assert.equal(person.email, 'new@x');
    assert.equal(person.createdAt, '2024-01-15T10:30', 'answered as it stood before the save side');
    assert.match(person.updatedAt!, ISO_NOW);
    // A fresh object has no p, so the merge did not write through to Object.prototype.
    assert.equal(({} as Record<string, unknown>).p, undefined);
    const stored = JSON.parse(read(store.peopleFile)).people;
    // The stored 10:30:45.123Z was loaded as the local minute 10:30 and saved as 10:30:00.000Z, so
    // the seconds are gone after one update.
    assert.equal(stored[0].createdAt, '2024-01-15T10:30:00.000Z');
    assert.deepEqual(stored[0].__proto__, { p: 1 });
    assert.deepEqual(stored[2], { id: '1', name: 'Duplicate' });
  });
});

test('update-person and delete-person of an unknown id answer "Person not found" and write nothing', async () => {
  await withStore((store) => {
    // Written without indentation, while the store saves with two spaces. Even a rewrite of the
    // same records would change the text and be noticed.
    const content = JSON.stringify({ people: [{ id: '1', name: 'A' }, { id: '2', name: 'B' }] });
    fs.writeFileSync(store.peopleFile, content);
    // The number 1 must not match the stored id '1', so ids are compared without conversion.
    for (const id of ['3', '', 1 as unknown as string, null as unknown as string]) {
      assert.deepEqual(store.updatePerson(id, { name: 'X' }), { success: false, error: 'Person not found' });
      assert.deepEqual(store.deletePerson(id), { success: false, error: 'Person not found' });
    }
    assert.equal(read(store.peopleFile), content);
    assert.deepEqual(store.deletePerson('1'), { success: true });
    assert.deepEqual(JSON.parse(read(store.peopleFile)), { people: [{ id: '2', name: 'B' }] });
  });
});
