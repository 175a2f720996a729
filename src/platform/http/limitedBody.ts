/** What the client uses of a body stream (WHATWG streams of the browser, undici or expo/fetch). */
export interface BodyStream {
  getReader(): {
    read(): Promise<{ done: true; value?: unknown } | { done: false; value: Uint8Array }>;
    cancel(reason?: unknown): Promise<void>;
  };
}

/**
 * Reads a body stream chunk by chunk and stops as soon as it passes `maxBytes`, so a huge
 * answer is never held whole. Reading the stream (not `arrayBuffer()`) also lets a connection
 * that breaks after the head end the read with that error: expo/fetch's native `arrayBuffer`
 * (NativeResponse.kt) records the error and then hands over what had arrived as if complete.
 */
export async function readLimitedBody(
  stream: BodyStream | null,
  maxBytes: number,
): Promise<Uint8Array | 'tooLarge'> {
  if (stream === null) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.byteLength;
    if (length > maxBytes) {
      // Tells the library to stop; the caller also aborts the request to free the connection.
      reader.cancel().catch(() => {});
      return 'tooLarge';
    }
    chunks.push(value);
  }
  if (chunks.length === 1 && chunks[0] !== undefined) return chunks[0];
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
