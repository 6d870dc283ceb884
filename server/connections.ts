// Bounds on open connections, so that one client holding many idle ones cannot use up the
// server's open files and leave everybody else with refused connections.
import net from 'node:net';
import type { Server } from 'node:http';

import type { TrustProxy } from './settings';

const NAMED_RANGES: Record<string, string[]> = {
  loopback: ['127.0.0.0/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

/** An IPv4 peer of a dual-stack socket comes as ::ffff:a.b.c.d. */
const plainAddress = (address: string) => address.replace(/^::ffff:(?=\d+\.\d+\.\d+\.\d+$)/i, '');

/** Whether `address` is one of the trusted proxies (their connections carry many clients). */
export function proxyMatcher(trustProxy: TrustProxy): (address: string) => boolean {
  if (!trustProxy) return () => false;
  const list = new net.BlockList();
  for (const entry of trustProxy.flatMap((item) => NAMED_RANGES[item] ?? [item])) {
    const [address = '', prefix] = entry.split('/');
    const family = net.isIP(address) === 6 ? 'ipv6' : 'ipv4';
    if (prefix === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(prefix), family);
  }
  return (address) => {
    const plain = plainAddress(address);
    return list.check(plain, net.isIP(plain) === 6 ? 'ipv6' : 'ipv4');
  };
}

/**
 * At most `total` connections at once (Node closes any beyond) and `perAddress` from one peer
 * address; a trusted proxy is only held to the total, the clients behind it are its concern.
 */
export function limitConnections(
  server: Server,
  limits: { total: number; perAddress: number },
  isProxy: (address: string) => boolean,
): void {
  server.maxConnections = limits.total;
  const open = new Map<string, number>();
  server.on('connection', (socket: net.Socket) => {
    const address = plainAddress(socket.remoteAddress ?? '');
    if (isProxy(address)) return;
    const count = (open.get(address) ?? 0) + 1;
    if (count > limits.perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}
