// The page user, the Settings screen and the backup dialogs in real headless Chromium,
// with a fake bridge in place of the background.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { withPage } from '../helpers/pageHarness';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { callPageWide, callTogether, searchPage } from '../helpers/pageWide';
import { Frame } from '../screens/frame';
import { HomeScreen } from '../screens/homeScreen';
import { SettingsScreen } from '../screens/settingsScreen';

test('the profile button shows the user that start-up loaded', async (t) => {
  // A missing user and a failed request differ: with nobody signed in the title has no name, while
  // a refused request gives the name "User". The last case expects the name character for
  // character, so escaping it on the way to the title or alt text would fail.
  const cases: Array<{ name: string; answers: Record<string, unknown>; title: string; alt: string; avatar: boolean }> = [
    { name: 'nobody signed in, no profile', answers: {}, title: 'Click to open settings', alt: 'User', avatar: true },
    {
      name: 'a stored profile with an e-mail only',
      answers: { getSettings: { localUser: { name: '', email: 'ann@example.com' } } },
      title: 'User - Click to open settings',
      alt: 'User',
      avatar: true,
    },
    { name: 'the user request fails', answers: { getUser: { $reject: 'broken' } }, title: 'User - Click to open settings', alt: 'User', avatar: true },
    {
      name: 'a Google user without a picture and with markup in the name',
      answers: { getUser: { user: { id: 'g1', name: '<b>"Ann" & Co</b>', email: 'ann@example.com' } } },
      title: '<b>"Ann" & Co</b> - Click to open settings',
      alt: '<b>"Ann" & Co</b>',
      avatar: true,
    },
  ];
  // The user is read at start-up, so each case needs a page of its own with its answers set before
  // loading.
  for (const c of cases) {
    await t.test(c.name, () =>
      withPage({ answers: c.answers }, async (h) => {
        const shown = await new Frame(h.page).profile();
        assert.equal(shown.title, c.title);
        assert.equal(shown.alt, c.alt);
        assert.equal(shown.src.endsWith('assets/images/default-avatar.svg'), c.avatar);
        assert.equal(shown.contentShown, true);
      }),
    );
  }
});

test('a local user with a stored calendar id saves an empty one', () =>
  withPage({ answers: { getSettings: { calendarId: 'team@example.com', localUser: { name: 'Ann', email: '' } } } }, async (h) => {
    const settings = new SettingsScreen(h.page);
    await settings.open();
    // The stored calendar id is not shown to a local user: the field is empty and disabled, and
    // the placeholder says what would enable it. The local name stays editable.
    const { calendar, calendarDisabled, calendarPlaceholder, name, nameDisabled } = await settings.fields();
    assert.deepEqual(
      { value: calendar, disabled: calendarDisabled, placeholder: calendarPlaceholder, name, nameDisabled },
      { value: '', disabled: true, placeholder: 'Connect Google account to enable', name: 'Ann', nameDisabled: false },
    );
    assert.equal(await settings.status(), 'Not connected');
    assert.equal(await settings.frame.profileHighlighted(), true);

    await settings.name().fill('Typed name');
    await settings.save();
    await waitForDialog(h.dialogs, 'Settings saved. Calendar integration disabled.');
    // One call with one argument is expected. The calendar id goes out empty although one was
    // stored, and showWeekends is true although the stored settings don't mention it, so a missing
    // value counts as true.
    const saves = await h.calls('saveSettings');
    // Name and Email are the local profile: stored, and Home greets by the new name.
    assert.deepEqual(saves.map((c) => c.args), [[{ calendarId: '', showWeekends: true, localUser: { name: 'Typed name', email: '' } }]]);
    // Home is opened in the same page without a reload, so the greeting must come from the name
    // just saved and not from the one read at start-up.
    await settings.frame.openModule('home');
    await new HomeScreen(h.page).waitForWelcome('Welcome to Corvala Typed name');
  }));

