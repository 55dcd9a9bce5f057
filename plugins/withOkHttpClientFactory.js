// React Native's networking (and expo/fetch, the app's `fetch` on Android) and the image loaders
// (expo-image's Glide module, Fresco) take their OkHttp client from OkHttpClientProvider. Left to
// itself, each consumer that passes a context opens its own Cache on the same "http-cache" folder,
// which OkHttp forbids: the factory hands every client the one cache, and otherwise keeps React
// Native's set-up (no timeouts, the cookie jar container expo/fetch and the networking module
// fill) and OkHttp's defaults. Images follow redirects (a CDN, http to https); API requests refuse
// them per request (expo/fetch's redirect: 'manual'). OkHttp re-sends a request whose connection
// failed (a pooled connection the server had closed, a dead address of a host with several):
// every changing request carries an Idempotency-Key, so the server answers a re-send once.
// Installed at the top of Application.onCreate, before the React host and any of its modules exist.
const { withMainApplication } = require('expo/config-plugins');

const MARK = 'OkHttpClientProvider.setOkHttpClientFactory';
const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.io.File',
  'import okhttp3.Cache',
];
const INSTALL = `
    // One HTTP cache for every client React Native's networking and the image loaders create.
    val httpCache = Cache(File(cacheDir, "http-cache"), 10L * 1024 * 1024)
    ${MARK} {
      OkHttpClientProvider.createClientBuilder().cache(httpCache).build()
    }`;

function installFactory(source) {
  if (source.includes(MARK)) return source;
  const onCreate = /override fun onCreate\(\) \{\n\s*super\.onCreate\(\)/;
  if (!onCreate.test(source)) throw new Error('withOkHttpClientFactory: no onCreate() in MainApplication.kt');
  const imports = IMPORTS.filter((line) => !source.includes(line));
  const lastImport = [...source.matchAll(/^import [^\n]+$/gm)].pop();
  const at = lastImport ? lastImport.index + lastImport[0].length : source.indexOf('\n') + 1;
  const withImports = `${source.slice(0, at)}\n${imports.join('\n')}${source.slice(at)}`;
  return withImports.replace(onCreate, (head) => `${head}${INSTALL}`);
}

module.exports = function withOkHttpClientFactory(config) {
  return withMainApplication(config, (cfg) => {
    if (cfg.modResults.language !== 'kt') {
      throw new Error('withOkHttpClientFactory: MainApplication must be Kotlin');
    }
    cfg.modResults.contents = installFactory(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.installFactory = installFactory;
