// Start-up marks: named points of the page's start-up on the page's performance timeline
// ("corvala:page-script", "corvala:home-painted", ...), so that the start-up benchmark and the
// developer tools' performance panel can tell where the time goes. A mark costs a few
// microseconds and changes nothing the user sees.
//
// Guarantee: each name is marked once, at its first occasion; `markAfterPaint` marks once the
// frame that shows what the page has just drawn has been produced (the next animation frame has
// run and its rendering step ended), never before; `whenMarked` settles once its name is marked.

export type StartupMark = 'page-script' | 'page-modules' | 'page-ready' | 'user-loaded' | 'home-drawn' | 'home-painted';

const PREFIX = 'corvala:';
const marked = new Set<StartupMark>();
const waiting = new Map<StartupMark, Array<() => void>>();

/** Marks a point of the start-up now (once per name). */
export function markStartup(name: StartupMark): void {
  if (marked.has(name)) return;
  marked.add(name);
  try {
    performance.mark(PREFIX + name);
  } catch {
    // A page without the timeline (an old engine, a test double) only loses the mark.
  }
  for (const resolve of waiting.get(name) ?? []) resolve();
  waiting.delete(name);
}

/** Settles once the point has been marked (at once when it already was). */
export function whenMarked(name: StartupMark): Promise<void> {
  if (marked.has(name)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiting.get(name) ?? [];
    list.push(resolve);
    waiting.set(name, list);
  });
}

/** Marks a point once what the page has drawn so far is on the screen. */
export function markAfterPaint(name: StartupMark): void {
  if (marked.has(name) || typeof requestAnimationFrame !== 'function') return;
  // The animation frame runs just before the frame is rendered; a task posted from it runs once
  // that rendering step is done.
  requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => markStartup(name);
    channel.port2.postMessage(null);
  });
}

// The page's bundle loads this module first: its evaluation begins here.
markStartup('page-script');
