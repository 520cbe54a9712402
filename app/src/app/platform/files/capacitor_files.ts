import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64ToBytes, bytesToBase64 } from './base64';
import type { FilesPort } from './files_port';

/** The device's cache directory through the Filesystem plugin; paths are file URIs. */
export class CapacitorFiles implements FilesPort {
  async temporaryDirectory(): Promise<string> {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  }

  async createFile(path: string): Promise<void> {
    const exists = await Filesystem.stat({ path }).then(
      () => true,
      () => false,
    );
    if (!exists) await Filesystem.writeFile({ path, data: '' });
  }

  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    await Filesystem.writeFile({ path, data: bytesToBase64(bytes) });
  }

  async readBytes(path: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile({ path });
    return typeof data === 'string' ? base64ToBytes(data) : new Uint8Array(await data.arrayBuffer());
  }
}
