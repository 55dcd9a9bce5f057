// Adds the app's own native module that clears the games web view's data at sign-out
// (plugins/android/GamesWebData.kt): the Kotlin file goes beside MainApplication, and its package
// joins the autolinked ones.
const { copyFileSync, mkdirSync } = require('node:fs');
const { join } = require('node:path');
const { withDangerousMod, withMainApplication } = require('expo/config-plugins');

const SOURCE = 'plugins/android/GamesWebData.kt';
const ADD = 'add(GamesWebDataPackage())';

function addPackage(source) {
  if (source.includes(ADD)) return source;
  const list = /PackageList\(this\)\.packages\.apply \{\n/;
  if (!list.test(source))
    throw new Error('withGamesWebData: no PackageList(this).packages.apply in MainApplication.kt');
  return source.replace(list, (head) => `${head}          ${ADD}\n`);
}

module.exports = function withGamesWebData(config) {
  if (config.android?.package !== 'com.porrivo.app') {
    throw new Error('withGamesWebData: GamesWebData.kt is written for the package com.porrivo.app');
  }
  const withPackage = withMainApplication(config, (cfg) => {
    cfg.modResults.contents = addPackage(cfg.modResults.contents);
    return cfg;
  });
  return withDangerousMod(withPackage, [
    'android',
    (cfg) => {
      const { projectRoot, platformProjectRoot } = cfg.modRequest;
      const dir = join(platformProjectRoot, 'app/src/main/java/com/porrivo/app');
      mkdirSync(dir, { recursive: true });
      copyFileSync(join(projectRoot, SOURCE), join(dir, 'GamesWebData.kt'));
      return cfg;
    },
  ]);
};
module.exports.addPackage = addPackage;
