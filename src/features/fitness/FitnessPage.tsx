// The Fitness tab: today's figures, the Points block progress, the Health Connect connection,
// the day's challenges and the milestone campaigns, all read from the fitness dashboard.
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Divider, IconButton, type ProgressBar, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { type Document, object, objects, real, textFormOf, whole } from '../../api/document';
import type { AppState } from '../../core/appState';
import { roundHalfAwayFromZero, toFixed2 } from '../../core/healthService';
import { useAppState } from '../../core/useAppState';
import {
  EmptyCard,
  FilledButton,
  hiddenFromScreenReaders,
  Icon,
  type IconName,
  iconButtonTarget,
  SectionHeader,
  WithTooltip,
} from '../../ui/components';
import { AppDialog, DialogText } from '../../ui/dialog';
import { FitnessConnectCard, PALE_GREEN, shortTime } from '../../ui/FitnessConnectCard';
import { useMountedRef, useOnScreenRef, useTabShown } from '../../ui/hooks';
import { MESSAGE_DURATION_SHORT, showDialog, showMessage } from '../../ui/hosts';
import { TabProgressBar } from '../../ui/stillWhenHidden';
import { palette, styles as shared } from '../../ui/theme';
import { fitnessErrorText } from './fitnessOffer';

/**
 * The page below does not draw this card. It is only passed on, so a module that imports it from
 * here depends on this line.
 */
export { FitnessConnectCard };

/**
 * Text on the hero's gradient, for the rate and the metric labels; the 0.7 alpha lets the green
 * show through.
 */
const WHITE_70 = 'rgba(255,255,255,0.7)';
/**
 * Track colour behind the campaign bar's fill.
 */
const LIGHT_BEIGE = '#EFE7DA';
/**
 * Icon colour of a challenge that is still open; a completed one takes the palette's green.
 */
const DARK_GREY = '#4A4640';
/**
 * Background of the hint shown when a connected member has no figures.
 */
const PALE_YELLOW = '#FFF6D6';

/** The fraction a progress bar shows: value over target, kept within 0 to 1; 0 without a positive target. */
export function _progress(value: number, target: number): number {
  // Written as a negated comparison so that a NaN target also ends here; `target <= 0` would let
  // it through to the division.
  if (!(target > 0)) return 0;
  const fraction = value / target;
  // Math.min and Math.max pass NaN on, so it is caught first, as with Infinity over Infinity. 45
  // of 100 gives 0.45, 250 of 100 gives 1 and -5 of 100 gives 0.
  return Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
}

/** What the tab shows, read from the fitness dashboard with its defaults. */
export function fitnessFigures(fitnessDashboard: Document | undefined) {
  // The dashboard may still be undefined here. The third argument of each read below is the figure
  // used in its place, so the hero can be drawn before any data has arrived.
  const today = object(fitnessDashboard, 'today');
  const settings = object(fitnessDashboard, 'settings');
  const activeKcal = real(today, 'active_kcal', 0);
  const distanceM = real(today, 'distance_m', 0);
  // Figures stay unrounded here and are rounded only when drawn. With 45 active_kcal, 1500
  // distance_m and 100 kcalPerBlock, kilometres is 1.5 and progress 0.45. The metres are returned
  // too, because the page's no-data test compares them with zero.
  return {
    activeKcal,
    steps: whole(today, 'steps', 0),
    distanceM,
    kilometres: distanceM / 1000,
    progress: _progress(activeKcal, real(settings, 'kcalPerBlock', 100)),
    rateText: `${textFormOf(settings, 'kcalPerBlock', '100')} active kcal = ${textFormOf(settings, 'pointsPerBlock', '1')} Point(s)`,
    challenges: objects(fitnessDashboard, 'challenges'),
    campaigns: objects(fitnessDashboard, 'campaigns'),
  };
}

/**
 * Draws from the shared state and keeps only the pull-to-refresh flag itself. Both the connect
 * button and the sync icon run _sync, while pulling the list down runs onRefresh; what they change
 * comes back through state and is turned into figures again on the next render.
 */
