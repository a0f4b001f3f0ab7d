import type { CorvalaApi } from '../../bridge/api';
import type { REQUEST_CHANNELS, RequestChannel } from '../../bridge/channels';
import type { JsonAnswer } from '../host/bridgeHost';

/** The member of the page's `api` that sends on a channel. */
type MemberOf<C extends RequestChannel> = Extract<(typeof REQUEST_CHANNELS)[number], readonly [string, C]>[0];

/** Each argument of a request as it arrives: page input, maybe missing, to be checked by the handler. */
type Unchecked<T extends unknown[]> = { [K in keyof T]?: unknown };

/** What a member's promise gives, as a value or as its JSON text made ahead. */
type Answer<M extends MemberOf<RequestChannel>> = Awaited<ReturnType<CorvalaApi[M]>> | JsonAnswer<Awaited<ReturnType<CorvalaApi[M]>>>;

/**
 * A channel's handler, typed from the page's `api`: it takes at most as many arguments as the
 * member sends (each unchecked) and answers what the member promises, at once or later.
 */
export type HandlerFor<C extends RequestChannel> = (
  ...args: Unchecked<Parameters<CorvalaApi[MemberOf<C>]>>
) => Answer<MemberOf<C>> | Promise<Answer<MemberOf<C>>>;

/** Every channel with its handler: the registry's groups together must make exactly this. */
export type AllHandlers = { [C in RequestChannel]: HandlerFor<C> };

/** A group of request handlers for some of the channels; the registry puts them in table order. */
export type HandlerGroup<C extends RequestChannel> = Pick<AllHandlers, C>;

/** What handlers may use of the rest of the background. */
export interface HandlerContext {
  /** Sends an event to the page of the current main window (nothing when there is none). */
  sendToPage(event: string, ...payload: unknown[]): void;
  /** The one backup service: the one start-up made, or made now by the first backup request. */
  getBackupService(): unknown;
}
