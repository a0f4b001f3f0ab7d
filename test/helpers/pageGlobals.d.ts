// What the tests find on the page's `window`: the page-wide registry's read-only global, the
// bridge object, and the page harness's fake bridge. Code run with `page.evaluate` reads them as
// `window.pageWide`, `window.api` and `window.__fakeBridge`, fully typed.
import type { PageState, PageWide } from '../../src/renderer/pageWide';
import type { CorvalaApi } from '../../src/bridge/api';
import type { ApiCall } from './pageHarness';
// Every page module's declarations of the names it publishes.
import type {} from '../../src/renderer/index';

/** `window.pageWide`: the registry as tests and the developer tools see it. */
export interface PageWideGlobal {
  /** A published name (tests know it is there); a name the page does not declare gives unknown. */
  lookup<K extends keyof PageWide>(name: K): PageWide[K];
  lookup(name: string): unknown;
  state: PageState;
  publishedNames(): string[];
  isPublished(name: string): boolean;
}

/** `window.__fakeBridge`: the page harness's control of its fake `api`. */
export interface FakeBridge {
  calls(): ApiCall[];
  setAnswer(member: string, value: unknown): void;
  release(member: string): number;
  emit(event: string, args: unknown[]): void;
}

declare global {
  interface Window {
    pageWide: PageWideGlobal;
    api: CorvalaApi;
    __fakeBridge: FakeBridge;
  }
}
