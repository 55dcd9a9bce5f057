// Generates the Android project into a temporary copy, in both build configurations (with and without the
// Firebase settings), and checks what the build would ship: the app manifest, Android's own manifest
// merger over it and every linked library's manifest, resources and the generated sources.
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { ensureDebianFiles } from './jest/debian';
import { prebuild, prebuildAndroid } from './jest/prebuild';
import { AUTOLINKING_CACHE, firebaseDecision, recordedFirebase } from './plugins/firebaseDecision';
import { _channelFor } from './src/core/notificationService';
import { autolinking, buildEnv } from './src/testing/autolinking';
import { FIREBASE_BUILD_SETTINGS } from './src/testing/firebaseSettings';

// The limit for tests and hooks that set none of their own, in milliseconds, so three minutes.
// Many of them start the Expo CLI, a prebuild or a Java process, far beyond Jest's five-second
// default. The slower ones pass a larger limit as their last argument, which wins over this one.
jest.setTimeout(180_000);

const root = __dirname;
const FIREBASE_ENV = FIREBASE_BUILD_SETTINGS;

// What the merged manifest of the installed app may ask for, and nothing else. Beside the features' own:
// ACCESS_NETWORK_STATE (install-time) lets expo-image's loader resume images when the network returns, and
// VIBRATE (install-time) comes with the Expo project template.
const PERMISSIONS = [
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACTIVITY_RECOGNITION',
  'android.permission.INTERNET',
  'android.permission.POST_NOTIFICATIONS',
  'android.permission.VIBRATE',
  'android.permission.health.READ_ACTIVE_CALORIES_BURNED',
  'android.permission.health.READ_DISTANCE',
  'android.permission.health.READ_STEPS',
];
// Firebase's messaging service keeps the device awake while the headless task handles a push message.
const FIREBASE_PERMISSIONS = ['android.permission.WAKE_LOCK'];

/**
 * Written as "tag full.class.Name", the form components() produces. The merger expands short names
 * with the manifest's package, so ViewPermissionUsageActivity in the app manifest is listed here
 * as com.porrivo.app.ViewPermissionUsageActivity. The comparison is exact: a linked library that
 * brings a new component fails the test until it is listed.
 */
const COMPONENTS = [
  'activity com.porrivo.app.MainActivity',
  'activity expo.modules.notifications.service.NotificationForwarderActivity',
  'activity expo.modules.video.FullscreenPlayerActivity',
  'activity-alias com.porrivo.app.ViewPermissionUsageActivity',
  'provider com.reactnativecommunity.webview.RNCWebViewFileProvider',
  'provider expo.modules.filesystem.FileSystemFileProvider',
  'receiver expo.modules.notifications.service.NotificationsService',
];
/**
 * Expected on top of COMPONENTS when the settings are present. Because the lists are compared
 * exactly, one of these turning up in the build without Firebase is a failure too.
 */
const FIREBASE_COMPONENTS = [
  'provider io.invertase.firebase.app.ReactNativeFirebaseAppInitProvider',
  'receiver io.invertase.firebase.messaging.ReactNativeFirebaseMessagingReceiver',
  'service com.google.firebase.components.ComponentDiscoveryService',
  'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingHeadlessService',
  'service io.invertase.firebase.messaging.ReactNativeFirebaseMessagingService',
];

/**
 * The values Gradle puts into the Firebase libraries' manifest placeholders from the project's
 * firebase.json ("react-native" key): @react-native-firebase/app/android/firebase-json.gradle reads it,
 * @react-native-firebase/messaging/android/build.gradle and app/android/build.gradle fill them in.
 */
function firebaseJsonPlaceholders(): Record<string, string> {
  const file = join(root, 'firebase.json');
  // Without the file, or without its "react-native" key, the object is empty and every placeholder
  // takes its fallback.
  const json: Record<string, unknown> = existsSync(file)
    ? (JSON.parse(readFileSync(file, 'utf8'))['react-native'] ?? {})
    : {};
  // Only a JSON true counts as on. An absent or null key gives the fallback, while any other
  // value, such as the string "true", gives false.
  const flag = (key: string, fallback: boolean) => (json[key] == null ? fallback : json[key] === true);
  const text = (key: string, fallback: string) => (json[key] ? String(json[key]) : fallback);
  // Read first because it is also the fallback for auto-init: with data collection set to false
  // and messaging_auto_init_enabled absent, both placeholders become "false".
  const dataCollection = flag('app_data_collection_default_enabled', true);
  return {
    firebaseJsonDeliveryMetricsExportEnabled: String(
      flag('messaging_android_notification_delivery_metrics_export_enabled', false),
    ),
    firebaseJsonAutoInitEnabled: String(flag('messaging_auto_init_enabled', dataCollection)),
    firebaseJsonNotificationChannelId: text('messaging_android_notification_channel_id', ''),
    firebaseJsonNotificationColor: text('messaging_android_notification_color', '@color/white'),
    firebaseJsonNotificationDelegationEnabled: String(
      flag('messaging_android_notification_delegation_enabled', false),
    ),
    firebaseJsonDataCollectionDefaultEnabled: String(dataCollection),
  };
}

/**
 * Computed once when the module loads, from the firebase.json in the repository and not from a
 * generated copy. Both configurations are merged with the same values.
 */
const PLACEHOLDERS = { applicationId: 'com.porrivo.app', ...firebaseJsonPlaceholders() };

