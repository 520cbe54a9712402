import { connect as connectHttp2, type ClientHttp2Session, type OutgoingHttpHeaders } from 'node:http2';
import { connect as connectTcp } from 'node:net';
import { connect as connectTls, type TLSSocket } from 'node:tls';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLocalCertificate, type LocalCertificate } from '../src/local_certificate.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item } from './fixture.ts';

/*
 * The limits of the plain server hold over TLS too, where HTTP/2 streams
 * have no time-outs of their own.
 */

// Refill so slow that no token comes back while a test runs.
const limits = {
  maxConnections: 4,
  requestTimeoutMs: 1500,
  headersTimeoutMs: 1000,
  counterBurst: 20,
  counterPerSecond: 0.001,
};

let certificate: LocalCertificate;
let server: RunningContentServer;
let port: number;

beforeAll(async () => {
  certificate = makeLocalCertificate();
  server = await startContentServer({
    items: [item('a', 100), item('b', 100)],
    limits,
    tls: certificate,
    counterFlushMs: 20,
  });
  port = Number(new URL(server.url).port);
});

afterAll(async () => {
  await server?.close();
  certificate?.remove();
});

async function openSession(): Promise<ClientHttp2Session> {
  const session = connectHttp2(server.url, { ca: certificate.cert });
  session.on('error', () => undefined);
  await new Promise<void>((done, fail) => session.once('connect', () => done()).once('error', fail));
  return session;
}

interface Answer {
  status: number;
  body: string;
}

/** Sends one request; `body` is written at once, or byte by byte every 50 ms with `trickle`, or never with `silent`. */
function send(
  session: ClientHttp2Session,
  headers: OutgoingHttpHeaders,
  body: 'none' | 'trickle' | 'silent' | string = 'none',
) {
  const stream = session.request({ ...accessHeader, ...headers }, { endStream: body === 'none' });
  stream.on('error', () => undefined);
  let sent = 0;
  const trickle =
    body === 'trickle' ? setInterval(() => (stream.writable ? stream.write('x') : undefined, (sent += 1)), 50) : null;
  if (body !== 'none' && body !== 'trickle' && body !== 'silent') stream.end(body);
  const answer = new Promise<Answer>((done) => {
    let status = 0;
    let text = '';
    stream.on('response', (response) => (status = Number(response[':status'])));
    stream.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
    stream.once('close', () => {
      if (trickle) clearInterval(trickle);
      done({ status, body: text });
    });
  });
  return { answer, sentBytes: () => sent };
}

const viewsOf = async (session: ClientHttp2Session, id: string) =>
  (
    JSON.parse((await send(session, { ':method': 'PUT', ':path': `${api}/views/${id}` }).answer).body) as {
      stats: { views: number };
    }
  ).stats.views;

describe('HTTP/2 streams', () => {
  it.each([
    { what: 'a counter update whose body trickles in', body: 'trickle' as const },
    { what: 'a counter update whose body never comes', body: 'silent' as const },
  ])('answers 408 to $what, counts nothing for it, and keeps the connection', async ({ body }) => {
    const session = await openSession();
    try {
      const before = await viewsOf(session, 'a');
      const refused = send(
        session,
        { ':method': 'PUT', ':path': `${api}/views/a`, 'content-type': 'text/plain', 'content-length': '500' },
        body,
      );
      expect((await refused.answer).status).toBe(408);
      expect(refused.sentBytes()).toBeLessThan(500);
      expect(await viewsOf(session, 'a')).toBe(before + 1);
    } finally {
      session.close();
    }
  });

  it('refuses a body over the limit and counts nothing for it', async () => {
    const session = await openSession();
    try {
      const refused = send(
        session,
        { ':method': 'PUT', ':path': `${api}/views/b`, 'content-type': 'text/plain' },
        'x'.repeat(10_000),
      );
      expect((await refused.answer).status).toBe(413);
      expect(await viewsOf(session, 'b')).toBe(1);
    } finally {
      session.close();
    }
  });

  it('answers ordinary requests, several at once on one connection', async () => {
    const session = await openSession();
    try {
      const answers = await Promise.all(
        Array.from({ length: 3 }, () => send(session, { ':path': `${api}/count` }).answer),
      );
      expect(answers).toEqual(Array(3).fill({ status: 200, body: '{"count":2}' }));
    } finally {
      session.close();
    }
  });

  it('closes a connection that never sends a request', async () => {
    const session = await openSession();
    await new Promise<void>((done) => session.once('close', () => done()));
  });
});

describe('connections over TLS', () => {
  const closed = (socket: { once(event: 'close', listener: () => void): unknown }) =>
    new Promise<void>((done) => socket.once('close', () => done()));

  it('cuts off HTTP/1.1 headers that never end', async () => {
    const socket: TLSSocket = connectTls({
      port,
      host: '127.0.0.1',
      ca: certificate.cert,
      servername: 'localhost',
      ALPNProtocols: ['http/1.1'],
    });
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += chunk.toString('latin1'))).on('error', () => undefined);
    socket.once('secureConnect', () => socket.write(`GET ${api}/count HTTP/1.1\r\nHost: x\r\ntoken: velmar\r\n`));
    await closed(socket);
    expect(received).not.toContain('200 OK');
  });

  it('closes connections past the cap before their handshake, and takes new ones once some close', async () => {
    const tcp = () => {
      const socket = connectTcp(port, '127.0.0.1').on('error', () => undefined);
      return { socket, closed: closed(socket) };
    };
    const held = Array.from({ length: limits.maxConnections }, tcp);
    await Promise.all(held.map(({ socket }) => new Promise((done) => socket.once('connect', done))));
    const extra = tcp();
    let received = 0;
    extra.socket.on('data', (chunk: Buffer) => (received += chunk.length));
    await extra.closed;
    // Before the handshake limit would close it: the held ones are still open.
    expect(held.map(({ socket }) => socket.destroyed)).toEqual(held.map(() => false));
    expect(received).toBe(0);
    for (const { socket } of held) socket.destroy();
    await Promise.all(held.map((client) => client.closed));
    const session = await openSession();
    try {
      expect((await send(session, { ':path': `${api}/count` }).answer).status).toBe(200);
    } finally {
      session.close();
    }
  });
});
