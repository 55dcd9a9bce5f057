// The brand loading screen, the first frame of every launch: the app icon over the loading indicator.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { AppIcon } from './AppIcon';
import { LoadingIndicator } from './LoadingIndicator';
import { palette } from './theme';

export function BrandLoadingScreen(): React.JSX.Element {
  return (
    <View style={styles.loading} testID="brand-loading">
      <AppIcon style={styles.loadingIcon} />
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
