// React Native's networking (and expo/fetch, the app's `fetch` on Android) take their OkHttp client from
// OkHttpClientProvider, whose default follows redirects and silently re-sends a request after a
// connection failure. The backend never redirects, and a contribution must reach it once: every client
// handed out here follows no redirect and retries nothing, and otherwise keeps React Native's set-up
// (no timeouts, the cookie jar the networking module fills, a 10 MB HTTP cache).
// Installed at the top of Application.onCreate, before the React host and any of its modules exist.
const { withMainApplication } = require('expo/config-plugins');

const MARK = 'OkHttpClientProvider.setOkHttpClientFactory';
const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientProvider',
  'import java.io.File',
  'import okhttp3.Cache',
];
const INSTALL = `
    // No redirects and no transparent re-sends on any client React Native's networking creates.
    val httpCache = Cache(File(cacheDir, "http-cache"), 10L * 1024 * 1024)
    ${MARK} {
      OkHttpClientProvider.createClientBuilder()
        .cache(httpCache)
        .followRedirects(false)
        .followSslRedirects(false)
        .retryOnConnectionFailure(false)
        .build()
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