test('a failed save says so once and changes nothing else', () =>
  withPage({ answers: { getUser: { user: { id: 'g1', name: 'Ann', email: 'ann@example.com' } }, getSettings: { calendarId: 'old' }, saveSettings: { success: false, error: 'disk full' } } }, async (h) => {
    const settings = new SettingsScreen(h.page);
    await settings.open();
    // The Google Calendar panel loads its day at start-up; only the save's own loads count here.
    const loadsBefore = (await h.calls('getCalendarEvents')).length;
    await settings.calendarId().fill('new-calendar');
    await settings.save();
    await waitForDialog(h.dialogs, 'Failed to save settings. Please try again.');
    // The absence of something can't be waited for, so a fixed pause gives a second dialog or a
    // late calendar load the time to appear before the checks.
    await h.page.waitForTimeout(200);
    assert.deepEqual(h.dialogs, ['Failed to save settings. Please try again.']);
    // The typed id must not reach the page state before the background has accepted it; otherwise
    // the screen would work with "new-calendar" while "old" is still what is stored.
    assert.equal(await h.stateOf('calendarId'), 'old');
    assert.equal((await h.calls('getCalendarEvents')).length, loadsBefore);
  }));

test('a Google user sees the connected account and its locked profile', () =>
  withPage({ answers: { getUser: { user: { id: 'g1', name: 'Ann', email: 'ann@example.com' } }, getSettings: { calendarId: 'primary', showWeekends: false } } }, async (h) => {
    const settings = new SettingsScreen(h.page);
    await settings.open();
    // The stored showWeekends is false here, which proves that a stored false is kept and not
    // mistaken for a missing value.
    const { status, connected, loginShown, logoutShown, calendar, calendarDisabled, name, profileLocked: locked, weekends } = await settings.fields();
    assert.deepEqual({ status, connected, loginShown, logoutShown, calendar, calendarDisabled, name, locked, weekends }, {
      status: 'Connected as ann@example.com',
      connected: true,
      loginShown: false,
      logoutShown: true,
      calendar: 'primary',
      calendarDisabled: false,
      name: 'Ann',
      locked: true,
      weekends: false,
    });
  }));

test('a sign-in opens Settings without a history entry, and a sign-out keeps the records when their read fails', () =>
  withPage({ answers: { getProjects: { projects: [{ id: 'p1', title: 'Kept', tasks: [], actions: [] }] } } }, async (h) => {
    const frame = new Frame(h.page);
    await frame.profile();
    // The project must have been loaded before anything else happens, or the count of one after
    // the sign-out would prove nothing about records being kept.
    await h.page.waitForFunction(() => window.pageWide.state.projects?.length === 1);
    const settings = new SettingsScreen(h.page);
    // Reads the titles afresh on each call, so the same function gives the length before the
    // sign-in and after it.
    const historyLength = async () => (await frame.historyTitles()).length;
    const before = await historyLength();

    // The failure is sent first, while nobody is signed in, so that the unchanged title can be
    // told apart from the effect of the later success.
    await h.emit('auth-error', 'Google sign-in is not configured');
    await waitForDialog(h.dialogs, 'Google sign-in failed: Google sign-in is not configured');
    assert.equal((await frame.profile()).title, 'Click to open settings', 'a failed sign-in keeps the user');

    await h.emit('user-logged-in', { id: 'g1', name: 'Ann', email: 'ann@example.com', picture: 'https://lh3.googleusercontent.com/a/x' });
    await waitForDialog(h.dialogs, 'Successfully signed in!');
    await frame.waitForView('settings');
    await settings.waitForStatus('Connected as ann@example.com');
    assert.equal(await historyLength(), before);
    const afterSignIn = await frame.profile();
    assert.equal(afterSignIn.title, 'Ann - Click to open settings');

    // The answer is changed after start-up has read the projects successfully; from here on a read
    // of them is refused.
    await h.setAnswer('getProjects', { $reject: 'store unreadable' });
    // The people may have been read several times by now, so the wait below compares with this
    // count instead of expecting a fixed number.
    const peopleReads = (await h.calls('getPeople')).length;
    await settings.signOut();
    await settings.waitForStatus('Not connected');
    // The sign-out reads the projects (refused here) and then the people: once the people are
    // asked for, the failed read of the projects has been dealt with.
    await waitUntil(async () => (await h.calls('getPeople')).length > peopleReads, { message: 'the people read again after sign-out' });
    // A refused read must not be treated as an empty list: the one project stays, while the
    // calendar id and the user are reset.
    assert.equal(((await h.stateOf('projects')) as unknown[]).length, 1, 'the projects survive a failed read after sign-out');
    assert.equal(await h.stateOf('calendarId'), '');
    assert.equal((await frame.profile()).title, 'Click to open settings');
    assert.equal((await h.calls('logoutUser')).length, 1);
  }));

