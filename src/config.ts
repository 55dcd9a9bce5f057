// Build settings, compiled in from EXPO_PUBLIC_* variables and read once.
// Each variable is named in full: the bundler only inlines literal `process.env.EXPO_PUBLIC_*` reads.

export const CLIENT_VERSION = '0.16.8';

/**
 * One flat record for the whole app, with no optional fields: a text that was not configured is a
 * default or an empty string, so readers have no undefined to handle.
 */
export interface BuildSettings {
  baseUrl: string;
  orderUrl: string;
  clientKind: string;
  clientVersion: string;
  firebase: {
    apiKey: string;
    appId: string;
    messagingSenderId: string;
    projectId: string;
    storageBucket: string;
  };
  demoHealth: boolean;
  mendoraTagline: string;
}

export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    // Errors print under this name, and a handler can tell a bad setting from any other Error.
    this.name = 'ConfigError';
  }
}

/**
 * Anchored at both ends, so localhost.example.com does not pass as localhost. The IPv6 form
 * carries brackets because URL.hostname keeps them.
 */
const LOOPBACK = /^(localhost|127(\.\d{1,3}){3}|\[::1\])$/i;

/** The bearer token must never travel in the clear: only https, or plain http to this machine. */
export function checkBaseUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`The server base URL "${value}" is not a valid address.`);
  }
  if (url.protocol === 'https:') return value;
  // The text is returned as it was given, not in its parsed form, so a path or trailing slash in
  // it survives.
  if (url.protocol === 'http:' && LOOPBACK.test(url.hostname)) return value;
  throw new ConfigError(
    `The server base URL "${value}" must use https; plain http is allowed only for a loopback host.`,
  );
}

/**
 * Unset, empty and blank values all give the fallback; any other value loses the spaces around it.
 */
function setting(value: string | undefined, fallback: string): string {
  const trimmed = (value ?? '').trim();
  return trimmed === '' ? fallback : trimmed;
}

export function readSettings(env: Record<string, string | undefined>): BuildSettings {
  const baseUrl = checkBaseUrl(setting(env.EXPO_PUBLIC_PORRIVO_BASE_URL, 'http://localhost:8787'));
  return {
    baseUrl,
    orderUrl: setting(env.EXPO_PUBLIC_PORRIVO_ORDER_URL, new URL('/order', baseUrl).toString()),
    clientKind: setting(env.EXPO_PUBLIC_PORRIVO_CLIENT_KIND, 'porrivo-android'),
    clientVersion: CLIENT_VERSION,
    firebase: {
      apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? '',
      appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '',
      messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '',
      projectId: env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '',
      storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? '',
    },
    demoHealth: /^(1|true|on|yes)$/i.test((env.EXPO_PUBLIC_PORRIVO_DEMO_HEALTH ?? '').trim()),
    mendoraTagline: setting(env.EXPO_PUBLIC_PORRIVO_MENDORA_TAGLINE, 'Care for body and mind, coming soon.'),
  };
}

/**
 * Evaluated when the module is first imported, so a base URL that checkBaseUrl refuses throws
 * ConfigError there, before any importer can use a setting.
 */
export const settings: BuildSettings = readSettings({
  EXPO_PUBLIC_PORRIVO_BASE_URL: process.env.EXPO_PUBLIC_PORRIVO_BASE_URL,
  EXPO_PUBLIC_PORRIVO_ORDER_URL: process.env.EXPO_PUBLIC_PORRIVO_ORDER_URL,
  EXPO_PUBLIC_PORRIVO_CLIENT_KIND: process.env.EXPO_PUBLIC_PORRIVO_CLIENT_KIND,
  EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
  EXPO_PUBLIC_FIREBASE_APP_ID: process.env.EXPO_PUBLIC_FIREBASE_APP_ID,
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
  EXPO_PUBLIC_PORRIVO_DEMO_HEALTH: process.env.EXPO_PUBLIC_PORRIVO_DEMO_HEALTH,
  EXPO_PUBLIC_PORRIVO_MENDORA_TAGLINE: process.env.EXPO_PUBLIC_PORRIVO_MENDORA_TAGLINE,
});
