// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ConnectionKind } from './network';
import { CapacitorNetwork } from './network';

describe('CapacitorNetwork over the plugin’s web implementation', () => {
  it('reports none when the browser goes offline and a kind again when it is back', async () => {
    const network = new CapacitorNetwork();
    const reports: ConnectionKind[] = [];
    await network.onKindChange((kind) => reports.push(kind));
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    expect(reports).toHaveLength(2);
    expect(reports[0]).toBe('none');
    expect(reports[1]).not.toBe('none');
  });
});
