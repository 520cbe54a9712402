/**
 * In end-to-end builds (mode "e2e") the in-process ports are reachable from
 * the test driver as `window.__brevolaTest[name]`; other builds drop this.
 */
export function exposeForTests(name: string, handle: object): void {
  if (import.meta.env.MODE !== 'e2e') return;
  const target = globalThis as { __brevolaTest?: Record<string, object> };
  target.__brevolaTest ??= {};
  target.__brevolaTest[name] = handle;
}
