// "open-external" and "open-database-folder": hand an address or a folder to the system's opener
// through the checked way out (services/openExternal).
import { dataPath } from '../services/dataStore';
import { openAndAnswer, openExternalAddress } from '../services/openExternal';
import type { HandlerContext, HandlerGroup } from './handlerTypes';

export function systemHandlers(_context: HandlerContext): HandlerGroup<'open-external' | 'open-database-folder'> {
  return {
    'open-external': (address) => openExternalAddress(address),
    'open-database-folder': () => openAndAnswer(dataPath, 'Error opening database folder:'),
  };
}
