// The people list screen as a test sees it: the count, the cards read back as plain data, and
// the clicks a user makes. Works on a harness page and on the running program's window alike.
import type { Page } from 'playwright-core';

/**
 * One card as cards() reads it. A missing element or id becomes an empty string, so a test
 * compares against '' instead of meeting an exception.
 */
export interface PersonCardView {
  id: string;
  name: string;
  initials: string;
  role: string;
  email: string;
}

export class PeopleListScreen {
  static readonly selectors = {
    view: '#dynamic-content-container > #peopleList-view',
    count: '#people-count',
    list: '#people-list',
    card: '#people-list .person-card',
    empty: '#people-list .people-list-empty',
    addPerson: '#people-list [data-list-action="add-person"]',
    newPerson: '#new-person-btn',
    cardName: '#people-list .person-card-name',
    cardEdit: '#people-list .person-card [data-card-action="edit"]',
    cardDelete: '#people-list .person-card [data-card-action="delete"]',
    deleteText: '#peopleList-view #delete-person-confirmation-text',
    deleteModal: '#delete-person-confirmation-modal',
    confirmDelete: '#peopleList-view #confirm-delete-person-btn',
  } as const;

  /** The selector of a card's name that reads exactly this. */
  static cardNamed(name: string): string {
    // JSON.stringify adds the quotes and escapes quotes inside the name, so a name like Ann "Al"
    // Lee stays one argument of :text-is.
    return `${PeopleListScreen.selectors.cardName}:text-is(${JSON.stringify(name)})`;
  }

  constructor(readonly page: Page) {}

  async waitForNames(names: string[]): Promise<void> {
    // Compares the whole list as JSON, so count and order must both match: ['Ann', 'Bob'] keeps
    // waiting while the page shows Bob, Ann. An empty array waits for a list without cards. The
    // selector is spelled out because the callback runs in the browser and can't reach this
    // module's constants.
    await this.page.waitForFunction(
      (expected) => JSON.stringify([...document.querySelectorAll('#people-list .person-card-name')].map((e) => e.textContent)) === JSON.stringify(expected),
      names,
    );
  }

  countText(): Promise<string> {
    return this.page.locator(PeopleListScreen.selectors.count).innerText();
  }

  cards(): Promise<PersonCardView[]> {
    return this.page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('#people-list .person-card')].map((card) => ({
        id: card.dataset.personId ?? '',
        name: card.querySelector('.person-card-name')?.textContent ?? '',
        initials: card.querySelector('.avatar')?.textContent ?? '',
        role: card.querySelector('.person-card-role')?.textContent ?? '',
        email: (card.querySelector('.person-card-email')?.textContent ?? '').trim(),
      })),
    );
  }

  async clickCard(personId: string, part: 'card' | 'edit' | 'delete' = 'card'): Promise<void> {
    // Quotes and backslashes are escaped so that an id containing them can't end the attribute
    // value early. The locator is strict, so two cards with the same id make the click fail.
    const card = this.page.locator(`#people-list .person-card[data-person-id="${personId.replace(/["\\]/g, '\\$&')}"]`);
    if (part === 'card') await card.locator('.person-card-name').click();
    else await card.locator(`[data-card-action="${part}"]`).click();
  }
}
