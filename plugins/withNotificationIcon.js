// Puts the notification small icon into the Android resources under the name the app shows
// notifications with ("ic_stat_porrivo"), beside the default icon expo-notifications installs.
const { withDangerousMod } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');

module.exports = function withNotificationIcon(config, { icon, name = 'ic_stat_porrivo' }) {
  return withDangerousMod(config, [
    'android',
    async (cfg) => {
      const dir = path.join(cfg.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res', 'drawable');
      fs.mkdirSync(dir, { recursive: true });
      fs.copyFileSync(path.resolve(cfg.modRequest.projectRoot, icon), path.join(dir, `${name}.png`));
      return cfg;
    },
  ]);
};
