// A network image in the browser. Images on the server's origin are fetched here, through the
// app's image loads (a few at a time, so the API keeps connections of its own; time limit; cancel),
// and shown from memory. Images of other origins take no connection the API needs: the browser
// loads them, and past their time limit or at sign-out they fail and leave the page, which ends them.
import { Image } from 'expo-image';
import React, { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { imageLoads } from '../../api/imageLoads';
import { originOf, sameOrigin } from '../../api/mediaHeaders';
import { settings } from '../../config';
import { behindNextPaint } from '../afterFirstFrame';
import type { NetworkImageProps } from './types';
import { type ImageSourceText, sourceKey, WatchedImage } from './WatchedImage';

export function NetworkImage(props: NetworkImageProps): React.JSX.Element {
  const server = originOf(settings.baseUrl);
  const origin = originOf(props.url);
  const onServer = server !== null && origin !== null && sameOrigin(server, origin);
  return onServer ? <FetchedImage {...props} /> : <WatchedImage {...props} />;
}

function FetchedImage({ url, headers, onError, ...image }: NetworkImageProps): React.JSX.Element {
  const key = sourceKey(url, headers);
  const [shown, setShown] = useState<{ key: string; uri: string } | null>(null);
  const latestOnError = useRef(onError);
  useLayoutEffect(() => {
    latestOnError.current = onError;
  });
  useEffect(() => {
    const view = new AbortController();
    const { uri, headers: sent } = JSON.parse(key) as ImageSourceText;
    let objectUrl: string | null = null;
    // Sending a request costs about a millisecond of script, and the frame that mounts the image
    // shows its empty box either way: the load starts once that frame is painted.
    const cancelStart = behindNextPaint(() =>
      imageLoads.load(uri, sent, view.signal).then(
        (blob) => {
          if (view.signal.aborted) return;
          objectUrl = URL.createObjectURL(blob);
          setShown({ key, uri: objectUrl });
        },
        () => {
          if (!view.signal.aborted) latestOnError.current();
        },
      ),
    );
    return () => {
      cancelStart();
      view.abort();
      if (objectUrl !== null) URL.revokeObjectURL(objectUrl);
    };
  }, [key]);
  const shownUri = shown !== null && shown.key === key ? shown.uri : null;
  const source = useMemo(() => (shownUri === null ? null : { uri: shownUri }), [shownUri]);
  // Until the picture is in memory expo-image draws its empty box alone, and its view mounts its
  // picture a render later: the same box, drawn here without it, leaves that render to the load.
  if (source === null) return <EmptyBox {...image} />;
  // The image from memory can still fail to decode: that is the caller's fall-back too.
  return <Image {...image} source={source} onError={() => latestOnError.current()} />;
}

/** expo-image's box without a picture: its clipped view, with the view props the callers give it. */
function EmptyBox({
  style,
  testID,
  nativeID,
  accessible,
  accessibilityElementsHidden,
  importantForAccessibility,
  'aria-hidden': ariaHidden,
  pointerEvents,
}: Omit<NetworkImageProps, 'url' | 'headers' | 'onError'>): React.JSX.Element {
  return (
    <View
      style={[emptyBox.clip, style]}
      {...{
        testID,
        nativeID,
        accessible,
        accessibilityElementsHidden,
        importantForAccessibility,
        pointerEvents,
      }}
      aria-hidden={ariaHidden}
    />
  );
}

const emptyBox = StyleSheet.create({ clip: { overflow: 'hidden' } });
