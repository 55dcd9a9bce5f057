// The development backend in its own process on a free loopback port, as `npm start` runs it.
import { spawn, type ChildProcess } from 'node:child_process';
import { createServer, request } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

export interface Backend {
  port: number;
  origin: string;
  /** Calls the backend's development control surface (/__dev/...). */
  dev(path: string, body?: unknown, method?: string): Promise<Record<string, unknown>>;
  /** An API document as the server gives it to this bearer. */
  get(path: string, token: string): Promise<unknown>;
  stop(): Promise<void>;
}

const root = join(__dirname, '..', '..');

/** Starts the backend; `port` 0 lets the system choose. Resolves once it listens. */
export function startBackend(port = 0): Promise<Backend> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), NODE_ENV: 'development' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (chunk) => (errors += chunk));
  return new Promise((resolve, reject) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk;
      const listening = /listening on 127\.0\.0\.1:(\d+)/.exec(out);
      if (!listening) return;
      child.stdout!.off('data', onData);
      child.stdout!.resume();
      const chosen = Number(listening[1]);
      const origin = `http://127.0.0.1:${chosen}`;
      resolve({
        port: chosen,
        origin,
        dev: (path, body, method = body === undefined ? 'GET' : 'POST') =>
          call(chosen, `/__dev/${path}`, body, method),
        get: (path, token) => call(chosen, path, undefined, 'GET', { authorization: `Bearer ${token}` }),
        stop: () =>
          new Promise<void>((done) => {
            child.once('close', () => done());
            if (child.exitCode === null) child.kill('SIGTERM');
            else done();
          }),
      });
    };
    child.stdout!.on('data', onData);
    child.once('exit', (code) => reject(new Error(`the backend exited with ${code}: ${errors}`)));
  });
}

/** One request to the control surface with Node's HTTP (the test's global fetch is the phone's). */
function call(
  port: number,
  path: string,
  body: unknown,
  method: string,
  extra: Record<string, string> = {},
): Promise<Record<string, unknown>> {
  return new Promise((resolve, reject) => {
    const payload = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path,
        method,
        headers: { ...extra, ...(payload === undefined ? {} : { 'content-type': 'application/json' }) },
        agent: false,
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(text === '' ? {} : JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

export interface Front {
  origin: string;
  /** Answers for these paths are replaced by a JSON body of this many bytes (status 200). */
  oversized: Map<string, number>;
  stop(): Promise<void>;
}

/**
 * A pass-through in front of the backend for answers the backend's control surface cannot make
 * (a body past the app's size cap). When the backend is gone, the phone's connection is cut.
 */
export function startFront(backend: Backend): Promise<Front> {
  const oversized = new Map<string, number>();
  const server = createServer((req, res) => {
    const size = oversized.get((req.url ?? '').split('?')[0]);
    if (size !== undefined) {
      req.resume();
      const body = Buffer.alloc(size, 0x20);
      body.write('{"padding":"', 0);
      body.write('"}', size - 2);
      res.writeHead(200, { 'content-type': 'application/json', 'content-length': String(size) });
      res.end(body);
      return;
    }
    const upstream = request(
      {
        host: '127.0.0.1',
        port: backend.port,
        path: req.url,
        method: req.method,
        headers: req.headers,
        agent: false,
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.rawHeaders);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => req.socket.destroy());
    req.pipe(upstream);
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `http://127.0.0.1:${port}`,
        oversized,
        stop: () =>
          new Promise<void>((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}
