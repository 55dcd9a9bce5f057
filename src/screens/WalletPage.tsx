// Wallet tab. Initial form: an empty page until the wallet lands.
import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../app/appState';

export function WalletPage(_props: { state: AppState }): React.JSX.Element {
  return <View testID="wallet-page" />;
}
