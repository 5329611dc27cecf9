/**
 * The Android shell. The web assets come from `vite build` (dist/); `npm run build:android` builds
 * them for the device and copies them into android/. The Capacitor CLI reads this file through npx
 * (it is not a dependency), so the object is not typed against its `CapacitorConfig`.
 */
const config = {
  appId: 'com.example.orlet',
  appName: 'Orlet Launcher',
  webDir: 'dist',
  android: {
    // The panel, the probe and the downloads go through native HTTP; the page itself never loads
    // plain-http content.
    allowMixedContent: false,
    captureInput: false,
  },
  plugins: {
    // Off on purpose: the patched fetch drops the time-outs and the redirect flag; the device
    // transport calls CapacitorHttp directly.
    CapacitorHttp: { enabled: false },
  },
};

export default config;
