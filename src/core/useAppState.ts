// The one binding between AppState and React.
// Without a selector a view re-renders on every notification; with one it re-renders only when
// one of the selected values changed identity (documents are replaced, never mutated, so this is exact).
import { useCallback, useRef, useSyncExternalStore } from 'react';
import type { AppState } from './appState';

export type Selector = (state: AppState) => readonly unknown[];

function sameValues(a: readonly unknown[], b: readonly unknown[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i += 1) if (!Object.is(a[i], b[i])) return false;
  return true;
}

export function useAppState(state: AppState, select?: Selector): AppState {
  const last = useRef<{ version: number; values: readonly unknown[] } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      state.addListener(onChange);
      return () => state.removeListener(onChange);
    },
    [state],
  );
  const snapshot = (): unknown => {
    if (!select) return state.version;
    const values = select(state);
    if (last.current && sameValues(last.current.values, values)) return last.current;
    last.current = { version: state.version, values };
    return last.current;
  };
  useSyncExternalStore(subscribe, snapshot, snapshot);
  return state;
}
