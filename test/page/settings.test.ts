// The page user, the Settings screen and the backup dialogs in real headless Chromium,
// with a fake bridge in place of the background.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';
import { waitForDialog, waitUntil } from '../helpers/pageTools';
import { Frame } from '../screens/frame';
import { SettingsScreen } from '../screens/settingsScreen';

async function withPage(options: Parameters<typeof openPage>[0], body: (h: PageHarness) => Promise<void>): Promise<void> {
  const h = await openPage(options);
  try {
    await body(h);
  } finally {
    await h.close();
  }
}

async function profileButton(h: PageHarness): Promise<{ title: string; src: string; alt: string; contentShown: boolean }> {
  await h.page.waitForSelector('#user-section .profile-button .profile-image', { state: 'attached' });
  return h.page.evaluate(() => {
    const button = document.querySelector('#user-section .profile-button') as HTMLElement;
    const image = button.querySelector('.profile-image') as HTMLImageElement;
    const content = document.getElementById('app-content') as HTMLElement;
    return { title: button.title, src: image.getAttribute('src') ?? '', alt: image.alt, contentShown: getComputedStyle(content).display !== 'none' };
  });
}

function stateOf(h: PageHarness, key: keyof Window['pageWide']['state']): Promise<unknown> {
  return h.page.evaluate((k) => JSON.parse(JSON.stringify(window.pageWide.state[k] ?? null)), key);
}

async function openSettings(h: PageHarness): Promise<SettingsScreen> {
  const settings = new SettingsScreen(h.page);
  await settings.open();
  return settings;
}

