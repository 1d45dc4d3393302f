/** Bytes from the platform's cryptographically secure generator. */
export interface SecureRandom {
  bytes(count: number): Uint8Array;
}

export const cryptoSecureRandom: SecureRandom = {
  bytes: (count) => globalThis.crypto.getRandomValues(new Uint8Array(count)),
};
