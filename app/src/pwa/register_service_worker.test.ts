import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './register_service_worker';

/** A page that loads, and a start-up that ends, only when the test says so. */
function startingPage() {
  const onLoad: (() => void)[] = [];
  const register = vi.fn(() => Promise.resolve({} as ServiceWorkerRegistration));
  let endStartup = () => {};
  const page = {
    document: { readyState: 'loading' as DocumentReadyState },
    navigator: { serviceWorker: { register } },
    addEventListener: (_type: string, listener: () => void) => onLoad.push(listener),
  };
  return {
    register,
    settled: new Promise<void>((settle) => (endStartup = settle)),
    page: page as unknown as Parameters<typeof registerServiceWorker>[1],
    load: () => {
      page.document.readyState = 'complete';
      onLoad.splice(0).forEach((listener) => listener());
    },
    endStartup: () => endStartup(),
  };
}

const settle = () => new Promise((done) => setTimeout(done, 0));

describe('when the shell service worker is installed', () => {
  beforeEach(() => vi.stubEnv('PROD', true));
  afterEach(() => vi.unstubAllEnvs());

  it('a later run registers it once the page has loaded, without waiting for the start-up', async () => {
    const start = startingPage();
    registerServiceWorker({ firstRun: false }, start.page, start.settled);
    await settle();
    expect(start.register).not.toHaveBeenCalled();
    start.load();
    await settle();
    expect(start.register).toHaveBeenCalledExactlyOnceWith('/sw.js');
  });

  it.each([
    { order: 'load, then the start-up ends', steps: ['load', 'endStartup'] as const },
    { order: 'the start-up ends, then load', steps: ['endStartup', 'load'] as const },
  ])(
    'a first run registers it only once the page has loaded and the start-up work has ended ($order)',
    async ({ steps }) => {
      const start = startingPage();
      registerServiceWorker({ firstRun: true }, start.page, start.settled);
      start[steps[0]]();
      await settle();
      expect(start.register).not.toHaveBeenCalled();
      start[steps[1]]();
      await settle();
      expect(start.register).toHaveBeenCalledExactlyOnceWith('/sw.js');
    },
  );

  it('a development build registers none', async () => {
    vi.stubEnv('PROD', false);
    const start = startingPage();
    registerServiceWorker({ firstRun: false }, start.page, start.settled);
    start.load();
    await settle();
    expect(start.register).not.toHaveBeenCalled();
  });
});
