// The backend's own web pages: account pages opened in the phone's browser, the order page, and the games page
// shown inside the app's web view.
import { GAMES_BRIDGE_PATH } from './gamesBridge';

/**
 * Each of the five characters becomes a numeric reference built from its character code, so "<" is
 * written with 60. Both kinds of quote are covered, which lets the result stand inside a quoted
 * attribute value as well as in text.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Shared by every page built with `page`. Extra styles come after it in the same style element, so
 * a later rule of equal weight overrides one here.
 */
const STYLE = `
  :root { color-scheme: light; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif; background: #f8f5ef;
    color: #171717; }
  main { max-width: 460px; margin: 0 auto; padding: 32px 20px; }
  h1 { font-size: 28px; letter-spacing: -0.5px; margin: 16px 0 4px; }
  p { line-height: 1.45; color: #726c64; }
  label { display: block; font-weight: 600; margin: 16px 0 6px; }
  input { width: 100%; padding: 12px; border: 1px solid #d8d1c6; border-radius: 12px; font-size: 16px; }
  button, .button { display: inline-block; width: 100%; margin-top: 20px; padding: 14px; border: 0; border-radius: 14px;
    background: #e52a31; color: #fff; font-size: 16px; font-weight: 700; text-align: center; text-decoration: none; }
  .card { background: #fff; border-radius: 18px; padding: 16px; margin: 12px 0; box-shadow: 0 1px 4px #0001; }
  .error { color: #b3261e; font-weight: 600; }
  .ok { color: #1b8c58; font-weight: 600; }
  small { color: #726c64; }
`;

/**
 * Only the title is escaped here. `body`, `extraStyle` and `firstScript` go in exactly as given,
 * so a caller must escape every value it puts into them. `firstScript` comes right after the
 * charset and before the rest of the head, so a plain script there has run before the body is
 * parsed.
 */
function page(title: string, body: string, extraStyle = '', firstScript = ''): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
${firstScript}<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}${extraStyle}</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * The address is relative to the root, so the image is asked of whichever origin served the page,
 * the games origin included.
 */
const LOGO = '<img src="/porrivo-default-logo.webp" alt="Porrivo" width="150" height="50">';

/**
 * What an account page shows after a submit: `values` refill the fields, `error` is shown above
 * the form, and `done` is the email address for the closing message. A `done` that is not empty
 * wins over the other two.
 */
export interface AccountForm {
  values?: Record<string, string>;
  error?: string;
  done?: string;
}

/**
 * Without an argument it gives the empty form. An empty `done` counts as not done and gives the
 * form too.
 */
export function registerPage(form: AccountForm = {}): string {
  const v = form.values ?? {};
  if (form.done) {
    return page(
      'Account created – Porrivo',
      `<main>${LOGO}<h1>Check your inbox</h1>
<p class="ok">We sent a confirmation link to ${escapeHtml(form.done)}.</p>
<p><small>Development backend: no account is created here. Sign in with the demo member printed at start.</small></p>
</main>`,
    );
  }
  // The name and email typed before are put back, escaped for their attributes, so a refused form
  // need not be filled in again. The password is not put back and has to be typed anew. The form
  // posts to the address in `action`, whose `screen` value names this page.
  return page(
    'Create account – Porrivo',
    `<main>${LOGO}<h1>Create your Porrivo account</h1>
<p>Collect Points with every order, play games and share Gems with your community.</p>
${form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : ''}
<form method="post" action="/?screen=register">
<label for="name">Your name</label><input id="name" name="name" autocomplete="name" value="${escapeHtml(v.name ?? '')}">
<label for="email">Email address</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(v.email ?? '')}">
<label for="password">Password (8 characters or more)</label>
<input id="password" name="password" type="password" autocomplete="new-password">
<button type="submit">Create account</button>
</form>
</main>`,
  );
}

/**
 * Works as `registerPage` does, with `done` choosing the closing message. That message speaks of
 * an account only as a possibility, because the page is not told whether one exists.
 */
export function forgotPage(form: AccountForm = {}): string {
  const v = form.values ?? {};
  if (form.done) {
    return page(
      'Reset link sent – Porrivo',
      `<main>${LOGO}<h1>Check your inbox</h1>
<p class="ok">If an account exists for ${escapeHtml(form.done)}, we sent a link to choose a new password.</p>
</main>`,
    );
  }
  // Only the email is read from `values` here; other entries are ignored.
  return page(
    'Forgot password – Porrivo',
    `<main>${LOGO}<h1>Forgot your password?</h1>
<p>Enter the email address of your account and we will send you a link to choose a new password.</p>
${form.error ? `<p class="error" role="alert">${escapeHtml(form.error)}</p>` : ''}
<form method="post" action="/?screen=forgot">
<label for="email">Email address</label>
<input id="email" name="email" type="email" autocomplete="email" value="${escapeHtml(v.email ?? '')}">
<button type="submit">Send reset link</button>
</form>
</main>`,
  );
}

/**
 * Name, description and price, in the order `orderPage` takes them apart. Prices are text because
 * they are printed as written: the number 8.90 would come out as 8.9.
 */
const MENU = [
  ['Green Power Bowl', 'Quinoa, avocado, edamame, lime dressing', '8.90'],
  ['Porrivo Classic Wrap', 'Grilled chicken, crunchy slaw, chilli mayo', '7.50'],
  ['Tomato & Lentil Soup', 'With sourdough bread', '5.20'],
  ['Berry Smoothie', 'Strawberry, blueberry, oat milk', '4.40'],
];

