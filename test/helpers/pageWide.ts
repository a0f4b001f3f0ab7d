// The page-wide operations a test calls from Node, typed by the names the page declares, so a
// misspelt name or a wrong argument fails the type check. Use them where a test's subject is the
// operation itself (a late call, two navigations that overtake each other, a read of the page's
// records); where the test is about what the user sees, drive the screen object instead.
//
//   await callPageWide(h.page, 'navigateToPersonDetails', 'p1');
//   const project = await callPageWide(h.page, 'getProjectById', 'p1');
//   await startPageWide(h.page, 'navigateToOverdueTasks');   // started, not waited for
//   await callTogether(h.page, [['navigateToSettings'], ['navigateToHome', false]]);
//   const titles = (await searchPage(h.page, 'alpine')).map((r) => r.entry.title);
//
// Arguments and answers cross into and out of the page as Playwright serialises them: plain data
// (dates included) goes in; an answer comes back as JSON (undefined as null).
import type { Page } from 'playwright-core';
import type { PageWide } from '../../src/renderer/pageWide';
import type { SearchResult } from '../../src/renderer/utils/searchService';
import type {} from './pageGlobals';

/** The published names that are operations. */
export type PageOperation = { [K in keyof PageWide]-?: PageWide[K] extends (...args: never[]) => unknown ? K : never }[keyof PageWide];
type Fn<K extends PageOperation> = Extract<PageWide[K], (...args: never[]) => unknown>;
export type OperationArgs<K extends PageOperation> = Parameters<Fn<K>>;

/** What an answer looks like once it has come back through JSON. */
export type Json<T> = T extends Date
  ? string
  : T extends undefined | void
    ? null
    : T extends (...args: never[]) => unknown
      ? never
      : T extends ReadonlyArray<infer U>
        ? Json<U>[]
        : T extends object
          ? { [P in keyof T]: Json<T[P]> }
          : T;
export type OperationAnswer<K extends PageOperation> = Json<Awaited<ReturnType<Fn<K>>>>;

/** A page, or anything that carries one (a page harness). */
export type PageLike = Page | { page: Page };
const pageOf = (target: PageLike): Page => ('evaluate' in target ? target : target.page);

/** Calls a page-wide operation and resolves with its awaited answer as JSON. */
export function callPageWide<K extends PageOperation>(target: PageLike, name: K, ...args: OperationArgs<K>): Promise<OperationAnswer<K>> {
  return pageOf(target).evaluate(
    async ([n, a]) => {
      const fn = window.pageWide.lookup(n);
      if (typeof fn !== 'function') throw new Error(`Not published: ${n}`);
      const answer = await (fn as (...v: unknown[]) => unknown)(...a);
      return answer === undefined ? null : JSON.parse(JSON.stringify(answer));
    },
    [name as string, args as unknown[]] as const,
  ) as Promise<OperationAnswer<K>>;
}

/** Starts a page-wide operation and returns once it has been called, without waiting for its answer. */
export async function startPageWide<K extends PageOperation>(target: PageLike, name: K, ...args: OperationArgs<K>): Promise<void> {
  await pageOf(target).evaluate(
    ([n, a]) => {
      const fn = window.pageWide.lookup(n);
      if (typeof fn !== 'function') throw new Error(`Not published: ${n}`);
      void Promise.resolve((fn as (...v: unknown[]) => unknown)(...a)).catch(() => undefined);
    },
    [name as string, args as unknown[]] as const,
  );
}

/** One call of `callTogether`: the name and its arguments. */
export type PageCall = { [K in PageOperation]: [K, ...OperationArgs<K>] }[PageOperation];

/**
 * Starts these operations one after the other in the same turn of the page (none of them gets
 * past its first wait before the next one starts) and resolves with their answers as JSON.
 */
export function callTogether(target: PageLike, calls: PageCall[]): Promise<unknown[]> {
  return pageOf(target).evaluate(
    async (list) => {
      const running = list.map(([n, ...a]) => {
        const fn = window.pageWide.lookup(n);
        if (typeof fn !== 'function') throw new Error(`Not published: ${n}`);
        return (fn as (...v: unknown[]) => unknown)(...a);
      });
      const answers = await Promise.all(running);
      return answers.map((answer) => (answer === undefined ? null : JSON.parse(JSON.stringify(answer))));
    },
    calls as unknown as Array<[string, ...unknown[]]>,
  );
}

/** One result of the page's search, as JSON. */
export type PageSearchResult = Json<SearchResult>;

/** What the page's search index finds for this text now (no typing into the search box). */
export function searchPage(target: PageLike, term: string): Promise<PageSearchResult[]> {
  return pageOf(target).evaluate((t) => JSON.parse(JSON.stringify(window.pageWide.lookup('searchService').search(t))), term);
}

/** Builds the page's search index again from the records now in memory. */
export async function refreshSearchIndex(target: PageLike): Promise<void> {
  await pageOf(target).evaluate(() => window.pageWide.lookup('searchService').refreshIndex());
}
