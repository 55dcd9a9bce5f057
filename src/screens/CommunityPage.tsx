// Share tab. Initial form: an empty page until Kindness Meals land.
import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../app/appState';

export function CommunityPage(_props: { state: AppState }): React.JSX.Element {
  return <View testID="community-page" />;
}
