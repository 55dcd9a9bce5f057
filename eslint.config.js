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
      'bench/replica/dist*/**',
      'bench/results/**',
      'dist-e2e/*',
    ],
  },
  {
    // The web build's font files are assets, like the images (metro.config.js adds their extension).
    files: ['src/root/appFonts.ts'],
    rules: { '@typescript-eslint/no-require-imports': ['warn', { allow: ['\\.woff2$'] }] },
  },
  {
    // The floors of src/ (src/layers.test.ts holds the same order, type imports included): imports run
    // downward only, root -> features -> ui -> core -> api -> platform, and no module comes back to itself.
    files: ['src/**/*.{ts,tsx}'],
    ignores: ['src/**/*.test.{ts,tsx}', 'src/testing/**'],
    rules: {
      'import/no-cycle': 'error',
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/features', from: './src/root' },
            { target: './src/ui', from: ['./src/root', './src/features'] },
            { target: './src/core', from: ['./src/root', './src/features', './src/ui'] },
            { target: './src/api', from: ['./src/root', './src/features', './src/ui', './src/core'] },
            {
              target: './src/platform',
              from: ['./src/root', './src/features', './src/ui', './src/core', './src/api'],
            },
            { target: './src', from: './src/testing' },
            ...['signin', 'home', 'share', 'fitness', 'games', 'wallet', 'notifications'].map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`],
              message:
                'A feature uses only its own files; what two features share lives in src/ui or src/core.',
            })),
          ],
        },
      ],
    },
  },
]);
