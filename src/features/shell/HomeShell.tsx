// The signed-in frame: app bar, bottom navigation, the tab pages, game mode and tap routing.
import React, { memo, startTransition, useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Appbar, Text, ThemeProvider } from 'react-native-paper';
import type { AppState } from '../../core/appState';
import { NotificationService } from '../../core/notificationService';
import { useAppState } from '../../core/useAppState';
import { platform } from '../../platform';
import { behindNextPaint, useAfterFirstFrame } from '../../ui/afterFirstFrame';
import { afterNextPaint, idleCallbacksAvailable, whenIdle } from '../../ui/afterPaint';
import { logoAddress } from '../../ui/brand';
import { hiddenFromScreenReaders, iconButtonTarget, WithTooltip } from '../../ui/components';
import { TabShownContext } from '../../ui/hooks';
import { NetworkImage } from '../../ui/networkImage/NetworkImage';
import { onFirstUse } from '../../ui/onFirstUse';
import { appBarTheme, palette, styles as shared } from '../../ui/theme';
import { OverviewPage } from '../home/OverviewPage';
import { NavigationBar, panelId, tabId } from './NavigationBar';
import { _gamesEnabled, badgeText, destinationPosition, type TabKey, tabsFor } from './shellRouting';

const MemoOverviewPage = memo(OverviewPage);
/* eslint-disable @typescript-eslint/no-require-imports */
// The first frame shows the Home tab; the other pages are mounted after it is painted, and the
// notification centre and the offers come later still, so their modules are required then.
const MemoGamesPage = onFirstUse(() =>
  memo((require('../games/GamesPage') as typeof import('../games/GamesPage')).GamesPage),
);
/** The pages that take the state alone. */
const stateOnlyPages: Record<'share' | 'fitness' | 'wallet', () => React.ComponentType<{ state: AppState }>> =
  {
    share: onFirstUse(() =>
      memo((require('../share/SharePage') as typeof import('../share/SharePage')).CommunityPage),
    ),
    fitness: onFirstUse(() =>
      memo((require('../fitness/FitnessPage') as typeof import('../fitness/FitnessPage')).FitnessPage),
    ),
    wallet: onFirstUse(() =>
      memo((require('../wallet/WalletPage') as typeof import('../wallet/WalletPage')).WalletPage),
    ),
  };
const notificationCentre = (): typeof import('../notifications/NotificationCentre') =>
  require('../notifications/NotificationCentre');
const fitnessOffer = (): typeof import('../fitness/fitnessOffer') => require('../fitness/fitnessOffer');
/* eslint-enable @typescript-eslint/no-require-imports */

