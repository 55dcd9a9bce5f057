// The shell's bottom navigation bar in the Material 3 look: one icon and one label per tab, a pill
// behind the shown tab's icon, 72 units tall above the phone's gesture or button bar. Drawn with
// plain views: each tab is a handful of components. The pill grows in from its centre (a CSS
// transition in a browser, the native driver on a phone), a pressed or hovered tab shows Material's
// state layer, and in a browser the bar follows the tabs pattern: one keyboard stop, the arrow keys,
// Home and End move between the tabs, each of which controls its page.
import React, { memo, useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { withOpacity } from '../../ui/components';
import { PaperIcon } from '../../ui/paperIcon';
import { navigationBarHeight, navigationBarTheme, palette, styles as shared } from '../../ui/theme';
import type { Tab, TabKey } from './shellRouting';

/** The ids that tie a tab to the page it shows (the shell gives its pages the panel ids). */
export const tabId = (key: TabKey): string => `navigation-tab-${key}`;
export const panelId = (key: TabKey): string => `navigation-panel-${key}`;

const web = Platform.OS === 'web';

export function NavigationBar({
  tabs,
  shown,
  onSelect,
}: {
  tabs: readonly Tab[];
  shown: number;
  onSelect: (position: number) => void;
}): React.JSX.Element {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  const elements = useRef<(View | null)[]>([]);
  const register = useCallback((position: number, element: View | null) => {
    elements.current[position] = element;
  }, []);
  const onKeyDown = useCallback(
    (event: NativeSyntheticEvent<KeyboardEvent>) => {
      const next = nextPosition(event.nativeEvent.key, shown, tabs.length);
      if (next === null) return;
      event.preventDefault();
      onSelect(next);
      (elements.current[next] as unknown as HTMLElement | null)?.focus();
    },
    [shown, tabs.length, onSelect],
  );
  return (
    <View
      testID="bottom-navigation-bar"
      // The bar reaches under the gesture or button bar; its 72 units stay above it.
      // Without insets (a browser, a phone with a button bar) every style is a registered one.
      style={[
        styles.bar,
        insets.bottom > 0 && { height: navigationBarHeight + insets.bottom },
        keyboardShown && styles.away,
      ]}
    >
      <View
        accessibilityRole="tablist"
        {...(web ? { onKeyDown } : {})}
        style={[
          styles.items,
          (insets.bottom > 0 || insets.left > 0 || insets.right > 0) && {
            marginBottom: insets.bottom,
            marginHorizontal: Math.max(insets.left, insets.right),
          },
        ]}
      >
        {tabs.map((tab, position) => (
          <NavigationTab
            key={tab.key}
            tab={tab}
            position={position}
            selected={position === shown}
            onSelect={onSelect}
            register={register}
          />
        ))}
      </View>
    </View>
  );
}

/** The tab an arrow, Home or End key moves to (round at either end); null for other keys. */
export function nextPosition(key: string, shown: number, count: number): number | null {
  switch (key) {
    case 'ArrowRight':
      return (shown + 1) % count;
    case 'ArrowLeft':
      return (shown - 1 + count) % count;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

const NavigationTab = memo(function NavigationTab({
  tab,
  position,
  selected,
  onSelect,
  register,
}: {
  tab: Tab;
  position: number;
  selected: boolean;
  onSelect: (position: number) => void;
  register: (position: number, element: View | null) => void;
}): React.JSX.Element {
  const [ringShown, setRingShown] = useState(false);
  return (
    <Pressable
      ref={(element) => register(position, element)}
      accessibilityRole="tab"
      accessibilityLabel={tab.title}
      accessibilityState={{ selected }}
      // The web build announces the selected tab from aria-selected.
      aria-selected={selected}
      nativeID={tabId(tab.key)}
      // The selected tab is the bar's one keyboard stop; the arrow keys reach the others.
      {...(web ? { tabIndex: selected ? 0 : -1, 'aria-controls': panelId(tab.key) } : {})}
      // The ring is for the keyboard: a tab focused by a press shows none.
      onFocus={(event) => setRingShown(focusVisible(event.nativeEvent))}
      onBlur={() => setRingShown(false)}
      onPress={() => onSelect(position)}
      style={styles.tab}
    >
      {(interaction) => (
        <>
          <View style={styles.indicator}>
            <Pill selected={selected} />
            <StateLayer shade={stateLayer(interaction.pressed, hoveredIn(interaction), selected)} />
            <PaperIcon
              name={selected ? tab.focusedIcon : tab.unfocusedIcon}
              color={selected ? colours.onSecondaryContainer : colours.onSurfaceVariant}
              size={24}
            />
            {ringShown && <View testID="navigation-ring" style={styles.ring} />}
          </View>
          <Text
            style={[styles.label, selected ? styles.labelSelected : styles.labelUnselected]}
            maxFontSizeMultiplier={1.5}
            numberOfLines={1}
            selectable={false}
          >
            {tab.title}
          </Text>
        </>
      )}
    </Pressable>
  );
});

/** Material's state layer over the pill; with no shade there is nothing to draw. */
function StateLayer({ shade }: { shade: ViewStyle | null }): React.JSX.Element | null {
  return shade === null ? null : <View testID="navigation-state-layer" style={[styles.layer, shade]} />;
}

/** react-native-web also reports hovering; React Native's type does not name it. */
function hoveredIn(interaction: object): boolean {
  return (interaction as { hovered?: boolean }).hovered === true;
}

/** Whether a focus came from the keyboard (the browser's focus-visible rule); never on a phone. */
function focusVisible(event: unknown): boolean {
  const target = (event as { target?: { matches?: (selector: string) => boolean } }).target;
  return web && target?.matches?.(':focus-visible') === true;
}

// Material 3's state layers: the content colour at 8 % on hover, 10 % while pressed.
function stateLayer(pressed: boolean, hovered: boolean, selected: boolean): ViewStyle | null {
  const opacity = pressed ? 0.1 : hovered ? 0.08 : 0;
  if (opacity === 0) return null;
  const colour = selected ? colours.onSecondaryContainer : colours.onSurfaceVariant;
  return { backgroundColor: withOpacity(colour, opacity) };
}

const PILL_MS = 200;

/** The pale-red pill, grown from its centre when its tab is selected and shrunk when it is left. */
const Pill = web ? TransitionPill : AnimatedPill;

/** In a browser the pill is moved by a CSS transition between two registered styles. */
function TransitionPill({ selected }: { selected: boolean }): React.JSX.Element {
  return (
    <View
      testID="navigation-indicator"
      style={[styles.pill, styles.pillTransition, selected ? styles.pillShown : styles.pillGone]}
    />
  );
}

/** On a phone the native driver scales it. */
function AnimatedPill({ selected }: { selected: boolean }): React.JSX.Element {
  const [scale] = useState(() => new Animated.Value(selected ? 1 : 0));
  useEffect(() => {
    const animation = Animated.timing(scale, {
      toValue: selected ? 1 : 0,
      duration: PILL_MS,
      useNativeDriver: true,
    });
    animation.start();
    return () => animation.stop();
  }, [selected, scale]);
  return (
    <Animated.View
      testID="navigation-indicator"
      style={[styles.pill, { opacity: scale, transform: [{ scaleX: scale }] }]}
    />
  );
}

/**
 * Whether the on-screen keyboard is up on Android, where the bar steps aside for it (the page is
 * resized above the keyboard, and a bar riding on it would cover the field being typed in).
 */
function useKeyboardShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    if (Platform.OS !== 'android') return;
    const show = Keyboard.addListener('keyboardDidShow', () => setShown(true));
    const hide = Keyboard.addListener('keyboardDidHide', () => setShown(false));
    return () => {
      show.remove();
      hide.remove();
    };
  }, []);
  return shown;
}

