// Share tab: Kindness Meals. The member's Meal Hero badge, the waiting and served counts, every open
// meal request with its funding drawing, the contributor gallery and the coming-soon partner tile.
// Everything shown is read from the community document the state holds; the page keeps no copy.
import { Image } from 'expo-image';
import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Card, Text, TextInput } from 'react-native-paper';
import type { ApiClient } from '../../api/apiClient';
import {
  type Document,
  asReceived,
  object,
  objects,
  text,
  textForm,
  textFormOf,
  whole,
} from '../../api/document';
import { headersForMedia } from '../../api/mediaHeaders';
import { settings } from '../../config';
import type { AppState } from '../../core/appState';
import { useAppState } from '../../core/useAppState';
import { EmptyCard, Icon, MetricCard, SectionHeader } from '../../ui/components';
import { useMountedRef, usePullToRefresh } from '../../ui/hooks';
import { AppDialog, DialogText } from '../../ui/dialog';
import { showDialog, showMessage } from '../../ui/hosts';
import { NetworkImage } from '../../ui/networkImage/NetworkImage';
import { palette, styles as shared } from '../../ui/theme';
import { MealRequestCard } from './MealRequestCard';

/**
 * Metro resolves require while bundling, so the path has to stay a literal string and the image
 * has to exist at build time.
 */
const mendoraLogo = require('../../../assets/mendora-logo.png');

/**
 * The sign sits inside the captured group and the blanks outside it, so " +12 " captures "+12".
 * Empty text, "1.5", "1e3" and "12 34" do not match.
 */
const WHOLE_NUMBER = /^\s*([+-]?\d+)\s*$/;

/** A decimal integer, optionally signed and surrounded by blanks; null for anything else. */
export function parseWholeNumber(value: string): number | null {
  const match = WHOLE_NUMBER.exec(value);
  if (!match) return null;
  // A matched text is always a number here, but a long run of digits can exceed what a double
  // holds exactly: 9007199254740993 would silently round to 9007199254740992. The safe-integer
  // test turns such input into null, so a typed amount is never altered. Negative numbers do pass;
  // _contribute refuses them.
  const number = Number(match[1]);
  return Number.isSafeInteger(number) ? number : null;
}

/** What the dialog suggests: the amount still missing, within 1 to 100. */
export function startingGems(request: Document): number {
  // The amount is asked for under two field names, with 100 as the fallback handed to the reader.
  const remaining = whole(request, ['remainingGems', 'remainingPoints'], 100);
  // The lower bound is applied first, then the upper: 250 suggests 100, 40 stays 40, and 0 or a
  // negative remainder suggests 1.
  return Math.min(100, Math.max(1, remaining));
}

/**
 * Asks for an amount and answers only through close. Cancel, dismissal and a Confirm on text that
 * parseWholeNumber refuses all answer null; any other Confirm answers the parsed integer, which
 * may still be zero or negative. The range is therefore the caller's to check.
 */
function ContributionDialog({
  title,
  initial,
  close,
}: {
  title: string;
  initial: number;
  close: (gems: number | null) => void;
}): React.JSX.Element {
  // The field keeps raw text rather than a number, so a half-typed or emptied entry survives until
  // Confirm parses it. The initial amount is used for the first render only.
  const [value, setValue] = useState(String(initial));
  return (
    <AppDialog
      title="Share Gems"
      onDismiss={() => close(null)}
      actions={[
        { label: 'Cancel', onPress: () => close(null) },
        { label: 'Confirm', onPress: () => close(parseWholeNumber(value)) },
      ]}
    >
      <DialogText>{`Support ${title}.`}</DialogText>
      <TextInput
        mode="outlined"
        // Paper draws a focused label in the outline's red; the theme keeps labels warm grey.
        label={<Text style={styles.fieldLabel}>Gems to share</Text>}
        accessibilityLabel="Gems to share"
        value={value}
        onChangeText={setValue}
        keyboardType="numeric"
        style={shared.field}
        outlineStyle={shared.fieldOutline}
      />
    </AppDialog>
  );
}

/** The photo address, or empty text when there is none or it is not a valid address. */
function photoAddress(api: ApiClient, item: Document): string {
  // This runs during render, where a thrown error would break the page. One bad address instead
  // becomes empty text, which GalleryCard draws as a missing photo.
  try {
    return api.absoluteUrl(text(item, 'photoUrl'));
  } catch {
    return '';
  }
}