/**
 * Backslashes and double quotes are the characters that would be damaged if the path were written
 * into markup or script text without escaping. The handed-on argument is compared with this
 * constant later.
 */
const BACKUP_PATH = 'C:\\Users\\ann\\backups\\corvala_manual_"odd".json';

test('the Backup Manager lists the backups and hands each path on unchanged', () =>
  withPage(
    {
      answers: {
        getBackupStats: { success: true, stats: { totalBackups: 1, totalSizeMB: '0.00', lastBackup: '2026-12-01T10:00:00.000Z' } },
        listBackups: {
          success: true,
          backups: [{ filename: '<i>manual</i>.json', path: BACKUP_PATH, size: 512, filesCount: 5, timestamp: '2026-12-01T10:00:00.000Z' }],
        },
        restoreBackup: { success: false, error: 'refused by test' },
        deleteBackup: { success: false, error: 'refused by test' },
      },
    },
    async (h) => {
      const settings = new SettingsScreen(h.page);
    await settings.open();
      const { backups } = settings;
      // The manager is opened from the Settings screen, and its rows arrive after the list has
      // been answered, hence the wait before the text is read.
      await settings.action('manage-backups');
      await backups.waitForRows();
      const text = await backups.text();
      // The size is 512 bytes, and 512 / 1024 gives the 0.5 KB expected next. The file name must
      // appear with its tags as plain text.
      assert.match(text, /<i>manual<\/i>\.json/);
      assert.match(text, /Size: 0\.5 KB/);
      assert.match(text, /Files: 5/);
      assert.match(text, /Total Backups:\s*1/);
      assert.equal(await backups.manager().locator('i').count(), 0, 'the file name is not parsed as markup');

      // The confirmation is accepted here, so the request goes out and the refusal comes back. A
      // short reason such as this one is shown to the user as it stands.
      await backups.pick('restore');
      await waitForDialog(h.dialogs, 'Error restoring backup: refused by test');
      await backups.pick('delete');
      await waitForDialog(h.dialogs, 'Error deleting backup: refused by test');
      // A system error is told as what the user can do; its file names go to the log.
      await h.setAnswer('deleteBackup', { success: false, error: "EACCES: permission denied, unlink '/home/ann/.config/Corvala/backups/backup.json'" });
      // The row is still there after the failed attempts, so the same backup can be picked again.
      // This makes two delete calls against one restore call in the comparisons below.
      await backups.pick('delete');
      await waitForDialog(h.dialogs, 'Error deleting backup: the backup folder cannot be written. Check that you may write to it and try again.');
      assert.deepEqual((await h.calls('restoreBackup')).map((c) => c.args), [[BACKUP_PATH]]);
      assert.deepEqual((await h.calls('deleteBackup')).map((c) => c.args), [[BACKUP_PATH], [BACKUP_PATH]]);

      // A click on the backdrop closes nothing; the close button does.
      await h.page.mouse.click(5, 5);
      assert.equal(await backups.isOpen(), true);
      await backups.close();
      assert.equal(await backups.isOpen(), false);
    },
  ));

