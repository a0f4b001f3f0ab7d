// The deepest nesting of objects and lists that the program stores in a data or backup file.
// Guarantee: a value within the limit can be written, read, converted and handed to the page
// and back by every part of the program (the page's bridge, the date conversion, the JSON
// writer) without running out of stack; the check itself walks without recursion, so a value
// of any depth (or a cycle) is measured safely.
// Records of this program nest a handful of levels; the limit leaves a wide margin above them.
export const MAX_JSON_NESTING = 500;

/** Whether objects and lists nest more than `limit` levels deep in the value (a bare object is one level). */
export function nestsDeeperThan(value: unknown, limit: number = MAX_JSON_NESTING): boolean {
  const stack: Array<[object, number]> = [];
  if (typeof value === 'object' && value !== null) stack.push([value, 1]);
  while (stack.length > 0) {
    const [current, depth] = stack.pop()!;
    if (depth > limit) return true;
    for (const child of Array.isArray(current) ? current : Object.values(current)) {
      if (typeof child === 'object' && child !== null) stack.push([child, depth + 1]);
    }
  }
  return false;
}

/** The refusal's wording for a value or file nested too deeply. */
export function tooDeepMessage(what: string): string {
  return `${what} is nested more than ${MAX_JSON_NESTING} levels deep`;
}
