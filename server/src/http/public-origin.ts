import type { FastifyRequest } from 'fastify';
import { originWithoutRequest, type Settings } from '../settings.ts';

// A name or an IPv4 address, or a bracketed IPv6 one, and a port: nothing that could end the origin early.
const hostShape = /^(?:[a-z0-9-]+(?:\.[a-z0-9-]+)*|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i;

/**
 * The origin the addresses in this request's answer start with: the configured public URL, else the
 * one the client reached, so a phone on the LAN gets addresses on the computer's LAN address.
 * Fastify reads X-Forwarded-Proto and X-Forwarded-Host only from a trusted proxy.
 */
export function publicOrigin(settings: Settings, req: FastifyRequest): string {
  if (settings.publicUrl !== undefined) return settings.publicUrl;
  const host = req.host;
  if (!hostShape.test(host)) return originWithoutRequest(settings);
  const scheme = req.protocol === 'https' ? 'https' : 'http';
  return `${scheme}://${host.toLowerCase()}`;
}
