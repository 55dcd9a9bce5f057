// Generates the Android project of the app into a temporary copy, as a build server would, with the
// given build settings on top of this environment's (the Firebase ones only when given).
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildEnv } from '../src/testing/autolinking';

const root = join(__dirname, '..');
const FILES = [
  'app.config.ts',
  'package.json',
  'index.ts',
  'tsconfig.json',
  'babel.config.js',
  'react-native.config.js',
  'firebase.json',
  'metro.config.js',
];
const FOLDERS = ['assets', 'plugins', 'src', 'modules'];

/**
 * Runs `expo prebuild` for Android in a project folder that already holds a copy: from scratch, or with
 * `--no-clean` over the project generated there before.
 */
export function prebuild(dir: string, env: NodeJS.ProcessEnv, args: string[] = []): void {
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install', ...args], {
    cwd: dir,
    env,
    stdio: 'pipe',
  });
}

/** Returns the copy's folder; the project is in its `android` folder. */
export function prebuildAndroid(extraEnv: Record<string, string> = {}): {
  dir: string;
  env: NodeJS.ProcessEnv;
} {
  const dir = mkdtempSync(join(tmpdir(), 'porrivo-prebuild-'));
  for (const item of FILES) cpSync(join(root, item), join(dir, item));
  for (const folder of FOLDERS) cpSync(join(root, folder), join(dir, folder), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const env = buildEnv(extraEnv);
  prebuild(dir, env);
  return { dir, env };
}
