// The root's safe-area provider in the browser. The insets and size measured before the first render
// are handed down as they are: the library's provider would measure them again in the loading
// screen's first commit (a forced style and layout of the page). Its listener, which follows insets
// that change later (a turned phone), joins once the screen after the loading screen is drawn.
import React, { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import { Dimensions, StyleSheet, View } from 'react-native';
import {
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
  SafeAreaListener,
  type Metrics,
} from 'react-native-safe-area-context';
import { windowMetrics } from './windowMetrics';

const FollowSafeArea = createContext<(() => void) | null>(null);

function firstMetrics(): Metrics {
  const { width, height } = Dimensions.get('window');
  return (
    windowMetrics() ?? {
      insets: { top: 0, right: 0, bottom: 0, left: 0 },
      frame: { x: 0, y: 0, width, height },
    }
  );
}

const same = <T extends object>(a: T, b: T): boolean =>
  (Object.keys(a) as (keyof T)[]).every((key) => a[key] === b[key]);

export function RootSafeArea({ children }: { children: ReactNode }): React.JSX.Element {
  const [metrics, setMetrics] = useState(firstMetrics);
  const [following, setFollowing] = useState(false);
  const follow = useCallback(() => setFollowing(true), []);
  // Unchanged values keep their objects, so nothing that reads them draws again.
  const update = useCallback(
    (next: Metrics) =>
      setMetrics((held) => {
        const frame = same(held.frame, next.frame) ? held.frame : next.frame;
        const insets = same(held.insets, next.insets) ? held.insets : next.insets;
        return frame === held.frame && insets === held.insets ? held : { frame, insets };
      }),
    [],
  );
  return (
    <View style={styles.fill}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        <SafeAreaInsetsContext.Provider value={metrics.insets}>
          <FollowSafeArea.Provider value={follow}>{children}</FollowSafeArea.Provider>
        </SafeAreaInsetsContext.Provider>
      </SafeAreaFrameContext.Provider>
      {following && <SafeAreaListener onChange={update} style={styles.listener} pointerEvents="none" />}
    </View>
  );
}

/** What starts following the insets once the screen after the loading screen is drawn. */
export function useFollowSafeArea(): (() => void) | null {
  return useContext(FollowSafeArea);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  listener: { position: 'absolute', width: 0, height: 0 },
});
