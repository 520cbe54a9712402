import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TokenBuckets } from '../src/rate_limit.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item } from './fixture.ts';

/*
 * Slow and abusive clients: each is cut off or refused by a limit, and the
 * server goes on answering everyone else.
 */

// Refill so slow that no token comes back while a test runs.
const limits = {
  maxConnections: 4,
  requestTimeoutMs: 1000,
  headersTimeoutMs: 500,
  counterBurst: 5,
  counterPerSecond: 0.001,
};

let server: RunningContentServer;
let port: number;

beforeAll(async () => {
  server = await startContentServer({
    items: [item('a', 100), item('b', 100), item('c', 100)],
    limits,
    trustProxy: '127.0.0.1',
    counterFlushMs: 20,
  });
  port = Number(new URL(server.url).port);
});

afterAll(() => server.close());

interface RawClient {
  socket: Socket;
  /** Everything the server sent. */
  received: () => string;
  /** Resolves once the server has closed the connection. */
  closed: Promise<void>;
}

async function rawClient(from?: string, to = port): Promise<RawClient> {
  const socket = connect({ port: to, host: '127.0.0.1', localAddress: from });
  let received = '';
  socket.on('data', (chunk) => (received += chunk.toString('latin1')));
  socket.on('error', () => undefined);
  const closed = new Promise<void>((done) => socket.once('close', () => done()));
  await new Promise<void>((done) => socket.once('connect', () => done()));
  return { socket, received: () => received, closed };
}

const headerLines = (lines: string[]) => lines.map((line) => `${line}\r\n`).join('');
const put = (kind: string, id: string, forwardedFor: string) =>
  fetch(`${server.url}${api}/${kind}/${id}`, {
    method: 'PUT',
    headers: { ...accessHeader, 'x-forwarded-for': forwardedFor },
  });
const views = async (id: string, forwardedFor: string) =>
  ((await (await put('views', id, forwardedFor)).json()) as { stats: { views: number } }).stats.views;
const countAnswers = async () => (await fetch(`${server.url}${api}/count`, { headers: accessHeader })).status;

describe('slow clients', () => {
  it('cuts off headers that never end', async () => {
    const client = await rawClient();
    client.socket.write(headerLines([`GET ${api}/count HTTP/1.1`, 'Host: x', 'token: velmar']));
    await client.closed;
    expect(client.received()).not.toContain('200 OK');
    expect(await countAnswers()).toBe(200);
  });

  it('cuts off a counter update whose body trickles in, and counts nothing for it', async () => {
    const before = await views('a', '10.0.0.9');
    const client = await rawClient();
    client.socket.write(
      headerLines([
        `PUT ${api}/views/a HTTP/1.1`,
        'Host: x',
        'token: velmar',
        'Content-Type: text/plain',
        'Content-Length: 500',
        '',
      ]),
    );
    let sent = 0;
    const trickle = setInterval(() => {
      if (!client.socket.destroyed) client.socket.write('x');
      sent += 1;
    }, 50);
    await client.closed;
    clearInterval(trickle);
    expect(sent).toBeLessThan(500);
    expect(await views('a', '10.0.0.9')).toBe(before + 1);
  });
});

describe('abusive clients', () => {
  it('refuses a counter update with a body over the limit', async () => {
    const response = await fetch(`${server.url}${api}/views/b`, {
      method: 'PUT',
      headers: { ...accessHeader, 'content-type': 'text/plain', 'x-forwarded-for': '10.0.0.8' },
      body: 'x'.repeat(10_000),
    });
    expect(response.status).toBe(413);
    expect(await views('b', '10.0.0.8')).toBe(1);
  });

  it('closes connections past the cap as they arrive, and takes new ones once some close', async () => {
    const held = await Promise.all(Array.from({ length: limits.maxConnections }, () => rawClient()));
    const extra = await rawClient();
    await extra.closed;
    expect(extra.received()).toBe('');
    for (const client of held) client.socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    await expect.poll(countAnswers).toBe(200);
  });

  it("answers 429 with Retry-After past an address's burst, counting exactly the updates it accepted", async () => {
    const answers: Response[] = [];
    // One after another: the connection cap leaves no room for twenty at once.
    for (let sent = 0; sent < 20; sent += 1) answers.push(await put('views', 'c', '10.0.0.1'));
    const accepted = answers.filter((answer) => answer.status === 200);
    const refused = answers.filter((answer) => answer.status === 429);
    expect([accepted.length, refused.length]).toEqual([limits.counterBurst, 20 - limits.counterBurst]);
    expect(refused.every((answer) => Number(answer.headers.get('retry-after')) >= 1)).toBe(true);
    // Another address has a bucket of its own, and sees every accepted update counted.
    expect(await views('c', '10.0.0.2')).toBe(limits.counterBurst + 1);
  });
});

