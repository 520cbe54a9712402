import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A test's HTTP server on a free loopback port: its base address once listening, and a close that ends every connection. */
export function onLoopback(server: Server) {
  return {
    url: () =>
      new Promise<string>((ready) =>
        server.listen(0, '127.0.0.1', () => ready(`http://127.0.0.1:${(server.address() as AddressInfo).port}`)),
      ),
    close: () =>
      new Promise<void>((done) => {
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
