// The data folder at start-up, the record files' loads and saves, and what happens to content
// that cannot be used. Each test gets its own HOME and a fresh copy of the store.
// @date-sensitive: runs a second time under a zone west of UTC with daylight saving time (scripts/test.mjs).
process.env.TZ = 'UTC';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { atomicWriteHooks } from '../../src/main/services/atomicWrite';
import { MAX_JSON_NESTING } from '../../src/main/services/jsonNesting';
import { captureConsole, withFreshStore, listData, type DataStore } from '../helpers/freshStore';

/**
 * Exact texts with two-space indentation, this key order and no final newline. They serve both for
 * the files made at start-up and for those written after unusable content was set aside.
 */
const DEFAULTS: Record<string, string> = {
  'projects.json': '{\n  "projects": []\n}',
  'people.json': '{\n  "people": []\n}',
  'orphan.json': '{\n  "orphanTasks": [],\n  "orphanActions": []\n}',
  'settings.json': '{\n  "calendarId": "",\n  "localUser": {\n    "name": "",\n    "email": ""\n  }\n}',
  'user.json': '{\n  "user": null\n}',
};

const withStore = withFreshStore;

const read = (file: string) => fs.readFileSync(file, 'utf8');
/**
 * replace with a string changes the first dot only, which is enough for names with one dot. The
 * thirteen digits are required, so a plain orphanTasks.json.backup is not counted.
 */
const setAsideNames = (store: DataStore, name: string) =>
  listData(store).filter((f) => new RegExp(`^${name.replace('.', '\\.')}\\.\\d{13}\\.backup$`).test(f));

test('first start makes the folder and the five defaults byte for byte; a second start changes nothing', async () => {
  await withStore((store, home) => {
    // The false passed at the end of this test leaves start-up to the test itself, so there is no
    // Library folder yet.
    assert.equal(fs.existsSync(path.join(home, 'Library')), false);
    store.initDataStore();
    assert.equal(store.dataPath, path.join(home, 'Library', 'Application Support', 'Corvala'));
    assert.deepEqual(listData(store), Object.keys(DEFAULTS).sort());
    for (const [name, text] of Object.entries(DEFAULTS)) assert.equal(read(path.join(store.dataPath, name)), text, name);
    // The mask drops the file type bits from mode and leaves the permission bits to compare.
    assert.equal(fs.statSync(store.dataPath).mode & 0o777, 0o700);
    assert.equal(fs.statSync(store.userFile).mode & 0o777, 0o600);
    assert.deepEqual(store.loadOrphan(), { orphanTasks: [], orphanActions: [] });

    // The second start must leave both files alone: one with a real record, and one that is blank.
    // A blank orphan file is replaced when it is loaded, but start-up does not do that.
    fs.writeFileSync(store.projectsFile, '{"projects":[{"id":"a"}]}');
    fs.writeFileSync(store.orphanFile, '   ');
    const before = new Map(listData(store).map((f) => [f, fs.statSync(path.join(store.dataPath, f)).mtimeMs]));
    const bytes = new Map(listData(store).map((f) => [f, read(path.join(store.dataPath, f))]));
    store.initDataStore();
    assert.deepEqual(listData(store), [...before.keys()]);
    for (const [name, mtime] of before) {
      // Comparing the times catches a rewrite with identical bytes, which the content check below
      // would miss. The name list above catches additional files.
      assert.equal(fs.statSync(path.join(store.dataPath, name)).mtimeMs, mtime, name);
      assert.equal(read(path.join(store.dataPath, name)), bytes.get(name), name);
    }
  }, false);
});

test('an existing data folder and user file open to others are closed to the owner', async () => {
  await withStore((store) => {
    fs.mkdirSync(store.dataPath, { recursive: true, mode: 0o755 });
    // The mode given to mkdir or to a file write is reduced by the process umask. chmod sets the
    // exact bits, so the test begins with open permissions whatever the umask is.
    fs.chmodSync(store.dataPath, 0o755);
    fs.writeFileSync(store.userFile, DEFAULTS['user.json'], { mode: 0o644 });
    fs.chmodSync(store.userFile, 0o644);
    store.initDataStore();
    assert.equal(fs.statSync(store.dataPath).mode & 0o777, 0o700);
    assert.equal(fs.statSync(store.userFile).mode & 0o777, 0o600);
    assert.equal(read(store.userFile), DEFAULTS['user.json']);
  }, false);
});

