// The app's typeface for the web build: Roboto in the weights the theme draws with, from the
// font files shipped in the bundle. Android draws the same family from the system.
import { Asset } from 'expo-asset';

export const APP_FONT_FAMILY = 'Roboto';

// Regular and medium for Paper's text styles; 600 to 900 for the app's own labels and titles.
const FACES = [
  [400, require('@fontsource/roboto/files/roboto-latin-400-normal.woff2')],
  [500, require('@fontsource/roboto/files/roboto-latin-500-normal.woff2')],
  [600, require('@fontsource/roboto/files/roboto-latin-600-normal.woff2')],
  [700, require('@fontsource/roboto/files/roboto-latin-700-normal.woff2')],
  [800, require('@fontsource/roboto/files/roboto-latin-800-normal.woff2')],
  [900, require('@fontsource/roboto/files/roboto-latin-900-normal.woff2')],
] as const;

/**
 * Starts fetching the faces and resolves once they are in. Nothing waits for it: until a face
 * arrives its text is drawn in the fallback family ("swap"), so the first paint is not held.
 * The faces go straight to the page's font set: the SDK's expo-font registers one face per family
 * on the web, and the one that registers several is built for a later native module API.
 */
export function loadAppFonts(): Promise<void> {
  if (typeof document === 'undefined' || typeof FontFace === 'undefined') return Promise.resolve();
  const loads = FACES.map(([weight, source]) => {
    const face = new FontFace(APP_FONT_FAMILY, `url(${JSON.stringify(Asset.fromModule(source).uri)})`, {
      weight: String(weight),
      style: 'normal',
      display: 'swap',
    });
    // The DOM typings this project builds with leave the font set's `add` out.
    (document.fonts as unknown as { add(face: FontFace): void }).add(face);
    return face.load();
  });
  // Without the files the text stays in the fallback family.
  return Promise.all(loads).then(
    () => undefined,
    () => undefined,
  );
}
