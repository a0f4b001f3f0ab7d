// The first answers of the projects and people made ahead in a worker thread: the very text a
// load would answer, used once, and only while the file is unchanged.
process.env.TZ = 'America/New_York';
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { makeAnswerAhead, startAnswersAhead, takeAnswerAhead } from '../../src/main/services/answersAhead';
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
  });
});

test('the worker\'s answers are taken once, and not at all once the file has changed', { skip: !fs.existsSync(worker) && 'build first' }, async () => {
  await withFreshStore(async (store) => {
    fs.writeFileSync(store.projectsFile, JSON.stringify({ projects: [{ id: 'a', dueDate: '2026-01-15T15:00:00.000Z' }] }));
    fs.writeFileSync(store.peopleFile, JSON.stringify({ people: [{ id: 'b' }] }));
    startAnswersAhead(worker, [store.projectsFile, store.peopleFile]);
    assert.equal(await takeAnswerAhead(store.projectsFile), JSON.stringify({ projects: [{ id: 'a', dueDate: '2026-01-15T10:00' }] }));
    assert.equal(await takeAnswerAhead(store.projectsFile), null);
    // Saved while (or after) the worker read it: an answer of the old content is never used.
    assert.deepEqual(store.savePeople({ people: [{ id: 'c' }] } as never), { success: true });
    const people = await takeAnswerAhead(store.peopleFile);
    assert.ok(people === null || people === JSON.stringify({ people: [{ id: 'c' }] }), String(people));
    assert.equal(await takeAnswerAhead(path.join(store.dataPath, 'never-asked.json')), null);
  });
});
