// What the browser needs before the first screen: the app's typeface, and animations told up front
// that they run on the JavaScript driver.
import { Animated } from 'react-native';
import { loadAppFonts } from './appFonts';

type Start = (value: unknown, config: { useNativeDriver?: boolean }) => unknown;

// A browser has no native animation driver. Paper asks for it in its buttons, fields, dialogs and
// message bars, and react-native-web then warns on every load before falling back to this driver.
function onJsDriver(start: Start): Start {
  return (value, config) => start(value, { ...config, useNativeDriver: false });
}

let prepared = false;

export function prepareWebPage(): void {
  if (prepared) return;
  prepared = true;
  const animations = Animated as unknown as Record<'timing' | 'spring' | 'decay', Start>;
  for (const kind of ['timing', 'spring', 'decay'] as const) animations[kind] = onJsDriver(animations[kind]);
  void loadAppFonts();
}
