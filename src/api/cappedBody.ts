// Response bodies read no further than a limit: the API's answers and the images the app fetches.
// A declared length past the limit is refused before anything is read; a stream is read no further
// than the limit and the rest cancelled, so a body that inflates without end costs no more than it.
//
// A fetch without body streams (React Native's own, over XMLHttpRequest) has received the whole
// body natively before it answers. Its Blob tells the size without copying the bytes, so those of a
// body past the limit never enter the JavaScript heap; the native copy is what that platform costs.

/** The body's bytes, or null when they pass `limit`. */
export async function readCapped(response: Response, limit: number): Promise<Uint8Array | null> {
  const read = await cappedBody(response, limit);
  if (read === null) return null;
  if ('blob' in read) return new Uint8Array(await bytesOf(read.blob));
  const { chunks } = read;
  if (chunks.length === 1) return chunks[0];
  const total = chunks.reduce((sum, chunk) => sum + chunk.byteLength, 0);
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, at);
    at += chunk.byteLength;
  }
  return bytes;
}

/** The body as a Blob of the answer's content type, or null when it passes `limit`. */
export async function readCappedBlob(response: Response, limit: number): Promise<Blob | null> {
  const read = await cappedBody(response, limit);
  if (read === null || 'blob' in read) return read?.blob ?? null;
  return new Blob(read.chunks as BlobPart[], { type: response.headers.get('content-type') ?? '' });
}

/** The chunks of a stream, the platform's Blob where there is no stream, or null past `limit`. */
async function cappedBody(
  response: Response,
  limit: number,
): Promise<{ chunks: Uint8Array[] } | { blob: Blob } | null> {
  const body = response.body;
  const streams = body !== null && body !== undefined && typeof body.getReader === 'function';
  const declared = Number(response.headers.get('content-length') ?? Number.NaN);
  if (declared > limit) {
    if (streams) body.cancel().catch(() => undefined);
    return null;
  }
  if (!streams) {
    if (typeof response.blob === 'function') {
      const blob = await response.blob();
      return blob.size > limit ? null : { blob };
    }
    const whole = new Uint8Array(await response.arrayBuffer());
    return whole.byteLength > limit ? null : { chunks: [whole] };
  }
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return { chunks };
    total += value.byteLength;
    if (total > limit) {
      reader.cancel().catch(() => undefined);
      return null;
    }
    chunks.push(value);
  }
}

/** A Blob's bytes: its own reader where it has one, else FileReader (React Native's Blob has no arrayBuffer). */
function bytesOf(blob: Blob): Promise<ArrayBuffer> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer();
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The body could not be read.'));
    reader.readAsArrayBuffer(blob);
  });
}
