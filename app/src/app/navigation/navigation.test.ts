/*
 * Runs the page stack on its own and together with its browser history binding, with a fake window
 * in place of the browser. Each test calls setUp, which attaches a new navigator whose stack
 * starts at '/', and then compares page names, keys or handler calls with what it expects, in the
 * second group also the fake's entries and index. The fake moves through history later than it is
 * asked to, so those tests wait with settle or release before they look. The running setup is kept
 * in current, where the afterEach hook finds it to detach the navigator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserHistoryBinding } from './browser_history';
import { item } from '../../testing/reading_fixtures';
import { AppNavigator, routeArguments, type PageRoute, type RouteSettings } from './navigation';

const category = { title: 'கண்', where: 'cat', whereArgs: 'கண்' };

/**
 * A zero timer fires only after the pending microtasks have run, so awaiting it lets a queued
 * traversal, its popstate and the promise steps behind them finish.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

/**
 * A browser history with real back/forward semantics; popstate arrives
 * asynchronously, as in browsers. Each traversal aims at the entry its call
 * names, counted from the entry shown at the call, as a browser's own back
 * button does while a step the page asked for is still on its way.
 */
class FakeWindow extends EventTarget {
  /**
   * Begins with a single entry, like a freshly loaded page; once attached, the tests expect a base
   * entry at index 0 and the root page at 1.
   */
  readonly entries: { state: unknown; url: string }[] = [{ state: null, url: '/app/' }];
  index = 0;
  /**
   * While undefined, a traversal runs in the next microtask; once it is an array, traversals
   * collect here.
   */
  private held?: (() => void)[];
  /**
   * The history calls leave this untouched, so a test that needs a fragment sets `hash` itself.
   */
  readonly location = { pathname: '/app/', search: '', hash: '' };
  readonly document = { querySelectorAll: () => [] } as unknown as Document;
  readonly history = {
    state: null as unknown,
    replaceState: (state: unknown, _title: string, url: string) => {
      this.entries[this.index] = { state, url };
      this.history.state = state;
    },
    pushState: (state: unknown, _title: string, url: string) => {
      // A push discards the forward entries: at index 1 of four entries, those at 2 and 3 go and
      // the new one becomes index 2.
      this.entries.splice(this.index + 1, this.entries.length, { state, url });
      this.index += 1;
      this.history.state = state;
    },
    back: () => this.history.go(-1),
    go: (delta: number) => {
      // Fixed at the call, not inside `traverse`: two backs asked for at index 3 before either has
      // run both land on 2.
      const target = this.index + delta;
      if (target < 0 || target >= this.entries.length) return;
      const traverse = () => {
        // Index and state move before the event fires, so a popstate listener already sees the
        // entry it arrived at.
        this.index = target;
        this.history.state = this.entries[target]?.state;
        this.dispatchPop(this.entries[target]?.state);
      };
      if (this.held) this.held.push(traverse);
      else queueMicrotask(traverse);
    },
  };

  /** Keeps traversals waiting until `release`. */
  hold(): void {
    this.held = [];
  }

  /** Runs the traversals asked for so far, one task each; later ones keep waiting. */
  async release(): Promise<void> {
    // `splice(0)` empties the array but keeps it in place, so a traversal asked for while this
    // loop runs is held for the next `release`.
    for (const traverse of this.held?.splice(0) ?? []) {
      traverse();
      await settle();
    }
  }

  /** A popstate for the current entry, as a fragment navigation fires it. */
  dispatchPop(state: unknown): void {
    const event = new Event('popstate') as PopStateEvent;
    Object.defineProperty(event, 'state', { value: state });
    this.dispatchEvent(event);
  }

  get url(): string | undefined {
    return this.entries[this.index]?.url;
  }
}

function setUp({ hash = '' } = {}) {
  const win = new FakeWindow();
  win.location.hash = hash;
  const built: RouteSettings[] = [];
  const navigator = new AppNavigator();
  const closeApp = vi.fn();
  const history = new BrowserHistoryBinding(win as unknown as Window);
  navigator.attach(
    (settings): PageRoute => {
      built.push(settings);
      return { transition: 'standard', build: () => null };
    },
    { initialRoute: '/', closeApp, history, linkable: new Set(['/settings']) },
  );
  const names = () => navigator.activeEntries.map((entry) => entry.settings.name);
  return { win, navigator, closeApp, built, names };
}

let current: ReturnType<typeof setUp> | undefined;
afterEach(() => current?.navigator.detach());

