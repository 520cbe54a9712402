import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FaultArea, FaultKind } from '../src/faults.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item, staticArea, type Page } from './fixture.ts';

let server: RunningContentServer;

beforeAll(async () => {
  server = await startContentServer({
    pageSize: 2,
    items: ['a', 'b', 'c', 'd', 'e'].map((id, index) => item(id, 10 + index)),
  });
});

afterEach(() => server.faults.clear());
afterAll(() => server.close());

/** The address of page 2 in each area, as the app would reach it. */
async function secondPage(area: FaultArea): Promise<string> {
  if (area === 'static') return `${server.url}${staticArea}/2.json.gz`;
  const first = (await (await fetch(`${server.url}${api}?updated=0&skip=0`, { headers: accessHeader })).json()) as Page;
  return `${server.url}${api}?updated=0&${first.next}`;
}

/** Reads a page as the app does: bytes, gunzip for static pages, UTF-8, JSON. */
async function readAsApp(area: FaultArea, url: string, signal?: AbortSignal): Promise<Page> {
  const response = await fetch(url, { headers: accessHeader, signal });
  const bytes = Buffer.from(await response.arrayBuffer());
  return JSON.parse((area === 'static' ? gunzipSync(bytes) : bytes).toString('utf8')) as Page;
}

async function statusOf(url: string): Promise<number> {
  return (await fetch(url, { headers: accessHeader })).status;
}

const areas: FaultArea[] = ['static', 'changes'];

describe.each(areas)('faults on the %s area', (area) => {
  it.each<[FaultKind, (url: string) => Promise<unknown>]>([
    ['drop', (url) => expect(readAsApp(area, url)).rejects.toThrow()],
    ['truncatedGzip', (url) => expect(readAsApp(area, url)).rejects.toThrow()],
    ['invalidJson', (url) => expect(readAsApp(area, url)).rejects.toThrow(SyntaxError)],
    ['error500', async (url) => expect(await statusOf(url)).toBe(500)],
    ['wrongType', async (url) => expect(typeof (await readAsApp(area, url)).data[0]?.detail).toBe('number')],
  ])('%s breaks page 2 only', async (kind, expectBroken) => {
    server.faults.add({ area, page: 2, kind });
    await expectBroken(await secondPage(area));
    const first = area === 'static' ? `${server.url}${staticArea}/1.json.gz` : `${server.url}${api}?updated=0&skip=0`;
    expect((await readAsApp(area, first)).data).toHaveLength(2);
  });

  it('delay holds the page back past a client’s time limit, then answers it whole', async () => {
    server.faults.add({ area, page: 2, kind: 'delay', delayMs: 400 });
    const url = await secondPage(area);
    await expect(readAsApp(area, url, AbortSignal.timeout(50))).rejects.toThrow();
    expect((await readAsApp(area, url)).data).toHaveLength(2);
  });

  it('hold keeps the page back until released, then answers it whole', async () => {
    const release = server.faults.hold({ area, page: 2, times: 1 });
    const url = await secondPage(area);
    let answered = false;
    const read = readAsApp(area, url).finally(() => (answered = true));
    // Held while the first page is asked and answered around it.
    const first = area === 'static' ? `${server.url}${staticArea}/1.json.gz` : `${server.url}${api}?updated=0&skip=0`;
    expect((await readAsApp(area, first)).data).toHaveLength(2);
    expect(answered).toBe(false);
    release();
    expect((await read).data).toHaveLength(2);
  });

  it('lapses after the given number of hits', async () => {
    server.faults.add({ area, page: 2, kind: 'error500', times: 1 });
    const url = await secondPage(area);
    expect(await statusOf(url)).toBe(500);
    expect((await readAsApp(area, url)).data).toHaveLength(2);
    expect(server.faults.active).toEqual([]);
  });
});

describe('fault control', () => {
  it('is off until a rule is added', async () => {
    expect(server.faults.active).toEqual([]);
  });

  it('exists only on loopback servers', async () => {
    await expect(startContentServer({ host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});
