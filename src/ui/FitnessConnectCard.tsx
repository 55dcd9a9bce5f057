// The Home tab's Fitness Rewards status card, and the "Last synced" time both fitness views show.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, IconButton, Text } from 'react-native-paper';
import type { AppState } from '../core/appState';
import { useAppState } from '../core/useAppState';
import { platform } from '../platform';
import { Icon, iconButtonTarget } from './components';
import { palette, styles as shared } from './theme';

export const PALE_GREEN = '#E3F4EB';

/** Hour and minute in the phone's short US English format: "3:07 PM", or "15:07" on a 24-hour phone. */
export function shortTime(at: Date, uses24HourClock = platform.clock.uses24HourClock()): string {
  // Minutes are padded in both formats, so five past the hour reads "05". Hours and minutes are in
  // the device's local time zone.
  const minutes = String(at.getMinutes()).padStart(2, '0');
  const hours = at.getHours();
  // The hour is padded only on this branch: 9:05 gives "09:05" here but "9:05 AM" below.
  if (uses24HourClock) return `${String(hours).padStart(2, '0')}:${minutes}`;
  // Midnight and noon both leave a remainder of 0, which is shown as 12: hour 0 gives "12:05 AM",
  // hour 12 gives "12:05 PM", and hour 15 gives "3:05 PM".
  return `${hours % 12 === 0 ? 12 : hours % 12}:${minutes} ${hours < 12 ? 'AM' : 'PM'}`;
}

export interface FitnessConnectCardProps {
  state: AppState;
  /** Runs from the arrow button: the Home tab passes the switch to the Fitness tab. */
  onOpen: () => void;
}

export function FitnessConnectCard({ state, onOpen }: FitnessConnectCardProps): React.JSX.Element {
  // The selected values are not used from the hook; the render reads the same two fields straight
  // from `state`. Keep this list in step with the fields read below.
  useAppState(state, (s) => [s.fitnessConnected, s.lastFitnessSync]);
  const connected = state.fitnessConnected;
  const lastSync = state.lastFitnessSync;
  // A sync time appears only while connected; before the first sync the line is just "Connected".
  // `shortTime` gets no second argument, so the clock setting is read anew on each render.
  const subtitle = connected
    ? `Connected${lastSync ? ` · Last synced ${shortTime(lastSync)}` : ''}`
    : 'Open the phone permission screen and allow the three required activity types.';
  return (
    <Card mode="outlined" style={shared.card} testID="fitness-connect-card">
      <View style={styles.row}>
        <View style={styles.iconBox}>
          <Icon
            name={connected ? 'check-decagram' : 'shield-plus-outline'}
            size={26}
            color={palette.green}
            testID={connected ? 'fitness-connected-icon' : 'fitness-disconnected-icon'}
          />
        </View>
        <View style={styles.text}>
          <Text style={styles.title}>{connected ? 'Fitness connected' : 'Enable Fitness Rewards'}</Text>
          <Text style={styles.subtitle}>{subtitle}</Text>
        </View>
        <IconButton
          icon="arrow-right"
          accessibilityLabel="Open Fitness"
          style={iconButtonTarget}
          onPress={onOpen}
        />
      </View>
    </Card>
  );
}

/**
 * `lineHeight` is an absolute size in React Native, so the subtitle's 13 appears twice and both
 * must change together: 13 * 1.35 = 17.55. `flex: 1` with `minWidth: 0` gives the text the space
 * left between icon and button, so a long subtitle wraps.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingVertical: 16,
    paddingLeft: 16,
    paddingRight: 6,
  },
  iconBox: {
    width: 50,
    height: 50,
    borderRadius: 16,
    backgroundColor: PALE_GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 16, fontWeight: '900', color: palette.nearBlack },
  subtitle: { fontSize: 13, lineHeight: 13 * 1.35, color: palette.warmGrey },
});
