// Makes sure files a check needs from Debian packages (and a Java runtime) are on this machine,
// installing the packages with scripts/debianPackages.mjs when they are not.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..');

function present(files: string[]): boolean {
  return (
    files.every((file) => existsSync(file)) &&
    spawnSync('java', ['-version'], { stdio: 'ignore' }).status === 0
  );
}

/** npm test without the two checks that need Debian's Android tools. */
export const WITHOUT_DEBIAN =
  "npm run lint && npm run typecheck && npx jest --testPathPattern '^(?!.*(app\\.config|androidProject)\\.test)' " +
  '&& npm run export:android && npm run test:e2e';

export function ensureDebianFiles(packages: string[], files: string[], why: string): void {
  if (present(files)) return;
  const script = `
    import { existsSync } from 'node:fs';
    import { spawnSync } from 'node:child_process';
    import { ensureDebianPackages } from './scripts/debianPackages.mjs';
    const files = ${JSON.stringify(files)};
    const present = () => files.every((file) => existsSync(file)) && spawnSync('java', ['-version']).status === 0;
    process.exit(ensureDebianPackages(${JSON.stringify([...packages, 'default-jre-headless'])}, present, ${JSON.stringify(why)}) ? 0 : 1);`;
  const result = spawnSync(process.execPath, ['--input-type=module', '-e', script], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0 || !present(files)) {
    const names = [...packages, 'default-jre-headless'].join(' ');
    throw new Error(
      `${why}: install Debian's ${names} (as root: apt-get install -y ${names}). ` +
        'The two checks that need them are app.config.test.ts and plugins/androidProject.test.ts; everything ' +
        `else runs without them: ${WITHOUT_DEBIAN}`,
    );
  }
}
