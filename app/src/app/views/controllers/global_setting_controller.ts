import { Controller } from '@app/core/controller';
import { Observable } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger, type Logger } from '@app/helpers/logger';
import { networkPort, type ConnectionKind } from '@app/platform/network';
import { packageInfoPort, type PackageInfo } from '@app/platform/package_info';
import { AppPreferences } from '@app/services/app_pref';

/** App-wide answers: is the device connected, which package is installed, where the preferences are. */
export class GlobalSettingsController extends Controller {
  private readonly logger: Logger = getLogger('SettingsController');
  readonly appPreferences: AppPreferences = ServiceRegistry.get(AppPreferences);
  /** True until the first connectivity answer, then follows the device. */
  readonly isOnline = new Observable<boolean>(true);
  private connectivityAnswered = () => {};
  /** Settles once the first connectivity answer is in, or its query failed (and `isOnline` stays true). */
  readonly connectivityKnown = new Promise<void>((done) => (this.connectivityAnswered = done));
  private _packageInfo?: PackageInfo;

  get packageInfo(): PackageInfo {
    if (!this._packageInfo) throw new Error('GlobalSettingsController.packageInfo | read before onInit set it');
    return this._packageInfo;
  }

  get hasPackageInfo(): boolean {
    return this._packageInfo !== undefined;
  }

  override async onInit(): Promise<void> {
    this.logger.v('init');
    await this._initNetworkConnectivityStream();
    this._packageInfo = await packageInfoPort.get().getInfo();
    await super.onInit();
  }

  /** Asks the platform again: a browser may change its answer without reporting the change. */
  async recheckConnectivity(): Promise<void> {
    this.updateNetStatus(await networkPort.get().currentKind());
  }

  private async _initNetworkConnectivityStream(): Promise<void> {
    const network = networkPort.get();
    try {
      this.updateNetStatus(await network.currentKind());
    } finally {
      this.connectivityAnswered();
    }
    await network.onKindChange((kind) => this.updateNetStatus(kind));
  }

  private updateNetStatus(kind: ConnectionKind): void {
    this.isOnline.value = kind !== 'none';
  }
}
