// Which headers a network image or video request may carry. The member's bearer token goes only to
// the server's own origin: a photo or advert hosted elsewhere must never receive the session token.

export interface MediaHeaderSource {
  readonly baseUrl: string;
  readonly authenticatedImageHeaders: Readonly<Record<string, string>>;
}

export interface Origin {
  scheme: 'http' | 'https';
  host: string;
  port: number;
}

const DEFAULT_PORTS = { http: 80, https: 443 } as const;

// Only plain host names, IPv4 addresses and bracketed IPv6 literals, with an optional port. Anything
// else (user info, escapes, backslashes, blanks, non-ASCII) is refused rather than interpreted, so
// this parser can never see the server's origin where an image loader would see another host.
const ABSOLUTE = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#\\]*)(?:[/?#]|$)/;
const AUTHORITY = /^(\[[0-9A-Fa-f:.]+\]|[A-Za-z0-9](?:[A-Za-z0-9.-]*[A-Za-z0-9])?)(?::(\d*))?$/;

/** The origin (scheme, host, port) of an absolute http or https address; null when it has none or is unclear. */
export function originOf(url: string): Origin | null {
  const absolute = ABSOLUTE.exec(url);
  if (!absolute) return null;
  const scheme = absolute[1].toLowerCase();
  if (scheme !== 'http' && scheme !== 'https') return null;
  const authority = AUTHORITY.exec(absolute[2]);
  if (!authority) return null;
  const portText = authority[2];
  const port = portText === undefined || portText === '' ? DEFAULT_PORTS[scheme] : Number(portText);
  if (!Number.isInteger(port) || port > 65535) return null;
  return { scheme, host: authority[1].toLowerCase(), port };
}

export function sameOrigin(a: Origin, b: Origin): boolean {
  return a.scheme === b.scheme && a.host === b.host && a.port === b.port;
}

const NONE: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The headers for loading the absolute address `url`: the client's authenticated media headers when
 * `url` is on the server's origin, none otherwise.
 */
export function headersForMedia(api: MediaHeaderSource, url: string): Readonly<Record<string, string>> {
  const server = originOf(api.baseUrl);
  const media = originOf(url);
  if (server === null || media === null || !sameOrigin(server, media)) return NONE;
  return api.authenticatedImageHeaders;
}
