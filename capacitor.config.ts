// The CLI that reads this file needs a newer Node than the project's, so it is not installed with the project
// (build:phone brings it): the part of its configuration type this app sets is stated here.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server: { androidScheme: 'https'; cleartext: boolean };
  android: { allowMixedContent: boolean; webContentsDebuggingEnabled?: boolean };
  ios: { webContentsDebuggingEnabled?: boolean };
  includePlugins: string[];
  plugins: Record<string, Record<string, unknown>>;
}

// The phone app: the web client built into dist/ and served from inside the app, never from a remote server.

/** The native plugins the app uses; Facebook's only when a build signs in with Facebook. */
export function phonePlugins(facebookAppId: string): string[] {
  const plugins = [
    '@aparajita/capacitor-secure-storage',
    '@capacitor/app',
    '@capacitor/browser',
    '@capacitor/camera',
    '@capacitor/device',
    '@capacitor/dialog',
    '@capacitor/filesystem',
    '@capacitor/network',
    '@capacitor/preferences',
    '@capacitor/push-notifications',
  ];
  if (facebookAppId.trim() !== '') plugins.push('@capacitor-community/facebook-login');
  return plugins;
}

export function phoneConfig(env: Record<string, string | undefined>): CapacitorConfig {
  return {
    appId: 'kz.ulmora.portal',
    appName: 'Ulmora',
    webDir: 'dist',
    // no `url`: the pages come from the app itself; the app's own origin is https, and nothing goes in the clear
    server: { androidScheme: 'https', cleartext: false },
    // Web debugging is left to the platforms, which allow it in debug builds only.
    android: { allowMixedContent: false },
    ios: {},
    includePlugins: phonePlugins(env.FACEBOOK_APP_ID ?? ''),
    plugins: {
      // the HTTP port calls native HTTP itself; the page's own fetch and cookies stay as the browser has them
      CapacitorHttp: { enabled: false },
      CapacitorCookies: { enabled: false },
    },
  };
}

export default phoneConfig(process.env);
