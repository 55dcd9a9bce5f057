// The origin (scheme, host, port) of a web address, worked out the same way on every platform so
// that a channel message can be matched against the games address the server issued.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// The authority ends at the first slash, backslash, query or fragment, as browsers read it.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/\\?#]*)/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

/** True when the address starts with a scheme ("https:", "about:", ...). */
export function hasScheme(address: string): boolean {
  return SCHEME.test(address);
}

/**
 * "scheme://host[:port]" of an http or https address, lower-cased and without the default port;
 * null for any other address, so that it never equals a real origin.
 */
export function originOf(address: string): string | null {
  const authorityMatch = AUTHORITY.exec(address);
  if (!authorityMatch) return null;
  const scheme = SCHEME.exec(address)![1].toLowerCase();
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return null;
  const authority = authorityMatch[1];
  const hostPort = HOST_PORT.exec(authority.slice(authority.lastIndexOf('@') + 1));
  if (!hostPort) return null;
  const host = hostPort[1].toLowerCase();
  const portText = hostPort[2];
  if (portText === undefined || portText === '') return `${scheme}://${host}`;
  const port = Number(portText);
  if (port > 65535) return null;
  return port === defaultPort ? `${scheme}://${host}` : `${scheme}://${host}:${port}`;
}
