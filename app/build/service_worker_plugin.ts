import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

/**
 * Emits sw.js with the list of every file of this build, so that after the
 * first visit the app shell, its fonts and the SQLite WebAssembly load offline.
 */
export function serviceWorkerPlugin(): Plugin {
  let publicDir = '';
  return {
    name: 'brevola-service-worker',
    apply: 'build',
    configResolved(config) {
      publicDir = config.publicDir;
    },
    generateBundle(_options, bundle) {
      const files = [...Object.keys(bundle), ...listFiles(publicDir)].filter(
        // The install screenshots are for the browser's install prompt, never for reading offline.
        (name) => !name.endsWith('.map') && name !== 'index.html' && !name.startsWith('screenshots/'),
      );
      const precache = ['./', ...files.map((name) => `./${name}`)];
      const template = readFileSync(new URL('./service_worker_template.js', import.meta.url), 'utf8');
      const version = hashText(precache.join('\n'));
      const source = template
        .replace('__PRECACHE__', JSON.stringify(precache))
        .replace('__CACHE_NAME__', JSON.stringify(`brevola-shell-${version}`));
      this.emitFile({ type: 'asset', fileName: 'sw.js', source });
    },
  };
}

function listFiles(root: string): string[] {
  if (!root) return [];
  try {
    return readdirSync(root, { recursive: true, withFileTypes: true })
      .filter((entry) => entry.isFile())
      .map((entry) => relative(root, join(entry.parentPath, entry.name)).split('\\').join('/'));
  } catch {
    return [];
  }
}

function hashText(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i += 1) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h.toString(16);
}
