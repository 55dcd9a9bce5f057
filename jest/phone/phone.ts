/* eslint-disable @typescript-eslint/no-require-imports -- the app and its libraries load only once the phone is in place */
// The simulated phone of one build: every module look-up (TurboModuleRegistry, NativeModules,
// expo's module host) answers exactly the modules that build has, each bound to the contract its
// library declares, with the behaviours of natives.ts behind them.
import { expoModule, turboModule, type Behaviour } from './bind';
import type { Contract } from './contracts';

export interface InstalledPhone {
  /** The bound module objects, by name, as JavaScript sees them. */
  modules: Map<string, Record<string, unknown>>;
  restore(): void;
}

/**
 * Installs the phone into a fresh module registry of the test (before the app is required). React Native's own modules take React Native's Jest answers where
 * no behaviour is given; they too pass through their contracts.
 */
export function installPhone(
  contracts: Map<string, Contract>,
  behaviours: Record<string, Behaviour>,
): InstalledPhone {
  jest.resetModules();
  // React Native's Jest set-up answers for its own modules (@react-native/jest-preset/jest/mocks/NativeModules.js).
  const jestModules = require('react-native/Libraries/BatchedBridge/NativeModules').default;
  const modules = new Map<string, Record<string, unknown>>();
  for (const contract of contracts.values()) {
    const behaviour =
      behaviours[contract.name] ?? (contract.kind === 'turbo' ? jestModules[contract.name] : undefined);
    modules.set(
      contract.name,
      contract.kind === 'turbo'
        ? turboModule(contract, behaviour ?? {})
        : expoModule(contract, behaviour ?? {}),
    );
  }
  // expo-modules-core's legacy host (adapters/react/NativeModulesProxy.java) is there on every
  // phone with expo; the Kotlin modules are reached through globalThis.expo.modules instead.
  const linkedViews = Object.fromEntries(
    Object.entries(jestModules.NativeUnimoduleProxy.viewManagersMetadata).filter(([name]) =>
      [...contracts.values()].some((contract) => contract.kind === 'expo' && name.startsWith(contract.name)),
    ),
  );
  const unimoduleProxy = {
    callMethod: () => Promise.reject(new Error('Method does not exist.')),
    exportedMethods: {},
    modulesConstants: {},
    viewManagersMetadata: linkedViews,
  };
  const turbo = (name: string) =>
    contracts.get(name)?.kind === 'turbo'
      ? modules.get(name)
      : name === 'NativeUnimoduleProxy'
        ? unimoduleProxy
        : undefined;
  const nativeModules = new Proxy(
    {},
    {
      get: (_, name) => (typeof name === 'string' ? turbo(name) : undefined),
      has: (_, name) => typeof name === 'string' && turbo(name) !== undefined,
    },
  );
  // The registry forgets React Native's table (just required above) so the phone's takes its place.
  jest.resetModules();
  jest.doMock('react-native/Libraries/BatchedBridge/NativeModules', () => ({
    __esModule: true,
    default: nativeModules,
  }));
  // expo-modules-core's own look-up (src/requireNativeModule.ts), not jest-expo's stand-ins.
  jest.doMock('expo-modules-core', () => jest.requireActual('expo-modules-core'));
  const expoGlobal = globalThis.expo as unknown as { modules: Record<string, unknown> };
  const jestExpoModules = expoGlobal.modules;
  expoGlobal.modules = Object.fromEntries(
    [...contracts.values()].filter((c) => c.kind === 'expo').map((c) => [c.name, modules.get(c.name)]),
  );
  return {
    modules,
    restore: () => {
      expoGlobal.modules = jestExpoModules;
    },
  };
}

export const requireApp = () => require('../../index.ts');