describe('AppNavigator', () => {
  it('hands arguments over as the very objects the caller holds', () => {
    current = setUp();
    const items = [item('a')];
    current.navigator.pushNamed('/detail', { items, selectedIndex: 0 });
    // `toBe` compares identity, so a copy of the list with equal contents would fail here.
    expect(routeArguments(current.built.at(-1) ?? { name: null }, '/detail').items).toBe(items);
  });

  it('keeps a popped page rendered until its reverse transition ends', () => {
    current = setUp();
    const { navigator, names } = current;
    navigator.pushNamed('/settings');
    const page = navigator.entries.value.at(-1);
    navigator.pop();
    expect(names()).toEqual(['/']);
    // Compared by key because a phase change replaces the entry with a new object; the leaving
    // page stays in `entries` although `names()` no longer counts it.
    expect(navigator.entries.value.at(-1)).toMatchObject({ key: page?.key, phase: 'leaving' });
    navigator.transitionEnded(page?.key ?? -1);
    expect(navigator.entries.value).toHaveLength(1);
  });

  it('restarts the root route as a new page, only when it is the only page', () => {
    current = setUp();
    const { navigator } = current;
    const first = navigator.entries.value[0]?.key;
    navigator.restartRoot();
    const restarted = navigator.entries.value.map((entry) => entry.key);
    expect(restarted).toHaveLength(1);
    // Keys come from a counter, so the first root has 0 and the restarted one 1.
    expect(restarted[0]).not.toBe(first);
    navigator.pushNamed('/settings');
    navigator.restartRoot();
    expect(current.names()).toEqual(['/', '/settings']);
  });

  it('never pops the root route directly', () => {
    current = setUp();
    expect(current.navigator.pop()).toBe(false);
    expect(current.names()).toEqual(['/']);
  });

  it('pops only for the page that asks, once: a second tap on a leaving page closes nothing beneath', () => {
    current = setUp();
    const { navigator, names } = current;
    navigator.pushNamed('/category', category);
    const list = navigator.entries.value.at(-1)?.key ?? -1;
    navigator.pushFrom(list, '/detail', {});
    const detail = navigator.entries.value.at(-1)?.key ?? -1;
    expect(navigator.pop(list)).toBe(false);
    expect(navigator.pop(detail)).toBe(true);
    // The detail page is already leaving, so the list is on top and the keys differ. A pop without
    // a key would have closed the list here.
    expect(navigator.pop(detail)).toBe(false);
    expect(names()).toEqual(['/', '/category']);
  });

  it.each([
    [true, ['/']],
    [false, ['/', '/detail']],
  ])('lets the top page decide on back (answer %s)', async (answer, after) => {
    current = setUp();
    const { navigator, names } = current;
    navigator.pushNamed('/detail', {});
    const key = navigator.entries.value.at(-1)?.key ?? -1;
    navigator.setBackHandler(key, () => Promise.resolve(answer));
    await navigator.handleBackPress();
    expect(names()).toEqual(after);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('closes the app from the root only when its handler answers yes (%s)', async (answer, closes) => {
    current = setUp();
    const { navigator, closeApp } = current;
    navigator.setBackHandler(navigator.entries.value[0]?.key ?? -1, () => answer);
    await navigator.handleBackPress();
    expect(closeApp).toHaveBeenCalledTimes(closes);
  });

  it('ignores back presses while the page is still answering one', async () => {
    current = setUp();
    const { navigator } = current;
    let answer: (value: boolean) => void = () => undefined;
    const handler = vi.fn(() => new Promise<boolean>((done) => (answer = done)));
    navigator.setBackHandler(navigator.entries.value[0]?.key ?? -1, handler);
    const first = navigator.handleBackPress();
    // Returns at once because the first press is still open, so awaiting it cannot hang; the first
    // one ends only after `answer` is called.
    await navigator.handleBackPress();
    answer(false);
    await first;
    expect(handler).toHaveBeenCalledTimes(1);
  });
});

describe('BrowserHistoryBinding', () => {
  it('pushes one entry per page over a base entry and pops it again', async () => {
    current = setUp();
    const { win, navigator } = current;
    expect([win.entries.length, win.index]).toEqual([2, 1]);
    navigator.pushNamed('/category', { title: 't', where: 'cat', whereArgs: 't' });
    expect(win.url).toBe('/app/#/category');
    navigator.pop();
    await settle();
    // The popstate caused by the app's own step back must not count as a press by the reader, or a
    // further back action would follow.
    expect([win.index, win.url]).toEqual([1, '/app/']);
    expect(current.names()).toEqual(['/']);
  });

  it("turns the browser's back button into the app's back action", async () => {
    current = setUp();
    const { win, navigator, names } = current;
    navigator.pushNamed('/settings');
    win.history.back();
    await settle();
    expect(names()).toEqual(['/']);
    // The browser itself went from 2 to 1; one more step for the closed page would end on the base
    // entry at 0.
    expect(win.index).toBe(1);
  });

  it('stays on the root route when its handler refuses, with the guard entry restored', async () => {
    current = setUp();
    const { win, navigator, closeApp } = current;
    navigator.setBackHandler(navigator.entries.value[0]?.key ?? -1, () => false);
    win.history.back();
    await settle();
    expect(closeApp).not.toHaveBeenCalled();
    // The reader's back went from 1 to 0, so the index has to return to 1 for the next back to be
    // caught as well.
    expect(win.index).toBe(1);
  });

  // Only the exact text `#/settings` opens a page. A trailing or doubled slash, an escape, another
  // case or a missing slash leaves the root alone, and so does `/detail`, which is a route but not
  // in `linkable`.
  it.each([
    ['#/settings', ['/', '/settings']],
    ['#/settings/', ['/']],
    ['#//settings', ['/']],
    ['#/%73ettings', ['/']],
    ['#/Settings', ['/']],
    ['#settings', ['/']],
    ['#/detail', ['/']],
    ['#/', ['/']],
    ['', ['/']],
  ])('opened at %j, shows %j', (hash, pages) => {
    current = setUp({ hash });
    expect(current.names()).toEqual(pages);
    expect(current.win.url).toBe(pages.length > 1 ? '/app/#/settings' : '/app/');
  });

  it('opens a route the reader types into the address of the running app, over the page shown', async () => {
    current = setUp();
    const { win, names } = current;
    // The fake's location and history are not linked, so typing an address takes three steps: the
    // fragment, a new entry without state, and a popstate.
    win.location.hash = '#/settings';
    win.history.pushState(null, '', '/app/#/settings');
    win.dispatchPop(null);
    await settle();
    await settle();
    expect(names()).toEqual(['/', '/settings']);
    // The typed entry and the pushed page must end up as one entry, not two, after the base and
    // the root.
    expect(win.entries.map((entry) => entry.url)).toEqual(['/app/', '/app/', '/app/#/settings']);
  });

  it("closes one page per reader's back when the second comes while the first is still being answered", async () => {
    current = setUp();
    const { win, navigator, names } = current;
    navigator.pushNamed('/category', category);
    navigator.pushNamed('/detail', {});
    // Held only after both pages are pushed, at index 3; from here each traversal, whoever asks
    // for it, waits for a `release`.
    win.hold();
    win.history.back();
    await win.release();
    win.history.back();
    await win.release();
    await win.release();
    expect(names()).toEqual(['/']);
    expect([win.index, win.url]).toEqual([1, '/app/']);
  });

  it('never leaves the app on two quick backs from the root, and asks once', async () => {
    current = setUp();
    const { win, navigator, closeApp } = current;
    let answer: (value: boolean) => void = () => undefined;
    const handler = vi.fn(() => new Promise<boolean>((done) => (answer = done)));
    navigator.setBackHandler(navigator.entries.value[0]?.key ?? -1, handler);
    win.hold();
    win.history.back();
    await win.release();
    win.history.back();
    await win.release();
    // The second back arrives while the handler is still answering, so it is not asked again, and
    // the index is on the root entry instead of the base.
    expect([win.index, handler.mock.calls.length, closeApp.mock.calls.length]).toEqual([1, 1, 0]);
    answer(true);
    await settle();
    expect(closeApp).toHaveBeenCalledTimes(1);
  });

  // The last column is the expected index, which equals the number of pages because the base entry
  // takes index 0.
  it.each([
    ['at once', true, ['/', '/category'], 2],
    ['at once', false, ['/', '/category', '/detail'], 3],
    ['later', true, ['/', '/category'], 2],
    ['later', false, ['/', '/category', '/detail'], 3],
  ])("lets the page decide on the reader's back, answering %s %s", async (when, answer, after, index) => {
    current = setUp();
    const { win, navigator, names } = current;
    navigator.pushNamed('/category', category);
    navigator.pushNamed('/detail', {});
    const key = navigator.entries.value.at(-1)?.key ?? -1;
    let decide: (value: boolean) => void = () => undefined;
    const later = new Promise<boolean>((done) => (decide = done));
    navigator.setBackHandler(key, () => (when === 'later' ? later : answer));
    win.history.back();
    await settle();
    decide(answer);
    await settle();
    expect(names()).toEqual(after);
    expect([win.index, win.url]).toEqual([index, after.length > 2 ? '/app/#/detail' : '/app/#/category']);
    // Each entry up to the current one carries its own index as depth, for example 0, 1, 2 at
    // index 2. Entries further forward are left out of the comparison.
    expect(win.entries.slice(0, index + 1).map((entry) => entry.state)).toEqual(
      [0, 1, 2, 3].slice(0, index + 1).map((depth) => ({ brevolaDepth: depth })),
    );
  });

  it('steps back again from a forward into a page that was closed', async () => {
    current = setUp();
    const { win, navigator, names } = current;
    navigator.pushNamed('/settings');
    win.history.back();
    await settle();
    // Aims at index 2, the entry of the closed page. The page is not rebuilt, so the index has to
    // come back to 1.
    win.history.go(1);
    await settle();
    await settle();
    expect(names()).toEqual(['/']);
    expect([win.index, win.url]).toEqual([1, '/app/']);
  });

  it('queues a push made while a pop is still on its way', async () => {
    current = setUp();
    const { win, navigator } = current;
    navigator.pushNamed('/settings');
    navigator.pop();
    // The step back from 2 to 1 has not landed yet. Pushed at once, this page would get index 3
    // and the late traversal would then show index 1, with the page open but its entry not
    // current.
    navigator.pushNamed('/category', category);
    await settle();
    expect(win.entries.map((entry) => entry.url)).toEqual(['/app/', '/app/', '/app/#/category']);
    expect(win.index).toBe(2);
  });
});
