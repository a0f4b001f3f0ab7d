// The Settings screen: its controls and the waits for its filling. Works on a harness page and
// on the running program's window alike (it takes a Playwright page).
//
//   const settings = new SettingsScreen(page);
//   await settings.open();                    // through the profile button, filled
//   await settings.calendarId().fill('team@example.com');
//   await settings.save();
//   await settings.action('manage-backups');
//   await settings.backups.waitForRows();
//   await settings.backups.pick('restore');
import type { Locator, Page } from 'playwright-core';
import { Frame } from './frame';

/** The buttons of the screen that carry `data-settings-action`. */
export type SettingsAction = 'back' | 'open-database-folder' | 'create-backup' | 'manage-backups' | 'debug-backups' | 'open-documentation';

/** What the screen shows of the account and the profile. */
export interface SettingsFields {
  status: string;
  connected: boolean;
  loginShown: boolean;
  logoutShown: boolean;
  calendar: string;
  calendarDisabled: boolean;
  calendarPlaceholder: string;
  name: string;
  nameDisabled: boolean;
  email: string;
  profileLocked: boolean;
  weekends: boolean;
}

export class SettingsScreen {
  static readonly selectors = {
    root: Frame.viewSelector('settings'),
    save: '#save-calendar-settings',
    calendarId: '#calendar-id',
    showWeekends: '#show-weekends',
    name: '#local-user-name',
    email: '#local-user-email',
    status: '#google-auth-status',
    login: '#google-login-btn',
    logout: '#google-logout-btn',
  } as const;

  readonly frame: Frame;
  /** The Backup Manager and the debug report that the backup buttons open over the screen. */
  readonly backups: BackupDialogs;

  constructor(readonly page: Page) {
    this.frame = new Frame(page);
    this.backups = new BackupDialogs(page);
  }

  /** Opens the screen through the profile button and waits until it is filled. */
  async open(): Promise<void> {
    await this.frame.profileButton().click();
    await this.waitFilled();
  }

  /**
   * Waits until the screen is in place and its account line has been drawn for the current
   * user (for a Google user the sign-in button is hidden; otherwise the line reads "Not
   * connected"), and then lets the filling's last steps settle.
   */
  async waitFilled(): Promise<void> {
    await this.page.waitForSelector(`${SettingsScreen.selectors.root} ${SettingsScreen.selectors.calendarId}`);
    await this.page.waitForFunction(() => {
      const status = document.getElementById('google-auth-status');
      const login = document.getElementById('google-login-btn');
      return !!status && !!login && (login.style.display === 'none' || status.textContent === 'Not connected');
    });
    await this.page.waitForTimeout(50);
  }

  /** Waits until the account line reads this text ("Connected as ann@example.com", "Not connected"). */
  async waitForStatus(text: string): Promise<void> {
    await this.page.waitForFunction((t) => document.getElementById('google-auth-status')?.textContent === t, text);
  }

  isShown(): Promise<boolean> {
    return this.page.locator(SettingsScreen.selectors.root).isVisible();
  }

  calendarId(): Locator {
    return this.page.locator(SettingsScreen.selectors.calendarId);
  }

  showWeekends(): Locator {
    return this.page.locator(SettingsScreen.selectors.showWeekends);
  }

  name(): Locator {
    return this.page.locator(SettingsScreen.selectors.name);
  }

  email(): Locator {
    return this.page.locator(SettingsScreen.selectors.email);
  }

  status(): Promise<string | null> {
    return this.page.textContent(SettingsScreen.selectors.status);
  }

  async save(): Promise<void> {
    await this.page.click(SettingsScreen.selectors.save);
  }

  async signIn(): Promise<void> {
    await this.page.click(SettingsScreen.selectors.login);
  }

  async signOut(): Promise<void> {
    await this.page.click(SettingsScreen.selectors.logout);
  }

  /** The selector of one of the screen's action buttons. */
  static actionButton(name: SettingsAction): string {
    return `${SettingsScreen.selectors.root} [data-settings-action="${name}"]`;
  }

