import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import { CapacitorFiles } from './capacitor_files';
import type { FilesPort } from './files_port';
import { BrowserFiles } from './browser_files';

export type { FilesPort };

export const filesPort = new PortSlot<FilesPort>(() => (isNativePlatform() ? new CapacitorFiles() : new BrowserFiles()));
