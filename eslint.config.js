// The Expo rules plus Prettier's switch-offs, so the two never argue.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

module.exports = defineConfig([
  expoConfig,
  prettierConfig,
  {
    ignores: ['dist/*', '.expo/*', '.data/*', 'coverage/*', 'test-results/*', 'playwright-report/*'],
  },
]);
