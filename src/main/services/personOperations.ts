// Changes of one person in the people file: create, update, delete.
//
// Guarantees: a new person's id is always made here, an update never changes a person's id, and
// no operation saves over a people file that could not be read.
import { setOwn } from './dateConversion';
import { type DataFolder, type JsonObject, fail, isPlainObject, mergeKeys } from './dataFolder';
import { defaultPeople, readRecords, savePeople } from './recordFiles';
import type { BridgeResult, PeopleData, Person } from '../../shared/records';
import { errorMessage } from '../../shared/errorMessage';

/** Loads the people for a change of one person; throws when saving over the file could lose records. */
function loadPeopleForChange(folder: DataFolder): { data: PeopleData; people: unknown[] } {
  const read = readRecords(folder, folder.peopleFile, defaultPeople, '[DataStore] Error loading people:');
  if (!read.usable) throw read.error instanceof Error ? read.error : new Error(errorMessage(read.error));
  const data = read.data as JsonObject;
  if (data.people === undefined) setOwn(data, 'people', []);
  if (!Array.isArray(data.people)) throw new Error('Invalid data structure');
  return { data: data as PeopleData, people: data.people };
}

function findPerson(people: unknown[], id: unknown): number {
  return people.findIndex((p) => isPlainObject(p) && p.id === id);
}

function makePersonId(): string {
  return `${Date.now()}${Math.random().toString(36).substring(2, 11)}`;
}

export function createPerson(folder: DataFolder, fields: Partial<Person>): BridgeResult & { person?: Person } {
  if (!isPlainObject(fields)) return fail('Invalid data structure');
  try {
    const { data, people } = loadPeopleForChange(folder);
    const person: JsonObject = {};
    // The id is always made here: one sent by the page could be another person's.
    setOwn(person, 'id', makePersonId());
    const now = new Date().toISOString();
    for (const key of Object.keys(fields)) {
      if (key !== 'id') setOwn(person, key, key === 'createdAt' ? now : fields[key]);
    }
    if (!Object.hasOwn(person, 'createdAt')) setOwn(person, 'createdAt', now);
    people.push(person);
    const saved = savePeople(folder, data);
    if (!saved.success) return saved;
    return { success: true, person: person as Person };
  } catch (error) {
    console.error('[DataStore] Error creating person:', error);
    return fail(error);
  }
}

export function updatePerson(folder: DataFolder, id: string, fields: Partial<Person>): BridgeResult & { person?: Person } {
  if (!isPlainObject(fields)) return fail('Invalid data structure');
  try {
    const { data, people } = loadPeopleForChange(folder);
    const index = findPerson(people, id);
    if (index === -1) return fail('Person not found');
    const merged = mergeKeys(people[index] as JsonObject, fields);
    // A person keeps its id whatever the fields say.
    setOwn(merged, 'id', (people[index] as JsonObject).id);
    setOwn(merged, 'updatedAt', new Date().toISOString());
    people[index] = merged;
    const saved = savePeople(folder, data);
    if (!saved.success) return saved;
    return { success: true, person: merged as Person };
  } catch (error) {
    console.error('[DataStore] Error updating person:', error);
    return fail(error);
  }
}

export function deletePerson(folder: DataFolder, id: string): BridgeResult {
  try {
    const { data, people } = loadPeopleForChange(folder);
    const index = findPerson(people, id);
    if (index === -1) return fail('Person not found');
    people.splice(index, 1);
    return savePeople(folder, data);
  } catch (error) {
    console.error('[DataStore] Error deleting person:', error);
    return fail(error);
  }
}
