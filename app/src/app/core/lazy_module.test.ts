import { afterEach, describe, expect, it, vi } from 'vitest';
import { lazyModule, loadLazyModulesWhenIdle } from './lazy_module';

describe('loadLazyModulesWhenIdle', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('asks for one module per idle period, the next only once the last has arrived or failed', async () => {
    const idle: (() => void)[] = [];
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idle.push(callback));
    const arrivals: { resolve: (module: string) => void; reject: (error: Error) => void }[] = [];
    const importers = [1, 2, 3].map(() =>
      vi.fn(() => new Promise<string>((resolve, reject) => arrivals.push({ resolve, reject }))),
    );
    const modules = importers.map((importer) => lazyModule(importer));
    const asked = () => importers.map((importer) => importer.mock.calls.length);
    const settle = () => new Promise((done) => setTimeout(done, 0));

    loadLazyModulesWhenIdle();
    loadLazyModulesWhenIdle();
    expect(idle).toHaveLength(1);
    expect(asked()).toEqual([0, 0, 0]);

    idle.shift()?.();
    expect(asked()).toEqual([1, 0, 0]);
    await settle();
    expect(idle).toHaveLength(0);

    arrivals[0]?.reject(new Error('connection dropped'));
    await settle();
    idle.shift()?.();
    expect(asked()).toEqual([1, 1, 0]);

    arrivals[1]?.resolve('second');
    await settle();
    idle.shift()?.();
    expect(asked()).toEqual([1, 1, 1]);
    arrivals[2]?.resolve('third');
    await settle();
    idle.shift()?.();
    expect(idle).toHaveLength(0);
    expect(modules.map((module) => module.loaded)).toEqual([undefined, 'second', 'third']);
  });
});
