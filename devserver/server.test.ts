/*
 * Drives a running development backend over HTTP and checks both what it answers and what it
 * changes. A shared server on a free port is put back to its starting state before each test, so
 * tests can name exact balances such as 180 Gems. `signIn` gets a token, `call` sends it with
 * later requests, and `/api/me` is read back to tell whether a refused or broken request took
 * effect. Faults are set through `/__dev/fault` before the request they are meant for. Tests that
 * need other settings, a process of their own or a folder of built files start a separate server
 * and stop it themselves.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { startServer, type RunningServer } from './server';

let server: RunningServer;

beforeAll(async () => {
  server = await startServer({ port: 0 });
});
afterAll(() => server.close());
// The exact numbers below, 180 Gems and 1240 Points among them, hold only from this starting
// state.
beforeEach(() => call('/__dev/reset', { method: 'POST', body: {} }));

/**
 * Leaving `token` out sends no Authorization header, while an empty string sends one with nothing
 * after "Bearer". The two are separate cases below.
 */
interface Call {
  method?: string;
  body?: unknown;
  token?: string;
  headers?: Record<string, string>;
}

/**
 * Does not check the status, so refusals can be examined like any other answer. `headers` is
 * spread last and can replace the defaults.
 */
async function call(path: string, { method = 'GET', body, token, headers = {} }: Call = {}) {
  const res = await fetch(server.url + path, {
    method,
    headers: {
      'content-type': 'application/json',
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // A body can be read only once, so it is taken as text and parsed from there. `json` stays null
  // when the text is not JSON, and the returned `res` serves for its headers, not its body.
  const text = await res.text();
  let json: any = null;
  try {
    json = JSON.parse(text);
  } catch {
    // Pages and injected faults are not JSON.
  }
  return { status: res.status, json, text, res };
}

/**
 * Signs in as the demo member. Two calls give two tokens that end separately, which the logout
 * test relies on.
 */
async function signIn(): Promise<string> {
  const { status, json } = await call('/api/auth/login', {
    method: 'POST',
    body: { email: 'demo@porrivo.test', password: 'porrivo-demo' },
  });
  expect(status).toBe(200);
  return json.mobileToken;
}

/**
 * The UTC calendar day as YYYY-MM-DD, 0 being today. UTC days are of equal length, so whole days
 * of 86400000 ms can be subtracted, and the result fits the `timezone: 'UTC'` sent with the
 * samples.
 */
function utcDate(daysAgo: number): string {
  return new Date(Date.now() - daysAgo * 86400000).toISOString().slice(0, 10);
}

/**
 * One day's activity with everything derived from the kcal: 120 gives 4800 steps and 3360 m, and
 * the fingerprint ends in "_120.00_4800_3360.00". The same date and kcal therefore repeat the
 * fingerprint, while a higher total for the same date makes a new one.
 */
function sample(date: string, activeKcal: number) {
  const steps = Math.round(activeKcal * 40);
  return {
    date,
    activeKcal,
    steps,
    distanceM: steps * 0.7,
    activeMinutes: 0,
    manual: false,
    recordingMethods: ['automatic'],
    sources: ['com.example.watch'],
    fingerprint: `android_${date.replace(/-/g, '')}_${activeKcal.toFixed(2)}_${steps}_${(steps * 0.7).toFixed(2)}`,
    gpsVerified: true,
    gpsAccuracyM: null,
  };
}

describe('sign-in and the session token', () => {
  test('login answers the member document with a token that opens /api/me', async () => {
    // The spaces and capitals are deliberate: the address must match the member despite both.
    const login = await call('/api/auth/login', {
      method: 'POST',
      body: { email: '  Demo@Porrivo.test ', password: 'porrivo-demo' },
    });
    expect(login.status).toBe(200);
    expect(typeof login.json.mobileToken).toBe('string');
    expect(login.json.user.displayName).toBe('Alex Rivera');
    expect(login.json.history).toHaveLength(30);
    const me = await call('/api/me', { token: login.json.mobileToken });
    expect(me.status).toBe(200);
    // Apart from the token, signing in must answer exactly what `/api/me` answers, so the token is
    // taken off before comparing.
    const { mobileToken: _token, ...document } = login.json;
    expect(me.json).toEqual(document);
  });

  // The first password is right but for a space at its end: unlike the email, it is not trimmed.
  test.each([
    ['a wrong password', { email: 'demo@porrivo.test', password: 'porrivo-demo ' }],
    ['an unknown member', { email: 'someone@porrivo.test', password: 'porrivo-demo' }],
  ])('%s gets 401 with an error text and no token', async (_name, body) => {
    const { status, json } = await call('/api/auth/login', { method: 'POST', body });
    expect(status).toBe(401);
    expect(json.error).toEqual(expect.any(String));
    expect(json.mobileToken).toBeUndefined();
  });

  test.each([
    ['no Authorization header', undefined],
    ['an empty bearer token', ''],
    ['an unknown token', 'pv_not-issued'],
  ])('%s gets 401 from member endpoints', async (_name, token) => {
    for (const path of ['/api/me', '/api/community-meals', '/api/notifications', '/api/fitness/dashboard']) {
      const { status, json } = await call(path, { token });
      // The path is compared along with the status so that a failure names the endpoint it came
      // from.
      expect([path, status]).toEqual([path, 401]);
      expect(json.error).toEqual(expect.any(String));
    }
  });

  test('logout ends only its own token', async () => {
    // The elements are awaited one after the other, so these are two separate sign-ins of the same
    // member.
    const [first, second] = [await signIn(), await signIn()];
    expect((await call('/api/auth/logout', { method: 'POST', token: first })).status).toBe(200);
    expect((await call('/api/me', { token: first })).status).toBe(401);
    expect((await call('/api/me', { token: second })).status).toBe(200);
  });
});

describe('meal contributions', () => {
  test('the last Gems a request needs turn it "ready" and move Gems from the member', async () => {
    const token = await signIn();
    const before = await call('/api/community-meals', { token });
    const meal = before.json.requests.find((r: any) => r.id === 'm-103');
    expect(meal).toMatchObject({ status: 'open', remainingGems: 15 });

    // 20 offered, 15 needed: only the remainder is taken.
    const done = await call('/api/community-meals/m-103/contribute', {
      method: 'POST',
      token,
      body: { gems: 20 },
    });
    expect(done.status).toBe(200);

    // 75 Gems were given before and 15 were missing, so the request ends at 90, not the 95 that
    // the full offer would make. The member pays the 15 taken, not the 20 offered, and a "ready"
    // request no longer counts as open.
    const after = await call('/api/community-meals', { token });
    expect(after.json.requests.find((r: any) => r.id === 'm-103')).toMatchObject({
      status: 'ready',
      contributedGems: 90,
      remainingGems: 0,
      progressPct: 100,
      myContribution: 15,
    });
    expect(after.json.stats.openNow).toBe(before.json.stats.openNow - 1);
    const me = await call('/api/me', { token });
    expect(me.json.balances.gems).toBe(180 - 15);
    expect(me.json.mealHero.count).toBe(4);
    // The newest history entry comes first and records the amount taken, as a negative number.
    expect(me.json.history[0]).toMatchObject({ amount: -15, asset: 'gems' });
  });

  // 181 is one more than the member has, the smallest amount the balance cannot cover. The text
  // '7' must be refused rather than turned into a number.
  test.each([
    ['zero', 0, 422],
    ['a negative amount', -5, 422],
    ['a fraction', 2.5, 422],
    ['a text', '7', 422],
    ['more than the balance', 181, 422],
  ])('%s is refused with an error text and changes nothing', async (_name, gems, status) => {
    const token = await signIn();
    const res = await call('/api/community-meals/m-101/contribute', {
      method: 'POST',
      token,
      body: { gems },
    });
    expect(res.status).toBe(status);
    expect(res.json.error).toEqual(expect.any(String));
    expect((await call('/api/me', { token })).json.balances.gems).toBe(180);
  });
});

describe('fitness sync', () => {
  test('Points per kcal block, each date and fingerprint counted once, later totals pay the difference', async () => {
    const token = await signIn();
    const sync = (samples: unknown[]) =>
      call('/api/fitness/sync', {
        method: 'POST',
        token,
        body: { platform: 'android', timezone: 'UTC', samples },
      });
    // Without consent a sync is refused, so this sample must leave no trace: the same day's 120
    // kcal is sent again below and has to count as new.
    expect((await sync([sample(utcDate(0), 120)])).status).toBe(409);
    await call('/api/fitness/consent', {
      method: 'POST',
      token,
      body: { platform: 'android', timezone: 'UTC', granted: true },
    });

    // 99 kcal stays short of the first block and earns nothing, while 120 fills it for 10 Points.
    // Both samples are accepted, since accepting does not depend on earning.
    const first = await sync([sample(utcDate(1), 99), sample(utcDate(0), 120)]);
    expect(first.json).toMatchObject({ accepted: 2, pointsAwarded: 10 });
    expect(first.json.dashboard.today).toMatchObject({ active_kcal: 120, steps: 4800 });

    // The samples are built from the same dates and kcal, so their fingerprints match the first
    // ones and both are counted as duplicates.
    const replay = await sync([sample(utcDate(1), 99), sample(utcDate(0), 120)]);
    expect(replay.json).toMatchObject({ accepted: 0, duplicates: 2, pointsAwarded: 0 });

    // 230 kcal today: the second block (10) and the 150 kcal challenge (5).
    const later = await sync([sample(utcDate(0), 230)]);
    // The first block's 10 Points were paid at 120 kcal and are not paid again: 25 for the day
    // less 10 gives 15.
    expect(later.json.pointsAwarded).toBe(15);
    // The challenge reports its own 150 kcal, not the day's 230.
    expect(later.json.dashboard.challenges[0]).toMatchObject({ completed: true, activeKcal: 150 });
    expect(later.json.dashboard.campaigns[0]).toMatchObject({ currentLevel: 2, lockedPoints: 10 });

    const me = await call('/api/me', { token });
    // 10 from the first sync, 0 from the replay and 15 from the last make the 25.
    expect(me.json.balances.points).toBe(1240 + 25);
    const list = await call('/api/notifications', { token });
    expect(list.json.notifications[0]).toMatchObject({
      title: 'Fitness Points earned',
      destination: 'fitness',
      readAt: null,
    });
  });
});

describe('fault injection', () => {
  // Hands back the answer, so a test can also check that a fault was refused. A fault given no
  // `times` is not limited to one request.
  const fault = (body: Record<string, unknown>) => call('/__dev/fault', { method: 'POST', body });

  test('a status with an HTML body, once', async () => {
    await fault({
      path: '/api/branding',
      status: 500,
      body: '<h1>Bad gateway</h1>',
      contentType: 'text/html',
      times: 1,
    });
    // Status, type and body must arrive as they were set, with no charset added to the type.
    const broken = await call('/api/branding');
    expect([broken.status, broken.res.headers.get('content-type'), broken.text]).toEqual([
      500,
      'text/html',
      '<h1>Bad gateway</h1>',
    ]);
    // `times: 1` is used up by now, so the real answer comes through.
    expect((await call('/api/branding')).json.logoUrl).toBe('/porrivo-default-logo.webp');
  });

  test('a body that claims UTF-8 but is not', async () => {
    await fault({ path: '/api/me', invalidUtf8: true });
    // Plain fetch, because `call` reads the body as text, which quietly replaces bytes that are
    // not UTF-8. No token is sent and the status is still 200: the fault answers in place of the
    // endpoint.
    const res = await fetch(server.url + '/api/me');
    expect(res.status).toBe(200);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // Only a decoder set to `fatal` throws on bad bytes; the default one puts a replacement
    // character in their place.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes)).toThrow();
  });

  test('a connection dropped in the middle of the body', async () => {
    await fault({ path: '/api/community-meals/*/contribute', method: 'POST', drop: true });
    const token = await signIn();
    // The headers may arrive before the cut, in which case fetch itself succeeds and reading the
    // body fails. Chaining `text()` covers both.
    await expect(
      fetch(`${server.url}/api/community-meals/m-101/contribute`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: '{"gems":5}',
      }).then((res) => res.text()),
    ).rejects.toThrow();
    // Unlike `dropAfter` in the next test, `drop` leaves the balance untouched.
    expect((await call('/api/me', { token })).json.balances.gems).toBe(180);
  });

  test('a connection cut after the request ran: the change is made, and its re-send gets the kept answer', async () => {
    await fault({ path: '/api/community-meals/*/contribute', method: 'POST', dropAfter: true, times: 1 });
    const token = await signIn();
    // Both sends carry the same key, which is what lets the server know the second as a repeat.
    // Plain fetch is enough here, as the first send has no answer to read.
    const send = () =>
      fetch(`${server.url}/api/community-meals/m-101/contribute`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${token}`,
          'idempotency-key': 'k-cut',
        },
        body: '{"gems":5}',
      });
    await expect(send()).rejects.toThrow();
    // The sender saw only an error, but the 5 Gems have been taken: 180 is now 175.
    expect((await call('/api/me', { token })).json.balances.gems).toBe(175);
    const resent = await send();
    // The replay header tells a kept answer from a request that ran again, and the balance below
    // confirms it by staying at 175.
    expect([resent.status, resent.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
    expect((await call('/api/me', { token })).json.balances.gems).toBe(175);
    const log = (await call('/__dev/state')).json.requests.filter((r: { path: string }) =>
      r.path.endsWith('/contribute'),
    );
    // Both sends are logged, the oldest first, so a replayed request has an entry as well.
    expect(log.map((r: { dropped: boolean }) => r.dropped)).toEqual([true, false]);
  });

  test('a gateway status after the request ran: the change is made, and its re-send gets the kept answer', async () => {
    await fault({ path: '/api/community-meals/*/contribute', method: 'POST', answerAfter: 504, times: 1 });
    const token = await signIn();
    const send = () =>
      call('/api/community-meals/m-101/contribute', {
        method: 'POST',
        token,
        body: { gems: 5 },
        headers: { 'idempotency-key': 'k-gateway' },
      });
    const first = await send();
    // `json` is null because the gateway's body is an HTML page. The answer of the contribution
    // itself is withheld here and reaches the sender with the second request.
    expect([first.status, first.res.headers.get('content-type'), first.json]).toEqual([
      504,
      'text/html; charset=utf-8',
      null,
    ]);
    expect((await call('/api/me', { token })).json.balances.gems).toBe(175);
    const resent = await send();
    expect([resent.status, resent.res.headers.get('idempotent-replayed')]).toEqual([200, 'true']);
    expect((await call('/api/me', { token })).json.balances.gems).toBe(175);
    // 99 is below the lowest HTTP status, 100, so the fault is refused when it is set.
    expect((await fault({ path: '/x', answerAfter: 99 })).status).toBe(422);
  });

  test('a redirect status with a Location', async () => {
    await fault({ path: '/api/auth/login', status: 307, location: 'http://elsewhere.test/api/auth/login' });
    // With `manual` the 307 itself is returned; by default fetch would go on to the other host.
    const res = await fetch(server.url + '/api/auth/login', { method: 'POST', redirect: 'manual' });
    expect([res.status, res.headers.get('location')]).toEqual([307, 'http://elsewhere.test/api/auth/login']);
  });

  test('injected latency is reported in server-timing and the request log; DELETE clears faults', async () => {
    await fault({ path: '/api/branding', latencyMs: 30 });
    const slow = await call('/api/branding');
    expect(slow.res.headers.get('server-timing')).toMatch(/delay;dur=30\.00/);
    const state = await call('/__dev/state');
    // The log's last entry is still the slowed request, so asking for the state has not put itself
    // behind it.
    expect(state.json.requests.at(-1)).toMatchObject({ path: '/api/branding', status: 200, delayMs: 30 });
    // The fault has no `times` and would go on delaying requests. After the DELETE the header is
    // still sent, with a delay of 0.
    await call('/__dev/fault', { method: 'DELETE' });
    expect((await call('/api/branding')).res.headers.get('server-timing')).toMatch(/delay;dur=0\.00/);
  });
});

describe('Idempotency-Key', () => {
  // An undefined key leaves the header out altogether, which makes each such request an action of
  // its own.
  const contribute = (token: string, key: string | undefined, gems = 5, id = 'm-101') =>
    call(`/api/community-meals/${id}/contribute`, {
      method: 'POST',
      token,
      body: { gems },
      headers: key === undefined ? {} : { 'idempotency-key': key },
    });

  test('the same key replays the first answer and changes nothing; another key is another action', async () => {
    const token = await signIn();
    const first = await contribute(token, 'k-1');
    // The second body asks for 50 Gems but gets the answer to the first 5: a repeat is known by
    // its key, and its body is not acted on.
    const again = await contribute(token, 'k-1', 50);
    expect(again.json).toEqual(first.json);
    expect(again.res.headers.get('idempotent-replayed')).toBe('true');
    expect((await call('/api/me', { token })).json.balances.gems).toBe(175);
    await contribute(token, 'k-2');
    await contribute(token, undefined);
    await contribute(token, undefined);
    // 175 less 5 for `k-2` and 5 for each of the two requests without a key is 160. Requests
    // without a key are not taken for repeats of one another.
    expect((await call('/api/me', { token })).json.balances.gems).toBe(160);
  });

  test('a refusal is replayed too, and a key is bound to its path', async () => {
    const token = await signIn();
    // More than the 180 Gems held, so the answer kept under `k-1` is a refusal.
    const refused = await contribute(token, 'k-1', 100_000);
    expect(refused.status).toBe(422);
    // 5 Gems could be paid, but the key still brings back the kept 422. On the other request's
    // path the same key is new and goes through, so 5 Gems leave the balance.
    expect((await contribute(token, 'k-1', 5)).status).toBe(422);
    expect((await contribute(token, 'k-1', 5, 'm-102')).status).toBe(200);
    expect((await call('/api/me', { token })).json.balances.gems).toBe(175);
  });
});

describe('protected and one-time resources', () => {
  test('gallery photos need the member bearer token', async () => {
    const token = await signIn();
    const { json } = await call('/api/community-meals', { token });
    for (const item of json.gallery) {
      // Works whether the photo's address is relative or complete. It is asked for without the
      // token first, to show that knowing the address is not enough.
      const url = new URL(item.photoUrl, server.url).toString();
      expect((await fetch(url)).status).toBe(401);
      const res = await fetch(url, { headers: { authorization: `Bearer ${token}` } });
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // A JPEG starts with these two bytes, so the body must be an image and not an error page
      // under an image type.
      expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
    }
  });

  test('a games address opens the games page once', async () => {
    const token = await signIn();
    const { json } = await call('/api/mobile/web-session', {
      method: 'POST',
      token,
      body: { destination: 'games' },
    });
    // Fetched as it stands, with no token: the address alone opens the page, and this first fetch
    // uses it up.
    const first = await fetch(json.url);
    expect(first.status).toBe(200);
    // This text is in the games page's own script, which tells the page from another one answered
    // with 200.
    expect(await first.text()).toContain("action: 'football-landscape'");
    expect((await fetch(json.url)).status).toBe(403);
  });

  test('the control surface is refused when development controls are off', async () => {
    // The shared server has its development controls on, so this test needs one without them. It
    // is closed in `finally` so that a failed check does not leave it listening.
    const production = await startServer({ port: 0, devControls: false });
    try {
      const res = await fetch(production.url + '/__dev/state');
      expect(res.status).toBe(404);
      expect((await fetch(production.url + '/api/branding')).status).toBe(200);
    } finally {
      await production.close();
    }
  });
});

describe('a hostile fault pattern', () => {
  // The server runs as `npm start` runs it, in a process of its own: a pattern that froze it would
  // otherwise freeze this test too, and only a process of its own can show how it takes a signal.
  test('many "**" against a long path neither freezes the server nor keeps it from stopping', async () => {
    // Port 0 lets the system choose, so the port must be read from what the program prints.
    // NODE_ENV is set because a value of "production" in the environment would switch off the
    // control surface used below.
    const child = spawn(process.execPath, ['--import', 'tsx', path.join(__dirname, 'main.ts')], {
      env: { ...process.env, PORT: '0', NODE_ENV: 'development' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    try {
      let output = '';
      child.stdout.setEncoding('utf8');
      // Output comes in chunks that may split the line, so they are joined before the search. An
      // exit before that line rejects at once instead of leaving the test to run out its 30
      // seconds.
      const port = await new Promise<string>((resolve, reject) => {
        child.stdout.on('data', (chunk: string) => {
          output += chunk;
          const found = /listening on 127\.0\.0\.1:(\d+)/.exec(output);
          if (found) resolve(found[1]);
        });
        child.once('exit', (code) => reject(new Error(`the server exited with ${code}`)));
      });
      const base = `http://127.0.0.1:${port}`;
      const pattern = `/**${'a**'.repeat(16)}b`;
      const added = await fetch(`${base}/__dev/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ path: pattern, status: 418 }),
      });
      expect(added.status).toBe(201);
      // 119 times "a" with no "b" fits everything but the end. A matcher that backtracks would try
      // the ways to share out the letters among the stars before giving up, and the 10-second
      // limit would end the request.
      const unmatched = await fetch(`${base}/${'a'.repeat(119)}`, { signal: AbortSignal.timeout(10_000) });
      expect(unmatched.status).not.toBe(418);
      // Just as long, but ending in "b". It shows that the pattern does match, so the quick answer
      // above was not a pattern being ignored.
      const matched = await fetch(`${base}/${'a'.repeat(118)}b`, { signal: AbortSignal.timeout(10_000) });
      expect(matched.status).toBe(418);
      // Listening starts before the signal is sent, so a fast exit cannot be missed.
      const exited = once(child, 'exit');
      child.kill('SIGTERM');
      // Code 0 and no signal mean that the program handled SIGTERM and ended itself; a process
      // killed by the signal would give null and its name.
      expect(await exited).toEqual([0, null]);
    } finally {
      // Both are null only while the child is still running, which is the case when a check above
      // failed.
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    }
  }, 30_000);
});

describe('the Host header', () => {
  /** A request with this exact Host header; fetch would put the address's own there. */
  function withHost(host: string): Promise<{ status: number; body: string }> {
    return new Promise((resolve, reject) => {
      // The connection goes to the shared server whatever `host` says; only the header differs.
      const outgoing = httpRequest(`${server.url}/api/branding`, { headers: { host } }, (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      outgoing.on('error', reject);
      outgoing.end();
    });
  }

  test.each([
    ['localhost', 200],
    ['localhost:8787', 200],
    ['LOCALHOST:8787', 200],
    ['127.0.0.1', 200],
    ['127.0.0.1:8787', 200],
    ['127.255.10.2:80', 200],
    ['[::1]', 200],
    ['[::1]:8787', 200],
    ['evil.example', 421],
    ['evil.example:8787', 421],
    ['localhost.evil.example', 421],
    ['127.0.0.1.evil.example', 421],
    ['128.0.0.1', 421],
    ['127.0.0.256', 421],
    ['10.0.0.2:8787', 421],
    ['[::2]', 421],
    ['0.0.0.0:8787', 421],
  ])('Host: %s is answered with %i', async (host, status) => {
    const answer = await withHost(host);
    expect(answer.status).toBe(status);
    // An accepted host is written into the order address as it was sent, capitals and port
    // included, so links lead back to the name the browser used.
    if (status === 200) expect(JSON.parse(answer.body).orderUrl).toBe(`http://${host}/order`);
    else expect(JSON.parse(answer.body).error).toEqual(expect.any(String));
  });
});

describe("the web build's files", () => {
  // 32 hexadecimal digits. The `almost` file gets 31 of them, one short of what counts as a hash
  // in a name.
  const hash = '4279528ce0e7dc28919e6f8ce5f0eaa5';
  let dist: string;
  let app: RunningServer;

  beforeAll(async () => {
    dist = mkdtempSync(path.join(tmpdir(), 'porrivo-dist-'));
    const files = [
      'index.html',
      'favicon.ico',
      '_expo/static/js/web/index-0123.js',
      `assets/node_modules/fonts/roboto.${hash}.woff2`,
      'assets/assets/plain.png',
      `assets/assets/almost.${hash.slice(1)}.png`,
    ];
    for (const file of files) {
      mkdirSync(path.dirname(path.join(dist, file)), { recursive: true });
      // Each file holds its own relative path, so a body tells which file was served.
      writeFileSync(path.join(dist, file), file);
    }
    app = await startServer({ port: 0, distDir: dist });
  });
  afterAll(() => app.close());

  // A name that carries its content's hash never changes content, so the browser keeps it; the
  // rest is asked again each time, since a rebuild changes it in place.
  test.each([
    ['/', 'no-cache', 'index.html'],
    ['/favicon.ico', 'no-cache', 'favicon.ico'],
    ['/_expo/static/js/web/index-0123.js', 'public, max-age=31536000, immutable', undefined],
    [`/assets/node_modules/fonts/roboto.${hash}.woff2`, 'public, max-age=31536000, immutable', undefined],
    ['/assets/assets/plain.png', 'no-cache', undefined],
    [`/assets/assets/almost.${hash.slice(1)}.png`, 'no-cache', undefined],
    [`/elsewhere/roboto.${hash}.woff2`, 'no-cache', 'index.html'],
  ])('%s is served with cache-control %s', async (file, cacheControl, servedFile) => {
    // The last row has a hash in its name but no such file in the folder: it gets index.html,
    // which must not be kept under that address, hence `no-cache`.
    const res = await fetch(app.url + file);
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    // Without a `servedFile` the body must be the requested path less its leading slash, which is
    // what was written into that file.
    expect(await res.text()).toBe(servedFile ?? file.slice(1));
  });
});
