import { buildSettings } from '../../helpers/build_settings';
import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import { CapacitorPackageInfo } from './capacitor_package_info';
import { InProcessPackageInfo } from './in_process_package_info';
import type { PackageInfoPort } from './package_info_port';

export type { PackageInfo, PackageInfoPort } from './package_info_port';
export { InProcessPackageInfo };

// `App.getInfo()` is not implemented on the web.
export const packageInfoPort = new PortSlot<PackageInfoPort>(() =>
  isNativePlatform()
    ? new CapacitorPackageInfo()
    : new InProcessPackageInfo({
        version: buildSettings.appVersion,
        buildNumber: buildSettings.buildNumber,
        packageName: buildSettings.packageId,
      }),
);
