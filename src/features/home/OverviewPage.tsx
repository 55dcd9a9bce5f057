// The Home tab: one scrolling column summarising the member's standing, rebuilt from the state's
// documents on every change. Pulling it down refreshes everything.
import React, { memo } from 'react';
import { RefreshControl, ScrollView, StyleSheet } from 'react-native';
import { type Document, object, textFormOf, wholeText } from '../../api/document';
import type { AppState } from '../../core/appState';
import { useAppState } from '../../core/useAppState';
import { useAfterFirstFrame } from '../../ui/afterFirstFrame';
import { FitnessConnectCard } from '../../ui/FitnessConnectCard';
import { usePullToRefresh } from '../../ui/hooks';
import { palette } from '../../ui/theme';
import { CommunityAlertCard } from './CommunityAlertCard';
import { HomeAdCard } from './HomeAdCard';
import { activeKcalText, QuickActions } from './QuickActionCard';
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
const Advert = memo(HomeAdCard);
const Actions = memo(QuickActions);
const Community = memo(CommunityAlertCard);
const Fitness = memo(FitnessConnectCard);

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

  const user = state.user;
  const balances = state.balances;
  const dashboard = state.dashboard;

  return (
    <ScrollView
      testID="overview-page"
      style={styles.page}
      contentContainerStyle={styles.column}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          enabled={!state.loading}
          colors={[palette.brandRed]}
        />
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
      {belowHero && (
        <>
          <Advert state={state} ad={state.homeAd ?? NO_ADVERT} />
          <Actions
            gamesEnabled={gamesEnabled}
            activeKcal={activeKcalText(state.fitnessDashboard)}
            onPlayGames={onPlayGames}
            onOpenFitness={onOpenFitness}
          />
          <Community state={state} onTap={onOpenCommunity} />
          <Fitness state={state} onOpen={onOpenFitness} />
        </>
      )}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  column: { padding: 16, gap: 16, paddingBottom: 32 },
});
