/*
 * Bounds on what a server can make the app read, so a broken rewrite or a
 * hostile host can neither keep a sync going for ever nor fill the memory.
 */

/** Largest page, after gunzip, the app reads: far above any real page. */
export const maxPageBytes = 32 * 1024 * 1024;
/** Largest count, featured or counter answer. */
export const maxSmallAnswerBytes = 1024 * 1024;

/** An answer or a download that went past a bound; a sync ends on it. */
export class SyncBoundError extends Error {
  override readonly name = 'SyncBoundError';
}

/** The stream's bytes, refused as soon as they pass `limit`. */
export async function readCapped(stream: ReadableStream<Uint8Array> | null, limit: number): Promise<Uint8Array> {
  if (!stream) return new Uint8Array(0);
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel().catch(() => undefined);
      throw new SyncBoundError(`answer larger than ${limit} bytes`);
    }
    chunks.push(value);
  }
  return concat(chunks, size);
}

/** True for a `SyncBoundError`, also one that crossed from the database worker as a name and a message. */
export function isSyncBoundError(error: unknown): boolean {
  return error instanceof Error && error.name === 'SyncBoundError';
}

/** The chunks as one array of `size` bytes. */
export function concat(chunks: readonly Uint8Array[], size: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(size);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}