export function HomeShell({ state }: { state: AppState }): React.JSX.Element {
  // The unread badge subscribes on its own (NotificationBell): a new notification list rebuilds the bell only.
  useAppState(state, (s) => [s.dashboard?.gamesEnabled, s.loading, s.branding]);
  const gamesEnabled = _gamesEnabled(state.dashboard);
  const tabs = tabsFor(gamesEnabled);
  const [selected, setSelected] = useState(0);
  const [gameFocus, setGameFocusFlag] = useState(false);
  // The address that failed: a new address from the branding, or a Refresh, tries again.
  const [failedLogoUrl, setFailedLogoUrl] = useState<string | null>(null);
  // The first frame draws the shown tab alone; after its paint the others are mounted in turn, one
  // per idle slice (no long task; all at once where idle callbacks are missing), and a tab once
  // mounted or shown stays mounted, also when the Games tab comes or goes. Each mount is a
  // transition, rendered in slices that leave the main thread to input and frames in between.
  const [mountedTabs, setMountedTabs] = useState<ReadonlySet<string>>(() => new Set([tabs[0].key]));
  const shownKey = tabs[Math.min(Math.max(selected, 0), tabs.length - 1)].key;
  const tabKeys = tabs.map((tab) => tab.key).join(' ');
  useEffect(() => {
    const add = (keys: string[]) => () =>
      startTransition(() => setMountedTabs((held) => new Set([...held, ...keys])));
    if (!mountedTabs.has(shownKey)) return add([shownKey])();
    const rest = tabKeys.split(' ').filter((key) => !mountedTabs.has(key));
    if (rest.length === 0) return;
    if (!idleCallbacksAvailable()) return afterNextPaint(add(rest));
    return mountedTabs.size > 1 ? whenIdle(add(rest.slice(0, 1))) : afterNextPaint(add(rest.slice(0, 1)));
  }, [mountedTabs, shownKey, tabKeys]);
  const mounted = useRef(true);
  const gameFocusRef = useRef(false);
  const gamesEnabledRef = useRef(gamesEnabled);
  useEffect(() => {
    gamesEnabledRef.current = gamesEnabled;
  }, [gamesEnabled]);

  const _setGameFocus = useCallback(async (on: boolean) => {
    if (on) {
      setSelected(1);
      gameFocusRef.current = true;
      setGameFocusFlag(true);
      // A phone that refuses a mode keeps the game on screen as it is.
      await platform.screenModes.enterGameMode().catch(() => undefined);
    } else {
      gameFocusRef.current = false;
      setGameFocusFlag(false);
      await platform.screenModes.exitGameMode().catch(() => undefined);
    }
  }, []);

  const _selectDestination = useCallback(
    (position: number) => {
      if (gameFocusRef.current) void _setGameFocus(false);
      setSelected(position);
    },
    [_setGameFocus],
  );

  const _openDestination = useCallback(
    (key: string | null | undefined) => {
      const position = destinationPosition(key, gamesEnabledRef.current);
      if (position !== null) _selectDestination(position);
    },
    [_selectDestination],
  );

  const _handleNotificationTap = useCallback(() => {
    if (!mounted.current) return;
    const service = NotificationService.instance;
    const target = service.tapTarget.value;
    if (!target) return;
    service.consumeTapTarget();
    if (target.serverId) state.markNotificationRead(target.serverId).catch(() => undefined);
    _openDestination(target.destination);
  }, [state, _openDestination]);

  useEffect(() => {
    mounted.current = true;
    const service = NotificationService.instance;
    const stopLifecycle = platform.lifecycle.onChange((next) => {
      if (next !== 'active') return;
      void state.onAppResumed();
      _handleNotificationTap();
    });
    service.tapTarget.addListener(_handleNotificationTap);
    // Runs once the first frame is painted: route a launch tap, then the two offers one after the other.
    const cancelOffers = behindNextPaint(() => {
      void (async () => {
        _handleNotificationTap();
        await notificationCentre().offerNotificationSetup(state, () => mounted.current);
        await fitnessOffer().offerFitnessSetup(
          state,
          () => mounted.current,
          () => _openDestination('fitness'),
        );
      })().catch(() => undefined);
    });
    return () => {
      mounted.current = false;
      cancelOffers();
      void stopLifecycle();
      service.tapTarget.removeListener(_handleNotificationTap);
      // Signed out in game mode: portrait and the system bars come back. Otherwise there is nothing to undo.
      if (gameFocusRef.current) platform.screenModes.exitGameMode().catch(() => undefined);
    };
  }, [state, _handleNotificationTap, _openDestination]);

  const shown = Math.min(Math.max(selected, 0), tabs.length - 1);
  const logoUrl = logoAddress(state);

  const openCentre = useCallback(
    () => void notificationCentre().showNotificationCentre(state, _openDestination, () => mounted.current),
    [state, _openDestination],
  );
  const onPlayGames = useCallback(() => {
    if (gamesEnabledRef.current) _selectDestination(1);
  }, [_selectDestination]);
  const onOpenCommunity = useCallback(
    () => _selectDestination(1 + (gamesEnabledRef.current ? 1 : 0)),
    [_selectDestination],
  );
  const onOpenFitness = useCallback(
    () => _selectDestination(2 + (gamesEnabledRef.current ? 1 : 0)),
    [_selectDestination],
  );
  const onEnterGameFocus = useCallback(() => void _setGameFocus(true), [_setGameFocus]);
  const onExitGameFocus = useCallback(() => void _setGameFocus(false), [_setGameFocus]);

  // Pages are memoised on their inputs: a notification that changes only what the shell reads
  // (badge, loading) must not rebuild every tab. Each page subscribes to what it reads itself.
  // Made only for the tabs drawn, so a hidden tab's module waits until it is mounted.
  const page = (key: TabKey): React.ReactNode => {
    switch (key) {
      case 'home':
        return (
          <MemoOverviewPage
            state={state}
            gamesEnabled={gamesEnabled}
            onPlayGames={onPlayGames}
            onOpenCommunity={onOpenCommunity}
            onOpenFitness={onOpenFitness}
          />
        );
      case 'games': {
        const GamesPage = MemoGamesPage();
        return (
          <GamesPage
            state={state}
            focused={gameFocus}
            onEnterGameFocus={onEnterGameFocus}
            onExitGameFocus={onExitGameFocus}
          />
        );
      }
      default: {
        const Page = stateOnlyPages[key]();
        return <Page state={state} />;
      }
    }
  };

  return (
    <View style={styles.root} testID="home-shell">
      {!gameFocus && (
        <Appbar.Header style={shared.appBar}>
          <View style={styles.titleBox}>
            {failedLogoUrl === logoUrl || logoUrl === '' ? (
              <Text style={shared.appBarTitle}>Porrivo</Text>
            ) : (
              <NetworkImage
                url={logoUrl}
                style={styles.titleLogo}
                contentFit="contain"
                onError={() => setFailedLogoUrl(logoUrl)}
                accessible
                accessibilityLabel="Porrivo"
              />
            )}
          </View>
          {/* One theme for the bar's actions: a disabled one is dimmed white, not dark on dark. */}
          <ThemeProvider theme={appBarTheme}>
            <BarAction
              icon="refresh"
              tooltip="Refresh"
              disabled={state.loading}
              onPress={() => {
                setFailedLogoUrl(null);
                state.refresh().catch(() => undefined);
              }}
            />
            <NotificationBell state={state} onPress={openCentre} />
            <BarAction
              icon="logout"
              tooltip="Log out"
              onPress={() => state.logout().catch(() => undefined)}
            />
          </ThemeProvider>
        </Appbar.Header>
      )}
      {/* The page of the shown tab is the screen's main region, and the panel its tab controls. */}
      <View style={styles.body} role="main">
        {tabs.map((tab, position) => (
          <View
            key={tab.key}
            {...(gameFocus
              ? {}
              : { role: 'tabpanel', nativeID: panelId(tab.key), 'aria-labelledby': tabId(tab.key) })}
            style={[styles.page, position !== shown && styles.hidden]}
            pointerEvents={position === shown ? 'auto' : 'none'}
            accessibilityElementsHidden={position !== shown}
            importantForAccessibility={position === shown ? 'auto' : 'no-hide-descendants'}
          >
            <TabShownContext.Provider value={position === shown}>
              {(position === shown || mountedTabs.has(tab.key)) && page(tab.key)}
            </TabShownContext.Provider>
          </View>
        ))}
      </View>
      {!gameFocus && <NavigationBar tabs={tabs} shown={shown} onSelect={_selectDestination} />}
    </View>
  );
}

