// A fake of react-native-webview 13.16.1 as it behaves on Android, for the games web view's tests.
// The web is a table of addresses (a server redirect, a page with its scripts and assets, a failed
// load); the fake plays each load in the order the library's Java reports it, and keeps the
// process-wide cookie store, DOM storage and HTTP cache that outlive one web view, with the app's
// own module that clears them (modules/games-web-data). Use it with
//   jest.mock('react-native-webview', () => jest.requireActual('<path>/testing/native/webview').fakeWebViewModule);
// and call `installFakeWebView()` in beforeEach.
import { act } from '@testing-library/react-native';
import React, { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';
import { View } from 'react-native';
import { networking } from '../../features/games/gameWebView/networking';

/** The Web Storage API over one origin's stored items. */
export class FakeStorage {
  constructor(private readonly items: Map<string, string>) {}
  get length(): number {
    return this.items.size;
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  getItem(key: string): string | null {
    return this.items.get(String(key)) ?? null;
  }
  setItem(key: string, value: unknown): void {
    this.items.set(String(key), String(value));
  }
  removeItem(key: string): void {
    this.items.delete(String(key));
  }
  clear(): void {
    this.items.clear();
  }
}

/** What a page's own script sees of its window. */
export interface FakePageWindow {
  location: { href: string; origin: string; assign(url: string): void };
  document: { cookie: string };
  localStorage: FakeStorage | null;
  ReactNativeWebView?: { postMessage(text: string): void };
  PorrivoNative?: { postMessage(text: unknown): void };
  [name: string]: unknown;
}

export type FakeRoute =
  | { redirect: string }
  | { page: { scripts?: ((window: FakePageWindow) => void)[]; assets?: string[] } }
  | { fail: { code: number; description: string } };

interface LoadEvent {
  url: string;
  loading: boolean;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
  progress?: number;
  code?: number;
  description?: string;
}

type EventProp = 'onLoadStart' | 'onLoadProgress' | 'onLoad' | 'onLoadEnd' | 'onError';

export interface FakeWebViewProps {
  source: { uri: string };
  javaScriptEnabled?: boolean;
  incognito?: boolean;
  cacheEnabled?: boolean;
  thirdPartyCookiesEnabled?: boolean;
  domStorageEnabled?: boolean;
  injectedJavaScriptBeforeContentLoaded?: string;
  injectedJavaScript?: string;
  onMessage?: (event: { nativeEvent: LoadEvent & { data: string } }) => void;
  onLoadStart?: (event: { nativeEvent: LoadEvent }) => void;
  onLoadProgress?: (event: { nativeEvent: LoadEvent }) => void;
  onLoad?: (event: { nativeEvent: LoadEvent }) => void;
  onLoadEnd?: (event: { nativeEvent: LoadEvent }) => void;
  onError?: (event: { nativeEvent: LoadEvent; preventDefault(): void }) => void;
  style?: unknown;
  containerStyle?: unknown;
}

/** One mounted web view: its settings as the native view holds them, and its pages. */
export interface FakeWebViewInstance {
  /** The address of the view's `source`. */
  source: string;
  settings: {
    javaScriptEnabled: boolean;
    domStorageEnabled: boolean;
    cacheMode: 'LOAD_DEFAULT' | 'LOAD_NO_CACHE';
  };
  acceptThirdPartyCookies: boolean;
  /** The page in the main frame, once one has been committed. */
  page: FakePageWindow | null;
  /** Every address the main frame committed, in order. */
  committed: string[];
  /** The member taps a link in the page. */
  navigate(url: string): void;
  destroyed: boolean;
}

const origin = (url: string): string =>
  /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(url)?.[0].toLowerCase() ?? 'null';

/** The phone's web state shared by every web view of the app process. */
export const fakeAndroidWeb = {
  routes: new Map<string, FakeRoute>(),
  /** android.webkit.CookieManager: one store per process, written to disk, shared with RN networking. */
  cookies: new Map<string, string[]>(),
  /** DOM storage (WebStorage): per origin, on disk, outlives every web view. */
  storage: new Map<string, Map<string, string>>(),
  /** The WebView's HTTP cache: one per app, on disk; the addresses it holds. */
  httpCache: new Set<string>(),
  /** Every address a page fetched from the network (its assets), in order. */
  fetched: [] as string[],
  /**
   * WebViewFeature.WEB_MESSAGE_LISTENER (WebView 83 and later): messages carry the sending frame's
   * origin; without it the library's fallback bridge reports the main frame's full address.
   */
  webMessageListener: true,
  /** The WebView provider throws while the app's module clears (GamesWebDataModule.kt rejects then). */
  clearingFails: false,
  /** Whether the build links the app's games web data module (a broken registration when not). */
  moduleLinked: true,
  views: [] as FakeWebViewInstance[],
  /** Native work not yet run: page loads and the events the library dispatches for them. */
  pending: [] as (() => void)[],
};

/** Runs the native side until nothing is left: loads, scripts and the events they send. */
export function settleWebViews(): void {
  for (let step = fakeAndroidWeb.pending.shift(); step; step = fakeAndroidWeb.pending.shift()) step();
}

/**
 * Runs the native side and the renders its answers cause, until neither has work left: a web view
 * the screen mounts once a native callback came loads only after that render.
 */
export async function settleWebViewsAndRenders(): Promise<void> {
  do await act(async () => settleWebViews());
  while (fakeAndroidWeb.pending.length > 0);
}

export function installFakeWebView(): void {
  fakeAndroidWeb.routes.clear();
  fakeAndroidWeb.cookies.clear();
  fakeAndroidWeb.storage.clear();
  fakeAndroidWeb.httpCache.clear();
  fakeAndroidWeb.fetched = [];
  fakeAndroidWeb.webMessageListener = true;
  fakeAndroidWeb.clearingFails = false;
  fakeAndroidWeb.moduleLinked = true;
  fakeAndroidWeb.views = [];
  fakeAndroidWeb.pending = [];
  // react-native ForwardingCookieHandler.kt `clearCookies`: removeAllCookies on the same
  // CookieManager the web view uses; the callback comes once they are gone.
  jest.spyOn(networking(), 'clearCookies').mockImplementation((callback: (result: boolean) => void) => {
    fakeAndroidWeb.pending.push(() => {
      fakeAndroidWeb.cookies.clear();
      callback(true);
    });
  });
  // The app's own Expo module (modules/games-web-data/.../GamesWebDataModule.kt), which autolinking
  // links into every build and Expo's module host installs on globalThis.expo.modules (where
  // requireOptionalNativeModule looks first): WebStorage.deleteAllData and the WebView's
  // clearCache(true) on the main queue, then resolves; what the body throws rejects the call, in
  // AsyncFunctionComponent.kt's FunctionCallException words.
  const expo = globalThis.expo as unknown as { modules: Record<string, unknown> };
  const module = {
    clear: async () => {
      if (fakeAndroidWeb.clearingFails) {
        throw new Error(
          "Call to function 'PorrivoGamesWebData.clear' has been rejected.\n→ Caused by: Failed to load WebView provider: No WebView installed",
        );
      }
      fakeAndroidWeb.storage.clear();
      fakeAndroidWeb.httpCache.clear();
    },
  };
  const modules = { ...expo.modules };
  Object.defineProperty(modules, 'PorrivoGamesWebData', {
    get: () => (fakeAndroidWeb.moduleLinked ? module : undefined),
    enumerable: true,
  });
  jest.replaceProperty(expo, 'modules', modules);
}

const FakeWebView = forwardRef<{ injectJavaScript(script: string): void }, FakeWebViewProps>(
  function FakeWebView(props, ref) {
    const latest = useRef(props);
    latest.current = props;
    const instance = useRef<FakeWebViewInstance | null>(null);

    useImperativeHandle(ref, () => ({
      // RNCWebViewManagerImpl.kt `injectJavaScript`: evaluateJavascript in the main frame; void,
      // and a script that throws is the page's error, never the caller's.
      injectJavaScript(script: string) {
        const page = instance.current?.page;
        if (page) run(page, script);
      },
    }));

    useEffect(() => {
      const view = createInstance(() => latest.current);
      instance.current = view;
      fakeAndroidWeb.views.push(view);
      // RNCWebViewManagerImpl.kt `onAfterUpdateTransaction`: the source loads once the props are set.
      fakeAndroidWeb.pending.push(() => load(view, () => latest.current, latest.current.source.uri));
      return () => {
        view.destroyed = true;
      };
    }, []);

    return <View testID="fake-web-view" />;
  },
);

function createInstance(props: () => FakeWebViewProps): FakeWebViewInstance {
  const initial = props();
  const view: FakeWebViewInstance = {
    source: initial.source.uri,
    // RNCWebViewManagerImpl.kt `createViewInstance`: DOM storage on; WebView.android.tsx: JavaScript
    // on and cacheEnabled true unless the props say otherwise.
    settings: {
      javaScriptEnabled: initial.javaScriptEnabled ?? true,
      domStorageEnabled: initial.domStorageEnabled ?? true,
      cacheMode: (initial.cacheEnabled ?? true) ? 'LOAD_DEFAULT' : 'LOAD_NO_CACHE',
    },
    // WebView.android.tsx defaults thirdPartyCookiesEnabled to true; the manager hands it to
    // CookieManager.setAcceptThirdPartyCookies.
    acceptThirdPartyCookies: initial.thirdPartyCookiesEnabled ?? true,
    page: null,
    committed: [],
    destroyed: false,
    navigate(url) {
      fakeAndroidWeb.pending.push(() => load(view, props, url));
    },
  };
  // RNCWebViewManagerImpl.kt `setIncognito`: only when true: removeAllCookies (every cookie of the
  // process), LOAD_NO_CACHE, history, cache (clearCache(true): the app's whole HTTP cache) and form
  // data cleared. DOM storage is left as it is.
  if (initial.incognito === true) {
    fakeAndroidWeb.cookies.clear();
    fakeAndroidWeb.httpCache.clear();
    view.settings.cacheMode = 'LOAD_NO_CACHE';
  }
  return view;
}

function run(page: FakePageWindow, script: string): void {
  try {
    new Function('window', script)(page);
  } catch {
    // evaluateJavascript reports a page error to the console only.
  }
}

function event(url: string, extra: Partial<LoadEvent> = {}): { nativeEvent: LoadEvent } {
  return {
    nativeEvent: { url, loading: false, title: '', canGoBack: false, canGoForward: false, ...extra },
  };
}

/** One main-frame load, reported in RNCWebViewClient.java's order. */
function load(view: FakeWebViewInstance, props: () => FakeWebViewProps, start: string): void {
  if (view.destroyed) return;
  // The library's events go through React Native's event dispatcher and reach JavaScript on a later
  // frame; messages are a direct call (RNCWebView.java `dispatchDirectMessage`) and may overtake them.
  const events: [EventProp, ReturnType<typeof event>][] = [];
  const dispatch = (prop: EventProp, payload: ReturnType<typeof event>) => events.push([prop, payload]);
  const flush = () =>
    fakeAndroidWeb.pending.unshift(() => {
      for (const [prop, payload] of events) {
        if (view.destroyed) return;
        const handler = props()[prop] as ((e: unknown) => void) | undefined;
        handler?.(payload);
      }
    });

  // Server redirects never commit a page: the first page the main frame shows is the last address.
  let url = start;
  let route = fakeAndroidWeb.routes.get(url);
  for (let hops = 0; route && 'redirect' in route && hops < 20; hops += 1) {
    url = route.redirect;
    route = fakeAndroidWeb.routes.get(url);
  }
  if (!route || 'redirect' in route)
    route = { fail: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' } };

  if ('fail' in route) {
    // RNCWebViewClient.java `onReceivedError`: a finish event first, then the error event; the
    // shared logic (WebViewShared.tsx `onLoadingError`) calls onError, then onLoadEnd.
    const failed = event(url, route.fail);
    dispatch('onLoadEnd', failed);
    events.push([
      'onError',
      { ...failed, preventDefault: () => undefined } as unknown as ReturnType<typeof event>,
    ]);
    flush();
    return;
  }

  const page = newPage(view, props, url);
  view.page = page;
  view.committed.push(url);
  // WebSettings cache modes: LOAD_DEFAULT takes what the HTTP cache holds and keeps what it fetches;
  // LOAD_NO_CACHE goes to the network every time.
  for (const asset of route.page.assets ?? []) {
    if (view.settings.cacheMode === 'LOAD_DEFAULT' && fakeAndroidWeb.httpCache.has(asset)) continue;
    fakeAndroidWeb.fetched.push(asset);
    fakeAndroidWeb.httpCache.add(asset);
  }
  // RNCWebViewClient.java `doUpdateVisitedHistory` sends load-start for the committed address.
  dispatch('onLoadStart', event(url, { loading: true }));
  const scripts = route.page.scripts ?? [];
  // `onPageStarted` runs the before-load script with evaluateJavascript (RNCWebView.java
  // `callInjectedJavaScriptBeforeContentLoaded`), main frame only; the page's first script can run
  // before it arrives, and does here.
  if (scripts.length > 0) scripts[0](page);
  const settings = view.settings;
  const before = props().injectedJavaScriptBeforeContentLoaded;
  if (settings.javaScriptEnabled && before) run(page, `(function() {\n${before};\n})();`);
  for (const script of scripts.slice(1)) if (view.page === page) script(page);
  // RNCWebChromeClient.java `onProgressChanged` reports progress in hundredths.
  dispatch('onLoadProgress', event(url, { progress: 1, loading: true }));
  // `onPageFinished`: the after-load script, then the finish event (WebViewShared.tsx calls
  // onLoad, then onLoadEnd).
  const after = props().injectedJavaScript;
  if (settings.javaScriptEnabled && after && view.page === page) run(page, `(function() {\n${after};\n})();`);
  dispatch('onLoad', event(url));
  dispatch('onLoadEnd', event(url));
  flush();
}

function newPage(view: FakeWebViewInstance, props: () => FakeWebViewProps, url: string): FakePageWindow {
  const pageOrigin = origin(url);
  const storage = fakeAndroidWeb.storage.get(pageOrigin) ?? new Map<string, string>();
  fakeAndroidWeb.storage.set(pageOrigin, storage);
  const page: FakePageWindow = {
    location: {
      href: url,
      origin: pageOrigin,
      // A script navigation is a new main-frame load once the current script returns.
      assign: (next: string) => view.navigate(next),
    },
    document: {
      get cookie() {
        return (fakeAndroidWeb.cookies.get(pageOrigin) ?? []).join('; ');
      },
      set cookie(value: string) {
        fakeAndroidWeb.cookies.set(pageOrigin, [...(fakeAndroidWeb.cookies.get(pageOrigin) ?? []), value]);
      },
    },
    // WebSettings.setDomStorageEnabled(false) leaves the page without localStorage.
    localStorage: view.settings.domStorageEnabled ? new FakeStorage(storage) : null,
  };
  // WebView.android.tsx sets messagingEnabled only with an onMessage prop; RNCWebView.java
  // `createRNCWebViewBridge` then gives every page `ReactNativeWebView` from its start.
  if (typeof props().onMessage === 'function') {
    page.ReactNativeWebView = {
      postMessage(text: string) {
        if (view.destroyed) return;
        // WEB_MESSAGE_LISTENER: the sending frame's origin; the fallback bridge: `getUrl()`.
        const sender = fakeAndroidWeb.webMessageListener ? pageOrigin : (view.page?.location.href ?? url);
        props().onMessage?.({ nativeEvent: { ...event(sender).nativeEvent, data: String(text) } });
      },
    };
  }
  return page;
}

export const fakeWebViewModule = { __esModule: true, default: FakeWebView, WebView: FakeWebView };
