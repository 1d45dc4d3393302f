/**
 * The app's one reader of exact JSON numbers. JSON.parse turns 120 and 120.0 into the
 * same number, but some answers mean different things by them (a whole number of
 * seconds, a count, the website's own number types), so those answers are read here.
 */
import { parse } from 'lossless-json';

/**
 * JSON text parsed with every number kept as written (a `LosslessNumber`, see
 * json-values.ts), so 120 and 120.0 stay apart and long ids keep their digits. Like
 * JSON.parse, a repeated key keeps its last value. A syntax error throws a SyntaxError.
 */
export function parseExactJson(text: string): unknown {
  return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue });
}
