// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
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
  afterEach(cleanup);

  function Greeting({ name }: { name: string }) {
    return <p>hello {name}</p>;
  }
  const frame = ({ name }: { name: string }, body: ReactNode) => (
    <section>
      <h1>bar of {name}</h1>
      {body}
    </section>
  );
  const bodies = {
    loading: <span>loading</span>,
    failed: (retry: () => void) => (
      <button type="button" onClick={retry}>
        retry
      </button>
    ),
  };

  it("shows the page's bar while its code comes, then the page with its props", async () => {
    let arrive: (component: typeof Greeting) => void = () => undefined;
    const Page = lazyPage(() => new Promise<typeof Greeting>((resolve) => (arrive = resolve)), frame, bodies);
    const view = render(<Page name="Meena" />);
    expect(view.container.textContent).toBe('bar of Meenaloading');
    arrive(Greeting);
    await view.findByText('hello Meena');
    expect(view.queryByText('bar of Meena')).toBeNull();
  });

  it('keeps the bar on code that failed to come, and imports it again on retry', async () => {
    const importer = vi
      .fn<() => Promise<typeof Greeting>>()
      .mockRejectedValueOnce(new Error('chunk blocked'))
      .mockResolvedValueOnce(Greeting);
    const Page = lazyPage(importer, frame, bodies);
    const view = render(<Page name="Meena" />);
    fireEvent.click(await view.findByText('retry'));
    await view.findByText('hello Meena');
    expect(importer).toHaveBeenCalledTimes(2);
  });

  it('shows the notice in the bar when the loaded page fails to draw, and draws it anew on retry', async () => {
    let fails = true;
    function Fragile() {
      if (fails) throw new Error('render failed');
      return <p>drawn</p>;
    }
    const Page = lazyPage(
      () => Promise.resolve(Fragile),
      (_props, body) => frame({ name: 'x' }, body),
      bodies,
    );
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const view = render(<Page />);
    // The frame shows the failed body on its own bar.
    const retry = await view.findByText('retry');
    expect(view.getByText('bar of x')).toBeTruthy();
    fails = false;
    fireEvent.click(retry);
    await view.findByText('drawn');
    quiet.mockRestore();
  });
});