test('the profile button shows the user that start-up loaded', async (t) => {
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
  for (const c of cases) {
    await t.test(c.name, () =>
      withPage({ answers: c.answers }, async (h) => {
        const shown = await profileButton(h);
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
    const settings = await openSettings(h);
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
    const saves = await h.calls('saveSettings');
    // Name and Email are the local profile: stored, and Home greets by the new name.
    assert.deepEqual(saves.map((c) => c.args), [[{ calendarId: '', showWeekends: true, localUser: { name: 'Typed name', email: '' } }]]);
    await h.page.evaluate(() => (window.pageWide.lookup('navigateToHome') as () => Promise<void>)());
    await h.page.waitForFunction(() => document.getElementById('welcome-message')?.textContent === 'Welcome to Corvala Typed name');
  }));

test('a failed save says so once and changes nothing else', () =>
  withPage({ answers: { getUser: { user: { id: 'g1', name: 'Ann', email: 'ann@example.com' } }, getSettings: { calendarId: 'old' }, saveSettings: { success: false, error: 'disk full' } } }, async (h) => {
    const settings = await openSettings(h);
    // The Google Calendar panel loads its day at start-up; only the save's own loads count here.
    const loadsBefore = (await h.calls('getCalendarEvents')).length;
    await settings.calendarId().fill('new-calendar');
    await settings.save();
    await waitForDialog(h.dialogs, 'Failed to save settings. Please try again.');
    await h.page.waitForTimeout(200);
    assert.deepEqual(h.dialogs, ['Failed to save settings. Please try again.']);
    assert.equal(await stateOf(h, 'calendarId'), 'old');
    assert.equal((await h.calls('getCalendarEvents')).length, loadsBefore);
  }));

test('a Google user sees the connected account and its locked profile', () =>
  withPage({ answers: { getUser: { user: { id: 'g1', name: 'Ann', email: 'ann@example.com' } }, getSettings: { calendarId: 'primary', showWeekends: false } } }, async (h) => {
    const settings = await openSettings(h);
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
    await profileButton(h);
    await h.page.waitForFunction(() => window.pageWide.state.projects?.length === 1);
    const frame = new Frame(h.page);
    const settings = new SettingsScreen(h.page);
    const historyLength = async () => (await frame.historyTitles()).length;
    const before = await historyLength();

    await h.emit('auth-error', 'Google sign-in is not configured');
    await waitForDialog(h.dialogs, 'Google sign-in failed: Google sign-in is not configured');
    assert.equal((await profileButton(h)).title, 'Click to open settings', 'a failed sign-in keeps the user');

    await h.emit('user-logged-in', { id: 'g1', name: 'Ann', email: 'ann@example.com', picture: 'https://lh3.googleusercontent.com/a/x' });
    await waitForDialog(h.dialogs, 'Successfully signed in!');
    await frame.waitForView('settings');
    await settings.waitForStatus('Connected as ann@example.com');
    assert.equal(await historyLength(), before);
    const afterSignIn = await profileButton(h);
    assert.equal(afterSignIn.title, 'Ann - Click to open settings');

    await h.setAnswer('getProjects', { $reject: 'store unreadable' });
    const peopleReads = (await h.calls('getPeople')).length;
    await settings.signOut();
    await settings.waitForStatus('Not connected');
    // The sign-out reads the projects (refused here) and then the people: once the people are
    // asked for, the failed read of the projects has been dealt with.
    await waitUntil(async () => (await h.calls('getPeople')).length > peopleReads, { message: 'the people read again after sign-out' });
    assert.equal(((await stateOf(h, 'projects')) as unknown[]).length, 1, 'the projects survive a failed read after sign-out');
    assert.equal(await stateOf(h, 'calendarId'), '');
    assert.equal((await profileButton(h)).title, 'Click to open settings');
    assert.equal((await h.calls('logoutUser')).length, 1);
  }));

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
      const settings = await openSettings(h);
      await settings.action('manage-backups');
      await h.page.waitForSelector('#backup-manager-modal .backup-item');
      const text = await h.page.textContent('#backup-manager-modal');
      assert.match(text ?? '', /<i>manual<\/i>\.json/);
      assert.match(text ?? '', /Size: 0\.5 KB/);
      assert.match(text ?? '', /Files: 5/);
      assert.match(text ?? '', /Total Backups:\s*1/);
      assert.equal(await h.page.locator('#backup-manager-modal i').count(), 0, 'the file name is not parsed as markup');

      await h.page.click('#backup-manager-modal [data-backup-action="restore"]');
      await waitForDialog(h.dialogs, 'Error restoring backup: refused by test');
      await h.page.click('#backup-manager-modal [data-backup-action="delete"]');
      await waitForDialog(h.dialogs, 'Error deleting backup: refused by test');
      // A system error is told as what the user can do; its file names go to the log.
      await h.setAnswer('deleteBackup', { success: false, error: "EACCES: permission denied, unlink '/home/ann/.config/Corvala/backups/backup.json'" });
      await h.page.click('#backup-manager-modal [data-backup-action="delete"]');
      await waitForDialog(h.dialogs, 'Error deleting backup: the backup folder cannot be written. Check that you may write to it and try again.');
      assert.deepEqual((await h.calls('restoreBackup')).map((c) => c.args), [[BACKUP_PATH]]);
      assert.deepEqual((await h.calls('deleteBackup')).map((c) => c.args), [[BACKUP_PATH], [BACKUP_PATH]]);

      // A click on the backdrop closes nothing; the close button does.
      await h.page.mouse.click(5, 5);
      assert.equal(await h.page.locator('#backup-manager-modal').count(), 1);
      await h.page.click('#backup-manager-modal .backup-close-btn');
      assert.equal(await h.page.locator('#backup-manager-modal').count(), 0);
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
      await openSettings(h);
      await h.page.evaluate(() => window.pageWide.lookup('showBackupManager')());
      await h.page.waitForSelector('#backup-manager-modal');
      const text = (await h.page.textContent('#backup-manager-modal')) ?? '';
      assert.match(text, /No backups found/);
      assert.match(text, /Total Size:\s*0\.00 MB/);
      assert.match(text, /Last Backup:\s*Never/);
      await h.page.evaluate(() => window.pageWide.lookup('restoreBackup')('/x/a.json'));
      await h.page.evaluate(() => window.pageWide.lookup('deleteBackup')('/x/a.json'));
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
      await profileButton(h);
      await h.page.evaluate(() => window.pageWide.lookup('debugBackupSystem')());
      await h.page.waitForSelector('#debug-backup-modal pre.debug-text');
      const text = await h.page.evaluate(() => (document.querySelector('#debug-backup-modal pre.debug-text') as HTMLElement).textContent);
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
    await profileButton(h);
    await h.page.waitForSelector('#home-view');
    const history = await h.page.evaluate(async () => {
      const { pageWide } = window;
      const before = pageWide.lookup('getNavigationHistory')().length;
      const settings = pageWide.lookup('navigateToSettings')();
      const home = pageWide.lookup('navigateToHome')(false);
      await Promise.all([settings, home]);
      await new Promise((resolve) => setTimeout(resolve, 200));
      const entries = pageWide.lookup('getNavigationHistory')();
      return { before, after: entries.length, titles: entries.map((e) => e.title) };
    });
    assert.equal(await h.page.locator('#settings-view').count(), 0);
    assert.equal(await h.page.locator('#home-view').count(), 1);
    assert.equal(history.after, history.before, `no entry recorded: ${JSON.stringify(history.titles)}`);
    assert.equal(await stateOf(h, 'isInSettings'), false);
  }));

test('records that the settings load brings in are searchable', () =>
  withPage({ answers: { getProjects: { projects: [{ id: 'p1', title: 'Alpine survey', tasks: [], actions: [] }] } } }, async (h) => {
    await profileButton(h);
    await h.page.waitForFunction(() => window.pageWide.lookup('searchService').search('alpine').length > 0, undefined, { timeout: 5000 });
    const titles = await h.page.evaluate(() => window.pageWide.lookup('searchService').search('alpine').map((r) => r.entry.title));
    assert.deepEqual(titles, ['Alpine survey']);
  }));
