/**
 * JSON whose objects keep their member order. Plain objects cannot: JavaScript
 * lists integer-like names ("3", "12") first and ascending, whatever the text said.
 */
export type OrderedJson = null | boolean | number | string | OrderedJson[] | OrderedObject;
export type OrderedObject = Map<string, OrderedJson>;

/**
 * Reads by recursive descent: the inner functions share the position i, and each leaves it just
 * past what it consumed. Malformed text throws a SyntaxError.
 */
export function parseOrderedJson(text: string): OrderedJson {
  let i = 0;
  const fail = (): never => {
    throw new SyntaxError(`bad JSON at ${i}`);
  };
  const ws = () => {
    while (i < text.length && ' \t\n\r'.includes(text[i] as string)) i++;
  };
  const value = (): OrderedJson => {
    ws();
    const c = text[i];
    if (c === '{') {
      i++;
      const obj: OrderedObject = new Map();
      ws();
      if (text[i] === '}') {
        i++;
        return obj;
      }
      for (;;) {
        ws();
        if (text[i] !== '"') fail();
        const key = str();
        ws();
        // Past the end text[i] is undefined and matches no separator, so text that is cut short
        // fails instead of looping.
        if (text[i++] !== ':') fail();
        // A repeated name takes the later value but keeps its first place in the order.
        obj.set(key, value());
        ws();
        const sep = text[i++];
        if (sep === '}') return obj;
        // After a comma the loop demands another quoted name, so '{"a":1,}' fails.
        if (sep !== ',') fail();
      }
    }
    if (c === '[') {
      i++;
      const arr: OrderedJson[] = [];
      ws();
      if (text[i] === ']') {
        i++;
        return arr;
      }
      for (;;) {
        arr.push(value());
        ws();
        const sep = text[i++];
        if (sep === ']') return arr;
        if (sep !== ',') fail();
      }
    }
    if (c === '"') return str();
    // Takes the longest valid literal at this point. '012' reads as 0 and leaves '12', which the
    // caller then rejects.
    const m = /^(?:true|false|null|-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?)/.exec(
      text.slice(i),
    );
    if (!m) return fail();
    i += m[0].length;
    return JSON.parse(m[0]) as OrderedJson;
  };
  const str = (): string => {
    // Let the platform decode the escapes, once the extent of the string is known.
    const start = i++;
    // A backslash skips two characters, so an escaped quote does not end the string. That step can
    // overshoot the end, hence the >= below.
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    if (i >= text.length) fail();
    i++;
    // JSON.parse also rejects bad escapes and raw line breaks inside the string.
    return JSON.parse(text.slice(start, i)) as string;
  };
  const result = value();
  ws();
  if (i !== text.length) fail();
  return result;
}

/** Encodes with members in map order; `indent` gives the pretty form. */
export function stringifyOrderedJson(value: OrderedJson, indent = 0): string {
  const nl = (depth: number) => (indent ? '\n' + ' '.repeat(indent * depth) : '');
  const colon = indent ? ': ' : ':';
  const enc = (v: OrderedJson, depth: number): string => {
    // Maps need their own branch because JSON.stringify would write one as '{}'.
    if (v instanceof Map) {
      if (v.size === 0) return '{}';
      const members = [...v].map(
        ([k, x]) => nl(depth + 1) + JSON.stringify(k) + colon + enc(x, depth + 1),
      );
      return '{' + members.join(',') + nl(depth) + '}';
    }
    if (Array.isArray(v)) {
      if (v.length === 0) return '[]';
      return '[' + v.map((x) => nl(depth + 1) + enc(x, depth + 1)).join(',') + nl(depth) + ']';
    }
    return JSON.stringify(v);
  };
  return enc(value, 0);
}
