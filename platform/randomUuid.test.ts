/*
 * Checks how 16 bytes become a version 4 UUID, and that `randomUuid` falls back to
 * `getRandomValues` when the platform's `randomUUID` is hidden.
 */
import { randomUuid, uuidFromRandomBytes } from './randomUuid';

const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('uuidFromRandomBytes', () => {
  // In the last row the bytes run 00, 11, 22 up to ff: byte 6 turns from 66 to 46, while byte 8,
  // 88, already carries the variant bits.
  test.each([
    [new Uint8Array(16).fill(0x00), '00000000-0000-4000-8000-000000000000'],
    [new Uint8Array(16).fill(0xff), 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
    [Uint8Array.from({ length: 16 }, (_v, i) => i * 17), '00112233-4455-4677-8899-aabbccddeeff'],
  ])('sets the version and variant bits of %p', (bytes, uuid) => {
    expect(uuidFromRandomBytes(bytes)).toBe(uuid);
  });
});

describe('randomUuid without randomUUID (a page outside a secure context)', () => {
  let randomUUID: PropertyDescriptor | undefined;
  beforeEach(() => {
    randomUUID = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(globalThis.crypto), 'randomUUID');
    // `configurable` must be true, or `afterEach` could not put the saved descriptor back.
    Object.defineProperty(Object.getPrototypeOf(globalThis.crypto), 'randomUUID', {
      value: undefined,
      configurable: true,
    });
  });
  afterEach(() => {
    if (randomUUID) Object.defineProperty(Object.getPrototypeOf(globalThis.crypto), 'randomUUID', randomUUID);
  });

  test('makes distinct version 4 UUIDs from getRandomValues', () => {
    expect(globalThis.crypto.randomUUID).toBeUndefined();
    const made = new Set(Array.from({ length: 50 }, () => randomUuid()));
    expect(made.size).toBe(50);
    for (const uuid of made) expect(uuid).toMatch(v4);
  });
});
