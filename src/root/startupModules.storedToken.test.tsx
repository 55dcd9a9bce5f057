// With a stored token still being read (the web build's database takes a while to open), the shell
// is the likely next screen: its modules are evaluated one per task from the first task after
// start-up, so they are done before the requests are, and the sign-in screen's follows in idle time.
/* eslint-disable @typescript-eslint/no-require-imports */
const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const React = require('react') as typeof import('react');
const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
const { FakeBackend, deferred } = require('../testing/fakeFetch') as typeof import('../testing/fakeFetch');
const { renderWithTheme } = require('../testing/render') as typeof import('../testing/render');
const { platform } = require('../platform') as typeof import('../platform');
/* eslint-enable @typescript-eslint/no-require-imports */

const mockEvaluated: string[] = [];
const mockScreen = (name: string, exported: string) => {
  mockEvaluated.push(name);
  return { [exported]: () => null };
};
jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('../features/signin/LoginScreen', () => mockScreen('sign-in', 'LoginScreen'));
jest.mock('../features/home/OverviewPage', () => mockScreen('home', 'OverviewPage'));
jest.mock('../features/wallet/WalletPage', () => mockScreen('wallet', 'WalletPage'));
jest.mock('../features/share/SharePage', () => mockScreen('share', 'CommunityPage'));
jest.mock('../features/fitness/FitnessPage', () => mockScreen('fitness', 'FitnessPage'));
jest.mock('../features/games/GamesPage', () => mockScreen('games', 'GamesPage'));
jest.mock('../features/notifications/NotificationCentre', () =>
  mockScreen('notification centre', 'NotificationCentre'),
);
jest.mock('../features/shell/HomeShell', () => mockScreen('shell', 'HomeShell'));
jest.mock('../platform', () => ({
  platform: jest.requireActual('../platform/memory').createMemoryPlatform(),
}));

test('while the stored token is read, the shell’s modules are evaluated one per task before any idle period', async () => {
  jest.useFakeTimers();
  const { MessageChannel: channels } = globalThis;
  let idlePeriods = 0;
  Object.assign(globalThis, {
    requestIdleCallback: (work: IdleRequestCallback) =>
      setTimeout(() => {
        idlePeriods += 1;
        work({ didTimeout: false, timeRemaining: () => 10 });
      }, 1),
    cancelIdleCallback: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    MessageChannel: undefined,
  });
  const backend = new FakeBackend();
  backend.on('GET', '/api/branding', { body: {} });
  globalThis.fetch = backend.fetch as typeof fetch;
  const read = deferred<string | null>();
  jest.spyOn(platform.secureStore, 'read').mockReturnValue(read.promise);
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./main') as typeof import('./main');

  main();
  const view = renderWithTheme(
    React.createElement(registerRootComponent.mock.calls[0][0] as React.ComponentType),
  );
  // One task at a time (a zero-delay timer set while timers run is due a millisecond later): no
  // frame and no idle period come between them; each task evaluates one module.
  const perTask: number[] = [];
  for (let task = 0; task < 8 && !mockEvaluated.includes('shell'); task += 1) {
    const before = mockEvaluated.length;
    await act(() => jest.advanceTimersByTimeAsync(task === 0 ? 0 : 1));
    perTask.push(mockEvaluated.length - before);
  }
  // Only what the shell's first frame draws; its other tabs and the notification centre are
  // evaluated when it draws them.
  expect(mockEvaluated).toEqual(['home', 'shell']);
  expect(Math.max(...perTask)).toBe(1);
  expect(idlePeriods).toBe(0);
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(mockEvaluated.at(-1)).toBe('sign-in');
  expect(idlePeriods).toBe(1);
  read.resolve(null);
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  view.unmount();
  Object.assign(globalThis, {
    requestIdleCallback: undefined,
    cancelIdleCallback: undefined,
    MessageChannel: channels,
  });
  jest.useRealTimers();
});
