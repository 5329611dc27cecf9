import type { Downloader } from '../../ports/apk_storage';
import type {
  HandOverResult,
  InstalledLauncher,
  SelfInstaller,
  UpdateRefusal,
} from '../../ports/self_installer';
import { opfsFileHead } from './opfs_download_files';
import { isRunningAppShown } from './simulated_app_launcher';
import {
  readSimulatedLauncherApk,
  SIMULATED_APK_HEAD_BYTES,
  SIMULATED_SIGNER,
} from './simulated_launcher_apk';

/** Where the browser box keeps the launcher version its installer stand-in last installed. */
const SIMULATED_LAUNCHER_KEY = 'orlet.simulated.launcher';

interface InstalledVersion {
  versionName: string | null;
  versionCode: number;
  sha256: string | null;
  signer: string;
}

/** The version code of a browser box that never updated. */
const FIRST_VERSION_CODE = 1;

function readInstalled(firstVersionName: string): InstalledVersion {
  try {
    const value = JSON.parse(localStorage.getItem(SIMULATED_LAUNCHER_KEY) ?? 'null') as unknown;
    const stored = value as Partial<InstalledVersion> | null;
    if (stored && Number.isInteger(stored.versionCode) && typeof stored.signer === 'string') {
      return {
        versionName: typeof stored.versionName === 'string' ? stored.versionName : null,
        versionCode: stored.versionCode!,
        sha256: typeof stored.sha256 === 'string' ? stored.sha256 : null,
        signer: stored.signer,
      };
    }
  } catch {
    // A broken entry reads as the first version.
  }
  // Never updated: the build that runs, without an APK of its own.
  return {
    versionName: firstVersionName,
    versionCode: FIRST_VERSION_CODE,
    sha256: null,
    signer: SIMULATED_SIGNER,
  };
}

const refused = (refusal: UpdateRefusal, detail: string): HandOverResult => ({
  outcome: 'refused',
  refusal,
  detail,
});

/**
 * The browser box's installer for the launcher itself: it reads a stand-in APK
 * (simulated_launcher_apk.ts), checks it as the box's native side does, records the new version
 * and restarts the page, as the box starts the new build. It never asks for a confirmation.
 */
export class SimulatedSelfInstaller implements SelfInstaller {
  constructor(
    private readonly launcher: { packageName: string; versionName: string },
    private readonly downloader: Pick<Downloader, 'sha256'>,
    private readonly restart: () => void = () => window.location.reload(),
  ) {}

  async installed(): Promise<InstalledLauncher> {
    const { versionName, versionCode, sha256 } = readInstalled(this.launcher.versionName);
    return {
      packageName: this.launcher.packageName,
      versionName,
      versionCode,
      sha256,
      confirmation: 'notRequired',
    };
  }

  /** While a running app's stand-in covers the page, once it has gone. */
  whenShown(): Promise<void> {
    if (!isRunningAppShown()) return Promise.resolve();
    return new Promise((resolve) => {
      const watch = new MutationObserver(() => {
        if (isRunningAppShown()) return;
        watch.disconnect();
        resolve();
      });
      watch.observe(document.body, { childList: true });
    });
  }

  async install({ path, sha256 }: { path: string; sha256: string }): Promise<HandOverResult> {
    const head = await opfsFileHead(path, SIMULATED_APK_HEAD_BYTES);
    const apk = head === null ? null : readSimulatedLauncherApk(head);
    const installed = readInstalled(this.launcher.versionName);
    if (apk === null) return refused('notAnApk', `no launcher APK at ${path}`);
    if (apk.packageName !== this.launcher.packageName) {
      return refused(
        'wrongPackage',
        `the APK is ${apk.packageName}, not ${this.launcher.packageName}`,
      );
    }
    if (apk.signer !== installed.signer) {
      return refused('otherSigner', `the APK is signed by ${apk.signer}, not ${installed.signer}`);
    }
    if (apk.versionCode <= installed.versionCode) {
      return refused(
        'notNewer',
        `version code ${apk.versionCode} is not above ${installed.versionCode}`,
      );
    }
    const actual = await this.downloader.sha256(path).catch(() => null);
    if (actual !== sha256) {
      return {
        outcome: 'failed',
        failure: 'changedOnDisk',
        detail: `${path} no longer has its sha256`,
      };
    }
    const next: InstalledVersion = { ...apk, sha256 };
    localStorage.setItem(
      SIMULATED_LAUNCHER_KEY,
      JSON.stringify({
        versionName: next.versionName,
        versionCode: next.versionCode,
        sha256,
        signer: next.signer,
      }),
    );
    this.restart();
    // The page is gone: the hand-over never answers, as on the box.
    return new Promise<never>(() => undefined);
  }

  async confirm(): Promise<HandOverResult> {
    return { outcome: 'failed', failure: 'noConfirmation', detail: 'nothing to confirm' };
  }
}
