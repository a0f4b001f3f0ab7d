import type { HandlerContext, HandlerGroup } from './handlerTypes';

export function backupHandlers(_context: HandlerContext): HandlerGroup {
  return {};
}
