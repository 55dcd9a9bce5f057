// Stops a development script's children when whatever started the script goes, however it ends:
// npm passes no signal on when it is killed itself, and a parent that dies sends none.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

export function alive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** The parent of a process, or null when it cannot be told. */
function parentOf(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    const ps = spawnSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' });
    const found = Number(ps.stdout?.trim());
    return found > 0 ? found : null;
  }
}

/**
 * Calls `stop` once this process has lost the one that started it (it was handed to another parent),
 * or npm behind the shell it runs scripts through (a shell outlives npm when npm is killed outright).
 * Call it first thing, before the parent can have gone.
 */
export function watchParent(stop) {
  const parent = process.ppid;
  const npm = process.env.npm_lifecycle_event ? parentOf(parent) : null;
  const watch = setInterval(() => {
    if (process.ppid === parent && (npm === null || alive(npm))) return;
    clearInterval(watch);
    stop('SIGTERM');
  }, 250);
  watch.unref();
}
