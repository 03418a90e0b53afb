import net from 'node:net';
import type { Server, ServerResponse } from 'node:http';
import type { Settings } from '../settings.ts';

/** Past this share of the process's connections, idle ones are closed, oldest first... */
const crowdedShare = 0.9;
/** ...down to this share, so a new viewer always finds room. */
const relievedShare = 0.8;
/** A connection idle for less long may be a viewer whose request is on its way: it is left alone. */
export const idleGraceMs = 1000;

interface Tracked {
  address: string;
  counted: boolean;
  /** The answer last started on it: the connection is idle once it is sent. */
  answer: ServerResponse | undefined;
  /** When it opened, or when its last request came. */
  activeAt: number;
}

/** The direct peers whose connections are not counted per address: trusted proxies carry many clients. */
function proxyPeers(trust: Settings['trustProxy']): (address: string) => boolean {
  if (trust === false) return () => false;
  // a hop count trusts whoever connects: every client is behind the proxy, whose own limits apply
  if (typeof trust === 'number') return () => true;
  const list = new net.BlockList();
  for (const entry of trust) {
    const [address = '', bits] = entry.split('/');
    const family = net.isIPv6(address) ? 'ipv6' : 'ipv4';
    if (bits === undefined) list.addAddress(address, family);
    else list.addSubnet(address, Number(bits), family);
  }
  return (address) => {
    const mapped = address.startsWith('::ffff:') ? address.slice(7) : address;
    return list.check(mapped, net.isIPv6(mapped) ? 'ipv6' : 'ipv4');
  };
}

/**
 * Keeps one client address from holding more than `maxConnectionsPerAddress` connections (more
 * are closed as they open), and, when the process nears `maxConnections`, closes the connections
 * with no answer under way whose last request (or opening) is a second old or more, oldest opened
 * first, so that idle sockets cannot keep viewers out until the request timeout drops them.
 */
export function guardConnections(server: Server, settings: Settings): void {
  const perAddress = new Map<string, number>();
  const open = new Map<net.Socket, Tracked>();
  const isProxy = proxyPeers(settings.trustProxy);
  const crowded = Math.floor(settings.maxConnections * crowdedShare);
  const relieved = Math.floor(settings.maxConnections * relievedShare);

  const closeIdle = () => {
    const now = performance.now();
    for (const [socket, tracked] of open) {
      if (open.size <= relieved) return;
      const idle = tracked.answer === undefined || tracked.answer.writableFinished;
      if (idle && now - tracked.activeAt >= idleGraceMs) socket.destroy();
    }
  };

  server.on('connection', (socket: net.Socket) => {
    const address = socket.remoteAddress ?? '';
    const counted = !isProxy(address);
    if (counted) {
      const held = perAddress.get(address) ?? 0;
      if (held >= settings.maxConnectionsPerAddress) {
        socket.destroy();
        return;
      }
      perAddress.set(address, held + 1);
    }
    const tracked: Tracked = { address, counted, answer: undefined, activeAt: performance.now() };
    open.set(socket, tracked);
    socket.once('close', () => {
      open.delete(socket);
      if (!tracked.counted) return;
      const left = (perAddress.get(address) ?? 1) - 1;
      if (left > 0) perAddress.set(address, left);
      else perAddress.delete(address);
    });
    if (open.size >= crowded) closeIdle();
  });

  // Kept cheap, as it runs for every request: no listener of its own on the answer.
  server.on('request', (req, res) => {
    const tracked = open.get(req.socket);
    if (!tracked) return;
    tracked.answer = res;
    tracked.activeAt = performance.now();
  });
}
