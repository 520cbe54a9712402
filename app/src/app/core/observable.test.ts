import { describe, expect, it } from 'vitest';
import { Observable, ObservableList } from './observable';

function watch(target: { subscribe: (listener: () => void) => () => void }): { count: number } {
  const seen = { count: 0 };
  target.subscribe(() => (seen.count += 1));
  return seen;
}

describe('Observable', () => {
  it('notifies an equal value only on the first set after creation', () => {
    const flag = new Observable(true);
    const seen = watch(flag);
    flag.value = true;
    flag.value = true;
    expect(seen.count).toBe(1);
    flag.value = false;
    expect(seen.count).toBe(2);
  });

  it('stops notifying after unsubscribe', () => {
    const count = new Observable(0);
    let calls = 0;
    const stop = count.subscribe(() => (calls += 1));
    count.value = 1;
    stop();
    count.value = 2;
    expect(calls).toBe(1);
  });
});

describe('ObservableList', () => {
  it('notifies on every change of contents with a new snapshot', () => {
    const list = new ObservableList<string>();
    const seen = watch(list);
    const before = list.value;
    list.addAll(['a', 'b']);
    expect(list.value).not.toBe(before);
    list.assignAll(['c']);
    list.clear();
    expect(seen.count).toBe(3);
    expect(list.value).toEqual([]);
  });

  it('does not notify when nothing changes', () => {
    const list = new ObservableList<string>();
    const seen = watch(list);
    list.clear();
    list.addAll([]);
    expect(seen.count).toBe(0);
  });
});
