// The Kotlin the config plugins write, compiled with the real Kotlin compiler against React Native's
// own networking sources, OkHttp and Okio, and small stubs for the Android, Expo and generated types
// around it; then run on the JVM: the app starts, and the OkHttp clients its networking consumers
// take are used against loopback servers.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { ensureDebianFiles } from '../jest/debian';
import { prebuildAndroid } from '../jest/prebuild';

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
// The app's Kotlin that is the Expo template's own: it needs the whole activity framework.
const TEMPLATE_SOURCES = ['MainActivity.kt'];

const kotlinFiles = (dir: string) =>
  readdirSync(dir)
    .filter((file) => file.endsWith('.kt'))
    .map((file) => join(dir, file));

type Results = Record<string, unknown>;

let work: string;
let appSources: string[];
let results: Results;

beforeAll(() => {
  ensureDebianFiles(['libokhttp-java', 'libokio-java'], JARS, 'The Kotlin check runs the app on OkHttp');
  const { dir } = prebuildAndroid();
  work = dir;
  const javaDir = join(dir, 'android/app/src/main/java/com/porrivo/app');
  appSources = readdirSync(javaDir).sort();
  const sources = [
    ...kotlinFiles(javaDir).filter((file) => !TEMPLATE_SOURCES.some((name) => file.endsWith(`/${name}`))),
    ...REACT_NATIVE_SOURCES,
    ...kotlinFiles(stubs),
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
    execFileSync('java', ['-cp', classpath, 'check.NetworkChecksKt'], { encoding: 'utf8', timeout: 90_000 }),
  );
}, 600_000);

afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

describe('the Kotlin the config plugins write', () => {
  test('compiles beside the template, and is all of the app Kotlin but the template activity', () => {
    expect(appSources).toEqual(['GamesWebData.kt', 'MainActivity.kt', 'MainApplication.kt']);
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
    const sourceRoots = [reactAndroid, join(modules, 'expo/android/src/main/java')];
    const declared = kotlinFiles(stubs).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      const pkg = /^package ([\w.]+)$/m.exec(text)![1];
      return [
        ...text.matchAll(/^(?:abstract |open |enum |annotation )?(?:class|interface|object) (\w+)/gm),
      ].map((m) => `${pkg}.${m[1]}`);
    });
    const unknown = declared
      .filter((name) => !name.startsWith('android.') && !generated.includes(name))
      .filter((name) => {
        const path = name.replaceAll('.', '/');
        return !sourceRoots.some((dir) => ['.kt', '.java'].some((ext) => existsSync(join(dir, path + ext))));
      });
    expect(declared.length).toBeGreaterThan(generated.length);
    expect(unknown).toEqual([]);
  });
});
