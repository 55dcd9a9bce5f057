// The Android project the config plugins write. Its Kotlin, compiled with the real Kotlin compiler
// against React Native's own networking sources, OkHttp and Okio, and small stubs for the Android,
// Expo and generated types around it, then run on the JVM: the app starts, and the OkHttp clients
// its networking consumers take are used against loopback servers. And its launch window.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDebianFiles } from '../jest/debian';
import { type Pixels, readPng } from '../jest/png';
import { prebuildAndroid } from '../jest/prebuild';
import { autolinking } from '../src/testing/autolinking';

jest.setTimeout(120_000);

const root = join(__dirname, '..');
const modules = join(root, 'node_modules');
const kotlin = join(modules, 'kotlin-compiler');
const reactAndroid = join(modules, 'react-native/ReactAndroid/src/main/java');
const network = join(reactAndroid, 'com/facebook/react/modules/network');
const stubs = join(root, 'jest/kotlin/stubs');
// Debian's libokhttp-java and libokio-java (OkHttp 3.13: the builder and call API used here is OkHttp 4's too).
const JARS = ['/usr/share/java/okhttp.jar', '/usr/share/java/okio.jar'];
// The React Native classes the generated code and the networking consumers use, from their sources.
const REACT_NATIVE_SOURCES = [
  'OkHttpClientProvider.kt',
  'OkHttpClientFactory.kt',
  'CookieJarContainer.kt',
  'ReactCookieJarContainer.kt',
].map((file) => join(network, file));

const sourceFiles = (dir: string) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.kt') || file.endsWith('.java'))
    .map((file) => join(dir, file));

type Results = Record<string, unknown>;

let work: string;
let appSources: string[];
let localModules: { packageName: string; modules: string[] }[];
let results: Results;

interface ExpoModules {
  modules: {
    packageName: string;
    projects: { sourceDir: string; modules: { classifier: string }[] }[];
  }[];
}

const kotlinUnder = (dir: string): string[] =>
  existsSync(dir)
    ? readdirSync(dir, { recursive: true, encoding: 'utf8' })
        .filter((file) => file.endsWith('.kt'))
        .map((file) => join(dir, file))
    : [];

beforeAll(() => {
  ensureDebianFiles(['libokhttp-java', 'libokio-java'], JARS, 'The Kotlin check runs the app on OkHttp');
  const { dir, env } = prebuildAndroid();
  work = dir;
  // The app's own Expo modules (modules/), as autolinking finds them for the generated project.
  const local = autolinking<ExpoModules>(dir, env, 'resolve').modules.filter((m) =>
    m.projects.every((p) => p.sourceDir.startsWith(join(dir, 'modules'))),
  );
  localModules = local.map((m) => ({
    packageName: m.packageName,
    modules: m.projects.flatMap((p) => p.modules.map((module) => module.classifier)),
  }));
  // The Expo template's own pictures, to tell the app's from them.
  const template = join(dir, 'template');
  mkdirSync(template);
  execFileSync('tar', [
    'xzf',
    join(modules, 'expo/template.tgz'),
    '-C',
    template,
    '--wildcards',
    '*/splashscreen_logo.png',
  ]);
  const javaDir = join(dir, 'android/app/src/main/java/com/porrivo/app');
  appSources = readdirSync(javaDir).sort();
  const sources = [
    ...sourceFiles(javaDir),
    ...local.flatMap((m) => m.projects.flatMap((p) => kotlinUnder(join(p.sourceDir, 'src/main')))),
    ...REACT_NATIVE_SOURCES,
    ...sourceFiles(stubs),
    join(root, 'jest/kotlin/NetworkChecks.kt'),
  ];
  const out = join(mkdtempSync(join(dir, 'kotlin-')), 'app.jar');
  const compiled = spawnSync(
    join(kotlin, 'bin/kotlinc'),
    ['-nowarn', '-cp', JARS.join(':'), '-d', out, ...sources],
    { encoding: 'utf8' },
  );
  if (compiled.status !== 0) throw new Error(`kotlinc failed:\n${compiled.stdout}${compiled.stderr}`);
  const classpath = [out, join(kotlin, 'lib/kotlin-stdlib.jar'), ...JARS].join(':');
  results = JSON.parse(
    execFileSync(
      'java',
      ['-cp', classpath, 'check.NetworkChecksKt', localModules.flatMap((m) => m.modules).join(',')],
      { encoding: 'utf8', timeout: 90_000 },
    ),
  );
}, 600_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the Kotlin the config plugins write', () => {
  // Every file is compiled; the activity (the template's, with expo-splash-screen's hand-over) is not run.
  test('is the application and the activity; the games web data module is a local Expo module autolinking finds', () => {
    expect(appSources).toEqual(['MainActivity.kt', 'MainApplication.kt']);
    expect(localModules).toEqual([
      { packageName: 'games-web-data', modules: ['com.porrivo.gameswebdata.GamesWebDataModule'] },
    ]);
  });

  test('installs the OkHttp client factory before React Native starts', () => {
    expect(results['factory installed before React Native starts']).toBe(true);
  });

  test("every networking consumer's client shares one HTTP cache and keeps React Native's cookie jar", () => {
    expect(results).toMatchObject({ 'one HTTP cache for every client': true, 'cookie jar container': true });
  });

  test.each([
    // A request the server never received, because the pooled connection it went out on was gone.
    ['GET after the server closed the idle connection', ['200 fresh', '200 fresh']],
    ['GET to a host whose first address is dead', '200 second address'],
    // redirect: 'manual' (src/api/apiClient.ts): the answer is the redirect; its target is never asked.
    ['API request answered with a redirect', ['302', ['/moved']]],
    // expo-image's Glide loader and Fresco: a CDN or http-to-https move still shows the picture.
    ['image request that redirects', ['200 target', ['/moved', '/target']]],
  ])('%s', (name, outcome) => {
    expect(results[name]).toEqual(outcome);
  });

  // The WebView stubs throw off the main thread, as WebView.java's checkThread does.
  test('the games web data module clears web storage and the HTTP cache on the main thread, then resolves', () => {
    expect(results['games web data cleared']).toEqual([
      'WebStorage.deleteAllData',
      'WebView.clearCache(true)',
      'WebView.destroy',
      'resolved',
    ]);
  });
});

