// npm run dev: the development loop. The backend on its own (PORT, 8787 unless set) and Expo's
// development server for the web (METRO_PORT, 8081 unless set) with reload on save, the app built to
// talk to that backend. Ctrl-C (or the end of either) stops both.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { withEnvFiles } from '../devserver/envFiles.mjs';
import { watchParent } from '../devserver/parentWatch.mjs';
import { require as requireTypeScript } from 'tsx/cjs/api';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const children = [];
function stop(signal) {
  for (const child of children) if (child.exitCode === null) child.kill(signal);
  if (children.length === 0) process.exit(1);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
watchParent(stop);

function fail(message) {
  console.error(message);
  process.exit(1);
}

let port;
let metroPort;
let baseUrl;
try {
  // .env as Expo's development server reads it.
  const env = withEnvFiles(root, process.env, 'development');
  const { readPort } = requireTypeScript('../devserver/port.ts', import.meta.url);
  const { checkBaseUrl } = requireTypeScript('../src/config.ts', import.meta.url);
  port = readPort(env.PORT ?? '8787');
  metroPort = readPort(env.METRO_PORT ?? '8081');
  baseUrl = checkBaseUrl(env.EXPO_PUBLIC_PORRIVO_BASE_URL ?? `http://localhost:${port}`);
} catch (error) {
  fail(error instanceof Error ? error.message : String(error));
}

for (const [name, value] of [
  ['PORT', port],
  ['METRO_PORT', metroPort],
]) {
  await new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => fail(`Port ${value} is in use; choose another with ${name}.`));
    probe.listen({ port: value, host: '127.0.0.1', exclusive: true }, () => probe.close(resolve));
  });
}

function start(command, args, env, stdio) {
  const child = spawn(command, args, { cwd: root, stdio, env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    stop('SIGTERM');
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit(code ?? 1);
  });
  return child;
}

// The backend stops with this script however it ends (its channel closes).
start(process.execPath, ['--import', 'tsx', path.join('devserver', 'main.ts')], { PORT: String(port) }, [
  'ignore',
  'inherit',
  'inherit',
  'ipc',
]);
console.log(`Web app with reload: http://localhost:${metroPort}, talking to ${baseUrl}`);
// Expo's CLI itself, not through npx, whose own process would be the only one a stop reaches.
start(
  process.execPath,
  [path.join(root, 'node_modules', 'expo', 'bin', 'cli'), 'start', '--web', '--port', String(metroPort)],
  {
    EXPO_PUBLIC_PORRIVO_BASE_URL: baseUrl,
    EXPO_PUBLIC_PORRIVO_DEMO_HEALTH: process.env.EXPO_PUBLIC_PORRIVO_DEMO_HEALTH ?? '1',
  },
  'inherit',
);
