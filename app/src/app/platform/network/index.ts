import { PortSlot } from '../port_slot';
import { CapacitorNetwork } from './capacitor_network';
import type { NetworkPort } from './network_port';

export type { ConnectionKind, NetworkPort } from './network_port';

export const networkPort = new PortSlot<NetworkPort>(() => new CapacitorNetwork());
