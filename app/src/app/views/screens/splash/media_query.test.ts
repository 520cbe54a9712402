import { describe, expect, it } from 'vitest';
import { readMediaQueryData } from './media_query';

/** A window whose root has `fontSize` and whose safe-area probe resolves to `insets`. */
function fakeWindow(fontSize: string, insets: Partial<Record<'paddingTop' | 'paddingBottom', string>> = {}) {
  const root = {};
  const probe = { className: '', setAttribute: () => undefined };
  const document = { documentElement: root, createElement: () => probe, body: { appendChild: () => undefined } };
  const getComputedStyle = (element: object) => (element === root ? { fontSize } : { paddingLeft: '0px', ...insets });
  return { innerWidth: 390, innerHeight: 844, devicePixelRatio: 3, document, getComputedStyle } as unknown as Window;
}

describe('readMediaQueryData', () => {
  it.each([
    ['16px', 1],
    ['20px', 1.25],
    ['24px', 1.5],
    ['', 1],
  ])('reads a root font size of %j as a text scale of %f', (fontSize, scale) => {
    expect(readMediaQueryData(fakeWindow(fontSize)).textScaleFactor).toBe(scale);
  });

  it('takes the logical size, the pixel ratio and the safe-area insets', () => {
    const data = readMediaQueryData(fakeWindow('16px', { paddingTop: '24px', paddingBottom: '0px' }));
    expect(data).toEqual({
      width: 390,
      height: 844,
      devicePixelRatio: 3,
      textScaleFactor: 1,
      padding: { top: 24, right: 0, bottom: 0, left: 0 },
    });
  });
});