function GalleryCard({ api, item }: { api: ApiClient; item: Document }): React.JSX.Element {
  const url = photoAddress(api, item);
  // Holds the address that failed rather than a yes/no flag. Cards are keyed by position, so one
  // card may be handed another item or a new photo; if "a" failed and the address becomes "b", the
  // two differ and the new image is tried.
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const title = text(item, 'title', 'Kindness Meal');
  // A photo without a usable address and one that failed to load share the same placeholder. The
  // caption below is drawn in both cases.
  const missing = url === '' || failedUrl === url;
  const caption = `${title} · ${text(item, 'kiosk_name')}`;
  return (
    <Card mode="outlined" style={[shared.card, styles.galleryCard]} testID="gallery-card">
      {missing ? (
        <View style={styles.missingPhoto} testID="gallery-photo-missing">
          <Icon name="image-broken-variant" size={40} color={palette.warmGrey} />
        </View>
      ) : (
        <NetworkImage
          testID="gallery-photo"
          url={url}
          headers={headersForMedia(api, url)}
          style={styles.photo}
          contentFit="cover"
          accessible
          accessibilityLabel={caption}
          onError={() => setFailedUrl(url)}
        />
      )}
      <Text style={styles.caption}>{caption}</Text>
    </Card>
  );
}

/**
 * The Meal Hero chip: name + " ×" + count. A name too long for the row ends in an ellipsis; the
 * count is never cut. Read as one text.
 */
function BadgeChip({ name, count }: { name: string; count: string }): React.JSX.Element {
  // The full text goes to the screen reader, for example "Meal Hero ×12", while the drawn text is
  // split in two so that only the name can be shortened.
  const label = `${name} ×${count}`;
  return (
    <View style={styles.badgeChip} accessible accessibilityRole="text" accessibilityLabel={label}>
      <Text style={[styles.badgeText, styles.badgeName]} numberOfLines={1} ellipsizeMode="tail">
        {name}
      </Text>
      <Text style={[styles.badgeText, styles.badgeCount]}>{` ×${count}`}</Text>
    </View>
  );
}

function MendoraTile(): React.JSX.Element {
  return (
    <Card mode="outlined" style={[shared.card, styles.galleryCard]}>
      <Image
        testID="mendora-logo"
        source={mendoraLogo}
        style={styles.mendoraLogo}
        contentFit="contain"
        accessible
        accessibilityLabel={`Mendora — ${settings.mendoraTagline}`}
      />
    </Card>
  );
}

