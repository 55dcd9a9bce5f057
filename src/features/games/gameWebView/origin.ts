// The origin (scheme, host, port) of a web address, worked out the same way on every platform so
// that a channel message can be matched against the games address the server issued.

const SCHEME = /^([a-z][a-z0-9+.-]*):/i;
// The authority ends at the first slash, backslash, query or fragment, as browsers read it.
const AUTHORITY = /^[a-z][a-z0-9+.-]*:\/\/([^/\\?#]*)/i;
const HOST_PORT = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d*))?$/i;
const DEFAULT_PORTS: Record<string, number> = { http: 80, https: 443 };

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

const LOOPBACK_HOST = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** True for "http://" origins whose host is this machine (localhost, 127.x.x.x, [::1]). */
function isLoopbackHttp(origin: string | null): boolean {
  if (origin === null || !origin.startsWith('http://')) return false;
  const host = /^http:\/\/(\[[^\]]*\]|[^:]*)/.exec(origin)![1];
  return LOOPBACK_HOST.test(host);
}

/**
 * Whether the web view may load a games address: https always; plain http only to this machine,
 * and only while the app itself talks to a development server there. Every other scheme is refused.
 */
export function isLoadableGamesAddress(address: string, serverBaseUrl: string): boolean {
  const origin = originOf(address);
  if (origin === null) return false;
  if (origin.startsWith('https://')) return true;
  return isLoopbackHttp(origin) && isLoopbackHttp(originOf(serverBaseUrl));
}
