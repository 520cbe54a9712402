/*
 * Checks the daily card's pure parts without rendering to a page: the line count per text scale,
 * the splitting of points into lines, and the dash row. The dash tests call `build` directly and
 * inspect the returned React element, while warnings are caught by swapping the shared log
 * settings, which are restored after each test.
 */
import { isValidElement, type ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { Level, LogSettings } from '@app/helpers/logger';
import { _maxLines, cardBody, DashSwiperPaginationBuilder } from './daily_card';

// `cardBody` reads `splitdetail` from the flavor, so the flavor has to be set before any case
// runs.
beforeAll(() => FlavorConstants.setFlavor());

describe('_maxLines', () => {
  // The rule is 16 - 10 × scale, halves rounded up, with a floor of three: 1.25 gives 3.5 and so
  // 4, 0.85 gives 7.5 and so 8, while 2.0 gives -4 and is held at 3.
  it.each([
    [1.0, 6],
    [1.05, 6],
    [1.15, 5],
    [1.25, 4],
    [1.3, 3],
    [1.35, 3],
    [1.5, 3],
    [2.0, 3],
    [0.85, 8],
  ])('text scale %f shows %i lines', (scale, lines) => {
    expect(_maxLines(scale)).toBe(lines);
  });
});

describe('cardBody', () => {
  it('puts every point of a split detail on its own line', () => {
    expect(cardBody('A;B;C')).toBe('A\nB\nC');
  });

  it('turns points into lines before judging a run too long, so no word of a point is broken', () => {
    // No space follows the ";" in the joined text, so if runs were judged first, the last word of
    // one point and the first of the next would count as one long run.
    const points = ['மாலையில் பால் கொடுத்தனுப்பவும்', 'தண்ணீர் அருந்தவும்', 'குளிர்பானங்களுக்குப்பதிலாக'];
    expect(cardBody(points.join(';'))).toBe(points.join('\n'));
  });
});

describe('DashSwiperPaginationBuilder', () => {
  // A copy, not a reference, because the tests write into `LogSettings` itself.
  const original = { ...LogSettings };
  afterEach(() => Object.assign(LogSettings, original));

  function warningsFor(count: number): string[] {
    const warnings: string[] = [];
    Object.assign(LogSettings, {
      debugBuild: true,
      level: Level.verbose,
      output: (level: Level, line: string) => level === Level.warning && warnings.push(line),
    });
    const row = new DashSwiperPaginationBuilder('#000', '#888').build(0, count) as ReactElement<{
      children: ReactElement[];
    }>;
    // If `build` returned no element, the expression would be false, which has no length, and the
    // check would fail.
    expect(isValidElement(row) && row.props.children).toHaveLength(count);
    return warnings;
  }

  // The limit is 20 inclusive: 20 dashes pass silently, 21 log one warning per build.
  it.each([
    [20, 0],
    [21, 1],
  ])('with %i cards writes %i warnings and still draws every dash', (count, warnings) => {
    expect(warningsFor(count)).toHaveLength(warnings);
  });

  it('draws the current card longer and keys each dash by position', () => {
    // Position 1 is the second dash, as `current` counts from zero.
    const row = new DashSwiperPaginationBuilder('#000', '#888').build(1, 3) as ReactElement<{
      children: ReactElement<{ style: { width: number } }>[];
    }>;
    expect(row.props.children.map((dash) => [dash.key, dash.props.style.width])).toEqual([
      ['pagination_0', 11],
      ['pagination_1', 15.4],
      ['pagination_2', 11],
    ]);
  });
});
