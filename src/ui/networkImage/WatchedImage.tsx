// An image that expo-image loads itself (Glide over OkHttp on the phone, the browser's own loader
// on the web), kept to the app's rules: past its time limit or at sign-out it fails here, and the
// caller's fall-back takes its place. Dropping the image view ends its load: on the phone that
// clears the Glide request, which cancels its OkHttp call.
import { Image } from 'expo-image';
import React, { useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { imageLoads } from '../../api/imageLoads';
import type { NetworkImageProps } from './types';

export interface ImageSourceText {
  uri: string;
  headers?: Record<string, string>;
}

/** The source as text, for comparing renders: the address, and the headers only when there are any. */
export function sourceKey(url: string, headers: Readonly<Record<string, string>> | undefined): string {
  const source: ImageSourceText =
    headers !== undefined && Object.keys(headers).length > 0
      ? { uri: url, headers: { ...headers } }
      : { uri: url };
  return JSON.stringify(source);
}

/** The watch of one load, and whether that load was already reported as failed. */
interface WatchedLoad {
  settle(): void;
  failed: boolean;
}

function reportFailure(load: WatchedLoad, onError: () => void): void {
  if (load.failed) return;
  load.failed = true;
  load.settle();
  onError();
}

export function WatchedImage({ url, headers, onError, ...image }: NetworkImageProps): React.JSX.Element {
  const key = sourceKey(url, headers);
  // Stable across renders: a new source object would start the load again.
  const source = useMemo(() => JSON.parse(key) as ImageSourceText, [key]);
  const latestOnError = useRef(onError);
  useLayoutEffect(() => {
    latestOnError.current = onError;
  });
  const load = useRef<WatchedLoad>({ settle: () => undefined, failed: false });
  useEffect(() => {
    const current: WatchedLoad = { settle: () => undefined, failed: false };
    current.settle = imageLoads.watch(() => reportFailure(current, latestOnError.current));
    load.current = current;
    return () => current.settle();
  }, [key]);
  const loaded = (): void => load.current.settle();
  const failed = (): void => reportFailure(load.current, latestOnError.current);
  return <Image {...image} source={source} onLoad={loaded} onError={failed} />;
}
