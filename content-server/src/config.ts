/** Settings of a content server run, read from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  flavour: string;
  accessHeaderName: string;
  accessHeaderValue: string;
  allowedOrigins: readonly string[];
}

type Env = Record<string, string | undefined>;

export function readServerConfig(env: Env): ServerConfig {
  const port = Number(env.CONTENT_PORT ?? 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`CONTENT_PORT is not a port: ${env.CONTENT_PORT}`);
  return {
    host: env.CONTENT_HOST ?? '127.0.0.1',
    port,
    flavour: env.CONTENT_FLAVOUR ?? 'brevola',
    // The same build settings the app is built with.
    accessHeaderName: (env.CONTENT_ACCESS_HEADER_NAME ?? 'token').toLowerCase(),
    accessHeaderValue: env.CONTENT_ACCESS_HEADER_VALUE ?? 'velmar',
    allowedOrigins: (env.CONTENT_ALLOWED_ORIGINS ?? 'http://127.0.0.1:8080,http://localhost:8080')
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
  };
}
