import { describe, expect, it } from 'vitest';
import { nextTipId } from './new_tip_id';

describe('nextTipId', () => {
  it.each([
    ['an empty catalogue', [], 'brv-0001'],
    ['the sample pattern', ['brv-0001', 'brv-0152', 'brv-0007'], 'brv-0153'],
    ['ids without numbers beside numbered ones', ['alpha', 'brv-0009'], 'brv-0010'],
    ['a number that outgrows its width', ['brv-9999'], 'brv-10000'],
  ])('%s', (_what, ids, expected) => {
    expect(nextTipId(ids)).toBe(expected);
  });
});
