// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind } from './network';
import { CapacitorNetwork, kindOf } from './network';

describe('kindOf', () => {
  it.each<[string, ConnectionStatus, ConnectionKind]>([
    ['a validated Wi-Fi', { connected: true, connectionType: 'wifi' }, 'wifi'],
    ['a Wi-Fi behind a captive portal (Android: not validated)', { connected: false, connectionType: 'wifi' }, 'wifi'],
    ['mobile data before validation', { connected: false, connectionType: 'cellular' }, 'mobile'],
    ['a local network of another kind', { connected: false, connectionType: 'unknown' }, 'other'],
    ['an older Android connected without a type', { connected: true, connectionType: 'none' }, 'other'],
    ['no network', { connected: false, connectionType: 'none' }, 'none'],
  ])('%s', (_case, status, kind) => {
    expect(kindOf(status)).toBe(kind);
  });
});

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
