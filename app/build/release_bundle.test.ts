import { describe, expect, it } from 'vitest';
import { releaseBundleModules } from './app_build';

describe('the release bundle', () => {
  it('carries the app and none of the test code', { timeout: 120_000 }, async () => {
    const modules = await releaseBundleModules();
    expect(modules).toContain('src/main.tsx');
    expect(modules.filter((id) => id.startsWith('src/testing/') || /[\\/]vitest[\\/]/.test(id))).toEqual([]);
  });
});
