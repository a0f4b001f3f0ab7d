// The Settings screen, the page user and the backup dialogs against the real background:
// settings on disk, sign-in and sign-out against the fake Google server, and a backup made,
// restored and deleted from the Backup Manager.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { launchProgram, type Program } from '../helpers/program';
import { startFakeGoogle, writeStandInOpener } from '../helpers/fakeGoogle';

function answerDialogs(page: Page, accept = true): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void (accept ? dialog.accept() : dialog.dismiss());
  });
  return seen;
}

async function waitForDialog(page: Page, seen: string[], text: string): Promise<void> {
  for (let i = 0; i < 400 && !seen.includes(text); i++) await page.waitForTimeout(25);
  assert.ok(seen.includes(text), `expected the dialog "${text}", saw ${JSON.stringify(seen)}`);
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#user-section .profile-button');
  await page.waitForSelector('#settings-view #calendar-id');
  await page.waitForFunction(() => !!document.getElementById('google-auth-status')?.textContent);
}

function dataFile(program: Program, name: string): string {
  return path.join(program.home, 'Library', 'Application Support', 'Corvala', name);
}

test('a first start has the local user, and saved settings reach the settings file', async () => {
  const program = await launchProgram();
  try {
    const seen = answerDialogs(program.page);
    await program.page.waitForSelector('#user-section .profile-button');
    assert.equal(await program.page.getAttribute('#user-section .profile-button', 'title'), 'Click to open settings');
    await openSettings(program.page);
    assert.equal(await program.page.textContent('#google-auth-status'), 'Not connected');
    await program.page.uncheck('#show-weekends');
    await program.page.click('#save-calendar-settings');
    await waitForDialog(program.page, seen, 'Settings saved. Calendar integration disabled.');
    const stored = JSON.parse(fs.readFileSync(dataFile(program, 'settings.json'), 'utf8'));
    assert.equal(stored.calendarId, '');
    assert.equal(stored.showWeekends, false);
    assert.deepEqual(stored.localUser, { name: '', email: '' }, 'the profile is kept by the merge');
  } finally {
    await program.quit();
  }
});

test('sign-in and sign-out against the fake Google server', async () => {
  const google = await startFakeGoogle();
  const opener = writeStandInOpener();
  const program = await launchProgram({
    fakeOpener: false,
    env: { ...google.env(), PATH: `${opener.dir}${path.delimiter}${process.env.PATH ?? ''}` },
  });
  try {
    const seen = answerDialogs(program.page);
    await openSettings(program.page);
    await program.page.click('#google-login-btn');
    await waitForDialog(program.page, seen, 'Successfully signed in!');
    await program.page.waitForFunction(() => document.getElementById('google-auth-status')?.textContent === 'Connected as ada@example.test');
    assert.equal(await program.page.getAttribute('#user-section .profile-button', 'title'), 'Ada Example - Click to open settings');
    const userFile = JSON.parse(fs.readFileSync(dataFile(program, 'user.json'), 'utf8'));
    assert.equal(userFile.user.email, 'ada@example.test');
    assert.equal(userFile.user.accessToken, undefined, 'no token in the clear on disk');

    await program.page.click('#google-logout-btn');
    await program.page.waitForFunction(() => document.getElementById('google-auth-status')?.textContent === 'Not connected');
    assert.equal(await program.page.getAttribute('#user-section .profile-button', 'title'), 'Click to open settings');
    assert.equal(JSON.parse(fs.readFileSync(dataFile(program, 'user.json'), 'utf8')).user, null);
  } finally {
    await program.quit();
    await google.close();
    fs.rmSync(opener.dir, { recursive: true, force: true });
  }
});

test('a backup is made, restored over changed files and deleted from the Backup Manager', async () => {
  const program = await launchProgram();
  try {
    const seen = answerDialogs(program.page);
    const projectsFile = dataFile(program, 'projects.json');
    await program.page.waitForSelector('#user-section .profile-button');
    const saved = await program.page.evaluate(() =>
      (window as any).api.saveProjects({ projects: [{ id: 'p1', title: 'Before the backup', tasks: [], actions: [] }] }),
    );
    assert.equal(saved.success, true);
    const backedUp = fs.readFileSync(projectsFile, 'utf8');

    await openSettings(program.page);
    await program.page.click('[data-settings-action="create-backup"]');
    await program.page.waitForSelector('#backup-manager-modal .backup-item');
    assert.ok(seen.some((m) => m.startsWith('Backup created successfully!\nFile: ')));

    await program.page.evaluate(() => (window as any).api.saveProjects({ projects: [] }));
    assert.notEqual(fs.readFileSync(projectsFile, 'utf8'), backedUp);

    await program.page.click('#backup-manager-modal [data-backup-action="restore"]');
    await waitForDialog(program.page, seen, 'Are you sure you want to restore this backup? This will overwrite your current data.');
    for (let i = 0; i < 200 && !seen.some((m) => m.startsWith('Backup restored successfully!')); i++) await program.page.waitForTimeout(25);
    assert.ok(seen.some((m) => m.startsWith('Backup restored successfully!\nFiles restored: ')));
    assert.equal(fs.readFileSync(projectsFile, 'utf8'), backedUp, 'the projects file is back to the backup');

    // The page reloads after the restore, so it holds the restored records.
    await program.page.waitForSelector('#user-section .profile-button');
    await program.page.waitForFunction(() => ((window as any).pageWide.state.projects ?? []).length === 1);

    await openSettings(program.page);
    await program.page.click('[data-settings-action="manage-backups"]');
    await program.page.waitForSelector('#backup-manager-modal .backup-item');
    const before = await program.page.locator('#backup-manager-modal .backup-item').count();
    await program.page.click('#backup-manager-modal [data-backup-action="delete"] >> nth=0');
    await waitForDialog(program.page, seen, 'Backup deleted successfully!');
    await program.page.waitForFunction(
      (n) => document.querySelectorAll('#backup-manager-modal .backup-item').length === n - 1 || (n === 1 && !!document.querySelector('#backup-manager-modal .backup-empty')),
      before,
    );
  } finally {
    await program.quit();
  }
});
