// Runs the development backend from the command line (npm start runs it through start.mjs).
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startServer } from './server';
import { readPort } from './port';
import { DEFAULT_DEMO_EMAIL, DEFAULT_DEMO_PASSWORD } from './store';

async function main(): Promise<void> {
  const port = readPort(process.env.PORT ?? '8787', 0);
  // The games pages' own port; by default any free one, since the server names it in each games address.
  const gamesPort = readPort(process.env.GAMES_PORT ?? '0', 0, 'GAMES_PORT');
  const demoEmail = process.env.PORRIVO_DEMO_EMAIL?.trim() || DEFAULT_DEMO_EMAIL;
  const demoPassword = process.env.PORRIVO_DEMO_PASSWORD || DEFAULT_DEMO_PASSWORD;
  const devControls = process.env.NODE_ENV !== 'production';
  // The browser tests serve a build of their own (made for their port) from another folder.
  const distDir = process.env.PORRIVO_WEB_DIR ? path.resolve(process.env.PORRIVO_WEB_DIR) : undefined;
  const server = await startServer({ port, gamesPort, demoEmail, demoPassword, devControls, distDir });
  const address = `http://localhost:${server.port}`;
  const dist = path.join(distDir ?? path.resolve(__dirname, '..', 'dist'), 'index.html');
  console.log(`Porrivo development backend at ${address} (listening on 127.0.0.1:${server.port})`);
  console.log(`Demo sign-in: ${demoEmail} / ${demoPassword}`);
  console.log(`Games pages: http://localhost:${server.gamesPort} (an origin of their own)`);
  console.log(
    existsSync(dist)
      ? `Web app: ${address}/`
      : `Web app: not built (${process.connected ? 'see the build output above' : 'run npm run build:web'}); the API works without it.`,
  );
  console.log(
    devControls
      ? `Control surface (development mode): ${address}/__dev/state`
      : 'Control surface: off (NODE_ENV=production)',
  );
  const stop = () => {
    server.close().finally(() => process.exit(0));
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
  // Started by npm start: that process going, however it ends, stops the backend too.
  if (process.connected) {
    process.on('disconnect', stop);
    process.channel?.unref();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