export function CommunityPage({ state }: { state: AppState }): React.JSX.Element {
  // The selector names the state values the drawing depends on: the community document for the
  // content, and loading for the pull gesture. Another state field read in the markup belongs in
  // this list too.
  useAppState(state, (s) => [s.communityMeals, s.loading]);
  const { refreshing, onRefresh } = usePullToRefresh(state);
  // Contributing awaits both a dialog and a request, and the member may leave the page during
  // either.
  const mounted = useMountedRef();

  // Runs one contribution from start to end: suggested amount, dialog, request, then a message. It
  // receives the request document as drawn when the button was pressed, so title and suggestion
  // stay fixed while the dialog is open, even if the community document is replaced meanwhile.
  const _contribute = useCallback(
    async (request: Document) => {
      const title = text(request, 'title', 'this meal');
      const initial = startingGems(request);
      const gems = await showDialog<number | null>((close) => (
        <ContributionDialog title={title} initial={initial} close={close} />
      ));
      // Stops before anything is sent. The 1 to 100 range binds only the suggestion: a typed 500
      // goes on as 500, while null, 0 and -5 end here without a message.
      if (gems === null || gems <= 0) return;
      try {
        // Awaited so that the success message follows only a call that did not fail. A failure is
        // caught and shown as text, because the card's handler discards this promise and nobody
        // else would receive the error.
        await state.contributeToMeal(textFormOf(request, 'id'), gems);
        // Leaving the page suppresses the message only; the contribution itself still runs to its
        // end.
        if (mounted.current) showMessage(`${gems} Gems shared.`);
      } catch (error) {
        if (mounted.current) showMessage(textForm(error));
      }
    },
    [state, mounted],
  );

  const meals = state.communityMeals;
  const stats = object(meals, 'stats');
  const badge = object(meals, 'badge');
  // Card keys join id and position, so two requests with the same id 7 still get distinct keys,
  // "7-0" and "7-1". In return, a request that moves in the list is mounted anew.
  const requests = objects(meals, 'requests');
  const gallery = objects(meals, 'gallery');
  // Only the boolean false hides the partner tile. The comparison is strict, so undefined, null or
  // 0 would leave it shown.
  const partnerShown = asReceived(object(meals, 'futureServices'), 'enabled') !== false;

  // The pull gesture is switched off while the state is loading, so it cannot start a refresh on
  // top of one. RefreshControl honours enabled and colors on Android only.
  return (
    <ScrollView
      testID="community-page"
      contentContainerStyle={styles.column}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={onRefresh}
          enabled={!state.loading}
          colors={[palette.brandRed]}
        />
      }
    >
      <SectionHeader
        eyebrow="COMMUNITY"
        title="Share a Meal"
        level={1}
        trailing={
          <BadgeChip name={text(badge, 'name', 'Meal Hero')} count={textFormOf(badge, 'count', '0')} />
        }
      />
      <Text style={styles.note}>Use any amount of Points to help fund a meal for someone who needs it.</Text>
      <View style={styles.metrics}>
        <MetricCard
          label="Waiting"
          value={textFormOf(stats, 'openNow', '0')}
          icon="bell-ring"
          color={palette.brandRed}
        />
        <MetricCard
          label="Served today"
          value={textFormOf(stats, 'fulfilledToday', '0')}
          icon="check-circle"
          color={palette.green}
        />
      </View>

      <SectionHeader eyebrow="LIVE" title="Kindness Meals" />
      {requests.length === 0 ? (
        <EmptyCard icon="heart-outline" message="No one is currently waiting for a Kindness Meal." />
      ) : (
        requests.map((request, index) => (
          <MealRequestCard
            key={`${textFormOf(request, 'id')}-${index}`}
            request={request}
            onContribute={() => void _contribute(request)}
          />
        ))
      )}

      <SectionHeader eyebrow="IMPACT" title="Your gallery" />
      <Text style={styles.note}>
        Photos appear only when separate gallery consent was given. Food is never conditional on a photograph.
      </Text>
      {gallery.length === 0 ? (
        <EmptyCard
          icon="image-multiple"
          message="Your contributor gallery will appear after an authorised handover."
        />
      ) : (
        gallery.map((item, index) => <GalleryCard key={index} api={state.api} item={item} />)
      )}

      {partnerShown && (
        <>
          <SectionHeader eyebrow="COMING SOON" title="Mendora" />
          <MendoraTile />
        </>
      )}
    </ScrollView>
  );
}

/**
 * The badge depends on three styles together: the chip may not exceed its row, the name may shrink
 * below its natural width, and the count may not shrink. The logo's height follows from its width,
 * so 300 wide gives 100 high.
 */
const styles = StyleSheet.create({
  column: { padding: 20, gap: 16, paddingBottom: 32 },
  // Paper's compact chip: 32 high, corners of radius 8, label 14 on line 20, 12 in from each end.
  badgeChip: {
    flexDirection: 'row',
    alignItems: 'center',
    maxWidth: '100%',
    minHeight: 32,
    paddingHorizontal: 12,
    borderRadius: 8,
    backgroundColor: palette.paleAmber,
  },
  badgeText: {
    fontSize: 14,
    lineHeight: 20,
    letterSpacing: 0.1,
    fontWeight: '800',
    color: palette.nearBlack,
  },
  badgeName: { flexShrink: 1, minWidth: 0 },
  badgeCount: { flexShrink: 0 },
  note: { color: palette.warmGrey, lineHeight: 20 },
  fieldLabel: { color: palette.warmGrey },
  metrics: { flexDirection: 'row', gap: 12 },
  galleryCard: { overflow: 'hidden' },
  photo: { width: '100%', height: 210 },
  missingPhoto: {
    height: 150,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: palette.background,
  },
  caption: { fontWeight: '800', color: palette.nearBlack, padding: 16 },
  mendoraLogo: { width: '100%', aspectRatio: 3 },
});
