// The games page's side of the app's `PorrivoNative` channel in the browser build, standing in for what
// the phone's web view injects. The games pages are on an origin of their own, so page and app speak
// only by postMessage, each naming the other's exact origin and checking it on what it receives.

/** Where the games pages load the bridge from, as the first script of their page. */
export const GAMES_BRIDGE_PATH = '/porrivo-bridge.js';

/**
 * Reads the app's origin from its own script tag (`data-app-origin`, written by the server from the
 * origin that asked for the games session) and keeps it for the frame's later pages of this origin.
 * Outside a frame (a page of its own, or the phone's web view, which injects its own channel) it does
 * nothing. Messages: {porrivo: "ready"} once, {porrivo: "message", text} from `PorrivoNative`, and from
 * the app {porrivo: "run", script}, which runs in the page.
 */
export const GAMES_BRIDGE_SCRIPT = `(function () {
  var app = window.parent;
  if (app === window) return;
  var KEY = 'porrivo_app_origin';
  var named = document.currentScript && document.currentScript.getAttribute('data-app-origin');
  var appOrigin = named || '';
  try {
    if (named) sessionStorage.setItem(KEY, named);
    else appOrigin = sessionStorage.getItem(KEY) || '';
  } catch (error) {
    // No storage here: only a page that names the app's origin itself gets the channel.
  }
  if (!/^https?:\\/\\/[^\\/?#]+$/.test(appOrigin)) return;
  window.PorrivoNative = {
    postMessage: function (text) {
      app.postMessage({ porrivo: 'message', text: String(text) }, appOrigin);
    },
  };
  window.addEventListener('message', function (event) {
    if (event.source !== app || event.origin !== appOrigin) return;
    var data = event.data;
    if (data && data.porrivo === 'run' && typeof data.script === 'string') (0, eval)(data.script);
  });
  app.postMessage({ porrivo: 'ready' }, appOrigin);
})();
`;
