/**
 * OrletSystemPlugin: activities, packages, file hashes, downloads (orlet_download.ts), the storage
 * permission help and the diagnostics screen's facts.
 */
import { createHash } from 'node:crypto';
import { promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { DIRECTORIES } from '../box_files';
import { javaRules } from '../java_rules';
import { NativeError, orletSystemRequest, RequestPool, type BodyFile } from '../native_http';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';
import { orletDownloadResponders } from './orlet_download';

/** The empty activity Android TV's Settings declares for several settings actions. */
const TV_SETTINGS_STUB = 'com.android.tv.settings/com.android.tv.settings.EmptyStubActivity';

function packageNameOf(call: PluginCall): string | null {
  const name = call.getString('packageName');
  if (name === null || name.trim() === '') {
    call.reject('The package name is empty', 'EMPTY_PACKAGE_NAME');
    return null;
  }
  return name;
}

export function orletSystemPlugin(context: PluginContext): Record<string, Handler> {
  const { files, state } = context;
  /** PanelHttp's pools, one per kind of request, as the app's rules size them. */
  const pools = new Map<string, RequestPool>();
  function poolFor(call: PluginCall): RequestPool {
    const text = (value: unknown) => (typeof value === 'string' ? value : null);
    const kind = javaRules.requestKind(text(call.data.kind), text(call.data.bodyEncoding));
    let pool = pools.get(kind.name);
    if (pool === undefined) {
      pool = new RequestPool(kind.threads);
      pools.set(kind.name, pool);
    }
    return pool;
  }
  // PictureFiles.inside: directly in the cache directory's picture folder, nowhere else.
  const pictureFolder = `${DIRECTORIES.CACHE}/images`;
  const pictureFile: BodyFile = (path) => {
    const name = path.startsWith(`${pictureFolder}/`) ? path.slice(pictureFolder.length + 1) : '';
    if (name === '' || name === '.' || name === '..' || /[/\0]/.test(name)) return undefined;
    const host = files.hostPath(`${pictureFolder}/${name}`);
    return {
      async write(bytes) {
        await fs.mkdir(dirname(host), { recursive: true });
        await fs.writeFile(host, bytes);
      },
    };
  };
  return {
    ...orletDownloadResponders(context),
    startActivity(call) {
      const action = call.getString('action');
      if (action === null || action.trim() === '') {
        return call.reject('The action is empty', 'EMPTY_ACTION');
      }
      const flags = call.getInt('flags') ?? 0;
      if (state.missingActivities.has(action)) {
        const hex = flags === 0 ? '' : ` flg=0x${flags.toString(16)}`;
        return call.reject(
          `No Activity found to handle Intent { act=${action}${hex} }`,
          'ActivityNotFoundException',
        );
      }
      if (state.stubActivities.has(action)) {
        return call.reject(
          `No screen answers ${action} (only ${TV_SETTINGS_STUB}, which shows nothing)`,
          'NO_ACTIVITY',
        );
      }
      state.started.push({ action, flags });
      call.resolve();
    },
    diagnostics(call) {
      call.resolve(structuredClone(state.diagnostics));
    },
    isInstalled(call) {
      const name = packageNameOf(call);
      if (name !== null) call.resolve({ installed: state.installed.has(name) });
    },
    open(call) {
      const name = packageNameOf(call);
      if (name === null) return;
      if (!state.installed.has(name)) {
        return call.reject(`No launch entry for ${name}`, 'NO_LAUNCH_INTENT');
      }
      state.launched.push(name);
      state.front = name;
      call.resolve();
    },
    async sha256(call) {
      const path = call.getString('path');
      if (path === null || path.trim() === '')
        return call.reject('The path is empty', 'EMPTY_PATH');
      const device = files.devicePath(path);
      try {
        if (device === null) throw new Error(`${path} (No such file or directory)`);
        const bytes = await fs.readFile(files.hostPath(device));
        call.resolve({ sha256: createHash('sha256').update(bytes).digest('hex') });
      } catch (error) {
        call.reject(`Cannot hash ${path}: ${(error as Error).message}`, 'FileNotFoundException');
      }
    },
    async request(call) {
      const url = String(call.data.url ?? '');
      const started = Date.now();
      state.httpRequests.push({ method: String(call.data.method ?? 'GET').toUpperCase(), url });
      // The request waits for a thread of its kind's pool, its deadline running.
      await poolFor(call).run(async () => {
        try {
          if (context.offline()) throw context.unreachable(url);
          call.resolve(await orletSystemRequest(call.data, context.network, started, pictureFile));
        } catch (error) {
          if (!(error instanceof NativeError)) throw error;
          call.reject(error.message, error.code);
        }
      });
    },
    log(call) {
      const line = call.getString('line');
      if (line !== null) state.logcat.push(line);
      call.resolve();
    },
    pageAlive(call) {
      state.pageBeats += 1;
      call.resolve();
    },
    whenShown(call) {
      // InstallerTiming: now while the launcher is in front, else at its next resume.
      if (state.front === null) return call.resolve();
      state.waitingForShown.push(() => call.resolve());
    },
  };
}
