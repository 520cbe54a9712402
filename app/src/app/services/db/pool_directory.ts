/** Where the storage pool keeps its files: the pool's own default, named so that the worker can look it up early. */
export const poolDirectory = '.opfs-sahpool';

/**
 * Looks the pool's folders up ahead of taking the pool: the browser's first
 * file-system calls from a new worker are its slowest, and these run while
 * SQLite still loads. Creates them as the pool would; does nothing where
 * there is no such file system.
 */
export function wakePoolDirectory(): void {
  void (async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle(poolDirectory, { create: true });
    // The pool's folder of files, inside its directory.
    await pool.getDirectoryHandle('.opaque', { create: true });
  })().catch(() => undefined);
}
