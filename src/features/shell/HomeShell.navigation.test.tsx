// The shell's navigation bar as a member meets it: one icon and one label per tab, the shown tab
// marked by the pill and darker type, a tab that takes a press from the first frame, and a bar
// that steps aside while the Android keyboard is up.
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { DeviceEventEmitter, StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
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

/** The colour of the view drawn behind the tab's icon, if any. */
function pillColour(tab: TestNode): unknown {
  const [icon] = drawnTexts(tab);
  let box = icon.parent;
  while (box && typeof box.type !== 'string') box = box.parent;
  return box ? style(box).backgroundColor : undefined;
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
        expect(pillColour(tab)).toBe(selected ? palette.paleRed : undefined);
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