describe('connections from one address', () => {
  let capped: RunningContentServer;
  let cappedPort: number;
  beforeAll(async () => {
    capped = await startContentServer({
      items: [item('a', 100)],
      limits: { maxConnections: 6, maxConnectionsPerAddress: 2, idleTimeoutMs: 300 },
      trustProxy: '127.0.0.4',
    });
    cappedPort = Number(new URL(capped.url).port);
  });
  afterAll(() => capped.close());

  const answers = async (client: RawClient) => {
    client.socket.write(headerLines([`GET ${api}/count HTTP/1.1`, 'host: x', 'token: velmar', '']));
    await expect.poll(() => client.received()).toContain('"count"');
  };

  it('closes one address’s connections past its share while others still get in, and never holds a trusted proxy to it', async () => {
    const held = await Promise.all([rawClient('127.0.0.2', cappedPort), rawClient('127.0.0.2', cappedPort)]);
    const third = await rawClient('127.0.0.2', cappedPort);
    await third.closed;
    expect(third.received()).toBe('');
    const other = await rawClient('127.0.0.3', cappedPort);
    await answers(other);
    const proxy = await Promise.all([1, 2, 3].map(() => rawClient('127.0.0.4', cappedPort)));
    await Promise.all(proxy.map(answers));
    for (const client of [...held, other, ...proxy]) client.socket.destroy();
    // The server counts them gone once it has seen them close.
    await expect
      .poll(async () => (await fetch(`${capped.url}${api}/count`, { headers: accessHeader })).status)
      .toBe(200);
  });

  it('closes a kept-alive connection once it has been idle for the idle limit', async () => {
    const client = await rawClient('127.0.0.5', cappedPort);
    await answers(client);
    expect(client.received()).toMatch(/keep-alive/i);
    await client.closed;
  });

  it('keeps an idle connection 30 s by default, as long between requests as within one', async () => {
    const { readServerConfig } = await import('../src/config.ts');
    const { buildContentServer } = await import('../src/server.ts');
    const config = readServerConfig({ CONTENT_MAX_CONNECTIONS: '2000' });
    expect([config.limits.idleTimeoutMs, config.limits.maxConnectionsPerAddress]).toEqual([30_000, 500]);
    const built = await buildContentServer({ config, store: capped.store });
    expect([built.server.keepAliveTimeout, built.server.timeout]).toEqual([30_000, 30_000]);
    await built.close();
  });
});

describe('TokenBuckets', () => {
  it('grants a burst, then one a second, and says how long to wait', () => {
    const buckets = new TokenBuckets(3, 1);
    expect([0, 0, 0, 0].map(() => buckets.take('x', 0))).toEqual([null, null, null, 1]);
    expect(buckets.take('y', 0)).toBeNull();
    expect(buckets.take('x', 500)).toBe(1);
    expect(buckets.take('x', 1000)).toBeNull();
    expect(buckets.take('x', 1000)).toBe(1);
    expect([null, null, null, 1]).toEqual([0, 0, 0, 0].map(() => buckets.take('x', 60_000)));
  });

  it('forgets the longest-idle addresses beyond its size, which then start full', () => {
    const buckets = new TokenBuckets(1, 1, 2);
    for (const address of ['a', 'b', 'c']) buckets.take(address, 0);
    expect(buckets.take('a', 0)).toBeNull();
    expect(buckets.take('c', 0)).toBe(1);
  });
});
