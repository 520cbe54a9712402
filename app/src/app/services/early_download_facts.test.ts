import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { lastPageFromFirst, maxFactsPageBytes } from './early_download_facts';

/*
 * Page 1 as the entry reads it to learn how far to ask: a page a conforming
 * server may send gives the pages its size and total imply, and anything
 * else gives nothing, so that nothing more is asked for early.
 */

const items = (count: number) => Array.from({ length: count }, (_, index) => ({ _id: `t${index}` }));
const page = (fields: Record<string, unknown>) => gzipSync(JSON.stringify(fields));

describe('the last page page 1 implies', () => {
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
  ])('%s: page %s', async (_case, bytes, last) => {
    expect(await lastPageFromFirst(bytes)).toBe(last);
  });

  const tooLarge = gzipSync(
    JSON.stringify({ next: '2', total: 120, data: items(1), pad: 'x'.repeat(maxFactsPageBytes) }),
  );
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
});
