/**
 * The native side of each plugin the launcher uses, answering as its Java (or Kotlin) does: the
 * same result keys, the same error messages and codes, the same events. Read with the plugin
 * sources in node_modules and android/ at hand; where a library below a plugin is not in the
 * sources (the Ionic file libraries), the behaviour is the one its plugin documents.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, existsSync, promises as fs, readFileSync } from 'node:fs';
import { dirname, extname, posix } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Route } from '@playwright/test';
import { PANEL_URL } from '../../playwright.config';
import { FLAG_ACTIVITY_NEW_TASK } from '../../src/config';
import { readPageLinks } from '../../scripts/page_links';
import { APP_ID } from './box_files';
import { cleartextPermitted, NETWORK_CONFIG_PATH } from '../../scripts/android_network_config.mjs';
import {
  capacitorHttpRequest,
  type BoxNetwork,
  javaLines,
  nativeFetch,
  NativeError,
  readAll,
  type NativeResponse,
} from './native_http';
import type { BoxSide, Handler, PluginCall } from './plugin_call';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

export interface StartedActivity {
  action: string;
  flags: number;
}

export interface PluginResponders {
  handlers: Record<string, Record<string, Handler>>;
  /** SharedPreferences "CapacitorStorage". */
  preferences: Map<string, string>;
  /** The secure storage's entries by prefixed key, as they decrypt. */
  secure: Map<string, string>;
  network: NetworkStatus;
  installed: Set<string>;
  /** Packages opened by OrletSystem.open, in order. */
  launched: string[];
  started: StartedActivity[];
  /** Actions that no activity answers on this box. */
  missingActivities: Set<string>;
  /**
   * Actions answered only by an activity that shows nothing (Android TV's Settings answers the
   * home settings so): OrletSystem resolves before it starts and rejects these.
   */
  stubActivities: Set<string>;
  /** Settings-channel shortcuts called, in order. */
  settingsOpened: string[];
  /** Settings-channel methods that fail on this box, with the error they reject with. */
  failingSettings: Map<string, string>;
  /** Files handed to the package installer. */
  openedFiles: { filePath: string; contentType: string | null }[];
  /** Every CapacitorHttp request, in order. */
  httpRequests: { method: string; url: string }[];
  /** The box's own name resolution (host name to address), beyond the real DNS. */
  hosts: Map<string, string>;
  /**
   * The storage permission the download plugins ask for up to Android 10: "denied" is a box of
   * that age whose viewer refused it for good (the system shows no dialog any more).
   */
  storagePermission: 'granted' | 'denied';
  /** How often OrletSystem showed its storage permission help. */
  storageHelpShown: number;
  serveFile(route: Route): Promise<void>;
  /** `OrletSystemPlugin.shouldOverrideLoad`: a plain page's settings link. */
  followPageLink(route: Route): Promise<void>;
}

// The Filesystem plugin's error codes and texts (FilesystemErrors.kt).
const fileError = (number: number) => `OS-PLUG-FILE-${String(number).padStart(4, '0')}`;
const transferError = (number: number) => `OS-PLUG-FLTR-${String(number).padStart(4, '0')}`;

/** Android's MimeMap for the extensions a launcher's files carry. */
const MIME_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.bmp': 'image/bmp',
  '.ico': 'image/x-icon',
  '.apk': 'application/vnd.android.package-archive',
  '.json': 'application/json',
  '.txt': 'text/plain',
  '.html': 'text/html',
};

const PROGRESS_INTERVAL_MS = 100;
/** The plain pages' settings links, as PageLinks.java declares them. */
const ROOT = fileURLToPath(new URL('../..', import.meta.url));
const PAGE_LINKS = readPageLinks(ROOT);
/**
 * The app's network security config as the box applies it to native HTTP (every build type has
 * the same): written for the harness's plain-http development panel on loopback.
 */
