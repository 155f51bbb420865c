import os from 'node:os';

const LOOPBACK_NAMES = ['localhost', '127.0.0.1', '[::1]'];

/** A Host header's name (lower case) and port; undefined when malformed. */
function parseHost(host: string): { name: string; port: number | undefined } | undefined {
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d{1,5}))?$/.exec(host);
  if (!match?.[1] || (match[2] !== undefined && Number(match[2]) > 65535)) return undefined;
  return { name: match[1].toLowerCase(), port: match[2] === undefined ? undefined : Number(match[2]) };
}

/** The name part of a Host header ("Example.org:8080" → "example.org", "[::1]:80" → "[::1]"); undefined when malformed. */
export function hostName(host: string): string | undefined {
  return parseHost(host)?.name;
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
  return ownOrigin(host, allowed, 'http', 0) !== undefined;
}

const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/**
 * The origin to write into addresses for a request with this Host, built from the allowed name
 * rather than copied: the name in lower case, and the port of the configured entry when it has
 * one, else the port the connection came in on (`localPort`), left out when it is the scheme's
 * default. A port the client wrote into Host is never used. Undefined when the Host is not allowed.
 */
export function ownOrigin(host: string | undefined, allowed: readonly string[] | undefined, protocol: string, localPort: number): string | undefined {
  const sent = host === undefined ? undefined : parseHost(host);
  if (sent === undefined) return undefined;
  const entries = (allowed ?? ownHostNames()).map(parseHost);
  const entry = entries.find((candidate) => candidate?.name === sent.name);
  if (!entry) return undefined;
  const port = entry.port ?? localPort;
  return `${protocol}://${entry.name}${port === DEFAULT_PORTS[protocol] ? '' : `:${port}`}`;
}
