// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { CapacitorPreferences } from './preferences';

beforeEach(() => localStorage.clear());

describe('CapacitorPreferences over the plugin’s web store', () => {
  it('gives back every value with its type on the next start', async () => {
    const store = new CapacitorPreferences();
    await store.set('firstrun', false);
    await store.set('lastchecked', 1_766_188_800);
    await store.set('last_dismissed', 'புதிய பதிப்பு');
    const reloaded = await new CapacitorPreferences().loadAll();
    expect(Object.fromEntries(reloaded)).toEqual({
      firstrun: false,
      lastchecked: 1_766_188_800,
      last_dismissed: 'புதிய பதிப்பு',
    });
  });

  it.each([
    ['not JSON', 'yes'],
    ['a JSON object', '{"a":1}'],
    ['JSON null', 'null'],
  ])('reads a stored text that is %s as never written', async (_case, raw) => {
    localStorage.setItem('CapacitorStorage.rating_done', raw);
    localStorage.setItem('CapacitorStorage.launch_count', '3');
    const loaded = await new CapacitorPreferences().loadAll();
    expect(loaded.has('rating_done')).toBe(false);
    expect(loaded.get('launch_count')).toBe(3);
  });
});
