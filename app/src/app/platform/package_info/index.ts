import { buildSettings } from '@app/helpers/build_settings';
import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import { CapacitorPackageInfo } from './capacitor_package_info';
import { BuildPackageInfo } from './build_package_info';
import type { PackageInfoPort } from './package_info_port';

export type { PackageInfo, PackageInfoPort } from './package_info_port';

// `App.getInfo()` is not implemented on the web.
export const packageInfoPort = new PortSlot<PackageInfoPort>(() =>
  isNativePlatform()
    ? new CapacitorPackageInfo()
    : new BuildPackageInfo({
        version: buildSettings.appVersion,
        buildNumber: buildSettings.buildNumber,
        packageName: buildSettings.packageId,
      }),
);