// Debian's libgradle-android-plugin-java (Android tools 25.2.2).
const JAVA_DIR = '/usr/share/java';
/**
 * These paths serve twice: as the files ensureMerger() asks for, and joined with ":" as the Java
 * class path in merge().
 */
const MERGER_CLASSPATH = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'guava',
  'kxml2',
  'com.android.tools.annotations',
  'com.android.tools.layoutlib.layoutlib-api',
].map((name) => join(JAVA_DIR, `${name}.jar`));

/** Installs Debian's manifest merger (and a Java runtime) when the machine has neither. */
function ensureMerger(): void {
  // Has to run before the first merge(), since the Java command there loads its classes from these
  // jars.
  ensureDebianFiles(
    ['libgradle-android-plugin-java'],
    MERGER_CLASSPATH,
    "The manifest check runs Android's manifest merger",
  );
}

/**
 * One manifest to be merged under the app's. The name only labels the file in the merger's
 * messages, while the namespace becomes the package attribute when the manifest has none.
 */
interface LibraryManifest {
  name: string;
  file: string;
  namespace: string;
}

/**
 * A generated project with the texts the tests look at, read once straight after the prebuild.
 * Later changes on disk do not show in these strings. Whoever calls generate() owns the folder in
 * dir and has to delete it.
 */
interface Generated {
  dir: string;
  manifest: string;
  gradleProperties: string;
  appGradle: string;
  mainApplication: string;
  strings: string;
  /**
   * Package names from both autolinking commands in one list, React Native libraries first and
   * Expo modules after them. A package reported by both appears twice, so tests ask whether a name
   * is contained, not how often.
   */
  linked: string[];
  libraryManifests: LibraryManifest[];
}

interface ProjectDependency {
  /**
   * The android entry is null or absent for a library without Android code; generate() skips such
   * a library.
   */
  platforms: { android?: { sourceDir: string } | null };
}
/**
 * One Expo package can hold several Gradle projects, each with a manifest of its own, which is why
 * the merge works on projects and not on packages.
 */
interface ExpoModule {
  packageName: string;
  projects: { name: string; sourceDir: string }[];
}

/** The manifest Gradle merges for an Android library project, and the namespace it is read with. */
function libraryManifest(name: string, sourceDir: string): LibraryManifest | null {
  // Takes whichever of the Groovy and Kotlin build files exist. With neither, the text is empty,
  // and a project that still has a manifest ends in the namespace error below.
  const gradle = ['build.gradle', 'build.gradle.kts']
    .map((file) => join(sourceDir, file))
    .filter((file) => existsSync(file))
    .map((file) => readFileSync(file, 'utf8'))
    .join('\n');
  // react-native-webview's build.gradle switches to this file on every Gradle plugin that knows namespaces.
  const modern = join(sourceDir, 'src/main/AndroidManifestNew.xml');
  const file =
    gradle.includes('AndroidManifestNew.xml') && existsSync(modern)
      ? modern
      : join(sourceDir, 'src/main/AndroidManifest.xml');
  // This check comes before the namespace is looked for, so a project without a manifest has
  // nothing to merge and is left out quietly instead of failing for want of a namespace.
  if (!existsSync(file)) return null;
  // The optional equals sign covers both spellings: namespace "a.b" and namespace = 'a.b' each
  // give a.b. The first match in the joined text is used.
  const namespace = /namespace\s*=?\s*["']([^"']+)["']/.exec(gradle)?.[1];
  // Throws instead of guessing, because a wrong package would make the merger expand the library's
  // short component names to classes that do not exist.
  if (!namespace) throw new Error(`No namespace in ${sourceDir}'s build.gradle`);
  return { name, file, namespace };
}

function generate(extraEnv: Record<string, string>): Generated {
  // The same folder and environment go to the prebuild and to both autolinking calls, so the list
  // of libraries belongs to the configuration that was generated. Mixing environments would
  // describe a project nobody builds.
  const { dir, env } = prebuildAndroid(extraEnv);
  const reactNative = autolinking<{ dependencies: Record<string, ProjectDependency> }>(
    dir,
    env,
    'react-native-config',
  ).dependencies;
  const expoModules = autolinking<{ modules: ExpoModule[] }>(dir, env, 'resolve').modules;
  // Pairs of project name and source folder. Expo modules contribute one pair for each of their
  // Gradle projects, React Native libraries at most one.
  const projects: [string, string][] = [
    ...expoModules.flatMap((m) => m.projects.map((p): [string, string] => [p.name, p.sourceDir])),
    ...Object.entries(reactNative).flatMap(([name, dep]): [string, string][] =>
      dep.platforms.android ? [[name, dep.platforms.android.sourceDir]] : [],
    ),
  ];
  const android = join(dir, 'android');
  const read = (path: string) => readFileSync(join(android, path), 'utf8');
  return {
    dir,
    manifest: read('app/src/main/AndroidManifest.xml'),
    gradleProperties: read('gradle.properties'),
    appGradle: read('app/build.gradle'),
    mainApplication: read('app/src/main/java/com/porrivo/app/MainApplication.kt'),
    strings: read('app/src/main/res/values/strings.xml'),
    linked: [...Object.keys(reactNative), ...expoModules.map((m) => m.packageName)],
    libraryManifests: projects
      .map(([name, sourceDir]) => libraryManifest(name, sourceDir))
      .filter((m): m is LibraryManifest => m !== null),
  };
}

