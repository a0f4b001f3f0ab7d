// The one sanitiser of the page. Every stored or received HTML (record descriptions, Google event
// descriptions written by other people) passes through `sanitizeRichHtml` before it is put into
// the page or loaded into an editor.
//
// Guarantee: what comes out can hold the rich-text editor's formatting (paragraphs, headings,
// lists, links, colours, alignment and indent classes, tables, pictures) and nothing that runs or
// loads code: no scripts, frames, objects, embeds, forms, style elements, event attributes or
// script addresses. Element ids are dropped too, so a description can never shadow an element of
// the program's own frame, and so are data attributes other than the few the editor writes, so a
// description can never carry the program's own `data-action` or record-id markers into a screen.
import createDOMPurify from 'dompurify';
import type { Config, DOMPurify } from 'dompurify';
import { publish } from '../pageWide';

declare module '../pageWide' {
  interface PageWide {
    sanitizeRichHtml: typeof sanitizeRichHtml;
  }
}

/** The data attributes of the editor's own markup (list items, table cells, code blocks). */
const EDITOR_DATA_ATTRIBUTES = ['data-list', 'data-row', 'data-language', 'data-checked'];

const CONFIG: Config = {
  FORBID_TAGS: [
    'script', 'style', 'link', 'meta', 'base', 'title', 'iframe', 'frame', 'frameset', 'object', 'embed',
    'applet', 'form', 'input', 'button', 'textarea', 'select', 'option', 'svg', 'math', 'template', 'noscript',
  ],
  FORBID_ATTR: ['id', 'name', 'form', 'formaction', 'srcset', 'ping'],
  ADD_ATTR: ['target', ...EDITOR_DATA_ATTRIBUTES],
  ALLOW_DATA_ATTR: false,
  RETURN_TRUSTED_TYPE: false,
};

let purifier: DOMPurify | null = null;

function getPurifier(): DOMPurify {
  if (!purifier) {
    purifier = createDOMPurify(window);
    // A link that opens a new window must not hand the program's window to the page it opens.
    purifier.addHook('afterSanitizeAttributes', (node) => {
      if (node.nodeName === 'A' && node.getAttribute('target')) node.setAttribute('rel', 'noopener noreferrer');
    });
  }
  return purifier;
}

/** Rich-text HTML made safe to insert; an absent or non-text value gives the empty text. */
export function sanitizeRichHtml(html: unknown): string {
  if (html === null || html === undefined || html === '') return '';
  const text = typeof html === 'string' ? html : String(html);
  return getPurifier().sanitize(text, CONFIG) as unknown as string;
}

publish('sanitizeRichHtml', sanitizeRichHtml);
