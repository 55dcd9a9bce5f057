// The shell's app bar and navigation bar as a member sees them: drawn clear of the phone's status
// and navigation bars, a dimmed (not hidden) Refresh while loading, and a logo that comes back.
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../../api/apiClient';
import { AppState } from '../../core/appState';
import { NotificationService } from '../../core/notificationService';
import { createMemoryPlatform, MemorySecureStore } from '../../platform/memory';
import { PorrivoApp } from '../../root/main';
import { FakeBackend } from '../../testing/fakeFetch';
import { FIREBASE_OFF } from '../../testing/firebaseOptions';
import { renderWithTheme, type TestNode } from '../../testing/render';
import { until } from '../../testing/until';
import * as hosts from '../../ui/hosts';
import { palette } from '../../ui/theme';

// The games page stands in with two buttons that run the shell's game-mode inputs.
jest.mock('../games/GamesPage', () => {
  // Jest hoists the mock above the imports, so the factory must fetch its own modules instead of
  // using names imported in this file. Plain createElement calls keep it free of JSX, whose
  // compiled form can rely on such an import.
  const { createElement, Fragment } = jest.requireActual('react');
  const { Button } = jest.requireActual('react-native');
  return {
    GamesPage: (props: { onEnterGameFocus: () => void; onExitGameFocus: () => void }) =>
      createElement(
        Fragment,
        null,
        createElement(Button, { title: 'Enter game mode', onPress: props.onEnterGameFocus }),
        createElement(Button, { title: 'Leave game mode', onPress: props.onExitGameFocus }),
      ),
  };
});

/**
 * Top and bottom are both non-zero and differ, so an inset applied to the wrong edge gives a wrong
 * number instead of passing by chance.
 */
const INSETS = { top: 32, bottom: 48, left: 0, right: 0 };
/**
 * Jest has no native side to measure the screen, and SafeAreaProvider draws its children only once
 * it has metrics. Handing them over at the start makes the shell appear at once.
 */
const metrics = { frame: { x: 0, y: 0, width: 412, height: 915 }, insets: INSETS };

let backend: FakeBackend;
let state: AppState;

beforeEach(() => {
  // Each test gets a fresh service on an in-memory platform, along with a new backend and state,
  // so nothing set by one test reaches the next.
  NotificationService.installInstance(NotificationService.create(createMemoryPlatform(), FIREBASE_OFF));
  backend = new FakeBackend();
  state = new AppState(
    new ApiClient('https://porrivo.example', new MemorySecureStore(), { fetch: backend.fetch }),
  );
});

/**
 * The order matters: the login route has to be registered before login calls it, and login
 * finishes before the first render, so the app is drawn already signed in. Waiting for the shell's
 * test id lets the remaining start-up updates settle first.
 */
async function signedInShell(): Promise<void> {
  backend.on('POST', '/api/auth/login', { body: { mobileToken: 't', user: { displayName: 'Alex' } } });
  await act(async () => state.login('alex@example.test', 'secret'));
  renderWithTheme(<PorrivoApp state={state} />, {
    wrapper: ({ children }) => <SafeAreaProvider initialMetrics={metrics}>{children}</SafeAreaProvider>,
  });
  await screen.findByTestId('home-shell');
}

/**
 * Merges nested style arrays into one object, later entries winning. A node without a style gives
 * an empty object, so callers can read any property directly.
 */
function style(node: TestNode): ViewStyle & TextStyle {
  return (StyleSheet.flatten(node.props.style) ?? {}) as ViewStyle & TextStyle;
}

/**
 * Lists the enclosing views, nearest first and without the node itself. Only host elements, whose
 * type is a string, are kept: a component often passes its style on to the view it draws, and
 * counting both would double every padding.
 */
function ancestors(node: TestNode): TestNode[] {
  const found: TestNode[] = [];
  for (let current = node.parent; current; current = current.parent) {
    if (typeof current.type === 'string') found.push(current);
  }
  return found;
}

/** Space kept above the node by the paddings and margins of the views around it. */
function spaceAbove(node: TestNode): number {
  // A specific top padding replaces the vertical one, as in React Native's layout, and margins are
  // added to it. A bar with paddingTop 32 around a row with paddingVertical 8 gives 40. Heights
  // and siblings are not counted.
  return ancestors(node).reduce((sum, view) => {
    const s = style(view);
    return sum + Number(s.paddingTop ?? s.paddingVertical ?? 0) + Number(s.marginTop ?? 0);
  }, 0);
}