/**
 * `from` is the text of the offer line. When it is undefined or empty the line is left out and the
 * rest of the page is the same.
 */
export function orderPage(from: string | undefined): string {
  const items = MENU.map(
    ([name, text, price]) =>
      `<div class="card"><strong>${escapeHtml(name)}</strong> <span style="float:right">€${price}</span><p>${escapeHtml(text)}</p></div>`,
  ).join('\n');
  // The button leads to "#", so pressing it stays on this page.
  return page(
    'Order – Porrivo',
    `<main>${LOGO}<h1>Order Porrivo</h1>
<p>Order ahead and pick up at any Porrivo kiosk. Every order earns Points.</p>
${from ? `<p><small>Offer: ${escapeHtml(from)}</small></p>` : ''}
${items}
<a class="button" href="#" role="button">Choose a kiosk</a>
</main>`,
  );
}

/**
 * Takes no values, so there is nothing to escape. It does without the logo and shows plain text
 * alone.
 */
export function missingBuildPage(): string {
  return page(
    'Porrivo web build missing',
    `<main><h1>The web build of the app is missing</h1>
<p>This development backend has no web build of the app to serve yet.</p>
<p><code>npm start</code> builds one for its own address when needed (see its output if the build failed);
a backend started on its own serves <code>dist/</code>, made by <code>npm run build:web</code>. Then reload this
page. The API under <code>/api/</code> works without it.</p>
</main>`,
  );
}

/**
 * It is given no reason, so the text sends the member back to the app whatever made the link
 * unusable.
 */
export function gamesExpiredPage(): string {
  return page(
    'Games link expired – Porrivo',
    `<main>${LOGO}<h1>This games link has expired</h1>
<p>Go back to the Porrivo app and open the Games tab again.</p></main>`,
  );
}

/**
 * The pitch stays hidden until the body has the class `football-focus`, which the page's script
 * adds and removes. The same class hides the intro and lets `main` use the full width, so the
 * whole change of view hangs on that one name. The status line keeps a line's height while empty,
 * so the first message does not push the layout.
 */
const GAMES_STYLE = `
  .game { background: #171717; color: #fff; border-radius: 22px; padding: 20px; }
  .game p { color: #fffb; }
  .pitch { display: none; margin-top: 16px; height: 180px; border-radius: 16px; border: 3px solid #fff8;
    background: repeating-linear-gradient(90deg, #1b8c58 0 40px, #22a066 40px 80px); position: relative; }
  .pitch::after { content: '⚽'; position: absolute; left: 50%; top: 50%; font-size: 36px; transform: translate(-50%, -50%); }
  body.football-focus main { max-width: none; padding: 12px; }
  body.football-focus .intro { display: none; }
  body.football-focus .pitch { display: block; height: 60vh; }
  #channelStatus { min-height: 1.45em; }
  .secondary { background: #fff2; }
`;

/**
 * The games page, with the bridge to the app that opened it as its first script when it is known
 * (`appOrigin`, the origin of the page that asked for the games session).
 */
export function gamesPage(displayName: string, appOrigin?: string): string {
  const bridge =
    appOrigin === undefined
      ? ''
      : `<script src="${GAMES_BRIDGE_PATH}" data-app-origin="${escapeHtml(appOrigin)}"></script>\n`;
  // The script stands at the end of the body because it looks its elements up as soon as it runs.
  // `PorrivoNative` is looked up at each click, and the message is passed as JSON text, since the
  // channel carries strings. A button changes the view before it posts, so the page reacts even
  // when there is no channel or the channel throws, and the status line then says what happened.
  // The `action` values are what the app's side receives, so they must not change here alone.
  return page(
    'Porrivo Games',
    `<main>
<div class="intro">${LOGO}<h1>Today's game</h1><p>Hi ${escapeHtml(displayName)}, score goals to win Gems.</p></div>
<section class="game">
<h2>Penalty Shoot-out</h2>
<p>Five shots, one keeper. Turn your phone sideways for the best view.</p>
<button id="footballLandscapeBtn" type="button">⛶ Play in landscape</button>
<button id="footballPortraitBtn" class="secondary" type="button">Back to portrait</button>
<div class="pitch" aria-hidden="true"></div>
</section>
<p id="channelStatus" role="status"></p>
</main>
<script>
(function () {
  var status = document.getElementById('channelStatus');
  var landscape = document.getElementById('footballLandscapeBtn');
  // The app's web view (or, in the browser build, the bridge) gives PorrivoNative; in a page of its own the
  // buttons only change this page.
  function post(message) {
    var channel = window.PorrivoNative;
    if (channel && typeof channel.postMessage === 'function') {
      try { channel.postMessage(JSON.stringify(message)); status.textContent = 'Sent ' + message.action; }
      catch (e) { status.textContent = 'The app did not take the message.'; }
    } else {
      status.textContent = 'Open this page in the Porrivo app to switch orientation.';
    }
  }
  landscape.addEventListener('click', function () {
    document.body.classList.add('football-focus');
    landscape.replaceChildren(document.createTextNode('Playing in landscape'));
    post({ action: 'football-landscape' });
  });
  document.getElementById('footballPortraitBtn').addEventListener('click', function () {
    document.body.classList.remove('football-focus');
    landscape.replaceChildren(document.createTextNode('⛶ Play in landscape'));
    post({ action: 'football-portrait' });
  });
})();
</script>`,
    GAMES_STYLE,
    bridge,
  );
}