  /** Clicks one of the screen's action buttons (Back, the backup buttons, the guide links). */
  async action(name: SettingsAction, nth = 0): Promise<void> {
    await this.page.click(`${SettingsScreen.selectors.root} [data-settings-action="${name}"] >> nth=${nth}`);
  }

  /** Everything the screen shows of the account and the profile, read at once. */
  fields(): Promise<SettingsFields> {
    return this.page.evaluate(() => {
      const get = (id: string) => document.getElementById(id) as HTMLInputElement;
      return {
        status: get('google-auth-status').textContent ?? '',
        connected: get('google-auth-status').classList.contains('connected'),
        loginShown: get('google-login-btn').style.display !== 'none',
        logoutShown: get('google-logout-btn').style.display !== 'none',
        calendar: get('calendar-id').value,
        calendarDisabled: get('calendar-id').disabled,
        calendarPlaceholder: get('calendar-id').placeholder,
        name: get('local-user-name').value,
        nameDisabled: get('local-user-name').disabled,
        email: get('local-user-email').value,
        profileLocked: get('local-user-name').disabled && get('local-user-email').classList.contains('google-user-input'),
        weekends: get('show-weekends').checked,
      };
    });
  }
}

/** A button of a row of the Backup Manager. */
export type BackupRowAction = 'restore' | 'delete';

/** The Backup Manager (its rows, their buttons, its close button) and the debug report. */
export class BackupDialogs {
  static readonly selectors = {
    manager: '#backup-manager-modal',
    row: '#backup-manager-modal .backup-item',
    rowAction: (action: BackupRowAction) => `#backup-manager-modal [data-backup-action="${action}"]`,
    close: '#backup-manager-modal .backup-close-btn',
    fileName: '#backup-manager-modal .backup-filename',
    listDrawn: '#backup-manager-modal .backup-item, #backup-manager-modal .backup-empty',
    debug: '#debug-backup-modal',
    debugReport: '#debug-backup-modal pre.debug-text',
  } as const;

  constructor(readonly page: Page) {}

  manager(): Locator {
    return this.page.locator(BackupDialogs.selectors.manager);
  }

  /** Waits until the manager is open (with or without rows). */
  async waitOpen(): Promise<void> {
    await this.manager().waitFor({ state: 'attached' });
  }

  /** Waits until the manager lists at least one backup. */
  async waitForRows(): Promise<void> {
    await this.page.waitForSelector(BackupDialogs.selectors.row);
  }

  /** Everything the manager shows, as text. */
  async text(): Promise<string> {
    return (await this.manager().textContent()) ?? '';
  }

  /** Whether the manager is open. */
  async isOpen(): Promise<boolean> {
    return (await this.manager().count()) === 1;
  }

  /** Clicks a row's Restore or Delete (the first row unless told). */
  async pick(action: BackupRowAction, nth = 0): Promise<void> {
    await this.page.click(`${BackupDialogs.selectors.rowAction(action)} >> nth=${nth}`);
  }

  async close(): Promise<void> {
    await this.page.click(BackupDialogs.selectors.close);
  }

  /** The file names of the listed backups, top first. */
  fileNames(): Promise<string[]> {
    return this.page.locator(BackupDialogs.selectors.fileName).allTextContents();
  }

  /** Waits until the manager's list is drawn again without a backup of this file name. */
  async waitUntilGone(fileName: string): Promise<void> {
    await this.page.waitForFunction(
      ([name, drawn, names]) => !!document.querySelector(drawn) && ![...document.querySelectorAll(names)].some((row) => row.textContent === name),
      [fileName, BackupDialogs.selectors.listDrawn, BackupDialogs.selectors.fileName] as const,
    );
  }

  /** Waits for the debug report and reads its text. */
  async debugReport(): Promise<string> {
    const report = this.page.locator(BackupDialogs.selectors.debugReport);
    await report.waitFor({ state: 'attached' });
    return (await report.textContent()) ?? '';
  }
}
