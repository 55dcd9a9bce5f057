// The bundler picks GameWebView.native.tsx (Android) or GameWebView.web.tsx (browser); both export this.
import type React from 'react';
import type { GameWebViewProps } from './types';

export declare function GameWebView(props: GameWebViewProps): React.JSX.Element;
