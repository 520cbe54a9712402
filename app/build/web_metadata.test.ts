import { existsSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const publicFile = (name: string) => new URL(`../public/${name}`, import.meta.url);
const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');

interface Manifest {
  id?: string;
  screenshots?: { src: string; sizes: string; type: string; form_factor?: string; label?: string }[];
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): string {
  return `${bytes.readUInt32BE(16)}x${bytes.readUInt32BE(20)}`;
}

describe('what a browser and a search engine read before the app runs', () => {
  it('the document is Tamil and describes itself', () => {
    expect(html).toMatch(/<html lang="ta">/);
    expect(html).toMatch(/<meta name="description" content="[^"]{10,}" \/>/);
  });

  it('robots.txt is a file of its own, not the app', () => {
    expect(readFileSync(publicFile('robots.txt'), 'utf8')).toMatch(/^User-agent: \*$/m);
  });

  it('the manifest has a stable id and install screenshots of the sizes it states', () => {
    const manifest = JSON.parse(readFileSync(publicFile('manifest.webmanifest'), 'utf8')) as Manifest;
    expect(manifest.id).toBe('/');
    expect(manifest.screenshots?.length).toBeGreaterThan(0);
    for (const shot of manifest.screenshots ?? []) {
      expect(existsSync(publicFile(shot.src)), shot.src).toBe(true);
      expect(pngSize(readFileSync(publicFile(shot.src))), shot.src).toBe(shot.sizes);
      expect(shot.label).toBeTruthy();
    }
  });
});
