/**
 * Fetches and compiles the WebAssembly at `url`, compiling while it downloads
 * where the server labels it application/wasm; answers undefined where it
 * cannot be had, so that the caller can leave the loading, and the report of
 * why it failed, to the library itself.
 */
export async function compileWasm(url: string): Promise<WebAssembly.Module | undefined> {
  try {
    return await WebAssembly.compileStreaming(fetch(url, { credentials: 'same-origin' }));
  } catch {
    try {
      // A server that labels the file otherwise is refused by the streaming compile.
      const response = await fetch(url, { credentials: 'same-origin' });
      return response.ok ? await WebAssembly.compile(await response.arrayBuffer()) : undefined;
    } catch {
      return undefined;
    }
  }
}
