// Writes this build's Firebase decision into the generated Android project (plugins/firebaseDecision.js).
const { mkdirSync, rmSync, writeFileSync } = require('node:fs');
const path = require('node:path');
const { withDangerousMod } = require('expo/config-plugins');
const { AUTOLINKING_CACHE, DECISION_FILE } = require('./firebaseDecision');

module.exports = function withFirebaseDecision(config, firebase) {
  return withDangerousMod(config, [
    'android',
    (cfg) => {
      const root = cfg.modRequest.projectRoot;
      mkdirSync(path.join(root, 'android'), { recursive: true });
      writeFileSync(
        path.join(root, DECISION_FILE),
        `${JSON.stringify({ firebase: firebase === true }, null, 2)}\n`,
      );
      // Gradle then links the libraries again, from this decision.
      rmSync(path.join(root, AUTOLINKING_CACHE), { force: true });
      return cfg;
    },
  ]);
};
