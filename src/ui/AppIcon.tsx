// The app icon on the loading screen, named "Porrivo" for screen readers.
import React from 'react';
import { Image } from 'react-native';

const appIcon = require('../../assets/app-icon.png');

export function AppIcon({ style }: { style: { width: number; height: number } }): React.JSX.Element {
  return (
    <Image
      source={appIcon}
      style={style}
      accessibilityIgnoresInvertColors
      accessible
      accessibilityLabel="Porrivo"
    />
  );
}
