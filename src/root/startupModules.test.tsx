// Start-up evaluates only what the loading screen needs; the next screen's modules are evaluated in idle
// time while the loading screen is up, the likely one first, before that screen is due.
/* eslint-disable @typescript-eslint/no-require-imports */
const { act } = require('@testing-library/react-native') as typeof import('@testing-library/react-native');
const React = require('react') as typeof import('react');
const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
const { FakeBackend, deferred } = require('../testing/fakeFetch') as typeof import('../testing/fakeFetch');
const { renderWithTheme } = require('../testing/render') as typeof import('../testing/render');
/* eslint-enable @typescript-eslint/no-require-imports */

const mockEvaluated: string[] = [];
/** A screen module that notes when it is evaluated. */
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

test('the screens after the loading screen are evaluated in idle time while it is up, not with the bundle', async () => {
  jest.useFakeTimers();
  // The phone's JavaScript environment: idle callbacks (an idle period of 10 ms after each task), and no
  // message channels, so a frame's end is a timer. Plain Jest has neither idle callbacks nor a phone.
  const { MessageChannel: channels } = globalThis;
  /** How many modules each idle period evaluated. */
  const perIdlePeriod: number[] = [];
  Object.assign(globalThis, {
    requestIdleCallback: (work: IdleRequestCallback) =>
      setTimeout(() => {
        const before = mockEvaluated.length;
        work({ didTimeout: false, timeRemaining: () => 10 });
        perIdlePeriod.push(mockEvaluated.length - before);
      }, 1),
    cancelIdleCallback: (handle: ReturnType<typeof setTimeout>) => clearTimeout(handle),
    MessageChannel: undefined,
  });
  const backend = new FakeBackend();
  const branding = deferred<{ body: object }>();
  backend.on('GET', '/api/branding', () => branding.promise);
  globalThis.fetch = backend.fetch as typeof fetch;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { main } = require('./main') as typeof import('./main');
  expect(mockEvaluated).toEqual([]);

  main();
  const Root = registerRootComponent.mock.calls[0][0] as React.ComponentType;
  // Inside the safe-area metrics a phone reports at once.
  const view = renderWithTheme(React.createElement(Root));
  expect(view.getByTestId('brand-loading')).toBeTruthy();
  // Frames and idle periods pass while the branding answer is out.
  await act(() => jest.advanceTimersByTimeAsync(1_000));
  expect(view.getByTestId('brand-loading')).toBeTruthy();
  // No token is stored, so the sign-in screen is the likely next one; the shell's first frame follows.
  // The other tabs and the notification centre wait until the shell draws them.
  expect(mockEvaluated).toEqual(['sign-in', 'home', 'shell']);
  // One per idle period, however long it is: an answer that arrives meanwhile waits for one module at most.
  expect(Math.max(...perIdlePeriod)).toBe(1);
  branding.resolve({ body: {} });
  view.unmount();
  Object.assign(globalThis, {
    requestIdleCallback: undefined,
    cancelIdleCallback: undefined,
    MessageChannel: channels,
  });
  jest.useRealTimers();
});