describe('what the checks stand in for', () => {
  // The per-request client in NetworkChecks.kt `expoFetchClient` copies these lines.
  test("expo/fetch derives each request's client as the checks do", () => {
    const source = readFileSync(
      join(modules, 'expo/android/src/main/java/expo/modules/fetch/NativeRequest.kt'),
      'utf8',
    );
    for (const line of [
      'val clientBuilder = client.newBuilder()',
      'if (requestInit.credentials != NativeRequestCredentials.INCLUDE) {\n      clientBuilder.cookieJar(CookieJar.NO_COOKIES)',
      'if (requestInit.redirect != NativeRequestRedirect.FOLLOW) {\n      clientBuilder.followRedirects(false)\n      clientBuilder.followSslRedirects(false)',
    ])
      expect(source).toContain(line);
  });

  test.each([
    [
      'expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      'OkHttpClientProvider.createClient(reactContext)',
    ],
    [
      'expo-image/android/src/main/java/expo/modules/image/okhttp/ExpoImageOkHttpClientGlideModule.kt',
      'val client = OkHttpClientProvider.createClient()',
    ],
    [
      'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/fresco/FrescoModule.kt',
      'val client = OkHttpClientProvider.createClient()',
    ],
  ])('%s takes its client as the checks do', (file, call) => {
    expect(readFileSync(join(modules, file), 'utf8')).toContain(call);
  });

  test('every stubbed React Native and Expo type is one the installed sources declare', () => {
    // Generated by the Gradle plugins into each app, not part of any library's sources.
    const generated = [
      'com.facebook.react.PackageList',
      'com.facebook.react.ReactNativeApplicationEntryPoint',
      'com.porrivo.app.BuildConfig',
    ];
    const sourceRoots = [
      reactAndroid,
      join(modules, 'expo/android/src/main/java'),
      join(modules, 'expo-modules-core/android/src/main/java'),
      join(modules, 'expo-splash-screen/android/src/main/java'),
    ];
    const declared = sourceFiles(stubs).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const pkg = /^package ([\w.]+);?$/m.exec(text)![1];
      return [
        ...text.matchAll(
          /^(?:public )?(?:abstract |open |enum |annotation )?(?:class|interface|object) (\w+)/gm,
        ),
      ].map((m) => `${pkg}.${m[1]}`);
    });
    // A Kotlin file may declare several types (Queues is in BaseAsyncFunctionComponent.kt): any file of the package.
    const declaredIn = (dir: string, type: string) =>
      existsSync(dir) &&
      readdirSync(dir)
        .filter((file) => /\.(kt|java)$/.test(file))
        .some((file) =>
          new RegExp(`\\b(class|interface|object) ${type}\\b`).test(readFileSync(join(dir, file), 'utf8')),
        );
    const unknown = declared
      .filter((name) => !name.startsWith('android.') && !generated.includes(name))
      .filter((name) => {
        const parts = name.split('.');
        const type = parts.pop()!;
        return !sourceRoots.some((dir) => declaredIn(join(dir, ...parts), type));
      });
    expect(declared.length).toBeGreaterThan(generated.length);
    expect(unknown).toEqual([]);
  });
});

