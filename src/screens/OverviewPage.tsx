// Home tab. Initial form: an empty page until the overview cards land.
import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../app/appState';

export interface OverviewPageProps {
  state: AppState;
  gamesEnabled: boolean;
  onOpenGames: () => void;
  onOpenCommunity: () => void;
  onOpenFitness: () => void;
}

export function OverviewPage(_props: OverviewPageProps): React.JSX.Element {
  return <View testID="overview-page" />;
}
