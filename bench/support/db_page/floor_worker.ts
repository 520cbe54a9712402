/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { openAppSchemaFloor, writeJsonRows } from '../app_schema_floor';
import { searchTitleCopy } from '../fastest_write';
import type { FloorRequest, FloorResponse } from './floor_protocol';

/*
 * The floor: bare SQLite WASM on a file of the app's schema, the items written
 * as one JSON text in one transaction, the search over the app's compact copy
 * of the titles, rows returned to the page.
 */
const ready: Promise<Database> = sqlite3InitModule().then((sqlite3) => openAppSchemaFloor(sqlite3, 'bench-floor'));

let search: PreparedStatement | undefined;

function searchTitles(db: Database, pattern: string): unknown[] {
  search ??= db.prepare(searchTitleCopy);
  const found: unknown[] = [];
  search.bind([pattern]);
  while (search.step()) found.push(search.get({}));
  search.reset();
  return found;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<FloorRequest>) => {
  let response: FloorResponse;
  try {
    const db = await ready;
    const request = event.data;
    const value = request.op === 'insert' ? writeJsonRows(db, request.json) : searchTitles(db, request.pattern);
    response = { ok: true, value };
  } catch (error) {
    response = { ok: false, message: String(error) };
  }
  scope.postMessage(response);
};
