import { setTimeout as sleep } from 'node:timers/promises';
import { gunzipSync, gzipSync } from 'node:zlib';
import type { FastifyReply } from 'fastify';
import type { FaultRule } from './faults.ts';
import type { PageObject } from '@brevola/shared/protocol';

/** How a page normally goes out: JSON for the changes listing, gzip bytes for static pages. */
/** A page to send: a JSON page (with its UTF-8 text when already written out), or a gzip file's bytes. */
export type PageBody = { kind: 'json'; page: PageObject; json?: Buffer } | { kind: 'gzip'; bytes: Buffer };

export function sendPageBody(reply: FastifyReply, body: PageBody): FastifyReply {
  if (body.kind === 'json') {
    return reply.type('application/json; charset=utf-8').send(body.json ?? JSON.stringify(body.page));
  }
  // The app gunzips the bytes itself: a Content-Encoding header would make the browser do it first.
  return reply.type('application/gzip').header('cache-control', 'no-cache').send(body.bytes);
}

function pageOf(body: PageBody): PageObject {
  return body.kind === 'json' ? body.page : (JSON.parse(gunzipSync(body.bytes).toString('utf8')) as PageObject);
}

function withWrongType(page: PageObject): unknown {
  const [first, ...rest] = page.data;
  if (!first) return { ...page, total: String(page.total) };
  return { ...page, data: [{ ...first, detail: 42 }, ...rest] };
}

function sendText(reply: FastifyReply, body: PageBody, text: string): FastifyReply {
  if (body.kind === 'json') return reply.type('application/json; charset=utf-8').send(text);
  return reply.type('application/gzip').send(gzipSync(text));
}

/** Answers a page request the way the rule says it should go wrong. */
export async function sendFaultyPage(reply: FastifyReply, rule: FaultRule, body: PageBody): Promise<FastifyReply> {
  switch (rule.kind) {
    case 'delay':
      await (rule.until ?? sleep(rule.delayMs ?? 1000));
      return sendPageBody(reply, body);
    case 'error500':
      return reply.code(500).send({ error: 'Injected failure' });
    case 'drop':
      reply.hijack();
      reply.raw.socket?.destroy();
      return reply;
    case 'truncatedGzip': {
      const bytes = body.kind === 'gzip' ? body.bytes : gzipSync(JSON.stringify(body.page));
      const cut = bytes.subarray(0, Math.floor(bytes.length / 2));
      // On the changes listing the break shows as a broken transfer encoding.
      if (body.kind === 'json')
        return reply.type('application/json; charset=utf-8').header('content-encoding', 'gzip').send(cut);
      return reply.type('application/gzip').send(cut);
    }
    case 'invalidJson': {
      const text = JSON.stringify(pageOf(body));
      return sendText(reply, body, text.slice(0, Math.floor(text.length / 2)));
    }
    case 'wrongType':
      return sendText(reply, body, JSON.stringify(withWrongType(pageOf(body))));
  }
}