/** An icon button of the app bar, named after its tooltip unless its label says more. */
/** The bell with its unread badge; it alone re-renders when the notification list changes. */
const NotificationBell = memo(function NotificationBell({
  state,
  onPress,
}: {
  state: AppState;
  onPress: () => void;
}): React.JSX.Element {
  useAppState(state, (s) => [s.notifications]);
  const unread = badgeText(state.unreadNotificationCount);
  return (
    // The box is the button's own (its margin moved outside), so the badge is placed from its corner.
    <View style={styles.bellBox}>
      <BarAction
        icon="bell-outline"
        tooltip="Notifications"
        // The badge is drawn over the button; screen readers hear the count with the button.
        label={unread === null ? 'Notifications' : `Notifications, ${unread} unread`}
        style={styles.bellButton}
        onPress={onPress}
      />
      {unread !== null && (
        <View
          style={styles.badge}
          pointerEvents="none"
          testID="notification-badge"
          {...hiddenFromScreenReaders}
        >
          <Text style={styles.badgeText}>{unread}</Text>
        </View>
      )}
    </View>
  );
});

function BarAction({
  icon,
  tooltip,
  label = tooltip,
  disabled,
  style,
  onPress,
}: {
  icon: string;
  tooltip: string;
  label?: string;
  disabled?: boolean;
  style?: ViewStyle;
  onPress: () => void;
}): React.JSX.Element {
  // The tooltip is attached in a render of its own after the first one: the first frame has no use
  // for it, and it costs as much as the button.
  const withTooltip = useAfterFirstFrame();
  const action = (
    <Appbar.Action
      icon={icon}
      color={palette.white}
      accessibilityLabel={label}
      style={[iconButtonTarget, style]}
      disabled={disabled}
      onPress={onPress}
    />
  );
  return withTooltip ? <WithTooltip title={tooltip}>{action}</WithTooltip> : action;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  titleBox: { flex: 1, justifyContent: 'center', paddingLeft: 8 },
  titleLogo: { width: 82, height: 38 },
  body: { flex: 1 },
  page: StyleSheet.absoluteFill,
  hidden: { display: 'none' },
  // Paper's icon buttons keep a margin of 6 around their 48 × 48 box.
  bellBox: { margin: 6 },
  bellButton: { margin: 0 },
  badge: {
    position: 'absolute',
    top: 5,
    right: 5,
    minWidth: 18,
    minHeight: 18,
    paddingHorizontal: 4,
    borderRadius: 10,
    borderWidth: 1.5,
    borderColor: palette.nearBlack,
    backgroundColor: palette.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: palette.white, fontSize: 9, fontWeight: '900' },
});
