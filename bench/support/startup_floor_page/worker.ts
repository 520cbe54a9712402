/// <reference lib="webworker" />
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openAppSchemaFloor, writeJsonItems } from '../app_schema_floor';
import type { FloorReply } from '../floor_call';

/** Opens the file (the app's schema) and answers its count; `fill` writes the catalogue once. */
export type StartupFloorRequest = { op: 'open' } | { op: 'fill'; json: string };

const ready = sqlite3InitModule().then((sqlite3) => openAppSchemaFloor(sqlite3, 'startup-floor'));

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<StartupFloorRequest>) => {
  let reply: FloorReply<{ count: number }>;
  try {
    const db = await ready;
    if (event.data.op === 'fill') writeJsonItems(db, event.data.json);
    reply = { ok: true, count: Number(db.selectValue('SELECT count(*) FROM items')) };
  } catch (error) {
    reply = { ok: false, message: String(error) };
  }
  scope.postMessage(reply);
};
