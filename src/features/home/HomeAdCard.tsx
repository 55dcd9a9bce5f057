// The sponsored space on the Home tab: a muted looping video or a poster, the sponsor's texts and
// a way to the offer. About two and a half seconds after an advert is put on the card one
// impression of it is reported.
import { createVideoPlayer, type VideoPlayer, VideoView } from 'expo-video';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';
import { asReceived, type Document, type JsonValue, stringify, textFormOf } from '../../api/document';
import { webAddress } from '../../api/webAddress';
import type { AppState } from '../../core/appState';
import { platform } from '../../platform';
import { Icon } from '../../ui/components';
import { NetworkImage } from '../../ui/networkImage/NetworkImage';
import { palette, styles as shared } from '../../ui/theme';

export const IMPRESSION_DELAY_MS = 2500;
const WIDE = 16 / 9;
const PLACEHOLDER_TOP = '#242424';
const DEFAULT_BODY = 'Porrivo offers and approved sponsor promotions appear here.';

/** What the last preparation settled: the media type and `resolvedMediaUrl`. */
interface PreparedMedia {
  type: string;
  url: string;
}

interface CardVideo {
  player: VideoPlayer;
  loaded: boolean;
  aspectRatio: number;
}

interface HeldPlayer {
  player: VideoPlayer;
  /** Stops listening to the player and ends a wait for it to load. */
  detach: () => void;
}

/** An address the card can use, or empty when the server's text is not a usable address. */
function absoluteOrEmpty(state: AppState, value: string): string {
  try {
    return state.api.absoluteUrl(value);
  } catch {
    return '';
  }
}

function sameJson(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  return stringify(a) === stringify(b);
}

function aspectRatioOf(player: VideoPlayer): number {
  const size = player.videoTrack?.size ?? player.availableVideoTracks?.[0]?.size;
  return size !== undefined && size.width > 0 && size.height > 0 ? size.width / size.height : WIDE;
}

function releaseQuietly(player: VideoPlayer): void {
  try {
    player.release();
  } catch {
    // Already gone on the native side.
  }
}

/**
 * Resolves true once the player can play, false when `stop` is called first; rejects when the
 * player reports an error.
 */
function whenLoaded(player: VideoPlayer, control: { stop?: () => void }): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    if (player.status === 'readyToPlay') {
      resolve(true);
      return;
    }
    if (player.status === 'error') {
      reject(new Error('The advert video could not be loaded.'));
      return;
    }
    const subscription = player.addListener('statusChange', ({ status }) => {
      if (status === 'readyToPlay') {
        finish();
        resolve(true);
      } else if (status === 'error') {
        finish();
        reject(new Error('The advert video could not be loaded.'));
      }
    });
    const finish = () => {
      subscription.remove();
      control.stop = undefined;
    };
    control.stop = () => {
      finish();
      resolve(false);
    };
  });
}

