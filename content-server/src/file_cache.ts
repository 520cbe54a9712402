import { readFile, stat } from 'node:fs/promises';

interface Cached {
  bytes: Buffer;
  signature: string;
}

/**
 * Keeps published files in memory and rereads one only when its file changed,
 * which a publication (a folder swap) always does.
 */
export class FileCache {
  private readonly files = new Map<string, Cached>();

  /** The file's bytes, or null when it does not exist. */
  async read(path: string): Promise<Buffer | null> {
    const info = await stat(path).catch(() => null);
    if (!info?.isFile()) {
      this.files.delete(path);
      return null;
    }
    const signature = `${info.ino}:${info.size}:${info.mtimeMs}`;
    const cached = this.files.get(path);
    if (cached?.signature === signature) return cached.bytes;
    const bytes = await readFile(path);
    this.files.set(path, { bytes, signature });
    return bytes;
  }
}
