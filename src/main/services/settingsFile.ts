// The settings file: read as stored, saved as the stored keys with the given ones over them.
import { type DataFolder, type JsonObject, isPlainObject, mergeKeys } from './dataFolder';
import { setOwn } from './dateConversion';
import type { BridgeResult, Settings } from '../../shared/records';

export const defaultSettings = (): Settings => ({ calendarId: '', localUser: { name: '', email: '' } });

export function getSettings(folder: DataFolder): Settings {
  const result = folder.readJson(folder.settingsFile);
  if (result.kind === 'ok' && isPlainObject(result.value)) return result.value as Settings;
  return { calendarId: '' };
}

export function saveSettings(folder: DataFolder, settings: Partial<Settings>): BridgeResult {
  return folder.replaceFile(folder.settingsFile, () => mergeSettings(folder, settings), '[DataStore] Error saving settings:');
}

/** Stored keys in their order, the given keys over them, and always a localUser object. */
function mergeSettings(folder: DataFolder, settings: unknown): JsonObject {
  const current = folder.readJson(folder.settingsFile);
  const stored: JsonObject =
    current.kind === 'ok' && isPlainObject(current.value) ? current.value : (defaultSettings() as JsonObject);
  const given: JsonObject = isPlainObject(settings) ? settings : {};
  const merged = mergeKeys(stored, given);
  const localUser = isPlainObject(given.localUser)
    ? given.localUser
    : isPlainObject(stored.localUser)
      ? stored.localUser
      : { name: '', email: '' };
  setOwn(merged, 'localUser', localUser);
  return merged;
}
