// The page user, the Settings screen and the backup dialogs in real headless Chromium,
// with a fake bridge in place of the background.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { openPage, type PageHarness } from '../helpers/pageHarness';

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

function stateOf(h: PageHarness, key: string): Promise<unknown> {
  return h.page.evaluate((k) => JSON.parse(JSON.stringify((window as any).pageWide.state[k] ?? null)), key);
}

async function waitForDialog(h: PageHarness, text: string): Promise<void> {
  for (let i = 0; i < 200 && !h.dialogs.includes(text); i++) await h.page.waitForTimeout(25);
  assert.ok(h.dialogs.includes(text), `expected the dialog "${text}", saw ${JSON.stringify(h.dialogs)}`);
}

async function openSettings(h: PageHarness): Promise<void> {
  await h.page.click('#user-section .profile-button');
  await h.page.waitForSelector('#settings-view #calendar-id');
  // The filling is done once the status line has been drawn for the current user.
  await h.page.waitForFunction(() => {
    const status = document.getElementById('google-auth-status');
    const login = document.getElementById('google-login-btn');
    return !!status && !!login && (login.style.display === 'none' || status.textContent === 'Not connected');
  });
  await h.page.waitForTimeout(50);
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
    await openSettings(h);
    const fields = await h.page.evaluate(() => {
      const calendar = document.getElementById('calendar-id') as HTMLInputElement;
      const name = document.getElementById('local-user-name') as HTMLInputElement;
      return { value: calendar.value, disabled: calendar.disabled, placeholder: calendar.placeholder, name: name.value, nameDisabled: name.disabled };
    });
    assert.deepEqual(fields, { value: '', disabled: true, placeholder: 'Connect Google account to enable', name: 'Ann', nameDisabled: false });
    assert.equal(await h.page.textContent('#google-auth-status'), 'Not connected');
    assert.equal(await h.page.evaluate(() => document.querySelector('.profile-button')?.classList.contains('active')), true);

    await h.page.fill('#local-user-name', 'Typed name');
    await h.page.click('#save-calendar-settings');
    await waitForDialog(h, 'Settings saved. Calendar integration disabled.');
    const saves = await h.calls('saveSettings');
    assert.deepEqual(saves.map((c) => c.args), [[{ calendarId: '', showWeekends: true }]]);
  }));

test('a failed save says so once and changes nothing else', () =>
  withPage({ answers: { getUser: { user: { id: 'g1', name: 'Ann', email: 'ann@example.com' } }, getSettings: { calendarId: 'old' }, saveSettings: { success: false, error: 'disk full' } } }, async (h) => {
    await openSettings(h);
    // The Google Calendar panel loads its day at start-up; only the save's own loads count here.
    const loadsBefore = (await h.calls('getCalendarEvents')).length;
    await h.page.fill('#calendar-id', 'new-calendar');
    await h.page.click('#save-calendar-settings');
    await waitForDialog(h, 'Failed to save settings. Please try again.');
    await h.page.waitForTimeout(200);
    assert.deepEqual(h.dialogs, ['Failed to save settings. Please try again.']);
    assert.equal(await stateOf(h, 'calendarId'), 'old');
    assert.equal((await h.calls('getCalendarEvents')).length, loadsBefore);
  }));

