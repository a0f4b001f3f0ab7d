// The page benchmarks' common ground: the built program's page (dist/renderer) in real headless
// Chromium, served on the program's origin by the host's own page-file code, with a bridge that
// answers from memory in the page (every read parses its file's JSON afresh, as the real
// bridge's answer is parsed), and the figures of a series of timings.
//
//   const { page, errors, close } = await openBenchPage({ projects, people, orphan });
//   … page.evaluate(…) …
//   console.log(timingLine('month drawn', values));
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { register } from 'tsx/esm/api';
import { answerMessages } from './messages.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const pageRoot = path.join(ROOT, 'dist', 'renderer');

/** How many timed rounds a benchmark runs (CORVALA_BENCH_RUNS, at least 3). */
export const RUNS = Math.max(3, Number(process.env.CORVALA_BENCH_RUNS) || 15);

async function hostParts() {
  const unregister = register();
  try {
    const { PAGE_ORIGIN, servePageFile } = await import(path.join(ROOT, 'src/main/host/pageFiles.ts'));
    const { findChromium } = await import(path.join(ROOT, 'src/main/host/chromium.ts'));
    const { REQUEST_CHANNELS } = await import(path.join(ROOT, 'src/bridge/channels.ts'));
    return { PAGE_ORIGIN, servePageFile, findChromium, REQUEST_CHANNELS };
  } finally {
    unregister();
  }
}

function bridgeSource(records, members) {
  const { projects = [], people = [], orphan = { orphanTasks: [], orphanActions: [] } } = records;
  return `(() => {
  const files = ${JSON.stringify({ projects: JSON.stringify({ projects }), people: JSON.stringify({ people }), orphan: JSON.stringify(orphan) })};
  const answers = {
    getProjects: () => JSON.parse(files.projects),
    getPeople: () => JSON.parse(files.people),
    getOrphan: () => JSON.parse(files.orphan),
    getUser: () => ({ user: { id: 'bench', name: 'Bench User', email: 'bench@example.org' } }),
    getSettings: () => ({}),
    getCalendarEvents: () => ({ success: true, events: [] }),
  };
  const api = {};
  for (const member of ${JSON.stringify(members)}) {
    api[member] = async () => (answers[member] ? answers[member]() : { success: true });
  }
  api.on = () => undefined;
  Object.defineProperty(window, 'api', { value: Object.freeze(api) });
})();`;
}

/**
 * Opens the main page with the records in its bridge and waits until the stores have loaded
 * them. `errors` collects uncaught page errors; `close` ends the browser.
 */
export async function openBenchPage(records) {
  if (!fs.existsSync(path.join(pageRoot, 'index.html'))) throw new Error('dist/renderer is missing: build first (node scripts/build.mjs)');
  const { PAGE_ORIGIN, servePageFile, findChromium, REQUEST_CHANNELS } = await hostParts();
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const browser = await chromium.launch({ executablePath: process.env.CORVALA_CHROMIUM || findChromium(), headless: true, args: asRoot ? ['--no-sandbox'] : [] });
  try {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 }, locale: 'en-US' });
    await context.route('**/*', async (route) => {
      const request = route.request();
      if (new URL(request.url()).origin !== PAGE_ORIGIN) return route.abort('blockedbyclient');
      const answer = servePageFile(pageRoot, request.url(), request.method());
      await route.fulfill({ status: answer.status, headers: Object.fromEntries(answer.headers.map((h) => [h.name, h.value])), body: answer.body });
    });
    await context.addInitScript({ content: bridgeSource(records, REQUEST_CHANNELS.map(([member]) => member)) });
    const page = await context.newPage();
    const errors = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(`${PAGE_ORIGIN}/index.html`);
    await answerMessages(page);
    const counts = { projects: (records.projects ?? []).length, people: (records.people ?? []).length };
    await page.waitForFunction((c) => (window.pageWide.state.projects ?? []).length === c.projects && (window.pageWide.state.people ?? []).length === c.people, counts);
    return { browser, page, errors, close: () => browser.close() };
  } catch (error) {
    await browser.close();
    throw error;
  }
}

/** Median, 95th percentile and maximum of a series. */
export function stats(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (q) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95), max: sorted[sorted.length - 1] };
}

const ms = (v) => `${v.toFixed(1)} ms`;

/** "label   median … p95 … max …", with the target when one is given. */
export function timingLine(prefix, label, values, targetMs) {
  const s = stats(values);
  return `${prefix}: ${label.padEnd(36)} median ${ms(s.median)}  p95 ${ms(s.p95)}  max ${ms(s.max)}${targetMs ? `  (target ${targetMs} ms)` : ''}`;
}

/** Marks the run failed when a measured series' median is over its target; names them. */
export function checkTargets(prefix, targetMs, series) {
  const over = series.filter(([, values]) => stats(values).median > targetMs).map(([name]) => name);
  if (over.length) {
    console.error(`${prefix}: over ${targetMs} ms: ${over.join(', ')}`);
    process.exitCode = 1;
  }
}
