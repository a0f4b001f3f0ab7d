// The small rules of Home's cards: initials and colours of the person avatar, and how many days
// a project is overdue.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';

// Static imports run before any statement of a module, so the cards are loaded by an awaited
// import after this line; by then `window` exists in Node.
Object.assign(globalThis, { window: { alert: () => undefined } });
const cards = await import('../../src/renderer/home/services/homeCards');

describe('the person avatar', () => {
  it('takes up to two initials from the blank-separated pieces of the name', () => {
    // Leading and doubled blanks yield no empty initial. The emoji is one character of two UTF-16
    // units, so taking `name[0]` would give half of it.
    const cases: Array<[unknown, string]> = [['north wind river', 'NW'], ['sky', 'S'], ['', '?'], [undefined, '?'], ['  ada  lovelace', 'AL'], ['émile zola', 'ÉZ'], ['😀 smile', '😀S']];
    for (const [name, initials] of cases) assert.equal(cards.getPersonInitials(name), initials, String(name));
  });

  it('picks one of ten colours by a hash that is not reduced to 32 bits', () => {
    const cases: Array<[string, string]> = [['abc', '#17a2b8'], ['abcdefg', '#007bff'], ['', '#6c757d'], ['Ada Lovelace', '#ffc107']];
    for (const [name, colour] of cases) assert.equal(cards.getPersonAvatarColor(name), colour, name);
  });
});

describe('days overdue', () => {
  it('counts started 24-hour periods, at least one', () => {
    const now = Date.UTC(2025, 2, 12, 10, 0);
    // Exactly 86,400,000 ms is still one day and one millisecond more starts the second; an age of
    // 0 is raised to 1.
    const cases: Array<[number, number]> = [[60_000, 1], [86_400_000, 1], [86_400_001, 2], [3 * 86_400_000 - 1, 3], [0, 1]];
    for (const [ago, days] of cases) assert.equal(cards.daysOverdue(new Date(now - ago).toISOString(), now), days, `${ago} ms ago`);
  });
});
