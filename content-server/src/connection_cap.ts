import { BlockList, isIPv4, isIPv6, type Server, type Socket } from 'node:net';

// The names Fastify's trust setting knows, as ranges.
const namedRanges: Readonly<Record<string, string[]>> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** The peer's address, an IPv4 one without its IPv6 wrapping. */
export function peerAddress(socket: Socket): string {
  const address = socket.remoteAddress ?? '';
  return address.startsWith('::ffff:') && isIPv4(address.slice(7)) ? address.slice(7) : address;
}

/** Whether an address is one of the trusted proxies (addresses, CIDR ranges or Fastify's names, comma-separated). */
export function proxyMatcher(trustProxy: string | null): (address: string) => boolean {
  if (!trustProxy) return () => false;
  const list = new BlockList();
  for (const entry of trustProxy.split(',').flatMap((part) => namedRanges[part.trim()] ?? [part.trim()])) {
    const [address = '', bits] = entry.split('/');
    const type = isIPv6(address) ? 'ipv6' : 'ipv4';
    if (!isIPv4(address) && !isIPv6(address)) continue;
    if (bits === undefined) list.addAddress(address, type);
    else list.addSubnet(address, Number(bits), type);
  }
  return (address) => address !== '' && list.check(address, isIPv6(address) ? 'ipv6' : 'ipv4');
}

export interface ConnectionCaps {
  /** Open connections at most. */
  total: number;
  /** Open connections at most from one address (a trusted proxy is not held to it: it carries everyone). */
  perAddress: number;
  isProxy: (address: string) => boolean;
}

/**
 * Closes connections past the caps as they arrive, before anything is read
 * from them, so that one address cannot take every slot. Counted here rather
 * than with Node's `maxConnections`, which drops connections it should take
 * in a cluster worker.
 */
export function capConnections(server: Server, caps: ConnectionCaps): void {
  let open = 0;
  const byAddress = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const address = peerAddress(socket);
    const fromAddress = byAddress.get(address) ?? 0;
    if (open >= caps.total || (fromAddress >= caps.perAddress && !caps.isProxy(address))) {
      socket.destroy();
      return;
    }
    open += 1;
    byAddress.set(address, fromAddress + 1);
    socket.once('close', () => {
      open -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}
