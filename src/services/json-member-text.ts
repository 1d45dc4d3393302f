/**
 * The source text of each top-level member of a JSON object, as the website wrote it.
 * JSON.parse turns `120` and `120.0` into the same number, but some answers mean
 * different things by them, so those fields are judged on their text. Call only on
 * text that JSON.parse has accepted as an object; anything else gives an empty map.
 * A repeated key keeps its last value, as JSON.parse does.
 */
export function jsonMemberTexts(text: string): Map<string, string> {
  const members = new Map<string, string>();
  let i = 0;
  const skipSpace = () => {
    while (i < text.length && ' \t\n\r\uFEFF'.includes(text[i]!)) i += 1;
  };
  const skipString = () => {
    // At the opening quote.
    i += 1;
    while (i < text.length && text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
    i += 1;
  };
  const skipValue = () => {
    let depth = 0;
    while (i < text.length) {
      const c = text[i]!;
      if (c === '"') {
        skipString();
        if (depth === 0) return;
        continue;
      }
      if (c === '{' || c === '[') depth += 1;
      else if (c === '}' || c === ']') {
        if (depth === 0) return;
        depth -= 1;
        if (depth === 0) {
          i += 1;
          return;
        }
      } else if (c === ',' && depth === 0) return;
      i += 1;
    }
  };

  skipSpace();
  if (text[i] !== '{') return members;
  i += 1;
  for (;;) {
    skipSpace();
    if (text[i] !== '"') return members;
    const keyStart = i;
    skipString();
    const key = JSON.parse(text.slice(keyStart, i)) as string;
    skipSpace();
    if (text[i] !== ':') return members;
    i += 1;
    skipSpace();
    const valueStart = i;
    skipValue();
    members.set(key, text.slice(valueStart, i).trim());
    skipSpace();
    if (text[i] !== ',') return members;
    i += 1;
  }
}
