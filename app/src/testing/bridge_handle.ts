type Bridge = Record<string, object>;

/** Hands a handle to the test driver as `__brevolaTest[name]` on this page's or worker's global. */
export function expose(name: string, handle: object): void {
  const target = globalThis as { __brevolaTest?: Bridge };
  target.__brevolaTest ??= {};
  target.__brevolaTest[name] = handle;
}
