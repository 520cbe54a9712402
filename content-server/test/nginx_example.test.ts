import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { connect } from 'node:http2';
import { request } from 'node:https';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeLocalCertificate, type LocalCertificate } from '../src/local_certificate.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { api, item, staticArea } from './fixture.ts';
import { nginxConfigIn } from './nginx_harness.ts';

const example = resolve(dirname(fileURLToPath(import.meta.url)), '../deploy/nginx.conf');

function nginxOnPath(): boolean {
  try {
    execFileSync('nginx', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

// CI installs nginx, so there a missing one fails instead of skipping.
const runHere = nginxOnPath() || Boolean(process.env.CI);

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
    probe.on('error', fail);
  });
}

/** The example with only the host's own values changed; each must be where the example says. */
function exampleFor(values: { port: number; certificate: LocalCertificate; root: string; api: string }): string {
  const replacements: [RegExp, string][] = [
    [/listen 443 ssl http2;/, `listen 127.0.0.1:${values.port} ssl http2;`],
    [/ssl_certificate \S+;/, `ssl_certificate ${values.certificate.certFile};`],
    [/ssl_certificate_key \S+;/, `ssl_certificate_key ${values.certificate.keyFile};`],
    [/root \S+;/, `root ${values.root};`],
    [/server 127\.0\.0\.1:8787;/, `server ${values.api};`],
  ];
  let text = readFileSync(example, 'utf8');
  for (const [pattern, value] of replacements) {
    expect(text, String(pattern)).toMatch(pattern);
    text = text.replace(pattern, value);
  }
  return text;
}

interface Answer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

let work: string;
let certificate: LocalCertificate;
let content: RunningContentServer;
let nginx: ChildProcess | null = null;
let base: string;

function fetchThrough(
  path: string,
  options: { method?: string; headers?: Record<string, string> } = {},
): Promise<Answer> {
  return new Promise((done, fail) => {
    const sent = request(
      `${base}${path}`,
      { method: options.method ?? 'GET', headers: options.headers ?? {}, ca: certificate.cert },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          done({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
        );
      },
    );
    sent.on('error', fail).end();
  });
}

const token = { token: 'velmar' };
const page1 = `${staticArea}/1.json.gz`;

beforeAll(async () => {
  if (!runHere) return;
  work = mkdtempSync(join(tmpdir(), 'brevola-nginx-'));
  // nginx's workers drop root for an unprivileged account, which must read the pages.
  chmodSync(work, 0o755);
  certificate = makeLocalCertificate();
  content = await startContentServer({
    dataDir: join(work, 'data'),
    pageSize: 2,
    items: ['a', 'b', 'c'].map((id, n) => item(id, n + 1)),
  });
  chmodSync(join(work, 'data'), 0o755);
  const port = await freePort();
  const site = exampleFor({ port, certificate, root: content.config.publishDir, api: new URL(content.url).host });
  writeFileSync(join(work, 'brevola.conf'), site);
  writeFileSync(join(work, 'nginx.conf'), nginxConfigIn(work, `  include ${work}/brevola.conf;`));
  base = `https://127.0.0.1:${port}`;
  nginx = spawn('nginx', ['-p', work, '-c', join(work, 'nginx.conf')], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  nginx.stderr?.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  // Up once it answers: waited for far longer than a busy machine's start needs, and no longer once nginx exits.
  for (const deadline = Date.now() + 120_000; ;) {
    const up = await fetchThrough(page1, { headers: token }).then(
      () => true,
      () => false,
    );
    if (up) break;
    if (Date.now() > deadline || nginx.exitCode !== null) throw new Error(`nginx did not start: ${stderr}`);
    await new Promise((done) => setTimeout(done, 50));
  }
}, 180_000);

afterAll(async () => {
  nginx?.kill('SIGTERM');
  await content?.close();
  certificate?.remove();
  if (work) rmSync(work, { recursive: true, force: true });
});

describe.runIf(runHere)('the example nginx configuration', () => {
  it('serves a page as gzip bytes without Content-Encoding, even to a client that accepts gzip', async () => {
    const answer = await fetchThrough(page1, { headers: { ...token, 'accept-encoding': 'gzip, br' } });
    expect([answer.status, answer.headers['content-type'], answer.headers['content-encoding']]).toEqual([
      200,
      'application/gzip',
      undefined,
    ]);
    expect(answer.headers['cache-control']).toBe('public, max-age=300');
    expect(JSON.parse(gunzipSync(answer.body).toString('utf8'))).toMatchObject({ next: '2', total: 3 });
  });

  it.each([
    ['the Android WebView', 'https://localhost', 'https://localhost'],
    ['the iOS WebView', 'capacitor://localhost', 'capacitor://localhost'],
    ['another site', 'https://evil.example', undefined],
  ])('answers the preflight for a page from %s', async (_who, origin, allowed) => {
    const answer = await fetchThrough(page1, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
    });
    expect([answer.status, answer.headers['access-control-allow-origin']]).toEqual([204, allowed]);
    if (allowed) expect(answer.headers['access-control-allow-headers']).toBe('token');
    const page = await fetchThrough(page1, { headers: { ...token, origin } });
    expect(page.headers['access-control-allow-origin']).toBe(allowed);
  });

  it('refuses a page without the access header, and anything outside the pages', async () => {
    expect((await fetchThrough(page1)).status).toBe(401);
    expect((await fetchThrough(`${staticArea}/publication.json`, { headers: token })).status).toBe(404);
    expect((await fetchThrough(`${staticArea}/9.json.gz`, { headers: token })).status).toBe(404);
  });

  it('passes the API to the content server under the same address, its CORS and preflight included', async () => {
    const count = await fetchThrough(`${api}/count`, { headers: { ...token, origin: 'capacitor://localhost' } });
    expect([count.status, JSON.parse(count.body.toString()), count.headers['access-control-allow-origin']]).toEqual([
      200,
      { count: 3 },
      'capacitor://localhost',
    ]);
    expect(count.headers['cache-control']).toBe('no-store');
    const preflight = await fetchThrough(`${api}/views/a`, {
      method: 'OPTIONS',
      headers: {
        origin: 'https://localhost',
        'access-control-request-method': 'PUT',
        'access-control-request-headers': 'token',
      },
    });
    expect([preflight.status, preflight.headers['access-control-allow-origin']]).toEqual([204, 'https://localhost']);
  });

  it('offers HTTP/2', async () => {
    const session = connect(base, { ca: certificate.cert });
    try {
      const status = await new Promise<number>((done, fail) => {
        const stream = session.request({ ':path': page1, ...token });
        stream.on('response', (headers) => done(Number(headers[':status']))).on('error', fail);
        stream.resume();
      });
      expect(status).toBe(200);
    } finally {
      session.close();
    }
  });

  it('keeps answering every page while publications replace each other', async () => {
    let publishing = true;
    const statuses: number[] = [];
    const reader = (async () => {
      while (publishing)
        for (const n of [1, 2])
          statuses.push((await fetchThrough(`${staticArea}/${n}.json.gz`, { headers: token })).status);
    })();
    for (let round = 0; round < 8; round++) {
      await content.store.importItems([{ ...item('a', 0), detail: `பதிப்பு ${round}` }], 1000 + round);
      await content.publish();
    }
    publishing = false;
    await reader;
    expect(statuses.filter((status) => status !== 200)).toEqual([]);
    const page = await fetchThrough(page1, { headers: token });
    expect(JSON.parse(gunzipSync(page.body).toString('utf8')).data[0].detail).toBe('பதிப்பு 7');
  });
});
