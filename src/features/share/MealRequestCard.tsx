// One open meal request: its heading and status, where it will be prepared, the funding drawing,
// the amounts, and the button that starts a contribution (or the line saying it is authorised).
import React, { useCallback, useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Card, Chip, Text } from 'react-native-paper';
import { type Document, real, text, textFormOf } from '../../api/document';
import { FilledButton } from '../../ui/components';
import { palette, styles as shared, wrapAnywhere } from '../../ui/theme';
import { MealProgressPainter } from './MealProgressPainter';

const PALE_GREEN = '#E3F4EB';
const DRAWING_HEIGHT = 105;
/** Stands in for a figure the server did not send. */
export const MISSING_FIGURE = '—';

/** Rounds half away from zero, so 58.5 % reads 59 % and -2.5 % reads -3 %. */
function roundedPercent(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

/** "35/60 Gems"; the Points figures stand in for absent Gems figures. */
export function amountsLine(request: Document): string {
  const contributed = textFormOf(request, ['contributedGems', 'contributedPoints'], MISSING_FIGURE);
  const target = textFormOf(request, ['targetGems', 'targetPoints'], MISSING_FIGURE);
  return `${contributed}/${target} Gems`;
}

export function placeLine(request: Document): string {
  const kiosk = text(request, 'kioskName');
  const location = text(request, 'locationLabel');
  return location === '' ? kiosk : `${kiosk} · ${location}`;
}

export function MealRequestCard({
  request,
  onContribute,
}: {
  request: Document;
  onContribute: () => void;
}): React.JSX.Element {
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width), []);
  const authorised = text(request, 'status') === 'ready';
  const progressPct = real(request, 'progressPct', 0);
  return (
    <Card mode="outlined" style={shared.card} testID="meal-request-card">
      <View style={styles.content}>
        <View style={styles.headingRow}>
          <Text style={[styles.title, wrapAnywhere]}>{text(request, 'title', 'Kindness Meal')}</Text>
          <Chip
            compact
            // A status, not a control: read as text rather than as a disabled button.
            accessibilityRole="text"
            style={[styles.chip, { backgroundColor: authorised ? PALE_GREEN : palette.paleAmber }]}
            textStyle={styles.chipText}
          >
            {authorised ? 'Authorised' : 'Needs support'}
          </Chip>
        </View>
        <Text style={styles.place}>{placeLine(request)}</Text>
        {/* Heard as one picture with what it shows; the shapes inside it say nothing more. */}
        <View
          style={styles.drawing}
          onLayout={onLayout}
          accessible
          accessibilityRole="image"
          accessibilityLabel={`Funding progress: ${roundedPercent(progressPct)}%`}
        >
          <MealProgressPainter progress={progressPct / 100} width={width} height={DRAWING_HEIGHT} />
        </View>
        <View style={styles.amountsRow}>
          <Text style={styles.amounts}>{amountsLine(request)}</Text>
          <Text style={styles.amounts}>{`${roundedPercent(progressPct)}%`}</Text>
        </View>
        <Text style={styles.shared}>{`You shared ${textFormOf(request, 'myContribution', '0')} Gems`}</Text>
        {authorised ? (
          <Text style={styles.authorised}>The kiosk may now prepare this meal.</Text>
        ) : (
          // Always enabled: each confirmed dialog sends its own contribution.
          <FilledButton icon="heart" onPress={onContribute}>
            Share Gems
          </FilledButton>
        )}
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  content: { padding: 18, gap: 10 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  // The title wraps in the room the status chip leaves; the chip keeps its size.
  title: { flex: 1, minWidth: 0, fontSize: 20, fontWeight: '900', color: palette.nearBlack },
  chip: { flexShrink: 0 },
  chipText: { fontWeight: '800', color: palette.nearBlack },
  place: { color: palette.warmGrey },
  drawing: { height: DRAWING_HEIGHT, width: '100%' },
  amountsRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 10 },
  amounts: { fontWeight: '800', color: palette.nearBlack },
  shared: { color: palette.warmGrey },
  authorised: { color: palette.green, fontWeight: '800' },
});
