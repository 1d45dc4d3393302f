/** Bytes from the platform's cryptographically secure generator. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const cryptoSecureRandom: SecureRandom = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};

/** `count` random bytes as lower-case hex, two digits a byte, leading zeros kept. */
export function randomHex(random: SecureRandom, count: number): string {
  return Array.from(random.bytes(count), (byte) => byte.toString(16).padStart(2, '0')).join('');
}
