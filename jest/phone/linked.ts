// What autolinking links into the Android build with given settings, asked in a copy of the
// project that has no generated android/ folder (one on this machine would decide instead).
import { cpSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { autolinking, buildEnv } from '../../src/testing/autolinking';
import type { LinkedBuild } from './contracts';

export interface Linked extends LinkedBuild {
  /** Linked packages: React Native libraries and Expo modules. */
  packages: string[];
}

export function linkedWith(root: string, settings: Record<string, string>): Linked {
  const dir = mkdtempSync(join(tmpdir(), 'porrivo-phone-'));
  try {
    for (const item of ['package.json', 'react-native.config.js', 'plugins']) {
      cpSync(join(root, item), join(dir, item), { recursive: true });
    }
    // Linked, not copied: the module sources autolinking names are read after the copy is gone.
    for (const item of ['node_modules', 'modules']) symlinkSync(join(root, item), join(dir, item));
    const env = buildEnv(settings);
    const dependencies = autolinking<{
      dependencies: Record<string, { root: string; platforms: { android: object | null } }>;
    }>(dir, env, 'react-native-config').dependencies;
    const expo = autolinking<{ modules: LinkedBuild['expo'] }>(dir, env, 'resolve').modules;
    const reactNative = Object.fromEntries(
      Object.entries(dependencies).filter(([, dep]) => dep.platforms.android !== null),
    );
    return {
      reactNative,
      expo,
      packages: [...Object.keys(reactNative), ...expo.map((m) => m.packageName)].sort(),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