export function HomeAdCard({ state, ad }: { state: AppState; ad: Document }): React.JSX.Element {
  // null until the first preparation has run: the placeholder shows meanwhile.
  const [media, setMedia] = useState<PreparedMedia | null>(null);
  const [video, setVideo] = useState<CardVideo | null>(null);
  const [failedImage, setFailedImage] = useState<string | null>(null);
  const [, setCommitTick] = useState(0);

  const mounted = useRef(false);
  // Bumped by every preparation and by removal: an older preparation that wakes up stops.
  const generation = useRef(0);
  const impressionTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef<HeldPlayer | null>(null);
  const releasing = useRef<Promise<void>>(Promise.resolve());
  const releasesInFlight = useRef(0);
  const commitWaiters = useRef<(() => void)[]>([]);
  const previous = useRef<{ id: JsonValue | undefined; mediaUrl: JsonValue | undefined } | null>(null);

  // Every commit lets go of the waits for "the view no longer shows the old player".
  useEffect(() => {
    const waiters = commitWaiters.current.splice(0);
    for (const resolve of waiters) resolve();
  });

  const afterCommit = useCallback(
    () =>
      new Promise<void>((resolve) => {
        if (!mounted.current) {
          resolve();
          return;
        }
        commitWaiters.current.push(resolve);
        setCommitTick((tick) => tick + 1);
      }),
    [],
  );

  const cancelImpression = useCallback(() => {
    if (impressionTimer.current !== null) clearTimeout(impressionTimer.current);
    impressionTimer.current = null;
  }, []);

  /**
   * Takes the player off the card and releases it once the view has let go of it. Returns true
   * while any release is still under way, so that no new player is made before it ends.
   */
  const takeOffPlayer = useCallback((): boolean => {
    const taken = held.current;
    if (taken !== null) {
      held.current = null;
      taken.detach();
      setVideo(null);
      releasesInFlight.current += 1;
      releasing.current = releasing.current
        .then(afterCommit)
        .then(() => releaseQuietly(taken.player))
        .finally(() => {
          releasesInFlight.current -= 1;
        });
    }
    return releasesInFlight.current > 0;
  }, [afterCommit]);

  const _prepare = useCallback(
    async (next: Document): Promise<void> => {
      const mine = ++generation.current;
      const stillCurrent = () => mounted.current && generation.current === mine;

      cancelImpression();
      if (takeOffPlayer()) {
        await releasing.current;
        if (!stillCurrent()) return;
      }

      const id = textFormOf(next, 'id', '');
      if (id !== '') {
        impressionTimer.current = setTimeout(() => {
          impressionTimer.current = null;
          Promise.resolve()
            .then(() => state.recordAdImpression(id))
            .catch(() => undefined);
        }, IMPRESSION_DELAY_MS);
      }

      const type = textFormOf(next, 'mediaType', 'poster');
      const url = absoluteOrEmpty(state, textFormOf(next, 'mediaUrl', ''));
      setMedia({ type, url });
      if (type !== 'video' || url === '') return;

      let player: VideoPlayer;
      try {
        player = createVideoPlayer({ uri: url });
        // Muted from the start: browsers only let a silent video start by itself.
        player.muted = true;
      } catch {
        return;
      }
      const loading: { stop?: () => void } = {};
      const watching = [
        player.addListener('statusChange', ({ status }) => {
          if (status === 'error') setVideo((v) => (v?.player === player ? { ...v, loaded: false } : v));
        }),
        player.addListener('videoTrackChange', () => {
          setVideo((v) => (v?.player === player ? { ...v, aspectRatio: aspectRatioOf(player) } : v));
        }),
      ];
      held.current = {
        player,
        detach: () => {
          loading.stop?.();
          for (const subscription of watching) subscription.remove();
        },
      };
      setVideo({ player, loaded: false, aspectRatio: WIDE });

      try {
        if (!(await whenLoaded(player, loading)) || !stillCurrent()) return;
        setVideo((v) =>
          v?.player === player ? { ...v, loaded: true, aspectRatio: aspectRatioOf(player) } : v,
        );
        player.loop = true;
        player.volume = 0;
        player.play();
      } catch {
        // A video that cannot play leaves the poster or the placeholder in its place.
      }
    },
    [state, cancelImpression, takeOffPlayer],
  );

  useEffect(() => {
    mounted.current = true;
    const waiters = commitWaiters.current;
    return () => {
      mounted.current = false;
      generation.current += 1;
      previous.current = null;
      cancelImpression();
      const taken = held.current;
      held.current = null;
      if (taken !== null) {
        taken.detach();
        releaseQuietly(taken.player);
      }
      // Releases waiting for a commit that will never come go ahead now.
      for (const resolve of waiters.splice(0)) resolve();
    };
  }, [cancelImpression]);

  useEffect(() => {
    const id = asReceived(ad, 'id');
    const mediaUrl = asReceived(ad, 'mediaUrl');
    const last = previous.current;
    if (last !== null && sameJson(last.id, id) && sameJson(last.mediaUrl, mediaUrl)) return;
    previous.current = { id, mediaUrl };
    void _prepare(ad);
  }, [ad, _prepare]);

  const _openDestination = useCallback(async (): Promise<void> => {
    const destination = textFormOf(ad, 'destinationUrl', '');
    if (destination === '') return;
    // The parsed address is what was checked, so it is what opens: the raw text may read otherwise
    // to the browser ("https:\\host" is "https://host").
    const url = webAddress(absoluteOrEmpty(state, destination));
    if (url === null) return;
    try {
      await platform.urlLauncher.open(url.href);
    } catch {
      // Nothing visible happens when no application takes the address.
    }
  }, [ad, state]);

  const showVideo = video !== null && video.loaded && media?.type === 'video';
  const imageUrl = media?.url ?? '';
  const showImage = !showVideo && imageUrl !== '' && failedImage !== imageUrl;
  const empty = Object.keys(ad).length === 0;
  const sponsor = textFormOf(ad, 'sponsorName', 'Porrivo');
  const title = textFormOf(ad, 'title', 'Featured space');
  const body = empty ? DEFAULT_BODY : textFormOf(ad, 'body', '');
  const destination = textFormOf(ad, 'destinationUrl', '');

  return (
    <Card mode="outlined" style={shared.card} testID="home-ad-card">
      <View style={styles.clip}>
        <View>
          {video !== null && (
            // Mounted while it loads (a browser only loads a video that is in the page), hidden under
            // the poster until it can play.
            <VideoView
              testID="home-ad-video"
              player={video.player}
              nativeControls={false}
              contentFit="cover"
              style={showVideo ? [styles.video, { aspectRatio: video.aspectRatio }] : styles.videoLoading}
            />
          )}
          {showImage && (
            <NetworkImage
              testID="home-ad-image"
              url={imageUrl}
              contentFit="cover"
              style={styles.image}
              accessible
              accessibilityLabel={title}
              onError={() => setFailedImage(imageUrl)}
            />
          )}
          {!showVideo && !showImage && <_AdPlaceholder />}
        </View>
        <View style={styles.text}>
          <Text style={styles.sponsor}>{sponsor}</Text>
          <Text style={styles.title}>{title}</Text>
          <Text style={styles.body} testID="home-ad-body">
            {body}
          </Text>
          {destination !== '' && (
            <Button
              mode="contained"
              icon="open-in-new"
              onPress={() => void _openDestination()}
              style={[shared.filledButton, styles.button]}
              contentStyle={shared.buttonContent}
              labelStyle={shared.filledButtonLabel}
            >
              View offer
            </Button>
          )}
        </View>
      </View>
    </Card>
  );
}

