/*
 * Checks that `compileWasm` yields a usable module whatever type the server labels it with, and
 * undefined instead of an error when there is no WebAssembly to be had. The global `fetch` is
 * replaced in each case, so nothing reaches a network.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { compileWasm } from './wasm_compile';

/** `(module (func (export "answer") (result i32) i32.const 42))` */
const answerModule = new Uint8Array([
  0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00, 0x01, 0x05, 0x01, 0x60, 0x00, 0x01, 0x7f, 0x03, 0x02, 0x01, 0x00,
  0x07, 0x0a, 0x01, 0x06, 0x61, 0x6e, 0x73, 0x77, 0x65, 0x72, 0x00, 0x00, 0x0a, 0x06, 0x01, 0x04, 0x00, 0x41, 0x2a,
  0x0b,
]);

/**
 * Builds a new `Response` at each call, because a response's body can be read only once.
 */
const served = (body: BodyInit, type: string, status = 200) =>
  vi.fn(async () => new Response(body, { status, headers: { 'Content-Type': type } }));

afterEach(() => vi.unstubAllGlobals());

describe('compiling the WebAssembly ahead of its library', () => {
  it.each([
    ['labelled application/wasm', 'application/wasm'],
    // Some WebViews and servers know no type for .wasm: the streaming compile refuses those.
    ['labelled as plain bytes', 'application/octet-stream'],
  ])('compiles a module %s', async (_, type) => {
    vi.stubGlobal('fetch', served(answerModule, type));
    const module = await compileWasm('/assets/answer.wasm');
    const instance = await WebAssembly.instantiate(module!);
    // Calling the export shows that the served bytes were what got compiled.
    expect((instance.exports.answer as () => number)()).toBe(42);
  });

  it.each([
    ['a missing file', served('not found', 'text/plain', 404)],
    // An app server answers unknown paths with its page.
    ['a page in place of the file', served('<!doctype html><title>app</title>', 'text/html')],
    ['no network', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch')))],
  ])('answers nothing for %s, leaving the load to the library', async (_, fetched) => {
    vi.stubGlobal('fetch', fetched);
    // Undefined is the value on which `initSqlite` lets the library load its own binary.
    await expect(compileWasm('/assets/answer.wasm')).resolves.toBeUndefined();
  });
});