export function FitnessPage({ state }: { state: AppState }): React.JSX.Element {
  // The hook's result is dropped: the render reads these four fields from state directly, and the
  // selector only names them for the hook.
  useAppState(state, (s) => [s.fitnessDashboard, s.fitnessConnected, s.lastFitnessSync, s.loading]);
  // Belongs to the pull gesture alone. The buttons follow state.loading instead, so a sync started
  // from a button does not set this flag.
  const [refreshing, setRefreshing] = useState(false);
  // Two guards for code that resumes after an await: this one covers the page's own setState,
  // while onScreen below covers messages and dialogs, which appear outside the page.
  const mounted = useMountedRef();
  const onScreen = useOnScreenRef();
  // Used only in the key of the sync tooltip: a change of key remounts it, which takes an open
  // tooltip away when the tab is hidden.
  const shown = useTabShown();

  // Waits until the member has answered the dialog, so _sync does not finish before then. Its
  // identity changes only with state, which keeps _sync stable as well.
  const _showError = useCallback(
    async (text: string) => {
      // Both buttons and a dismissal go through close, so the answer is one of two words.
      // Dismissing counts as 'ok' and opens nothing.
      const answer = await showDialog<'settings' | 'ok'>((close) => (
        <AppDialog
          title="Fitness connection"
          icon="shield-plus"
          iconColor={palette.green}
          onDismiss={() => close('ok')}
          testID="fitness-error"
          actions={[
            { label: 'Open settings', look: 'outlined', onPress: () => close('settings') },
            { label: 'OK', look: 'filled', onPress: () => close('ok') },
          ]}
        >
          <DialogText>{text}</DialogText>
        </AppDialog>
      ));
      // Not awaited. The catch drops a failure to open the settings, which would otherwise surface
      // as an unhandled rejection.
      if (answer === 'settings') state.openFitnessPermissionSettings().catch(() => undefined);
    },
    [state],
  );

  // One path for connecting and for syncing again. Failures of the sync are handled here rather
  // than thrown on, which is why the buttons can call it with `void`.
  const _sync = useCallback(async () => {
    try {
      // Permission is asked for only while not connected. The flag is read from state at the
      // moment of the press, not taken from the last render.
      await state.connectAndSync({ requestPermission: !state.fitnessConnected });
      // The member may have moved to another tab during the sync; the success message must not
      // appear over that one.
      if (onScreen.current)
        showMessage('Fitness data synced successfully.', { durationMs: MESSAGE_DURATION_SHORT });
    } catch (error) {
      // Null stands for an ApiException with status 428, the missing-permission case, and ends the
      // sync silently. Any other error gives a text for the dialog.
      const text = fitnessErrorText(error);
      if (text !== null && onScreen.current) await _showError(text);
    }
  }, [state, _showError, onScreen]);

  // The two calls run in order: the sync starts only after the refresh has succeeded, and a failed
  // refresh skips it.
  const onRefresh = useCallback(async () => {
    // RefreshControl is a controlled component: unless the flag turns true at once, the spinner
    // goes away while the work is still running.
    setRefreshing(true);
    try {
      await state.refresh();
      await state.syncFitnessIfPermitted();
    } catch {
      // A failed refresh shows nothing; the tab keeps what the state holds.
    } finally {
      // Runs after success and failure alike, so the spinner cannot stay on. The guard skips the
      // update when the page was unmounted in the meantime.
      if (mounted.current) setRefreshing(false);
    }
  }, [state, mounted]);

  // Worked out afresh on each render, with no memo to keep in step with the dashboard.
  const figures = fitnessFigures(state.fitnessDashboard);
  const connected = state.fitnessConnected;
  // All three figures must be exactly zero, and a missing one counts as zero through its default.
  // A single step is enough to hide the hint. Without a connection the hint stays away, since the
  // connect button is shown instead.
  const noData = connected && figures.activeKcal === 0 && figures.steps === 0 && figures.distanceM === 0;

  // The connected flag picks either the card with sync and settings or the single connect button,
  // never both. state.loading disables the first and marks the second busy. Tiles are keyed by
  // their position in the list, which suits them because they declare no state of their own.
  return (
    <ScrollView
      testID="fitness-page"
      contentContainerStyle={styles.column}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
    >
      <SectionHeader eyebrow="MOVE & EARN" title="Fitness Rewards" level={1} />
      <FitnessHero
        activeKcal={figures.activeKcal}
        steps={figures.steps}
        kilometres={figures.kilometres}
        progress={figures.progress}
        rateText={figures.rateText}
      />
      {connected ? (
        <Card mode="outlined" style={shared.card} testID="fitness-connected-card">
          <View style={styles.connectedRow}>
            <Icon name="check-decagram" size={28} color={palette.green} />
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>Fitness connected</Text>
              <Text style={styles.rowSubtitle}>
                {state.lastFitnessSync
                  ? `Last synced ${shortTime(state.lastFitnessSync)}`
                  : 'All required phone permissions are active.'}
              </Text>
            </View>
            {/* A tooltip lives in a portal above the tabs: it leaves with its tab (the pointer may not). */}
            <WithTooltip title="Sync now" key={shown ? 'shown' : 'hidden'}>
              <IconButton
                icon="sync"
                accessibilityLabel="Sync now"
                style={iconButtonTarget}
                disabled={state.loading}
                onPress={() => void _sync()}
              />
            </WithTooltip>
          </View>
          <Divider />
          <Button
            mode="text"
            icon="cog"
            style={styles.manageButton}
            onPress={() => void state.openFitnessPermissionSettings().catch(() => undefined)}
          >
            Manage Health Connect access
          </Button>
        </Card>
      ) : (
        <FilledButton icon="shield-plus" busy={state.loading} onPress={() => void _sync()}>
          Open Fitness permissions
        </FilledButton>
      )}
      {noData && (
        <Card mode="outlined" style={[shared.card, styles.hintCard]} testID="fitness-no-data">
          <View style={styles.hintRow}>
            <Icon name="information-outline" size={24} color={palette.nearBlack} />
            <View style={styles.grow}>
              <Text style={styles.rowTitle}>Permission is active, but no activity data was found</Text>
              <Text style={styles.hintText}>
                Open Health Connect and check that your phone, watch or fitness app is writing Steps, Active
                calories and Distance. Then return to Porrivo and tap Sync.
              </Text>
            </View>
          </View>
        </Card>
      )}
      {state.health.simulated && (
        <Text style={styles.note} testID="fitness-simulated">
          Demo: the activity on this page comes from a simulated health store, not from a phone.
        </Text>
      )}
      <Text style={styles.note}>
        Android uses Health Connect. iPhone uses Apple Health. Porrivo reads only the activity you approve.
      </Text>
      <SectionHeader eyebrow="TODAY" title="Daily challenges" />
      {figures.challenges.length === 0 ? (
        <EmptyCard icon="flag" message="No Fitness challenge is active today." />
      ) : (
        figures.challenges.map((challenge, i) => <ChallengeTile key={i} challenge={challenge} />)
      )}
      <SectionHeader eyebrow="LEVELS" title="Milestones" />
      {figures.campaigns.length === 0 ? (
        <EmptyCard icon="trophy" message="No 10-level Fitness campaign is active." />
      ) : (
        figures.campaigns.map((campaign, i) => <CampaignTile key={i} campaign={campaign} />)
      )}
    </ScrollView>
  );
}

