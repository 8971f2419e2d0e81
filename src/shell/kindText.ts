// The text form of a page message's "t" member for the log. The page chooses the value, so its
// text is bounded: a long string or a huge structure gives a short line, and a value nested
// deeper than the serializer's stack would reach never throws.

/** Characters of the value shown before the line is cut with "…". */
export const kindTextLimit = 200;

/**
 * Thrown to stop the walk once the text is long enough; never leaves this module. Not an Error:
 * it needs no stack, and the app makes no Error as it loads.
 */
const full = Object.freeze({ full: true });

export function kindText(t: unknown): string {
  if (t === undefined || t === null) return 'null';
  const text = typeof t === 'string' ? t.slice(0, kindTextLimit + 1) : boundedJson(t);
  return text.length > kindTextLimit ? `${text.slice(0, kindTextLimit)}…` : text;
}

/**
 * The JSON text of a decoded JSON value, stopped once it is longer than the limit. Every level
 * of nesting writes at least one character, so the walk never goes deeper than the limit.
 */
function boundedJson(value: unknown): string {
  let out = '';
  const write = (part: string) => {
    out += part;
    if (out.length > kindTextLimit) throw full;
  };
  const walk = (v: unknown): void => {
    if (Array.isArray(v)) {
      write('[');
      v.forEach((item: unknown, i) => {
        if (i > 0) write(',');
        walk(item);
      });
      write(']');
    } else if (typeof v === 'object' && v !== null) {
      write('{');
      Object.entries(v).forEach(([k, item], i) => {
        write(`${i > 0 ? ',' : ''}${JSON.stringify(k.slice(0, kindTextLimit + 1))}:`);
        walk(item);
      });
      write('}');
    } else if (typeof v === 'string') {
      write(JSON.stringify(v.slice(0, kindTextLimit + 1)));
    } else {
      write(String(JSON.stringify(v)));
    }
  };
  try {
    walk(value);
  } catch (e) {
    if (e !== full) throw e;
  }
  return out;
}
