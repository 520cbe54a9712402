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
