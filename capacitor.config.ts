import type { CapacitorConfig } from '@capacitor/cli';

// The app id follows the names of the app's own native channels
// ("org.velmora.velmora_app/updater", "org.velmora.velmora_app/pdf").
const config: CapacitorConfig = {
  appId: 'org.velmora.velmora_app',
  appName: 'Velmorium',
  webDir: 'dist',
  plugins: {
    // Requests go through the native HTTP stack on the phone, so the website's
    // answers are not subject to the WebView's cross-origin rules.
    CapacitorHttp: { enabled: true },
  },
};

export default config;