test('the legacy orphan file is migrated once at start-up and renamed aside', async () => {
  await withStore((store) => {
    fs.mkdirSync(store.dataPath, { recursive: true });
    // The first task carries a UTC instant, which must come through both the migration and the
    // later load as the same text. Orphan data gets no date conversion.
    const tasks = [{ id: 't1', title: 'One', dueDate: '2024-01-15T10:30:00.000Z' }, { id: 't2', title: 'Two' }];
    fs.writeFileSync(path.join(store.dataPath, 'orphanTasks.json'), JSON.stringify({ orphanTasks: tasks }));
    store.initDataStore();
    assert.deepEqual(JSON.parse(read(store.orphanFile)), { orphanTasks: tasks, orphanActions: [] });
    // deepEqual above ignores key order and spacing. This comparison fixes the bytes: orphanTasks
    // first, then an empty orphanActions, indented by two.
    assert.equal(read(store.orphanFile), JSON.stringify({ orphanTasks: tasks, orphanActions: [] }, null, 2));
    assert.ok(!listData(store).includes('orphanTasks.json'));
    assert.ok(listData(store).includes('orphanTasks.json.backup'));
    assert.deepEqual(store.loadOrphan().orphanTasks, tasks);
  }, false);
});

test('legacy migration: failures keep the legacy file; odd content and an earlier copy are handled', async (t) => {
  await t.test('unparsable legacy file: default orphan.json, legacy file untouched, logged', async () => {
    await withStore((store) => {
      fs.mkdirSync(store.dataPath, { recursive: true });
      const legacy = path.join(store.dataPath, 'orphanTasks.json');
      fs.writeFileSync(legacy, '{"orphanTasks": [');
      const { lines } = captureConsole(() => store.initDataStore());
      // Start-up still ends with a usable orphan file. The broken legacy file keeps its name and
      // text, so its tasks are not lost behind an empty default.
      assert.equal(read(store.orphanFile), DEFAULTS['orphan.json']);
      assert.equal(read(legacy), '{"orphanTasks": [');
      assert.ok(lines.some((l) => l.startsWith('[DataStore] Error during migration:')), lines.join('\n'));
    }, false);
  });
  await t.test('legacy without a task list migrates as empty and is kept as the backup', async () => {
    await withStore((store) => {
      fs.mkdirSync(store.dataPath, { recursive: true });
      fs.writeFileSync(path.join(store.dataPath, 'orphanTasks.json'), '{"orphanTasks": 7}');
      store.initDataStore();
      // The 7 is not a list, so it becomes an empty one. The original text remains readable in the
      // backup, which is the one place where the odd value survives.
      assert.deepEqual(JSON.parse(read(store.orphanFile)), { orphanTasks: [], orphanActions: [] });
      assert.equal(read(path.join(store.dataPath, 'orphanTasks.json.backup')), '{"orphanTasks": 7}');
    }, false);
  });
  await t.test('at run time a missing orphan.json migrates on get; an earlier backup is not replaced', async () => {
    await withStore((store) => {
      // Start-up has already run here, so removing orphan.json makes the load itself do the
      // migration.
      fs.rmSync(store.orphanFile);
      fs.writeFileSync(path.join(store.dataPath, 'orphanTasks.json.backup'), 'earlier');
      fs.writeFileSync(path.join(store.dataPath, 'orphanTasks.json'), '{"orphanTasks":[{"id":"x"}]}');
      assert.deepEqual(store.loadOrphan(), { orphanTasks: [{ id: 'x' }], orphanActions: [] });
      assert.equal(read(path.join(store.dataPath, 'orphanTasks.json.backup')), 'earlier');
      // The plain backup name is taken, so the legacy file goes to a name with a time in it.
      // setAsideNames does not count the plain one, hence one match.
      assert.equal(setAsideNames(store, 'orphanTasks.json').length, 1);
    });
  });
});

test('projects and people load with local dates and save with UTC instants, whatever keys they hold', async () => {
  await withStore((store) => {
    // The title holds an instant to show that conversion goes by the look of the value, not by the
    // key. In UTC, 10:30:45.123Z loads as 10:30, and 10:30 at +01:00 loads as 09:30.
    const projects = {
      projects: [{ id: 'p', title: '2024-01-15T10:30:45.123Z', dueDate: '2024-01-15T10:30:00+01:00', tasks: [] }],
      version: 2,
    };
    fs.writeFileSync(store.projectsFile, JSON.stringify(projects));
    const loaded = store.loadProjects();
    assert.deepEqual(loaded, {
      projects: [{ id: 'p', title: '2024-01-15T10:30', dueDate: '2024-01-15T09:30', tasks: [] }],
      version: 2,
    });
    // Saving turns local minutes back into instants, so 09:30 becomes 09:30:00.000Z. The +01:00
    // offset and the 45.123 seconds do not survive the round trip.
    assert.deepEqual(store.saveProjects(loaded), { success: true });
    assert.equal(
      read(store.projectsFile),
      JSON.stringify({ projects: [{ id: 'p', title: '2024-01-15T10:30:00.000Z', dueDate: '2024-01-15T09:30:00.000Z', tasks: [] }], version: 2 }, null, 2),
    );
    // Page-made instants and zoned texts are stored as sent.
    const people = { people: [{ id: '1', createdAt: '2024-01-15T10:30:00.000Z', due: '2024-01-15T10:30:00+01:00' }] };
    assert.deepEqual(store.savePeople(people as never), { success: true });
    assert.equal(read(store.peopleFile), JSON.stringify(people, null, 2));
    // JSON.parse rejects a leading byte order mark, so the load has to drop it before parsing.
    // Without that, a file saved by some editors would count as broken.
    fs.writeFileSync(store.peopleFile, '\ufeff' + JSON.stringify(people));
    assert.equal(store.loadPeople().people[0].createdAt, '2024-01-15T10:30');
  });
});

