import type { HandlerContext, HandlerGroup } from './handlerTypes';

export function authHandlers(_context: HandlerContext): HandlerGroup {
  return {};
}
