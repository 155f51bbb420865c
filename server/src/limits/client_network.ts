import net from 'node:net';

/** The 16-bit groups of an IPv6 address, all eight written out (an embedded IPv4 tail counts as two). */
function ipv6Groups(address: string): string[] {
  const [head = '', tail] = address.split('::');
  const groups = (part: string | undefined) =>
    part === undefined || part === '' ? [] : part.split(':').flatMap((group) => (group.includes('.') ? ['0', '0'] : [group]));
  const front = groups(head);
  const back = groups(tail);
  return [...front, ...Array<string>(Math.max(0, 8 - front.length - back.length)).fill('0'), ...back];
}

/**
 * The key a per-address limit counts a connection's address under. An IPv4 address is itself (also
 * when the socket reports it IPv4-mapped, "::ffff:203.0.113.5"); an IPv6 address counts as its /64,
 * the block one subscriber line or host is given, because a client chooses freely among the 2^64
 * addresses of its own block and would otherwise start each limit afresh with every one of them.
 */
export function clientNetwork(address: string): string {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped?.[1] !== undefined) return mapped[1];
  const bare = address.split('%')[0] ?? address;
  if (!net.isIPv6(bare)) return address;
  const prefix = ipv6Groups(bare.toLowerCase())
    .slice(0, 4)
    .map((group) => Number.parseInt(group, 16).toString(16));
  return `${prefix.join(':')}::/64`;
}
