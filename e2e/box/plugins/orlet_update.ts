/**
 * OrletUpdatePlugin: the installed launcher, the native checks of a downloaded update and the
 * installer session, played by the app's own rules (UpdateChecks, UpdateApproval, InstallStatus).
 * The files are the development panel's stand-in APKs; an update that installs never answers,
 * and the test restarts the page as the new build.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import {
  readSimulatedLauncherApk,
  SIMULATED_APK_HEAD_BYTES,
} from '../../../src/platform/browser/simulated_launcher_apk';
import { APP_ID } from '../box_files';
import { javaRules, type CheckedApk } from '../java_rules';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

/** PackageInstaller.STATUS_FAILURE_ABORTED: the viewer's "no" on the confirmation. */
const STATUS_FAILURE_ABORTED = 3;

export function orletUpdatePlugin({ files, state }: PluginContext): Record<string, Handler> {
  const confirmationNeeded = (targetSdk: number) =>
    javaRules.updateConfirmation({
      sdk: state.updateBox.sdk,
      deviceOwner: false,
      permissionDeclared: true,
      installsAllowed: state.updateBox.installsAllowed,
      owner: 'NONE',
      newTargetSdk: targetSdk,
    });
  /** The session waiting for the viewer's answer. */
  let pending: { path: string; apk: CheckedApk & { versionName: string }; sha256: string } | null =
    null;

  /** The system installs the update: the package is replaced, the call never answers. */
  function replaced(session: NonNullable<typeof pending>): void {
    state.launcher = {
      ...state.launcher,
      versionName: session.apk.versionName,
      versionCode: session.apk.versionCode,
      sha256: session.sha256,
    };
    state.updateSessions.push({ path: session.path, outcome: 'installed' });
  }

  return {
    installed(call) {
      const { versionName, versionCode, sha256, targetSdk } = state.launcher;
      call.resolve({
        packageName: APP_ID,
        versionName,
        versionCode,
        sha256,
        confirmation: confirmationNeeded(targetSdk) ? 'required' : 'notRequired',
      });
    },
    async install(call: PluginCall) {
      const path = call.getString('path') ?? '';
      const sha256 = call.getString('sha256') ?? '';
      const device = files.devicePath(path);
      const bytes =
        device === null ? null : await fs.readFile(files.hostPath(device)).catch(() => null);
      const read =
        bytes === null
          ? null
          : readSimulatedLauncherApk(bytes.subarray(0, SIMULATED_APK_HEAD_BYTES));
      const installed = { packageName: APP_ID, ...state.launcher };
      const refusal = javaRules.updateRefusal(installed, read);
      if (refusal !== null) {
        return call.resolve({
          outcome: 'refused',
          refusal,
          detail: `refused by UpdateChecks (${refusal})`,
        });
      }
      if (createHash('sha256').update(bytes!).digest('hex') !== sha256) {
        return call.resolve({
          outcome: 'failed',
          failure: 'changedOnDisk',
          detail: `${path} changed`,
        });
      }
      const session = { path, apk: read!, sha256 };
      if (confirmationNeeded(state.launcher.targetSdk)) {
        pending = session;
        state.updateSessions.push({ path, outcome: 'confirm' });
        return call.resolve({ outcome: 'confirm' });
      }
      replaced(session);
    },
    confirm(call) {
      const session = pending;
      pending = null;
      if (session === null) {
        return call.resolve({ outcome: 'failed', failure: 'noConfirmation', detail: 'none asked' });
      }
      if (state.updateBox.answer === 'accept') return replaced(session);
      state.updateSessions.push({ path: session.path, outcome: 'declined' });
      const kind = javaRules.installFailure(STATUS_FAILURE_ABORTED, true);
      call.resolve(
        kind === 'declined' ? { outcome: 'declined' } : { outcome: 'failed', failure: kind },
      );
    },
  };
}
