import { describe, expect, it } from 'vitest';
import { loadSampleContent, sampleFeatured } from '../src/sample.ts';
import { secondsPerDay } from '../src/schedule.ts';

const houseAuthors = new Set([null, 'ferrolin', 'velmarro']);
const today = Date.UTC(2027, 0, 15, 13, 30) / 1000;

describe('the sample catalogue', () => {
  const items = loadSampleContent();

  it('covers all 38 categories with several tips each', () => {
    const perCategory = new Map<string, number>();
    for (const entry of items) perCategory.set(entry.cat, (perCategory.get(entry.cat) ?? 0) + 1);
    expect(items.length).toBeGreaterThanOrEqual(150);
    expect(perCategory.size).toBe(38);
    expect(Math.min(...perCategory.values())).toBeGreaterThanOrEqual(3);
  });

  it('gives every tip a Tamil title and 3 to 6 points', () => {
    const tamil = /[\u0B80-\u0BFF]/;
    const bad = items.filter((entry) => {
      const points = entry.detail.split(';');
      return (
        !tamil.test(entry.title) ||
        points.length < 3 ||
        points.length > 6 ||
        points.some((point) => point.trim() === '')
      );
    });
    expect(bad.map((entry) => entry._id)).toEqual([]);
  });

  it('is mostly house-authored with a few named authors', () => {
    const named = items.filter((entry) => !houseAuthors.has(entry.author));
    expect(named.length).toBeGreaterThan(0);
    expect(named.length).toBeLessThan(items.length / 4);
  });
});

describe('the sample featured schedule', () => {
  const schedule = sampleFeatured(today);
  const ids = new Set(loadSampleContent().map((entry) => entry._id));

  it('has one entry of 3 to 6 known, distinct items for each UTC day of the coming year', () => {
    expect(schedule).toHaveLength(366);
    schedule.forEach((entry, day) => {
      expect(entry.start).toBe(Date.UTC(2027, 0, 15) / 1000 + day * secondsPerDay);
      expect(entry.end - entry.start).toBe(secondsPerDay);
      expect(entry.items.length).toBeGreaterThanOrEqual(3);
      expect(entry.items.length).toBeLessThanOrEqual(6);
      expect(new Set(entry.items).size).toBe(entry.items.length);
      expect(entry.items.every((id) => ids.has(id))).toBe(true);
    });
  });

  it('features the same items on a day whatever day it was generated from', () => {
    expect(sampleFeatured(today + 10 * secondsPerDay, 5)).toEqual(schedule.slice(10, 15));
  });
});
