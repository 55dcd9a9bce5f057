// What `npm install` would warn about, read from package.json and the lockfile: a dependency that
// does not support a Node version the project declares, or an install script nobody decided on.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

// npm's own version rules (installed with the tools, without type declarations).
interface Semver {
  satisfies(version: string, range: string): boolean;
  minVersion(range: string): { version: string } | null;
}
// eslint-disable-next-line @typescript-eslint/no-require-imports
const semver = require('semver') as Semver;

interface Manifest {
  engines?: { node?: string };
  allowScripts?: Record<string, boolean>;
}
interface Locked {
  version?: string;
  engines?: { node?: string } | string[];
  hasInstallScript?: boolean;
}

const read = (name: string) => JSON.parse(readFileSync(path.join(__dirname, name), 'utf8'));
const manifest: Manifest = read('package.json');
const locked = Object.entries(read('package-lock.json').packages as Record<string, Locked>)
  .filter(([where]) => where !== '')
  .map(([where, entry]) => ({ name: where.slice(where.lastIndexOf('node_modules/') + 13), ...entry }));

describe('package.json and the lockfile', () => {
  // A native library of another SDK is built against a native API this SDK's Android build lacks.
  // The nearest served patch release stands in where the SDK's own is not served.
  test('every library the SDK names is installed at the major and minor version it names', () => {
    const sdk: Record<string, string> = JSON.parse(
      readFileSync(path.join(__dirname, 'node_modules', 'expo', 'bundledNativeModules.json'), 'utf8'),
    );
    const topLevel = new Map(
      Object.entries(read('package-lock.json').packages as Record<string, Locked>).map(([where, entry]) => [
        where,
        entry.version,
      ]),
    );
    const foreign = Object.entries(sdk).flatMap(([name, range]) => {
      const version = topLevel.get(`node_modules/${name}`);
      const named = semver.minVersion(range);
      if (version === undefined || named === null) return [];
      const [major, minor] = named.version.split('.');
      return semver.satisfies(version, range) || semver.satisfies(version, `~${major}.${minor}.0`)
        ? []
        : [`${name}@${version}, the SDK names ${range}`];
    });
    expect(foreign).toEqual([]);
  });

  // Hermes V1 up to 250829098.0.15 leaks memory on every phone that runs it (Hermes V1 is the default engine).
  test('the Hermes V1 engine React Native builds with is one with the memory fix', () => {
    const properties = readFileSync(
      path.join(__dirname, 'node_modules/react-native/sdks/hermes-engine/version.properties'),
      'utf8',
    );
    const version = /^HERMES_V1_VERSION_NAME=(.+)$/m.exec(properties)?.[1]?.trim();
    expect(version).toBeDefined();
    expect(semver.satisfies(version!, '>=250829098.0.16')).toBe(true);
  });

  // `expo prebuild` writes android/ from the template the installed expo ships; it must be made for this
  // SDK and this React Native, or the generated Gradle and Kotlin code targets another release.
  test("expo's project template is made for the installed expo and React Native", () => {
    const work = mkdtempSync(path.join(tmpdir(), 'template-'));
    try {
      execFileSync('tar', ['xzf', path.join(__dirname, 'node_modules/expo/template.tgz'), '-C', work]);
      const template = JSON.parse(readFileSync(path.join(work, 'package/package.json'), 'utf8'));
      const installed = (name: string) =>
        JSON.parse(readFileSync(path.join(__dirname, 'node_modules', name, 'package.json'), 'utf8')).version;
      expect(semver.satisfies(installed('expo'), template.dependencies.expo)).toBe(true);
      expect(template.dependencies['react-native']).toBe(installed('react-native'));
    } finally {
      rmSync(work, { recursive: true, force: true });
    }
  });

  test('declare a Node range that holds the Node running this', () => {
    expect(semver.satisfies(process.version, manifest.engines?.node ?? '<0')).toBe(true);
  });

  test('every locked package supports the oldest release of each declared Node line, and this one', () => {
    const declared = manifest.engines?.node;
    const lines =
      declared === undefined ? [] : declared.split('||').map((part) => semver.minVersion(part)!.version);
    const versions = [...lines, process.versions.node];
    const unsupported = locked.flatMap(({ name, version, engines }) => {
      const range = engines !== undefined && !Array.isArray(engines) ? engines.node : undefined;
      if (range === undefined) return [];
      return versions
        .filter((node) => !semver.satisfies(node, range))
        .map((node) => `${name}@${version} needs Node ${range}, not ${node}`);
    });
    expect(unsupported).toEqual([]);
  });

  test('every dependency install script is allowed or declined in allowScripts', () => {
    const decided = Object.keys(manifest.allowScripts ?? {});
    const undecided = locked
      .filter(({ hasInstallScript }) => hasInstallScript === true)
      .filter(({ name, version }) => !decided.includes(name) && !decided.includes(`${name}@${version}`))
      .map(({ name, version }) => `${name}@${version}`);
    expect(undecided).toEqual([]);
  });
});
