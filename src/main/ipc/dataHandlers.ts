import type { HandlerContext, HandlerGroup } from './handlerTypes';

export function dataHandlers(_context: HandlerContext): HandlerGroup {
  return {};
}
