import os from 'node:os';
import type { Settings } from '../settings.ts';

/** Loopback names: the machine itself (health checks, a browser on it) always reaches the service. */
const loopback = ['localhost', '127.0.0.1', '[::1]'];

/** A host as compared: lower case, no port, no trailing dot; an IPv6 address in brackets, no zone. */
function hostName(host: string): string {
  let name = host.trim().toLowerCase();
  if (name.startsWith('[')) {
    const end = name.indexOf(']');
    name = end < 0 ? name : name.slice(0, end + 1);
  } else if (name.split(':').length === 2) {
    name = name.slice(0, name.indexOf(':'));
  } else if (name.includes(':')) {
    name = `[${name}]`;
  }
  return name.replace(/%[^\]]*(?=\]$)/, '').replace(/\.$/, '');
}

/** This machine's names and the addresses of its interfaces, as a phone on the LAN may reach it. */
function machineNames(): Set<string> {
  const names = new Set(loopback);
  const host = os.hostname().toLowerCase();
  if (host) names.add(host).add(`${host}.local`);
  for (const addresses of Object.values(os.networkInterfaces())) {
    for (const a of addresses ?? []) names.add(hostName(a.family === 'IPv6' ? `[${a.address}]` : a.address));
  }
  return names;
}

/** The machine's addresses are looked at again at most this often, on a host not known (a new DHCP lease). */
const machineRefreshMs = 10_000;

/**
 * Whether the service answers for a request's `Host` (or a trusted proxy's X-Forwarded-Host): the
 * listed names, or by default the public URL's host, or, without one, this machine's names and
 * addresses. Loopback names pass in every default. A request without a host has nothing to check.
 */
export function hostAllowed(settings: Settings): (host: string) => boolean {
  const check = hostCheck(settings);
  // Nearly every request names one of a few hosts: their answer is remembered as sent.
  const seen = new Map<string, boolean>();
  return (host) => {
    let ok = seen.get(host);
    if (ok === undefined) {
      ok = check(host);
      // a refused host is not kept: a new name for each request must not fill the map
      if (ok) {
        if (seen.size >= 64) seen.clear();
        seen.set(host, ok);
      }
    }
    return ok;
  };
}

function hostCheck(settings: Settings): (host: string) => boolean {
  const listed = settings.allowedHosts;
  if (listed === '*') return () => true;
  if (listed !== undefined || settings.publicUrl !== undefined) {
    const names = new Set(listed ?? [...loopback, hostName(new URL(settings.publicUrl!).host)]);
    return (host) => host === '' || names.has(hostName(host));
  }
  let names = machineNames();
  let readAt = performance.now();
  return (host) => {
    if (host === '') return true;
    const name = hostName(host);
    if (names.has(name)) return true;
    if (performance.now() - readAt < machineRefreshMs) return false;
    names = machineNames();
    readAt = performance.now();
    return names.has(name);
  };
}

/**
 * Whether a browser page of `origin` is one of the service's own (an http or https origin on a host
 * it answers for), so it may read the endpoints' answers: the web build, and in development the
 * bundler's page on the same machine. The phone app sends no Origin and needs none.
 */
export function ownOrigin(allowed: (host: string) => boolean, origin: string): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  return (url.protocol === 'http:' || url.protocol === 'https:') && url.host !== '' && allowed(url.host);
}
