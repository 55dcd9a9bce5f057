/* eslint-disable @typescript-eslint/no-require-imports -- the app and its libraries are loaded only once the simulated phone is in place */
// Start-up on a phone, in each build configuration: index.ts through main() to the first screen, with
// the real JavaScript of every library, and only the native modules autolinking links into that build
// present (every other TurboModuleRegistry, NativeModules or Expo module look-up answers null, as on a
// phone). It catches what breaks start-up itself: a library imported where its native module is
// missing, a module looked up that the build does not link. It answers no request: expo's winter
// runtime (loaded by index.ts) installs expo/fetch as the global fetch, whose native side here is
// jest-expo's stand-in that never answers, so the sign-in screen appears once the 10 s branding limit
// has passed. The linked modules answer every method with nothing, whatever the library declares.
// A member's session against a real server, with every native call held to its library's declaration,
// is jest/phone/session.test.tsx.
import {
  cpSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type React from 'react';
import { autolinking, buildEnv } from './src/testing/autolinking';
import { FIREBASE_BUILD_SETTINGS, FIREBASE_TEST_OPTIONS } from './src/testing/firebaseSettings';

jest.setTimeout(120_000);

const root = __dirname;

interface Linked {
  /** Linked packages: React Native libraries and Expo modules. */
  packages: string[];
  /** TurboModules the linked React Native libraries register (their codegen sources name them). */
  turboModules: Set<string>;
  /** Expo modules of the linked Expo packages (their Kotlin module definitions name them). */
  expoModules: Set<string>;
}

function filesUnder(dir: string, match: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : filesUnder(path, match);
    return match.test(name) ? [path] : [];
  });
}

function namesIn(files: string[], pattern: RegExp): string[] {
  return files.flatMap((file) => [...readFileSync(file, 'utf8').matchAll(pattern)].map((m) => m[1]));
}

/**
 * What autolinking links into the Android build with these settings, run in a copy of the project
 * that has no generated android/ folder (one on this machine would decide instead).
 */
