// The Home tab's shortcuts: today's game and today's activity, or the activity alone when the
// member has no Games tab.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { type Document, object, real, textForm } from '../../api/document';
import { Icon, type IconName, PressableCard, withOpacity } from '../../ui/components';
import { palette } from '../../ui/theme';

/**
 * One tile of the row. `color` is used twice: at full strength for the icon and at 12% for the box
 * behind it. The spoken label puts the value first, as in "312 kcal, Active today".
 */
export function QuickActionCard({
  icon,
  label,
  value,
  color,
  onTap,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  color: string;
  onTap: () => void;
  testID?: string;
}): React.JSX.Element {
  return (
    <PressableCard
      onPress={onTap}
      label={`${value}, ${label}`}
      containerStyle={styles.card}
      style={styles.grow}
      testID={testID}
    >
      <View style={styles.content}>
        <View style={[styles.iconBox, { backgroundColor: withOpacity(color, 0.12) }]}>
          <Icon name={icon} size={22} color={color} />
        </View>
        <Text style={styles.value} numberOfLines={1} adjustsFontSizeToFit>
          {value}
        </Text>
        <Text style={styles.label}>{label}</Text>
      </View>
    </PressableCard>
  );
}

/** Today's active kilocalories, rounded half away from zero; "0" without a number for today. */
export function activeKcalText(fitnessDashboard: Document | undefined): string {
  const today = object(fitnessDashboard, 'today');
  // NaN marks a missing reading, so the check below needs no second lookup.
  const kcal = real(today, 'active_kcal', Number.NaN);
  if (Number.isNaN(kcal)) return '0';
  // Math.round takes halves towards positive infinity, so -2.5 would give -2. Rounding the
  // magnitude and putting the sign back gives -3, the mirror of 2.5 giving 3.
  const rounded = Math.sign(kcal) * Math.round(Math.abs(kcal));
  // A small negative reading such as -0.4 comes out as -0 here. `|| 0` swaps that for plain 0
  // before the text is made.
  return textForm(rounded || 0);
}

export function QuickActions({
  gamesEnabled,
  activeKcal,
  onPlayGames,
  onOpenFitness,
}: {
  gamesEnabled: boolean;
  /** Already formatted, without the unit. */
  activeKcal: string;
  onPlayGames: () => void;
  onOpenFitness: () => void;
}): React.JSX.Element {
  // Built once because both layouts below use it.
  const flame = (
    <QuickActionCard
      icon="fire"
      value={`${activeKcal} kcal`}
      label="Active today"
      color={palette.green}
      onTap={onOpenFitness}
      testID="quick-action-fitness"
    />
  );
  // With no second tile beside it, the card's flex of 1 lets the activity tile fill the whole row.
  if (!gamesEnabled) return <View style={styles.row}>{flame}</View>;
  return (
    <View style={styles.row}>
      <QuickActionCard
        icon="controller-classic"
        value="Today's game"
        label="Play games"
        color={palette.brandRed}
        onTap={onPlayGames}
        testID="quick-action-games"
      />
      {flame}
    </View>
  );
}

/**
 * `card` shares the row's width equally, while `grow` stretches the pressable inside that
 * container.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 12 },
  card: { flex: 1 },
  // Both cards of a row are as tall as the taller one.
  grow: { flexGrow: 1 },
  content: { padding: 16, gap: 8, alignItems: 'flex-start' },
  iconBox: { width: 42, height: 42, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  value: { fontSize: 20, fontWeight: '900', color: palette.nearBlack },
  label: { color: palette.warmGrey, fontSize: 13 },
});
