/*
 * Feeds gzip-packed page objects to `lastPageFromFirst` and compares the page number, or
 * undefined, that it settles with. The second half puts a fake class in place of the global
 * `Worker`, so `lastPageOffThread` goes through its message handling with scripted replies and the
 * worker script itself never runs. The runtime needs a native `DecompressionStream`: without one
 * every lookup gives undefined, so the cases that expect a number fail while those that expect
 * nothing still pass.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastPageFromFirst, lastPageOffThread, maxFactsPageBytes } from './early_download_facts';

/*
 * Page 1 as the entry reads it to learn how far to ask: a page a conforming
 * server may send gives the pages its size and total imply, and anything
 * else gives nothing, so that nothing more is asked for early.
 */

const items = (count: number) => Array.from({ length: count }, (_, index) => ({ _id: `t${index}` }));
const page = (fields: Record<string, unknown>) => gzipSync(JSON.stringify(fields));

describe('the last page page 1 implies', () => {
  // The expected page is the total divided by page 1's item count, rounded up: 81 over 40 is two
  // full pages and one item more, so 3. A null `next` answers 1 before the total counts, which is
  // why 4000 changes nothing. A string `next` never gives less than 2, even for a total of 5 or
  // -1. The byte order mark is dropped by the decoder, since `JSON.parse` would reject it, and a
  // parsed `__proto__` is an ordinary own key that cannot shadow `next`.
  it.each<[string, Uint8Array, number]>([
    ['the only page', page({ next: null, total: 40, data: items(40) }), 1],
    ['the only page, its total larger', page({ next: null, total: 4000, data: items(40) }), 1],
    ['one of three even pages', page({ next: '2', total: 120, data: items(40) }), 3],
    ['a last page partly full', page({ next: '2', total: 81, data: items(40) }), 3],
    ['keys in another order, with more of them', page({ data: items(10), extra: [1], total: 95, next: 'x' }), 10],
    ['a total already below its own items, `next` saying more', page({ next: '2', total: 5, data: items(40) }), 2],
    ['a negative total, `next` saying more', page({ next: '2', total: -1, data: items(40) }), 2],
    ['an empty page, `next` saying more', page({ next: '2', total: 500, data: [] }), 2],
    ['a total of many pages', page({ next: '2', total: 1_000_000, data: items(1) }), 1_000_000],
    [
      'three quarters of a million entries, in under 4 MB',
      gzipSync(`{"next":"2","total":1000000,"data":[${'0,'.repeat(749_999)}0]}`),
      2,
    ],
    ['a byte order mark before the object', gzipSync(`\uFEFF${JSON.stringify({ next: null, total: 1, data: [] })}`), 1],
    [
      'a `__proto__` key beside the fields',
      gzipSync(`{"__proto__":{"next":null},"next":"2","total":120,"data":${JSON.stringify(items(40))}}`),
      3,
    ],
  ])('%s: page %s', async (_case, bytes, last) => {
    expect(await lastPageFromFirst(bytes)).toBe(last);
  });

  // The padding alone fills the cap, so the unpacked text is sure to pass it, though the gzip
  // stays small. The other fields are valid, so size is the one reason for no answer.
  const tooLarge = gzipSync(
    JSON.stringify({ next: '2', total: 120, data: items(1), pad: 'x'.repeat(maxFactsPageBytes) }),
  );
  // The first rows fail in unpacking, decoding or parsing and end in the catch; the later ones
  // parse but fail the checks on shape. A missing `next` is undefined, not null, so it does not
  // count as the only page, and 1e300 is whole but not a safe integer.
  it.each<[string, Uint8Array]>([
    ['no bytes', new Uint8Array(0)],
    ['bytes that are not gzip', new TextEncoder().encode('{"next":null,"total":1,"data":[]}')],
    ['gzip cut short', page({ next: '2', total: 120, data: items(40) }).subarray(0, 60)],
    ['gzip of HTML', gzipSync('<!doctype html><title>index</title>')],
    ['gzip of text that is not UTF-8', gzipSync(Buffer.from([0x7b, 0xff, 0xfe, 0x7d]))],
    ['a list, not an object', gzipSync('[1,2,3]')],
    ['null', gzipSync('null')],
    ['`next` a number', page({ next: 2, total: 120, data: items(40) })],
    ['`next` missing', page({ total: 120, data: items(40) })],
    ['`total` a text', page({ next: '2', total: '120', data: items(40) })],
    ['`total` a fraction', page({ next: '2', total: 120.5, data: items(40) })],
    ['`total` past a safe integer', gzipSync('{"next":"2","total":1e300,"data":[]}')],
    ['`data` an object', page({ next: '2', total: 120, data: { 0: {} } })],
    ['a page past the size read here (a gzip bomb alike)', tooLarge],
  ])('%s: nothing', async (_case, bytes) => {
    expect(await lastPageFromFirst(bytes)).toBeUndefined();
  });

  it('answers a page or nothing, never a failure, for data nested deeper than a parser may go', async () => {
    const depth = 400_000;
    // About 800 KB unpacked, under the cap, so the parser does get to see it. It counts as one
    // item of nine, giving 9 where the engine copes with the depth; a stack overflow is caught and
    // gives undefined.
    const nested = gzipSync(`{"next":"2","total":9,"data":[${'['.repeat(depth)}${']'.repeat(depth)}]}`);
    const last = await lastPageFromFirst(nested);
    expect(last === undefined || last === 9).toBe(true);
  });
});

