import { inject } from 'vitest';
import { serveStaticSite, type StaticSite } from '../../build/static_server';

/** Serves the end-to-end build on a free loopback port. */
export function serveApp(): Promise<StaticSite> {
  return serveStaticSite(inject('buildDir'));
}
