// Start-up reads the stored token while the branding answer is on its way, and still sends its
// requests in the same order, the branding one without the token.
import { ApiClient } from '../api/apiClient';
import { createMemoryPlatform, MemorySecureStore } from '../platform/memory';
import { FixtureServer } from '../testing/fixtureServer';
import { AppState } from './appState';
import { HealthService } from './healthService';

/** A store whose read waits until the test lets it finish. */
class SlowStore extends MemorySecureStore {
  readonly events: string[] = [];
  private finish: (() => void) | null = null;
  override async read(key: string): Promise<string | null> {
    this.events.push('token read started');
    await new Promise<void>((resolve) => (this.finish = resolve));
    this.events.push('token read done');
    return super.read(key);
  }
  release(): void {
    this.finish?.();
  }
}

let server: FixtureServer;
beforeEach(async () => {
  server = await new FixtureServer().start();
});
afterEach(() => server.stop());

test.each([
  ['a stored token', true],
  ['no stored token', false],
])(
  'with %s: the token is read during the branding request, the requests keep their order',
  async (_name, member) => {
    const store = new SlowStore();
    if (member) await store.write('porrivo_mobile_token', 'token-1');
    server
      .on('GET', '/api/branding', () => {
        store.events.push('branding answered');
        // The token read finishes only after the branding answer has left the server.
        setImmediate(() => store.release());
        return { body: { orderUrl: 'https://order.example/' } };
      })
      .on('GET', '/api/me', { body: { user: { displayName: 'Ada' } } })
      .on('GET', '/api/fitness/dashboard', { body: {} })
      .on('GET', '/api/community-meals', { body: {} })
      .on('GET', '/api/notifications', { body: { notifications: [] } })
      .on('GET', '/api/home-ad', { body: { ad: null } });
    const state = new AppState(new ApiClient(server.baseUrl, store, { timeoutMs: 5_000 }), {
      health: new HealthService(createMemoryPlatform()),
    });
    await state.initialise();

    expect(store.events.slice(0, 2)).toEqual(['token read started', 'branding answered']);
    expect(server.requests[0].path).toBe('/api/branding');
    expect(server.requests[0].headers.authorization).toBeUndefined();
    expect(server.paths()).toEqual(
      member
        ? [
            'GET /api/branding',
            'GET /api/me',
            'GET /api/branding',
            'GET /api/fitness/dashboard',
            'GET /api/community-meals',
            'GET /api/notifications',
            'GET /api/home-ad',
          ].concat(server.paths().slice(7))
        : ['GET /api/branding'],
    );
    expect(state.dashboard === undefined).toBe(!member);
    expect(state.loading).toBe(false);
  },
);
