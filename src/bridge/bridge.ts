// The bridge script: runs in the page before any page script and publishes the one object
// `api`, with one member per request channel of the shared table and `on` for the three events
// the background sends. It takes the host's binding into its closure and removes it from the
// page, so page code can reach the background only through `api`.
// Answers and events arrive as JSON text through a locked receiver that accepts only calls
// carrying this window's secret (the host writes it into this script when it installs it; page
// code never sees it). Ctrl+N (Command+N) is kept from the browser and reported to the host, which runs
// the menu's "New Project".
import { BRIDGE_BINDING, BRIDGE_RECEIVER, PAGE_EVENTS, REQUEST_CHANNELS } from './channels';
import type { CorvalaApi } from './api';

type Reply = { type: 'reply'; id: number; ok: boolean; value?: unknown; error?: string };
type EventMessage = { type: 'event'; event: string; payload?: unknown[] };

(() => {
  const TOKEN = '__CORVALA_BRIDGE_TOKEN__';
  const g = globalThis as unknown as Record<string, unknown>;
  const binding = g[BRIDGE_BINDING];
  if (typeof binding !== 'function') return; // not inside the program's window
  const send = binding as (payload: string) => void;
  delete g[BRIDGE_BINDING];
  if (BRIDGE_BINDING in g) {
    Object.defineProperty(g, BRIDGE_BINDING, { value: undefined, writable: false, configurable: false });
  }

  const pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  const listeners = new Map<string, Array<(...args: unknown[]) => void>>();
  const events = new Set<string>(PAGE_EVENTS);
  let nextId = 1;

  function request(channel: string, args: unknown[]): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const id = nextId++;
      let text: string;
      try {
        text = JSON.stringify({ type: 'request', id, channel, args });
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      pending.set(id, { resolve, reject });
      try {
        send(text);
      } catch (error) {
        pending.delete(id);
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }

  function receive(token: unknown, text: unknown): void {
    if (token !== TOKEN || typeof text !== 'string') return;
    let message: Reply | EventMessage | null;
    try {
      message = JSON.parse(text) as Reply | EventMessage | null;
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null) return;
    if (message.type === 'reply') {
      const waiter = pending.get(message.id);
      if (!waiter) return;
      pending.delete(message.id);
      if (message.ok) waiter.resolve(message.value);
      else waiter.reject(new Error(typeof message.error === 'string' ? message.error : 'Request failed'));
    } else if (message.type === 'event') {
      const list = listeners.get(message.event);
      if (!list) return;
      const payload = Array.isArray(message.payload) ? message.payload : [];
      for (const listener of [...list]) {
        try {
          listener(...payload);
        } catch (error) {
          console.error(`Error in '${message.event}' listener:`, error);
        }
      }
    }
  }
  Object.defineProperty(g, BRIDGE_RECEIVER, {
    value: Object.freeze(receive),
    writable: false,
    configurable: false,
    enumerable: false,
  });

  const api: Record<string, unknown> = {};
  for (const [member, channel] of REQUEST_CHANNELS) {
    api[member] = (...args: unknown[]) => request(channel, args);
  }
  api.on = (event: unknown, listener: unknown): void => {
    if (typeof event !== 'string' || !events.has(event) || typeof listener !== 'function') return;
    const list = listeners.get(event) ?? [];
    list.push(listener as (...args: unknown[]) => void);
    listeners.set(event, list);
  };
  Object.defineProperty(g, 'api', {
    value: Object.freeze(api) as unknown as CorvalaApi,
    writable: false,
    configurable: false,
    enumerable: true,
  });

  // The browser's own Ctrl/Command+N would open a browser window: keep it, tell the host.
  addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      if (!(event.ctrlKey || event.metaKey) || event.altKey || event.key.toLowerCase() !== 'n') return;
      event.preventDefault();
      if (event.repeat) return;
      try {
        send(
          JSON.stringify({ type: 'key', key: 'n', ctrl: event.ctrlKey, meta: event.metaKey, shift: event.shiftKey, alt: event.altKey }),
        );
      } catch {
        // the host is gone
      }
    },
    true,
  );
})();