/**
 * Pure display: it works from its props alone and rounds the figures at the last moment, so the
 * caller passes them unrounded.
 */
export function FitnessHero({
  activeKcal,
  steps,
  kilometres,
  progress,
  rateText,
}: {
  activeKcal: number;
  steps: number;
  /**
   * Already converted from metres by fitnessFigures.
   */
  kilometres: number;
  /**
   * A fraction from 0 to 1, not a percentage; _progress has already clamped it.
   */
  progress: number;
  rateText: string;
}): React.JSX.Element {
  // The Svg comes first so that the texts after it are painted on top. It fills the card
  // absolutely and takes no room in the layout, and the card's hidden overflow cuts it to the
  // rounded corners. The gradient's id and the Rect's fill must name the same string.
  return (
    <View style={styles.hero} testID="fitness-hero">
      {/* The gradient is the card's backdrop: screen readers hear the figures on it, not a picture. */}
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%" {...hiddenFromScreenReaders}>
        <Defs>
          <LinearGradient id="fitnessHeroGradient" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor="#0E4D31" />
            <Stop offset="1" stopColor="#3CB878" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#fitnessHeroGradient)" />
      </Svg>
      <Text style={styles.rate}>{rateText}</Text>
      <Text style={styles.kcal}>{`${roundHalfAwayFromZero(activeKcal)} kcal`}</Text>
      <SizedProgressBar
        progress={progress}
        color={palette.amber}
        style={styles.heroBar}
        fillStyle={styles.heroBarFill}
        testID="fitness-block-progress"
        accessibilityLabel="Progress to the next Points block"
      />
      <View style={styles.metrics}>
        <_FitnessMetric icon="walk" value={String(steps)} label="Steps" />
        <_FitnessMetric icon="map-marker-path" value={toFixed2(kilometres)} label="Kilometres" />
      </View>
    </View>
  );
}

