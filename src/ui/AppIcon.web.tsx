// The app icon on the loading screen in the browser: a plain image element. react-native-web's image
// loads the file a second time through its own loader, draws again once it is in and measures its
// box after the first frame, all on the thread that then waits to handle the start-up answers.
import { Asset } from 'expo-asset';
import React from 'react';

const appIcon = Asset.fromModule(require('../../assets/app-icon.png')).uri;

// A view in a column does not shrink; nor does the icon.
const unshrunk = { flexShrink: 0 } as const;

export function AppIcon({ style }: { style: { width: number; height: number } }): React.JSX.Element {
  return (
    <img
      src={appIcon}
      alt="Porrivo"
      aria-label="Porrivo"
      width={style.width}
      height={style.height}
      draggable={false}
      style={unshrunk}
    />
  );
}
