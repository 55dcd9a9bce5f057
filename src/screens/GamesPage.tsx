// Games tab. Initial form: an empty page until the games web view lands.
import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../app/appState';

export interface GamesPageProps {
  state: AppState;
  focused: boolean;
  onEnterFocus: () => void;
  onExitFocus: () => void;
}

export function GamesPage(_props: GamesPageProps): React.JSX.Element {
  return <View testID="games-page" />;
}