test('a Google user sees the connected account and its locked profile', () =>
  withPage({ answers: { getUser: { user: { id: 'g1', name: 'Ann', email: 'ann@example.com' } }, getSettings: { calendarId: 'primary', showWeekends: false } } }, async (h) => {
    await openSettings(h);
    const screen = await h.page.evaluate(() => {
      const get = (id: string) => document.getElementById(id) as HTMLInputElement;
      return {
        status: get('google-auth-status').textContent,
        connected: get('google-auth-status').classList.contains('connected'),
        loginShown: get('google-login-btn').style.display !== 'none',
        logoutShown: get('google-logout-btn').style.display !== 'none',
        calendar: get('calendar-id').value,
        calendarDisabled: get('calendar-id').disabled,
        name: get('local-user-name').value,
        locked: get('local-user-name').disabled && get('local-user-email').classList.contains('google-user-input'),
        weekends: get('show-weekends').checked,
      };
    });
    assert.deepEqual(screen, {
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
    await h.page.waitForFunction(() => Array.isArray((window as any).pageWide.state.projects) && (window as any).pageWide.state.projects.length === 1);
    const historyLength = () => h.page.evaluate(() => ((window as any).pageWide.lookup('getNavigationHistory')?.() ?? []).length as number);
    const before = await historyLength();

    await h.emit('auth-error', 'Google sign-in is not configured');
    await waitForDialog(h, 'Google sign-in failed: Google sign-in is not configured');
    assert.equal((await profileButton(h)).title, 'Click to open settings', 'a failed sign-in keeps the user');

    await h.emit('user-logged-in', { id: 'g1', name: 'Ann', email: 'ann@example.com', picture: 'https://lh3.googleusercontent.com/a/x' });
    await waitForDialog(h, 'Successfully signed in!');
    await h.page.waitForSelector('#settings-view');
    await h.page.waitForFunction(() => document.getElementById('google-auth-status')?.textContent === 'Connected as ann@example.com');
    assert.equal(await historyLength(), before);
    const afterSignIn = await profileButton(h);
    assert.equal(afterSignIn.title, 'Ann - Click to open settings');

    await h.setAnswer('getProjects', { $reject: 'store unreadable' });
    await h.page.click('#google-logout-btn');
    await h.page.waitForFunction(() => document.getElementById('google-auth-status')?.textContent === 'Not connected');
    await h.page.waitForTimeout(200);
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
      await openSettings(h);
      await h.page.click('[data-settings-action="manage-backups"]');
      await h.page.waitForSelector('#backup-manager-modal .backup-item');
      const text = await h.page.textContent('#backup-manager-modal');
      assert.match(text ?? '', /<i>manual<\/i>\.json/);
      assert.match(text ?? '', /Size: 0\.5 KB/);
      assert.match(text ?? '', /Files: 5/);
      assert.match(text ?? '', /Total Backups:\s*1/);
      assert.equal(await h.page.locator('#backup-manager-modal i').count(), 0, 'the file name is not parsed as markup');

      await h.page.click('#backup-manager-modal [data-backup-action="restore"]');
      await waitForDialog(h, 'Error restoring backup: refused by test');
      await h.page.click('#backup-manager-modal [data-backup-action="delete"]');
      await waitForDialog(h, 'Error deleting backup: refused by test');
      assert.deepEqual((await h.calls('restoreBackup')).map((c) => c.args), [[BACKUP_PATH]]);
      assert.deepEqual((await h.calls('deleteBackup')).map((c) => c.args), [[BACKUP_PATH]]);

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
      await h.page.evaluate(() => (window as any).pageWide.lookup('showBackupManager')());
      await h.page.waitForSelector('#backup-manager-modal');
      const text = (await h.page.textContent('#backup-manager-modal')) ?? '';
      assert.match(text, /No backups found/);
      assert.match(text, /Total Size:\s*0\.00 MB/);
      assert.match(text, /Last Backup:\s*Never/);
      await h.page.evaluate(() => (window as any).pageWide.lookup('restoreBackup')('/x/a.json'));
      await h.page.evaluate(() => (window as any).pageWide.lookup('deleteBackup')('/x/a.json'));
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
      await h.page.evaluate(() => (window as any).pageWide.lookup('debugBackupSystem')());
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
      const lookup = (window as any).pageWide.lookup;
      const before = lookup('getNavigationHistory')().length;
      const settings = lookup('navigateToSettings')();
      const home = lookup('navigateToHome')(false);
      await Promise.all([settings, home]);
      await new Promise((resolve) => setTimeout(resolve, 200));
      return { before, after: lookup('getNavigationHistory')().length, titles: lookup('getNavigationHistory')().map((e: any) => e.title) };
    });
    assert.equal(await h.page.locator('#settings-view').count(), 0);
    assert.equal(await h.page.locator('#home-view').count(), 1);
    assert.equal(history.after, history.before, `no entry recorded: ${JSON.stringify(history.titles)}`);
    assert.equal(await stateOf(h, 'isInSettings'), false);
  }));

test('records that the settings load brings in are searchable', () =>
  withPage({ answers: { getProjects: { projects: [{ id: 'p1', title: 'Alpine survey', tasks: [], actions: [] }] } } }, async (h) => {
    await profileButton(h);
    await h.page.waitForFunction(() => (window as any).pageWide.lookup('searchService').search('alpine').length > 0, undefined, { timeout: 5000 });
    const titles = await h.page.evaluate(() => (window as any).pageWide.lookup('searchService').search('alpine').map((r: any) => r.entry.title));
    assert.deepEqual(titles, ['Alpine survey']);
  }));
