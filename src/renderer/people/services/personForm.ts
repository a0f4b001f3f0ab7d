// What the person create and edit forms share: the reading of their fields, the link rule they
// apply to the working list, the description editor and their one-Save-at-a-time guard.
import { pw } from '../../pageWide';
import type { DocumentLink } from '../../../shared/records';
import type { RichTextEditor } from '../../utils/richTextEditor';
import { hasDocumentAddress } from '../../utils/documentLinkList';
import { inputById } from '../../utils/byId';
import { HTTP_LINK_RULE } from '../../recordKit/itemEdit';

export { LINK_EXISTS, URL_SCHEME_REQUIRED } from '../../recordKit/itemEdit';
const DESCRIPTION_PLACEHOLDER = 'Person description...';

/** The ids of one form's fields. */
export interface PersonFormIds {
  name: string;
  email: string;
  role: string;
  phone: string;
  editor: string;
  documents: string;
  documentName: string;
  documentUrl: string;
}

export interface PersonFields {
  name: string;
  email: string;
  role: string;
  phone: string;
}

/** Name, Email, Role and Phone, each trimmed. */
export function readPersonFields(ids: PersonFormIds): PersonFields {
  const read = (id: string) => (inputById(id)?.value ?? '').trim();
  return { name: read(ids.name), email: read(ids.email), role: read(ids.role), phone: read(ids.phone) };
}

/**
 * Adds the typed link to `links` when the person forms' rule accepts it: an empty address does
 * nothing; the address must start with "http://" or "https://"; an address already in the list
 * is refused. A link without a name is named by its address. True when one was added (both
 * fields are then emptied); otherwise both fields keep their text.
 */
export function addTypedLink(ids: Pick<PersonFormIds, 'documentName' | 'documentUrl'>, links: DocumentLink[]): boolean {
  const nameInput = inputById(ids.documentName);
  const urlInput = inputById(ids.documentUrl);
  const link = HTTP_LINK_RULE.make({ nameField: nameInput, urlField: urlInput, name: (nameInput?.value ?? '').trim(), url: (urlInput?.value ?? '').trim() });
  if (!link || typeof link === 'string') return false;
  if (hasDocumentAddress(links, link.url)) {
    HTTP_LINK_RULE.duplicate();
    return false;
  }
  links.push(link);
  if (nameInput) nameInput.value = '';
  if (urlInput) urlInput.value = '';
  return true;
}

/**
 * Takes down any editor left on the area and makes a new one. Completes with the editor, or
 * with null after logging `failureLog` when it cannot be made.
 */
export async function makePersonEditor(selector: string, failureLog: string): Promise<RichTextEditor | null> {
  try {
    pw('destroyRichTextEditor')?.(selector);
    const create = pw('createRichTextEditorAsync');
    if (!create) throw new Error('The rich-text editor is not available');
    return await create(selector, { placeholder: DESCRIPTION_PLACEHOLDER }, 'basic');
  } catch (error) {
    console.error(failureLog, error);
    return null;
  }
}

/** Enter in the address field adds the link instead of submitting the form. */
export function onEnter(element: HTMLElement | null, action: () => void): void {
  element?.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' || event.isComposing) return;
    event.preventDefault();
    action();
  });
}
