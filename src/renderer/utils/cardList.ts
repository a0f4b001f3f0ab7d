// The clicks and keys of a list of record cards (the project list, the people list): one
// delegated listener on the list element for every card it will ever hold.
//
// Guarantees: a list element is wired once, however often its cards are drawn again; the
// record's id is read from the card's data attribute at the click, never from markup or script
// text; a card's Edit and Delete buttons, and a link inside it, do only their own work and never
// also open the record; Enter or Space on a focused card opens it, as a click does.

export interface CardListWiring {
  /** The selector of one card (`.project-card`). */
  card: string;
  /** The data key on the card that holds its record's id (`projectId` for `data-project-id`). */
  idKey: string;
  open(id: string): void;
  edit(id: string): void;
  remove(id: string): void;
  /** The list's own buttons outside the cards, by their `data-list-action` (the empty state's). */
  listActions?: Readonly<Record<string, () => void>>;
}

const wiredLists = new WeakSet<Element>();

export function wireCardList(list: HTMLElement, wiring: CardListWiring): void {
  if (wiredLists.has(list)) return;
  wiredLists.add(list);
  const idOf = (card: HTMLElement): string => card.dataset[wiring.idKey] ?? '';
  list.addEventListener('click', (event) => {
    const target = event.target instanceof Element ? event.target : null;
    if (!target) return;
    const listAction = target.closest<HTMLElement>('[data-list-action]');
    if (listAction && list.contains(listAction)) {
      wiring.listActions?.[listAction.dataset.listAction ?? '']?.();
      return;
    }
    const card = target.closest<HTMLElement>(wiring.card);
    if (!card || !list.contains(card)) return;
    const button = target.closest<HTMLElement>('[data-card-action]');
    if (button) {
      if (button.dataset.cardAction === 'edit') wiring.edit(idOf(card));
      else if (button.dataset.cardAction === 'delete') wiring.remove(idOf(card));
      return;
    }
    // A link (in a description) does its own work: it opens outside, never also the record.
    if (target.closest('a')) return;
    wiring.open(idOf(card));
  });
  list.addEventListener('keydown', (event) => {
    const card = event.target instanceof HTMLElement && event.target.matches(wiring.card) && list.contains(event.target) ? event.target : null;
    if (!card || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    wiring.open(idOf(card));
  });
}
