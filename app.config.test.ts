// Generates the Android project into a temporary copy and checks what the build would ship.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ANDROID_PERMISSIONS } from './app.config';

jest.setTimeout(180_000);

const root = __dirname;
const FIREBASE_ENV = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaSyA-0000000000000000000000000000000',
  EXPO_PUBLIC_FIREBASE_APP_ID: '1:123456789012:android:0123456789abcdef012345',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'porrivo-test-01',
};
// Normal (install-time) permissions a library may add; anything else must be in our own list.
const NORMAL = [
  'android.permission.VIBRATE',
  'android.permission.RECEIVE_BOOT_COMPLETED',
  'android.permission.WAKE_LOCK',
];

interface Generated {
  manifest: string;
  gradleProperties: string;
  appGradle: string;
  dir: string;
  linked: string[];
}

function generate(extraEnv: Record<string, string>): Generated {
  const dir = mkdtempSync(join(tmpdir(), 'porrivo-prebuild-'));
  for (const item of [
    'app.config.ts',
    'package.json',
    'index.ts',
    'tsconfig.json',
    'babel.config.js',
    'react-native.config.js',
  ]) {
    cpSync(join(root, item), join(dir, item));
  }
  for (const folder of ['assets', 'plugins'])
    cpSync(join(root, folder), join(dir, folder), { recursive: true });
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', ...extraEnv };
  for (const key of Object.keys(FIREBASE_ENV)) if (!(key in extraEnv)) delete env[key];
  execFileSync('npx', ['expo', 'prebuild', '-p', 'android', '--no-install'], {
    cwd: dir,
    env,
    stdio: 'pipe',
  });
  const config = JSON.parse(
    execFileSync(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      {
        cwd: dir,
        env,
        encoding: 'utf8',
      },
    ),
  );
  const android = join(dir, 'android');
  return {
    dir,
    manifest: readFileSync(join(android, 'app/src/main/AndroidManifest.xml'), 'utf8'),
    gradleProperties: readFileSync(join(android, 'gradle.properties'), 'utf8'),
    appGradle: readFileSync(join(android, 'app/build.gradle'), 'utf8'),
    linked: Object.keys(config.dependencies),
  };
}

function grantedPermissions(manifest: string): string[] {
  return [...manifest.matchAll(/<uses-permission android:name="([^"]+)"(\s+tools:node="remove")?\/>/g)]
    .filter((m) => !m[2])
    .map((m) => m[1])
    .sort();
}

describe('generated Android project', () => {
  let plain: Generated;
  let withFirebase: Generated;

  beforeAll(() => {
    plain = generate({});
    withFirebase = generate(FIREBASE_ENV);
  });

  afterAll(() => {
    for (const g of [plain, withFirebase]) if (g) rmSync(g.dir, { recursive: true, force: true });
  });

  test('asks for exactly the permissions the features need', () => {
    const granted = grantedPermissions(plain.manifest);
    const unexpected = granted.filter((p) => !ANDROID_PERMISSIONS.includes(p) && !NORMAL.includes(p));
    expect(unexpected).toEqual([]);
    expect(granted).toEqual(expect.arrayContaining(ANDROID_PERMISSIONS));
    expect(plain.manifest).toContain('android.permission.ACCESS_BACKGROUND_LOCATION" tools:node="remove"');
  });

  test('shows the Health Connect permission rationale on Android 13 and 14+', () => {
    expect(plain.manifest).toContain('androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE');
    expect(plain.manifest).toMatch(
      /<activity-alias android:name="ViewPermissionUsageActivity"[^>]*android:permission="android.permission.START_VIEW_PERMISSION_USAGE"/,
    );
    expect(plain.manifest).toContain('android.intent.category.HEALTH_PERMISSIONS');
  });

  test('targets Android 9 and newer and ships the notification icon', () => {
    expect(plain.gradleProperties).toMatch(/^android\.minSdkVersion=28$/m);
    expect(existsSync(join(plain.dir, 'android/app/src/main/res/drawable/ic_stat_porrivo.png'))).toBe(true);
    expect(plain.manifest).toContain('expo.modules.notifications.default_notification_icon');
  });

  test('links the push service only when Firebase is configured', () => {
    const expoReceiver =
      '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>';
    expect(plain.manifest).toContain(expoReceiver);
    expect(withFirebase.manifest).toContain(expoReceiver);
    expect(plain.linked).not.toContain('@react-native-firebase/messaging');
    expect(plain.appGradle).not.toContain('com.google.gms.google-services');
    expect(withFirebase.linked).toEqual(
      expect.arrayContaining(['@react-native-firebase/app', '@react-native-firebase/messaging']),
    );
    expect(withFirebase.appGradle).toContain("apply plugin: 'com.google.gms.google-services'");
    // The options reach the native side through the google-services.json the build writes.
    const written = JSON.parse(
      readFileSync(join(withFirebase.dir, 'android/app/google-services.json'), 'utf8'),
    );
    expect(written.project_info.project_id).toBe(FIREBASE_ENV.EXPO_PUBLIC_FIREBASE_PROJECT_ID);
    expect(written.client[0].client_info.mobilesdk_app_id).toBe(FIREBASE_ENV.EXPO_PUBLIC_FIREBASE_APP_ID);
    expect(written.client[0].client_info.android_client_info.package_name).toBe('com.porrivo.app');
    expect(existsSync(join(plain.dir, 'android/app/google-services.json'))).toBe(false);
  });
});
