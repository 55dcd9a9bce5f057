// A small real HTTP server for logic tests: each route answers from a table the test can change,
// and every request is recorded. Plain Node, no framework.
import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface Answer {
  status?: number;
  body?: unknown;
  /** Raw text body instead of JSON. */
  text?: string;
  delayMs?: number;
  /** Destroy the connection instead of answering. */
  drop?: boolean;
}

export type Route = Answer | ((request: RecordedRequest) => Answer | Promise<Answer>);

export interface RecordedRequest {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: string;
}

export class FixtureServer {
  readonly routes = new Map<string, Route>();
  readonly requests: RecordedRequest[] = [];
  private server: Server | null = null;
  baseUrl = '';

  /** Sets the answer for "METHOD /path". */
  on(method: string, path: string, route: Route): this {
    this.routes.set(`${method} ${path}`, route);
    return this;
  }

  paths(): string[] {
    return this.requests.map((r) => `${r.method} ${r.path}`);
  }

  async start(): Promise<this> {
    this.server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', async () => {
        const recorded: RecordedRequest = {
          method: req.method ?? 'GET',
          path: req.url ?? '/',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const route = this.routes.get(`${recorded.method} ${recorded.path.split('?')[0]}`);
        const answer: Answer = route
          ? typeof route === 'function'
            ? await route(recorded)
            : route
          : { status: 404, body: { error: 'Not found.' } };
        if (answer.delayMs) await new Promise((r) => setTimeout(r, answer.delayMs));
        if (answer.drop) {
          req.socket.destroy();
          return;
        }
        const text = answer.text ?? (answer.body === undefined ? '' : JSON.stringify(answer.body));
        res.writeHead(answer.status ?? 200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(text);
      });
    });
    await new Promise<void>((resolve) => this.server!.listen(0, '127.0.0.1', resolve));
    this.baseUrl = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}`;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = null;
    if (!server) return;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}

/**
 * A route that holds each request until the test answers it, so a test can act while a request is
 * in flight without guessing how long the flight takes.
 */
export function heldRoute(): {
  route: Route;
  arrived: Promise<RecordedRequest>;
  answer: (answer: Answer) => void;
} {
  let arrive!: (request: RecordedRequest) => void;
  let release!: (answer: Answer) => void;
  const arrived = new Promise<RecordedRequest>((resolve) => (arrive = resolve));
  const released = new Promise<Answer>((resolve) => (release = resolve));
  return {
    route: (request) => {
      arrive(request);
      return released;
    },
    arrived,
    answer: release,
  };
}
