// Fresh random values for the Idempotency-Key header, from a cryptographic source only.

interface Sources {
  crypto?: { getRandomValues?: (bytes: Uint8Array) => Uint8Array };
  /** Installed by Expo's core module on the phone (CoreModule.kt: java.util.UUID.randomUUID, a SecureRandom). */
  expo?: { uuidv4?: () => string };
}

/**
 * A random version-4 UUID: WebCrypto on the web and in Node; on the phone, where Hermes has no
 * WebCrypto, Expo's native UUID function. Without either there is no key rather than a guessable one.
 */
export function newIdempotencyKey(sources: Sources = globalThis as Sources): string {
  const getRandomValues = sources.crypto?.getRandomValues;
  if (typeof getRandomValues === 'function') {
    const bytes = getRandomValues.call(sources.crypto, new Uint8Array(16));
    bytes[6] = (bytes[6] & 0x0f) | 0x40;
    bytes[8] = (bytes[8] & 0x3f) | 0x80;
    const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
  }
  const uuidv4 = sources.expo?.uuidv4;
  if (typeof uuidv4 === 'function') return uuidv4();
  throw new Error('No cryptographic random source for an Idempotency-Key.');
}
