import type { ReactElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it, vi } from 'vitest';

vi.mock('../views/screens/splash/splash', () => ({ Splash: () => null }));
vi.mock('../views/screens/detail/detail_screen', () => ({ DetailScreen: () => null }));
vi.mock('../views/screens/list/item_list_view', () => ({ ItemListView: () => null }));
vi.mock('../views/screens/settings/settings', () => ({ Settings: () => null }));

const { AppRouter } = await import('./router');
const { Splash } = await import('../views/screens/splash/splash');
const { DetailScreen } = await import('../views/screens/detail/detail_screen');
const { ItemListView } = await import('../views/screens/list/item_list_view');
const { Settings } = await import('../views/screens/settings/settings');

function resolve(name: string | null, args?: Record<string, unknown>) {
  const route = AppRouter.generateRoute({ name, arguments: args });
  return { transition: route.transition, page: route.build() as ReactElement<Record<string, unknown>> };
}

describe('AppRouter.generateRoute', () => {
  it('hands the detail screen the very list, the index and an empty id when none is given', () => {
    const items = [{ id: '1' }, { id: '2' }];
    const { transition, page } = resolve('/detail', { items, selectedIndex: 1 });
    expect(transition).toBe('scale');
    expect(page.type).toBe(DetailScreen);
    expect(page.props.items).toBe(items);
    expect(page.props).toMatchObject({ selectedIndex: 1, id: '' });
  });

  it.each([
    [{ id: '42' }, '42'],
    [{}, undefined],
  ])('opens a notification with only its id (%j)', (args, id) => {
    const { transition, page } = resolve('/notification', args);
    expect(transition).toBe('standard');
    expect(page.type).toBe(DetailScreen);
    expect(page.props).toEqual({ id });
  });

  it('opens a list with its title and filter, fading in', () => {
    const { transition, page } = resolve('/category', { title: 'கண்', where: 'cat', whereArgs: 'கண்' });
    expect(transition).toBe('fade');
    expect(page.type).toBe(ItemListView);
    expect(page.props).toEqual({ title: 'கண்', where: 'cat', whereArgs: 'கண்' });
  });

  it.each([
    ['/', Splash, 'standard'],
    ['/settings', Settings, 'fade'],
  ] as const)('builds %s', (name, screen, transition) => {
    const route = resolve(name);
    expect(route.page.type).toBe(screen);
    expect(route.transition).toBe(transition);
  });

  it.each([
    ['/detail/', 'No route defined for /detail/'],
    ['/Detail', 'No route defined for /Detail'],
    ['/nowhere', 'No route defined for /nowhere'],
    [null, 'No route defined for null'],
  ])('shows the fallback page for %j', (name, text) => {
    const { transition, page } = resolve(name);
    expect(transition).toBe('standard');
    expect(renderToStaticMarkup(page)).toContain(`<p>${text}</p>`);
  });
});
