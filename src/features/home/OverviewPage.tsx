// The Home tab: one scrolling column summarising the member's standing, rebuilt from the state's
// documents on every change. Pulling it down refreshes everything.
import React, { memo } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { type Document, object, textFormOf, wholeText } from '../../api/document';
import type { AppState } from '../../core/appState';
import { useAppState } from '../../core/useAppState';
import { useAfterFirstFrame } from '../../ui/afterFirstFrame';
import { usePullToRefresh } from '../../ui/hooks';
import { onFirstUse } from '../../ui/onFirstUse';
import { palette } from '../../ui/theme';
import { WalletHero } from './WalletHero';

export interface OverviewPageProps {
  state: AppState;
  gamesEnabled: boolean;
  onPlayGames: () => void;
  onOpenCommunity: () => void;
  onOpenFitness: () => void;
}

// One empty advert for the whole run: an absent advert is the same object on every build.
const NO_ADVERT: Document = Object.freeze({}) as Document;

// The cards are memoised on their inputs: a new dashboard redraws the welcome card, not the advert
// or the fitness card, and a copy with the same values redraws nothing below the page.
const Hero = memo(WalletHero);
/* eslint-disable @typescript-eslint/no-require-imports */
// The cards below the hero are drawn after the first frame, and their modules (the advert's video
// and drawing among them) are required then.
const belowHeroCards = onFirstUse(() => {
  const { HomeAdCard } = require('./HomeAdCard') as typeof import('./HomeAdCard');
  const quickActions = require('./QuickActionCard') as typeof import('./QuickActionCard');
  const { CommunityAlertCard } = require('./CommunityAlertCard') as typeof import('./CommunityAlertCard');
  const { FitnessConnectCard } =
    require('../../ui/FitnessConnectCard') as typeof import('../../ui/FitnessConnectCard');
  return {
    Advert: memo(HomeAdCard),
    Actions: memo(quickActions.QuickActions),
    activeKcalText: quickActions.activeKcalText,
    Community: memo(CommunityAlertCard),
    Fitness: memo(FitnessConnectCard),
  };
});
/* eslint-enable @typescript-eslint/no-require-imports */

export function OverviewPage({
  state,
  gamesEnabled,
  onPlayGames,
  onOpenCommunity,
  onOpenFitness,
}: OverviewPageProps): React.JSX.Element {
  useAppState(state, (s) => [
    s.dashboard,
    s.fitnessDashboard,
    s.homeAd,
    s.communityMeals,
    s.branding,
    s.loading,
  ]);
  const { refreshing, onRefresh } = usePullToRefresh(state);
  // The first frame shows the hero; the cards below it follow in a render of their own, in slices.
  const belowHero = useAfterFirstFrame();
  const cards = belowHero ? belowHeroCards() : null;

  const user = state.user;
  const balances = state.balances;
  const dashboard = state.dashboard;

  return (
    <ScrollView
      testID="overview-page"
      style={styles.page}
      contentContainerStyle={styles.column}
      // A browser has no pull gesture: react-native-web's control is a bare view around the column.
      refreshControl={
        Platform.OS === 'web' ? undefined : (
          <RefreshControl
            refreshing={refreshing}
            onRefresh={onRefresh}
            enabled={!state.loading}
            colors={[palette.brandRed]}
          />
        )
      }
    >
      <Hero
        displayName={textFormOf(user, ['displayName', 'display_name'], '')}
        points={wholeText(balances, 'points')}
        gems={wholeText(balances, 'gems')}
        orderUrl={state.orderUrl}
        level={object(object(dashboard, 'gameJourney'), 'current')}
        mealHeroCount={wholeText(object(dashboard, 'mealHero'), 'count')}
      />
      {cards && (
        <>
          <cards.Advert state={state} ad={state.homeAd ?? NO_ADVERT} />
          <cards.Actions
            gamesEnabled={gamesEnabled}
            activeKcal={cards.activeKcalText(state.fitnessDashboard)}
            onPlayGames={onPlayGames}
            onOpenFitness={onOpenFitness}
          />
          <cards.Community state={state} onTap={onOpenCommunity} />
          <cards.Fitness state={state} onOpen={onOpenFitness} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: { padding: 16, gap: 16, paddingBottom: 32 },
});
