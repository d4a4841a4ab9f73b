/// <reference types="@capawesome/capacitor-android-edge-to-edge-support" />
import type { CapacitorConfig } from '@capacitor/cli';

// The phone shell around the web build in dist/ (npm run android / npm run ios build it with
// the API base URL first). The page is served from https://localhost on Android and
// capacitor://localhost on iOS; the web view never leaves it: other addresses open in the
// in-app browser or in their own app.
const config: CapacitorConfig = {
  appId: 'ru.monetograd.app',
  appName: 'Монетоград',
  // Overridable so that the check in npm test can sync with a stand-in page.
  webDir: process.env.MG_CAP_WEB_DIR ?? 'dist',
  server: {
    androidScheme: 'https',
    cleartext: false,
    allowNavigation: [],
  },
  android: {
    allowMixedContent: false,
  },
  plugins: {
    // The edge-to-edge plugin insets the web view and colours the bars behind it; the core
    // plugin only sets the icon style.
    SystemBars: { insetsHandling: 'disable' },
    EdgeToEdge: { statusBarColor: '#eef3ee', navigationBarColor: '#ffffff' },
  },
};

export default config;
