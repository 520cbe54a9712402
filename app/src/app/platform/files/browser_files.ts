import type { FilesPort } from './files_port';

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
