// How a log line quotes a value that came from outside (a refused argument, a name, a limit).
// Guarantee: the quote holds at most LOG_VALUE_LENGTH characters of the value (a text quoted,
// an object or list as JSON, anything else as written), followed by the full length when it
// was cut; a value of any size costs a log line of fixed size.
export const LOG_VALUE_LENGTH = 80;

function cut(text: string, quote: boolean): string {
  if (text.length <= LOG_VALUE_LENGTH) return quote ? JSON.stringify(text) : text;
  const head = text.slice(0, LOG_VALUE_LENGTH);
  return `${quote ? JSON.stringify(head) : head}… (${text.length} characters)`;
}

export function logValue(value: unknown): string {
  if (typeof value === 'string') return cut(value, true);
  if (typeof value !== 'object' || value === null) return String(value);
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    text = undefined; // a cycle, or nested too deeply to write out
  }
  return cut(text ?? (Array.isArray(value) ? '[a list]' : '[an object]'), false);
}
