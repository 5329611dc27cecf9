/**
 * The Android shell. The web assets come from `vite build` (dist/); `npm run build:android` builds
 * them for the device and copies them into android/. The Capacitor CLI reads this file through npx
 * (it is not a dependency), so the object is not typed against its `CapacitorConfig`.
 */
const config = {
  appId: 'com.example.orlet',
  appName: 'Orlet Launcher',
  webDir: 'dist',
  // Capacitor logs every plugin call with its options and results in debuggable builds, the
  // secure-storage read of the token included: no plugin call is logged, in any build.
  loggingBehavior: 'none',
  // Drawn when the WebView is too old for the bundle, or the page cannot be loaded (public/). Its
  // buttons open the system settings through OrletSystem (PageLinks.java): this app is the home.
  server: { errorPath: 'webview_error.html' },
  android: {
    // The panel, the probe and the downloads go through native HTTP; the page itself never loads
    // plain-http content.
    allowMixedContent: false,
    captureInput: false,
    // The bundle is built for Chrome 70 (vite.config.ts `build.target`); an older WebView gets
    // the error page instead of a blank home. Capacitor's check misreads Google's WebView on
    // Android 7, so MainActivity judges again with the same minimum (WebViewVersion.java).
    minWebViewVersion: 70,
    // Behind the page until it paints: the launcher's background, not white.
    backgroundColor: '#121212',
  },
  plugins: {
    // Off on purpose: the patched fetch drops the time-outs and the redirect flag; the device
    // transport calls CapacitorHttp directly.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
