/** Bytes that are not UTF-8: the text is unreadable, never "mostly readable". */
export class MalformedBodyError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The answer is not valid UTF-8.', options);
    this.name = 'MalformedBodyError';
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * The bytes as text, decoded strictly: broken sequences throw `MalformedBodyError`, so
 * text with U+FFFD in it is never taken for what the other side said (a place name, a
 * token, a message). A leading byte-order mark is dropped. Whatever character set an
 * answer declares is never consulted: the website sometimes declares another while
 * sending UTF-8.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch (error) {
    throw new MalformedBodyError({ cause: error });
  }
}
