import type { PackageInfo, PackageInfoPort } from './package_info_port';

/** The browser has no installed package: the build settings say what it is. */
export class BuildPackageInfo implements PackageInfoPort {
  constructor(private readonly info: PackageInfo) {}

  getInfo(): Promise<PackageInfo> {
    return Promise.resolve({ ...this.info });
  }
}
