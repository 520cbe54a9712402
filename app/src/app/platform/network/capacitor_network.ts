import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectionKind, NetworkPort } from './network_port';

/** On a device the plugin reports the radio; in the browser it follows navigator.onLine. */
export class CapacitorNetwork implements NetworkPort {
  async currentKind(): Promise<ConnectionKind> {
    return kindOf(await Network.getStatus());
  }

  async onKindChange(listener: (kind: ConnectionKind) => void): Promise<void> {
    await Network.addListener('networkStatusChange', (status) => listener(kindOf(status)));
  }
}

function kindOf(status: ConnectionStatus): ConnectionKind {
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}
