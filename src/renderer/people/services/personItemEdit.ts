// The person owner's table for the task and action edit screens (the edit core is
// recordKit/itemEdit.ts): it reads the person and the item from the page-wide people list by
// exact ids, stores the whole people list and waits for the answer, and returns through the
// history. Each screen adds its element ids and texts (peopleTaskService.ts,
// peopleActionService.ts).
//
// Guarantees: the working links are a copy that only Save writes back; a change that the people
// store could not write is taken back, so the record in memory is the stored one.
import { pw } from '../../pageWide';
import type { Person } from '../../../shared/records';
import { listOf, personDisplayName } from '../../utils/recordReading';
import { HTTP_LINK_RULE, ItemEditScreen, type EditItem, type ItemEditIds, type ItemEditTable } from '../../recordKit/itemEdit';
import { getPersonById, savePeople } from './peopleStore';

/** One person edit screen's own part of the table. */
export interface PersonItemEditConfig {
  tag: string;
  key: 'tasks' | 'actions';
  /** Singular, as the logs name it: "Task", "Action". */
  noun: string;
  heading: string;
  placeholder: string;
  fields: ItemEditTable<Person>['fields'];
  ids: ItemEditIds;
  titleRequired: string;
  /** Told of a Save that threw. */
  saveFailure: string;
}

/** The edit core for one person edit screen. */
export function personItemEditScreen(config: PersonItemEditConfig): ItemEditScreen<Person> {
  const { tag, key, noun } = config;
  return new ItemEditScreen<Person>({
    tag,
    ids: config.ids,
    fields: config.fields,
    texts: {
      heading: config.heading,
      placeholder: config.placeholder,
      editorFailure: `${tag} Error initializing ${noun.toLowerCase()} editor:`,
      titleRequired: config.titleRequired,
      noVisit: `${tag} No ${noun.toLowerCase()} being edited`,
      saveFailure: { log: `${tag} Error in handleFormSubmit:`, message: config.saveFailure },
    },
    links: 'working',
    titleFirst: true,
    linkRule: HTTP_LINK_RULE,
    find(personId, itemId, when) {
      if (when === 'quiet') {
        const item = listOf<EditItem>(getPersonById(personId)?.[key]).find((entry) => entry && entry.id === itemId);
        const owner = getPersonById(personId);
        return owner && item ? { owner, item } : null;
      }
      const person = getPersonById(personId);
      if (!person) {
        if (when === 'open') console.error(`${tag} Person not found:`, personId);
        else console.error(`${tag} Person not found`);
        return null;
      }
      const item = listOf<EditItem>(person[key]).find((entry) => entry && entry.id === itemId);
      if (!item) {
        if (when === 'open') console.error(`${tag} ${noun} not found:`, itemId);
        else console.error(`${tag} ${noun} not found`);
        return null;
      }
      return { owner: person, item };
    },
    badge: (person) => ({ text: `Person: ${personDisplayName(person)}`, open: () => void pw('navigateToPersonDetails')?.(person.id, true) }),
    store: () => savePeople(),
    back: () => pw('navigateBackWithHistory')?.(),
  });
}
