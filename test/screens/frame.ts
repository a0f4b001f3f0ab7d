// The frame around every screen: header Back, Forward and the history panel, the side bar, the
// profile button and the content area. Works on a harness page and on the running program's
// window alike (it takes a Playwright page).
//
//   const frame = new Frame(h.page);
//   await frame.openModule('projects');
//   await frame.waitForView('projectList');
//   assert.deepEqual(await frame.historyTitles(), ['Home', 'Projects']);
import type { Locator, Page } from 'playwright-core';

/** The side bar's modules, by the ids of their icons (`<module>-icon`). */
export type SidebarModule = 'home' | 'projects' | 'people' | 'calendar' | 'actions';

/** A history entry as a test reads it. */
export interface HistoryEntryShown {
  module: string;
  page: string;
  title: string;
  data?: Record<string, unknown>;
}

/** What the profile button shows. */
export interface ProfileShown {
  title: string;
  src: string;
  alt: string;
  /** Whether the frame around the screens is shown (it stays hidden until the page user has loaded). */
  contentShown: boolean;
}

export class Frame {
  static readonly selectors = {
    frame: '#app-content',
    content: '#dynamic-content-container',
    back: '#back-btn',
    forward: '#forward-btn',
    historyButton: '#history-btn',
    historyPanel: '#navigation-history-dropdown',
    historyRow: '.navigation-history-item',
    historyRowTitle: '.navigation-history-item-title',
    historyPosition: '#navigation-history-position',
    historyList: '#navigation-history-list',
    profileButton: '#user-section .profile-button',
    profileImage: '#user-section .profile-button .profile-image',
    googleCalendarButton: '#google-calendar-btn',
    searchInput: '#search-input',
    searchResults: '#search-results',
  } as const;

  constructor(readonly page: Page) {}

  /** The selector of a side-bar module's icon. */
  static icon(module: SidebarModule): string {
    return `#${module}-icon`;
  }

  /** The selector of a view's root as the content area holds it (`projectList` → its `-view`). */
  static viewSelector(view: string): string {
    return `${Frame.selectors.content} > #${view}-view`;
  }

  /** Waits until the frame is shown (it stays hidden until the page user has loaded). */
  async waitShown(): Promise<void> {
    await this.page.waitForSelector(Frame.selectors.frame, { state: 'visible' });
  }

  /** Waits until the content area holds the named view (`home`, `settings`, `projectList`, …), shown when asked. */
  async waitForView(view: string, state: 'attached' | 'visible' = 'attached'): Promise<Locator> {
    const root = this.page.locator(Frame.viewSelector(view));
    await root.waitFor({ state });
    return root;
  }

  /** The id of the view the content area shows, or null. */
  shownView(): Promise<string | null> {
    return this.page.evaluate((content) => document.querySelector(`${content} > .content-view`)?.id ?? null, Frame.selectors.content);
  }

  sidebarIcon(module: SidebarModule): Locator {
    return this.page.locator(Frame.icon(module));
  }

  async openModule(module: SidebarModule): Promise<void> {
    await this.sidebarIcon(module).click();
  }

  /** Whether the side bar marks this module's icon. */
  isMarked(module: SidebarModule): Promise<boolean> {
    return this.sidebarIcon(module).evaluate((icon) => icon.classList.contains('active'));
  }

  async goBack(): Promise<void> {
    await this.page.click(Frame.selectors.back);
  }

  async goForward(): Promise<void> {
    await this.page.click(Frame.selectors.forward);
  }

  canGoBack(): Promise<boolean> {
    return this.page.isEnabled(Frame.selectors.back);
  }

  canGoForward(): Promise<boolean> {
    return this.page.isEnabled(Frame.selectors.forward);
  }

  /** Waits until the pause after a header Back or Forward is over (nothing records during it). */
  async waitReplayOver(): Promise<void> {
    await this.page.waitForFunction(() => window.pageWide.state.isNavigating === false);
  }

  /** The history's entries (module, page, title, data), oldest first, as JSON. */
  historyEntries(): Promise<HistoryEntryShown[]> {
    return this.page.evaluate(() => JSON.parse(JSON.stringify(window.pageWide.lookup('getNavigationHistory')())));
  }

  /** The newest history entry, or null while there is none. */
  async lastEntry(): Promise<HistoryEntryShown | null> {
    return (await this.historyEntries()).at(-1) ?? null;
  }

