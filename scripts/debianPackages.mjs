// Installs a Debian package the test run needs when it is missing and the machine allows it (root or
// passwordless sudo, and apt-get). Prints what it runs; returns whether the thing is present afterwards.
import { spawnSync } from 'node:child_process';

let listsUpdated = false;

function canRun(cmd, args) {
  return spawnSync(cmd, args, { stdio: 'ignore' }).status === 0;
}

function privilegePrefix() {
  if (process.getuid?.() === 0) return [];
  if (canRun('sudo', ['-n', 'true'])) return ['sudo', '-n'];
  return null;
}

function run(argv) {
  console.log(`$ ${argv.join(' ')}`);
  const result = spawnSync(argv[0], argv.slice(1), {
    stdio: 'inherit',
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return result.status === 0;
}

/**
 * Makes sure `isPresent()` holds, installing `packages` with apt-get when it does not.
 * Returns false (after saying why) when the packages cannot be installed here.
 */
export function ensureDebianPackages(packages, isPresent, why) {
  if (isPresent()) return true;
  const names = packages.join(' ');
  const prefix = privilegePrefix();
  if (prefix === null || !canRun('apt-get', ['--version'])) {
    const lacking = prefix === null ? 'not root and no passwordless sudo' : 'no apt-get';
    console.log(`${why}: install Debian's ${names} (needs root and apt-get; here: ${lacking}).`);
    return false;
  }
  console.log(`${why}: installing Debian's ${names}.`);
  if (!listsUpdated) {
    // A failed update still leaves the lists an image may ship with; the install says if they are not enough.
    if (!run([...prefix, 'apt-get', 'update']))
      console.log('apt-get update failed; trying the install anyway.');
    listsUpdated = true;
  }
  if (!run([...prefix, 'apt-get', 'install', '-y', '-o', 'DPkg::Lock::Timeout=300', ...packages])) {
    console.log(`apt-get install ${names} failed.`);
    return false;
  }
  const present = isPresent();
  if (!present) console.log(`apt-get installed ${names}, but it is still not found.`);
  return present;
}
