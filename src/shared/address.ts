// The one rule for a typed TV address, used by the main side's connect and by the page's address field,
// so that the field refuses at once what the connect would refuse.

export const NOT_AN_ADDRESS =
  'That is not an address. Type the IP the TV shows under Settings → Network, like 192.168.1.50.';

/** A host name or IPv4 address, optionally followed by ":" and a port. */
const ADDRESS_RE = /^([A-Za-z0-9.-]+)(?::(\d{1,5}))?$/;
/** A host made only of digits and dots is meant as an IPv4 address. */
const NUMERIC_HOST_RE = /^[\d.]+$/;
const IPV4_RE = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/;
const MAX_GROUP = 255;
const MAX_PORT = 65_535;

/** Whether a host is a name, or an IPv4 address whose four groups are each at most 255. */
function isHost(host: string): boolean {
  if (!NUMERIC_HOST_RE.test(host)) return true;
  const groups = IPV4_RE.exec(host);
  return groups !== null && groups.slice(1).every((group) => Number(group) <= MAX_GROUP);
}

/** The host and the port (when one was typed) of an address, or null when it is not an address. */
export function splitAddress(typed: string): { host: string; port?: number } | null {
  const match = ADDRESS_RE.exec(typed);
  const host = match?.[1] ?? '';
  if (!match || !isHost(host)) return null;
  if (match[2] === undefined) return { host };
  const port = Number(match[2]);
  return port >= 1 && port <= MAX_PORT ? { host, port } : null;
}
