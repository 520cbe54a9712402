import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '../../../flavors/flavor_config';
import { ServiceRegistry } from '../../core/service_registry';
import { InProcessNetwork, networkPort } from '../../platform/network';
import { InProcessPackageInfo, packageInfoPort } from '../../platform/package_info';
import { InProcessPreferences, preferencesPort } from '../../platform/preferences';
import { InProcessRemoteConfig, remoteConfigPort } from '../../platform/remote_config';
import { AppPreferences } from '../../services/app_pref';
import { GlobalSettingsController } from './global_setting_controller';

const info = { version: '1.4.0', buildNumber: '14', packageName: 'app.brevola.tips' };
let network: InProcessNetwork;

beforeEach(async () => {
  FlavorConstants.setFlavor();
  ServiceRegistry.reset();
  AppPreferences.reset();
  preferencesPort.set(new InProcessPreferences());
  remoteConfigPort.set(new InProcessRemoteConfig());
  packageInfoPort.set(new InProcessPackageInfo(info));
  ServiceRegistry.add(await AppPreferences.getInstance());
});

async function started(kind: ConstructorParameters<typeof InProcessNetwork>[0]): Promise<GlobalSettingsController> {
  network = new InProcessNetwork(kind);
  networkPort.set(network);
  const controller = new GlobalSettingsController();
  await controller.onInit();
  return controller;
}

describe('GlobalSettingsController', () => {
  it('is online until the first connectivity answer, then follows it', async () => {
    network = new InProcessNetwork('none');
    networkPort.set(network);
    const controller = ServiceRegistry.add(new GlobalSettingsController());
    expect(controller.isOnline.value).toBe(true);
    expect(controller.hasPackageInfo).toBe(false);
    expect(() => controller.packageInfo).toThrow(/packageInfo/);
    await vi.waitFor(() => expect(controller.hasPackageInfo).toBe(true));
    expect(controller.isOnline.value).toBe(false);
    expect(controller.packageInfo).toEqual(info);
  });

  it.each([
    ['wifi to mobile keeps it online', 'wifi', ['mobile'], true],
    ['airplane mode takes it offline', 'wifi', ['none'], false],
    ['leaving airplane mode brings it back', 'none', ['none', 'other'], true],
  ] as const)('%s', async (_case, initial, reports, expected) => {
    const controller = await started(initial);
    for (const kind of reports) network.report(kind);
    expect(controller.isOnline.value).toBe(expected);
  });

  it('hands out the shared preferences', async () => {
    const controller = await started('wifi');
    expect(controller.appPreferences).toBe(ServiceRegistry.get(AppPreferences));
  });
});
