// Process start-up and the root view.
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import React, { startTransition, useEffect, useState } from 'react';
import { PaperProvider, Portal } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { ApiClient } from '../api/apiClient';
import { settings } from '../config';
import { NotificationService } from '../notifications/notificationService';
import { registerPorrivoBackgroundMessaging } from '../notifications/firebaseConfig';
import { platform } from '../platform';
import { HomeShell } from '../screens/HomeShell';
import { LoginScreen } from '../screens/LoginScreen';
import { AppState } from './appState';
import { BrandLoadingScreen } from './brand';
import { RootErrorBoundary } from './RootErrorBoundary';
import { Hosts } from './hosts';
import { PaperIcon } from './paperIcon';
import { theme } from './theme';
import { useAppState } from './useAppState';
import { prepareWebPage } from './webPage';
import { windowMetrics } from './windowMetrics';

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

const started = new WeakSet<AppState>();

/** The root view of a launch with a screen: mounting it starts the start-up work, once per state. */
export function StartedApp({ state }: { state: AppState }): React.JSX.Element {
  useEffect(() => {
    if (started.has(state)) return;
    started.add(state);
    void state.initialise();
    void _initialiseOptionalPhoneServices();
  }, [state]);
  return <PorrivoApp state={state} />;
}

export function PorrivoApp({ state }: { state: AppState }): React.JSX.Element {
  return (
    <SafeAreaProvider initialMetrics={windowMetrics()}>
      <PaperProvider theme={theme} settings={{ icon: PaperIcon }}>
        <RootErrorBoundary state={state}>
          {/* Dialogs and message bars are drawn inside the boundary too: a failing sheet gives the calm screen. */}
          <Portal.Host>
            <RootView state={state} />
            <Hosts state={state} />
          </Portal.Host>
        </RootErrorBoundary>
      </PaperProvider>
    </SafeAreaProvider>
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
  // is drawn once, from both.
  const [shellDue, setShellDue] = useState(screen !== 'loading');
  useEffect(() => {
    if (screen === 'loading' || shellDue) return;
    let live = true;
    // A transition: that first render is done in slices, the loading screen shown until it is committed.
    queueMicrotask(() => live && startTransition(() => setShellDue(true)));
    return () => {
      live = false;
    };
  }, [screen, shellDue]);
  const shown = screen !== 'loading' && !shellDue ? 'loading' : screen;
  // Drawn edge to edge: dark status-bar icons over the light sign-in screen, light ones over dark bars.
  if (shown === 'loading') return <Screen bar="light" view={<BrandLoadingScreen />} />;
  if (shown === 'signIn') return <Screen bar="dark" view={<LoginScreen state={state} />} />;
  return <Screen bar="light" view={<HomeShell state={state} />} />;
}

function Screen({ bar, view }: { bar: 'light' | 'dark'; view: React.JSX.Element }): React.JSX.Element {
  return (
    <>
      <StatusBar style={bar} />
      {view}
    </>
  );
}

export { BrandLoadingScreen, BrandLogo } from './brand';