const colours = navigationBarTheme.colors;
const { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight } = navigationBarTheme.fonts.labelMedium;

const fill = { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 } as const;
// Browsers only: the ring replaces the browser's own focus outline.
const noOutline = (web ? { outlineStyle: 'none' } : {}) as unknown as ViewStyle;

const styles = StyleSheet.create({
  bar: { backgroundColor: shared.navigationBar.backgroundColor, height: navigationBarHeight },
  away: { display: 'none' },
  items: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center', ...noOutline },
  // Material 3's active indicator: a 64 × 32 pill, 4 units above the label.
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pill: { ...fill, borderRadius: 16, backgroundColor: palette.paleRed },
  pillTransition: {
    transitionProperty: 'transform, opacity',
    transitionDuration: `${PILL_MS}ms`,
    transitionTimingFunction: 'cubic-bezier(0.2, 0, 0, 1)',
  } as unknown as ViewStyle,
  // The web's pill: grown to its full width when its tab is selected, shrunk to its centre when not.
  pillShown: { opacity: 1, transform: [{ scaleX: 1 }] },
  pillGone: { opacity: 0, transform: [{ scaleX: 0 }] },
  layer: { ...fill, borderRadius: 16 },
  ring: {
    position: 'absolute',
    top: -4,
    bottom: -4,
    left: -4,
    right: -4,
    borderRadius: 20,
    borderWidth: 2,
    borderColor: palette.deepRed,
  },
  label: { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, textAlign: 'center' },
  labelSelected: { color: colours.onSurface },
  labelUnselected: { color: colours.onSurfaceVariant },
});
