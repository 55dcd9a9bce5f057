// The display components every tab shares: section headers, empty cards, the empty-state view
// and metric cards. Each is built from its inputs alone and memoised on them, so a page that
// re-renders with the same values redraws none of them.
import React, { memo, useLayoutEffect, useRef } from 'react';
import {
  Platform,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { ActivityIndicator, Button, Card, Text, Tooltip } from 'react-native-paper';
import Icons, { type IconName } from './icons';
import { palette, styles as shared, wrapAnywhere } from './theme';

export type { IconName };

/** Keeps a view and everything in it away from screen readers, on Android, iOS and the web. */
export const hiddenFromScreenReaders = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

/**
 * An icon beside text that already says what it means: screen readers skip it. An icon that
 * carries meaning of its own gets a `label` and is announced as an image.
 */
export const Icon = memo(function Icon({
  name,
  size,
  color,
  label,
  testID,
}: {
  name: IconName;
  size: number;
  color: string;
  label?: string;
  testID?: string;
}): React.JSX.Element {
  const access =
    label === undefined
      ? hiddenFromScreenReaders
      : ({ accessible: true, accessibilityRole: 'image', accessibilityLabel: label } as const);
  return <Icons name={name} size={size} color={color} testID={testID} {...access} />;
});

/** Icon buttons fill the 48 × 48 touch target Android asks for (Paper draws them 40 wide). */
export const iconButtonTarget = StyleSheet.create({
  button: { width: 48, height: 48, borderRadius: 24 },
}).button;

/**
 * Paper's tooltip around a control. In a browser Paper wraps the control in a hover box that is a
 * keyboard stop of its own, with no role and no name, just before the control; it is taken out
 * of the tab order, so the control is one stop.
 */
export function WithTooltip({ title, children }: { title: string; children: React.ReactElement }) {
  const box = useRef<View>(null);
  useLayoutEffect(() => {
    (box.current as unknown as HTMLElement | null)?.firstElementChild?.removeAttribute('tabindex');
  });
  const tooltip = <Tooltip title={title}>{children}</Tooltip>;
  return Platform.OS === 'web' ? <View ref={box}>{tooltip}</View> : tooltip;
}

/**
 * A card that is one button: named by `label`, one keyboard stop. (Paper's pressable card puts
 * the role on its outer box and a second, unnamed stop inside it.) `containerStyle` places the
 * button in its row; `style` goes on the card.
 */
export function PressableCard({
  onPress,
  label,
  style,
  containerStyle,
  testID,
  children,
}: {
  onPress: () => void;
  label: string;
  style?: StyleProp<ViewStyle>;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
  children: React.ReactNode;
}): React.JSX.Element {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={[styles.pressableCard, containerStyle]}
    >
      <Card mode="outlined" style={[shared.card, style]} testID={testID}>
        {children}
      </Card>
    </Pressable>
  );
}

type ButtonProps = React.ComponentProps<typeof Button>;

/** The spinner a busy filled button shows in place of its icon: white, 20 × 20, stroke 2. */
function busySpinner(testID: string): () => React.JSX.Element {
  return function BusySpinner() {
    return <ActivityIndicator testID={testID} size={20} color={palette.white} />;
  };
}

/**
 * The theme's filled button: brand red with white text, at least 54 high, corners of radius 16,
 * label 800/16, in dialogs too. `iconAfter` puts the icon behind the label. Dialog actions hand
 * it `compact` and a margin, which it passes on. While `busy` it takes no presses and shows the
 * white spinner in place of its icon, on its own fill: Paper's grey disabled look would hide it.
 */
export function FilledButton({
  children,
  icon,
  iconAfter = false,
  onPress,
  disabled,
  busy = false,
  testID,
  compact,
  style,
  labelStyle,
}: {
  children: string;
  icon?: ButtonProps['icon'];
  iconAfter?: boolean;
  onPress: () => void;
  disabled?: boolean;
  busy?: boolean;
  testID?: string;
  compact?: boolean;
  style?: StyleProp<ViewStyle>;
  labelStyle?: StyleProp<TextStyle>;
}): React.JSX.Element {
  return (
    <Button
      mode="contained"
      icon={busy ? busySpinner(`${testID ?? 'button'}-busy`) : icon}
      onPress={onPress}
      disabled={disabled === true || busy}
      aria-busy={busy || undefined}
      // Paper shades a disabled button under the pointer in its grey; a busy one shows no shade.
      rippleColor={busy ? 'transparent' : undefined}
      testID={testID}
      compact={compact}
      style={[shared.filledButton, busy && styles.busyFill, style]}
      contentStyle={iconAfter ? [shared.buttonContent, styles.iconAfter] : shared.buttonContent}
      labelStyle={[shared.filledButtonLabel, busy && styles.busyLabel, labelStyle]}
    >
      {children}
    </Button>
  );
}

/**
 * A section's eyebrow and title. The title is a heading: level 1 for the title of a tab's page,
 * level 2 (the default) for the sections below it.
 */