test('cancelled confirmations send nothing, and an empty folder shows the empty manager', () =>
  withPage(
    {
      dialogs: 'dismiss',
      answers: {
        getBackupStats: { success: true, stats: { totalBackups: 0, totalSizeMB: '0.00', lastBackup: null } },
        listBackups: { success: true, backups: [] },
      },
    },
    async (h) => {
      const settings = new SettingsScreen(h.page);
      await settings.open();
      await settings.action('manage-backups');
      // Waits for the dialog itself, because an empty list never produces a row to wait for.
      await settings.backups.waitOpen();
      // Empty values have their own texts: no backups gives a notice in place of the rows, and a
      // lastBackup of null reads as "Never".
      const text = await settings.backups.text();
      assert.match(text, /No backups found/);
      assert.match(text, /Total Size:\s*0\.00 MB/);
      assert.match(text, /Last Backup:\s*Never/);
      // The operations themselves, so that a refused confirmation is the whole of what they see.
      await callPageWide(h.page, 'restoreBackup', '/x/a.json');
      await callPageWide(h.page, 'deleteBackup', '/x/a.json');
      assert.equal((await h.calls('restoreBackup')).length, 0);
      assert.equal((await h.calls('deleteBackup')).length, 0);
    },
  ));

test('the debug report lists the three folders', () =>
  withPage(
    {
      answers: {
        testBackupSystem: { success: true, message: 'Backup system is working correctly' },
        debugUserData: {
          success: true,
          userDataPath: '/home/ann/.config/Corvala',
          backupDir: '/home/ann/.config/Corvala/backups',
          databasePath: '/home/ann/Library/Application Support/Corvala',
          userDataContents: [],
          backupDirContents: [],
          databaseContents: ['people.json', 'projects.json'],
        },
      },
    },
    async (h) => {
      const settings = new SettingsScreen(h.page);
      await settings.open();
      await settings.action('debug-backups');
      const text = await settings.backups.debugReport();
      // The whole text is compared, so blank lines, order and the final line break count too. An
      // empty backup folder is marked "(empty)", while an empty user data list leaves just its
      // heading with the count of 0.
      assert.equal(
        text,
        [
          '🔍 Backup System Debug Info:',
          '',
          '🧪 Backup System Test:',
          '  ✅ Backup system is working correctly',
          '',
          '📁 User Data Path: /home/ann/.config/Corvala',
          '📁 Backup Directory: /home/ann/.config/Corvala/backups',
          '📁 Database Path: /home/ann/Library/Application Support/Corvala',
          '',
          '📋 User Data Contents (0 items):',
          '',
          '📋 Backup Directory Contents (0 items):',
          '  • (empty)',
          '',
          '📋 Database Contents (2 items):',
          '  • people.json',
          '  • projects.json',
          '',
        ].join('\n'),
      );
    },
  ));

test('a navigation that overtakes the Settings screen wins, and Settings records nothing', () =>
  withPage({}, async (h) => {
    const frame = new Frame(h.page);
    await frame.profile();
    // Start-up has to finish on Home before the history is measured, or its own navigation could
    // be counted as an entry made by the two calls.
    await frame.waitForView('home');
    const before = (await frame.historyTitles()).length;
    // Both start in the same turn of the page, so Home overtakes Settings while its view loads.
    await callTogether(h.page, [['navigateToSettings'], ['navigateToHome', false]]);
    const titles = await frame.historyTitles();
    // Exactly one screen may remain. A Settings view that finished loading late must not be put
    // beside Home or replace it, and its flag in the state must be off as well.
    assert.equal(await h.page.locator(SettingsScreen.selectors.root).count(), 0);
    assert.equal(await h.page.locator(HomeScreen.selectors.root).count(), 1);
    // The titles are part of the failure message, so an unexpected entry can be identified by
    // name.
    assert.equal(titles.length, before, `no entry recorded: ${JSON.stringify(titles)}`);
    assert.equal(await h.stateOf('isInSettings'), false);
  }));

test('records that the settings load brings in are searchable', () =>
  withPage({ answers: { getProjects: { projects: [{ id: 'p1', title: 'Alpine survey', tasks: [], actions: [] }] } } }, async (h) => {
    await new Frame(h.page).profile();
    // The index is filled some time after the profile appears, so the search is repeated until it
    // finds something. An empty array is truthy and would end the wait at once, which is why null
    // is returned for it.
    const found = await waitUntil(async () => {
      const results = await searchPage(h.page, 'alpine');
      return results.length > 0 ? results : null;
    }, { timeoutMs: 5000, message: 'a search result for "alpine"' });
    // The comparison covers the whole list, so the project must be found once and not a second
    // time through another load.
    assert.deepEqual(found.map((r) => r.entry.title), ['Alpine survey']);
  }));
