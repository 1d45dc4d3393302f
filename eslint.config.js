/*
 * Sets the lint rules for the TypeScript sources and the plain JavaScript scripts, and enforces
 * the app's layering through import bans. The constants at the top are pattern lists for ESLint's
 * no-restricted-imports rule; layer() wraps such a list into a config block for one folder, and
 * the exported array puts the blocks in order. That order carries meaning, because for a file
 * matched by several blocks the last setting of a rule wins whole, its options not being merged
 * with earlier ones. Patterns are compared with the import path as written, not with the file it
 * resolves to.
 */
import js from '@eslint/js';
import globals from 'globals';
import reactHooks from 'eslint-plugin-react-hooks';
import tseslint from 'typescript-eslint';

/**
 * Kept apart because layer() puts it first in each block it builds. A folder's own block replaces
 * the options of the general src block, so without this repetition the ban on fakes would be lost
 * in platform, services and screens.
 */
const noTestingFakes = { group: ['**/testing/*'], message: 'Test fakes are for tests; production code gets its ports from the composition root.' };

/**
 * Returns a one-element array, so callers spread it among their other patterns; the message
 * differs by layer while the banned view modules stay the same.
 */
const noViews = (message) => [
  { group: ['react', 'react-dom', 'react-dom/*', '@ionic/react', '**/screens/*', '**/screens/**', '**/widgets/*'], message },
];

// A page gets the device through the app's services (useServices()), never by importing an adapter.
const adapterMessage = 'A page reaches the device through useServices(), not through a platform adapter.';
/**
 * The first entry bans whole modules. The later ones carry importNames, so just those exports are
 * refused: importing FetchHttpClient from '../platform/http' is an error, while another name from
 * that module passes. Modules and exports are listed by exact name, so a new or renamed adapter
 * goes unnoticed until its entry here is updated.
 */
const noPlatformAdapters = [
  {
    group: [
      '**/platform/capacitor-preferences',
      '**/platform/app-documents',
      '**/platform/devsite-documents',
      '**/platform/firestore-documents',
      '**/platform/firebase-web',
      '**/platform/google-sign-in-native',
      '**/platform/google-sign-in-stand-in',
      '**/platform/cashfree-checkout-native',
      '**/platform/cashfree-checkout-stand-in',
      '**/platform/native-channels',
      '**/platform/device-locale',
      '**/platform/lazy-http-client',
      '**/platform/messaging-native',
      '**/platform/messaging-stand-in',
      '**/platform/location-native',
      '**/platform/location-browser',
      '**/platform/device-time-zone',
      '**/platform/image-picker-browser',
      '**/platform/image-picker-native',
      '**/platform/upload-image',
    ],
    message: adapterMessage,
  },
  { group: ['**/platform/http'], importNames: ['FetchHttpClient', 'fetchHttpClientFactory'], message: adapterMessage },
  { group: ['**/platform/share'], importNames: ['deviceShareSheet', 'webShareSheet', 'nativeShareSheet'], message: adapterMessage },
  { group: ['**/platform/url-launcher'], importNames: ['browserUrlLauncher', 'nativeUrlLauncher', 'deviceUrlLauncher'], message: adapterMessage },
  { group: ['**/platform/keyboard'], importNames: ['browserKeyboard', 'nativeKeyboard', 'deviceKeyboard'], message: adapterMessage },
  { group: ['**/platform/clipboard'], importNames: ['deviceClipboard', 'webClipboard', 'nativeClipboard'], message: adapterMessage },
  { group: ['**/platform/firebase'], importNames: ['loadWebFirebase'], message: adapterMessage },
  { group: ['**/platform/google-sign-in'], importNames: ['loadGoogleSignIn'], message: adapterMessage },
  { group: ['**/platform/cashfree-checkout'], importNames: ['loadCashfreeCheckout'], message: adapterMessage },
  { group: ['**/platform/app-lifecycle'], importNames: ['deviceLifecycle'], message: adapterMessage },
  { group: ['**/platform/clock'], importNames: ['systemClock'], message: adapterMessage },
  { group: ['**/platform/messaging'], importNames: ['deviceMessaging'], message: adapterMessage },
  { group: ['**/platform/location'], importNames: ['deviceLocation'], message: adapterMessage },
  { group: ['**/platform/package-info'], importNames: ['readPackageInfo'], message: adapterMessage },
  { group: ['**/platform/secure-random'], importNames: ['cryptoSecureRandom'], message: adapterMessage },
  { group: ['**/platform/image-picker'], importNames: ['deviceImagePicker'], message: adapterMessage },
];

/** The imports a folder's production modules may not make (each block replaces the one before for its files). */
const layer = (files, patterns) => ({
  files: [files],
  ignores: ['**/*.test.{ts,tsx}', 'src/testing/**'],
  rules: { 'no-restricted-imports': ['error', { patterns: [noTestingFakes, ...patterns] }] },
});

export default tseslint.config(
  { ignores: ['dist', 'node_modules', 'android', '.devsite-data', 'e2e/artifacts', 'coverage'] },
  {
    files: ['**/*.{ts,tsx}'],
    extends: [js.configs.recommended, ...tseslint.configs.recommended],
    languageOptions: { ecmaVersion: 2022, globals: globals.browser },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'warn',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // A screen never calls fetch: requests go through the HTTP port.
      'no-restricted-globals': ['error', { name: 'fetch', message: 'Use the HttpClient port (src/platform/http.ts).' }],
      'no-restricted-properties': [
        'error',
        { object: 'globalThis', property: 'fetch', message: 'Use the HttpClient port (src/platform/http.ts).' },
        { object: 'window', property: 'fetch', message: 'Use the HttpClient port (src/platform/http.ts).' },
      ],
    },
  },
  {
    files: ['src/platform/**/*.ts', '**/*.test.{ts,tsx}', 'e2e/**/*.ts'],
    rules: { 'no-restricted-globals': 'off', 'no-restricted-properties': 'off' },
  },
  // The layers. Each block names what its folder may not reach; tests may compose freely.
  layer('src/**/*.{ts,tsx}', []),
  layer('src/platform/**/*.ts', [
    ...noViews('The platform layer only moves bytes and talks to the device.'),
    { group: ['**/services/*', '**/app/*', '**/i18n/*'], message: 'The platform layer knows nothing of the app above it.' },
  ]),
  layer('src/services/**/*.ts', [
    ...noViews('A service never touches React or a view; pages reach services through useServices().'),
    {
      group: ['**/app/*', '!**/app/app-navigation'],
      message: 'A service takes what it needs in its constructor; of the app it sees only the navigator and messenger interfaces (app/app-navigation.ts).',
    },
  ]),
  layer('src/screens/**/*.{ts,tsx}', noPlatformAdapters),
  {
    files: ['**/*.{js,mjs}'],
    extends: [js.configs.recommended],
    languageOptions: { ecmaVersion: 2023, sourceType: 'module', globals: { ...globals.node } },
    rules: { 'no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }] },
  },
);