test('saves refuse what is not an object with its list and leave the file as it was', async () => {
  await withStore((store) => {
    fs.writeFileSync(store.projectsFile, '{"projects":[{"id":"keep"}]}');
    fs.writeFileSync(store.peopleFile, '{"people":[{"id":"keep"}]}');
    // The last value would be fine for the people file but lacks a projects list, so the check
    // looks for the list by its own name and not for just any list.
    for (const bad of [[], [{ id: 'x' }], null, 5, 'text', {}, { projects: {} }, { people: [] }]) {
      const { result, lines } = captureConsole(() => store.saveProjects(bad as never));
      assert.deepEqual(result, { success: false, error: 'Invalid data structure' });
      assert.ok(lines[0]?.startsWith('[DEBUG] Invalid data structure:'), JSON.stringify(bad));
    }
    for (const bad of [[], null, { projects: [] }, { people: 'x' }]) {
      const { result, lines } = captureConsole(() => store.savePeople(bad as never));
      assert.deepEqual(result, { success: false, error: 'Invalid data structure' });
      // savePeople refuses without logging, while saveProjects logs a line for the same kind of
      // refusal.
      assert.deepEqual(lines, []);
    }
    // Both files were seeded with a record, so a default or an empty list written by a refused
    // save would show here.
    assert.equal(read(store.projectsFile), '{"projects":[{"id":"keep"}]}');
    assert.equal(read(store.peopleFile), '{"people":[{"id":"keep"}]}');
  });
});

test('projects load: missing and blank answer the default without writing; unusable content is set aside', async (t) => {
  await t.test('missing and blank', async () => {
    await withStore((store) => {
      fs.rmSync(store.projectsFile);
      const missing = captureConsole(() => store.loadProjects());
      assert.deepEqual(missing.result, { projects: [] });
      assert.ok(missing.lines[0].startsWith('[DataStore] Error loading projects:'));
      // A load of a missing file answers the default but does not create the file.
      assert.equal(fs.existsSync(store.projectsFile), false);
      fs.writeFileSync(store.projectsFile, ' \n\t');
      assert.deepEqual(captureConsole(() => store.loadProjects()).result, { projects: [] });
      // Blank projects content stays as it is, unlike blank orphan content, which its load
      // replaces with the default.
      assert.equal(read(store.projectsFile), ' \n\t');
    });
  });
  // The first text does not parse. The others are valid JSON but not a plain object, the last
  // being a bare list without its projects key. A fresh store for each keeps the backup count at
  // one.
  for (const content of ['{"projects": [', 'null', '5', '"text"', 'true', '[{"id":"p"}]']) {
    await t.test(`content ${content}`, async () => {
      await withStore((store) => {
        fs.writeFileSync(store.projectsFile, content);
        const { result, lines } = captureConsole(() => store.loadProjects());
        assert.deepEqual(result, { projects: [] });
        assert.ok(lines[0].startsWith('[DataStore] Error loading projects:'));
        const aside = setAsideNames(store, 'projects.json');
        assert.equal(aside.length, 1);
        assert.equal(read(path.join(store.dataPath, aside[0])), content);
        // The content is moved away first and the default written in its place, so the next load
        // finds a usable file.
        assert.equal(read(store.projectsFile), DEFAULTS['projects.json']);
      });
    });
  }
});

test('a records file that cannot be read is never overwritten by the next save', async () => {
  await withStore((store) => {
    // A folder in place of the file cannot be read, even by root.
    fs.rmSync(store.projectsFile);
    // Reading a folder as a file fails whoever runs the test, while permission bits would not stop
    // root.
    fs.mkdirSync(store.projectsFile);
    fs.writeFileSync(path.join(store.projectsFile, 'precious'), 'data');
    const { result, lines } = captureConsole(() => store.loadProjects());
    assert.deepEqual(result, { projects: [] });
    assert.ok(lines[0].startsWith('[DataStore] Error loading projects:'));
    // A file that could not be read may still hold good data, so the load answers the default and
    // leaves it in place. That differs from content which was read and found unusable.
    assert.ok(fs.statSync(store.projectsFile).isDirectory(), 'nothing written over it on load');
    assert.deepEqual(captureConsole(() => store.saveProjects({ projects: [] })).result, { success: true });
    const aside = setAsideNames(store, 'projects.json');
    assert.equal(aside.length, 1);
    // The folder was renamed as a whole, so what it held is still there under the backup name.
    assert.equal(read(path.join(store.dataPath, aside[0], 'precious')), 'data');
    assert.equal(read(store.projectsFile), DEFAULTS['projects.json']);
  });
});

