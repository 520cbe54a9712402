import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { beforeAll, describe, expect, it, vi } from 'vitest';

// Each stand-in screen records the props it was drawn with.
const drawn = vi.hoisted(() => new Map<string, Record<string, unknown>>());
const screen = vi.hoisted(() => (name: string) => (props: Record<string, unknown>) => {
  drawn.set(name, props);
  return null;
});
vi.mock('./views/screens/splash/splash', () => ({ Splash: screen('Splash') }));
vi.mock('./views/screens/detail/detail_screen', () => ({ DetailScreen: screen('DetailScreen') }));
vi.mock('./views/screens/list/item_list_view', () => ({ ItemListView: screen('ItemListView') }));
vi.mock('./views/screens/settings/settings', () => ({ Settings: screen('Settings') }));

const { AppRouter } = await import('./router');
const { loadLazyModules } = await import('./core/lazy_module');

/** The route's transition, and the screen its page draws with that screen's props. */
function resolve(name: string | null, args?: Record<string, unknown>) {
  const route = AppRouter.generateRoute({ name, arguments: args });
  const page = route.build() as ReactElement;
  drawn.clear();
  const markup = renderToStaticMarkup(page);
  const [screenName, props = {}] = [...drawn][0] ?? [];
  return { transition: route.transition, screenName, props, markup };
}

// Pages other than the splash load on demand; here they are loaded up front.
beforeAll(loadLazyModules);

describe('AppRouter.generateRoute', () => {
  it('hands the detail screen the very list, the index and an empty id when none is given', () => {
    const items = [{ id: '1' }, { id: '2' }];
    const { transition, screenName, props } = resolve('/detail', { items, selectedIndex: 1 });
    expect(transition).toBe('scale');
    expect(screenName).toBe('DetailScreen');
    expect(props.items).toBe(items);
    expect(props).toMatchObject({ selectedIndex: 1, id: '' });
  });

  it.each([
    [{ id: '42' }, '42'],
    [{}, undefined],
  ])('opens a notification with only its id (%j)', (args, id) => {
    const { transition, screenName, props } = resolve('/notification', args);
    expect(transition).toBe('standard');
    expect(screenName).toBe('DetailScreen');
    expect(props).toEqual({ id });
  });

  it('opens a list with its title and filter, fading in', () => {
    const { transition, screenName, props } = resolve('/category', { title: 'கண்', where: 'cat', whereArgs: 'கண்' });
    expect(transition).toBe('fade');
    expect(screenName).toBe('ItemListView');
    expect(props).toEqual({ title: 'கண்', where: 'cat', whereArgs: 'கண்' });
  });

  it.each([
    ['/', 'Splash', 'standard'],
    ['/settings', 'Settings', 'fade'],
  ] as const)('builds %s', (name, screenName, transition) => {
    const route = resolve(name);
    expect(route.screenName).toBe(screenName);
    expect(route.transition).toBe(transition);
  });

  it.each([
    ['/detail/', 'No route defined for /detail/'],
    ['/Detail', 'No route defined for /Detail'],
    ['/nowhere', 'No route defined for /nowhere'],
    [null, 'No route defined for null'],
  ])('shows the fallback page for %j', (name, text) => {
    const { transition, markup } = resolve(name);
    expect(transition).toBe('standard');
    expect(markup).toContain(`<p>${text}</p>`);
  });
});
