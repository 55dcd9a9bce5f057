// The Wallet tab: both balances, the connected apps sharing the central wallet, and the most
// recent ledger movements, all read from the dashboard on every rebuild.
import React, { memo } from 'react';
import { Platform, RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Divider, Text } from 'react-native-paper';
import { type Document, object, objects, text, textFormOf, whole } from '../../api/document';
import type { AppState } from '../../core/appState';
import { useAppState } from '../../core/useAppState';
import { EmptyCard, Icon, type IconName, MetricCard, SectionHeader } from '../../ui/components';
import { usePullToRefresh } from '../../ui/hooks';
import { palette, styles as shared } from '../../ui/theme';

/** Only the newest movements are drawn, however long the server's history is. */
export const LEDGER_ROWS = 25;

const POINTS_COLOUR = palette.amber;
const GEMS_COLOUR = '#2B91C7';
const PALE_GREEN = '#E3F4EB';

export interface AppRow {
  name: string;
  active: boolean;
  /** "12 Gems", or "—" when the server sent no Gems for the app. */
  gems: string;
}

export interface LedgerRow {
  reason: string;
  createdAt: string;
  /** Whole amount; negative for money leaving the wallet. */
  amount: number;
  /** "+25 Gems", "-100 Points", "0 Gems". */
  amountText: string;
  spent: boolean;
}

export function appRow(app: Document): AppRow {
  const gems = textFormOf(app, 'gems', '');
  return {
    name: text(app, 'name', 'Connected app'),
    active: app.status === 'active',
    gems: gems === '' ? '—' : `${gems} Gems`,
  };
}

export function ledgerRow(entry: Document): LedgerRow {
  const amount = whole(entry, 'amount', 0);
  return {
    reason: text(entry, 'reason', 'Wallet activity'),
    createdAt: text(entry, 'created_at', ''),
    amount,
    amountText: `${amount > 0 ? '+' : ''}${amount} ${text(entry, 'asset', '')}`,
    spent: amount < 0,
  };
}

export function WalletPage({ state }: { state: AppState }): React.JSX.Element {
  useAppState(state, (s) => [s.dashboard, s.loading]);
  const { refreshing, onRefresh } = usePullToRefresh(state);

  const dashboard = state.dashboard ?? {};
  const balances = state.balances;
  const apps = objects(object(dashboard, 'ecosystem'), 'apps').map(appRow);
  const ledger = objects(dashboard, 'history').slice(0, LEDGER_ROWS).map(ledgerRow);

  return (
    <ScrollView
      testID="wallet-page"
      // The page has no button to land on: a browser's keyboard scrolls it only once it takes focus.
      focusable={Platform.OS === 'web'}
      style={styles.page}
      contentContainerStyle={styles.content}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          enabled={!state.loading}
          colors={[palette.brandRed]}
        />
      }
    >
      <SectionHeader eyebrow="BALANCES" title="Wallet" level={1} />
      <View style={styles.metrics}>
        <MetricCard
          label="Available Points"
          value={textFormOf(balances, 'points', '0')}
          icon="star"
          color={POINTS_COLOUR}
        />
        <MetricCard
          label="Porrivo Gems"
          value={textFormOf(balances, 'gems', '0')}
          icon="diamond-stone"
          color={GEMS_COLOUR}
        />
      </View>

      <SectionHeader eyebrow="CENTRAL WALLET" title="My Apps" />
      {/* Rows in Views: the card hands each child its position props, which a Fragment refuses. */}
      <Card mode="outlined" style={shared.card} testID="wallet-apps">
        {apps.map((app, index) => (
          <View key={index}>
            {index > 0 && <Divider testID="wallet-divider" />}
            <Row
              testID="wallet-app"
              icon={app.active ? 'fire' : 'apps'}
              iconColor={app.active ? palette.brandRed : palette.warmGrey}
              title={app.name}
              subtitle={app.active ? 'Connected central wallet' : 'Coming soon'}
              trailing={app.gems}
              trailingColor={palette.nearBlack}
              titleWeight="900"
            />
          </View>
        ))}
      </Card>

      <SectionHeader eyebrow="LEDGER" title="Recent activity" />
      {ledger.length === 0 && <EmptyCard icon="receipt" message="Wallet activity will appear here." />}
      <Card mode="outlined" style={shared.card} testID="wallet-ledger">
        {ledger.map((row, index) => (
          <View key={index}>
            {index > 0 && <Divider testID="wallet-divider" />}
            <Row
              testID="wallet-row"
              badge={row.spent ? palette.paleRed : PALE_GREEN}
              icon={row.spent ? 'arrow-up' : 'arrow-down'}
              iconColor={row.spent ? palette.brandRed : palette.green}
              title={row.reason}
              subtitle={row.createdAt}
              trailing={row.amountText}
              trailingColor={row.spent ? palette.brandRed : palette.green}
              titleWeight="800"
            />
          </View>
        ))}
      </Card>
    </ScrollView>
  );
}

// Rows take plain values, so a new dashboard with the same entries redraws none of them.
const Row = memo(function Row({
  testID,
  badge,
  icon,
  iconColor,
  title,
  subtitle,
  trailing,
  trailingColor,
  titleWeight,
}: {
  testID: string;
  /** Fill of the round badge behind the icon; no badge when absent. */
  badge?: string;
  icon: IconName;
  iconColor: string;
  title: string;
  subtitle: string;
  trailing: string;
  trailingColor: string;
  titleWeight: '800' | '900';
}): React.JSX.Element {
  return (
    <View style={styles.row} testID={testID}>
      <View
        testID={`${testID}-badge`}
        style={[styles.leading, badge !== undefined && { backgroundColor: badge, borderRadius: 20 }]}
      >
        <Icon testID={`${testID}-icon`} name={icon} size={22} color={iconColor} />
      </View>
      <View style={styles.rowBody}>
        <View style={styles.rowText}>
          <Text style={[styles.rowTitle, { fontWeight: titleWeight }]}>{title}</Text>
          {subtitle !== '' && <Text style={styles.rowSubtitle}>{subtitle}</Text>}
        </View>
        <Text testID={`${testID}-trailing`} style={[styles.rowTrailing, { color: trailingColor }]}>
          {trailing}
        </Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.background },
  content: { padding: 18, gap: 16, paddingBottom: 32 },
  metrics: { flexDirection: 'row', gap: 12 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 16, paddingVertical: 14 },
  leading: { width: 40, height: 40, alignItems: 'center', justifyContent: 'center' },
  // The title keeps at least half of the row beside the icon: a figure too wide for the other half
  // moves under it, to the right, instead of squeezing a long name into breaking inside its words.
  rowBody: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    columnGap: 14,
    rowGap: 4,
  },
  rowText: { flexGrow: 1, flexShrink: 1, flexBasis: '50%', minWidth: 0, gap: 2 },
  rowTitle: { color: palette.nearBlack, fontSize: 15 },
  rowSubtitle: { color: palette.warmGrey, fontSize: 13 },
  rowTrailing: { marginLeft: 'auto', maxWidth: '100%', fontSize: 15, fontWeight: '900', textAlign: 'right' },
});
