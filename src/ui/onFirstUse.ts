// Modules a screen draws only after its first frame (hidden tabs, cards below the fold, dialogs) are
// required when first drawn: the first frame waits only for the modules it shows.

/** `make`'s value, made on the first call and kept for every later one. */
export function onFirstUse<T>(make: () => T): () => T {
  let made: { value: T } | null = null;
  return () => (made ??= { value: make() }).value;
}
