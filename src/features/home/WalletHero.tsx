// The dark welcome card at the top of the Home tab: balances, Meal Hero count, level and badge,
// and the button that opens the brand's order page in the browser.
import React, { memo, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import { type Document, textFormOf } from '../../api/document';
import { webAddress } from '../../api/webAddress';
import { platform } from '../../platform';
import type { UrlLauncher } from '../../platform/ports';
import { Icon, type IconName } from '../../ui/components';
import { FitText } from '../../ui/FitText';
import { palette, styles as shared } from '../../ui/theme';

const LIGHT_BLUE = '#73D4FF';
const HERO_SURFACE = '#242424';
const HERO_OUTLINE = '#393939';
/**
 * Passed to FitText as its own prop, so `balanceValue` below carries no font size.
 */
const BALANCE_SIZE = 28;

/**
 * Apart from `level` these props are strings, which a shallow memo comparison matches by value.
 * `level` is matched by identity, so a different object redraws the card even if its contents are
 * equal.
 */
export interface WalletHeroProps {
  displayName: string;
  /** Whole numbers in plain digits, exact however long (no double holds every balance). */
  points: string;
  gems: string;
  orderUrl: string;
  /** The dashboard's gameJourney.current document; every key is optional. */
  level: Document;
  mealHeroCount: string;
}

/**
 * An empty name means none is known. It gets its own wording, since the other form would end in a
 * dangling comma and space.
 */
export function greeting(displayName: string): string {
  return displayName === '' ? 'Welcome back' : `Welcome, ${displayName}`;
}

/**
 * The count stays text, so the singular is chosen by comparing with exactly "1": "1" gives "1
 * person fed through your contributions", while "0" and "12" give "people".
 */
export function mealHeroLines(count: string): [string, string] {
  return [
    `Meal Hero × ${count}`,
    `${count} ${count === '1' ? 'person' : 'people'} fed through your contributions`,
  ];
}

export interface LevelLines {
  icon: string;
  title: string;
  badge: string;
}

/**
 * The fallbacks apply key by key. An empty document reads "Level 1 · Spark" with the badge "Baby
 * Porrivo", and a document holding just a level of 4 reads "Level 4 · Spark".
 */
export function levelLines(level: Document): LevelLines {
  const number = textFormOf(level, 'level', '1');
  const name = textFormOf(level, 'name', 'Spark');
  return {
    icon: textFormOf(level, 'icon', '🍼'),
    title: `Level ${number} · ${name}`,
    badge: textFormOf(level, 'badge', 'Baby Porrivo'),
  };
}

/**
 * Opens the order page outside the app. Nothing is said when the address is not an absolute web
 * address or nothing opens it.
 */
export async function _order(orderUrl: string, launcher: UrlLauncher = platform.urlLauncher): Promise<void> {
  // The address is parsed before the launcher is touched, so a null result ends here without a
  // call to the platform.
  const url = webAddress(orderUrl);
  if (url === null) return;
  try {
    // Awaited inside the try so that a rejected open lands in the catch. Returning the promise
    // instead would pass the rejection on to the button handler, which ignores the result.
    await launcher.open(url.toString());
  } catch {
    // The member sees the browser or nothing; a refusal is not reported.
  }
}

/**
 * Its four props are all strings, so the memo compares them by value: when the points change, the
 * Gems tile is not drawn again. The outer view is one accessible element, read as "Points 120"
 * instead of as separate pieces.
 */
export const HeroBalance = memo(function HeroBalance({
  icon,
  label,
  value,
  color,
}: {
  icon: IconName;
  label: string;
  value: string;
  color: string;
}): React.JSX.Element {
  return (
    <View style={styles.balance} accessible accessibilityLabel={`${label} ${value}`}>
      <View style={styles.balanceLabelRow}>
        <Icon name={icon} size={18} color={color} />
        <Text style={styles.balanceLabel}>{label}</Text>
      </View>
      <FitText style={styles.balanceValue} fontSize={BALANCE_SIZE}>
        {value}
      </FitText>
    </View>
  );
});

export function WalletHero({
  displayName,
  points,
  gems,
  orderUrl,
  level,
  mealHeroCount,
}: WalletHeroProps): React.JSX.Element {
  // The handler keeps its identity until the address changes. `void` drops the promise on purpose,
  // because `_order` already absorbs a failed launch.
  const onOrder = useCallback(() => {
    void _order(orderUrl);
  }, [orderUrl]);
  // Both texts come from plain exported functions, which keeps the wording and the fallbacks out
  // of the markup.
  const [mealHeroTitle, mealHeroSentence] = mealHeroLines(mealHeroCount);
  const levelText = levelLines(level);

  return (
    <Card mode="elevated" elevation={3} style={styles.card} testID="wallet-hero">
      <View style={styles.content}>
        <Text style={styles.greeting}>{greeting(displayName)}</Text>
        <Text style={styles.heading} accessibilityRole="header">
          Your rewards
        </Text>
        <View style={styles.balances}>
          <HeroBalance icon="star" label="Points" value={points} color={palette.amber} />
          <HeroBalance icon="diamond-stone" label="Gems" value={gems} color={LIGHT_BLUE} />
        </View>
        <View style={styles.box}>
          <Icon name="hand-heart" size={28} color={palette.green} />
          <View style={styles.boxText}>
            <Text style={styles.boxTitle}>{mealHeroTitle}</Text>
            <Text style={styles.boxCaption}>{mealHeroSentence}</Text>
          </View>
        </View>
        <View style={styles.box}>
          <Text style={styles.levelIcon}>{levelText.icon}</Text>
          <View style={styles.boxText}>
            <Text style={styles.boxTitle}>{levelText.title}</Text>
            <Text style={styles.boxCaption}>{levelText.badge}</Text>
          </View>
        </View>
        <Button
          mode="contained"
          icon="shopping"
          buttonColor={palette.amber}
          textColor={palette.nearBlack}
          onPress={onOrder}
          style={styles.orderButton}
          contentStyle={shared.buttonContent}
          labelStyle={styles.orderLabel}
        >
          Order Porrivo
        </Button>
      </View>
    </Card>
  );
}

/**
 * The heading's margin of -8 works against the column's gap of 14, leaving 6 between the greeting
 * and the heading while the other rows keep the full gap. `flex: 1` on `balance` gives the two
 * tiles equal widths, whatever the length of their numbers.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: palette.nearBlack, borderRadius: 28, margin: 0 },
  content: { padding: 20, gap: 14 },
  greeting: { color: 'rgba(255,255,255,0.7)', fontSize: 15, fontWeight: '600' },
  heading: { color: palette.white, fontSize: 28, fontWeight: '900', letterSpacing: -0.6, marginTop: -8 },
  balances: { flexDirection: 'row', gap: 12 },
  balance: { flex: 1, backgroundColor: HERO_SURFACE, borderRadius: 20, padding: 14, gap: 6 },
  balanceLabelRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  balanceLabel: { color: 'rgba(255,255,255,0.6)', fontSize: 13, fontWeight: '600' },
  balanceValue: { color: palette.white, fontWeight: '900' },
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    borderRadius: 20,
    borderWidth: 1,
    borderColor: HERO_OUTLINE,
    backgroundColor: HERO_SURFACE,
    padding: 14,
  },
  boxText: { flex: 1, gap: 2 },
  boxTitle: { color: palette.white, fontSize: 16, fontWeight: '800' },
  boxCaption: { color: 'rgba(255,255,255,0.6)', fontSize: 13 },
  // A colour emoji ignores the colour; a monochrome fallback glyph is drawn in it, so it must show on the box.
  levelIcon: { fontSize: 30, color: palette.white },
  orderButton: { minHeight: 54, borderRadius: 16, justifyContent: 'center' },
  orderLabel: { fontWeight: '800', fontSize: 16 },
});
