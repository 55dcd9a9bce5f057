// Games tab: the programme's web games in a web view, opened with a signed-in address the server
// issues for each load, and the landscape game mode the games page asks for over `PorrivoNative`.
import React, { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { ApiException } from '../../api/apiClient';
import { isObject, parse, textForm, textFormOf } from '../../api/document';
import type { AppState } from '../../core/appState';
import { EmptyState, iconButtonTarget } from '../../ui/components';
import { TabActivityIndicator, TabProgressBar } from '../../ui/stillWhenHidden';
import { palette } from '../../ui/theme';
import { ChannelGate } from './gameWebView/channelGate';
import { GameWebView } from './gameWebView/GameWebView';
import { isLoadableGamesAddress } from './gameWebView/origin';
import type { GameWebViewHandle } from './gameWebView/types';

export interface GamesPageProps {
  state: AppState;
  focused: boolean;
  onEnterGameFocus: () => void;
  onExitGameFocus: () => void;
}

/** Takes the games page out of its own focus layout and resets the label of its landscape button. */
export const EXIT_FOCUS_SCRIPT =
  "document.body.classList.remove('football-focus');document.getElementById('footballLandscapeBtn')?.replaceChildren(document.createTextNode('⛶ Play in landscape'));";

const EXIT_BUTTON_BACKGROUND = 'rgba(33, 33, 33, 0.88)';
const PROGRESS_HEIGHT = 3;

const NO_GAMES_SESSION = 'Could not create the games session.';

/**
 * A new signed-in games address from the server; it works for one load only. An address the web
 * view must not load (no scheme, another scheme, plain http to another machine) counts as none.
 */
export async function issueGamesAddress(state: AppState): Promise<string> {
  const url = await state.gamesSessionUrl();
  if (!isLoadableGamesAddress(url, state.api.baseUrl)) throw new ApiException(NO_GAMES_SESSION, 500);
  return url;
}

/** One loaded games address; a new one gives a new web view, and a channel gate of its own. */
interface LoadedGames {
  url: string;
  key: number;
  gate: ChannelGate;
}

export function GamesPage({
  state,
  focused,
  onEnterGameFocus,
  onExitGameFocus,
}: GamesPageProps): React.JSX.Element {
  const [controller, setController] = useState<LoadedGames | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [progress, setProgress] = useState<number | null>(null);
  const mounted = useRef(true);
  const loads = useRef(0);
  const webView = useRef<GameWebViewHandle>(null);
  const controllerRef = useRef<LoadedGames | null>(null);
  // The channel and the exit button outlive a render; they call the shell's latest actions.
  const focusActions = useRef({ onEnterGameFocus, onExitGameFocus });
  useLayoutEffect(() => {
    focusActions.current = { onEnterGameFocus, onExitGameFocus };
  });
  const insets = useSafeAreaInsets();

  const _load = useCallback(async () => {
    setLoading(true);
    try {
      const url = await issueGamesAddress(state);
      if (!mounted.current) return;
      const next: LoadedGames = { url, key: (loads.current += 1), gate: new ChannelGate() };
      controllerRef.current = next;
      // The new web view starts its page now; the bar stays until that page has finished.
      setLoading(true);
      setProgress(null);
      setController(next);
      setError(null);
    } catch (caught) {
      if (!mounted.current) return;
      setError(textForm(caught));
      setLoading(false);
    }
  }, [state]);

  useEffect(() => {
    mounted.current = true;
    // The first load begins with loading already on, so its first update changes nothing.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    return () => {
      mounted.current = false;
    };
  }, [_load]);

  // Reaches only messages the channel's gate let through: from the page the games load ended at.
  const _handleNativeMessage = useCallback((message: string) => {
    try {
      const decoded = parse(message);
      if (!isObject(decoded)) return;
      const action = textFormOf(decoded, 'action');
      if (action === 'football-landscape') focusActions.current.onEnterGameFocus();
      else if (action === 'football-portrait') focusActions.current.onExitGameFocus();
    } catch {
      // Not JSON, or the action failed: the page's request is dropped.
    }
  }, []);

  const _exitFocus = useCallback(async () => {
    if (controllerRef.current !== null) {
      try {
        await webView.current?.injectJavaScript(EXIT_FOCUS_SCRIPT);
      } catch {
        // The page may have navigated away; leaving the mode matters more.
      }
    }
    focusActions.current.onExitGameFocus();
  }, []);

  const onPageFinished = useCallback(() => {
    if (mounted.current) setLoading(false);
  }, []);

  const onLoadProgress = useCallback((value: number) => {
    if (mounted.current) setProgress(value);
  }, []);

  if (error !== null) {
    return (
      <View style={styles.page} testID="games-page">
        <EmptyState
          icon="wifi-off"
          title="Games could not load"
          message={error}
          actionLabel="Try again"
          onAction={() => void _load()}
        />
      </View>
    );
  }

  if (controller === null) {
    return (
      <View style={[styles.page, styles.centred]} testID="games-page">
        <TabActivityIndicator color={palette.brandRed} accessibilityLabel="Loading games" />
      </View>
    );
  }

  return (
    <View style={styles.page} testID="games-page">
      <GameWebView
        key={controller.key}
        ref={webView}
        url={controller.url}
        onMessage={(text, origin) => controller.gate.message(text, origin).forEach(_handleNativeMessage)}
        onPageCommitted={(url) => controller.gate.pageCommitted(url).forEach(_handleNativeMessage)}
        onLoadFailed={() => controller.gate.loadFailed()}
        onLoadProgress={onLoadProgress}
        onPageFinished={onPageFinished}
      />
      {loading && (
        // The kit's bar puts its style on the inner bar only; this frame lays it over the top edge.
        <View style={styles.progressFrame} pointerEvents="none">
          <TabProgressBar
            style={styles.progressBar}
            color={palette.brandRed}
            indeterminate={progress === null || progress <= 0}
            progress={progress ?? 0}
            testID="games-progress"
            accessibilityLabel="Games page loading"
          />
        </View>
      )}
      {focused && (
        <View style={[styles.exit, { top: insets.top + 8, right: insets.right + 8 }]}>
          <Tooltip title="Exit landscape game">
            <IconButton
              icon="fullscreen-exit"
              mode="contained"
              size={20}
              iconColor={palette.white}
              containerColor={EXIT_BUTTON_BACKGROUND}
              accessibilityLabel="Exit landscape game"
              style={iconButtonTarget}
              onPress={() => void _exitFocus()}
            />
          </Tooltip>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  centred: { alignItems: 'center', justifyContent: 'center' },
  progressFrame: { position: 'absolute', top: 0, left: 0, right: 0, height: PROGRESS_HEIGHT },
  progressBar: { height: PROGRESS_HEIGHT, backgroundColor: 'transparent' },
  exit: { position: 'absolute' },
});
