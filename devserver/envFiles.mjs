// The .env files as Expo's CLI reads them (its own copy of @expo/env), for the scripts that start it:
// a variable set in the environment wins over them, as it does there.
import { createRequire } from 'node:module';
import path from 'node:path';

/** `env` with what the project's .env files add in this mode ('production' for an export). */
export function withEnvFiles(root, env, mode) {
  const here = createRequire(import.meta.url);
  const expo = path.dirname(here.resolve('expo/package.json', { paths: [root] }));
  const cli = createRequire(here.resolve('@expo/cli', { paths: [expo] }));
  const files = cli('@expo/env').parseProjectEnv(root, { mode, silent: true });
  return { ...files.env, ...env };
}
