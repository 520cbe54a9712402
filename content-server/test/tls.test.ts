import { connect } from 'node:http2';
import { get } from 'node:https';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLocalCertificate, type LocalCertificate } from '../src/local_certificate.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item } from './fixture.ts';

let certificate: LocalCertificate;
let server: RunningContentServer;

beforeAll(async () => {
  certificate = makeLocalCertificate();
  server = await startContentServer({ items: [item('a', 1)], tls: certificate });
});

afterAll(async () => {
  await server?.close();
  certificate?.remove();
});

describe('serving HTTPS', () => {
  it('speaks HTTP/2 to a client that offers it', async () => {
    const session = connect(server.url, { ca: certificate.cert });
    try {
      const answer = await new Promise<{ status: number; body: string }>((done, fail) => {
        const request = session.request({ ':path': `${api}/count`, ...accessHeader });
        let body = '';
        let status = 0;
        request.on('response', (headers) => (status = Number(headers[':status'])));
        request.setEncoding('utf8').on('data', (chunk: string) => (body += chunk));
        request.on('end', () => done({ status, body })).on('error', fail);
      });
      expect(answer).toEqual({ status: 200, body: '{"count":1}' });
    } finally {
      session.close();
    }
  });

  it('and HTTP/1.1 to one that does not', async () => {
    const answer = await new Promise<{ version: string; status?: number }>((done, fail) => {
      get(`${server.url}${api}/count`, { ca: certificate.cert, headers: accessHeader }, (response) => {
        response.resume();
        done({ version: response.httpVersion, status: response.statusCode });
      }).on('error', fail);
    });
    expect(answer).toEqual({ version: '1.1', status: 200 });
  });
});