function linkedWith(settings: Record<string, string>): Linked {
  const dir = mkdtempSync(join(tmpdir(), 'porrivo-launch-'));
  try {
    for (const item of ['package.json', 'react-native.config.js', 'plugins', 'modules']) {
      cpSync(join(root, item), join(dir, item), { recursive: true });
    }
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    const env = buildEnv(settings);
    const reactNative = autolinking<{
      dependencies: Record<string, { root: string; platforms: { android: object | null } }>;
    }>(dir, env, 'react-native-config').dependencies;
    const expo = autolinking<{ modules: { packageName: string; projects: { sourceDir: string }[] }[] }>(
      dir,
      env,
      'resolve',
    ).modules;
    const libraries = Object.entries(reactNative).filter(([, dep]) => dep.platforms.android !== null);
    // expo's own package hosts the Expo modules; every other library names its modules in its codegen sources.
    const turboModules = libraries.flatMap(([name, dep]) => {
      if (name === 'expo') return [];
      const codegen = JSON.parse(readFileSync(join(dep.root, 'package.json'), 'utf8')).codegenConfig;
      const names = namesIn(
        codegen ? filesUnder(join(dep.root, codegen.jsSrcsDir), /^Native\w*\.[jt]s$/) : [],
        /TurboModuleRegistry\.get(?:Enforcing)?<\w+>\(\s*['"]([^'"]+)['"]/g,
      );
      if (names.length === 0 && !codegen?.type?.match(/all|components/)) {
        throw new Error(`${name} is linked, but no native module of it is known: add how to find them.`);
      }
      return names;
    });
    const kotlin = expo.flatMap((m) =>
      m.projects.flatMap((p) => filesUnder(join(p.sourceDir, 'src', 'main'), /\.kt$/)),
    );
    const expoModules = [
      ...namesIn(kotlin, /@ExpoModule\("([^"]+)"\)/g),
      ...namesIn(
        kotlin.filter((file) => readFileSync(file, 'utf8').includes('ModuleDefinition {')),
        /^\s*Name\("([^"]+)"\)/gm,
      ),
    ];
    return {
      packages: [...libraries.map(([name]) => name), ...expo.map((m) => m.packageName)].sort(),
      turboModules: new Set(turboModules),
      expoModules: new Set(expoModules),
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** A native module that answers every method with nothing, and the given constants. */
function simulated(constants: Record<string, unknown> = {}): Record<string, unknown> {
  const methods = new Map<string, () => Promise<null>>();
  return new Proxy(
    {},
    {
      get(_, name) {
        if (name === 'getConstants') return () => constants;
        if (typeof name !== 'string' || name === 'then' || name === 'toJSON') return undefined;
        if (!methods.has(name)) methods.set(name, () => Promise.resolve(null));
        return methods.get(name);
      },
    },
  );
}

/**
 * A linked Expo module: jest-expo's stand-in where it has one, else an event emitter; what neither
 * has answers nothing, and a module definition's classes (capitalised) are shared objects.
 */
function simulatedExpoModule(standIn: object | null): object {
  const { NativeModule, SharedObject } = globalThis.expo as unknown as Record<string, new () => object>;
  const module = standIn ?? new NativeModule();
  const methods = simulated();
  const classes = new Map<string, unknown>();
  return new Proxy(module, {
    get(target, name) {
      if (name in target) return Reflect.get(target, name);
      if (typeof name === 'string' && /^[A-Z]/.test(name)) {
        if (!classes.has(name)) classes.set(name, class extends SharedObject {});
        return classes.get(name);
      }
      return Reflect.get(methods, name);
    },
  });
}

// What the Firebase native modules answer in a build with google-services.json: the default app is
// created natively (app/android/.../ReactNativeFirebaseAppModule.java `getConstants`).
const FIREBASE_NATIVE = {
  NativeRNFBTurboApp: simulated({
    NATIVE_FIREBASE_APPS: [
      {
        appConfig: { name: '[DEFAULT]', automaticDataCollectionEnabled: true },
        options: FIREBASE_TEST_OPTIONS,
      },
    ],
    FIREBASE_RAW_JSON: '{}',
  }),
  NativeRNFBTurboUtils: simulated({ isRunningInTestLab: false }),
  NativeRNFBTurboMessaging: simulated({ isAutoInitEnabled: true }),
};

// React Native's own modules as its Jest set-up simulates them, with jest-expo's additions.
const baseModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;

// A 412 dp wide phone drawn edge to edge, under the status bar and over the navigation bar.
const PHONE_WINDOW = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, right: 0, bottom: 48, left: 0 },
};

const SIGN_IN = 'Order. Play. Move. Earn.';

/** The phone's module look-ups for this build. */
function installPhone(linked: Linked) {
  // jest-expo adds mocks of many libraries' modules to React Native's own; only the linked ones stay.
  const libraryMocks = new Set(
    ['expoModules', 'thirdPartyModules', 'internalExpoModules'].flatMap((file) =>
      Object.keys(jest.requireActual(`jest-expo/src/preset/moduleMocks/${file}`)),
    ),
  );
  const present = (name: string) =>
    linked.turboModules.has(name) ||
    (name === 'NativeUnimoduleProxy' && linked.packages.includes('expo')) ||
    (!libraryMocks.has(name) && name in baseModules);
  const linkedOnly = (table: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(table).filter(([name]) => linked.expoModules.has(name)));
  // Expo's module host lists only the linked Expo modules.
  const unimoduleProxy = {
    ...baseModules.NativeUnimoduleProxy,
    exportedMethods: linkedOnly(baseModules.NativeUnimoduleProxy.exportedMethods),
    modulesConstants: linkedOnly(baseModules.NativeUnimoduleProxy.modulesConstants),
    viewManagersMetadata: linkedOnly(baseModules.NativeUnimoduleProxy.viewManagersMetadata),
  };
  const nativeModules = new Proxy(baseModules, {
    get(target, name) {
      if (typeof name !== 'string') return target[name];
      if (!present(name)) {
        return undefined;
      }
      if (name === 'NativeUnimoduleProxy') return unimoduleProxy;
      return name in FIREBASE_NATIVE
        ? FIREBASE_NATIVE[name as keyof typeof FIREBASE_NATIVE]
        : (target[name] ?? simulated());
    },
    has: (_, name) => typeof name === 'string' && present(name),
  });
  jest.doMock('react-native/Libraries/BatchedBridge/NativeModules', () => ({
    __esModule: true,
    default: nativeModules,
  }));
  // expo-modules-core/src/requireNativeModule.ts, without jest-expo's answers for modules not linked.
  jest.doMock('expo-modules-core', () => {
    const core = jest.requireActual('expo-modules-core');
    const modules = new Map<string, unknown>();
    const optional = (name: string) => {
      if (!linked.expoModules.has(name)) {
        return null;
      }
      if (!modules.has(name)) modules.set(name, simulatedExpoModule(core.requireOptionalNativeModule(name)));
      return modules.get(name);
    };
    return {
      ...core,
      requireOptionalNativeModule: optional,
      requireNativeModule(name: string) {
        const module = optional(name);
        if (!module) throw new Error(`Cannot find native module '${name}'`);
        return module;
      },
    };
  });
  const expoGlobal = globalThis.expo as { modules: Record<string, unknown> };
  const expoModules = expoGlobal.modules;
  expoGlobal.modules = new Proxy(expoModules, {
    get(target, name) {
      if (typeof name === 'string' && !linked.expoModules.has(name)) {
        return undefined;
      }
      return target[name as string];
    },
  });
  return { restore: () => (expoGlobal.modules = expoModules) };
}

describe.each([
  ['without Firebase', {}],
  ['with Firebase', FIREBASE_BUILD_SETTINGS],
])('a build %s', (configuration, settings) => {
  let linked: Linked;
  beforeAll(() => {
    linked = linkedWith(settings);
  });

  test('starts from index.ts to the sign-in screen', async () => {
    expect(linked.packages.includes('@react-native-firebase/app')).toBe(configuration === 'with Firebase');
    for (const [key, value] of Object.entries(settings)) process.env[key] = value;
    const phone = installPhone(linked);
    jest.resetModules();
    try {
      const { AppRegistry } = require('react-native');
      const { act, cleanup, render } = require('@testing-library/react-native/pure');
      // The root view as the app registers it (last: expo first registers a stand-in that says the
      // entry is missing); React Native's renderer is left to the test renderer.
      const registered = jest.spyOn(AppRegistry, 'registerComponent');
      const headlessTasks = jest.spyOn(AppRegistry, 'registerHeadlessTask');
      require('./index.ts');
      const [, provider] = registered.mock.calls.findLast(([key]) => key === 'main') ?? [];
      const App = (provider as () => React.ComponentType)();
      const { createElement } = require('react');
      const view = render(createElement(App));
      // The native safe-area view reports the window's insets once it is laid out.
      const safeArea = view.UNSAFE_root.find(
        (node: { type: unknown }) => node.type === 'RNCSafeAreaProvider',
      );
      act(() => safeArea.props.onInsetsChange({ nativeEvent: PHONE_WINDOW }));
      // Start-up's work ends in updates outside any event, the last of them a transition, which React
      // renders only once an act ends: the test waits in short acts, one after the other.
      const { until } = require('./src/testing/until');
      await until(
        () => view.queryByText(SIGN_IN) !== null,
        'the sign-in screen',
        30_000,
        () => act(() => new Promise((resolve) => setTimeout(resolve, 5))),
      );
      expect(view.getByText(SIGN_IN)).toBeTruthy();
      // A push that arrives while the app is closed runs the messaging library's headless task; the
      // background handler is registered with it at start-up, in the build that has Firebase only.
      expect(headlessTasks.mock.calls.map(([task]) => task)).toEqual(
        configuration === 'with Firebase' ? ['ReactNativeFirebaseMessagingHeadlessTask'] : [],
      );
      cleanup();
    } finally {
      jest.restoreAllMocks();
      phone.restore();
      for (const key of Object.keys(settings)) delete process.env[key];
    }
  });
});
