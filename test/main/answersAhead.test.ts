// The first answers of the projects and people made ahead in a worker thread: the very text a
// load would answer, used while the file is unchanged, and telling the first save that it needs
// no read of the file.
process.env.TZ = 'America/New_York';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { answerAheadSettled, makeAnswerAhead, startAnswersAhead } from '../../src/main/services/answersAhead';
import zlib from 'node:zlib';
import { keptAnswer, packedAnswer } from '../../src/main/services/recordCache';
import { gzipAround } from '../../src/main/host/packedText';
import { zoneMark } from '../../src/main/services/dateConversion';
import { withFreshStore } from '../helpers/freshStore';

const worker = new URL('../../dist/main/answerWorker.js', import.meta.url);

test('an answer made ahead is the text of the load; a file not usable as it is gets none', async () => {
  await withFreshStore((store) => {
    const projects = { projects: [{ id: 'p', title: 'Zoë "q"', createdAt: '2026-03-08T07:30:00.000Z', tasks: [{ id: 't', dueDate: '2026-11-01T05:30:00.000Z' }] }], extra: 1 };
    fs.writeFileSync(store.projectsFile, '\ufeff' + JSON.stringify(projects, null, 2));
    assert.equal(makeAnswerAhead(store.projectsFile).text, JSON.stringify(store.loadProjects()));
    for (const content of ['', '   ', '{ nope', '[1, 2]', 'null']) {
      fs.writeFileSync(store.peopleFile, content);
      assert.equal(makeAnswerAhead(store.peopleFile).text, null, JSON.stringify(content));
    }
    assert.equal(makeAnswerAhead(path.join(store.dataPath, 'missing.json')).text, null);
    // The orphan data gets both its lists, as its read answers them; its dates stay as stored.
    fs.writeFileSync(store.orphanFile, JSON.stringify({ note: 'kept', orphanTasks: [{ id: 'o', dueDate: '2026-03-08T07:30:00.000Z' }] }));
    assert.equal(makeAnswerAhead(store.orphanFile, true).text, JSON.stringify(store.loadOrphan()));
    assert.deepEqual(JSON.parse(makeAnswerAhead(store.orphanFile, true).text!), { note: 'kept', orphanTasks: [{ id: 'o', dueDate: '2026-03-08T07:30:00.000Z' }], orphanActions: [] });
  });
});

test('the worker\'s answers are what the reads answer, a first save reads nothing, and a changed file is read anew', { skip: !fs.existsSync(worker) && 'build first' }, async () => {
  await withFreshStore(async (store) => {
    fs.writeFileSync(store.projectsFile, JSON.stringify({ projects: [{ id: 'a', dueDate: '2026-01-15T15:00:00.000Z' }] }));
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people: [{ id: 'b' }] }));
    fs.writeFileSync(store.orphanFile, JSON.stringify({ orphanTasks: [{ id: 'o' }] }));
    startAnswersAhead(worker, [store.projectsFile, store.peopleFile], store.orphanFile);
    await Promise.all([answerAheadSettled(store.projectsFile), answerAheadSettled(store.peopleFile), answerAheadSettled(store.orphanFile)]);
    assert.equal(keptAnswer(store.orphanFile, zoneMark()), JSON.stringify({ orphanTasks: [{ id: 'o' }], orphanActions: [] }));
    const expected = JSON.stringify({ projects: [{ id: 'a', dueDate: '2026-01-15T10:00' }] });
    // Read neither by the reads nor by the first save of the projects.
    const opened: string[] = [];
    const open = fs.openSync;
    fs.openSync = ((target: fs.PathLike, flags: fs.OpenMode, mode?: fs.Mode | null) => (opened.push(String(target)), open(target, flags, mode))) as typeof fs.openSync;
    try {
      assert.equal(keptAnswer(store.projectsFile, zoneMark()), expected);
      assert.equal(store.projectsAnswer(), expected);
      assert.equal(store.projectsAnswer(), expected, 'answered again while the file is unchanged');
      assert.deepEqual(store.saveProjects({ projects: [{ id: 'a', dueDate: '2026-01-15T11:00' }] } as never), { success: true });
    } finally {
      fs.openSync = open;
    }
    assert.deepEqual(opened.filter((name) => name === store.projectsFile), []);
    // Each answer came compressed for its reply too.
    const head = '{"type":"reply","id":3,"ok":true,"value":';
    const people = store.peopleAnswer();
    const packed = packedAnswer(store.peopleFile, people);
    if (typeof (zlib as { crc32?: unknown }).crc32 === 'function') assert.equal(zlib.gunzipSync(gzipAround(head, packed!, '}')).toString(), `${head}${people}}`);
    assert.equal(packedAnswer(store.peopleFile, `${people} `), undefined, 'only for the text it was made of');
    assert.equal(store.projectsAnswer(), JSON.stringify({ projects: [{ id: 'a', dueDate: '2026-01-15T11:00' }] }));
    // Changed behind the store's back: the next read goes to the disk.
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people: [{ id: 'c', createdAt: '2026-07-01T12:00:00.000Z' }] }));
    assert.equal(store.peopleAnswer(), JSON.stringify({ people: [{ id: 'c', createdAt: '2026-07-01T08:00' }] }));
    assert.equal(await answerAheadSettled(path.join(store.dataPath, 'never-asked.json')), undefined);
  });
});
