import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';
import { lazyModule } from '../core/lazy_module';
import { lazyPage } from './lazy_page';

describe('lazyModule', () => {
  it('imports once however often it is needed', async () => {
    const importer = vi.fn(() => Promise.resolve({ answer: 42 }));
    const module = lazyModule(importer);
    expect(module.loaded).toBeUndefined();
    await Promise.all([module.load(), module.load()]);
    expect(await module.load()).toEqual({ answer: 42 });
    expect(module.loaded).toEqual({ answer: 42 });
    expect(importer).toHaveBeenCalledTimes(1);
  });

  it('tries a failed import again at the next need', async () => {
    const importer = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('connection dropped'))
      .mockResolvedValueOnce('loaded');
    const module = lazyModule(importer);
    await expect(module.load()).rejects.toThrow('connection dropped');
    await expect(module.load()).resolves.toBe('loaded');
  });
});

describe('lazyPage', () => {
  function Greeting({ name }: { name: string }) {
    return <p>hello {name}</p>;
  }

  it('draws nothing before its code has come, and the page with its props after', async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const Page = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)));
    expect(renderToStaticMarkup(<Page name="Meena" />)).toBe('');
    arrive(Greeting);
    await vi.waitFor(() => expect(renderToStaticMarkup(<Page name="Meena" />)).toBe('<p>hello Meena</p>'));
  });
});
