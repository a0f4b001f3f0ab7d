// The text of a record file, written element by element, so that a save of a long list in which
// the page changed one element costs that element: what was made of each element the bridge host
// keeps (an element it has handed to a request before, the very same object, see bridgeHost.ts)
// is remembered by that object, its converted value and its text as it stands in the file.
//
// Guarantee: `text` is byte for byte JSON.stringify(content, null, 2) of the `content` given
// (JSON text holds no raw line break inside a string, so a piece written alone and indented at
// every line break is the piece the whole would hold), and with `convertDates` the content is
// what convertLocalToUTC gives of the data, refused (TooDeepError) where that conversion refuses a
// value nested more than MAX_JSON_NESTING levels deep; without, the content is the data itself,
// refused the same way. The data is never changed; what is remembered of an element holds only
// because no one changes a kept element (the host never does, and no save changes its data).
import { MAX_JSON_NESTING, nestsDeeperThan } from './jsonNesting';
import { TooDeepError, localToUTCConverter, setOwn, zoneMark } from './dateConversion';
import { isKeptElement } from '../host/bridgeHost';

/** A file's content with its text, written and measured. */
export class MadeFile {
  constructor(
    readonly content: Record<string, unknown>,
    readonly text: string,
  ) {}
}

/** What was made of a kept element: its converted value and text, in one zone. */
const converted = new WeakMap<object, { zone: string; value: unknown; text: string }>();
/** The text of a kept element stored as it is. */
const asGiven = new WeakMap<object, string>();

/** The top object's keys sit at this indent, a list's elements at the next. */
const KEY_INDENT = '\n  ';
const ELEMENT_INDENT = '\n    ';

/** A piece's JSON text as it stands at an indent: each of its line breaks followed by it. */
function indented(value: unknown, indent: string): string | undefined {
  const text = JSON.stringify(value, null, 2) as string | undefined;
  return text === undefined || !text.includes('\n') ? text : text.replaceAll('\n', indent);
}

/** An element of a list: the whole's JSON writes what it cannot write as null. */
const elementText = (value: unknown): string => indented(value, ELEMENT_INDENT) ?? 'null';

/**
 * The content and text of a record file made of `data` (a plain object), the lists under
 * `listKeys` written element by element; `convertDates`: date texts converted to the file's form.
 * Throws TooDeepError for a value nested too deeply.
 */
export function recordFileText(data: Record<string, unknown>, listKeys: readonly string[], convertDates: boolean): MadeFile {
  const convert = convertDates ? localToUTCConverter() : null;
  const zone = convertDates ? zoneMark() : '';
  const content: Record<string, unknown> = {};
  const pieces: string[] = [];
  for (const key of Object.keys(data)) {
    const value = data[key];
    let stored: unknown;
    let text: string | undefined;
    if (Array.isArray(value) && listKeys.includes(key) && !('toJSON' in value)) {
      const list: unknown[] = new Array(value.length);
      const texts: string[] = new Array(value.length);
      for (let i = 0; i < value.length; i++) {
        const element: unknown = value[i];
        const kept = typeof element === 'object' && element !== null && isKeptElement(element);
        if (convert) {
          const known = kept ? converted.get(element) : undefined;
          if (known && known.zone === zone) {
            list[i] = known.value;
            texts[i] = known.text;
            continue;
          }
          list[i] = convert(element, MAX_JSON_NESTING - 2);
          texts[i] = elementText(list[i]);
          if (kept) converted.set(element, { zone, value: list[i], text: texts[i] });
        } else {
          list[i] = element;
          const known = kept ? asGiven.get(element) : undefined;
          if (known !== undefined) {
            texts[i] = known;
            continue;
          }
          if (nestsDeeperThan(element, MAX_JSON_NESTING - 2)) throw new TooDeepError('nested too deeply');
          texts[i] = elementText(element);
          if (kept) asGiven.set(element, texts[i]);
        }
      }
      stored = list;
      text = list.length === 0 ? '[]' : `[${ELEMENT_INDENT}${texts.join(`,${ELEMENT_INDENT}`)}${KEY_INDENT}]`;
    } else {
      if (convert) stored = convert(value, MAX_JSON_NESTING - 1, key);
      else if (nestsDeeperThan(value, MAX_JSON_NESTING - 1)) throw new TooDeepError('nested too deeply');
      else stored = value;
      text = indented(stored, KEY_INDENT);
    }
    setOwn(content, key, stored);
    if (text !== undefined) pieces.push(`${JSON.stringify(key)}: ${text}`);
  }
  return new MadeFile(content, pieces.length === 0 ? '{}' : `{${KEY_INDENT}${pieces.join(`,${KEY_INDENT}`)}\n}`);
}
