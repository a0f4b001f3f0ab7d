// What survives a restart: the page's local storage is written out because quitting closes
// Chromium properly (a killed Chromium loses its last storage writes).
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchProgram } from '../helpers/program';

test('local storage written just before a SIGTERM is there after the next start', async () => {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvala-restart-'));
  try {
    const first = await launchProgram({ home });
    try {
      await first.page.evaluate(() => localStorage.setItem('projectListFilters', JSON.stringify({ status: 'done' })));
    } finally {
      const result = await first.quit();
      assert.equal(result.code, 0);
    }
    assert.ok(!first.logs.some((l) => l.includes('did not close in time')), first.logs.join('\n'));
    const second = await launchProgram({ home });
    try {
      assert.equal(await second.page.evaluate(() => localStorage.getItem('projectListFilters')), '{"status":"done"}');
    } finally {
      await second.quit();
    }
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
});
