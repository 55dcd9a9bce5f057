const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'node_modules/*',
      'tmp/**',
      'dist/*',
      'dist-dev/*',
      'dist-android/*',
      '.expo/*',
      'devserver/public/*',
      'e2e/artifacts/*',
      'bench/blank/dist*/**',
      'bench/results/**',
      'dist-e2e/*',
    ],
  },
  {
    // The web build's font files are assets, like the images (metro.config.js adds their extension).
    files: ['src/root/appFonts.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
]);
