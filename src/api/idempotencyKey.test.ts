/*
 * Checks that keys are well-formed random UUIDs, which source is used when WebCrypto is absent,
 * and that having no source raises an error.
 */
import { newIdempotencyKey } from './idempotencyKey';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('newIdempotencyKey', () => {
  test('WebCrypto gives distinct version-4 UUIDs', () => {
    const keys = Array.from({ length: 200 }, () => newIdempotencyKey());
    for (const key of keys) expect(key).toMatch(UUID_V4);
    expect(new Set(keys).size).toBe(keys.length);
  });

  test('the random bytes are WebCrypto’s, with only the version and variant bits set', () => {
    const crypto = { getRandomValues: (bytes: Uint8Array) => bytes.fill(0xff) };
    // With all bytes 0xff, byte 6 becomes 0x0f | 0x40 = 0x4f and byte 8 becomes 0x3f | 0x80 =
    // 0xbf; the other bytes pass through unchanged.
    expect(newIdempotencyKey({ crypto })).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
  });

  test("without WebCrypto (Hermes) Expo's native UUID is used; without either there is no key", () => {
    // Expo's core module installs `expo.uuidv4` (CoreModule.kt: UUID.randomUUID().toString()).
    const native = '0b6f6c43-5a0e-4f4b-9d53-2d0f8a61e7c1';
    expect(newIdempotencyKey({ expo: { uuidv4: () => native } })).toBe(native);
    expect(() => newIdempotencyKey({})).toThrow('No cryptographic random source');
  });
});
