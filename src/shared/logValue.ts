// How a log line quotes a value that came from outside (a refused argument, a name, a limit).
// Guarantee: the quote holds at most LOG_VALUE_LENGTH characters of the value (a text as it
// stands with its control characters escaped, an object or list as JSON, anything else as
// written), followed by the full length when it was cut; a value of any size costs a log line
// of fixed size.
export const LOG_VALUE_LENGTH = 80;

/** The first LOG_VALUE_LENGTH characters (line breaks and other control characters of a text escaped). */
function cut(text: string, isJson = false): string {
  const head = text.slice(0, LOG_VALUE_LENGTH);
  const shown = isJson ? head : head.replace(/[\u0000-\u001f\u007f]/g, (c) => JSON.stringify(c).slice(1, -1));
  return text.length <= LOG_VALUE_LENGTH ? shown : `${shown}… (${text.length} characters)`;
}

export function logValue(value: unknown): string {
  if (typeof value === 'string') return cut(value);
  if (typeof value !== 'object' || value === null) return String(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined; // a cycle, or nested too deeply to write out
  }
  return cut(text ?? (Array.isArray(value) ? '[a list]' : '[an object]'), true);
}
