import type { HandlerContext, HandlerGroup } from './handlerTypes';

export function systemHandlers(_context: HandlerContext): HandlerGroup {
  return {};
}
