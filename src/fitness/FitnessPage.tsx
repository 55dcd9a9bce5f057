// Fitness tab. Initial form: an empty page until Fitness Rewards land.
import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../app/appState';

export function FitnessPage(_props: { state: AppState }): React.JSX.Element {
  return <View testID="fitness-page" />;
}
