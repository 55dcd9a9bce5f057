// Sign-in screen. Initial form: the logo only until the form lands.
import React from 'react';
import { View } from 'react-native';
import type { AppState } from '../app/appState';
import { BrandLogo } from '../app/brand';

export function LoginScreen({ state }: { state: AppState }): React.JSX.Element {
  return (
    <View testID="login-screen">
      <BrandLogo state={state} />
    </View>
  );
}