/** The colour a drawn icon inside `node` is painted in. */
function iconColour(node: TestNode): string {
  // Takes the first host element with a text colour, searching from the node itself downwards.
  // With no match, the next line throws, so a missing icon fails the test.
  const icon = node.findAll(
    (n: TestNode) => typeof n.type === 'string' && typeof style(n).color === 'string',
  )[0];
  return String(style(icon).color);
}

/** Relative luminance of "rgba(r,g,b,a)" or "#RRGGBB" painted over `background`, per WCAG. */
function contrastOn(colour: string, background: string): number {
  // Reads two hex digits at offsets 1, 3 and 5, so it needs the full "#RRGGBB" form. The
  // background always goes through here and must be written that way.
  const rgb = (hex: string) => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16));
  const match = /rgba?\(([^)]+)\)/.exec(colour);
  // Alpha defaults to 1 for a three-part "rgb(...)", and a hex colour gets an explicit 1.
  const [r, g, b, a = 1] = match ? match[1].split(',').map(Number) : [...rgb(colour), 1];
  const under = rgb(background);
  // Blends each channel with what lies beneath: 255 at alpha 0.5 over 20 is painted as 137.5.
  // Without this, a translucent white would be measured as full white.
  const painted = [r, g, b].map((c, i) => c * a + under[i] * (1 - a));
  const luminance = (channels: number[]) => {
    const [lr, lg, lb] = channels.map((c) => {
      const s = c / 255;
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
  };
  // Sorting puts the lighter luminance on top of the fraction, so the ratio is at least 1
  // whichever colour is lighter. White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(painted), luminance(under)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('system bars', () => {
  test('the app bar actions sit below the status bar', async () => {
    await signedInShell();
    for (const name of ['Refresh', 'Log out']) {
      expect(spaceAbove(screen.getByLabelText(name))).toBeGreaterThanOrEqual(INSETS.top);
    }
  });

  test('the navigation bar keeps its 72 units above the gesture bar', async () => {
    await signedInShell();
    const tab = screen.getByRole('tab', { name: 'Home' });
    // Since ancestors come nearest first, each find returns the closest match: the view lifted by
    // a bottom margin, and the bar with a fixed numeric height.
    const items = ancestors(tab).find((view) => style(view).marginBottom !== undefined);
    const bar = ancestors(tab).find((view) => typeof style(view).height === 'number');
    // The && yields undefined if either view is missing, which makes the non-null assertions below
    // sound.
    expect(items && bar).toBeDefined();
    const lift = Number(style(items!).marginBottom);
    expect(lift).toBe(INSETS.bottom);
    // The bar's height includes the inset: 120 in total less a lift of 48 leaves 72 for the tabs.
    const kept = Number(style(bar!).height) - lift;
    expect(kept).toBe(72);
  });

  test('the notification centre reaches the bottom edge and pads its content above the bar', async () => {
    await signedInShell();
    const hidden = { includeHiddenElements: true };
    // The sheet is asked for once the list has been fetched afresh: waited for inside act, however
    // long that takes on a busy machine, so the sheet's own updates are flushed by it.
    const opened = jest.spyOn(hosts, 'showDialog');
    // The spy has to be in place before the press. It still calls the real showDialog, so the
    // sheet does open.
    await act(async () => {
      fireEvent.press(screen.getByLabelText('Notifications'));
      await until(() => opened.mock.calls.length > 0, 'the sheet to be asked for');
    });
    opened.mockRestore();
    // Found while the sheet still fades in.
    const surface = screen.getByTestId('notification-centre-surface', hidden);
    // The sheet itself is not lifted; the inset must show up as padding inside it instead.
    expect(Number(style(screen.getByTestId('notification-centre-wrapper', hidden)).marginBottom)).toBe(0);
    const padded = [surface, ...surface.findAll((n: TestNode) => typeof n.type === 'string')].map((n) =>
      Number(style(n).paddingBottom ?? 0),
    );
    // The largest bottom padding must be exactly 48: some view applies the inset, and no single
    // view adds it on top of another padding.
    expect(Math.max(...padded)).toBe(INSETS.bottom);
  });
});

