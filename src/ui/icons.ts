// The app's icon set: MaterialCommunityIcons' glyphs, drawn from a font that holds only the ones the
// app uses (made by scripts/iconFont.js). The bundles alias the full set to this one, so Paper's own
// icons come from it too.
import createIconSet from '@expo/vector-icons/createIconSet';
import glyphs from './iconGlyphs.json';

export type IconName = keyof typeof glyphs;

const Icons = createIconSet(glyphs, 'porrivo-icons', require('../../assets/fonts/porrivo-icons.ttf'));

let loading: Promise<void> | null = null;

/**
 * Loads the icon font once; screens drawn after it has loaded show their icons in their first frame
 * (an icon drawn before draws nothing until the font is there). Never fails: without the font the
 * icons stay empty, as they would anyway.
 */
export function loadIconFont(): Promise<void> {
  loading ??= Icons.loadFont().catch(() => undefined);
  return loading;
}

export default Icons;