test('content that was unreadable at load but readable at save is still set aside, not replaced', async () => {
  await withStore((store) => {
    fs.rmSync(store.peopleFile);
    fs.mkdirSync(store.peopleFile);
    // This load answers an empty list. The store must remember that the real content was not seen,
    // because the caller may now save that empty list.
    captureConsole(() => store.loadPeople());
    fs.rmdirSync(store.peopleFile);
    fs.writeFileSync(store.peopleFile, '{"people":[{"id":"real"}]}');
    // The file is sound by now and would normally just be replaced. Since the last load could not
    // read it, the save moves it aside first, or the record 'real' would be lost.
    assert.deepEqual(store.savePeople({ people: [] }), { success: true });
    const aside = setAsideNames(store, 'people.json');
    assert.equal(aside.length, 1);
    assert.equal(read(path.join(store.dataPath, aside[0])), '{"people":[{"id":"real"}]}');
    // Only once: the next save replaces the file as usual.
    assert.deepEqual(store.savePeople({ people: [] }), { success: true });
    assert.equal(setAsideNames(store, 'people.json').length, 1);
  });
});

test('set-aside names made in the same millisecond do not overwrite each other', async () => {
  await withStore((store) => {
    const realNow = Date.now;
    // With the clock stopped, three backups ask for the same name. A taken name is avoided by
    // counting the time up by one, giving endings 000, 001 and 002.
    Date.now = () => 1700000000000;
    try {
      for (const content of ['first', 'second', 'third']) {
        // The previous load left the default in place, so this overwrites it with the next broken
        // text and the next load makes another backup.
        fs.writeFileSync(store.orphanFile, content);
        captureConsole(() => store.loadOrphan());
      }
    } finally {
      // Date.now is shared by the whole process, so it is put back even when an assertion fails.
      Date.now = realNow;
    }
    const aside = setAsideNames(store, 'orphan.json');
    assert.deepEqual(aside, ['orphan.json.1700000000000.backup', 'orphan.json.1700000000001.backup', 'orphan.json.1700000000002.backup']);
    assert.deepEqual(aside.map((f) => read(path.join(store.dataPath, f))), ['first', 'second', 'third']);
  });
});