const NETWORK_CONFIG = readFileSync(`${ROOT}/${NETWORK_CONFIG_PATH}`, 'utf8');
/** The empty activity Android TV's Settings declares for several settings actions. */
const TV_SETTINGS_STUB = 'com.android.tv.settings/com.android.tv.settings.EmptyStubActivity';
const TRANSFER_DEFAULT_TIMEOUT_MS = 60_000;

export function createPlugins(box: BoxSide): PluginResponders {
  const files = box.files;
  const state: Omit<PluginResponders, 'handlers' | 'serveFile' | 'followPageLink'> = {
    preferences: new Map(),
    secure: new Map(),
    network: { connected: true, connectionType: 'wifi' },
    installed: new Set(),
    launched: [],
    started: [],
    missingActivities: new Set(),
    stubActivities: new Set(),
    settingsOpened: [],
    failingSettings: new Map(),
    openedFiles: [],
    httpRequests: [],
    hosts: new Map(),
    storagePermission: 'granted',
    storageHelpShown: 0,
  };
  const network: BoxNetwork = {
    cleartextPermitted: (host) => cleartextPermitted(NETWORK_CONFIG, host),
    resolve: (host) => state.hosts.get(host.toLowerCase()) ?? host,
  };
  let lastProgress = 0;

  const offline = () => state.network.connectionType === 'none';
  const unreachable = (url: string) => {
    const host = (() => {
      try {
        return new URL(url).host;
      } catch {
        return url;
      }
    })();
    return new NativeError(
      'ConnectException',
      `Failed to connect to ${host}: connect failed: ENETUNREACH (Network is unreachable)`,
    );
  };

  /** The device path of a Filesystem call, or a rejection like the plugin's for a bad one. */
  function located(call: PluginCall, pathKey = 'path', directoryKey = 'directory'): string | null {
    const path = call.getString(pathKey);
    if (path === null) {
      call.reject(`The '${call.methodName}' input parameters aren't valid.`, fileError(5));
      return null;
    }
    const device = files.devicePath(path, call.getString(directoryKey));
    if (device === null) {
      call.reject(`Invalid '${path}' path.`, fileError(6));
      return null;
    }
    return device;
  }

  async function statOf(device: string) {
    try {
      return await fs.stat(files.hostPath(device));
    } catch {
      return null;
    }
  }

  function notFound(call: PluginCall, device: string): void {
    call.reject(
      `'${call.methodName}' failed because file at '${device}' does not exist.`,
      fileError(8),
    );
  }

  const filesystem: Record<string, Handler> = {
    async getUri(call) {
      const device = located(call);
      if (device !== null) call.resolve({ uri: files.uriOf(device) });
    },
    async stat(call) {
      const device = located(call);
      if (device === null) return;
      const info = await statOf(device);
      if (!info) return notFound(call, device);
      call.resolve({
        name: posix.basename(device),
        type: info.isDirectory() ? 'directory' : 'file',
        size: info.size,
        mtime: Math.round(info.mtimeMs),
        ctime: Math.round(info.birthtimeMs),
        uri: files.uriOf(device),
      });
    },
    async readFile(call) {
      const device = located(call);
      if (device === null) return;
      const info = await statOf(device);
      if (!info) return notFound(call, device);
      if (info.isDirectory()) {
        return call.reject(`'readFile' not supported for directories.`, fileError(9));
      }
      const offset = Math.max(call.getInt('offset') ?? 0, 0);
      const length = call.getInt('length');
      const bytes = await fs.readFile(files.hostPath(device));
      const piece = bytes.subarray(offset, length && length > 0 ? offset + length : undefined);
      const encoding = call.getString('encoding');
      call.resolve({ data: encoding ? piece.toString('utf8') : piece.toString('base64') });
    },
    async writeFile(call) {
      const device = located(call);
      if (device === null) return;
      const data = call.getString('data');
      if (data === null) {
        return call.reject(`The '${call.methodName}' input parameters aren't valid.`, fileError(5));
      }
      const host = files.hostPath(device);
      if (!existsSync(dirname(host))) {
        if (!call.getBoolean('recursive', false)) {
          return call.reject(
            'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
            fileError(11),
          );
        }
        await fs.mkdir(dirname(host), { recursive: true });
      }
      const bytes = call.getString('encoding')
        ? Buffer.from(data, 'utf8')
        : Buffer.from(data, 'base64');
      if (call.getBoolean('append', false)) {
        await fs.appendFile(host, bytes);
        return call.resolve();
      }
      await fs.writeFile(host, bytes);
      call.resolve({ uri: files.uriOf(device) });
    },
    async appendFile(call) {
      call.data.append = true;
      await filesystem.writeFile!(call);
    },
    async deleteFile(call) {
      const device = located(call);
      if (device === null) return;
      const info = await statOf(device);
      if (!info) return notFound(call, device);
      if (info.isDirectory()) {
        return call.reject(`'deleteFile' not supported for directories.`, fileError(9));
      }
      await fs.rm(files.hostPath(device));
      call.resolve();
    },
    async mkdir(call) {
      const device = located(call);
      if (device === null) return;
      const host = files.hostPath(device);
      if (existsSync(host)) {
        return call.reject(
          `Directory at '${device}' already exists, cannot be overwritten.`,
          fileError(10),
        );
      }
      const recursive = call.getBoolean('recursive', false);
      if (!recursive && !existsSync(dirname(host))) {
        return call.reject(
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          fileError(11),
        );
      }
      await fs.mkdir(host, { recursive });
      call.resolve();
    },
    async rmdir(call) {
      const device = located(call);
      if (device === null) return;
      const info = await statOf(device);
      if (!info) return notFound(call, device);
      const host = files.hostPath(device);
      if (!call.getBoolean('recursive', false) && (await fs.readdir(host)).length > 0) {
        return call.reject(
          'Cannot delete directory with children; received recursive=false but directory has contents.',
          fileError(12),
        );
      }
      await fs.rm(host, { recursive: true });
      call.resolve();
    },
    async readdir(call) {
      const device = located(call);
      if (device === null) return;
      const info = await statOf(device);
      if (!info) return notFound(call, device);
      const names = await fs.readdir(files.hostPath(device));
      const entries = [];
      for (const name of names) {
        const child = `${device}/${name}`;
        const childInfo = (await statOf(child))!;
        entries.push({
          name,
          type: childInfo.isDirectory() ? 'directory' : 'file',
          size: childInfo.size,
          mtime: Math.round(childInfo.mtimeMs),
          ctime: Math.round(childInfo.birthtimeMs),
          uri: files.uriOf(child),
        });
      }
      call.resolve({ files: entries });
    },
    async rename(call) {
      const from = located(call, 'from', 'directory');
      if (from === null) return;
      const toDirectory = call.getString('toDirectory') ?? call.getString('directory');
      const toPath = call.getString('to');
      const to = toPath === null ? null : files.devicePath(toPath, toDirectory);
      if (to === null) return call.reject(`Invalid '${toPath ?? ''}' path.`, fileError(6));
      if (!(await statOf(from))) return notFound(call, from);
      if (!existsSync(dirname(files.hostPath(to)))) {
        return call.reject(
          'Missing parent directory – possibly recursive=false was passed or parent directory creation failed.',
          fileError(11),
        );
      }
      // A plain rename: an existing file at the target is replaced (inferred from File.renameTo).
      await fs.rename(files.hostPath(from), files.hostPath(to));
      call.resolve();
    },
    async copy(call) {
      const from = located(call, 'from', 'directory');
      if (from === null) return;
      const toPath = call.getString('to');
      const to =
        toPath === null
          ? null
          : files.devicePath(toPath, call.getString('toDirectory') ?? call.getString('directory'));
      if (to === null) return call.reject(`Invalid '${toPath ?? ''}' path.`, fileError(6));
      if (!(await statOf(from))) return notFound(call, from);
      await fs.copyFile(files.hostPath(from), files.hostPath(to));
      call.resolve({ uri: files.uriOf(to) });
    },
    checkPermissions(call) {
      call.resolve({ publicStorage: 'granted' });
    },
    requestPermissions(call) {
      call.resolve({ publicStorage: 'granted' });
    },
  };

  async function download(call: PluginCall): Promise<void> {
    const url = call.getString('url');
    const path = call.getString('path');
    if (url === null || path === null) {
      const message = url === null ? 'URL is required' : 'Path is required';
      const data = { code: transferError(4), message };
      return call.reject(message, transferError(4), data);
    }
    const device = files.devicePath(path);
    const target = { source: url, target: path };
    if (state.storagePermission === 'denied') {
      // permissionCallback: FileTransferErrors.permissionDenied.
      const message = 'Unable to perform operation, user denied permission request.';
      return call.reject(message, transferError(6), { code: transferError(6), message, ...target });
    }
    if (device === null) {
      const message = "The method's input parameters aren't valid.";
      return call.reject(message, transferError(4), { code: transferError(4), message, ...target });
    }
    const fail = (code: string, message: string, extra: Record<string, unknown> = {}) =>
      call.reject(message, code, { code, message, ...target, ...extra });
    let response: NativeResponse;
    try {
      if (offline()) throw unreachable(url);
      response = await nativeFetch({
        url,
        network,
        method: 'GET',
        headers: Object.fromEntries(
          Object.entries((call.data.headers as Record<string, unknown>) ?? {}).map(([k, v]) => [
            k,
            String(v),
          ]),
        ),
        connectTimeout: call.getInt('connectTimeout') ?? TRANSFER_DEFAULT_TIMEOUT_MS,
        readTimeout: call.getInt('readTimeout') ?? TRANSFER_DEFAULT_TIMEOUT_MS,
        disableRedirects: call.getBoolean('disableRedirects', false),
      });
    } catch (error) {
      if (error instanceof NativeError && error.code !== 'IOException') {
        return fail(transferError(8), 'Failed to connect to server.');
      }
      const message = `The operation failed with an error - ${(error as Error).message}`;
      return fail(transferError(11), message, { exception: (error as Error).message });
    }
    if (response.status < 200 || response.status > 299) {
      // The target is never touched for a status that is not a success.
      const body = javaLines(await readAll(response).catch(() => Buffer.alloc(0)));
      const message = `HTTP error: ${response.status}`;
      return fail(transferError(10), message, {
        httpStatus: response.status,
        body,
        headers: response.headers,
        exception: message,
      });
    }
    const host = files.hostPath(device);
    await fs.mkdir(dirname(host), { recursive: true });
    const lengthHeader = Object.entries(response.headers).find(
      ([name]) => name.toLowerCase() === 'content-length',
    )?.[1];
    const contentLength = lengthHeader === undefined ? null : Number(lengthHeader);
    const progress = call.getBoolean('progress', false);
    const notify = (bytes: number, length: number | null, force: boolean) => {
      const now = Date.now();
      if (!progress || (!force && now - lastProgress < PROGRESS_INTERVAL_MS)) return;
      lastProgress = now;
      box.notifyListeners('FileTransfer', 'progress', {
        type: 'download',
        url,
        bytes,
        contentLength: length ?? 0,
        lengthComputable: length !== null,
      });
    };
    const out = createWriteStream(host);
    let bytes = 0;
    try {
      for await (const chunk of response.body) {
        bytes += (chunk as Buffer).length;
        if (!out.write(chunk))
          await new Promise<void>((resolve) => out.once('drain', () => resolve()));
        notify(bytes, contentLength, false);
      }
      if ((response.body as { complete?: boolean }).complete === false) {
        throw new Error('unexpected end of stream');
      }
    } catch (error) {
      // A broken transfer leaves what was written at the target.
      await new Promise((resolve) => out.end(resolve));
      const message = `The operation failed with an error - ${(error as Error).message}`;
      return fail(transferError(11), message, { exception: (error as Error).message });
    }
    await new Promise((resolve) => out.end(resolve));
    notify(bytes, bytes, true);
    call.resolve({ path });
  }

  async function healthAnswer(call: PluginCall): Promise<void> {
    const failure = state.failingSettings.get(call.methodName);
    if (failure !== undefined) return call.reject(failure, 'UNAVAILABLE');
    // The report the development panel's operator page sets, so both builds share the scenarios.
    const response = await fetch(`${PANEL_URL}/operator/api/health-report`);
    call.resolve(await response.json());
  }

  function settingsShortcut(call: PluginCall): void {
    const failure = state.failingSettings.get(call.methodName);
    if (failure !== undefined) return call.reject(failure, 'ActivityNotFoundException');
    state.settingsOpened.push(call.methodName);
    call.resolve();
  }

  function packageNameOf(call: PluginCall): string | null {
    const name = call.getString('packageName');
    if (name === null || name.trim() === '') {
      call.reject('The package name is empty', 'EMPTY_PACKAGE_NAME');
      return null;
    }
    return name;
  }

  const handlers: Record<string, Record<string, Handler>> = {
    Preferences: {
      configure(call) {
        call.resolve();
      },
      get(call) {
        const key = call.getString('key');
        if (key === null) return call.reject('Must provide key');
        call.resolve({ value: state.preferences.get(key) ?? null });
      },
      set(call) {
        const key = call.getString('key');
        if (key === null) return call.reject('Must provide key');
        const value = call.getString('value');
        // SharedPreferences.putString with null removes the key.
        if (value === null) state.preferences.delete(key);
        else state.preferences.set(key, value);
        call.resolve();
      },
      remove(call) {
        const key = call.getString('key');
        if (key === null) return call.reject('Must provide key');
        state.preferences.delete(key);
        call.resolve();
      },
      keys(call) {
        call.resolve({ keys: [...state.preferences.keys()] });
      },
      clear(call) {
        state.preferences.clear();
        call.resolve();
      },
      migrate(call) {
        call.resolve({ migrated: [], existing: [] });
      },
      removeOld(call) {
        call.resolve();
      },
    },
    SecureStorage: {
      internalSetItem(call) {
        const key = call.getString('prefixedKey');
        if (!key) return call.reject('Missing or empty key param', 'missingKey');
        const data = call.getString('data');
        if (data === null) {
          return call.reject('The data in the store is in an invalid format', 'invalidData');
        }
        state.secure.set(key, data);
        call.resolve();
      },
      internalGetItem(call) {
        const key = call.getString('prefixedKey');
        if (!key) return call.reject('Missing or empty key param', 'missingKey');
        call.resolve({ data: state.secure.get(key) ?? null });
      },
      internalRemoveItem(call) {
        const key = call.getString('prefixedKey');
        if (!key) return call.reject('Missing or empty key param', 'missingKey');
        call.resolve({ success: state.secure.delete(key) });
      },
      internalClearItemsWithPrefix(call) {
        const prefix = call.getString('prefix') ?? '';
        if (prefix.trim() === '')
          return call.reject('Missing or empty prefix param', 'missingPrefix');
        for (const key of [...state.secure.keys()])
          if (key.startsWith(prefix)) state.secure.delete(key);
        call.resolve();
      },
      internalGetPrefixedKeys(call) {
        const prefix = call.getString('prefix') ?? '';
        if (prefix.trim() === '')
          return call.reject('Missing or empty prefix param', 'missingPrefix');
        call.resolve({ keys: [...state.secure.keys()].filter((key) => key.startsWith(prefix)) });
      },
    },
    Device: {
      getId(call) {
        call.resolve({ identifier: box.deviceId });
      },
      getInfo(call) {
        call.resolve({
          memUsed: 64 << 20,
          model: 'Orlet Box',
          operatingSystem: 'android',
          osVersion: '11',
          androidSDKVersion: 30,
          platform: 'android',
          manufacturer: 'Orlet',
          isVirtual: true,
          name: 'Orlet Box',
          webViewVersion: '120.0.0.0',
        });
      },
      getLanguageCode(call) {
        call.resolve({ value: 'pt' });
      },
      getLanguageTag(call) {
        call.resolve({ value: 'pt-BR' });
      },
    },
    Network: {
      getStatus(call) {
        call.resolve({ ...state.network });
      },
    },
    CapacitorHttp: Object.fromEntries(
      ['request', 'get', 'post', 'put', 'patch', 'delete'].map((name) => [
        name,
        async (call: PluginCall) => {
          const options =
            name === 'request' ? call.data : { ...call.data, method: name.toUpperCase() };
          const url = String(options.url ?? '');
          state.httpRequests.push({ method: String(options.method ?? 'GET').toUpperCase(), url });
          try {
            if (offline()) throw unreachable(url);
            call.resolve(await capacitorHttpRequest(options, network));
          } catch (error) {
            if (!(error instanceof NativeError)) throw error;
            call.reject(error.message, error.code);
          }
        },
      ]),
    ),
    App: {
      exitApp(call) {
        call.resolve();
      },
      getInfo(call) {
        call.resolve({ name: 'Orlet Launcher', id: APP_ID, build: '1', version: '0.1.0' });
      },
      getState(call) {
        call.resolve({ isActive: true });
      },
      getLaunchUrl(call) {
        call.resolve();
      },
      minimizeApp(call) {
        call.resolve();
      },
    },
    Filesystem: filesystem,
    FileTransfer: {
      downloadFile: download,
      checkPermissions(call) {
        call.resolve({ publicStorage: 'granted' });
      },
    },
    FileOpener: {
      async open(call) {
        const filePath = call.getString('filePath') ?? '';
        // Uri.parse(filePath).getPath(): a file:// URI or a plain path.
        const device = files.devicePath(filePath);
        const exists = device !== null && existsSync(files.hostPath(device));
        if (!exists) return call.reject('File not found', '9');
        state.openedFiles.push({ filePath, contentType: call.getString('contentType') });
        call.resolve();
      },
    },
    OrletSystem: {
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
      showStoragePermissionHelp(call) {
        // StorageHelp.needed: only where the permission is withheld.
        const shown = state.storagePermission === 'denied';
        if (shown) state.storageHelpShown += 1;
        call.resolve({ shown });
      },
    },
    OrletSettings: {
      checkSystemHealth: healthAnswer,
      openHomeSettings: settingsShortcut,
      openInstallUnknownSettings: settingsShortcut,
    },
  };

  // One object for the handlers and the test: a test that changes `network` or `installed` changes
  // what the next call answers.
  return Object.assign(state, {
    handlers,
    async followPageLink(route: Route) {
      const action = PAGE_LINKS.get(new URL(route.request().url()).pathname);
      if (action === undefined || !route.request().isNavigationRequest()) return route.fallback();
      // The plugin starts the screen and cancels the navigation: the page stays.
      state.started.push({ action, flags: FLAG_ACTIVITY_NEW_TASK });
      await route.fulfill({ status: 204, body: '' });
    },
    async serveFile(route: Route) {
      const url = new URL(route.request().url());
      const device = decodeURIComponent(url.pathname.slice('/_capacitor_file_'.length));
      const host = files.devicePath(device) === null ? null : files.hostPath(device);
      if (host === null || !existsSync(host)) return route.fulfill({ status: 404, body: '' });
      // WebViewLocalServer.getMimeType: from the file's extension; a name without one gets none
      // (its stream guess needs mark support, which the local server's stream lacks).
      const type = MIME_TYPES[extname(device).toLowerCase()];
      await route.fulfill({
        status: 200,
        headers: type ? { 'content-type': type } : {},
        body: await fs.readFile(host),
      });
    },
  });
}
