// A network image as the screens see it; Android and the browser each implement it.
import type { ImageProps } from 'expo-image';

export interface NetworkImageProps
  extends Omit<ImageProps, 'source' | 'onError' | 'onLoad' | 'onLoadStart' | 'onLoadEnd'> {
  /** An absolute address. */
  url: string;
  /** Request headers; empty or absent for none. */
  headers?: Readonly<Record<string, string>>;
  /**
   * The image cannot be shown: refused, undecodable, unreachable, past its time limit, or cancelled
   * at sign-out. The caller shows its fall-back in its place; the load has ended by then.
   */
  onError(): void;
}