  /** Waits until the newest history entry has this title. */
  async waitForLastTitle(title: string): Promise<void> {
    await this.page.waitForFunction((t) => window.pageWide.isPublished('getNavigationHistory') && window.pageWide.lookup('getNavigationHistory')().at(-1)?.title === t, title);
  }

  /** Waits until the content area shows this view and the current history entry has this title. */
  async waitLanded(view: string, title: string): Promise<void> {
    await this.page.waitForFunction(
      ([selector, t]) => {
        const { pageWide } = window;
        const history = pageWide.lookup('getNavigationHistory')();
        return !!document.querySelector(selector) && history[pageWide.lookup('getCurrentHistoryIndex')()]?.title === t;
      },
      [Frame.viewSelector(view), title] as const,
    );
  }

  /** The title of the current history entry ('' when there is none). */
  async currentTitle(): Promise<string> {
    const { titles, index } = await this.history();
    return titles[index] ?? '';
  }

  /** Waits until the page's start-up has opened its first screen (the history holds an entry). */
  async waitStarted(): Promise<void> {
    await this.page.waitForFunction(() => {
      const { pageWide } = window;
      return pageWide.isPublished('getNavigationHistory') && pageWide.lookup('getNavigationHistory')().length >= 1;
    });
  }

  /** The history's titles, oldest first, and the position of the current entry. */
  history(): Promise<{ titles: string[]; index: number }> {
    return this.page.evaluate(() => ({
      titles: window.pageWide.lookup('getNavigationHistory')().map((entry) => entry.title),
      index: window.pageWide.lookup('getCurrentHistoryIndex')(),
    }));
  }

  async historyTitles(): Promise<string[]> {
    return (await this.history()).titles;
  }

  /** Waits until the history holds this many entries (at least this many with `atLeast`). */
  async waitForHistoryLength(length: number, atLeast = false): Promise<void> {
    await this.page.waitForFunction(([n, min]) => {
      if (!window.pageWide.isPublished('getNavigationHistory')) return false;
      const count = window.pageWide.lookup('getNavigationHistory')().length;
      return min ? count >= n : count === n;
    }, [length, atLeast] as const);
  }

  /** Opens the history panel (when it is closed) and waits for it. */
  async openHistory(): Promise<Locator> {
    const panel = this.page.locator(`${Frame.selectors.historyPanel}.show`);
    if ((await panel.count()) === 0) await this.page.click(Frame.selectors.historyButton);
    await panel.waitFor({ state: 'visible' });
    return panel;
  }

  historyRowTitles(): Promise<string[]> {
    return this.page.$$eval(Frame.selectors.historyRowTitle, (rows) => rows.map((row) => row.textContent ?? ''));
  }

  historyPosition(): Promise<string | null> {
    return this.page.textContent(Frame.selectors.historyPosition);
  }

  /** Clicks the history panel's row at this index (0 = the oldest entry). */
  async pickHistoryRow(index: number): Promise<void> {
    await this.page.click(`${Frame.selectors.historyRow} >> nth=${index}`);
  }

  profileButton(): Locator {
    return this.page.locator(Frame.selectors.profileButton);
  }

  /** Whether the profile button is marked (it is while Settings is the screen). */
  profileHighlighted(): Promise<boolean> {
    return this.page.evaluate((selector) => document.querySelector(selector)?.classList.contains('active') ?? false, Frame.selectors.profileButton);
  }

  /** What the profile button shows once drawn: its hover title, its picture and whether the frame is shown. */
  async profile(): Promise<ProfileShown> {
    await this.page.waitForSelector(Frame.selectors.profileImage, { state: 'attached' });
    return this.page.evaluate(([buttonSelector, frameSelector]) => {
      const button = document.querySelector(buttonSelector) as HTMLElement;
      const image = button.querySelector('.profile-image') as HTMLImageElement;
      const frame = document.querySelector(frameSelector) as HTMLElement;
      return { title: button.title, src: image.getAttribute('src') ?? '', alt: image.alt, contentShown: getComputedStyle(frame).display !== 'none' };
    }, [Frame.selectors.profileButton, Frame.selectors.frame] as const);
  }

  /** The profile button's hover title ("Ann - Click to open settings"). */
  async profileTitle(): Promise<string | null> {
    await this.profileButton().waitFor({ state: 'attached' });
    return this.profileButton().getAttribute('title');
  }
}
