import * as ExpoCrypto from 'expo-crypto';

/** A new random (version 4) UUID: the platform's own where it has one (browsers, Node), else expo-crypto's. */
export function randomUuid(): string {
  const webCrypto = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  return ExpoCrypto.randomUUID();
}
