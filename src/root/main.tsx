// Process start-up and the root view.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useLayoutEffect, useState } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { ApiClient } from '../api/apiClient';
import { settings } from '../config';
import { AppState } from '../core/appState';
import { registerPorrivoBackgroundMessaging } from '../core/firebaseConfig';
import { NotificationService } from '../core/notificationService';
import { useAppState } from '../core/useAppState';
import { platform } from '../platform';
import { afterNextPaint, idleCallbacksAvailable, whenIdle } from '../ui/afterPaint';
import { DialogBackground, Hosts } from '../ui/hosts';
import { loadIconFont } from '../ui/icons';
import { BrandLoadingScreen } from '../ui/loadingScreen';
import { PaperIcon } from '../ui/paperIcon';
import { theme } from '../ui/theme';
import { RootErrorBoundary } from './RootErrorBoundary';
import { RootSafeArea, useFollowSafeArea } from './safeArea';
import { prepareWebPage } from './webPage';

export const NOTIFICATION_START_DELAY_MS = 900;

/** Starts the notification service a little after launch; the app runs on without it when it fails. */
export async function _initialiseOptionalPhoneServices(delayMs = NOTIFICATION_START_DELAY_MS): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, delayMs));
  try {
    await NotificationService.instance.initialize();
  } catch {
    // No phone notifications this run.
  }
}

export function main(): void {
  prepareWebPage();
  registerPorrivoBackgroundMessaging();
  const api = new ApiClient(settings.baseUrl, platform.secureStore);
  const state = new AppState(api);
  // A push that arrives while the app is closed loads this bundle with no screen (a headless task):
  // the state's work starts only when the root view is put on screen.
  registerRootComponent(() => <StartedApp state={state} />);
}

/* eslint-disable @typescript-eslint/no-require-imports */
// The screens after the loading screen are evaluated when first drawn, or in idle time before that,
// so start-up runs only what the loading screen needs before its first frame.
const signInScreen = (): typeof import('../features/signin/LoginScreen') =>
  require('../features/signin/LoginScreen');
const shellScreen = (): typeof import('../features/shell/HomeShell') =>
  require('../features/shell/HomeShell');
/**
 * The modules of the shell's first frame, those they share first and the shell itself last, so
 * each task evaluates a few. The other tabs, the cards below the hero and the dialogs are required when
 * first drawn, after that frame.
 */
const shellModules = [
  () => require('../ui/components'),
  () => require('../features/home/WalletHero'),
  () => require('../features/home/OverviewPage'),
  () => require('../features/shell/NavigationBar'),
  shellScreen,
];
/* eslint-enable @typescript-eslint/no-require-imports */

/**
 * Evaluates the next screens' modules while the loading screen is up. The likely one's (the shell's
 * when a token is stored, the sign-in screen's otherwise) go one per task from start-up on, behind
 * more urgent tasks, so they are done before the requests are: idle periods come too seldom while the answers
 * arrive. The other screen's follow in idle periods after the next paint.
 */
function warmUpScreens(state: AppState): void {
  if (!idleCallbacksAvailable()) return;
  const signIn = [signInScreen];
  const shell = [...shellModules];
  const likely = () => (state.likelySignedIn ? shell : signIn);
  const rest = () => [shell, signIn].find((q) => q.length);
  const idle = () => {
    rest()?.shift()?.();
    if (rest()) whenIdle(idle);
  };
  const soon = () => {
    // One module per task: an answer of the chain that arrives meanwhile waits for one at most.
    const queue = likely();
    queue.shift()?.();
    if (queue.length) behindOtherTasks(soon);
    else afterNextPaint(() => whenIdle(idle));
  };
  behindOtherTasks(soon);
}

interface TaskScheduler {
  postTask(work: () => void, options: { priority: 'background' }): Promise<unknown>;
}

/**
 * A task that runs once nothing more urgent is queued, where the browser can tell: the chain's answers
 * and the database's replies go first, and the modules fill the gaps between them. A zero-delay timer
 * elsewhere.
 */
function behindOtherTasks(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<TaskScheduler> }).scheduler;
  if (scheduler?.postTask) void scheduler.postTask(work, { priority: 'background' });
  else setTimeout(work, 0);
}

const started = new WeakSet<AppState>();