test('orphan load: blank is replaced, unusable content set aside, an object answered with both lists', async (t) => {
  await t.test('blank', async () => {
    await withStore((store) => {
      fs.writeFileSync(store.orphanFile, '  \n');
      assert.deepEqual(store.loadOrphan(), { orphanTasks: [], orphanActions: [] });
      assert.equal(read(store.orphanFile), DEFAULTS['orphan.json']);
      // Blank text holds nothing worth keeping, so the default replaces it without a backup.
      assert.deepEqual(setAsideNames(store, 'orphan.json'), []);
    });
  });
  for (const content of ['garbage', '[]', 'null', '12', '"x"', 'false']) {
    await t.test(`content ${content}`, async () => {
      await withStore((store) => {
        fs.writeFileSync(store.orphanFile, content);
        const { result, lines } = captureConsole(() => store.loadOrphan());
        assert.deepEqual(result, { orphanTasks: [], orphanActions: [] });
        assert.ok(lines[0].startsWith('[DataStore] Error loading orphan data:'));
        assert.equal(read(store.orphanFile), DEFAULTS['orphan.json']);
        const aside = setAsideNames(store, 'orphan.json');
        assert.equal(aside.length, 1);
        assert.equal(read(path.join(store.dataPath, aside[0])), content);
      });
    });
  }
  await t.test('a default that cannot be written after setting aside is logged and still answered', async () => {
    await withStore((store) => {
      fs.writeFileSync(store.orphanFile, 'garbage');
      // The hook throws before the finished file takes the place of the target, which stands in
      // for a failing disk. Moving the broken file aside has already happened by then.
      atomicWriteHooks.beforeRename = () => {
        throw new Error('disk full');
      };
      try {
        const { result, lines } = captureConsole(() => store.loadOrphan());
        assert.deepEqual(result, { orphanTasks: [], orphanActions: [] });
        assert.ok(lines.some((l) => l.startsWith('[DataStore] Could not fix corrupted file:')), lines.join('\n'));
      } finally {
        // The hook object belongs to the module and outlives this store. Left set, it would make
        // later writes in other tests fail.
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.equal(read(path.join(store.dataPath, setAsideNames(store, 'orphan.json')[0])), 'garbage');
    });
  });
  await t.test('an object with odd lists is answered with empty ones and not written back', async () => {
    await withStore((store) => {
      const content = '{"orphanTasks": 5, "note": "2024-01-15T10:30:00.000Z"}';
      fs.writeFileSync(store.orphanFile, content);
      const loaded = store.loadOrphan();
      // The 5 becomes an empty list, the missing orphanActions is added and the unknown key note
      // is kept. Its instant is not turned into local time.
      assert.deepEqual(loaded, { orphanTasks: [], note: '2024-01-15T10:30:00.000Z', orphanActions: [] });
      // The repair is made in the answer alone. The file still says 5 until something saves it.
      assert.equal(read(store.orphanFile), content);
    });
  });
  await t.test('an unreadable orphan file is answered empty and set aside by the next save', async () => {
    await withStore((store) => {
      fs.rmSync(store.orphanFile);
      fs.mkdirSync(store.orphanFile);
      const { result, lines } = captureConsole(() => store.loadOrphan());
      assert.deepEqual(result, { orphanTasks: [], orphanActions: [] });
      assert.ok(lines[0].startsWith('[DataStore] Error loading orphan data:'));
      // As with projects, a failed read writes nothing. The save that follows has to move the
      // folder away before it can put a file there.
      assert.ok(fs.statSync(store.orphanFile).isDirectory());
      assert.deepEqual(store.saveOrphan({ orphanTasks: [{ id: 'o' }] } as never), { success: true });
      assert.equal(setAsideNames(store, 'orphan.json').length, 1);
    });
  });
});

test('orphan save fills missing lists, keeps other keys and never converts dates', async () => {
  await withStore((store) => {
    // One local minute text and one instant. Both must reach the file as given, whereas a project
    // save would turn the first into an instant.
    const task = { id: 't', dueDate: '2024-01-15T10:30', date: '2024-01-15T10:30:00.000Z' };
    assert.deepEqual(store.saveOrphan({ orphanTasks: [task] } as never), { success: true });
    assert.equal(read(store.orphanFile), JSON.stringify({ orphanTasks: [task], orphanActions: [] }, null, 2));
    assert.deepEqual(store.saveOrphan({ extra: 1, orphanActions: 'x' } as never), { success: true });
    // The given keys keep their order and the missing orphanTasks is added last. The next load
    // answers orphanActions as an empty list, although 'x' was given.
    assert.deepEqual(Object.keys(JSON.parse(read(store.orphanFile))), ['extra', 'orphanActions', 'orphanTasks']);
    assert.deepEqual(store.loadOrphan(), { extra: 1, orphanActions: [], orphanTasks: [] });
    for (const bad of [null, [], 'x', 3]) {
      const { result, lines } = captureConsole(() => store.saveOrphan(bad as never));
      assert.deepEqual(result, { success: false, error: 'Invalid data structure' });
      assert.ok(lines[0].startsWith('[DEBUG] Invalid orphan data structure:'));
    }
    // The extra key from the last accepted save is still there, so the four refused values wrote
    // nothing.
    assert.deepEqual(JSON.parse(read(store.orphanFile)).extra, 1);
  });
});

test('each record file is read once while it is unchanged; a save keeps what it wrote; a change by anyone else is read', async () => {
  await withStore((store) => {
    fs.writeFileSync(store.projectsFile, JSON.stringify({ projects: [{ id: 'a', dueDate: '2024-01-15T10:30:00.000Z' }] }));
    const opened: string[] = [];
    const openSync = fs.openSync;
    // The wrapper notes each opened base name and passes the call on. Opens under another name,
    // such as a temporary file, do not count towards reads of the record file.
    fs.openSync = ((file: fs.PathLike, ...rest: unknown[]) => {
      opened.push(path.basename(String(file)));
      return (openSync as (...a: unknown[]) => number)(file, ...rest);
    }) as typeof fs.openSync;
    const reads = (name: string) => opened.filter((f) => f === name).length;
    try {
      for (let i = 0; i < 3; i++) {
        assert.deepEqual(store.loadProjects(), { projects: [{ id: 'a', dueDate: '2024-01-15T10:30' }] });
        store.loadOrphan();
      }
      // Three loads of each file opened it once, so the second and third were answered from what
      // the store had kept.
      assert.deepEqual([reads('projects.json'), reads('orphan.json')], [1, 1]);
      // An answer changed by its caller leaves the kept content as it was.
      store.loadProjects().projects[0].title = 'changed in memory';
      // The caller's change does not show up, so each load must hand out its own copy. Returning
      // the kept object would let a page change records without saving.
      assert.equal(store.loadProjects().projects[0].title, undefined);

      // A save reads nothing (not even the old file) and the next load answers what it wrote.
      assert.deepEqual(store.saveProjects({ projects: [{ id: 'b', dueDate: '2024-02-01T09:00' }] } as never), { success: true });
      assert.deepEqual(store.loadProjects(), { projects: [{ id: 'b', dueDate: '2024-02-01T09:00' }] });
      assert.equal(reads('projects.json'), 1);
      // The kept content matches the file, which holds the instant 09:00:00.000Z. The load above
      // still answered local 09:00, so kept content goes through the same conversion as content
      // read from disk.
      assert.deepEqual(JSON.parse(read(store.projectsFile)), { projects: [{ id: 'b', dueDate: '2024-02-01T09:00:00.000Z' }] });

      // Another writer (a restore, an editor): replaced, or changed in place to the same size.
      fs.writeFileSync(path.join(store.dataPath, 'projects.tmp'), JSON.stringify({ projects: [{ id: 'c' }] }));
      fs.renameSync(path.join(store.dataPath, 'projects.tmp'), store.projectsFile);
      assert.deepEqual(store.loadProjects(), { projects: [{ id: 'c' }] });
      // The texts for 'c' and 'd' have the same length, so the file size does not give the change
      // away. Noticing it needs more than a size check.
      fs.writeFileSync(store.projectsFile, JSON.stringify({ projects: [{ id: 'd' }] }));
      assert.deepEqual(store.loadProjects(), { projects: [{ id: 'd' }] });
      // Content that became unusable meanwhile is still set aside by the next save, never replaced.
      fs.writeFileSync(store.orphanFile, '{ not json');
      // The store has loaded this file before, but its kept content no longer matches the disk.
      // The save must notice that and look at the new text before replacing it.
      assert.deepEqual(store.saveOrphan({ orphanTasks: [], orphanActions: [] }), { success: true });
      assert.equal(setAsideNames(store, 'orphan.json').length, 1);
    } finally {
      fs.openSync = openSync;
    }
  });
});

test('settings: the merge keeps stored keys and places, and never drops localUser', async (t) => {
  const cases: Array<{ name: string; stored: string | null; given: unknown; expected: string }> = [
    {
      name: 'calendarId and showWeekends keep localUser and other keys',
      stored: '{"calendarId":"a","localUser":{"name":"Ann","email":"a@x"},"theme":"dark"}',
      given: { calendarId: 'b', showWeekends: false },
      expected: '{"calendarId":"b","localUser":{"name":"Ann","email":"a@x"},"theme":"dark","showWeekends":false}',
    },
    {
      name: 'localUser null keeps the stored one',
      stored: '{"calendarId":"a","localUser":{"name":"Ann","email":"a@x"}}',
      given: { localUser: null, calendarId: '' },
      expected: '{"calendarId":"","localUser":{"name":"Ann","email":"a@x"}}',
    },
    {
      name: 'a given localUser replaces it in its stored place',
      stored: '{"localUser":{"name":"Ann","email":"a@x"},"calendarId":"a"}',
      given: { calendarId: 'c', localUser: { name: 'Bo', email: 'b@x' } },
      expected: '{"localUser":{"name":"Bo","email":"b@x"},"calendarId":"c"}',
    },
    {
      name: 'no localUser anywhere: an empty one comes last',
      stored: '{"calendarId":"a"}',
      given: { showWeekends: true },
      expected: '{"calendarId":"a","showWeekends":true,"localUser":{"name":"","email":""}}',
    },
    {
      name: 'a new localUser takes its place among the given keys',
      stored: '{"calendarId":"a"}',
      given: { localUser: { name: 'N', email: 'e' }, showWeekends: true },
      expected: '{"calendarId":"a","localUser":{"name":"N","email":"e"},"showWeekends":true}',
    },
    {
      name: 'an argument that is not an object adds no keys',
      stored: '{"calendarId":"a","localUser":{"name":"","email":""}}',
      given: ['x', 'y'],
      expected: '{"calendarId":"a","localUser":{"name":"","email":""}}',
    },
    {
      name: 'a missing file merges over the defaults',
      stored: null,
      given: { calendarId: 'c' },
      expected: '{"calendarId":"c","localUser":{"name":"","email":""}}',
    },
    {
      name: 'a key named __proto__ stays a plain key',
      stored: '{"calendarId":"a","__proto__":{"x":1}}',
      given: JSON.parse('{"__proto__":{"y":2}}'),
      expected: '{"calendarId":"a","__proto__":{"y":2},"localUser":{"name":"","email":""}}',
    },
  ];
  // Worked through for the first case: calendarId keeps its first place and takes 'b', localUser
  // and theme stay, and showWeekends is added at the end. A null localUser counts as not given,
  // and one found nowhere is added last as an empty one.
  for (const c of cases) {
    await t.test(c.name, async () => {
      await withStore((store) => {
        // A stored value of null means that there is no file at all, not a file containing the
        // word null.
        if (c.stored === null) fs.rmSync(store.settingsFile);
        else fs.writeFileSync(store.settingsFile, c.stored);
        assert.deepEqual(store.saveSettings(c.given as never), { success: true });
        // Parsing and printing again keeps the key order, and JSON.parse holds __proto__ as an own
        // key, so the compact expected text becomes the exact indented bytes.
        assert.equal(read(store.settingsFile), JSON.stringify(JSON.parse(c.expected), null, 2));
        // Compared as text because deepEqual would accept the keys in any order.
        assert.equal(JSON.stringify(store.getSettings()), c.expected);
      });
    });
  }
});

test('settings that cannot be used: get answers calendarId alone; save sets them aside and merges over the defaults', async () => {
  for (const content of ['{"calendarId": ', 'null', '[1,2]', '"x"']) {
    await withStore((store) => {
      fs.writeFileSync(store.settingsFile, content);
      // get answers without localUser and logs nothing, so a caller must not count on localUser
      // being present in this case.
      assert.deepEqual(captureConsole(() => store.getSettings()), { result: { calendarId: '' }, lines: [] });
      assert.deepEqual(captureConsole(() => store.saveSettings({ showWeekends: false })).result, { success: true });
      // The merge starts from the defaults, not from the short answer of get. That is why
      // localUser is present and showWeekends comes after it.
      assert.equal(read(store.settingsFile), JSON.stringify({ calendarId: '', localUser: { name: '', email: '' }, showWeekends: false }, null, 2));
      const aside = setAsideNames(store, 'settings.json');
      // One backup after both calls, holding the unusable text unchanged.
      assert.equal(aside.length, 1, content);
      assert.equal(read(path.join(store.dataPath, aside[0])), content);
      // Saves go on working afterwards.
      assert.deepEqual(store.saveSettings({ calendarId: 'c' }), { success: true });
      assert.equal(store.getSettings().calendarId, 'c');
    });
  }
});

test('a failed write answers its error, logs its line and leaves the old file whole', async () => {
  await withStore((store) => {
    const files: Array<[string, () => unknown, string]> = [
      [store.projectsFile, () => store.saveProjects({ projects: [] }), '[DEBUG] Error saving projects:'],
      [store.peopleFile, () => store.savePeople({ people: [] }), '[DataStore] Error saving people:'],
      [store.orphanFile, () => store.saveOrphan({ orphanTasks: [], orphanActions: [] }), '[DEBUG] Error saving orphan data:'],
      [store.settingsFile, () => store.saveSettings({ calendarId: 'x' }), '[DataStore] Error saving settings:'],
      [store.userFile, () => store.logoutUser(), '[DataStore] Error saving user:'],
      [store.peopleFile, () => store.createPerson({ name: 'N', email: 'e' }), '[DataStore] Error saving people:'],
    ];
    // createPerson appears in the list with the log line of the people save, as its failure arises
    // in that shared write. logoutUser stands for the user file's write.
    for (const [file, save, logLine] of files) {
      // This parses to an object, so it is not set aside before the write. It can therefore still
      // be found in place after the failure.
      fs.writeFileSync(file, '{"old": true}');
      atomicWriteHooks.beforeRename = () => {
        throw new Error('disk full');
      };
      try {
        const { result, lines } = captureConsole(save);
        // The message of the thrown error is passed on to the caller unchanged.
        assert.deepEqual(result, { success: false, error: 'disk full' }, logLine);
        assert.ok(lines.some((l) => l.startsWith(logLine)), lines.join('\n'));
      } finally {
        atomicWriteHooks.beforeRename = undefined;
      }
      assert.equal(read(file), '{"old": true}');
      // A failed write also removes its temporary file, otherwise failures would pile up leftovers
      // in the data folder.
      assert.deepEqual(listData(store).filter((f) => f.endsWith('.tmp')), []);
    }
  });
});

test('a sound file too deep to convert is neither set aside at load nor lost at the next save', async () => {
  await withStore((store) => {
    // The text is well-formed JSON with 200000 lists inside each other. The trouble lies in
    // handling the depth, not in the content, so the load must not treat it as broken.
    const content = `{"projects": [], "deep": ${'['.repeat(200000)}${']'.repeat(200000)}}`;
    fs.writeFileSync(store.projectsFile, content);
    const { result, lines } = captureConsole(() => store.loadProjects());
    assert.deepEqual(result, { projects: [] });
    assert.ok(lines[0].startsWith('[DataStore] Error loading projects:'));
    assert.equal(read(store.projectsFile), content);
    assert.deepEqual(store.saveProjects({ projects: [] }), { success: true });
    // The load answered an empty list for a file that held more, so the save that follows keeps
    // the original as a backup before writing.
    assert.equal(read(path.join(store.dataPath, setAsideNames(store, 'projects.json')[0])), content);
  });
});

/** A list holding objects nested so that the whole value is `levels` deep. */
function nestedList(levels: number): unknown[] {
  let value: unknown = 'leaf';
  // For three levels the loop runs twice and gives { d: { d: 'leaf' } }, and the list around it is
  // the third level. For one level it does not run, which leaves ['leaf'].
  for (let i = 0; i < levels - 1; i++) value = { d: value };
  return [value];
}

test('a save nested too deeply to read back is refused before anything is written; one at the limit round-trips', async () => {
  await withStore((store) => {
    // Each file's own levels above the list: { projects: [ ... ] } is two.
    const saves: Array<[string, string, (levels: number) => { success: boolean; error?: string }]> = [
      ['projects', store.projectsFile, (n) => store.saveProjects({ projects: nestedList(n - 1) } as never)],
      ['people', store.peopleFile, (n) => store.savePeople({ people: nestedList(n - 1) } as never)],
      ['orphan', store.orphanFile, (n) => store.saveOrphan({ orphanTasks: nestedList(n - 1), orphanActions: [] } as never)],
      ['settings', store.settingsFile, (n) => store.saveSettings({ extra: nestedList(n - 1) } as never)],
      ['person', store.peopleFile, (n) => store.createPerson({ name: 'Deep', email: 'd@x', tasks: nestedList(n - 3) } as never)],
      ['user', store.userFile, (n) => store.saveUser({ id: 'g', extra: nestedList(n - 2) } as never)],
    ];
    // The lambdas subtract the levels that the file adds around the list. A person's tasks sit
    // inside the file object, the people list and the person, hence n - 3, while the user file
    // adds two and settings one.
    for (const [label, file, save] of saves) {
      const before = read(file);
      // One level over the limit is tried first, while the file still has the text read above. The
      // accepted save below then changes it.
      const { result: refused, lines } = captureConsole(() => save(MAX_JSON_NESTING + 1));
      assert.deepEqual(refused, { success: false, error: `Invalid data structure: the data is nested more than ${MAX_JSON_NESTING} levels deep` }, label);
      assert.equal(read(file), before, label);
      // A refusal must leave a log line, but a short one: deeply nested data quoted in full would
      // flood the log.
      assert.ok(lines.length > 0 && lines.every((l) => l.length < 300), `${label}: ${lines.join(' | ')}`);
      assert.equal(captureConsole(() => save(MAX_JSON_NESTING)).result.success, true, label);
    }
    assert.equal(JSON.stringify(store.loadOrphan().orphanTasks), JSON.stringify(nestedList(MAX_JSON_NESTING - 1)));
    // The people save stored a list of one and createPerson added the second. It had to read back
    // a file at the very limit to do so, which shows that the limits for saving and loading agree.
    assert.equal(store.loadPeople().people.length, 2);
    assert.equal(listData(store).filter((f) => f.endsWith('.backup')).length, 0, 'nothing was set aside');
  });
});

test('a file nested too deeply is answered with the default, kept in place, and set aside at the next save', async () => {
  await withStore((store) => {
    // The list alone has the full permitted depth, and the object around it adds one more level.
    // This is the smallest depth that the load refuses.
    const deep = JSON.stringify({ orphanTasks: nestedList(MAX_JSON_NESTING), orphanActions: [] });
    fs.writeFileSync(store.orphanFile, deep);
    const { result, lines } = captureConsole(() => store.loadOrphan());
    assert.deepEqual(result, { orphanTasks: [], orphanActions: [] });
    assert.ok(lines.some((l) => l.includes(`orphan.json is nested more than ${MAX_JSON_NESTING} levels deep`)), lines.join('\n'));
    // The text is sound and merely too deep, so it is not moved at load. The caller gets empty
    // lists and the log names the file.
    assert.equal(read(store.orphanFile), deep);
    const settings = JSON.stringify({ calendarId: 'c', extra: nestedList(MAX_JSON_NESTING) });
    fs.writeFileSync(store.settingsFile, settings);
    assert.deepEqual(store.getSettings(), { calendarId: '' });
    captureConsole(() => store.saveOrphan({ orphanTasks: [], orphanActions: [] }));
    // Comparing with a list of one checks two things: that there is a single backup, and that it
    // holds the whole deep text.
    assert.deepEqual(setAsideNames(store, 'orphan.json').map((n) => read(path.join(store.dataPath, n))), [deep]);
    captureConsole(() => store.saveSettings({ calendarId: 'd' }));
    assert.deepEqual(setAsideNames(store, 'settings.json').map((n) => read(path.join(store.dataPath, n))), [settings]);
  });
});

test('refused arguments are logged as a short quote, whatever their size', async () => {
  await withStore((store) => {
    const huge = 'x'.repeat(5_000_000);
    // The third value is a list, so the quote has to be cut after the value is turned into text.
    // Cutting only plain strings would let this one through at full length.
    for (const save of [() => store.saveProjects(huge as never), () => store.saveOrphan(huge as never), () => store.saveProjects([huge] as never)]) {
      const { result, lines } = captureConsole(save);
      assert.deepEqual(result, { success: false, error: 'Invalid data structure' });
      assert.equal(lines.length, 1);
      assert.ok(lines[0].length < 200, lines[0].slice(0, 300));
      // The line ends with at least seventy characters of the value, an ellipsis and the full
      // length in brackets, so the log still tells how large the refused argument was.
      assert.match(lines[0], /x{70,}… \(\d+ characters\)$/);
    }
  });
});
