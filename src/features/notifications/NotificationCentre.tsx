// The notification centre (a bottom sheet over the shell) and the one-time offer to turn on
// phone notifications.
import React, { useCallback, useEffect, useRef } from 'react';
import { FlatList, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Divider, IconButton, Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { type Document, textFormOf } from '../../api/document';
import type { AppState } from '../../core/appState';
import { NotificationService } from '../../core/notificationService';
import { useAppState } from '../../core/useAppState';
import { EmptyCard, Icon, iconButtonTarget, PressableCard, WithTooltip } from '../../ui/components';
import { AppDialog, DialogFrame, DialogText } from '../../ui/dialog';
import { MESSAGE_DURATION_SHORT, showDialog, showMessage } from '../../ui/hosts';
import { palette } from '../../ui/theme';

/**
 * Share of the height between the safe-area insets, not of the whole window.
 */
export const SHEET_HEIGHT_SHARE = 0.76;
const SHEET_TITLE = 'Porrivo notifications';
const UNREAD_TINT = '#FFF1F1';

/**
 * An entry is unread when neither spelling holds a value. `?? null` treats a missing key like an
 * explicit null, while 0, false or an empty string count as read because they are not null.
 */
function isUnread(entry: Document): boolean {
  return (entry.readAt ?? null) === null && (entry.read_at ?? null) === null;
}

/** Opens the centre over the shell once the list is current; `stillOnScreen` is the shell's mounted check. */
export async function showNotificationCentre(
  state: AppState,
  openDestination: (key: string | null) => void,
  stillOnScreen: () => boolean = () => true,
): Promise<void> {
  // Awaited first so that the sheet opens on the fetched list. Phone notifications are off for
  // this fetch, since the member is about to see the entries anyway.
  await state.refreshNotifications({ showSystemNotifications: false, notify: true });
  // The shell may have gone during the fetch, and the dialog host would still draw a sheet over
  // whatever replaced it.
  if (!stillOnScreen()) return;
  // Settles when the sheet closes, so a caller awaiting this function waits for the member, not
  // just for the list.
  await showDialog<void>((close) => (
    <NotificationSheet state={state} close={() => close()} openDestination={openDestination} />
  ));
}

function NotificationSheet({
  state,
  close,
  openDestination,
}: {
  state: AppState;
  close: () => void;
  openDestination: (key: string | null) => void;
}): React.JSX.Element {
  // Watches the list alone: a refresh or a read mark redraws the open sheet, other changes of the
  // state do not.
  useAppState(state, (s) => [s.notifications]);
  // The share is taken of the space between the insets, and the bottom inset is added back as
  // padding. With a height of 800 and insets of 40 and 20, that is 740 × 0.76 + 20 = 582.4, of
  // which 562.4 holds content.
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on every run of the effect, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref. Without this line the ref would stay false there and
    // entries would stop opening.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Marks the entry read if needed, closes the sheet and then hands over the destination, in that
  // order. A rejected read mark leaves at the await, so neither of the later steps happens; the
  // caller absorbs the rejection.
  const onEntry = useCallback(
    async (entry: Document, unread: boolean) => {
      const id = textFormOf(entry, 'id');
      // An entry without an id cannot be addressed on the server, so it skips the request and
      // still opens.
      if (id !== '' && unread) await state.markNotificationRead(id);
      // The member may have dismissed the sheet while the request was running. Going on would then
      // switch tabs although the sheet was already closed.
      if (!mounted.current) return;
      close();
      // Missing and null both become null, meaning no destination. Other values are passed on in
      // their text form.
      const destination = entry.destination;
      openDestination(
        destination === undefined || destination === null ? null : textFormOf(entry, 'destination'),
      );
    },
    [state, close, openDestination],
  );

  // The list's keys join id and position because ids may repeat or be missing: two entries without
  // an id get "#0" and "#1" instead of the same key.
  const entries = state.notifications;
  return (
    <Modal
      visible
      onDismiss={close}
      style={styles.sheetWrapper}
      contentContainerStyle={[
        styles.sheet,
        // The sheet reaches down behind the navigation bar; its content stays above it.
        {
          height: (height - insets.top - insets.bottom) * SHEET_HEIGHT_SHARE + insets.bottom,
          paddingBottom: insets.bottom,
        },
      ]}
      testID="notification-centre"
    >
      <DialogFrame label={SHEET_TITLE} onEscape={close} style={styles.frame}>
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header" aria-level={2}>
            {SHEET_TITLE}
          </Text>
          <WithTooltip title="Refresh notifications">
            <IconButton
              icon="refresh"
              accessibilityLabel="Refresh notifications"
              style={iconButtonTarget}
              onPress={() => void state.refreshNotifications({ showSystemNotifications: true, notify: true })}
            />
          </WithTooltip>
        </View>
        <Divider />
        {entries.length === 0 ? (
          <View style={styles.emptyBox}>
            <EmptyCard icon="bell-outline" message="No notifications yet." />
          </View>
        ) : (
          <FlatList
            data={entries}
            keyExtractor={(entry, index) => `${textFormOf(entry, 'id')}#${index}`}
            contentContainerStyle={styles.list}
            renderItem={({ item }) => (
              <NotificationCard
                entry={item}
                onPress={(unread) => {
                  // `unread` is the value the card was drawn with, so the handler acts on what the
                  // member saw when pressing.
                  onEntry(item, unread).catch(() => {
                    // The read mark failed: the sheet stays open and the entry stays unread.
                  });
                }}
              />
            )}
          />
        )}
      </DialogFrame>
    </Modal>
  );
}

function NotificationCard({
  entry,
  onPress,
}: {
  entry: Document;
  onPress: (unread: boolean) => void;
}): React.JSX.Element {
  // Worked out once and used for the label, tint, icon, weight and test id, so they cannot
  // disagree.
  const unread = isUnread(entry);
  // A missing or null title is caught before the text form is taken; other values, such as 42, are
  // shown as text. The spoken label then reads "Gems arrived, unread. 20 Gems are in your
  // wallet.", or ends at the full stop when there is no message.
  const title = entry.title === undefined || entry.title === null ? 'Porrivo' : textFormOf(entry, 'title');
  const message = textFormOf(entry, 'message');
  // One button per entry, named by its text; the bell's meaning is heard in the name.
  return (
    <PressableCard
      onPress={() => onPress(unread)}
      label={`${title}${unread ? ', unread' : ''}.${message === '' ? '' : ` ${message}`}`}
      style={{ backgroundColor: unread ? UNREAD_TINT : palette.surface }}
      testID={unread ? 'notification-unread' : 'notification-read'}
    >
      <View style={styles.cardRow}>
        <Icon
          name={unread ? 'bell-ring' : 'bell-outline'}
          size={24}
          color={unread ? palette.brandRed : palette.warmGrey}
        />
        <View style={styles.cardText}>
          <Text style={[styles.cardTitle, { fontWeight: unread ? '900' : '700' }]}>{title}</Text>
          <Text style={styles.cardMessage}>{message}</Text>
        </View>
        <Icon name="chevron-right" size={22} color={palette.warmGrey} />
      </View>
    </PressableCard>
  );
}

/**
 * The one-time offer after the shell's first frame: quietly connects push when notifications are
 * already allowed, otherwise asks, requests the permission and says how it went.
 */
export async function offerNotificationSetup(state: AppState, stillOnScreen: () => boolean): Promise<void> {
  if (!stillOnScreen()) return;
  const service = NotificationService.instance;
  // Permission already given: push is connected without a dialog, and the result is not reported.
  if (await service.hasPermission()) {
    await state.enablePushNotifications();
    return;
  }
  // Just the filled button answers true. "Later" and a dismissal both answer false and end the
  // offer before the system is asked.
  const answer = await showDialog<boolean>((close) => <NotificationOfferDialog close={close} />);
  if (answer !== true) return;
  const granted = await service.requestPermission();
  // The system's request can stay open for long, so the shell is checked again before a message is
  // shown, and once more after connecting.
  if (!stillOnScreen()) return;
  if (!granted) {
    showMessage('Notification permission was not granted.', { durationMs: MESSAGE_DURATION_SHORT });
    return;
  }
  // The permission alone is not enough for the success message; this result says whether the
  // connection was also confirmed.
  const connected = await state.enablePushNotifications();
  if (!stillOnScreen()) return;
  showMessage(
    connected
      ? 'Live Firebase test passed. Instant Porrivo notifications are connected.'
      : 'Phone permission is on, but Firebase could not connect. Check the internet connection and reopen Porrivo.',
    { durationMs: MESSAGE_DURATION_SHORT },
  );
}

/**
 * Each way out goes through `close` with a boolean, which becomes the answer awaited by the offer.
 */
function NotificationOfferDialog({ close }: { close: (answer: boolean) => void }): React.JSX.Element {
  return (
    <AppDialog
      title="Enable Porrivo notifications"
      icon="bell-ring"
      iconColor={palette.brandRed}
      onDismiss={() => close(false)}
      testID="notification-offer"
      actions={[
        { label: 'Later', onPress: () => close(false) },
        { label: 'Allow notifications', look: 'filled', icon: 'bell', onPress: () => close(true) },
      ]}
    >
      <DialogText>
        Receive phone notifications for new challenges, Fitness Rewards, Points and Gems, wallet updates and
        urgent Kindness Meal requests. You remain in control and can turn them off in phone settings.
      </DialogText>
    </AppDialog>
  );
}

/**
 * `flex-end` on the wrapper pins the sheet to the bottom edge, and the hidden overflow clips
 * content to the rounded top corners. `minWidth: 0` lets long text wrap within the row instead of
 * pushing the chevron out. The message's line height is 14 × 1.35 = 18.9.
 */
const styles = StyleSheet.create({
  frame: { flex: 1 },
  sheetWrapper: { justifyContent: 'flex-end', marginBottom: 0 },
  sheet: {
    justifyContent: 'flex-start',
    backgroundColor: palette.surface,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    overflow: 'hidden',
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 20,
    paddingRight: 8,
    paddingVertical: 8,
  },
  title: { flex: 1, fontSize: 20, fontWeight: '900', color: palette.nearBlack },
  emptyBox: { flex: 1, justifyContent: 'center', padding: 16 },
  list: { padding: 16, gap: 10 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 14, padding: 16 },
  cardText: { flex: 1, minWidth: 0, gap: 4 },
  cardTitle: { fontSize: 15, color: palette.nearBlack },
  cardMessage: { fontSize: 14, lineHeight: 14 * 1.35, color: palette.warmGrey },
});