/** The root view of a launch with a screen: putting it on screen starts the start-up work, once per state. */
export function StartedApp({ state }: { state: AppState }): React.JSX.Element {
  // In the commit that puts the loading screen on screen, not in an effect after its paint.
  useLayoutEffect(() => {
    if (started.has(state)) return;
    started.add(state);
    void state.initialise();
    // The next screen waits for the icon font, the loading screen draws none. The sign-in screen comes
    // with the branding answer, so without a token the font is asked for at once; the shell comes after
    // the whole chain, and its font waits behind the token read's answers.
    if (state.likelySignedIn) behindOtherTasks(() => void loadIconFont());
    else void loadIconFont();
    void _initialiseOptionalPhoneServices();
    warmUpScreens(state);
  }, [state]);
  return <PorrivoApp state={state} />;
}

export function PorrivoApp({ state }: { state: AppState }): React.JSX.Element {
  return (
    <RootSafeArea>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <RootErrorBoundary state={state}>
          {/* Dialogs and message bars are drawn inside the boundary too: a failing sheet gives the calm screen. */}
          <Portal.Host>
            <DialogBackground>
              <RootView state={state} />
            </DialogBackground>
            <Hosts state={state} />
          </Portal.Host>
        </RootErrorBoundary>
      </PaperProvider>
    </RootSafeArea>
  );
}

function RootView({ state }: { state: AppState }): React.JSX.Element {
  useAppState(state, (s) => [s.loading, s.dashboard === undefined]);
  const screen =
    state.loading && state.dashboard === undefined
      ? 'loading'
      : state.dashboard === undefined
        ? 'signIn'
        : 'shell';
  // Start-up notifies twice in a row, before any paint: with its documents, then as its loading ends.
  // The screen after it (the shell, or the sign-in screen) follows the loading screen one task later
  // (an update made outside React's own flush is rendered in a task of its own, after both), so it
  // is drawn once, from both; and once the icon font is there (long since, as a rule), so its first
  // frame has its icons.
  const [shellDue, setShellDue] = useState(screen !== 'loading');
  useEffect(() => {
    if (screen === 'loading' || shellDue) return;
    let live = true;
    // Both are drawn in one go: a render in slices let the loading screen's frames in between, and
    // the shell's first frame came a frame later.
    void loadIconFont().then(() => {
      if (live) setShellDue(true);
    });
    return () => {
      live = false;
    };
  }, [screen, shellDue]);
  const shown = screen !== 'loading' && !shellDue ? 'loading' : screen;
  // Following the insets measures the page: that waits for an idle moment after the next screen's
  // first frame is painted.
  const followSafeArea = useFollowSafeArea();
  const pastLoading = shown !== 'loading';
  useEffect(() => {
    if (!pastLoading || !followSafeArea) return;
    let cancelIdle: (() => void) | undefined;
    const cancelPaint = afterNextPaint(() => {
      if (idleCallbacksAvailable()) cancelIdle = whenIdle(followSafeArea);
      else followSafeArea();
    });
    return () => {
      cancelPaint();
      cancelIdle?.();
    };
  }, [pastLoading, followSafeArea]);
  // Drawn edge to edge: dark status-bar icons over the light sign-in screen, light ones over dark bars.
  if (shown === 'loading') return LOADING_SCREEN;
  if (shown === 'signIn') {
    const { LoginScreen } = signInScreen();
    return <Screen bar="dark" view={<LoginScreen state={state} />} />;
  }
  const { HomeShell } = shellScreen();
  return <Screen bar="light" view={<HomeShell state={state} />} />;
}

// One element for the whole run: the notifications that come while it is shown do not redraw it.
const LOADING_SCREEN = <Screen bar="light" view={<BrandLoadingScreen />} />;

function Screen({ bar, view }: { bar: 'light' | 'dark'; view: React.JSX.Element }): React.JSX.Element {
  return (
    <>
      <StatusBar style={bar} />
      {view}
    </>
  );
}

export { BrandLoadingScreen } from '../ui/loadingScreen';

/** The logo box; its module, with the image library, is evaluated with the first screen that draws it. */
export function BrandLogo({ state }: { state: AppState }): React.JSX.Element {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { BrandLogo: Logo } = require('../ui/brand') as typeof import('../ui/brand');
  return <Logo state={state} />;
}