export const SectionHeader = memo(function SectionHeader({
  eyebrow,
  title,
  trailing,
  level = 2,
}: {
  eyebrow: string;
  title: string;
  trailing?: React.ReactNode;
  level?: 1 | 2;
}): React.JSX.Element {
  return (
    <View style={styles.headerRow}>
      <View style={styles.headerText}>
        <Text style={styles.eyebrow}>{eyebrow}</Text>
        <Text style={styles.title} accessibilityRole="header" aria-level={level}>
          {title}
        </Text>
      </View>
      {trailing !== undefined && <View style={styles.trailing}>{trailing}</View>}
    </View>
  );
});

export const EmptyCard = memo(function EmptyCard({
  icon,
  message,
}: {
  icon: IconName;
  message: string;
}): React.JSX.Element {
  return (
    <Card mode="outlined" style={shared.card}>
      <View style={styles.emptyRow}>
        <Icon name={icon} size={30} color={palette.warmGrey} />
        <Text style={styles.emptyMessage}>{message}</Text>
      </View>
    </Card>
  );
});

export function EmptyState({
  icon,
  title,
  message,
  actionLabel,
  onAction,
}: {
  icon: IconName;
  title: string;
  message: string;
  actionLabel: string;
  onAction: () => void;
}): React.JSX.Element {
  return (
    <ScrollView contentContainerStyle={styles.stateScroll}>
      <View style={styles.stateColumn}>
        <View style={styles.stateIconBox}>
          <Icon name={icon} size={38} color={palette.brandRed} />
        </View>
        <Text style={styles.stateTitle}>{title}</Text>
        {message !== '' && <Text style={styles.stateMessage}>{message}</Text>}
        <FilledButton onPress={onAction}>{actionLabel}</FilledButton>
      </View>
    </ScrollView>
  );
}

export const MetricCard = memo(function MetricCard({
  label,
  value,
  icon,
  color,
}: {
  label: string;
  value: string;
  icon: IconName;
  color: string;
}): React.JSX.Element {
  return (
    <Card mode="outlined" style={[shared.card, styles.metricCard]}>
      <View style={styles.metricContent}>
        <View style={[styles.metricIconBox, { backgroundColor: withOpacity(color, 0.13) }]}>
          <Icon name={icon} size={22} color={color} />
        </View>
        {/* The figure is never cut: a value wider than the card wraps onto a second line. */}
        <Text style={[styles.metricValue, wrapAnywhere]}>{value}</Text>
        <Text style={styles.metricLabel} numberOfLines={2} ellipsizeMode="tail">
          {label}
        </Text>
      </View>
    </Card>
  );
});

/** "#RRGGBB" with an alpha channel; other colour forms are returned unchanged. */
export function withOpacity(color: string, opacity: number): string {
  if (!/^#[0-9a-f]{6}$/i.test(color)) return color;
  const alpha = Math.round(opacity * 255)
    .toString(16)
    .padStart(2, '0');
  return `${color}${alpha}`;
}

const styles = StyleSheet.create({
  // The focus ring follows the card's corners.
  pressableCard: { borderRadius: shared.card.borderRadius },
  iconAfter: { flexDirection: 'row-reverse' },
  busyFill: { backgroundColor: palette.brandRed },
  busyLabel: { color: palette.white },
  // The text takes its natural width and the trailing view moves below it when both do not fit,
  // so neither the eyebrow nor the title is ever squeezed into breaking inside a word.
  headerRow: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'flex-end', columnGap: 12, rowGap: 8 },
  headerText: { flexGrow: 1, flexShrink: 1, flexBasis: 'auto', minWidth: 0 },
  eyebrow: { color: palette.brandRed, fontSize: 11, fontWeight: '900', letterSpacing: 1.4 },
  title: { color: palette.nearBlack, fontSize: 24, fontWeight: '900', letterSpacing: -0.5 },
  trailing: { flexShrink: 1, maxWidth: '100%' },
  emptyRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 18 },
  emptyMessage: { flex: 1, color: palette.warmGrey, lineHeight: 14 * 1.4, fontSize: 14 },
  stateScroll: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  stateColumn: { width: '100%', maxWidth: 420, alignItems: 'center', gap: 14 },
  stateIconBox: {
    width: 74,
    height: 74,
    borderRadius: 24,
    backgroundColor: palette.paleRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stateTitle: { fontSize: 22, fontWeight: '900', color: palette.nearBlack, textAlign: 'center' },
  stateMessage: { color: palette.warmGrey, textAlign: 'center', fontSize: 15, lineHeight: 15 * 1.45 },
  metricCard: { flex: 1 },
  metricContent: { padding: 16, gap: 8, alignItems: 'flex-start' },
  metricIconBox: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  metricValue: { alignSelf: 'stretch', fontSize: 26, fontWeight: '900', color: palette.nearBlack },
  metricLabel: { color: palette.warmGrey, fontSize: 13 },
});
