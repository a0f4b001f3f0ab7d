// Declarative wiring of markup to page-wide operations, in place of inline event attributes
// (which the page's content security policy never runs).
//
//   <button data-action="navigateBackWithHistory">Back</button>
//   <div data-action="dropCalendarEventAsTask" data-action-event="drop" data-args='["p1"]'
//        data-pass-event>…</div>
//
// `bindActions(root)` gives every element in `root` (and `root` itself) that carries
// `data-action` one listener for `data-action-event` (default "click"), bound directly on the
// element so that it runs before page-level listeners, as an inline attribute would. At the time
// of the event the listener looks the operation up by name and calls it with the JSON array of
// `data-args` (no arguments without it), followed by the event when `data-pass-event` is present.
// A missing operation is skipped with a console warning. Binding an element twice has no effect.
import { lookup, publish } from '../pageWide';

declare module '../pageWide' {
  interface PageWide {
    bindActions: typeof bindActions;
  }
}

const bound = new WeakSet<Element>();

function argumentsOf(element: Element): unknown[] | null {
  const raw = element.getAttribute('data-args');
  if (raw === null || raw === '') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? parsed : [parsed];
  } catch (error) {
    console.error('[actionBinder] Unreadable data-args:', raw, error);
    return null;
  }
}

function bindOne(element: Element): void {
  if (bound.has(element)) return;
  bound.add(element);
  const type = element.getAttribute('data-action-event') || 'click';
  element.addEventListener(type, (event) => {
    const name = element.getAttribute('data-action') ?? '';
    const operation = lookup(name);
    if (typeof operation !== 'function') {
      console.warn('[actionBinder] Operation not available:', name);
      return;
    }
    const args = argumentsOf(element);
    if (!args) return;
    if (element.hasAttribute('data-pass-event')) args.push(event);
    try {
      const result = (operation as (...a: unknown[]) => unknown)(...args);
      if (result && typeof (result as Promise<unknown>).catch === 'function') {
        (result as Promise<unknown>).catch((error) => console.error(`[actionBinder] ${name} failed:`, error));
      }
    } catch (error) {
      console.error(`[actionBinder] ${name} failed:`, error);
    }
  });
}

/** Wires every `data-action` element in `root`, `root` included. */
export function bindActions(root: ParentNode | null | undefined): void {
  if (!root) return;
  if (root instanceof Element && root.hasAttribute('data-action')) bindOne(root);
  root.querySelectorAll('[data-action]').forEach(bindOne);
}

publish('bindActions', bindActions);

// The main page's own controls (header buttons, side-bar icons) are wired once it is parsed.
document.addEventListener('DOMContentLoaded', () => bindActions(document.body));
