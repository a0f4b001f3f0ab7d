// The data channels as the registry answers them: store answers, no token, no failure across.
import { test, before, after } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

// The store fixes its folder when it loads: point HOME at a temporary folder first.
const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-handlers-'));
// These variables must be set before the store is loaded. Static imports run ahead of a module's
// own statements, which is why the project modules are imported with await further down.
process.env.HOME = home;
process.env.XDG_CONFIG_HOME = path.join(home, '.config');
// With the zone fixed to UTC a local time and its stored instant show the same digits, so the
// expected values below hold on any machine.
process.env.TZ = 'UTC';

const { IpcMain } = await import('../../src/main/host/ipcMain');
const { registerIpcHandlers, resetIpcHandlersForTests } = await import('../../src/main/ipc/ipcHandlers');
const { dataHandlers } = await import('../../src/main/ipc/dataHandlers');
const store = await import('../../src/main/services/dataStore');
const { AesGcmProtector, setCredentialProtector } = await import('../../src/main/host/credentials');
const { captureConsole, captureConsoleAsync } = await import('../helpers/freshStore');

const { JsonAnswer } = await import('../../src/main/host/bridgeHost');

const ipc = new IpcMain(100);
/** What the page gets: an answer already written as JSON is read back. */
const call = async (channel: string, ...args: unknown[]) => {
  const answer = await ipc.invoke(channel, args);
  return answer instanceof JsonAnswer ? (JSON.parse(answer.json) as unknown) : answer;
};
const read = (file: string) => fs.readFileSync(file, 'utf8');

before(() => {
  store.initDataStore();
  // Handlers are registered once per process, so the earlier state is cleared first. Registration
  // writes to the console, which is captured to keep the test output readable.
  resetIpcHandlersForTests();
  captureConsole(() => registerIpcHandlers(null, { ipc }));
});
after(() => {
  resetIpcHandlersForTests();
  setCredentialProtector(null);
  fs.rmSync(home, { recursive: true, force: true });
});

test('dataHandlers answers exactly the fifteen data channels', () => {
  // Object.keys follows the order of insertion, so a moved channel fails here just like an added,
  // renamed or removed one.
  assert.deepEqual(Object.keys(dataHandlers({ sendToPage() {}, getBackupService: () => null })), [
    'get-projects',
    'save-projects',
    'get-user',
    'logout-user',
    'get-settings',
    'save-settings',
    'get-people',
    'save-people',
    'create-person',
    'update-person',
    'delete-person',
    'get-orphan',
    'save-orphan',
    'save-records',
    'debug-user-data',
  ]);
});

test('get-user answers id, name, email and picture in that order and never a token', async () => {
  let value: string | null = null;
  // The protector keeps its key in a local variable, so tokens can be stored without a system
  // keyring. The after hook removes it again.
  setCredentialProtector(new AesGcmProtector({ get: () => value, set: (v) => (value = v) }));
  assert.deepEqual(await call('get-user'), { user: null });
  // The fields are saved out of order, with a null picture, both tokens and an unknown member, so
  // the answer has to be built field by field and cannot be the stored object.
  store.saveUser({ picture: null, refreshToken: 'r-secret', email: 'a@x', id: 'g1', accessToken: 'a-secret', name: 'Ann', extra: 1 });
  const answer = (await call('get-user')) as { user: Record<string, unknown> };
  assert.deepEqual(Object.keys(answer.user), ['id', 'name', 'email', 'picture']);
  assert.deepEqual(answer, { user: { id: 'g1', name: 'Ann', email: 'a@x', picture: null } });
  // Both token values contain the word secret, so one search of the whole answer covers them
  // wherever they might be nested.
  assert.ok(!JSON.stringify(answer).includes('secret'));
  store.saveUser({ id: 'g2', accessToken: 'a-secret' });
  // Fields the user does not have are left out, whereas the null picture above was kept as null.
  assert.deepEqual(await call('get-user'), { user: { id: 'g2' } });
  assert.deepEqual(await call('logout-user'), { success: true });
  assert.deepEqual(await call('get-user'), { user: null });
});

