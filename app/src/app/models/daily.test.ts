import { describe, expect, it } from 'vitest';
import { Daily } from './daily';

describe('Daily', () => {
  it('reads a missing or null id list as empty and stores it as []', () => {
    for (const items of [undefined, null]) {
      const daily = Daily.fromJson({ start: 100, end: 200, items });
      expect(daily.items).toEqual([]);
      expect(daily.toMap()).toEqual({ start: 100, end: 200, type: 'featured', items: '[]' });
    }
  });

  it('stores the id list as JSON text, keys in order, and reads it back', () => {
    const row = Daily.fromJson({ start: 100, end: 200, items: ['a1', 'b2'] }).toMap();
    expect(Object.keys(row)).toEqual(['start', 'end', 'type', 'items']);
    expect(row.items).toBe('["a1","b2"]');
    const back = Daily.fromDb({ ...row, type: 'other' });
    expect(back).toMatchObject({ type: 'featured', start: 100, end: 200, items: ['a1', 'b2'] });
    expect(back.toString()).toBe('100, 200, [a1, b2]');
  });

  it.each([
    ['fromJson', { start: '100', end: 200 }, 'Daily.start must be an integer'],
    ['fromJson', { start: 100, end: null }, 'Daily.end must be an integer'],
    ['fromJson', { start: 100, end: 200, items: 'a1' }, 'Daily.items must be a list of texts'],
    ['fromJson', { start: 100, end: 200, items: [1] }, 'Daily.items must be a list of texts'],
    ['fromDb', { start: 100, end: 200, items: ['a1'] }, 'Daily.items must be a text'],
    ['fromDb', { start: 100, end: 200, items: '[a1' }, 'Daily.items must be a JSON list'],
    ['fromDb', { start: 100, end: 200, items: '{"a":1}' }, 'Daily.items must be a list of texts'],
  ] as const)('%s refuses %o', (reader, source, message) => {
    expect(() => Daily[reader](source)).toThrow(new TypeError(message));
  });
});
