/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { openAppSchemaFloor, writeJsonItems } from '../app_schema_floor';
import type { FloorAnswer, FloorDownload } from './floor_protocol';

/*
 * The floor: the same static pages fetched and gunzipped in this worker, each
 * page's text handed to SQLite whole (json_each: no parse in script, no bind
 * per value) in one transaction a page, into a file of the app's schema.
 */
const ready: Promise<Database> = sqlite3InitModule().then((sqlite3) => openAppSchemaFloor(sqlite3, 'sync-floor'));

const utf8 = new TextDecoder('utf-8', { fatal: true });

async function fetchPageText(address: string, accessHeader: Readonly<Record<string, string>>): Promise<string> {
  const response = await fetch(address, { headers: accessHeader, cache: 'no-store' });
  const body = response.body;
  if (!body) throw new Error(`${address} | no body`);
  return utf8.decode(await new Response(body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer());
}

async function download(request: FloorDownload): Promise<FloorAnswer> {
  const db = await ready;
  if (request.op === 'open') return { ok: true, stored: 0, pages: 0 };
  let stored = 0;
  let pages = 0;
  for (let next: unknown = ''; next !== null;) {
    pages += 1;
    const text = await fetchPageText(`${request.staticPath}/${pages}.json.gz`, request.accessHeader);
    stored += writeJsonItems(db, text, '$.data');
    next = db.selectValue("SELECT json_extract(?, '$.next')", [text]) ?? null;
  }
  return { ok: true, stored, pages };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<FloorDownload>) => {
  let answer: FloorAnswer;
  try {
    answer = await download(event.data);
  } catch (error) {
    answer = { ok: false, message: String(error) };
  }
  scope.postMessage(answer);
};
