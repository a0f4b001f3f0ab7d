// A jsdom window installed as the globals a page module expects (document, DOMParser, element
// classes, …), for page logic tested in Node. Install it before importing a page module: modules
// register page-ready handlers and publish their names when they load.
import { JSDOM } from 'jsdom';

const GLOBALS = [
  'window', 'document', 'DOMParser', 'Node', 'NodeFilter', 'Element', 'HTMLElement', 'HTMLInputElement',
  'HTMLTextAreaElement', 'HTMLAnchorElement', 'HTMLAreaElement', 'HTMLFormElement', 'HTMLTemplateElement',
  'DocumentFragment', 'NamedNodeMap', 'Event', 'MouseEvent', 'KeyboardEvent', 'getComputedStyle', 'Range',
];

export function installDom(html = '<!DOCTYPE html><html><body></body></html>', url = 'https://corvala.invalid/index.html'): JSDOM {
  const dom = new JSDOM(html, { url, pretendToBeVisual: true });
  const g = globalThis as Record<string, unknown>;
  for (const name of GLOBALS) {
    const value = (dom.window as unknown as Record<string, unknown>)[name];
    g[name] = typeof value === 'function' && name === 'getComputedStyle' ? value.bind(dom.window) : value;
  }
  return dom;
}

/** Replaces the body's content (markup written by the test itself). */
export function setBody(html: string): void {
  document.body.innerHTML = html;
}
