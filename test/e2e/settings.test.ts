// The Settings screen, the page user and the backup dialogs against the real background:
// settings on disk, sign-in and sign-out against the fake Google server, and a backup made,
// restored and deleted from the Backup Manager.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { launchProgram, type Program } from '../helpers/program';
import { startFakeGoogle, writeStandInOpener } from '../helpers/fakeGoogle';
import { answerDialogs, waitForDialog } from '../helpers/pageTools';
import { SettingsScreen } from '../screens/settingsScreen';

/**
 * Points into the launched program's own home, so each test reads only the files of its own run.
 */
function dataFile(program: Program, name: string): string {
  return path.join(program.home, 'Library', 'Application Support', 'Corvala', name);
}

test('a first start has the local user, and saved settings reach the settings file', async () => {
  const program = await launchProgram();
  try {
    // The returned list keeps growing as dialogs appear, so a message can still be found after its
    // dialog has been answered.
    const seen = answerDialogs(program.page);
    const settings = new SettingsScreen(program.page);
    // With no name in the profile the title is the bare hint; after sign-in the next test expects
    // the name in front of it.
    assert.equal(await settings.frame.profileTitle(), 'Click to open settings');
    await settings.open();
    assert.equal(await settings.status(), 'Not connected');
    await settings.showWeekends().uncheck();
    await settings.save();
    await waitForDialog(seen, 'Settings saved. Calendar integration disabled.');
    // Read only after the dialog has reported the save, so the file already holds the new values.
    const stored = JSON.parse(fs.readFileSync(dataFile(program, 'settings.json'), 'utf8'));
    assert.equal(stored.calendarId, '');
    assert.equal(stored.showWeekends, false);
    // The test changes nothing in the profile, so a save that replaced the whole file with the
    // form's values would lose it here.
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
    const settings = new SettingsScreen(program.page);
    await settings.open();
    await settings.signIn();
    await waitForDialog(seen, 'Successfully signed in!');
    await settings.waitForStatus('Connected as ada@example.test');
    assert.equal(await settings.frame.profileTitle(), 'Ada Example - Click to open settings');
    const userFile = JSON.parse(fs.readFileSync(dataFile(program, 'user.json'), 'utf8'));
    assert.equal(userFile.user.email, 'ada@example.test');
    // The email proves that the user was stored, so the missing `accessToken` is not just the
    // result of an empty record.
    assert.equal(userFile.user.accessToken, undefined, 'no token in the clear on disk');

    await settings.signOut();
    await settings.waitForStatus('Not connected');
    assert.equal(await settings.frame.profileTitle(), 'Click to open settings');
    // Signing out keeps the file and sets its user to null.
    assert.equal(JSON.parse(fs.readFileSync(dataFile(program, 'user.json'), 'utf8')).user, null);
  } finally {
    // The program stops first, as it may still use the server and the opener; only then are these
    // taken away.
    await program.quit();
    await google.close();
    fs.rmSync(opener.dir, { recursive: true, force: true });
  }
});

test('a backup is made, restored over changed files and deleted from the Backup Manager', async () => {
  const program = await launchProgram();
  try {
    const seen = answerDialogs(program.page);
    const settings = new SettingsScreen(program.page);
    const projectsFile = dataFile(program, 'projects.json');
    await settings.frame.profileButton().waitFor({ state: 'attached' });
    // Saves straight through the bridge, without the page's own project list, to put a known
    // record on disk.
    const saved = await program.page.evaluate(() =>
      window.api.saveProjects({
        projects: [{ id: 'p1', title: 'Before the backup', status: 'todo', createdAt: '', description: '', personId: '', categories: [], dueDate: null, documents: [], tasks: [], actions: [] }],
      }),
    );
    assert.equal(saved.success, true);
    // Kept as raw text, so that the restored file can be compared character by character.
    const backedUp = fs.readFileSync(projectsFile, 'utf8');

    await settings.open();
    await settings.action('create-backup');
    await settings.backups.waitForRows();
    assert.ok(seen.some((m) => m.startsWith('Backup created successfully!\nFile: ')));

    await program.page.evaluate(() => window.api.saveProjects({ projects: [] }));
    // Proves that the file really changed; otherwise the comparison after the restore would pass
    // even if nothing had been restored.
    assert.notEqual(fs.readFileSync(projectsFile, 'utf8'), backedUp);

    await settings.backups.pick('restore');
    // The question comes before anything is overwritten, and the success message follows once it
    // has been accepted.
    await waitForDialog(seen, 'Are you sure you want to restore this backup? This will overwrite your current data.');
    await waitForDialog(seen, /^Backup restored successfully!\nFiles restored: /, 5000);
    assert.equal(fs.readFileSync(projectsFile, 'utf8'), backedUp, 'the projects file is back to the backup');

    // The page reloads after the restore, so it holds the restored records.
    await settings.frame.profileButton().waitFor({ state: 'attached' });
    // A list not yet filled counts as empty, so the wait lasts until the one restored project has
    // been loaded.
    await program.page.waitForFunction(() => (window.pageWide.state.projects ?? []).length === 1);

    await settings.open();
    await settings.action('manage-backups');
    await settings.backups.waitForRows();
    // The deleted backup leaves the list by its name: the start's own catch-up may add a backup
    // to the folder at any moment, so the number of rows proves nothing.
    const [deleted] = await settings.backups.fileNames();
    // With no name read, the check on the folder below would pass without proving anything.
    assert.ok(deleted);
    // Row 0 is the row whose name was taken as `deleted`.
    await settings.backups.pick('delete', 0);
    await waitForDialog(seen, 'Backup deleted successfully!');
    await settings.backups.waitUntilGone(deleted);
    // Backups lie under the configuration home, apart from the data files. Looking there shows
    // that the file itself was removed, not just its row.
    assert.ok(!fs.readdirSync(path.join(program.configHome, 'Corvala', 'backups')).includes(deleted), 'the backup is gone from the folder');
  } finally {
    await program.quit();
  }
});
