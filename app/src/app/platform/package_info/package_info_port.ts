export interface PackageInfo {
  version: string;
  buildNumber: string;
  packageName: string;
}

export interface PackageInfoPort {
  getInfo(): Promise<PackageInfo>;
}