/** What the merger of these tools needs beyond what Gradle's newer one takes. */
function forOldMerger(manifest: string, packageName: string): string {
  // Strips only the targetApi and ignore markers. The others, such as tools:replace and
  // tools:node, have to stay, because they decide how conflicts are settled and what is removed.
  let text = manifest.replace(/\s+tools:(targetApi|ignore)="[^"]*"/g, '');
  // A package attribute already present is kept. Otherwise the namespace is inserted: with
  // com.porrivo.app, a tag starting <manifest xmlns:android=… becomes <manifest
  // package="com.porrivo.app" xmlns:android=….
  if (!/<manifest\b[^>]*\spackage=/.test(text)) {
    text = text.replace(/<manifest\b/, `<manifest package="${packageName}"`);
  }
  return text;
}

/**
 * A null in merged means that the merge failed; the reason is then in log.
 */
interface MergeResult {
  merged: string | null;
  log: string;
}

/**
 * Merges the app manifest over all library manifests of the project. The second parameter lets a
 * test merge an altered manifest against the same libraries. Each call works in a new folder
 * inside the project's own, so merges never overwrite each other and disappear together with the
 * project.
 */
function merge(g: Generated, appManifest = g.manifest): MergeResult {
  const work = mkdtempSync(join(g.dir, 'merge-'));
  // The merger names only a file's base name in its messages.
  const place = (name: string, text: string) => {
    const file = join(work, `${name.replace(/^@/, '').replace('/', '_')}.AndroidManifest.xml`);
    writeFileSync(file, text);
    return file;
  };
  const main = place('app', forOldMerger(appManifest, 'com.porrivo.app'));
  const libs = g.libraryManifests.map((m) =>
    place(m.name, forOldMerger(readFileSync(m.file, 'utf8'), m.namespace)),
  );
  const out = join(work, 'merged.xml');
  const result = spawnSync(
    'java',
    [
      '-cp',
      MERGER_CLASSPATH.join(':'),
      'com.android.manifmerger.Merger',
      '--log',
      'WARNING',
      '--main',
      main,
      '--libs',
      libs.join(':'),
      ...Object.entries(PLACEHOLDERS).flatMap(([k, v]) => ['--placeholder', `${k}=${v}`]),
      '--out',
      out,
    ],
    { encoding: 'utf8' },
  );
  // The merger reports a failed merge in its log, writes no output and still exits with 0.
  const log = `${result.stdout}${result.stderr}`.replaceAll(`${work}/`, '');
  // Whether the output file exists is the sign of success here. The folder's path has been cut
  // from the log, so the texts the tests expect do not depend on a random directory name.
  return { merged: existsSync(out) ? cleaned(readFileSync(out, 'utf8')) : null, log };
}

/** Drops what the merge removed: these tools keep the `tools:node="remove"` markers in their output. */
function cleaned(merged: string): string {
  // Matches self-closing elements only; one with a body and the same marker would stay. Without
  // this step components() would still count Expo's messaging service, which the app manifest
  // marks for removal.
  return merged.replace(/<[\w-]+\b[^>]*\stools:node="remove"[^>]*\/>/g, '');
}

function permissions(manifest: string): string[] {
  // Duplicates are kept, so a permission declared twice shows up as a difference. The word
  // boundary also lets uses-permission-sdk-23 elements through, and they are counted like the
  // plain ones. Sorting makes the result comparable with the sorted expectations.
  return [...manifest.matchAll(/<uses-permission\b[^>]*android:name="([^"]+)"/g)].map((m) => m[1]).sort();
}

function components(manifest: string): string[] {
  // The order of the alternatives matters: activity-alias has to come before activity. A hyphen
  // counts as a word boundary, so with activity first an alias would match as an activity and get
  // the wrong label.
  return [
    ...manifest.matchAll(
      /<(activity-alias|activity|service|receiver|provider)\b[^>]*?\sandroid:name="([^"]+)"/g,
    ),
  ]
    .map((m) => `${m[1]} ${m[2]}`)
    .sort();
}

function metaData(manifest: string, name: string): string | undefined {
  // Returns the whole opening tag, or undefined when there is none. The lookahead finds the name
  // wherever it stands among the attributes, and the escaped dots keep the name from matching a
  // similar one.
  return new RegExp(`<meta-data\\b(?=[^>]*android:name="${name.replaceAll('.', '\\.')}")[^>]*>`).exec(
    manifest,
  )?.[0];
}

function pngSize(file: string): [number, number] {
  const png = readFileSync(file);
  // A PNG starts with an eight-byte signature, then the length and type of the IHDR chunk, four
  // bytes each. Width and height follow as big-endian 32-bit numbers, at 8 + 4 + 4 = 16 and at 20.
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
}

