// The orphan data as the page is answered it: both lists always there.
import { setOwn } from './dateConversion';
import type { JsonObject } from './dataFolder';
import type { OrphanData } from '../../shared/records';

/** A copy with both lists: a list that is missing or not a list is empty; missing ones go last. */
export function withOrphanLists(data: JsonObject): OrphanData {
  const out: JsonObject = {};
  for (const key of Object.keys(data)) {
    const value = data[key];
    setOwn(out, key, (key === 'orphanTasks' || key === 'orphanActions') && !Array.isArray(value) ? [] : value);
  }
  if (!Object.hasOwn(out, 'orphanTasks')) setOwn(out, 'orphanTasks', []);
  if (!Object.hasOwn(out, 'orphanActions')) setOwn(out, 'orphanActions', []);
  return out as OrphanData;
}
