import { Directory, Filesystem } from '@capacitor/filesystem';
import { portFor } from './port_slot';

/** The app's temporary directory and the few file operations the share flow needs. */
export interface FilesPort {
  /** Path (or file URI) of the app's temporary directory, without a trailing slash. */
  temporaryDirectory(): Promise<string>;
  /** Creates an empty file; a file that already exists is left in place. */
  createFile(path: string): Promise<void>;
  /** Replaces the file's contents. */
  writeBytes(path: string, bytes: Uint8Array): Promise<void>;
  readBytes(path: string): Promise<Uint8Array>;
}

/** Base64 for the plugin bridges, which carry file contents as text. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

export function base64ToBytes(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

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

/**
 * A temporary store held in memory: the browser build has no private file
 * system worth using for a file that lives only until it is shared.
 */
export class BrowserFiles implements FilesPort {
  readonly files = new Map<string, Uint8Array>();
  writes = 0;

  constructor(private readonly tempDir = '/tmp') {}

  temporaryDirectory(): Promise<string> {
    return Promise.resolve(this.tempDir);
  }

  createFile(path: string): Promise<void> {
    if (!this.files.has(path)) this.files.set(path, new Uint8Array());
    return Promise.resolve();
  }

  writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this.files.set(path, bytes.slice());
    this.writes += 1;
    return Promise.resolve();
  }

  readBytes(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) return Promise.reject(new Error(`readBytes | no file at ${path}`));
    return Promise.resolve(bytes);
  }
}

export const filesPort = portFor<FilesPort>({ device: () => new CapacitorFiles(), browser: () => new BrowserFiles() });
