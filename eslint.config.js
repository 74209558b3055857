const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier/flat');
const tseslint = require('typescript-eslint');

// Native libraries stay behind their adapters in src/platform/android/, so that the app's logic
// runs against the in-memory fakes in tests and in the preview.
const onlyInAdapters = (service) =>
  `Use the platform service in src/platform/ instead (${service}); only src/platform/android/ may import it.`;

const nativeLibraries = [
  { name: 'react-native-webview', service: 'webView.ts' },
  { name: '@notifee/react-native', service: 'localNotifications.ts' },
  { name: 'expo-application', service: 'packageInfo.ts, deviceInfo.ts' },
  { name: 'expo-device', service: 'deviceInfo.ts' },
  { name: 'expo-constants', service: 'settings.ts' },
];

module.exports = defineConfig([
  globalIgnores(['dist/', 'build/', 'android/', 'ios/', 'node_modules/', 'artifacts/', '.expo/']),
  expoConfig,
  {
    // The project's own CommonJS config files run in Node.
    files: ['*.js'],
    languageOptions: { globals: { __dirname: 'readonly' } },
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    plugins: { '@typescript-eslint': tseslint.plugin },
    rules: {
      // A release build drops rejections silently: every promise is awaited or reported.
      '@typescript-eslint/no-floating-promises': ['error', { ignoreVoid: false }],
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  {
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...nativeLibraries.map(({ name, service }) => ({
              name,
              message: onlyInAdapters(service),
            })),
            {
              name: 'react-native',
              importNames: ['Linking'],
              message: onlyInAdapters('urlLauncher.ts, incomingLinks.ts'),
            },
            {
              name: 'react-native',
              importNames: ['BackHandler'],
              message: onlyInAdapters('systemBack.ts'),
            },
            {
              name: 'react-native',
              importNames: ['Keyboard'],
              message: onlyInAdapters('softKeyboard.ts'),
            },
          ],
          patterns: [
            {
              group: ['@react-native-firebase/*'],
              message: onlyInAdapters('pushClient.ts'),
            },
          ],
        },
      ],
    },
  },
  {
    // Playwright fixtures hand over their value with a function named `use`, not a React hook.
    files: ['e2e/**'],
    rules: { 'react-hooks/rules-of-hooks': 'off' },
  },
  {
    files: ['src/platform/android/**', '**/*.test.ts', '**/*.test.tsx', 'jest/**'],
    rules: { 'no-restricted-imports': 'off' },
  },
  prettierConfig,
]);