describe('the launch window', () => {
  // The loading screen the launch window hands over to (src/ui/loadingScreen.tsx, src/ui/theme.ts).
  const loadingBackground = /loadingBackground: '(#[0-9a-f]{6})'/i.exec(
    readFileSync(join(root, 'src/ui/theme.ts'), 'utf8'),
  )![1];
  const iconDp = Number(
    /loadingIcon: \{ width: (\d+), height: \1 \}/.exec(
      readFileSync(join(root, 'src/ui/loadingScreen.tsx'), 'utf8'),
    )![1],
  );
  const DENSITIES: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  // androidx core-splashscreen draws the icon of a splash without icon background in a 288 dp box,
  // its compat theme on Android 9-11 as the system does from 12 (its values/dimens.xml).
  const BOX_DP = 288;
  let icon: Pixels;
  beforeAll(() => {
    icon = readPng(join(root, 'assets/app-icon.png'));
  });
  const res = () => join(work, 'android/app/src/main/res');

  test("the activity starts in the splash theme on the loading screen's background, then takes the app's", () => {
    const manifest = readFileSync(join(work, 'android/app/src/main/AndroidManifest.xml'), 'utf8');
    expect(manifest).toMatch(
      /<activity android:name=".MainActivity"[^>]*android:theme="@style\/Theme.App.SplashScreen"/,
    );
    const styles = readFileSync(join(res(), 'values/styles.xml'), 'utf8');
    const splash = /<style name="Theme.App.SplashScreen" parent="([^"]+)">([\s\S]*?)<\/style>/.exec(styles)!;
    const items = Object.fromEntries(
      [...splash[2].matchAll(/<item name="([^"]+)">([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]),
    );
    expect({ parent: splash[1], ...items }).toMatchObject({
      parent: 'Theme.SplashScreen',
      windowSplashScreenBackground: '@color/splashscreen_background',
      windowSplashScreenAnimatedIcon: '@drawable/splashscreen_logo',
      postSplashScreenTheme: '@style/AppTheme',
    });
    const colors = readFileSync(join(res(), 'values/colors.xml'), 'utf8');
    expect(/<color name="splashscreen_background">([^<]+)<\/color>/.exec(colors)?.[1].toLowerCase()).toBe(
      loadingBackground.toLowerCase(),
    );
    // installSplashScreen (in registerOnActivity) must run before the activity is created.
    const activity = readFileSync(
      join(work, 'android/app/src/main/java/com/porrivo/app/MainActivity.kt'),
      'utf8',
    );
    const register = activity.indexOf('SplashScreenManager.registerOnActivity(this)');
    expect(register).toBeGreaterThan(-1);
    expect(register).toBeLessThan(activity.indexOf('super.onCreate('));
  });

  /** The mean colour of each cell of a grid laid over a square of the picture. */
  function cells(picture: Pixels, left: number, top: number, side: number, grid = 8): number[][] {
    const means: number[][] = [];
    for (let row = 0; row < grid; row += 1) {
      for (let col = 0; col < grid; col += 1) {
        const sum = [0, 0, 0, 0];
        let count = 0;
        const [x0, x1] = [
          left + Math.round((col * side) / grid),
          left + Math.round(((col + 1) * side) / grid),
        ];
        const [y0, y1] = [top + Math.round((row * side) / grid), top + Math.round(((row + 1) * side) / grid)];
        for (let y = y0; y < y1; y += 1) {
          for (let x = x0; x < x1; x += 1) {
            for (let c = 0; c < 4; c += 1) sum[c] += picture.rgba[(y * picture.width + x) * 4 + c];
            count += 1;
          }
        }
        means.push(sum.map((v) => v / count));
      }
    }
    return means;
  }

  /** The smallest rectangle holding every pixel that is not fully transparent: [left, top, right, bottom). */
  function opaqueBounds(picture: Pixels): number[] {
    const bounds = [picture.width, picture.height, 0, 0];
    for (let y = 0; y < picture.height; y += 1) {
      for (let x = 0; x < picture.width; x += 1) {
        if (picture.rgba[(y * picture.width + x) * 4 + 3] === 0) continue;
        bounds[0] = Math.min(bounds[0], x);
        bounds[1] = Math.min(bounds[1], y);
        bounds[2] = Math.max(bounds[2], x + 1);
        bounds[3] = Math.max(bounds[3], y + 1);
      }
    }
    return bounds;
  }

  test.each(DENSITIES)(
    "the splash icon (%s) is the app icon at the loading screen's size, centred, not the template's picture",
    (density, scale) => {
      const file = join(res(), `drawable-${density}/splashscreen_logo.png`);
      const template = join(
        work,
        `template/package/android/app/src/main/res/drawable-${density}/splashscreen_logo.png`,
      );
      expect(readFileSync(file).equals(readFileSync(template))).toBe(false);
      const splash = readPng(file);
      const [box, side] = [BOX_DP * scale, iconDp * scale];
      const start = (box - side) / 2;
      expect([splash.width, splash.height]).toEqual([box, box]);
      expect(opaqueBounds(splash)).toEqual([start, start, start + side, start + side]);
      const seen = cells(splash, start, start, side);
      const expected = cells(icon, 0, 0, icon.width);
      const worst = Math.max(...seen.flatMap((cell, i) => cell.map((v, c) => Math.abs(v - expected[i][c]))));
      expect(worst).toBeLessThan(8);
    },
  );
});
