// The brand loading screen, the first frame of every launch: the app icon over the loading indicator.
import React from 'react';
import { Image, StyleSheet, View } from 'react-native';
import { LoadingIndicator } from './LoadingIndicator';
import { palette } from './theme';

const appIcon = require('../../assets/app-icon.png');

export function BrandLoadingScreen(): React.JSX.Element {
  return (
    <View style={styles.loading} testID="brand-loading">
      <Image
        source={appIcon}
        style={styles.loadingIcon}
        accessibilityIgnoresInvertColors
        accessible
        accessibilityLabel="Porrivo"
      />
      <LoadingIndicator color={palette.amber} />
    </View>
  );
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    backgroundColor: palette.loadingBackground,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 24,
  },
  loadingIcon: { width: 112, height: 112 },
});
