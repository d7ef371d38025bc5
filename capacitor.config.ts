import type { CapacitorConfig } from '@capacitor/cli';

/** The installed phone app: the web build inside Capacitor's native shell. */
const config: CapacitorConfig = {
  appId: 'com.talvik.sendral2017',
  appName: 'Sendral 2017',
  webDir: 'dist/sendral-2017/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#10417C' },
    StatusBar: { style: 'DARK', backgroundColor: '#10417C', overlaysWebView: false },
  },
};

export default config;
