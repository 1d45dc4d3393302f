import type { CapacitorConfig } from '@capacitor/cli';

// The app id follows the names of the app's own native channels
// ("org.velmora.velmora_app/updater", "org.velmora.velmora_app/pdf").
const config: CapacitorConfig = {
  appId: 'org.velmora.velmora_app',
  appName: 'Velmorium',
  webDir: 'dist',
  plugins: {
    // Plain public reads (articles, the release page) go through the native HTTP
    // stack, so they need no cross-origin permission from the website. Requests
    // with a token, a password, a code or a body keep to the WebView's own fetch,
    // which honours time limits, aborts and refused redirects (src/platform/webview-fetch.ts).
    CapacitorHttp: { enabled: true },
  },
};

export default config;
