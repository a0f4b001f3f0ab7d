// The style sheets of the screens other than the first. The main page links only what the frame
// and Home need for the first frame; every other screen's row (screens.ts) names the sheets it
// needs, and the view loader asks for them before it shows the screen for the first time.
//
// Guarantees:
// - A first opening waits until its sheets have loaded, so a screen is never drawn unstyled.
// - A sheet is linked once, at its place in the cascade order (SHEET_ORDER), so the rules that
//   win are the ones of the page that linked every sheet, whatever order the screens are opened in.
// - A sheet that fails to load, or has not loaded after SHEET_WAIT_MS, is logged and the screen is
//   shown without it; a failed sheet is asked for again at the screen's next opening.
import { publish } from '../pageWide';
import { ROWS, SHEET_ORDER } from '../screens';

declare module '../pageWide' {
  interface PageWide {
    screenStylesReady: typeof screenStylesReady;
  }
}

/** How long a first opening waits for a sheet that neither loads nor fails. */
export const SHEET_WAIT_MS = 5000;

const TAG = '[dynamicContentLoader]';
const STYLES = new Map<string, readonly string[]>(ROWS.map((row) => [row.view, row.styles ?? []]));
const loaded = new Set<string>();
const loading = new Map<string, Promise<void>>();

function sheetLinks(): HTMLLinkElement[] {
  return Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'));
}

/** Puts a new link among the page's sheets at its place in the cascade order. */
function place(link: HTMLLinkElement, href: string): void {
  const rank = SHEET_ORDER.indexOf(href);
  const ranked = sheetLinks()
    .map((other) => ({ other, rank: SHEET_ORDER.indexOf(other.getAttribute('href') ?? '') }))
    .filter((entry) => entry.rank >= 0);
  const later = ranked.find((entry) => entry.rank > rank);
  if (later) {
    later.other.before(link);
    return;
  }
  const earlier = ranked.filter((entry) => entry.rank < rank).at(-1);
  if (earlier) earlier.other.after(link);
  else document.head.append(link);
}

/** The load of one sheet still to wait for, or null when it is in place. */
function sheetReady(href: string): Promise<void> | null {
  if (loaded.has(href)) return null;
  if (sheetLinks().some((link) => link.getAttribute('href') === href)) {
    loaded.add(href); // linked by the main page itself
    return null;
  }
  const waiting = loading.get(href);
  if (waiting) return waiting;
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  const done = new Promise<void>((resolve) => {
    const timer = setTimeout(() => {
      console.warn(`${TAG} Style sheet ${href} has not loaded yet; the screen is shown without it`);
      loading.delete(href);
      resolve();
    }, SHEET_WAIT_MS);
    link.addEventListener('load', () => {
      clearTimeout(timer);
      loaded.add(href);
      loading.delete(href);
      resolve();
    });
    link.addEventListener('error', () => {
      clearTimeout(timer);
      console.error(`${TAG} Could not load the style sheet ${href}`);
      link.remove();
      loading.delete(href);
      resolve();
    });
  });
  loading.set(href, done);
  link.href = href;
  place(link, href);
  return done;
}

/**
 * The loads of a view's style sheets still to wait for, or null when they are all in place.
 * Never rejects: a sheet that fails leaves the screen to be shown without it.
 */
export function screenStylesReady(viewName: string): Promise<void> | null {
  const pending = (STYLES.get(viewName) ?? []).map(sheetReady).filter((load): load is Promise<void> => load !== null);
  return pending.length > 0 ? Promise.all(pending).then(() => undefined) : null;
}

publish('screenStylesReady', screenStylesReady);
