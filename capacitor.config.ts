/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/splash-screen" />
/// <reference types="@capacitor/status-bar" />
import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The installed phone app: the web build inside Capacitor's native shell. `npm run test:native`
 * checks that android/ and ios/ agree with this file and with the plugins of package.json.
 */
const config: CapacitorConfig = {
  appId: 'com.talvik.sendral2017',
  appName: 'Sendral 2017',
  webDir: 'dist/sendral-2017/browser',
  plugins: {
    // The app hides the splash screen itself once the platform is ready.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#10417C',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: { style: 'DARK', backgroundColor: '#10417C', overlaysWebView: false },
    // A notification that arrives while the app is open is shown by the app as a toast, not as a
    // banner of the system as well.
    PushNotifications: { presentationOptions: ['badge', 'sound'] },
  },
};

export default config;
