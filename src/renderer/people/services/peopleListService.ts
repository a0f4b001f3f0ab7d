// The people list screen (view `peopleList`): a count, "New Person" and one card per person,
// sorted by name in the host's locale order (equal names keep their stored order). The stored
// list keeps its own order; each drawing reads the page-wide list at that moment.
//
// Guarantees: names, roles and e-mails go in as text; a person without a name shows as "Unknown
// Person" and sorts as the empty text; the person's id rides in a data attribute and the cards
// get one delegated listener per list element, so a click on Edit or Delete never also opens the
// person, and no id goes into script text or a selector.
import { publish, pw } from '../../pageWide';
import type { Person } from '../../../shared/records';
import { html, iconButtonHtml } from '../../utils/recordMarkup';
import { wireCardList } from '../../utils/cardList';
import { countText, personDisplayName, textOf } from '../../utils/recordReading';
import { getPeople, loadPeople } from './peopleStore';
import { getPersonAvatarColor, getPersonAvatarInk, getPersonInitials } from '../../utils/personAvatar';
// The delete confirmation that a card's Delete opens.
import type {} from './peopleModalService';

declare module '../../pageWide' {
  interface PageWide {
    renderPeople: typeof renderPeople;
    updatePeopleCount: typeof updatePeopleCount;
    showPeopleListView: typeof showPeopleListView;
    initializePeopleListView: typeof initializePeopleListView;
    initializePeopleListViewEventHandlers: typeof initializePeopleListViewEventHandlers;
    editPerson: typeof editPerson;
    showNewPersonModal: typeof showNewPersonModal;
  }
}

const TAG = '[peopleListService]';
const wiredViews = new WeakSet<Element>();

let collator: Intl.Collator | null = null;
/** The host's locale-aware text comparison (as `localeCompare`), made once. */
function compareNames(a: string, b: string): number {
  collator ??= new Intl.Collator();
  return collator.compare(a, b);
}

/** A copy of the people, ordered by name; equal names keep their stored order. */
export function sortedByName(people: readonly Person[]): Person[] {
  return people
    .filter((person): person is Person => !!person && typeof person === 'object')
    .map((person) => ({ person, key: textOf(person.name) }))
    .sort((a, b) => compareNames(a.key, b.key))
    .map(({ person }) => person);
}

function personCardHtml(person: Person) {
  const id = textOf(person.id);
  const hasName = textOf(person.name).trim() !== '';
  const name = personDisplayName(person);
  const role = textOf(person.role);
  const email = textOf(person.email);
  // One line of markup: no text nodes between elements.
  return html`<article class="person-card" data-person-id="${id}" tabindex="0"><span class="avatar avatar-filled" style="background-color: ${getPersonAvatarColor(hasName ? name : '')}; color: ${getPersonAvatarInk(getPersonAvatarColor(hasName ? name : ''))}" aria-hidden="true">${getPersonInitials(hasName ? name : '')}</span><div class="person-card-main"><div class="person-card-row"><h3 class="person-card-name${hasName ? '' : ' is-unknown'}" title="${name}">${name}</h3><span class="person-card-role${role === '' ? ' is-empty' : ''}">${role === '' ? 'No role specified' : role}</span></div><div class="person-card-row"><span class="person-card-email${email === '' ? ' is-empty' : ' icon-before-mail'}">${email}</span><span class="person-card-actions">${iconButtonHtml('edit', 'Edit')}${iconButtonHtml('delete', 'Delete', 'icon-btn-danger')}</span></div></div></article>`;
}

const EMPTY_HTML = html`<div class="empty-state people-list-empty">
  <svg width="40" height="40" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="1.75" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="8" r="3.25"/><path d="M6 20v-.75A4.75 4.75 0 0 1 10.75 14.5h2.5A4.75 4.75 0 0 1 18 19.25V20"/></svg>
  <p>No people added yet</p>
  <button type="button" class="btn-primary btn-sm" data-list-action="add-person">Add Person</button>
</div>`;

function wireCards(list: HTMLElement): void {
  wireCardList(list, {
    card: '.person-card',
    idKey: 'personId',
    open: (personId) => void pw('navigateToPersonDetails')?.(personId),
    edit: (personId) => editPerson(personId),
    remove: (personId) => pw('showDeletePersonConfirmationModal')?.(personId),
    listActions: { 'add-person': () => showNewPersonModal() },
  });
}

/** Draws the cards (or the empty state) when the list screen is shown; does nothing otherwise. */
export function renderPeople(): void {
  const list = document.getElementById('people-list');
  if (!list) return;
  wireCards(list);
  const people = getPeople();
  list.innerHTML = people.length === 0 ? EMPTY_HTML.toString() : sortedByName(people).map(personCardHtml).join('');
}

/** "0 persons", "1 person", "7 persons", when the list screen is shown. */
export function updatePeopleCount(): void {
  const count = document.getElementById('people-count');
  if (count) count.textContent = countText(getPeople().length, 'person');
}

/** The Edit button of a card. */
export function editPerson(personId: string): void {
  void pw('navigateToPeopleEdit')?.(personId);
}

/** The "Add Person" button of the empty list. */
export function showNewPersonModal(): void {
  void pw('navigateToPeopleCreate')?.();
}

/** Wires "New Person" (at once: it works while the people load), loads the people and draws them. */
export async function showPeopleListView(): Promise<void> {
  wireListView();
  try {
    await loadPeople();
    renderPeople();
    updatePeopleCount();
  } catch (error) {
    console.error(`${TAG} Error showing people list view:`, error);
  }
}

export function initializePeopleListView(): void {
  updatePeopleCount();
}

/** The header's "New Person", once per copy of the view. */
function wireListView(): void {
  const view = document.getElementById('peopleList-view');
  if (!view || wiredViews.has(view)) return;
  wiredViews.add(view);
  const button = document.getElementById('new-person-btn');
  if (button) button.addEventListener('click', () => void pw('navigateToPeopleCreate')?.());
  else console.warn(`${TAG} New Person button not found`);
}

export function initializePeopleListViewEventHandlers(): void {
  wireListView();
}

publish('renderPeople', renderPeople);
publish('updatePeopleCount', updatePeopleCount);
publish('showPeopleListView', showPeopleListView);
publish('initializePeopleListView', initializePeopleListView);
publish('initializePeopleListViewEventHandlers', initializePeopleListViewEventHandlers);
publish('editPerson', editPerson);
publish('showNewPersonModal', showNewPersonModal);