/**
 * Paper's bar on the web takes 100 % of its parent's height for its outer box, whatever its own
 * style says; a parent of the bar's height keeps the figures below it inside their card.
 */
function SizedProgressBar(props: React.ComponentProps<typeof ProgressBar>): React.JSX.Element {
  // The style may be an array or missing, so it is flattened before its height is read. heroBar
  // gives 9 and campaignBar 8; without a height the wrapper simply sizes to its content.
  const { height } = StyleSheet.flatten(props.style) ?? {};
  return (
    <View style={{ height }}>
      <TabProgressBar {...props} />
    </View>
  );
}

/**
 * Takes the value as finished text, so number formatting is the caller's task. Each metric has
 * flex 1, which splits the row evenly between the two.
 */
export function _FitnessMetric({ icon, value, label }: { icon: IconName; value: string; label: string }) {
  return (
    <View style={styles.metric}>
      <Icon name={icon} size={24} color={palette.white} />
      <View>
        <Text style={styles.metricValue}>{value}</Text>
        <Text style={styles.metricLabel}>{label}</Text>
      </View>
    </View>
  );
}

export function ChallengeTile({ challenge }: { challenge: Document }): React.JSX.Element {
  // Only a literal true counts. A missing field, 1 or the string 'true' leaves the challenge open.
  const completed = challenge.completed === true;
  // Built from text forms, so no arithmetic is done on these fields. 120, 300, 5 and 'Points' read
  // as "120 / 300 kcal · Reward 5 Points".
  const subtitle = [
    textFormOf(challenge, 'activeKcal', '0'),
    ' / ',
    textFormOf(challenge, 'targetKcal', '0'),
    ' kcal · Reward ',
    textFormOf(challenge, 'rewardAmount', '0'),
    ' ',
    textFormOf(challenge, 'rewardType', ''),
  ].join('');
  // Completion changes the box colour and its icon and adds the badge at the end. The badge is the
  // icon given a label, so it is what puts the completed state into words.
  return (
    <Card mode="outlined" style={shared.card} testID="challenge-tile">
      <View style={styles.challengeRow}>
        <View style={[styles.challengeBox, { backgroundColor: completed ? PALE_GREEN : palette.paleAmber }]}>
          <Icon
            name={completed ? 'check' : 'flag-outline'}
            size={24}
            color={completed ? palette.green : DARK_GREY}
            testID={completed ? 'challenge-done-icon' : 'challenge-open-icon'}
          />
        </View>
        <View style={styles.grow}>
          <Text style={styles.rowTitle}>{textFormOf(challenge, 'title', 'Challenge')}</Text>
          <Text style={styles.rowSubtitle}>{subtitle}</Text>
        </View>
        {completed && (
          <Icon
            name="check-decagram"
            size={24}
            color={palette.green}
            label="Completed"
            testID="challenge-verified"
          />
        )}
      </View>
    </Card>
  );
}