describe('generated Android project', () => {
  let plain: Generated;
  let withFirebase: Generated;
  // Each entry holds the name, the project, its merge result, the expected permissions and the
  // expected components. The order of the entries counts as well: tests that need the Firebase
  // merge read configurations[1][2].
  let configurations: [string, Generated, MergeResult, string[], string[]][];

  // Generating is slow, so both projects and their merges are made once and shared by the tests
  // below. A test that writes into a shared project must clean up after itself or use a folder
  // nobody else reads; one that generates again needs a project of its own.
  beforeAll(() => {
    ensureMerger();
    plain = generate({});
    withFirebase = generate(FIREBASE_ENV);
    configurations = [
      ['without Firebase', plain, merge(plain), [...PERMISSIONS].sort(), [...COMPONENTS].sort()],
      [
        'with Firebase',
        withFirebase,
        merge(withFirebase),
        [...PERMISSIONS, ...FIREBASE_PERMISSIONS].sort(),
        [...COMPONENTS, ...FIREBASE_COMPONENTS].sort(),
      ],
    ];
  }, 900_000);

  afterAll(() => {
    // If beforeAll fails part way, one or both variables are still undefined; the check keeps the
    // clean-up from failing as well and hiding the first error.
    for (const g of [plain, withFirebase]) if (g) rmSync(g.dir, { recursive: true, force: true });
  });

  test("Android's manifest merger accepts both configurations", () => {
    for (const [, , { merged, log }] of configurations) {
      // The log is checked before the result, so a failed merge is reported with the merger's own
      // message and not merely as an unexpected null.
      expect(log).not.toMatch(/Error/);
      expect(merged).not.toBeNull();
    }
  });

  test('the merged manifest asks for exactly the permissions the features need', () => {
    for (const [configuration, , { merged }, expected] of configurations) {
      // A failed merge is read as an empty manifest and so gives an empty list, which does not
      // equal the expected one. The configuration's name is part of the compared object only so
      // that a failure shows which build it concerns.
      expect({ configuration, permissions: permissions(merged ?? '') }).toEqual({
        configuration,
        permissions: expected,
      });
    }
  });

  test('the merged manifest declares only the components the app uses', () => {
    for (const [configuration, , { merged }, , expected] of configurations) {
      expect({ configuration, components: components(merged ?? '') }).toEqual({
        configuration,
        components: expected,
      });
    }
  });

  test('may see the Health Connect app and open its permission screens (package visibility)', () => {
    for (const [configuration, , { merged }] of configurations) {
      // Joins the contents of every queries block before searching, so it makes no difference how
      // many blocks the merged manifest has. Looking only inside them matters, since action
      // elements also occur in intent filters.
      const queries = [...(merged ?? '').matchAll(/<queries>([\s\S]*?)<\/queries>/g)]
        .map((m) => m[1])
        .join('');
      const seen = [
        ...[...queries.matchAll(/<package android:name="([^"]+)"/g)].map((m) => `package ${m[1]}`),
        ...[...queries.matchAll(/<action android:name="([^"]+)"/g)].map((m) => `action ${m[1]}`),
      ];
      // The entries listed must be present, but further ones from libraries are accepted, unlike
      // the exact comparison of permissions and components.
      expect({ configuration, seen: [...new Set(seen)].sort() }).toEqual({
        configuration,
        seen: expect.arrayContaining([
          'action android.health.connect.action.MANAGE_HEALTH_PERMISSIONS',
          'action androidx.health.ACTION_MANAGE_HEALTH_PERMISSIONS',
          'package com.google.android.apps.healthdata',
        ]),
      });
    }
  });

  test("Firebase's notifications take the brand colour, not the library's white", () => {
    const { merged } = configurations[1][2];
    expect(metaData(merged ?? '', 'com.google.firebase.messaging.default_notification_color')).toContain(
      'android:resource="@color/notification_icon_color"',
    );
    // The merger finds the conflict a Gradle build fails on when the app's value does not override.
    const { merged: failed, log } = merge(
      withFirebase,
      withFirebase.manifest.replace(/\s+tools:replace="android:resource"/, ''),
    );
    // The same merge without the tools:replace marker has to fail. This shows that the marker is
    // what settles the conflict, and that the library's value really reaches the merger.
    expect(failed).toBeNull();
    expect(log).toContain(
      'Attribute meta-data#com.google.firebase.messaging.default_notification_color@resource value=(@color/notification_icon_color)',
    );
    // This is the fallback of firebaseJsonNotificationColor. Setting
    // messaging_android_notification_color in firebase.json changes the value in the message and
    // with it this expectation.
    expect(log).toContain('value=(@color/white)');
  });

  test("a Firebase notification without a channel of its own is shown in the app's general channel", () => {
    const { merged } = configurations[1][2];
    // The channel comes from the app's own code, so the manifest is compared with the id the app
    // really uses. The check of the name makes sure that an empty type still leads to the general
    // channel.
    const general = _channelFor('', 'normal');
    expect(general.name).toBe('Porrivo updates');
    expect(metaData(merged ?? '', 'com.google.firebase.messaging.default_notification_channel_id')).toContain(
      `android:value="${general.id}"`,
    );
  });

  test('shows the Health Connect permission rationale on Android 13 and 14+', () => {
    // Android 13 and older open the rationale through Health Connect's own action, Android 14 and
    // newer through the activity alias with the HEALTH_PERMISSIONS category. These checks read the
    // app manifest before merging, so the alias still has its short name.
    expect(plain.manifest).toContain('androidx.health.ACTION_SHOW_PERMISSIONS_RATIONALE');
    expect(plain.manifest).toMatch(
      /<activity-alias android:name="ViewPermissionUsageActivity"[^>]*android:permission="android.permission.START_VIEW_PERMISSION_USAGE"/,
    );
    expect(plain.manifest).toContain('android.intent.category.HEALTH_PERMISSIONS');
  });

  test('targets Android 9 and newer, in the light interface style', () => {
    // API level 28 is Android 9. The m flag ties the pattern to one whole line, so a longer number
    // such as 280 would not pass.
    expect(plain.gradleProperties).toMatch(/^android\.minSdkVersion=28$/m);
    // The interface style is only a string resource; it takes effect through expo-system-ui, so
    // the library has to be linked as well.
    expect(plain.linked).toContain('expo-system-ui');
    expect(plain.strings).toMatch(
      /<string name="expo_system_ui_user_interface_style" translatable="false">light<\/string>/,
    );
  });

  test('ships the notification small icon at every screen density', () => {
    const res = join(plain.dir, 'android/app/src/main/res');
    const sizes = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) =>
      pngSize(join(res, `drawable-${density}`, 'ic_stat_porrivo.png')),
    );
    // A 24 dp icon at the density factors 1, 1.5, 2, 3 and 4: for hdpi, 24 × 1.5 = 36 pixels.
    expect(sizes).toEqual([
      [24, 24],
      [36, 36],
      [48, 48],
      [72, 72],
      [96, 96],
    ]);
    expect(plain.manifest).toContain('expo.modules.notifications.default_notification_icon');
  });

  test("installs an OkHttp client factory with one shared cache and OkHttp's redirects and retries, before React Native starts", () => {
    for (const g of [plain, withFirebase]) {
      const source = g.mainApplication;
      const onCreate = source.indexOf('override fun onCreate() {');
      // Searching starts at onCreate, so earlier mentions in the file do not count. The
      // comparisons below fix the order: super.onCreate(), then the factory, then loadReactNative.
      // A client created before the factory is installed would lack the shared cache. If the
      // install call is not found, its index is -1 and the first comparison fails.
      const install = source.indexOf('OkHttpClientProvider.setOkHttpClientFactory {', onCreate);
      expect(onCreate).toBeGreaterThan(-1);
      expect(install).toBeGreaterThan(source.indexOf('super.onCreate()', onCreate));
      expect(install).toBeLessThan(source.indexOf('loadReactNative(this)', onCreate));
      // Only the text from the install call up to its first .build() is examined, so the calls
      // below have to be part of the factory itself and not merely appear somewhere in the file.
      const factory = source.slice(install, source.indexOf('.build()', install));
      // createClientBuilder() keeps React Native's set-up: no timeouts and its cookie jar container.
      for (const call of ['OkHttpClientProvider.createClientBuilder()', '.cache(httpCache)'])
        expect(factory).toContain(call);
      // Images follow redirects; API requests refuse them per request (expo/fetch's redirect: 'manual').
      expect(factory).not.toMatch(/followRedirects|followSslRedirects|retryOnConnectionFailure/);
      expect(source).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
      expect(source).toMatch(/^import okhttp3\.Cache$/m);
    }
  });

  test('each configuration is written into the generated project, where Gradle and the bundler read it', () => {
    expect([plain, withFirebase].map((g) => recordedFirebase(g.dir))).toEqual([false, true]);
  });

  // A project generated one way and built the other way either crashes at launch (the bundle starts
  // Firebase, the libraries are not linked) or never receives a push: the build stops instead.
  test.each([
    ['without Firebase', 'with', FIREBASE_ENV],
    ['with Firebase', 'without', {}],
  ])('a project generated %s stops a Gradle run and a bundle %s the settings', (_, word, settings) => {
    // The word describes the settings of the later step, so the project is the opposite one:
    // "with" takes the project generated without Firebase and runs both commands with the
    // settings.
    const g = word === 'with' ? plain : withFirebase;
    const env = buildEnv(settings);
    // This is the linking command a Gradle run starts, called directly so that the test needs no
    // Android build.
    const gradle = spawnSync(
      'npx',
      ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
      { cwd: g.dir, env, encoding: 'utf8' },
    );
    // The output folder lies inside the shared project and is deleted with it in afterAll.
    const bundle = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', mkdtempSync(join(g.dir, 'bundle-'))],
      { cwd: g.dir, env, encoding: 'utf8' },
    );
    const generatedWith = word === 'with' ? 'without' : 'with';
    for (const [step, run] of [
      ['Gradle runs', gradle],
      ['The Android bundle is built', bundle],
    ] as const) {
      expect({ step, status: run.status }).toEqual({ step, status: 1 });
      // Runs of white space are reduced to one space first, because command-line output may break
      // the long message across lines.
      expect(`${run.stdout}${run.stderr}`.replace(/\s+/g, ' ')).toContain(
        `${step} ${word} the Firebase settings (EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_APP_ID, ` +
          'EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID, EXPO_PUBLIC_FIREBASE_PROJECT_ID), but the Android ' +
          `project was generated ${generatedWith} them (android/porrivo-firebase.json).`,
      );
    }
  });

  test("generating the project again over itself (--no-clean) with other settings records them, drops Gradle's cached linking and installs everything once", () => {
    // Uses a third project, since the second prebuild changes it and the shared ones must keep
    // their configuration.
    const again = generate({});
    try {
      const cache = join(again.dir, AUTOLINKING_CACHE);
      mkdirSync(dirname(cache), { recursive: true });
      // Plants a cached linking result with no dependencies. Were it to survive the second
      // prebuild, Gradle could go on using a list without the Firebase libraries.
      writeFileSync(cache, '{"dependencies":{}}');
      prebuild(again.dir, buildEnv(FIREBASE_ENV), ['--no-clean']);
      expect({ recorded: recordedFirebase(again.dir), cached: existsSync(cache) }).toEqual({
        recorded: true,
        cached: false,
      });
      // The games web data module is linked by autolinking, not written into MainApplication.
      const mainApplication = readFileSync(
        join(again.dir, 'android/app/src/main/java/com/porrivo/app/MainApplication.kt'),
        'utf8',
      );
      const modules = autolinking<{ modules: ExpoModule[] }>(
        again.dir,
        buildEnv(FIREBASE_ENV),
        'resolve',
      ).modules;
      // Splitting at a text gives one part more than it has occurrences, so one occurrence gives 2
      // - 1 = 1. A config plugin that inserts its lines again on the second run would give 2.
      expect({
        factoryInstalls: mainApplication.split('OkHttpClientProvider.setOkHttpClientFactory').length - 1,
        gamesWebDataInMainApplication: /GamesWebData/.test(mainApplication),
        gamesWebDataLinked: modules.filter((m) => m.packageName === 'games-web-data').length,
        releaseSigning:
          readFileSync(join(again.dir, 'android/app/build.gradle'), 'utf8').split('def releaseSigningFile =')
            .length - 1,
      }).toEqual({
        factoryInstalls: 1,
        gamesWebDataInMainApplication: false,
        gamesWebDataLinked: 1,
        releaseSigning: 1,
      });
    } finally {
      rmSync(again.dir, { recursive: true, force: true });
    }
  });

  test('a project generated with Firebase and again over it without the settings (--no-clean) stops the Gradle run', () => {
    const dir = mkdtempSync(join(tmpdir(), 'porrivo-unclean-'));
    try {
      // Works on a copy because other tests still need the Firebase project unchanged. With
      // verbatimSymlinks, relative links keep their targets as written and so resolve inside the
      // copy, not back into the source folder.
      cpSync(withFirebase.dir, dir, { recursive: true, verbatimSymlinks: true });
      prebuild(dir, buildEnv({}), ['--no-clean']);
      const gradle = spawnSync(
        'npx',
        ['expo-modules-autolinking', 'react-native-config', '--platform', 'android', '--json'],
        { cwd: dir, env: buildEnv({}), encoding: 'utf8' },
      );
      // The second prebuild records "without", yet the plugin line and google-services.json from
      // the first are still there. The settings and the record agree here, so it is this leftover
      // that stops the run.
      expect(gradle.status).toBe(1);
      expect(`${gradle.stdout}${gradle.stderr}`.replace(/\s+/g, ' ')).toContain(
        'The Android project was last generated without the Firebase settings (android/porrivo-firebase.json), ' +
          'but it applies the Google services plugin (android/app/build.gradle) and android/app/google-services.json',
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Gradle's own Groovy runs the signing lines of the generated app/build.gradle (jest/groovy/ReleaseSigning.groovy).
  describe('signs the release build with the key in release-signing.properties, in every generated project', () => {
    const GROOVY = '/usr/share/java/groovy-all.jar';
    // Runs after the outer beforeAll, so both projects already exist by then. The table below is
    // built earlier, while tests are being collected, which is why it cannot contain their folders
    // and writes <project> instead.
    beforeAll(() => ensureDebianFiles(['groovy'], [GROOVY], "The signing check runs Gradle's Groovy"));

    // Leaves out keyPassword on purpose: one case adds it, and the other uses the incomplete list
    // to see the build stop.
    const KEY = ['storeFile=keys/porrivo-release.jks', 'storePassword=store-secret', 'keyAlias=porrivo'];
    test.each([
      [
        'no file: the debug key, and Gradle says so',
        null,
        {
          signedWith: { debug: 'debug', release: 'debug' },
          warnings: ['release-signing.properties not found: the release build is signed with the debug key.'],
        },
      ],
      [
        'the file: its key, the store found from the project folder',
        [...KEY, 'keyPassword=key-secret'],
        {
          signedWith: { debug: 'debug', release: 'release' },
          release: {
            storeFile: '<project>/keys/porrivo-release.jks',
            storePassword: 'store-secret',
            keyAlias: 'porrivo',
            keyPassword: 'key-secret',
          },
          warnings: [],
        },
      ],
      [
        'a file without the key password: the build stops',
        KEY,
        { failed: 'release-signing.properties has no keyPassword' },
      ],
    ])('%s', (_, lines, expected) => {
      // The projects are shared, so the properties file is written for one run and removed in the
      // finally block even when an expectation fails. Otherwise the case without a file could find
      // one left over from another.
      for (const g of [plain, withFirebase]) {
        const file = join(g.dir, 'release-signing.properties');
        if (lines) writeFileSync(file, `${lines.join('\n')}\n`);
        try {
          const run = spawnSync(
            'java',
            [
              '-cp',
              GROOVY,
              'groovy.ui.GroovyMain',
              join(root, 'jest/groovy/ReleaseSigning.groovy'),
              join(g.dir, 'android/app/build.gradle'),
              g.dir,
            ],
            { encoding: 'utf8' },
          );
          // Checked before parsing, so that a Groovy error is shown as it is and not as a JSON
          // syntax error.
          expect(run.stderr).toBe('');
          // The project's random path is replaced to match the fixed expectations. It also shows
          // where a relative storeFile starts: keys/porrivo-release.jks resolves from the project
          // folder, not from android/app.
          const result = JSON.parse(run.stdout.replaceAll(g.dir, '<project>'));
          // Only the parts that belong to the case are compared: the error when the build stops,
          // otherwise the signing choice and warnings, and the release key's values only when a
          // file was written.
          expect({
            ...(result.failed ? { failed: result.failed } : {}),
            ...(result.signedWith ? { signedWith: result.signedWith, warnings: result.warnings } : {}),
            ...(result.signingConfigs && lines ? { release: result.signingConfigs.release } : {}),
          }).toEqual(expected);
        } finally {
          rmSync(file, { force: true });
        }
      }
    });
  });

  test('links the push service only when Firebase is configured', () => {
    const expoReceiver =
      '<service android:name="expo.modules.notifications.service.ExpoFirebaseMessagingService" tools:node="remove"/>';
    // Expo's own messaging service is removed in both configurations. With Firebase, push messages
    // are then left to the React Native Firebase service listed in FIREBASE_COMPONENTS.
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
    // Without the settings neither the plugin nor its file may be there; either one left over
    // makes firebaseDecision() stop the build.
    expect(existsSync(join(plain.dir, 'android/app/google-services.json'))).toBe(false);
  });
});

describe('Android networking', () => {
  // What the client factory relies on in the installed libraries: the app's `fetch` on Android is
  // expo/fetch, and both it and React Native's networking module take their OkHttp client from the
  // provider, which asks an installed factory first.
  test.each([
    ['expo/src/winter/runtime.native.ts', "install('fetch', () => require('./fetch').fetch);"],
    [
      'expo/android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      'OkHttpClientProvider.createClient(reactContext)',
    ],
    [
      'react-native/ReactAndroid/src/main/java/com/facebook/react/shell/MainReactPackage.kt',
      'NetworkingModule.NAME -> NetworkingModule(reactContext)',
    ],
    [
      'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/NetworkingModule.kt',
      ') : this(context, null, OkHttpClientProvider.createClient(context.applicationContext), null)',
    ],
    [
      'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt',
      'return factory?.createNewNetworkModuleClient() ?: createClientBuilder(context).build()',
    ],
    [
      'react-native/ReactAndroid/src/main/java/com/facebook/react/modules/network/OkHttpClientProvider.kt',
      '.cookieJar(ReactCookieJarContainer())',
    ],
    // Network images load through the same client, and follow the redirects it follows.
    [
      'expo-image/android/src/main/java/expo/modules/image/okhttp/ExpoImageOkHttpClientGlideModule.kt',
      'val client = OkHttpClientProvider.createClient()',
    ],
  ])('%s', (file, line) => {
    // Compares source text exactly, so a library update that merely reformats a line fails too.
    // Such a failure means that the path from fetch or an image to the installed factory has to be
    // checked again before the expected text is changed.
    expect(readFileSync(join(root, 'node_modules', file), 'utf8')).toContain(line);
  });
});

describe('build settings', () => {
  // One bundler cache for the builds of this run, as on a developer's machine or a build server.
  let cache: string;
  beforeAll(() => {
    cache = mkdtempSync(join(tmpdir(), 'porrivo-settings-'));
  });
  afterAll(() => rmSync(cache, { recursive: true, force: true }));

  // Builds the web app with the given address and returns the text of all its scripts joined
  // together. The bundle is empty when the build wrote none. TMPDIR points at the shared folder,
  // so bundler files kept in the temporary directory carry over from one build to the next.
  function exportWeb(baseUrl: string): { status: number | null; output: string; bundle: string } {
    const out = mkdtempSync(join(cache, 'web-'));
    const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', out], {
      cwd: root,
      env: { ...process.env, CI: '1', TMPDIR: cache, EXPO_PUBLIC_PORRIVO_BASE_URL: baseUrl },
      encoding: 'utf8',
    });
    const js = join(out, '_expo/static/js/web');
    const bundle = existsSync(js)
      ? readdirSync(js)
          .map((file) => readFileSync(join(js, file), 'utf8'))
          .join('\n')
      : '';
    return { status: result.status, output: `${result.stdout}${result.stderr}`, bundle };
  }

  // A successful build is made once per address and looked at by every test that needs one.
  const builds = new Map<string, ReturnType<typeof exportWeb>>();
  function exportOnce(baseUrl: string): ReturnType<typeof exportWeb> {
    // The result is kept even if the build failed, so a second test with the same address sees the
    // same output and does not build again. The tests that expect a refusal call exportWeb()
    // directly.
    if (!builds.has(baseUrl)) builds.set(baseUrl, exportWeb(baseUrl));
    return builds.get(baseUrl)!;
  }

  test('each build carries the base URL it was built with', () => {
    const urls = ['https://first.example', 'https://second.example'];
    for (const url of urls) {
      const { status, output, bundle } = exportOnce(url);
      // The output is compared only when the status is not 0, so a failure prints the build's log
      // while a successful build's messages are ignored.
      expect({ url, status, output: status === 0 ? '' : output }).toEqual({ url, status: 0, output: '' });
      // Both addresses are searched for in each bundle. As the builds share one cache, a module
      // cached with the first address would put it into the second bundle, and the set would no
      // longer equal the one expected address.
      const found = new Set(bundle.match(/https:\/\/(first|second)\.example/g));
      expect({ url, found: [...found] }).toEqual({ url, found: [url] });
    }
  }, 600_000); // two full web builds, each several times slower on a busy machine

  test('a build says nothing of an Expo Router, which the app does not have', () => {
    // Reuses the build from the test above when that has already run. The limit of its own is
    // there for when this test runs alone and has to build first.
    const { status, output } = exportOnce('https://first.example');
    expect(status).toBe(0);
    expect(output).not.toMatch(/Expo Router/i);
  }, 300_000);

  // Gradle bundles every build that is not debuggable (assembleRelease) with `export:embed --dev false`;
  // only the debug builds' manifest allows plain http.
  test.each([
    [
      'a release build',
      'http://localhost:8787',
      ['export:embed', '--dev', 'false', '--entry-file', 'index.ts'],
    ],
    ['an Android export', 'http://127.0.0.1:8787', ['export']],
  ])('%s refuses a base URL only a debug build can reach (%s)', (_, url, args) => {
    const out = mkdtempSync(join(cache, 'android-'));
    // The two commands name their output differently: export takes a folder, while export:embed
    // wants the bundle's file and a folder for the assets.
    const outputs =
      args[0] === 'export'
        ? ['--output-dir', out]
        : ['--bundle-output', join(out, 'index.android.bundle'), '--assets-dest', out];
    // The order of the keys matters: the address under test comes last and so replaces whatever
    // buildEnv() supplies.
    const env = { ...buildEnv({}), TMPDIR: cache, EXPO_PUBLIC_PORRIVO_BASE_URL: url };
    const result = spawnSync('npx', ['expo', ...args, '--platform', 'android', ...outputs], {
      cwd: root,
      env,
      encoding: 'utf8',
    });
    expect(result.status).toBe(1);
    // Both addresses are loopback hosts, which the general https rule allows. The refusal
    // therefore comes from the stricter rule for Android release builds, as the message shows.
    expect(`${result.stdout}${result.stderr}`).toContain(
      `An Android release build cannot use the server base URL "${url}": only debug builds may send plain http`,
    );
  });

  test.each(['http://api.example.com', 'http://192.168.1.20:8787', 'ftp://api.example.com'])(
    'refuses to build with the insecure base URL %s',
    (url) => {
      // None of these is https or a loopback host. The private-network address is in the table
      // because a host on the local network does not count as loopback.
      const { status, output } = exportWeb(url);
      expect(status).not.toBe(0);
      expect(output).toContain(
        `The server base URL "${url}" must use https; plain http is allowed only for a loopback host.`,
      );
    },
  );
});

