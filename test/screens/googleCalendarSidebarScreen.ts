// The Google Calendar panel beside the side menu: its button, day buttons, date line, the events
// list's messages and cards. Works on a harness page and on the running program's window alike
// (it takes a Playwright page).
//
//   const panel = new GoogleCalendarSidebarScreen(page);
//   await panel.open();
//   assert.deepEqual(await panel.message(), ['Google Calendar not configured', 'Please go to …']);
//   const [first] = await panel.cards();
import type { Locator, Page } from 'playwright-core';

/** What one event card shows. */
export interface EventCardSummary {
  time: string;
  title: string;
  /** The location line, or null when the card has none. */
  location: string | null;
  /** The "Join Meeting" link's address ("" for a link without one), or null when there is none. */
  join: string | null;
  /** The attendees heading ("Attendees (7):"), or null. */
  attendeesHeading: string | null;
  /** The attendee rows, the "+N more..." row included. */
  attendees: string[];
  /** The description's text, or null when the card has none. */
  description: string | null;
  expanded: boolean;
}

/** The outcome of one load started in the page. */
export type LoadOutcome = { ok: true; events: unknown[] } | { ok: false; error: string };

export class GoogleCalendarSidebarScreen {
  static readonly selectors = {
    panel: '#calendar-sidebar',
    button: '#google-calendar-btn',
    previousDay: '#prev-day',
    nextDay: '#next-day',
    today: '#google-today-btn',
    dateLine: '#calendar-current-date',
    list: '#calendar-events',
    message: '#calendar-events .no-events',
    card: '#calendar-events .calendar-event',
    event: '#calendar-sidebar .calendar-event',
    expandedEvent: '#calendar-sidebar .calendar-event.expanded',
  } as const;

  constructor(readonly page: Page) {}

  /** Waits until the panel is in the page (it is put there at start-up, closed). */
  async waitInPage(): Promise<void> {
    await this.page.waitForSelector(GoogleCalendarSidebarScreen.selectors.panel, { state: 'attached' });
  }

  isOpen(): Promise<boolean> {
    return this.page.evaluate((s) => !!document.querySelector(s)?.classList.contains('visible'), GoogleCalendarSidebarScreen.selectors.panel);
  }

  /** Opens the panel through the side menu's button (nothing to do when it is open). */
  async open(): Promise<void> {
    if (await this.isOpen()) return;
    await this.page.click(GoogleCalendarSidebarScreen.selectors.button);
    await this.page.waitForSelector(`${GoogleCalendarSidebarScreen.selectors.panel}.visible`, { state: 'attached' });
  }

  /** Closes the panel through the side menu's button (nothing to do when it is closed). */
  async close(): Promise<void> {
    if (!(await this.isOpen())) return;
    await this.page.click(GoogleCalendarSidebarScreen.selectors.button);
    await this.page.waitForSelector(`${GoogleCalendarSidebarScreen.selectors.panel}:not(.visible)`, { state: 'attached' });
  }

  dateLine(): Promise<string> {
    return this.page.evaluate((s) => document.querySelector(s)?.textContent ?? '', GoogleCalendarSidebarScreen.selectors.dateLine);
  }

  /** The lines of the list's message, or [] while it shows cards. */
  message(): Promise<string[]> {
    return this.page.evaluate((s) => {
      const block = document.querySelector(s);
      if (!block) return [];
      const lines = [...block.children].map((line) => line.textContent ?? '');
      return lines.length > 0 ? lines : [block.textContent ?? ''];
    }, GoogleCalendarSidebarScreen.selectors.message);
  }

  /** Waits until the list's message begins with this line. */
  async waitForMessage(first: string): Promise<void> {
    await this.page.waitForFunction(
      ([s, text]) => {
        const block = document.querySelector(s);
        return !!block && (block.firstElementChild ?? block).textContent === text;
      },
      [GoogleCalendarSidebarScreen.selectors.message, first] as const,
    );
  }

  /** Waits until the list shows cards with exactly these titles, in this order. */
  async waitForCardTitles(titles: string[]): Promise<void> {
    await this.page.waitForFunction(
      ([s, expected]) => JSON.stringify([...document.querySelectorAll(`${s} .event-title`)].map((t) => t.textContent)) === expected,
      [GoogleCalendarSidebarScreen.selectors.card, JSON.stringify(titles)] as const,
    );
  }

  card(index: number): Locator {
    return this.page.locator(GoogleCalendarSidebarScreen.selectors.card).nth(index);
  }

  cards(): Promise<EventCardSummary[]> {
    // No named helper inside: the running program's page has no compiler helpers for it.
    return this.page.evaluate(
      (s) =>
        [...document.querySelectorAll(s)].map((card) => ({
          time: card.querySelector('.event-time')?.textContent ?? '',
          title: card.querySelector('.event-title')?.textContent ?? '',
          location: card.querySelector('.event-location')?.textContent ?? null,
          join: card.querySelector('.event-join-link') ? card.querySelector('.event-join-link')!.getAttribute('href') ?? '' : null,
          attendeesHeading: card.querySelector('.event-attendees-heading')?.textContent ?? null,
          attendees: [...card.querySelectorAll('.event-attendee')].map((row) => row.textContent ?? ''),
          description: card.querySelector('.event-description-body')?.textContent ?? null,
          expanded: card.classList.contains('expanded'),
        })),
      GoogleCalendarSidebarScreen.selectors.card,
    );
  }

  /** Which cards are expanded, by position. */
  expanded(): Promise<boolean[]> {
    return this.page.evaluate((s) => [...document.querySelectorAll(s)].map((c) => c.classList.contains('expanded')), GoogleCalendarSidebarScreen.selectors.card);
  }

  /** Runs one load for `dayIso` (default: the panel's day) in the page and reports its outcome. */
  load(dayIso?: string): Promise<LoadOutcome> {
    return this.page.evaluate(async (iso) => {
      const day = iso ? new Date(iso) : (window.pageWide.state.currentGoogleCalendarDate ?? new Date());
      try {
        return { ok: true as const, events: JSON.parse(JSON.stringify(await window.pageWide.lookup('loadGoogleCalendarEvents')(day))) };
      } catch (error) {
        return { ok: false as const, error: error instanceof Error ? error.message : String(error) };
      }
    }, dayIso);
  }
}
