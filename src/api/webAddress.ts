// Addresses taken from server documents are handed to the phone's browser only when they are web
// addresses: a "javascript:", "intent:", "file:" or app address could run script or open another app.

/** The text as an absolute http or https address, or null for anything else. */
export function webAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}
