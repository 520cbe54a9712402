/*
 * Runs `installWithRetries` against a fake pool that fails a chosen number of times, and checks
 * how often it was tried, probed and waited for. The fake records its calls in `asked`, which each
 * case reads once the taking has settled.
 */
import { describe, expect, it } from 'vitest';
import { installWithRetries, poolAttempts, retryDelayMs } from './pool_install';

/** A pool that fails its first `failures` tries, and what the taking asked for. */
function pool(failures: number, reason: string | null) {
  const asked = { installs: 0, probes: 0, waits: [] as number[] };
  const install = async () => {
    // Counted before the failure is thrown, so the error names its own try, starting at 1.
    asked.installs += 1;
    if (asked.installs <= failures) throw new Error(`held, try ${asked.installs}`);
    return 'pool';
  };
  const problem = async () => {
    asked.probes += 1;
    return reason;
  };
  // Notes the delay and resolves at once, so the cases run without real waiting.
  const wait = async (ms: number) => void asked.waits.push(ms);
  return { asked, taking: installWithRetries({ install, problem, wait }) };
}

describe('taking the storage pool', () => {
  it('asks no probe when the pool is free', async () => {
    const { asked, taking } = pool(0, 'never asked');
    await expect(taking).resolves.toBe('pool');
    expect(asked).toEqual({ installs: 1, probes: 0, waits: [] });
  });

  it('fails at once, with the probe’s reason, where the browser can never hold the pool', async () => {
    const { asked, taking } = pool(Infinity, 'OPFS sync access handles are asynchronous in this WebView or browser');
    await expect(taking).rejects.toThrow('OPFS sync access handles are asynchronous in this WebView or browser');
    expect(asked).toEqual({ installs: 1, probes: 1, waits: [] });
  });

  it.each([
    ['held for one try', 1],
    ['held until the last try', poolAttempts - 1],
  ])('waits longer each time and takes a pool %s, probing once', async (_case, failures) => {
    const { asked, taking } = pool(failures, null);
    await expect(taking).resolves.toBe('pool');
    expect(asked.installs).toBe(failures + 1);
    expect(asked.probes).toBe(1);
    // The delay grows by one step per failure: nine failures give 200, 400 and so on up to 1800
    // ms, and the tenth try takes the pool.
    expect(asked.waits).toEqual(Array.from({ length: failures }, (_, index) => retryDelayMs * (index + 1)));
  });

  it('gives up after the last try with the pool’s own error', async () => {
    const { asked, taking } = pool(Infinity, null);
    // The error of the last try is the one that surfaces, not that of the first.
    await expect(taking).rejects.toThrow(`held, try ${poolAttempts}`);
    expect(asked.installs).toBe(poolAttempts);
    expect(asked.probes).toBe(1);
  });
});
