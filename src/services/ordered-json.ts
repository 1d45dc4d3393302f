/**
 * JSON read with the members of every object in the order the text gives them.
 *
 * JSON.parse builds plain objects, and a plain object lists keys that look like array
 * indexes ("1", "27") first, in numeric order, whatever order the website wrote them
 * in; the exact reader (exact-json.ts) builds plain objects too. Answers whose tables
 * are shown in the website's order are read here instead. Numbers are kept as written,
 * as the exact reader keeps them ("2082", "1.50"), so `textOf` shows them unchanged.
 */
import { LosslessNumber } from 'lossless-json';

export type OrderedJsonValue = null | boolean | string | LosslessNumber | OrderedJsonValue[] | JsonMembers;

/** An object's members in the answer's order; a repeated key stays, as often as it was written. */
export class JsonMembers {
  constructor(readonly entries: ReadonlyArray<readonly [string, OrderedJsonValue]>) {}

  /** The member of that name; of a repeated one the last, as JSON.parse keeps it. */
  get(key: string): OrderedJsonValue | undefined {
    for (let i = this.entries.length - 1; i >= 0; i -= 1) {
      const entry = this.entries[i]!;
      if (entry[0] === key) return entry[1];
    }
    return undefined;
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;

/**
 * Reads a JSON text. What JSON.parse refuses is refused here too, with its SyntaxError:
 * the text is checked by it first, so the reader below only has to walk valid JSON.
 */
export function parseOrderedJson(text: string): OrderedJsonValue {
  JSON.parse(text);
  let i = 0;

  const skipSpace = () => {
    while (i < text.length) {
      const c = text.charCodeAt(i);
      if (c !== 0x20 && c !== 0x09 && c !== 0x0a && c !== 0x0d) return;
      i += 1;
    }
  };

  const readString = (): string => {
    const start = i;
    i += 1;
    while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i += 1;
    return JSON.parse(text.slice(start, i)) as string;
  };

  const readValue = (): OrderedJsonValue => {
    skipSpace();
    const c = text[i];
    if (c === '"') return readString();
    if (c === '{') {
      i += 1;
      const entries: [string, OrderedJsonValue][] = [];
      skipSpace();
      if (text[i] === '}') {
        i += 1;
        return new JsonMembers(entries);
      }
      for (;;) {
        skipSpace();
        const key = readString();
        skipSpace();
        i += 1; // the colon
        entries.push([key, readValue()]);
        skipSpace();
        if (text[i++] === '}') return new JsonMembers(entries);
      }
    }
    if (c === '[') {
      i += 1;
      const items: OrderedJsonValue[] = [];
      skipSpace();
      if (text[i] === ']') {
        i += 1;
        return items;
      }
      for (;;) {
        items.push(readValue());
        skipSpace();
        if (text[i++] === ']') return items;
      }
    }
    if (text.startsWith('true', i)) {
      i += 4;
      return true;
    }
    if (text.startsWith('false', i)) {
      i += 5;
      return false;
    }
    if (text.startsWith('null', i)) {
      i += 4;
      return null;
    }
    NUMBER.lastIndex = i;
    const match = NUMBER.exec(text);
    // Unreachable for text JSON.parse accepted; kept so a slip cannot loop.
    if (match === null) throw new SyntaxError(`Unexpected character at ${i}`);
    i += match[0].length;
    return new LosslessNumber(match[0]);
  };

  return readValue();
}

/** The value written back as JSON text, members in their order. */
export function orderedJsonText(value: OrderedJsonValue): string {
  if (value instanceof LosslessNumber) return value.value;
  if (value instanceof JsonMembers) {
    return `{${value.entries.map(([key, item]) => `${JSON.stringify(key)}:${orderedJsonText(item)}`).join(',')}}`;
  }
  if (Array.isArray(value)) return `[${value.map(orderedJsonText).join(',')}]`;
  return JSON.stringify(value);
}
