// The shell's navigation bar as a member meets it: one icon and one label per tab, the shown tab
// marked by the pill and darker type, a tab that takes a press from the first frame, and a bar
// that steps aside while the Android keyboard is up.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import React from 'react';
import { Animated, DeviceEventEmitter, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { FakeBackend } from '../../testing/fakeFetch';
import { renderWithTheme, type TestNode } from '../../testing/render';
import { palette } from '../../ui/theme';

// The pages have their own tests; here only the bar counts.
jest.mock('../home/OverviewPage', () => ({ OverviewPage: () => null }));
jest.mock('../games/GamesPage', () => ({ GamesPage: () => null }));
jest.mock('../share/SharePage', () => ({ CommunityPage: () => null }));
jest.mock('../wallet/WalletPage', () => ({ WalletPage: () => null }));
jest.mock('../fitness/FitnessPage', () => ({ FitnessPage: () => null }));

const TABS = ['Home', 'Games', 'Share', 'Fitness', 'Wallet'];

// The pill grows and shrinks on the native animation driver, which the test renderer only stubs
// (its animations never end); here each animation jumps to its end, as the phone's finishes.
beforeEach(() => {
  jest.spyOn(Animated, 'timing').mockImplementation((value, config) => {
    const animation = {
      start: (done?: Animated.EndCallback) => {
        (value as Animated.Value).setValue(config.toValue as number);
        done?.({ finished: true });
      },
      stop: () => undefined,
      reset: () => undefined,
    };
    return animation as unknown as Animated.CompositeAnimation;
  });
});

afterEach(() => jest.restoreAllMocks());
const ALL = { includeHiddenElements: true };

async function signedInShell(): Promise<void> {
  const backend = new FakeBackend();
  backend.on('POST', '/api/auth/login', { body: { mobileToken: 't', user: { displayName: 'Alex' } } });
  const state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
  await act(async () => state.login('alex@example.test', 'secret'));
  // No Fitness Rewards offer: its dialog would hide the frame from the queries.
  state.fitnessDashboard = { settings: { enabled: false } };
  renderWithTheme(<PorrivoApp state={state} />);
  await screen.findByTestId('home-shell');
}

function style(node: TestNode): ViewStyle & TextStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle & TextStyle;
}

/** The drawn texts inside a tab, hidden ones included: its icon glyph and its label. */
function drawnTexts(tab: TestNode): TestNode[] {
  return tab.findAll((n: TestNode) => n.type === 'Text');
}

/** The pill drawn behind the tab's icon: its colour, and whether it is grown in (1) or shrunk away (0). */
function pill(tab: TestNode): { colour: unknown; shown: unknown } {
  const [box] = tab.findAll(
    (n: TestNode) => typeof n.type === 'string' && n.props.testID === 'navigation-indicator',
  );
  const { backgroundColor, opacity } = style(box);
  return { colour: backgroundColor, shown: opacity };
}

describe('navigation bar', () => {
  test.each(TABS)(
    'with %s shown, each tab draws its icon and its label once, the shown one marked',
    async (shown) => {
      await signedInShell();
      await act(async () => {
        fireEvent.press(screen.getByRole('tab', { name: shown }));
      });
      for (const name of TABS) {
        const tab = screen.getByRole('tab', { name });
        const selected = name === shown;
        expect(within(tab).getAllByText(name, ALL)).toHaveLength(1);
        const texts = drawnTexts(tab);
        expect(texts).toHaveLength(2);
        const label = within(tab).getByText(name, ALL);
        expect(style(label).color).toBe(selected ? palette.nearBlack : palette.warmGrey);
        expect(style(label).fontWeight).toBe('700');
        await waitFor(() => expect(pill(tab)).toEqual({ colour: palette.paleRed, shown: selected ? 1 : 0 }));
      }
    },
  );

  test('a tab takes a press on the first frame, before any layout pass', async () => {
    await signedInShell();
    await act(async () => {
      fireEvent.press(screen.getByRole('tab', { name: 'Wallet' }));
    });
    expect(screen.getByRole('tab', { name: 'Wallet', selected: true })).toBeOnTheScreen();
    expect(screen.getByRole('tab', { name: 'Home', selected: false })).toBeOnTheScreen();
  });

  test('while the Android keyboard is up the tabs are not drawn, and they come back with it down', async () => {
    await signedInShell();
    const keyboard = (event: string) =>
      act(async () => {
        DeviceEventEmitter.emit(event, {
          endCoordinates: { screenX: 0, screenY: 500, width: 412, height: 300 },
        });
      });
    await keyboard('keyboardDidShow');
    expect(screen.queryByRole('tab', { name: 'Home' })).toBeNull();
    expect(screen.getByTestId('bottom-navigation-bar', ALL)).not.toBeVisible();
    await keyboard('keyboardDidHide');
    expect(screen.getByRole('tab', { name: 'Home' })).toBeVisible();
  });
});
