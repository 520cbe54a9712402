import { Gunzip } from 'fflate';
import { concat, readCapped, SyncBoundError } from '../answer_limits';

// Apart from the answer bounds, so the entry, which reads answers but unpacks none, carries no inflater.
const fflateSlice = 4096;

/** Gunzips `compressed`, refusing it once the inflated bytes pass `limit`: natively where the platform can, with fflate elsewhere. */
export async function gunzipCapped(compressed: Uint8Array, limit: number): Promise<Uint8Array> {
  if (typeof DecompressionStream === 'function') {
    return readCapped(
      new Blob([compressed as Uint8Array<ArrayBuffer>]).stream().pipeThrough(new DecompressionStream('gzip')),
      limit,
    );
  }
  const chunks: Uint8Array[] = [];
  let size = 0;
  const gunzip = new Gunzip((chunk) => {
    size += chunk.byteLength;
    if (size > limit) throw new SyncBoundError(`answer larger than ${limit} bytes once unpacked`);
    chunks.push(chunk);
  });
  // Small slices keep each inflated piece small (deflate expands at most about 1032 times).
  for (let offset = 0; offset < compressed.byteLength; offset += fflateSlice) {
    const end = Math.min(offset + fflateSlice, compressed.byteLength);
    gunzip.push(compressed.subarray(offset, end), end === compressed.byteLength);
  }
  if (compressed.byteLength === 0) gunzip.push(compressed, true);
  return concat(chunks, size);
}
