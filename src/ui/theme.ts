// The brand palette and the Paper (Material Design 3) theme built from it.
import { Platform, type TextStyle } from 'react-native';
import { MD3LightTheme, configureFonts, type MD3Theme } from 'react-native-paper';

export const palette = {
  brandRed: '#E52A31',
  paleRed: '#FFE1E2',
  deepRed: '#B71F25',
  amber: '#F7B928',
  paleAmber: '#FFEAB5',
  green: '#1B8C58',
  error: '#BA1A1A',
  surface: '#FFFDF9',
  background: '#F8F5EF',
  outline: '#DDD6CB',
  nearBlack: '#171717',
  warmGrey: '#726C64',
  white: '#FFFFFF',
  loadingBackground: '#171717',
  logoFill: '#242424',
  logoBorder: '#393939',
} as const;

export const theme: MD3Theme = {
  ...MD3LightTheme,
  roundness: 4,
  // Browsers without Roboto fall back to their sans-serif face rather than a serif one.
  fonts: configureFonts({
    config: { fontFamily: Platform.OS === 'web' ? 'Roboto, "Helvetica Neue", Arial, sans-serif' : 'Roboto' },
  }),
  colors: {
    ...MD3LightTheme.colors,
    primary: palette.brandRed,
    onPrimary: palette.white,
    primaryContainer: palette.paleRed,
    onPrimaryContainer: palette.deepRed,
    secondary: palette.amber,
    onSecondary: palette.nearBlack,
    secondaryContainer: palette.paleAmber,
    onSecondaryContainer: palette.nearBlack,
    tertiary: palette.green,
    onTertiary: palette.white,
    tertiaryContainer: palette.paleAmber,
    onTertiaryContainer: palette.nearBlack,
    error: palette.error,
    surface: palette.surface,
    onSurface: palette.nearBlack,
    surfaceVariant: palette.surface,
    onSurfaceVariant: palette.warmGrey,
    background: palette.background,
    onBackground: palette.nearBlack,
    outline: palette.outline,
    outlineVariant: palette.outline,
    inverseSurface: palette.nearBlack,
    inverseOnSurface: palette.white,
    elevation: {
      level0: 'transparent',
      level1: palette.surface,
      level2: palette.white,
      level3: palette.surface,
      level4: palette.surface,
      level5: palette.surface,
    },
  },
};

/** The shell's navigation bar: its height above the phone's gesture or button bar. */
export const navigationBarHeight = 72;

// Component styles shared by every screen, so each screen draws the same app bar, buttons, cards and fields.
export const styles = {
  appBar: { backgroundColor: palette.nearBlack, elevation: 0 },
  appBarTitle: { color: palette.white, fontWeight: '800' as const, fontSize: 20, letterSpacing: -0.3 },
  filledButton: { minHeight: 54, borderRadius: 16, justifyContent: 'center' as const },
  // The height goes on the pressable content too: it alone takes presses and draws the highlight.
  buttonContent: { minHeight: 54 },
  filledButtonLabel: { fontWeight: '800' as const, fontSize: 16 },
  outlinedButton: {
    minHeight: 54,
    borderRadius: 16,
    borderWidth: 1,
    borderColor: palette.outline,
    justifyContent: 'center' as const,
  },
  outlinedButtonLabel: { fontWeight: '800' as const, fontSize: 16, color: palette.nearBlack },
  card: {
    backgroundColor: palette.surface,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: palette.outline,
    margin: 0,
  },
  field: { backgroundColor: palette.white },
  // Paper's outlined field draws its own border widths (1, 2 when focused); the theme sets the corners.
  fieldOutline: { borderRadius: 16 },
  navigationBar: { backgroundColor: palette.white, height: navigationBarHeight, elevation: 0 },
  navigationLabel: { fontWeight: '700' as const, fontSize: 12 },
  snackbar: { backgroundColor: palette.nearBlack },
} as const;

/** The app bar's theme: a disabled action on the near-black bar is dimmed white, not dark on dark. */
export const appBarTheme: MD3Theme = {
  ...theme,
  colors: { ...theme.colors, onSurfaceDisabled: 'rgba(255,255,255,0.38)' },
};

/** The navigation bar's theme: its labels are drawn in the label font, bold. */
export const navigationBarTheme: MD3Theme = {
  ...theme,
  fonts: { ...theme.fonts, labelMedium: { ...theme.fonts.labelMedium, ...styles.navigationLabel } },
};

/**
 * Lets a word longer than its line break anywhere. Android breaks such a word by itself; a
 * browser keeps it whole and lets it run out of its box (and widens flex items to hold it).
 */
export const wrapAnywhere: TextStyle = Platform.select({
  web: { overflowWrap: 'anywhere', wordBreak: 'break-word' } as TextStyle,
  default: {},
});
