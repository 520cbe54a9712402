/*
 * Checks how the controller turns connectivity answers and reports into `isOnline`, and when its
 * package info and `connectivityKnown` become available. Each test gets fresh preferences and
 * platform ports, then sets its own switchable network. Some tests use `start()` to look at the
 * state before the first answer, while `started` awaits `onInit` to get a settled controller.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { networkPort } from '@app/platform/network';
import { packageInfoPort } from '@app/platform/package_info';
import { preferencesPort } from '@app/platform/preferences';
import { remoteConfigPort } from '@app/platform/remote_config';
import { AppPreferences } from '@app/services/app_pref';
import { GlobalSettingsController } from './global_setting_controller';
import { SwitchableNetwork } from '../../../testing/doubles/switchable_network';
import { BuildPackageInfo } from '@app/platform/package_info';
import { MemoryPreferences } from '../../../testing/doubles/memory_preferences';
import { ScriptedRemoteConfig } from '../../../testing/doubles/scripted_remote_config';

const info = { version: '1.4.0', buildNumber: '14', packageName: 'app.brevola.tips' };
let network: SwitchableNetwork;

beforeEach(async () => {
  FlavorConstants.setFlavor();
  ServiceRegistry.reset();
  AppPreferences.reset();
  preferencesPort.set(new MemoryPreferences());
  remoteConfigPort.set(new ScriptedRemoteConfig());
  packageInfoPort.set(new BuildPackageInfo(info));
  // The controller reads the preferences from the registry while it is being constructed, so they
  // have to be there before a test builds one.
  ServiceRegistry.add(await AppPreferences.getInstance());
});

async function started(kind: ConstructorParameters<typeof SwitchableNetwork>[0]): Promise<GlobalSettingsController> {
  network = new SwitchableNetwork(kind);
  networkPort.set(network);
  const controller = new GlobalSettingsController();
  // Once this returns, the change subscription is in place, so a later `network.report` reaches
  // the controller.
  await controller.onInit();
  return controller;
}

describe('GlobalSettingsController', () => {
  it('is online until the first connectivity answer, then follows it', async () => {
    // The network starts as none so that the answer differs from the initial true; with wifi the
    // change could not be seen.
    network = new SwitchableNetwork('none');
    networkPort.set(network);
    const controller = ServiceRegistry.add(new GlobalSettingsController()).start();
    expect(controller.isOnline.value).toBe(true);
    expect(controller.hasPackageInfo).toBe(false);
    expect(() => controller.packageInfo).toThrow(/packageInfo/);
    // The package info is set after the first connectivity answer, so `isOnline` has been updated
    // by the time this passes.
    await vi.waitFor(() => expect(controller.hasPackageInfo).toBe(true), { timeout: 30_000 });
    expect(controller.isOnline.value).toBe(false);
    expect(controller.packageInfo).toEqual(info);
  });

  it('says when the first connectivity answer is in, or its query failed', async () => {
    network = new SwitchableNetwork('none');
    let answer = () => {};
    network.answerAfter(new Promise<void>((done) => (answer = done)));
    networkPort.set(network);
    const controller = ServiceRegistry.add(new GlobalSettingsController()).start();
    let known = false;
    void controller.connectivityKnown.then(() => (known = true));
    // One microtask turn lets the callback above run if the promise had already resolved; without
    // it the next check would prove nothing.
    await Promise.resolve();
    expect(known).toBe(false);
    answer();
    await controller.connectivityKnown;
    expect(controller.isOnline.value).toBe(false);

    ServiceRegistry.reset();
    // The reset emptied the registry, and the second controller needs the preferences at
    // construction.
    ServiceRegistry.add(await AppPreferences.getInstance());
    network.answerAfter(Promise.reject(new Error('no plugin')));
    const failing = ServiceRegistry.add(new GlobalSettingsController()).start();
    // The promise resolves even though the query rejects, and no status is applied, so `isOnline`
    // keeps its initial true.
    await failing.connectivityKnown;
    expect(failing.isOnline.value).toBe(true);
  });

  // In the last row the first report, none, leaves the controller offline, and the second, other,
  // turns it online, since every kind except none counts as connected.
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
