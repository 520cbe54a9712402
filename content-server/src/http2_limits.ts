import { constants, type Http2SecureServer, type ServerHttp2Stream } from 'node:http2';
import type { ServerLimits } from './config.ts';

/** HTTP/2 settings of the TLS server: one connection cannot open streams or send headers without bound. */
export function http2Settings(limits: ServerLimits) {
  return {
    // A TLS handshake that stalls holds a connection like headers that never end.
    handshakeTimeout: limits.headersTimeoutMs,
    settings: { maxConcurrentStreams: limits.maxStreamsPerConnection, maxHeaderListSize: 16 * 1024 },
  };
}

/** What Node's HTTP/2 server with `allowHTTP1` reads for its HTTP/1.1 clients, untyped in its declarations. */
interface Http1Limits {
  headersTimeout: number;
  requestTimeout: number;
  connectionsCheckingInterval: number;
}

/**
 * Node's HTTP/2 server has no request or header time-outs: hold its streams
 * and sessions to the same limits as an HTTP/1.1 connection, and give the
 * HTTP/1.1 clients it also serves the limits of the plain server.
 */
export function limitHttp2Server(server: Http2SecureServer, limits: ServerLimits): void {
  const http1 = server as Http2SecureServer & Http1Limits;
  http1.headersTimeout = limits.headersTimeoutMs;
  http1.requestTimeout = limits.requestTimeoutMs;
  // Read when the server starts listening, so set before that.
  http1.connectionsCheckingInterval = 500;

  server.on('session', (session) => {
    // Incomplete header blocks are not visible here; a session must bring its first whole request in time.
    const firstRequest = setTimeout(() => session.destroy(), limits.headersTimeoutMs);
    session.once('stream', () => clearTimeout(firstRequest));
    session.once('close', () => clearTimeout(firstRequest));
  });

  server.on('stream', (stream: ServerHttp2Stream) => {
    if (stream.endAfterHeaders) return;
    const deadline = setTimeout(() => refuseUnfinished(stream), limits.requestTimeoutMs);
    stream.once('end', () => clearTimeout(deadline));
    stream.once('close', () => clearTimeout(deadline));
  });
}

/** Answers 408 when nothing was answered yet, then tells the client to stop sending. */
function refuseUnfinished(stream: ServerHttp2Stream): void {
  if (!stream.headersSent) {
    try {
      stream.respond({ ':status': 408 }, { endStream: true });
    } catch {
      // The stream closed meanwhile: nothing left to tell.
    }
  }
  stream.close(constants.NGHTTP2_NO_ERROR);
}
