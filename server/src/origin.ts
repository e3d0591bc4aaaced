import type { IncomingMessage } from 'node:http';
import { hostname, networkInterfaces } from 'node:os';

const bracketed = (address: string) => (address.includes(':') ? `[${address}]` : address);

/** The names this machine answers to, lower-cased, IPv6 addresses in brackets. */
function ownNames(listenHost: string): Set<string> {
  const me = hostname().toLowerCase();
  const names = new Set(['localhost', '127.0.0.1', '[::1]', me, `${me}.local`]);
  if (listenHost !== '0.0.0.0' && listenHost !== '::')
    names.add(bracketed(listenHost).toLowerCase());
  for (const list of Object.values(networkInterfaces()))
    for (const entry of list ?? []) names.add(bracketed(entry.address).toLowerCase());
  return names;
}

/**
 * The address a request reached this cloud by, for the links it hands out
 * (download URLs, verification mail). The Host header is the client's to
 * choose, so it counts only when it names this machine on this port;
 * otherwise the address of the socket the request came in on stands in.
 */
export function originResolver(listenHost: string, port: () => number) {
  const names = ownNames(listenHost);
  const withPort = (host: string) => (port() === 80 ? host : `${host}:${port()}`);
  return (req: IncomingMessage): string => {
    const m = /^(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(?::(\d{1,5}))?$/.exec(
      (req.headers.host ?? '').toLowerCase(),
    );
    if (m && names.has(m[1] as string) && Number(m[2] ?? 80) === port())
      return `http://${withPort(m[1] as string)}`;
    const local = (req.socket.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
    return `http://${withPort(bracketed(local))}`;
  };
}
