import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { freshStore } from '../helpers/freshStore';

test('first start writes the five default files byte for byte', async () => {
  const { store, home, cleanup } = await freshStore();
  try {
    assert.equal(store.dataPath, path.join(home, 'Library', 'Application Support', 'Corvala'));
    const read = (f: string) => fs.readFileSync(f, 'utf8');
    assert.equal(read(store.projectsFile), '{\n  "projects": []\n}');
    assert.equal(read(store.peopleFile), '{\n  "people": []\n}');
    assert.equal(read(store.orphanFile), '{\n  "orphanTasks": [],\n  "orphanActions": []\n}');
    assert.equal(read(store.settingsFile), '{\n  "calendarId": "",\n  "localUser": {\n    "name": "",\n    "email": ""\n  }\n}');
    assert.equal(read(store.userFile), '{\n  "user": null\n}');
    assert.deepEqual(store.getUser(), { user: null });
    assert.deepEqual(store.getSettings(), { calendarId: '', localUser: { name: '', email: '' } });
  } finally {
    cleanup();
  }
});
