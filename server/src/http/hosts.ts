import os from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** The name part of a Host header ("Example.org:8080" → "example.org", "[::1]:80" → "[::1]"); undefined when malformed. */
export function hostName(host: string): string | undefined {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match || (match[2] !== undefined && Number(match[2]) > 65535)) return undefined;
  return match[1]?.toLowerCase();
}

/** Loopback names, this machine's name and the addresses of its network interfaces (read now: they can change). */
function ownHostNames(): string[] {
  const names = [...LOOPBACK_NAMES, os.hostname().toLowerCase()];
  for (const entries of Object.values(os.networkInterfaces())) {
    for (const entry of entries ?? []) {
      names.push(entry.family === 'IPv6' ? `[${entry.address.split('%')[0]?.toLowerCase()}]` : entry.address);
    }
  }
  return names;
}

/**
 * Whether a request's Host may be written back to the client (in photo addresses). With a
 * configured list only its names pass; without one, loopback and this machine's own names and
 * addresses do. Ports are not compared: the server may be reached through a forwarded port.
 */
export function isAllowedHost(host: string | undefined, allowed: readonly string[] | undefined): boolean {
  const name = host === undefined ? undefined : hostName(host);
  if (name === undefined) return false;
  const names = allowed ? allowed.map((entry) => hostName(entry)) : ownHostNames();
  return names.includes(name);
}
