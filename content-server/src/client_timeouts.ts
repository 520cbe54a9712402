import type { ServerLimits } from './config.ts';

/** Fastify's options that cut off slow and idle HTTP/1.1 clients, the same on every port the server opens. */
export function clientTimeouts(limits: ServerLimits) {
  return {
    requestTimeout: limits.requestTimeoutMs,
    connectionTimeout: limits.idleTimeoutMs,
    // Between requests too: Fastify's own default keeps an idle connection 72 s.
    keepAliveTimeout: limits.idleTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      // Node looks for late headers every 30 s by default, which lets a slow client hold on that long.
      connectionsCheckingInterval: 500,
    },
  };
}
