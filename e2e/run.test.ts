// npm run test:e2e on a port something else already holds: it stops at once and says so, instead of
// waiting on a server that never answers or running the scenarios against a backend left from before.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
let work: string;

beforeAll(() => {
  work = mkdtempSync(path.join(tmpdir(), 'porrivo-e2e-run-'));
});
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A server on loopback that takes connections and either never answers or answers like a backend. */
async function holdPort(answers: boolean): Promise<{ port: number; close: () => Promise<void> }> {
  // Open connections are kept here because `close` has to end them itself; each one drops out of
  // the set when it closes.
  const sockets = new Set<Socket>();
  const server: Server = createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    if (answers) {
      // One reply to the first bytes received, then the connection ends; the content-length of 2
      // matches the body `{}`.
      socket.once('data', () =>
        socket.end('HTTP/1.1 200 OK\r\ncontent-type: application/json\r\ncontent-length: 2\r\n\r\n{}'),
      );
    }
  });
  // Port 0 lets the system pick a free port, so the number is known only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  return {
    port,
    close: () =>
      new Promise((resolve) => {
        // `server.close` calls back only after every connection has ended, and a silent one would
        // stay open, so they are destroyed first.
        for (const socket of sockets) socket.destroy();
        server.close(() => resolve());
      }),
  };
}

test.each([
  ['takes connections and never answers', false],
  ['answers as a backend does (one left from an earlier run)', true],
])(
  'a test port that %s: the run stops with a message, no scenario runs',
  async (_case, answers) => {
    const held = await holdPort(answers);
    // The port in both names keeps the two cases apart in the shared directory. The scenario's
    // only act is to write the marker, so a missing marker means it never ran.
    const marker = path.join(work, `ran-${held.port}`);
    const scenario = path.join(work, `marker-${held.port}.test.mjs`);
    writeFileSync(
      scenario,
      `import { writeFileSync } from 'node:fs';\nwriteFileSync(${JSON.stringify(marker)}, 'ran');\n`,
    );
    let child: ChildProcess | undefined;
    try {
      child = spawn(process.execPath, ['e2e/run.mjs', scenario], {
        cwd: root,
        env: {
          ...process.env,
          E2E_PORT: String(held.port),
          E2E_SKIP_BUILD: '1',
          CHROMIUM_PATH: process.execPath,
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      let output = '';
      child.stdout!.on('data', (chunk) => (output += chunk));
      child.stderr!.on('data', (chunk) => (output += chunk));
      const code = await new Promise((resolve) => child!.on('exit', resolve));
      // Exit code 1 alone proves little, since a failed scenario gives it too; the message and the
      // absent marker show that the run stopped at the port.
      expect({ code, said: output.includes(`Port ${held.port} is in use`), ran: existsSync(marker) }).toEqual(
        {
          code: 1,
          said: true,
          ran: false,
        },
      );
    } finally {
      // Does nothing to a run that has already exited; it matters when an earlier step throws.
      child?.kill('SIGKILL');
      await held.close();
    }
  },
  60_000,
);
