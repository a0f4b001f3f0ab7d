// The data channels through the real bridge: the built program in headless Chromium on a
// prepared home, in a zone east of UTC, driven from its own page.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { RequestMember } from '../../src/bridge/channels';
import { launchProgram } from '../helpers/program';


// The subtests run in order on one program and one set of files. Later ones find what earlier ones
// left, such as the orphan.json that the last one lists.
test('every data channel answers through the bridge and the files hold what the store writes', async (t) => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-data-e2e-'));
  const dataDir = path.join(home, 'Library', 'Application Support', 'Corvala');
  fs.mkdirSync(dataDir, { recursive: true });
  const file = (name: string) => path.join(dataDir, name);
  // The due date carries seconds and milliseconds on purpose for the checks below: loading must
  // leave them in the file, while a save cuts them off.
  fs.writeFileSync(file('projects.json'), JSON.stringify({ projects: [{ id: 'p1', title: 'Plan', dueDate: '2024-01-15T10:30:45.123Z', tasks: [] }] }));
  fs.writeFileSync(file('orphanTasks.json'), JSON.stringify({ orphanTasks: [{ id: 't1', title: 'Loose' }, { id: 't2', title: 'Ends' }] }));
  // An older user file with its tokens in the clear; there is no Secret Service in the test run.
  fs.writeFileSync(
    file('user.json'),
    JSON.stringify({ user: { id: 'g1', name: 'Ann', email: 'ann@x', picture: 'https://p/a.png', accessToken: 'ya29.secret-a', refreshToken: '1//secret-r' } }),
  );

  // The sign in Etc zone names is inverted, so Etc/GMT-2 is two hours ahead of UTC. A stored
  // 10:30Z therefore reads 12:30 in the page.
  const program = await launchProgram({ home, env: { TZ: 'Etc/GMT-2', DBUS_SESSION_BUS_ADDRESS: undefined } });
  // Registered as a hook on the whole test, so it runs after the subtests even when one of them
  // fails. The program is stopped before its home is deleted.
  t.after(async () => {
    await program.kill();
    fs.rmSync(home, { recursive: true, force: true });
  });
  // A call made before the handlers are registered would have nothing to answer it, so the first
  // one waits for this log line.
  await program.waitForLog(/IPC handlers registered successfully/);
  const call = (member: RequestMember, ...args: unknown[]): Promise<unknown> => program.callApi(member, ...args);
  const read = (name: string) => JSON.parse(fs.readFileSync(file(name), 'utf8'));

  await t.test('start-up migrated the legacy orphan tasks and kept the existing files', async () => {
    assert.deepEqual(await call('getOrphan'), { orphanTasks: [{ id: 't1', title: 'Loose' }, { id: 't2', title: 'Ends' }], orphanActions: [] });
    assert.ok(fs.existsSync(file('orphanTasks.json.backup')));
    // Starting up must not rewrite the projects file, so the seconds are still there. The save in
    // the next subtest is what drops them.
    assert.equal(read('projects.json').projects[0].dueDate, '2024-01-15T10:30:45.123Z');
  });

  await t.test('projects: local minutes to the page, UTC instants on disk, refusals as answers', async () => {
    const got = (await call('getProjects')) as { projects: Array<Record<string, unknown>> };
    assert.equal(got.projects[0].dueDate, '2024-01-15T12:30');
    assert.deepEqual(await call('saveProjects', got), { success: true });
    // The page's 12:30 is read as local time and goes back to 10:30Z. The 45.123 seconds are gone
    // because the page's form ends at the minute.
    assert.equal(read('projects.json').projects[0].dueDate, '2024-01-15T10:30:00.000Z');
    // A bare array without the projects key is refused with an answer, not an exception, and the
    // file must still hold its one project.
    assert.deepEqual(await call('saveProjects', [got.projects[0]]), { success: false, error: 'Invalid data structure' });
    assert.equal(read('projects.json').projects.length, 1);
  });

  await t.test('get-user hands the page four fields and never a token', async () => {
    const answer = await call('getUser');
    // deepEqual is strict here, so a token passed along as an extra field would fail the
    // comparison.
    assert.deepEqual(answer, { user: { id: 'g1', name: 'Ann', email: 'ann@x', picture: 'https://p/a.png' } });
    assert.ok(!program.logs.some((l) => l.includes('secret-a') || l.includes('secret-r')));
    assert.deepEqual(await call('logoutUser'), { success: true });
    assert.deepEqual(read('user.json'), { user: null });
    assert.deepEqual(await call('getUser'), { user: null });
  });

  await t.test('people: create, update, list and delete one person', async () => {
    // createdAt is sent empty, and the store has to fill it in: the list below must show it as a
    // local minute.
    const created = (await call('createPerson', { name: 'Bo', email: 'bo@x', createdAt: '' })) as { success: boolean; person: Record<string, string> };
    assert.equal(created.success, true);
    // Object.keys follows insertion order, so this checks the order of the fields as well as their
    // names. An update then appends role and updatedAt at the end.
    assert.deepEqual(Object.keys(created.person), ['id', 'name', 'email', 'createdAt']);
    const updated = (await call('updatePerson', created.person.id, { role: 'Lead' })) as { person: Record<string, unknown> };
    assert.deepEqual(Object.keys(updated.person), ['id', 'name', 'email', 'createdAt', 'role', 'updatedAt']);
    const people = (await call('getPeople')) as { people: Array<Record<string, unknown>> };
    assert.equal(people.people.length, 1);
    assert.match(people.people[0].createdAt as string, /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/);
    assert.deepEqual(await call('savePeople', people), { success: true });
    assert.deepEqual(await call('deletePerson', 'nobody'), { success: false, error: 'Person not found' });
    assert.deepEqual(await call('deletePerson', created.person.id), { success: true });
    assert.deepEqual(read('people.json'), { people: [] });
  });

  await t.test('orphan data and settings are stored as sent, settings merged', async () => {
    // Unlike a project's, an orphan task's due date stays a local minute on disk, with no
    // conversion to UTC. The missing orphanActions is stored as an empty list.
    assert.deepEqual(await call('saveOrphan', { orphanTasks: [{ id: 'o', dueDate: '2024-01-15T10:30' }] }), { success: true });
    assert.deepEqual(read('orphan.json'), { orphanTasks: [{ id: 'o', dueDate: '2024-01-15T10:30' }], orphanActions: [] });
    assert.deepEqual(await call('saveOrphan', null), { success: false, error: 'Invalid data structure' });
    assert.deepEqual(await call('saveSettings', { calendarId: 'cal', showWeekends: false }), { success: true });
    // localUser was not sent, yet it comes back with empty fields, which shows that a save merges
    // into the existing settings and does not replace them.
    assert.deepEqual(await call('getSettings'), { calendarId: 'cal', localUser: { name: '', email: '' }, showWeekends: false });
  });

  await t.test('debug-user-data lists the three folders', async () => {
    const answer = (await call('debugUserData')) as Record<string, unknown>;
    assert.equal(answer.success, true);
    assert.equal(answer.databasePath, dataDir);
    assert.equal(answer.userDataPath, path.join(program.configHome, 'Corvala'));
    assert.ok((answer.databaseContents as string[]).includes('orphan.json'));
    assert.ok((answer.userDataContents as string[]).includes('browser-profile'));
  });
});
