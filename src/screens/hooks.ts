// Small view hooks the tabs share: "still on screen" after a wait, and pull-to-refresh.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { AppState } from '../app/appState';

/**
 * True while the component is on screen. Cleared in the layout phase of its removal, so an
 * answer that arrives after the view is gone finds it false.
 */
export function useMountedRef(): RefObject<boolean> {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return mounted;
}

/**
 * Pull-to-refresh over `AppState.refresh`: the spinner shows until the refresh ends, and a
 * failure is dropped (the page keeps showing what the state holds).
 */
export function usePullToRefresh(state: AppState): { refreshing: boolean; onRefresh: () => Promise<void> } {
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMountedRef();
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await state.refresh();
    } catch {
      // Refresh failures are not shown by their controls.
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [state, mounted]);
  return { refreshing, onRefresh };
}
