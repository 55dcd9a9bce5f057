// The signed-in shell over generated documents: every tab mounted, the offers after the first
// frame, and a Refresh through the real request chain that brings a second set of generated
// documents: any key of any document may hold any JSON value. (The notification centre the bell
// opens has a property of its own.)
import { act, cleanupAsync, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fc from 'fast-check';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { stringify } from '../../api/document';
import { NotificationService } from '../../core/notificationService';
import { createMemoryPlatform } from '../../platform/memory';
import { documentOf, FITNESS_DASHBOARD, objectKey, screenDocuments } from '../../testing/documentArbitraries';
import {
  assertNoFaults,
  backendServing,
  documentRuns,
  settle,
  stateHolding,
  timeFor,
} from '../../testing/documentProperties';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { renderWithTheme } from '../../testing/render';
import { BrandLogo } from '../../ui/brand';
import { Hosts } from '../../ui/hosts';
import { WalletPage } from '../wallet/WalletPage';
import { HomeShell } from './HomeShell';

jest.mock('expo-video', () => jest.requireActual('../../testing/fakeExpoVideo').fakeExpoVideo);
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: async () => false, shouldStartLoadWithLockIdentifier: () => undefined },
}));

const RUNS = documentRuns();
const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 915 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};
const syncAnswer = documentOf({ dashboard: objectKey(FITNESS_DASHBOARD) });

/**
 * A short wait is enough for the first frame and every answer; a longer one would run the
 * spinners' animation frames by the hundred.
 */
const SHORT_MS = 60;

async function press(node: Parameters<typeof fireEvent.press>[0]): Promise<void> {
  await act(async () => {
    fireEvent.press(node);
  });
  await settle(SHORT_MS);
}

test(
  `the shell draws ${RUNS} pairs of generated documents, and refreshes without a fault`,
  () =>
    assertNoFaults(
      fc.tuple(screenDocuments, screenDocuments, syncAnswer, fc.boolean()),
      async ([first, second, sync, connect]) => {
        NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
        const backend = backendServing(second).on('POST', '/api/fitness/sync', { text: stringify(sync) });
        const state = stateHolding(first, backend);
        renderWithTheme(
          <>
            <HomeShell state={state} />
            <Hosts />
          </>,
          {
            wrapper: ({ children }) => (
              <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>
            ),
          },
        );
        await settle(SHORT_MS);
        // The Fitness Rewards offer follows the first frame; connecting runs a sync.
        const offer = screen.queryByTestId('fitness-offer');
        if (offer !== null) await press(screen.getByText(connect ? 'Open permissions' : 'Later'));
        await press(screen.getByLabelText('Refresh'));
        // Unmounts and forgets the render: the test library would otherwise hold every run until the test ends.
        await cleanupAsync();
        await settle(0);
      },
      RUNS,
    ),
  timeFor(RUNS, 250),
);

describe('a value of the wrong type falls back', () => {
  /** The shell with every tab mounted: the hidden ones follow the first paint (the Wallet tab last). */
  async function showShell(docs: Parameters<typeof stateHolding>[0]) {
    NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
    renderWithTheme(<HomeShell state={stateHolding(docs)} />, {
      wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>,
    });
    await waitFor(() => expect(screen.UNSAFE_queryAllByType(WalletPage)).toHaveLength(1));
  }

  test.each([
    ['true', true, true],
    ['absent', undefined, true],
    ['the text "false"', 'false', true],
    ['0', 0, true],
    ['false', false, false],
  ])('gamesEnabled %s (%j) shows the Games tab: %s', async (_name, gamesEnabled, shown) => {
    await showShell({ dashboard: gamesEnabled === undefined ? {} : { gamesEnabled } });
    expect(screen.queryByRole('tab', { name: 'Games' }) !== null).toBe(shown);
  });

  test.each([
    ['an address that does not resolve', { logoUrl: '//a b' }],
    ['a logo address of blanks', { logoUrl: '   ' }],
  ])('%s gives the "Porrivo" title and the asset logo of the sign-in screen', async (_name, branding) => {
    await showShell({ branding });
    expect(within(screen.getByTestId('appbar-header')).getByText('Porrivo')).toBeOnTheScreen();
    const state = stateHolding({ branding });
    renderWithTheme(<BrandLogo state={state} />);
    // The image itself: expo-image's stand-in draws no test identifier.
    expect(screen.UNSAFE_queryAllByProps({ testID: 'brand-logo-asset' }).length).toBeGreaterThan(0);
    expect(screen.UNSAFE_queryAllByProps({ testID: 'brand-logo-network' })).toHaveLength(0);
  });
});