test('while loading the Refresh icon is dimmed white on the bar, still readable', async () => {
  await signedInShell();
  // A function, so each use queries the tree again after a redraw.
  const refresh = () => screen.getByLabelText('Refresh');
  const enabled = iconColour(refresh());
  await act(async () => {
    state.loading = true;
    state.notifyListeners();
  });
  expect(refresh()).toBeDisabled();
  const disabled = iconColour(refresh());
  expect(disabled).not.toBe(enabled);
  // Two checks work together: the colour has to change when disabled, yet keep the 3:1 contrast
  // that WCAG asks of interface graphics.
  expect(contrastOn(disabled, palette.nearBlack)).toBeGreaterThanOrEqual(3);
});

describe('app bar logo', () => {
  const logo = () => screen.getByLabelText('Porrivo');
  // Other tabs may write "Porrivo" too (an advert without a sponsor name): the bar adds one.
  const titles = () => screen.queryAllByText('Porrivo').length;

  async function failedLogo(): Promise<void> {
    await signedInShell();
    // Counted before the failure, so the later check sees only the title that replaces the logo.
    const before = titles();
    await act(async () => {
      // No image is really loaded under Jest, so the failure is raised by hand on the drawn logo.
      fireEvent(logo(), 'error', { nativeEvent: { error: 'HTTP 404' } });
    });
    expect(screen.queryByLabelText('Porrivo')).toBeNull();
    expect(titles()).toBe(before + 1);
  }

  test("a null logo address in the branding asks for the server's default logo", async () => {
    await signedInShell();
    await act(async () => {
      state.branding = { logoUrl: null };
      state.notifyListeners();
    });
    expect(logo().props.source).toEqual([{ uri: 'https://porrivo.example/porrivo-default-logo.webp' }]);
  });

  test('comes back when the branding brings a new address', async () => {
    await failedLogo();
    await act(async () => {
      // A path without a host, which is expected to be resolved against the address given to the
      // ApiClient.
      state.branding = { logoUrl: '/brand/new-logo.webp' };
      state.notifyListeners();
    });
    expect(logo().props.source).toEqual([{ uri: 'https://porrivo.example/brand/new-logo.webp' }]);
  });

  test('is tried again when the member presses Refresh', async () => {
    await failedLogo();
    await act(async () => {
      // No new address is set here, so the press alone has to bring the logo back.
      fireEvent.press(screen.getByLabelText('Refresh'));
    });
    expect(logo().props.source).toEqual([{ uri: 'https://porrivo.example/porrivo-default-logo.webp' }]);
  });
});

test('the games page enters and leaves game mode through the shell inputs it is given', async () => {
  await signedInShell();
  // The bar takes touches only once it knows its size; there is no layout pass under Jest.
  await act(async () => {
    // The height is the bar's 72 units plus the bottom inset of 48.
    fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 120 } },
    });
  });
  await act(async () => {
    fireEvent.press(screen.getByRole('tab', { name: 'Games' }));
  });
  await act(async () => {
    // The pattern ignores case because React Native's Button upper-cases its title on Android.
    fireEvent.press(screen.getByRole('button', { name: /enter game mode/i }));
  });
  // The games page fills the screen: neither bar is drawn.
  expect(screen.queryByLabelText('Refresh')).toBeNull();
  // Both bars are checked, and both again after leaving, since hiding and restoring them are
  // separate steps.
  expect(screen.queryByRole('tab', { name: 'Games' })).toBeNull();
  await act(async () => {
    fireEvent.press(screen.getByRole('button', { name: /leave game mode/i }));
  });
  expect(screen.getByLabelText('Refresh')).toBeOnTheScreen();
  expect(screen.getByRole('tab', { name: 'Games' })).toBeOnTheScreen();
});

describe('status-bar icons drawn over the app', () => {
  test('dark over the light sign-in screen, light over the shell', async () => {
    state.loading = false;
    // Rendered before login, unlike in signedInShell, so that one mounted app passes from the
    // sign-in screen to the shell.
    const view = renderWithTheme(<PorrivoApp state={state} />);
    await screen.findByText('Log in');
    // StatusBar draws no element that a text or role query could find, so it is looked up by
    // component type. The lookup also fails if more than one is mounted.
    expect(view.UNSAFE_getByType(StatusBar).props.style).toBe('dark');
    backend.on('POST', '/api/auth/login', { body: { mobileToken: 't', user: { displayName: 'Alex' } } });
    await act(async () => state.login('alex@example.test', 'secret'));
    await screen.findByTestId('home-shell');
    expect(view.UNSAFE_getByType(StatusBar).props.style).toBe('light');
  });
});
