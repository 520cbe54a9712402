/*
 * Starts a real HTTP server on the loopback address and runs whole syncs against it, each test
 * supplying the handler that misbehaves. The server is shared by all tests, while the device and
 * services are made anew for each, so a count of 0 in the database speaks for that test's sync
 * alone.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '../core/service_registry';
import { captureLogLines } from '../../testing/log_capture';
import { newDevice, startServices, type StartedServices } from '../../testing/sync_test_harness';

/* Answers a server can only give on the wire: lengths that lie, redirects without end. */

captureLogLines();
/**
 * Looked up on every request, so a test changes the server's behaviour by assigning it, without a
 * restart.
 */
let handle: (request: IncomingMessage, response: ServerResponse) => void;
let server: Server;
let base: string;
let app: StartedServices;

const page = JSON.stringify({
  next: null,
  total: 1,
  data: [{ _id: 'a', title: 't', detail: 'd', cat: 'கண்', updated: 1_780_000_000 }],
});

beforeAll(async () => {
  server = createServer((request, response) => handle(request, response));
  // Port 0 lets the system pick a free port, which is known only once listening has begun.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end, so one kept alive could hold up the teardown.
  server.closeAllConnections();
  await new Promise((done) => server.close(done));
});

beforeEach(async () => {
  app = await startServices(newDevice(), base);
});

afterEach(() => ServiceRegistry.reset());

/** The body as a static page (gzip) or a changes page, for a first download or a later sync. */
const forms = [
  { area: 'static', since: 0, body: gzipSync(page) },
  { area: 'changes', since: 5000, body: Buffer.from(page) },
];

describe('a Content-Length that lies', () => {
  it.each(forms)('longer than the $area page sent: the sync fails and stores nothing', async ({ since, body }) => {
    handle = (_request, response) => {
      response.writeHead(200, { 'content-length': body.byteLength + 100 });
      response.end(body);
      // Closes the connection with 100 promised bytes still owed, so the client sees a body cut
      // short instead of waiting for the rest.
      response.socket?.destroy();
    };
    expect(await app.api.syncItems(since, since === 0)).toBe(false);
    expect(await app.db.getCount()).toBe(0);
  });

  it.each(forms)('shorter than the $area page sent: the sync fails and stores nothing', async ({ since, body }) => {
    handle = (_request, response) => {
      // Written to the socket by hand, with a length 10 bytes under what follows. A client that
      // stops there loses the gzip page's 8-byte trailer and a little data, or the closing end of
      // the JSON.
      response.socket?.write(`HTTP/1.1 200 OK\r\ncontent-length: ${body.byteLength - 10}\r\nconnection: close\r\n\r\n`);
      response.socket?.end(body);
    };
    expect(await app.api.syncItems(since, since === 0)).toBe(false);
    expect(await app.db.getCount()).toBe(0);
  });
});

describe('redirects', () => {
  it('without end fail the sync', async () => {
    let hops = 0;
    handle = (request, response) => {
      hops += 1;
      // Points back at the address just asked for, so the server would redirect for ever and the
      // chain can end only on the client's side.
      response.writeHead(302, { location: request.url });
      response.end();
    };
    expect(await app.api.syncItems(5000, false)).toBe(false);
    // More than one request shows that the redirect was followed, not refused at the first answer.
    expect(hops).toBeGreaterThan(1);
  });
});
