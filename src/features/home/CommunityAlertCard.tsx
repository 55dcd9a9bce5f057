// The Home tab's way into the Share tab: open meal requests when there are any, the member's
// impact otherwise.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { object, whole } from '../../api/document';
import type { AppState } from '../../core/appState';
import { useAppState } from '../../core/useAppState';
import { Icon, type IconName, PressableCard } from '../../ui/components';
import { palette } from '../../ui/theme';

export interface CommunityAlertContent {
  squareColor: string;
  icon: IconName;
  iconColor: string;
  title: string;
  sentence: string;
}

export function communityAlertContent(openNow: number): CommunityAlertContent {
  if (openNow < 1) {
    return {
      squareColor: palette.paleAmber,
      icon: 'hand-heart',
      iconColor: palette.nearBlack,
      title: 'Share a Meal',
      sentence: 'Your Meal Hero impact and contributor gallery live here.',
    };
  }
  return {
    squareColor: palette.paleRed,
    icon: 'bell-ring',
    iconColor: palette.brandRed,
    title: `${openNow} meal request${openNow === 1 ? '' : 's'}`,
    sentence: 'Use Gems to help complete a Kindness Meal.',
  };
}

export function CommunityAlertCard({
  state,
  onTap,
}: {
  state: AppState;
  onTap: () => void;
}): React.JSX.Element {
  useAppState(state, (s) => [s.communityMeals]);
  const openNow = whole(object(state.communityMeals, 'stats'), 'openNow', 0);
  const content = communityAlertContent(openNow);
  return (
    <PressableCard onPress={onTap} label={`${content.title}. ${content.sentence}`} testID="community-alert">
      <View style={styles.row}>
        <View style={[styles.square, { backgroundColor: content.squareColor }]}>
          <Icon name={content.icon} size={26} color={content.iconColor} />
        </View>
        <View style={styles.text}>
          <Text style={styles.title}>{content.title}</Text>
          <Text style={styles.sentence}>{content.sentence}</Text>
        </View>
        <Icon name="chevron-right" size={26} color={palette.warmGrey} />
      </View>
    </PressableCard>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  square: { width: 50, height: 50, borderRadius: 16, alignItems: 'center', justifyContent: 'center' },
  text: { flex: 1, gap: 2 },
  title: { fontSize: 17, fontWeight: '900', color: palette.nearBlack },
  sentence: { color: palette.warmGrey, fontSize: 14, lineHeight: 14 * 1.4 },
});
