import { App } from '@capacitor/app';
import type { PackageInfo, PackageInfoPort } from './package_info_port';

export class CapacitorPackageInfo implements PackageInfoPort {
  async getInfo(): Promise<PackageInfo> {
    const info = await App.getInfo();
    return { version: info.version, buildNumber: info.build, packageName: info.id };
  }
}
