// The people store: the page's one list of `Person` records (the page-wide `people`). It loads
// the list through the bridge, hands out the list and single people, and writes the list back
// whole. Date texts pass through unchanged (local wall-clock text after a load).
//
// Guarantees:
// - `people` is always a list, and the only one: every operation reads the current one.
// - A save never writes over the people file with a list that did not come from a successful
//   load: while the last load failed (or before the first one completed) a save is refused,
//   logged and answered false, until a load succeeds.
// - A save answers whether it was stored and never fails; a failed or refused save tells the user
//   (one notice per burst of failures) and leaves the records in memory as they are.
import { publish, pw, requireBridge, state } from '../../pageWide';
import type { Person } from '../../../shared/records';
import { refreshSearchIndex } from '../../utils/recordForm';
import { listOfReply, oneLoadAtATime, saveWholeList, type StoreLoadOptions } from '../../utils/recordStore';
import { heldWrites, registerCollection, writeRecords } from '../../utils/recordWriter';

declare module '../../pageWide' {
  interface PageWide {
    loadPeople: typeof loadPeople;
    getPeople: typeof getPeople;
    getPersonById: typeof getPersonById;
    savePeople: typeof savePeople;
    loadPeopleAndUpdateUI: typeof loadPeopleAndUpdateUI;
  }
}

/** Why a save is refused while the people are not loaded. */
export const PEOPLE_NOT_LOADED = 'The stored people could not be loaded, so saving now could overwrite them. Open the people list to load them again.';

let lastLoadSucceeded = false;

if (!Array.isArray(state.people)) state.people = [];

/** Whether the last load succeeded, so that saves are allowed. */
export function peopleLoaded(): boolean {
  return lastLoadSucceeded;
}

const TAG = '[peopleListService]';

/** Loads the people into the page-wide list and completes with it; a failed load empties the list and fails. */
export const loadPeople = oneLoadAtATime(readPeople);

async function readPeople(options?: StoreLoadOptions | null): Promise<Person[]> {
  try {
    const held = heldWrites();
    if (held) await held;
    state.people = listOfReply<Person>(await requireBridge().getPeople(), 'people', 'people');
    lastLoadSucceeded = true;
    refreshSearchIndex(TAG);
    return state.people;
  } catch (error) {
    console.error(`${TAG} Error loading people:`, error);
    if (!options?.keepOnFailure || !Array.isArray(state.people)) state.people = [];
    lastLoadSucceeded = false;
    throw error;
  }
}

/** The page-wide list itself (not a copy); an empty list while none is loaded. */
export function getPeople(): Person[] {
  if (!Array.isArray(state.people)) state.people = [];
  return state.people;
}

/** The person whose id is exactly `personId`, or null. */
export function getPersonById(personId: string): Person | null {
  if (typeof personId !== 'string' || personId === '') return null;
  return getPeople().find((person) => person && person.id === personId) ?? null;
}

/** Writes the whole page-wide list (in turn with the page's other record writes). True when the background stored it; never fails. */
export async function savePeople(): Promise<boolean> {
  return (await writeRecords(['people'])).ok;
}

function savePeopleAlone(): Promise<boolean> {
  return saveWholeList({
    loaded: lastLoadSucceeded,
    notLoaded: PEOPLE_NOT_LOADED,
    refusedLog: `${TAG} Error saving people:`,
    failedLog: `${TAG} Error saving people:`,
    notSaved: 'The people were not saved',
    send: (api) => api.savePeople({ people: getPeople() }),
  });
}

registerCollection('people', {
  loaded: () => lastLoadSucceeded,
  notLoaded: PEOPLE_NOT_LOADED,
  saveAlone: savePeopleAlone,
  data: () => ({ people: getPeople() }),
});

/** Loads the people, then redraws the people list and its count when they are on screen. Never fails. */
export async function loadPeopleAndUpdateUI(): Promise<void> {
  try {
    await loadPeople();
    pw('renderPeople')?.();
    pw('updatePeopleCount')?.();
  } catch (error) {
    console.error(`${TAG} Error loading people and updating UI:`, error);
  }
}

publish('loadPeople', loadPeople);
publish('getPeople', getPeople);
publish('getPersonById', getPersonById);
publish('savePeople', savePeople);
publish('loadPeopleAndUpdateUI', loadPeopleAndUpdateUI);
