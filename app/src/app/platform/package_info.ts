import { buildSettings } from '@app/helpers/build_settings';
import { App } from '@capacitor/app';
import { portFor } from './port_slot';

export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
}

export class CapacitorPackageInfo implements PackageInfoPort {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
}

/** The browser has no installed package: the build settings say what it is. */
export class BuildPackageInfo implements PackageInfoPort {
  constructor(private readonly info: PackageInfo) {}

  getInfo(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.info });
  }
}

// `App.getInfo()` is not implemented on the web.
export const packageInfoPort = portFor<PackageInfoPort>({
  device: () => new CapacitorPackageInfo(),
  browser: () =>
    new BuildPackageInfo({
      version: buildSettings.appVersion,
      buildNumber: buildSettings.buildNumber,
      packageName: buildSettings.packageId,
    }),
});
