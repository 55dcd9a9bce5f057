// The root's safe-area provider. On the phone the native module reports the window's insets at
// start-up and follows them itself: nothing waits for a later screen.
import React, { type ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { windowMetrics } from './windowMetrics';

export function RootSafeArea({ children }: { children: ReactNode }): React.JSX.Element {
  return <SafeAreaProvider initialMetrics={windowMetrics()}>{children}</SafeAreaProvider>;
}

/** What starts following the insets once the screen after the loading screen is drawn: nothing here. */
export function useFollowSafeArea(): (() => void) | null {
  return null;
}
