// The orphan tasks of the earlier layout (orphanTasks.json, tasks only) moved into orphan.json.
import fs from 'node:fs';
import { writeJsonAtomic } from './atomicWrite';
import { entryExists as exists } from './regularFile';
import { isPlainObject, type DataFolder } from './dataFolder';
import type { OrphanData } from '../../shared/records';

/** Moves an orphanTasks.json of the earlier layout into orphan.json; null when there is none or it failed. */
export function migrateLegacyOrphan(folder: DataFolder): OrphanData | null {
  const legacyFile = folder.legacyOrphanFile;
  if (!exists(legacyFile)) return null;
  let migrated: OrphanData;
  try {
    const legacy = folder.readJson(legacyFile);
    if (legacy.kind !== 'ok') throw legacy.error;
    const tasks = isPlainObject(legacy.value) && Array.isArray(legacy.value.orphanTasks) ? legacy.value.orphanTasks : [];
    migrated = { orphanTasks: tasks, orphanActions: [] };
    writeJsonAtomic(folder.orphanFile, migrated);
  } catch (error) {
    console.error('[DataStore] Error during migration:', error);
    return null;
  }
  try {
    // An earlier migration's copy is never replaced.
    const target = exists(folder.legacyOrphanBackup) ? `${legacyFile}.${Date.now()}.backup` : folder.legacyOrphanBackup;
    fs.renameSync(legacyFile, target);
  } catch (error) {
    console.error('[DataStore] Error during migration:', error);
  }
  return migrated;
}