describe("the build's Firebase decision", () => {
  let dir: string;
  beforeEach(() => {
    // A new empty folder for each case, so no recorded decision carries over. These tests call
    // firebaseDecision() directly on a few hand-written files and need no prebuild.
    dir = mkdtempSync(join(tmpdir(), 'porrivo-decision-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  // A value of spaces counts as not set, and one such value is enough to turn Firebase off
  // although the other settings are present.
  const BLANK_PROJECT = { ...FIREBASE_ENV, EXPO_PUBLIC_FIREBASE_PROJECT_ID: '  ' };
  test.each([
    // written into the generated project (null: none generated), the step's own settings, the outcome
    [null, 'no settings', false, {}],
    [null, 'the settings', true, FIREBASE_ENV],
    [false, 'no settings', false, {}],
    [true, 'the settings', true, FIREBASE_ENV],
    [false, 'a blank project id', false, BLANK_PROJECT],
    [true, 'no settings', 'stopped', {}],
    [false, 'the settings', 'stopped', FIREBASE_ENV],
  ])('generated with %p, built with %s: %p', (recorded, _, outcome, settings) => {
    // With null the folder stays empty and the settings alone decide. Otherwise the Gradle files
    // are written to agree with the record, so a stop can only come from the step's settings.
    if (recorded !== null) generated(recorded, recorded);
    const decide = () => firebaseDecision(dir, settings, 'The step');
    if (outcome === 'stopped') expect(decide).toThrow(/^The step with(out)? the Firebase settings/);
    else expect(decide()).toBe(outcome);
  });

  /** A generated project: its recorded decision, and whether its Gradle build applies Firebase. */
  function generated(recorded: boolean, applied: boolean | 'plugin only'): void {
    // Writes just the files the decision is checked against. 'plugin only' is truthy, so it adds
    // the plugin line, but the strict comparison with true below leaves out google-services.json.
    mkdirSync(join(dir, 'android/app'), { recursive: true });
    writeFileSync(join(dir, 'android/porrivo-firebase.json'), JSON.stringify({ firebase: recorded }));
    const plugin = applied ? "apply plugin: 'com.google.gms.google-services'\n" : '';
    writeFileSync(
      join(dir, 'android/app/build.gradle'),
      `apply plugin: "com.android.application"\n${plugin}`,
    );
    if (applied === true) writeFileSync(join(dir, 'android/app/google-services.json'), '{}');
  }

  // A prebuild with --no-clean after one with the settings leaves the plugin and the file in place.
  test.each([
    [
      false,
      true,
      {},
      'applies the Google services plugin (android/app/build.gradle) and android/app/google-services.json',
    ],
    [false, 'plugin only', {}, 'applies the Google services plugin (android/app/build.gradle):'],
    [true, 'plugin only', FIREBASE_ENV, 'applies the Google services plugin (android/app/build.gradle):'],
    [true, false, FIREBASE_ENV, 'has neither the Google services plugin nor google-services.json'],
  ] as const)(
    'recorded %p while the Gradle build applies %p: stopped, whatever the settings',
    (recorded, applied, settings, found) => {
      // In each row the settings agree with the recorded decision, so it is the contradiction
      // between the record and the Gradle files that stops the step. The colon that ends the
      // 'plugin only' texts makes sure the message does not go on to name google-services.json.
      generated(recorded, applied);
      expect(() => firebaseDecision(dir, settings, 'The step')).toThrow(
        `The Android project was last generated ${recorded ? 'with' : 'without'} the Firebase settings ` +
          `(android/porrivo-firebase.json), but it ${found}`,
      );
    },
  );
});
