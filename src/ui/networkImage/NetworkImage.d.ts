// The bundler picks NetworkImage.native.tsx (Android) or NetworkImage.web.tsx (browser); both export this.
import type React from 'react';
import type { NetworkImageProps } from './types';

export declare function NetworkImage(props: NetworkImageProps): React.JSX.Element;
