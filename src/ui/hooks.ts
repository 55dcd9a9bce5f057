// Small view hooks the tabs share: "still on screen" after a wait, and pull-to-refresh.
import {
  createContext,
  type RefObject,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import type { AppState } from '../core/appState';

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
 * Whether the tab a view sits in is the one on screen. The shell keeps every tab mounted, so
 * mounted is not shown; a view outside the shell counts as shown.
 */
export const TabShownContext = createContext(true);

/** Whether this view's tab is the one on screen, for drawing. */
export function useTabShown(): boolean {
  return useContext(TabShownContext);
}

/**
 * True while the view is mounted and its tab is the one on screen: a result that arrives after the
 * member moved to another tab changes the state only, and shows nothing over that tab.
 */
export function useOnScreenRef(): RefObject<boolean> {
  const shown = useTabShown();
  const onScreen = useRef(false);
  useLayoutEffect(() => {
    onScreen.current = shown;
    return () => {
      onScreen.current = false;
    };
  }, [shown]);
  return onScreen;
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