describe('page 1 read in a worker of its own', () => {
  /** A stand-in for the page's Worker that answers `reply` (or fails as told) to whatever it is sent. */
  function fakeWorker(behaviour: { reply?: unknown; error?: boolean; throws?: boolean }) {
    // Holds only the workers whose constructor finished. For the one that throws it stays empty,
    // and the check that all were terminated then holds trivially.
    const started: FakeWorker[] = [];
    class FakeWorker {
      onmessage: ((event: { data: unknown }) => void) | null = null;
      onerror: (() => void) | null = null;
      onmessageerror: (() => void) | null = null;
      terminated = false;
      constructor() {
        if (behaviour.throws) throw new Error('workers refused here');
        started.push(this);
      }
      postMessage() {
        // Answers after `postMessage` has returned, as a real worker would. The handlers are
        // looked up at that moment, and `error` takes precedence over `reply`.
        queueMicrotask(() => (behaviour.error ? this.onerror?.() : this.onmessage?.({ data: behaviour.reply })));
      }
      terminate() {
        this.terminated = true;
      }
    }
    vi.stubGlobal('Worker', FakeWorker);
    return started;
  }

  afterEach(() => vi.unstubAllGlobals());

  // Null is what the worker script posts for undefined. The text '3' gives nothing because
  // `Number.isSafeInteger` does not convert, while 0 and -4 pass that test and are stopped by the
  // lower bound of 1.
  it.each<[string, { reply?: unknown; error?: boolean; throws?: boolean }, number | undefined]>([
    ['a page number', { reply: 3 }, 3],
    ['null, for a page that cannot say', { reply: null }, undefined],
    ['a text', { reply: '3' }, undefined],
    ['a fraction', { reply: 2.5 }, undefined],
    ['zero', { reply: 0 }, undefined],
    ['a negative number', { reply: -4 }, undefined],
    ['not a number', { reply: Number.NaN }, undefined],
    ['infinity', { reply: Number.POSITIVE_INFINITY }, undefined],
    ['an object', { reply: { last: 3 } }, undefined],
    ['a failure in the worker', { error: true }, undefined],
    ['a worker that does not start', { throws: true }, undefined],
  ])('answering %s: %s', async (_case, behaviour, last) => {
    // Must come before the call below, which looks up the global `Worker` when it runs.
    const started = fakeWorker(behaviour);
    expect(await lastPageOffThread(new Uint8Array([1, 2, 3]))).toBe(last);
    // Each worker ends with its one answer.
    expect(started.every((worker) => worker.terminated)).toBe(true);
  });
});
