// The brand loading screen and the logo box.
import { Image } from 'expo-image';
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import type { AppState } from '../core/appState';
import { useAppState } from '../core/useAppState';
import { AppIcon } from './AppIcon';
import { hiddenFromScreenReaders } from './components';
import { LoadingIndicator } from './LoadingIndicator';
import { NetworkImage } from './networkImage/NetworkImage';
import { palette } from './theme';

const assetLogo = require('../../assets/porrivo-logo.webp');

export function BrandLoadingScreen(): React.JSX.Element {
  return (
    <View style={styles.loading} testID="brand-loading">
      <AppIcon style={styles.loadingIcon} />
      <LoadingIndicator color={palette.amber} />
    </View>
  );
}

/**
 * The logo address, or empty text when the branding's logo text is no address that resolves
 * against the server base URL: the views then show their own logo instead of failing.
 */
export function logoAddress(state: AppState): string {
  try {
    return state.logoUrl;
  } catch {
    return '';
  }
}

export function BrandLogo({ state }: { state: AppState }): React.JSX.Element {
  useAppState(state, (s) => [s.branding]);
  const logoUrl = logoAddress(state);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showNetwork = logoUrl !== '' && failedUrl !== logoUrl;
  return (
    // One image named "Porrivo" for screen readers, whichever picture fills the box.
    <View style={styles.logoBox} accessible accessibilityRole="image" accessibilityLabel="Porrivo">
      {showNetwork ? (
        <NetworkImage
          testID="brand-logo-network"
          url={logoUrl}
          style={styles.logo}
          contentFit="contain"
          onError={() => setFailedUrl(logoUrl)}
          {...hiddenFromScreenReaders}
        />
      ) : (
        <Image
          testID="brand-logo-asset"
          source={assetLogo}
          style={styles.logo}
          contentFit="contain"
          {...hiddenFromScreenReaders}
        />
      )}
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
  logoBox: {
    alignSelf: 'stretch',
    height: 138,
    backgroundColor: palette.logoFill,
    borderWidth: 1,
    borderColor: palette.logoBorder,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  logo: { height: 112, width: '100%' },
});
