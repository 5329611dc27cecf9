import type { BoxFacts, BoxFactsReport } from '../../ports/box_facts';

/** The bundle's build target, as the box's WebView version rule has it. */
const MINIMUM_CHROME_MAJOR = 70;

/**
 * A desktop browser as the "box": its screen and browser version, and the origin-private file
 * system's free space as the APK folder's. There is no HOME intent, settings app or key lock.
 */
export class BrowserBoxFacts implements BoxFacts {
  async read(): Promise<BoxFactsReport> {
    const agent = navigator.userAgent;
    const chrome = /\bChrome\/(\d+)(?:\.[\d.]+)?/.exec(agent);
    const major = chrome ? Number(chrome[1]) : null;
    const scale = window.devicePixelRatio || 1;
    let freeBytes: number | null = null;
    try {
      const estimate = await navigator.storage?.estimate();
      if (estimate?.quota !== undefined) freeBytes = estimate.quota - (estimate.usage ?? 0);
    } catch {
      // Stays unknown.
    }
    return {
      box: {
        maker: 'Navegador',
        model: navigator.platform || null,
        androidVersion: null,
        apiLevel: null,
        screenWidth: Math.round(window.screen.width * scale),
        screenHeight: Math.round(window.screen.height * scale),
      },
      webView: {
        package: null,
        version: chrome ? chrome[0].slice('Chrome/'.length) : null,
        verdict:
          major === null ? 'unknown' : major >= MINIMUM_CHROME_MAJOR ? 'supported' : 'too_old',
      },
      home: null,
      shortcuts: null,
      keyLock: null,
      apkFolder: { path: 'opfs:/', freeBytes },
    };
  }
}
