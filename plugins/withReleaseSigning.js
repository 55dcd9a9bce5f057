// Signs the release build with the key named in release-signing.properties beside package.json, a
// git-ignored local file. Gradle reads it when it builds, so the passwords never enter android/, and
// every prebuild (--clean included) writes the same lines again. Without the file the release build is
// signed with the debug key, as the template's is, and Gradle says so.
const { withAppBuildGradle } = require('expo/config-plugins');

const FILE = 'release-signing.properties';
const MARK = '// Release signing (plugins/withReleaseSigning.js)';

const READ = `${MARK}: ${FILE} beside package.json, read when Gradle builds.
def releaseSigningFile = new File(projectRoot, "${FILE}")
def releaseSigning = new Properties()
if (releaseSigningFile.exists()) {
    releaseSigningFile.withInputStream { releaseSigning.load(it) }
    ["storeFile", "storePassword", "keyAlias", "keyPassword"].each { key ->
        if (!releaseSigning.getProperty(key)) throw new GradleException("${FILE} has no \${key}")
    }
}
gradle.taskGraph.whenReady { graph ->
    if (!releaseSigningFile.exists() && graph.allTasks.any { it.name.contains("Release") }) {
        logger.warn("${FILE} not found: the release build is signed with the debug key.")
    }
}
`;

const CONFIG = `
        release {
            if (releaseSigningFile.exists()) {
                def store = new File(releaseSigning.getProperty("storeFile"))
                storeFile(store.isAbsolute() ? store : new File(projectRoot, store.path))
                storePassword releaseSigning.getProperty("storePassword")
                keyAlias releaseSigning.getProperty("keyAlias")
                keyPassword releaseSigning.getProperty("keyPassword")
            }
        }`;

const USE = `signingConfig(releaseSigningFile.exists() ? signingConfigs.release : signingConfigs.debug)`;

/** The template's app/build.gradle with release signing; a file that already has it is returned as it is. */
function addReleaseSigning(gradle) {
  if (gradle.includes(MARK)) return gradle;
  const fail = (what) => {
    throw new Error(`withReleaseSigning: no ${what} in android/app/build.gradle`);
  };
  const android = /^android \{$/m;
  const debugConfig = /(\n {4}signingConfigs \{\n {8}debug \{[^}]*\n {8}\})/;
  const releaseType =
    /(\n {4}buildTypes \{\n {8}debug \{[^}]*\}\n {8}release \{[^]*?)signingConfig signingConfigs\.debug/;
  if (!android.test(gradle)) fail('android block');
  if (!debugConfig.test(gradle)) fail('debug signing config');
  if (!releaseType.test(gradle)) fail('release build type signed with the debug key');
  return gradle
    .replace(releaseType, `$1${USE}`)
    .replace(android, `${READ}\nandroid {`)
    .replace(debugConfig, `$1${CONFIG}`);
}

module.exports = function withReleaseSigning(config) {
  return withAppBuildGradle(config, (cfg) => {
    if (cfg.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: app/build.gradle must be Groovy');
    cfg.modResults.contents = addReleaseSigning(cfg.modResults.contents);
    return cfg;
  });
};
module.exports.addReleaseSigning = addReleaseSigning;
module.exports.SIGNING_FILE = FILE;