export function CampaignTile({ campaign }: { campaign: Document }): React.JSX.Element {
  // The bar and the kcal line describe the current level, a nested document; title, level number
  // and locked points come from the campaign itself.
  const level = object(campaign, 'level');
  // 150 of 200 kcal fills 0.75 of the bar. A stored target of 0 gives an empty bar through the
  // guard in _progress.
  const progress = _progress(real(level, 'progressKcal', 0), real(level, 'targetKcal', 1));
  return (
    <Card mode="outlined" style={shared.card} testID="campaign-tile">
      <View style={styles.campaign}>
        <Text style={styles.campaignTitle}>{textFormOf(campaign, 'title', 'Milestone')}</Text>
        <Text style={styles.rowSubtitle}>
          {`Level ${textFormOf(campaign, 'currentLevel', '1')} of 10 · ${textFormOf(campaign, 'lockedPoints', '0')} Points locked`}
        </Text>
        <SizedProgressBar
          progress={progress}
          color={palette.green}
          style={styles.campaignBar}
          fillStyle={styles.campaignBarFill}
          testID="campaign-progress"
          accessibilityLabel={`${textFormOf(campaign, 'title', 'Milestone')} progress`}
        />
        <Text style={styles.campaignTarget}>
          {`${textFormOf(level, 'progressKcal', '0')} / ${textFormOf(level, 'targetKcal', '0')} kcal · ${textFormOf(level, 'maxDays', '0')} day target`}
        </Text>
      </View>
    </Card>
  );
}

/**
 * SizedProgressBar reads the height back out of heroBar and campaignBar, so it has to stay in
 * those entries. Their radii, and those of the matching fills, are half the height: 4.5 for 9 and
 * 4 for 8. In `grow`, minWidth 0 lets long text shrink and wrap instead of pushing its neighbours
 * out of the row.
 */
const styles = StyleSheet.create({
  column: { padding: 18, gap: 14, paddingBottom: 32 },
  grow: { flex: 1, minWidth: 0, gap: 2 },
  hero: { borderRadius: 28, overflow: 'hidden', padding: 22, gap: 12 },
  rate: { color: WHITE_70, fontWeight: '700', fontSize: 14 },
  kcal: { color: palette.white, fontSize: 44, fontWeight: '900', letterSpacing: -1 },
  heroBar: { height: 9, borderRadius: 4.5, backgroundColor: 'rgba(255,255,255,0.25)' },
  heroBarFill: { borderRadius: 4.5 },
  metrics: { flexDirection: 'row', gap: 12 },
  metric: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10 },
  metricValue: { color: palette.white, fontSize: 20, fontWeight: '900' },
  metricLabel: { color: WHITE_70, fontSize: 12 },
  connectedRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingRight: 4,
    paddingVertical: 12,
  },
  rowTitle: { fontSize: 16, fontWeight: '900', color: palette.nearBlack },
  rowSubtitle: { fontSize: 13, color: palette.warmGrey },
  manageButton: { borderRadius: 0, margin: 4 },
  hintCard: { backgroundColor: PALE_YELLOW },
  hintRow: { flexDirection: 'row', gap: 12, padding: 16 },
  hintText: { fontSize: 13, lineHeight: 13 * 1.4, color: palette.nearBlack },
  note: { textAlign: 'center', color: palette.warmGrey, fontSize: 12, paddingHorizontal: 12 },
  challengeRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 14 },
  challengeBox: { width: 44, height: 44, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  campaign: { padding: 18, gap: 8 },
  campaignTitle: { fontSize: 20, fontWeight: '900', color: palette.nearBlack },
  campaignBar: { height: 8, borderRadius: 4, backgroundColor: LIGHT_BEIGE },
  campaignBarFill: { borderRadius: 4 },
  campaignTarget: { fontWeight: '700', color: palette.nearBlack },
});
