// The text of a record file, written element by element, so that a save of a long list in which
// the page changed one element costs that element: what was made of each element the bridge host
// keeps (an element it has handed to a request before, the very same object, see bridgeHost.ts)
// is remembered by that object, its converted value and its text as it stands in the file. For
// the elements of a read's list that the host keeps as a base for the page's first save, this is
// made ahead in idle time (keptElementPreparer), so that the first save finds it made.
//
// Guarantee: `bytes` are byte for byte the UTF-8 of JSON.stringify(content, null, 2) of the `content` given
// (JSON text holds no raw line break inside a string, so a piece written alone and indented at
// every line break is the piece the whole would hold), and with `convertDates` the content is
// what convertLocalToUTC gives of the data, refused (TooDeepError) where that conversion refuses a
// value nested more than MAX_JSON_NESTING levels deep; without, the content is the data itself,
// refused the same way. The pieces are kept and joined as bytes: a join of long texts, and the
// encoding of the whole, would cost more than all the rest of a save of one changed element. The data is never changed; what is remembered of an element holds only
// because no one changes a kept element (the host never does, and no save changes its data).
import { MAX_JSON_NESTING, nestsDeeperThan } from './jsonNesting';
import { TooDeepError, localToUTCConverter, setOwn, zoneMark } from './dateConversion';
import { isKeptElement } from '../host/bridgeHost';

/** A file's content with its text (as UTF-8 bytes), written and measured. */
export class MadeFile {
  constructor(
    readonly content: Record<string, unknown>,
    /** The file's UTF-8 bytes in order, in pieces (kept elements' pieces are shared, never changed). */
    readonly pieces: readonly Buffer[],
  ) {}

  get text(): string {
    return Buffer.concat(this.pieces).toString('utf8');
  }
}

/** What was made of a kept element: its converted value and text, in one zone. */
const converted = new WeakMap<object, { zone: string; value: unknown; bytes: Buffer }>();
/** The text of a kept element stored as it is. */
const asGiven = new WeakMap<object, Buffer>();

/** The top object's keys sit at this indent, a list's elements at the next. */
const KEY_INDENT = '\n  ';
const ELEMENT_INDENT = '\n    ';

/** A piece's JSON text as it stands at an indent: each of its line breaks followed by it. */
function indented(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  return text === undefined || !text.includes('\n') ? text : text.replaceAll('\n', indent);
}

/** An element of a list: the whole's JSON writes what it cannot write as null. */
const elementBytes = (value: unknown): Buffer => Buffer.from(indented(value, ELEMENT_INDENT) ?? 'null', 'utf8');
const ELEMENT_START = Buffer.from(`[${ELEMENT_INDENT}`);
const ELEMENT_BETWEEN = Buffer.from(`,${ELEMENT_INDENT}`);
const LIST_END = Buffer.from(`${KEY_INDENT}]`);

/**
 * What a file holds of one element of a list: its converted value (with `convert`) or itself,
 * and its text at the element's indent; remembered for a kept element. Throws TooDeepError.
 */
function elementPiece(element: unknown, convert: ReturnType<typeof localToUTCConverter> | null, zone: string): { value: unknown; bytes: Buffer } {
  const kept = typeof element === 'object' && element !== null && isKeptElement(element);
  if (convert) {
    const known = kept ? converted.get(element) : undefined;
    if (known && known.zone === zone) return known;
    const value = convert(element, MAX_JSON_NESTING - 2);
    const piece = { zone, value, bytes: elementBytes(value) };
    if (kept) converted.set(element, piece);
    return piece;
  }
  const known = kept ? asGiven.get(element) : undefined;
  if (known !== undefined) return { value: element, bytes: known };
  if (nestsDeeperThan(element, MAX_JSON_NESTING - 2)) throw new TooDeepError('nested too deeply');
  const bytes = elementBytes(element);
  if (kept) asGiven.set(element, bytes);
  return { value: element, bytes };
}

/**
 * Makes ahead what a save will want of kept elements (list elements that the bridge host keeps),
 * as a save in this zone would make it, so that the save finds it made: one element per call of
 * the answer (the zone is the one of this call). Nothing for an element that is not kept, or one
 * nested too deeply (its save refuses it then).
 */
export function keptElementPreparer(convertDates: boolean): (element: object) => void {
  const convert = convertDates ? localToUTCConverter() : null;
  const zone = convertDates ? zoneMark() : '';
  return (element) => {
    if (!isKeptElement(element)) return;
    try {
      elementPiece(element, convert, zone);
    } catch (error) {
      if (!(error instanceof TooDeepError)) throw error;
    }
  };
}

/**
 * The content and text of a record file made of `data` (a plain object), the lists under
 * `listKeys` written element by element; `convertDates`: date texts converted to the file's form.
 * Throws TooDeepError for a value nested too deeply.
 */
export function recordFileText(data: Record<string, unknown>, listKeys: readonly string[], convertDates: boolean): MadeFile {
  const convert = convertDates ? localToUTCConverter() : null;
  const zone = convertDates ? zoneMark() : '';
  const content: Record<string, unknown> = {};
  const pieces: Buffer[] = [];
  /** Starts the next key's piece. */
  const keyStart = (key: string) => Buffer.from(`${pieces.length === 0 ? '{' : ','}${KEY_INDENT}${JSON.stringify(key)}: `, 'utf8');
  for (const key of Object.keys(data)) {
    const value = data[key];
    if (Array.isArray(value) && listKeys.includes(key) && !('toJSON' in value)) {
      const list: unknown[] = new Array(value.length);
      const texts: Buffer[] = new Array(value.length * 2 + 1);
      for (let i = 0; i < value.length; i++) {
        texts[2 * i] = i === 0 ? ELEMENT_START : ELEMENT_BETWEEN;
        const piece = elementPiece(value[i], convert, zone);
        list[i] = piece.value;
        texts[2 * i + 1] = piece.bytes;
      }
      setOwn(content, key, list);
      pieces.push(keyStart(key));
      if (list.length === 0) pieces.push(Buffer.from('[]'));
      else {
        texts[2 * list.length] = LIST_END;
        for (const text of texts) pieces.push(text);
      }
    } else {
      let stored: unknown;
      if (convert) stored = convert(value, MAX_JSON_NESTING - 1, key);
      else if (nestsDeeperThan(value, MAX_JSON_NESTING - 1)) throw new TooDeepError('nested too deeply');
      else stored = value;
      setOwn(content, key, stored);
      const text = indented(stored, KEY_INDENT);
      if (text !== undefined) pieces.push(keyStart(key), Buffer.from(text, 'utf8'));
    }
  }
  pieces.push(Buffer.from(pieces.length === 0 ? '{}' : '\n}'));
  return new MadeFile(content, pieces);
}