test('records round-trip through the channels with local dates, and refusals come back as answers', async () => {
  const projects = { projects: [{ id: 'p', title: 'T', dueDate: '2024-01-15T10:30' }] };
  assert.deepEqual(await call('save-projects', projects), { success: true });
  // The page sends a local time without a zone and the file stores an instant. Reading turns it
  // back, so 10:30 becomes 10:30:00.000Z on disk and 10:30 again for the page.
  assert.equal(JSON.parse(read(store.projectsFile)).projects[0].dueDate, '2024-01-15T10:30:00.000Z');
  assert.deepEqual(await call('get-projects'), projects);
  // A refusal is an ordinary answer with success false. The invoke promise does not reject, so the
  // page needs no separate path for it.
  assert.deepEqual((await captureConsoleAsync(() => call('save-projects', [1, 2]))).result, { success: false, error: 'Invalid data structure' });
  assert.deepEqual(await call('save-people', 'nonsense'), { success: false, error: 'Invalid data structure' });

  const created = (await call('create-person', { name: 'Ann', email: 'a@x' })) as { success: boolean; person: { id: string } };
  assert.equal(created.success, true);
  // The id comes from the create answer, since the page sent none. The update names only the role,
  // and the list must still hold one person afterwards.
  const updated = (await call('update-person', created.person.id, { role: 'Lead' })) as { person: Record<string, unknown> };
  assert.equal(updated.person.role, 'Lead');
  assert.equal(((await call('get-people')) as { people: unknown[] }).people.length, 1);
  assert.deepEqual(await call('delete-person', 'nobody'), { success: false, error: 'Person not found' });
  assert.deepEqual(await call('delete-person', created.person.id), { success: true });

  assert.deepEqual(await call('save-orphan', { orphanTasks: [{ id: 'o', dueDate: '2024-01-15T10:30' }] }), { success: true });
  // The save carried no orphanActions, and the answer has an empty list in its place, so the page
  // can rely on both lists.
  assert.deepEqual(await call('get-orphan'), { orphanTasks: [{ id: 'o', dueDate: '2024-01-15T10:30' }], orphanActions: [] });
  assert.deepEqual(await call('save-settings', { calendarId: 'cal' }), { success: true });
  // Settings saved with only a calendar id are completed with an empty local user when they are
  // read.
  assert.deepEqual(await call('get-settings'), { calendarId: 'cal', localUser: { name: '', email: '' } });
});

test('a store failure never becomes a failed request', async () => {
  // A folder in place of the file makes reading fail for any account, while a file with its
  // permissions removed would still be readable for root.
  fs.rmSync(store.projectsFile);
  fs.mkdirSync(store.projectsFile);
  fs.rmSync(store.settingsFile);
  fs.mkdirSync(store.settingsFile);
  try {
    await captureConsoleAsync(async () => {
      assert.deepEqual(await call('get-projects'), { projects: [] });
      // When the file cannot be read the answer is a bare default without the localUser member,
      // unlike the completed settings of the previous test.
      assert.deepEqual(await call('get-settings'), { calendarId: '' });
      // The unreadable folder is set aside, so the save goes through and nothing is lost.
      assert.deepEqual(await call('save-projects', { projects: [] }), { success: true });
      assert.deepEqual(await call('update-person'), { success: false, error: 'Invalid data structure' });
    });
  } finally {
    // Only the settings folder is left to remove, because the successful save already moved the
    // projects folder aside and wrote a proper file.
    fs.rmSync(store.settingsFile, { recursive: true, force: true });
  }
});

test('debug-user-data lists the three folders; a missing one gives an empty list', async () => {
  // The folder lies under the XDG_CONFIG_HOME set at the top, apart from the data folder. The
  // listing is compared exactly, so the marker must be its only entry.
  const userData = path.join(home, '.config', 'Corvala');
  fs.mkdirSync(userData, { recursive: true });
  fs.writeFileSync(path.join(userData, 'marker'), '');
  const answer = (await call('debug-user-data')) as Record<string, unknown>;
  assert.deepEqual(Object.keys(answer), ['success', 'userDataPath', 'backupDir', 'databasePath', 'userDataContents', 'backupDirContents', 'databaseContents']);
  assert.equal(answer.success, true);
  assert.equal(answer.userDataPath, userData);
  assert.equal(answer.backupDir, path.join(userData, 'backups'));
  assert.equal(answer.databasePath, store.dataPath);
  assert.deepEqual(answer.userDataContents, ['marker']);
  // The backups folder does not exist yet. That is a normal state and gives an empty list without
  // a failed answer.
  assert.deepEqual(answer.backupDirContents, []);
  assert.ok((answer.databaseContents as string[]).includes('people.json'));
  // A folder that cannot be listed (a file in its place) is logged and listed as empty.
  fs.writeFileSync(path.join(userData, 'backups'), '');
  const { result, lines } = await captureConsoleAsync(() => call('debug-user-data'));
  assert.deepEqual((result as Record<string, unknown>).backupDirContents, []);
  // Only the text before the first colon is compared, since the rest is the system's own error
  // message. The single entry also shows that the other two folders were listed without complaint.
  assert.deepEqual(lines.map((l) => l.split(':')[0]), ['Error reading backup directory']);
});
