// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '@app/core/controller';
import { ServiceRegistry } from '@app/core/service_registry';
import { flavourTheme, ThemeContext } from '@brevola/shared/theme';
import { ItemSearchDelegate, SearchRoot } from '@app/views/widgets/shared/search_page';
import { DetailScreen } from './detail/detail_screen';
import { HomeScreen } from './home/home_screen';
import { ItemListView } from './list/item_list_view';
import { Settings } from './settings/settings';
import { Splash } from './splash/splash';
import { item } from '../../../testing/reading_fixtures';
import { startScreenRun } from '../../../testing/screen_run';

const theme = flavourTheme(0xff4caf50, 'light');

// Each screen, the controllers it owns, and whether the server can draw it (the search page is a portal).
const screens: [string, () => ReactElement, string[], boolean][] = [
  ['the splash screen', () => <Splash />, ['SplashController'], true],
  ['the home screen with its rating card', () => <HomeScreen />, ['HomeController', 'RatingController'], true],
  ['the settings', () => <Settings />, ['SettingsController'], true],
  ['a list', () => <ItemListView title="ஆண்கள்" where="cat" whereArgs="ஆண்கள்" />, ['ItemListController'], true],
  ['the detail of a list', () => <DetailScreen items={[item('a'), item('b')]} />, ['DetailController'], true],
  ['the detail a notification opens', () => <DetailScreen id="a" />, ['SingleRecipeController'], true],
  [
    'the search page',
    () => <SearchRoot delegate={new ItemSearchDelegate()} onClosed={() => undefined} />,
    ['CustomSearchController'],
    false,
  ],
];

/** Every start and stop of a controller, in order, and every registry write. */
let lifecycle: { step: 'start' | 'stop'; controller: Controller; inRender: boolean }[];
let registryWrites: { inRender: boolean }[];

// React calls each function component from renderWithHooks; effects run from the commit.
const inRender = () => /renderWithHooks/.test(new Error().stack ?? '');

beforeEach(async () => {
  await startScreenRun();
  lifecycle = [];
  registryWrites = [];
  const { start, stop } = Controller.prototype;
  vi.spyOn(Controller.prototype, 'start').mockImplementation(function (this: Controller) {
    lifecycle.push({ step: 'start', controller: this, inRender: inRender() });
    return start.call(this);
  });
  vi.spyOn(Controller.prototype, 'stop').mockImplementation(function (this: Controller) {
    lifecycle.push({ step: 'stop', controller: this, inRender: inRender() });
    stop.call(this);
  });
  const add = ServiceRegistry.add.bind(ServiceRegistry);
  vi.spyOn(ServiceRegistry, 'add').mockImplementation((instance) => {
    registryWrites.push({ inRender: inRender() });
    return add(instance);
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function page(screen: () => ReactElement): ReactElement {
  return (
    <StrictMode>
      <ThemeContext.Provider value={theme}>{screen()}</ThemeContext.Provider>
    </StrictMode>
  );
}

/** Starts minus stops of each controller, by class name. */
function running(): Map<string, number> {
  const balance = new Map<string, number>();
  for (const { step, controller } of lifecycle) {
    const name = controller.constructor.name;
    balance.set(name, (balance.get(name) ?? 0) + (step === 'start' ? 1 : -1));
  }
  return balance;
}

const registered = (names: string[]) =>
  names.filter((name) => [...lifecycle].some(({ controller }) => controller.constructor.name === name));

describe('controllers under StrictMode', () => {
  it.each(screens.filter(([, , , drawnOnServer]) => drawnOnServer))(
    'drawing %s without effects starts no controller and writes no registry entry',
    (_screen, screen) => {
      renderToString(page(screen));
      expect(lifecycle.map(({ controller }) => controller.constructor.name)).toEqual([]);
      expect(registryWrites).toEqual([]);
    },
  );

  it.each(screens)(
    'showing and leaving %s starts in effects only and matches every start with a stop',
    async (_screen, screen, owned) => {
      const { unmount } = render(page(screen));
      await vi.waitFor(() => expect(registered(owned)).toEqual(owned), { timeout: 30_000 });
      expect(lifecycle.filter((entry) => entry.inRender).map(({ controller }) => controller.constructor.name)).toEqual(
        [],
      );
      expect(registryWrites.filter((entry) => entry.inRender)).toEqual([]);
      // StrictMode stops each controller it started, then starts it again: one runs per owner.
      for (const name of owned) expect(running().get(name)).toBe(1);
      for (const name of owned) {
        const steps = lifecycle
          .filter(({ controller }) => controller.constructor.name === name)
          .map(({ step }) => step);
        expect(steps).toEqual(['start', 'stop', 'start']);
      }
      unmount();
      expect([...running()].filter(([, balance]) => balance !== 0)).toEqual([]);
    },
  );
});
