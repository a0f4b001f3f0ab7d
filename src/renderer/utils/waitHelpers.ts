// Waiting helpers: `delay` waits on one timer of the page's event loop (nothing else is held
// up), and `focusElement` gives an element the focus a moment later.
import { publish } from '../pageWide';

declare module '../pageWide' {
  interface PageWide {
    delay: typeof delay;
    focusElement: typeof focusElement;
  }
}

/** Completes, with no value, once `ms` milliseconds have passed. Never fails. */
export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => {
    setTimeout(resolve, ms);
  });
}

/**
 * Focuses `element` (an element or a selector, resolved at once to its first match) after
 * `delayMs` milliseconds. Fails with "Element not found", before any wait, when there is nothing
 * to focus. The element is not looked up again after the wait.
 */
export async function focusElement(element: Element | string | null | undefined, delayMs = 50): Promise<void> {
  const target = typeof element === 'string' ? document.querySelector(element) : element;
  if (!target) throw new Error('Element not found');
  await delay(delayMs);
  (target as HTMLElement).focus?.();
}

publish('delay', delay);
publish('focusElement', focusElement);
