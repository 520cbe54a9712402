import { beforeEach, describe, expect, it, vi } from 'vitest';

const device = vi.hoisted(() => ({ handles: true, opens: true, asked: [] as string[] }));

vi.mock('@capacitor/app-launcher', () => ({
  AppLauncher: {
    canOpenUrl: async ({ url }: { url: string }) => {
      device.asked.push(url);
      return { value: device.handles };
    },
    openUrl: async () => ({ completed: device.opens }),
  },
}));

const { CapacitorUrlLauncher } = await import('./url_launcher');

beforeEach(() => {
  Object.assign(device, { handles: true, opens: true, asked: [] });
});

describe('opening an outside address on a device', () => {
  const market = 'market://details?id=app.brevola.tips&showAllReviews=true';

  it.each([
    ['a handler that opens it', true, true, true],
    ['no handler', false, true, false],
    ['a handler that does not open it', true, false, false],
  ])('with %s', async (_case, handles, opens, opened) => {
    Object.assign(device, { handles, opens });
    const launching = new CapacitorUrlLauncher().launch(market);
    if (opened) await expect(launching).resolves.toBeUndefined();
    else await expect(launching).rejects.toThrow(market);
    expect(await new CapacitorUrlLauncher().canLaunch(market)).toBe(handles);
  });

  it('never hands the system a scheme that could run inside the app', async () => {
    expect(await new CapacitorUrlLauncher().canLaunch('javascript:alert(1)')).toBe(false);
    await expect(new CapacitorUrlLauncher().launch('javascript:alert(1)')).rejects.toThrow();
    expect(device.asked).toEqual([]);
  });
});
