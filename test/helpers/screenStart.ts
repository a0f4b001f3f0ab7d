// Starts one screen of the page on chosen records: a page harness page (real headless Chromium,
// fake bridge) whose bridge answers the given projects, people and orphan data, with chosen
// local-storage entries in place before any page script runs; once the page's start-up has opened
// Home, the screen's navigation entry is called and the helper waits for the screen's view.
//
//   const h = await startScreen({ screen: 'projectList', projects: [p1, p2], people: [ann] });
//   try { … h.page … await h.callPageWide('renderProjects') … } finally { await h.close(); }
//
// Options (besides every option of openPage):
//   screen     the view to open ('projectList', 'peopleList', 'projectDetails', …)
//   args       the ids the navigation entry takes (projectDetails: [projectId], …)
//   entry      the navigation entry to call, when not the screen's usual one
//   projects, people, orphanTasks, orphanActions: the records the bridge answers
//   storage    local-storage entries ({ projectListFilters: '{"status":"done"}' })
//   ready      a selector to wait for after the view is shown (the view's drawn content)
// The returned harness adds callPageWide(name, ...args): calls a page-wide operation in the page
// and resolves with its (awaited) answer as JSON.
import { openPage, type PageHarness, type PageHarnessOptions } from './pageHarness';
import { callPageWide, type OperationAnswer, type OperationArgs, type PageOperation } from './pageWide';
import { ROWS } from '../../src/renderer/screens';

export { callPageWide };

/** The navigation entry of each screen, from the page's table of screens (one row per screen). */
export const SCREEN_ENTRIES: Readonly<Record<string, PageOperation>> = Object.fromEntries(
  ROWS.map((row) => [row.view, row.entryPoint as PageOperation]),
);

export interface ScreenStartOptions extends PageHarnessOptions {
  screen: string;
  args?: unknown[];
  entry?: PageOperation;
  projects?: unknown[];
  people?: unknown[];
  orphanTasks?: unknown[];
  orphanActions?: unknown[];
  storage?: Record<string, string>;
  ready?: string;
}

export interface ScreenHarness extends PageHarness {
  /** callPageWide of test/helpers/pageWide.ts on this page. */
  callPageWide<K extends PageOperation>(name: K, ...args: OperationArgs<K>): Promise<OperationAnswer<K>>;
}

/** Waits until the page's start-up has opened Home (its history holds the first entry). */
export async function waitForStartup(h: PageHarness): Promise<void> {
  await h.page.waitForFunction(() => {
    const history = window.pageWide.lookup('getNavigationHistory');
    return typeof history === 'function' && (history() as unknown[]).length >= 1;
  });
}

export async function startScreen(options: ScreenStartOptions): Promise<ScreenHarness> {
  const { screen, args = [], entry, projects, people, orphanTasks, orphanActions, storage, ready, ...harnessOptions } = options;
  const answers: Record<string, unknown> = { ...(harnessOptions.answers ?? {}) };
  if (projects) answers.getProjects ??= { projects };
  if (people) answers.getPeople ??= { people };
  if (orphanTasks || orphanActions) answers.getOrphan ??= { orphanTasks: orphanTasks ?? [], orphanActions: orphanActions ?? [] };
  const storageScript = storage
    ? `(() => { const entries = ${JSON.stringify(storage)}; if (!sessionStorage.getItem('__screenStartSeeded')) { for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v); sessionStorage.setItem('__screenStartSeeded', '1'); } })();`
    : '';
  const initScript = [storageScript, harnessOptions.initScript ?? ''].filter(Boolean).join('\n');
  const h = await openPage({ ...harnessOptions, answers, initScript: initScript || undefined });
  const harness: ScreenHarness = Object.assign(h, {
    callPageWide: <K extends PageOperation>(name: K, ...a: OperationArgs<K>) => callPageWide(h, name, ...a),
  });
  try {
    await waitForStartup(h);
    const entryName = entry ?? SCREEN_ENTRIES[screen];
    if (!entryName) throw new Error(`No navigation entry known for the screen ${screen}`);
    await callPageWide(h, entryName, ...(args as OperationArgs<typeof entryName>));
    await h.page.waitForSelector(`#dynamic-content-container > #${screen}-view`, { state: 'attached' });
    if (ready) await h.page.waitForSelector(ready, { state: 'attached' });
    return harness;
  } catch (error) {
    await h.close();
    throw error;
  }
}
