// What one client may take of the development backend: the time to send a request, and how many
// connections it may hold open. Raw sockets, since a client library would not misbehave like this.
import { connect, type Socket } from 'node:net';

import { DEFAULT_LIMITS, startServer, type RunningServer } from './server';

interface RawConnection {
  socket: Socket;
  /** Everything the server sent, once it has closed the connection. */
  closed: Promise<string>;
  /** Resolves with the first answer's status line. */
  answered: Promise<string>;
}

// Closed after each test, so that a server that keeps them cannot hold the run open.
const opened: Socket[] = [];
afterEach(() => opened.splice(0).forEach((socket) => socket.destroy()));

function rawConnection(port: number): RawConnection {
  const socket = connect(port, '127.0.0.1');
  opened.push(socket);
  socket.setEncoding('latin1');
  socket.on('error', () => undefined);
  let received = '';
  const answered = new Promise<string>((resolve) =>
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes('\r\n')) resolve(received.slice(0, received.indexOf('\r\n')));
    }),
  );
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(received)));
  return { socket, closed, answered };
}

/** Writes `text` one byte at a time, a byte every `everyMs`, until the connection is closed. */
function trickle(socket: Socket, text: string, everyMs: number): void {
  let sent = 0;
  const timer = setInterval(() => {
    if (socket.destroyed || sent >= text.length) return clearInterval(timer);
    socket.write(text[sent++]);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
}

const GET = 'GET /api/branding HTTP/1.1\r\nHost: localhost\r\n\r\n';

describe('the time to send a request', () => {
  const requestMs = 400;
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0, limits: { requestMs } });
  });
  afterAll(() => server.close());

  // Each byte comes long before any idle limit would end the connection: only a limit on the whole
  // request does. (The same as a byte every 5 s against the default limit.)
  const body = '{"email":"demo@porrivo.test","password":"porrivo-demo"}';
  test.each([
    [
      'a body sent one byte at a time',
      `POST /api/auth/login HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
      body,
      ['HTTP/1.1 408 Request Timeout'],
    ],
    [
      'headers sent one byte at a time',
      '',
      `GET /api/branding HTTP/1.1\r\nHost: localhost\r\nX-Slow: ${'a'.repeat(80)}\r\n\r\n`,
      ['HTTP/1.1 408 Request Timeout'],
    ],
    // Closed by its own timer, or by Node's when that one looks first.
    ['a connection that sends nothing', '', '', ['', 'HTTP/1.1 408 Request Timeout']],
  ])(
    '%s is closed when the time is up',
    async (_case, head, slowly, answers) => {
      const { socket, closed } = rawConnection(server.port);
      socket.write(head);
      trickle(socket, slowly, requestMs / 8);
      const received = await closed;
      expect(answers).toContain(received.split('\r\n')[0]);
      expect((await fetch(`${server.url}/api/branding`)).status).toBe(200);
    },
    15_000,
  );

  test('a slow answer is not cut: the limit is on sending the request', async () => {
    const fault = await fetch(`${server.url}/__dev/fault`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/api/branding', latencyMs: requestMs * 3, times: 1 }),
    });
    expect(fault.status).toBe(201);
    const { socket, answered } = rawConnection(server.port);
    socket.write(GET);
    expect(await answered).toBe('HTTP/1.1 200 OK');
  });
});

describe('open connections', () => {
  let server: RunningServer;
  beforeAll(async () => {
    server = await startServer({ port: 0 });
  });
  afterAll(() => server.close());

  const openConnections = () =>
    new Promise<number>((resolve, reject) =>
      server.app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
    );

  test('one past the limit is closed unanswered, and a freed place is taken again', async () => {
    // Every connection has had an answer, so the server holds each one (kept alive) when the next comes.
    const held = Array.from({ length: DEFAULT_LIMITS.connections }, () => rawConnection(server.port));
    for (const connection of held) connection.socket.write(GET);
    expect(new Set(await Promise.all(held.map((c) => c.answered)))).toEqual(new Set(['HTTP/1.1 200 OK']));

    const extra = rawConnection(server.port);
    extra.socket.write(GET);
    expect(await extra.closed).toBe('');

    held[0].socket.destroy();
    await held[0].closed;
    while ((await openConnections()) >= DEFAULT_LIMITS.connections) await new Promise(setImmediate);
    const next = rawConnection(server.port);
    next.socket.write(GET);
    expect(await next.answered).toBe('HTTP/1.1 200 OK');
  }, 20_000);
});
