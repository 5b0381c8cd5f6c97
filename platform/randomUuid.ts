import * as ExpoCrypto from 'expo-crypto';

type WebCrypto = { randomUUID?: () => string; getRandomValues?: (bytes: Uint8Array) => Uint8Array };

/** Formats 16 random bytes as a version 4 UUID (RFC 4122 variant). */
export function uuidFromRandomBytes(bytes: Uint8Array): string {
  if (bytes.length !== 16) throw new Error('a UUID takes 16 random bytes');
  const b = Uint8Array.from(bytes);
  b[6] = (b[6]! & 0x0f) | 0x40;
  b[8] = (b[8]! & 0x3f) | 0x80;
  const hex = Array.from(b, (byte) => byte.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/**
 * A new random (version 4) UUID: the platform's own where it has one (browsers, Node), else one made from
 * its random bytes, else expo-crypto's. Browsers offer `randomUUID` only to pages of a secure context, so a
 * page served over plain http under a LAN name has `getRandomValues` alone.
 */
export function randomUuid(): string {
  const webCrypto = (globalThis as { crypto?: WebCrypto }).crypto;
  if (typeof webCrypto?.randomUUID === 'function') return webCrypto.randomUUID();
  if (typeof webCrypto?.getRandomValues === 'function') {
    return uuidFromRandomBytes(webCrypto.getRandomValues(new Uint8Array(16)));
  }
  return ExpoCrypto.randomUUID();
}
