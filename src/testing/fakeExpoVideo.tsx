// A stand-in for expo-video in view tests: the native player does not exist under Jest. Each
// player records its own life (created, loaded, released) so tests can count live players, and
// the test decides when loading ends and how.
import React, { useLayoutEffect } from 'react';
import { View, type ViewProps } from 'react-native';

type Listener = (payload: { status?: string }) => void;

interface VideoSize {
  width: number;
  height: number;
}

export class FakeVideoPlayer {
  static created: FakeVideoPlayer[] = [];
  /** How many players were alive (made, not released) just before each player was made. */
  static aliveBeforeCreation: number[] = [];

  static reset(): void {
    FakeVideoPlayer.created = [];
    FakeVideoPlayer.aliveBeforeCreation = [];
  }

  static alive(): FakeVideoPlayer[] {
    return FakeVideoPlayer.created.filter((player) => !player.released);
  }

  readonly source: { uri: string };
  status: 'idle' | 'loading' | 'readyToPlay' | 'error' = 'loading';
  loop = false;
  muted = false;
  volume = 1;
  playing = false;
  released = false;
  releaseCount = 0;
  /** Video views currently mounted with this player; releasing under a live view is a fault. */
  viewsShowing = 0;
  releasedWhileShown = false;
  videoTrack: { size: VideoSize } | null = null;
  availableVideoTracks: { size: VideoSize }[] = [];
  private readonly listeners = new Map<string, Set<Listener>>();

  constructor(source: { uri: string }) {
    FakeVideoPlayer.aliveBeforeCreation.push(FakeVideoPlayer.alive().length);
    FakeVideoPlayer.created.push(this);
    this.source = source;
  }

  addListener(event: string, listener: Listener): { remove: () => void } {
    const set = this.listeners.get(event) ?? new Set<Listener>();
    this.listeners.set(event, set);
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  listenerCount(): number {
    let count = 0;
    for (const set of this.listeners.values()) count += set.size;
    return count;
  }

  attachView(): void {
    this.viewsShowing += 1;
  }

  detachView(): void {
    this.viewsShowing -= 1;
  }

  play(): void {
    if (!this.released) this.playing = true;
  }

  pause(): void {
    this.playing = false;
  }

  release(): void {
    if (this.viewsShowing > 0) this.releasedWhileShown = true;
    this.releaseCount += 1;
    this.released = true;
    this.playing = false;
  }

  /** The video is ready; `size` is what the player then reports for its video track. */
  finishLoading(size?: VideoSize): void {
    if (size) this.videoTrack = { size };
    this.setStatus('readyToPlay');
  }

  failLoading(): void {
    this.setStatus('error');
  }

  private setStatus(status: FakeVideoPlayer['status']): void {
    // A released native player sends nothing more.
    if (this.released) return;
    this.status = status;
    for (const listener of [...(this.listeners.get('statusChange') ?? [])]) listener({ status });
  }
}

export interface FakeVideoViewProps extends ViewProps {
  player: FakeVideoPlayer | null;
  nativeControls?: boolean;
  contentFit?: string;
}

function VideoView(props: FakeVideoViewProps): React.JSX.Element {
  const { player } = props;
  useLayoutEffect(() => {
    if (player === null) return;
    player.attachView();
    return () => player.detachView();
  }, [player]);
  return <View {...props} />;
}

/** The module shape: `jest.mock('expo-video', () => jest.requireActual('./fakeExpoVideo').fakeExpoVideo)`. */
export const fakeExpoVideo = {
  createVideoPlayer: (source: { uri: string }) => new FakeVideoPlayer(source),
  VideoView,
};