export function _AdPlaceholder(): React.JSX.Element {
  return (
    <View style={styles.placeholder} testID="home-ad-placeholder">
      <Svg style={StyleSheet.absoluteFill} width="100%" height="100%">
        <Defs>
          <LinearGradient id="homeAdPlaceholder" x1="0" y1="0" x2="1" y2="1">
            <Stop offset="0" stopColor={PLACEHOLDER_TOP} />
            <Stop offset="1" stopColor={palette.nearBlack} />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#homeAdPlaceholder)" />
      </Svg>
      <Icon name="bullhorn" size={46} color={palette.amber} />
      <Text style={styles.placeholderText}>YOUR ADVERT HERE</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  clip: { borderRadius: 24, overflow: 'hidden' },
  video: { width: '100%' },
  videoLoading: { position: 'absolute', top: 0, left: 0, width: 1, height: 1, opacity: 0 },
  image: { width: '100%', aspectRatio: WIDE },
  text: { padding: 18, gap: 6 },
  sponsor: { color: palette.brandRed, fontSize: 11, fontWeight: '900', letterSpacing: 1.4 },
  title: { color: palette.nearBlack, fontSize: 20, fontWeight: '900' },
  body: { color: palette.warmGrey, fontSize: 15, lineHeight: 15 * 1.45 },
  button: { marginTop: 8 },
  placeholder: {
    height: 150,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 10,
  },
  placeholderText: { color: palette.white, fontWeight: '900', letterSpacing: 2, fontSize: 14 },
});
