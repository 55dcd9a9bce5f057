// The shell's bottom navigation bar in the Material 3 look: one icon and one label per tab, a pill
// behind the shown tab's icon, 72 units tall above the phone's gesture or button bar. Drawn with
// plain views: each tab is a handful of components, and nothing animates through JavaScript.
import React, { memo, useEffect, useState } from 'react';
import { Keyboard, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { PaperIcon } from '../../ui/paperIcon';
import { navigationBarHeight, navigationBarTheme, palette, styles as shared } from '../../ui/theme';
import type { Tab } from './shellRouting';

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
  return (
    <View
      testID="bottom-navigation-bar"
      // The bar reaches under the gesture or button bar; its 72 units stay above it.
      style={[styles.bar, { height: navigationBarHeight + insets.bottom }, keyboardShown && styles.away]}
    >
      <View
        accessibilityRole="tablist"
        style={[
          styles.items,
          { marginBottom: insets.bottom, marginHorizontal: Math.max(insets.left, insets.right) },
        ]}
      >
        {tabs.map((tab, position) => (
          <NavigationTab
            key={tab.key}
            tab={tab}
            position={position}
            selected={position === shown}
            onSelect={onSelect}
          />
        ))}
      </View>
    </View>
  );
}

const NavigationTab = memo(function NavigationTab({
  tab,
  position,
  selected,
  onSelect,
}: {
  tab: Tab;
  position: number;
  selected: boolean;
  onSelect: (position: number) => void;
}): React.JSX.Element {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={tab.title}
      accessibilityState={{ selected }}
      // The web build announces the selected tab from aria-selected.
      aria-selected={selected}
      onPress={() => onSelect(position)}
      style={styles.tab}
    >
      <View style={[styles.indicator, selected && styles.indicatorShown]}>
        <PaperIcon
          name={selected ? tab.focusedIcon : tab.unfocusedIcon}
          color={selected ? colours.onSecondaryContainer : colours.onSurfaceVariant}
          size={24}
        />
      </View>
      <Text
        style={[styles.label, { color: selected ? colours.onSurface : colours.onSurfaceVariant }]}
        maxFontSizeMultiplier={1.5}
        numberOfLines={1}
        selectable={false}
      >
        {tab.title}
      </Text>
    </Pressable>
  );
});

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

const styles = StyleSheet.create({
  bar: { backgroundColor: shared.navigationBar.backgroundColor },
  away: { display: 'none' },
  items: { flex: 1, flexDirection: 'row' },
  tab: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Material 3's active indicator: a 64 × 32 pill, 4 units above the label.
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    marginBottom: 4,
    alignItems: 'center',
    justifyContent: 'center',
  },
  indicatorShown: { backgroundColor: palette.paleRed },
  label: { fontFamily, fontSize, fontWeight, letterSpacing, lineHeight, textAlign: 'center' },
});
