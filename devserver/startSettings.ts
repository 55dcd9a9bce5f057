// What npm start decides before it builds or starts anything: the port, the build settings of the web
// app (checked by the app's own rules), and the folder that holds the build for this server.
import { createHash } from 'node:crypto';
import path from 'node:path';

import { readSettings } from '../src/config';
import { readPort } from './port';

export interface StartPlan {
  port: number;
  /** The variables the web build is made with. */
  buildEnv: Record<string, string>;
  /** The web build of this server: one folder per port and build settings, so that servers started
   *  side by side from one checkout each serve a page that talks to its own server. */
  webDir: string;
}

export function planStart(env: Record<string, string | undefined>, root: string): StartPlan {
  const port = readPort(env.PORT ?? '8787');
  // The web demo talks to this backend and uses the simulated health store unless told otherwise.
  const buildEnv: Record<string, string> = {
    ...Object.fromEntries(
      Object.entries(env).filter(
        (entry): entry is [string, string] => entry[0].startsWith('EXPO_PUBLIC_') && entry[1] !== undefined,
      ),
    ),
    EXPO_PUBLIC_PORRIVO_BASE_URL: env.EXPO_PUBLIC_PORRIVO_BASE_URL ?? `http://localhost:${port}`,
    EXPO_PUBLIC_PORRIVO_DEMO_HEALTH: env.EXPO_PUBLIC_PORRIVO_DEMO_HEALTH ?? '1',
  };
  readSettings(buildEnv);
  const builds = env.PORRIVO_WEB_BUILDS ? path.resolve(env.PORRIVO_WEB_BUILDS) : path.join(root, 'dist-dev');
  const sorted = Object.entries(buildEnv).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  const key = createHash('sha256')
    .update(JSON.stringify({ port, env: sorted }))
    .digest('hex')
    .slice(0, 12);
  return { port, buildEnv, webDir: path.join(builds, `${port}-${key}`) };
}
