/** @capacitor/file-transfer: a download through the box's native HTTP to one of its files. */
import { createWriteStream, promises as fs } from 'node:fs';
import { dirname } from 'node:path';
import { javaLines, nativeFetch, NativeError, readAll, type NativeResponse } from '../native_http';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

// The plugin's error codes (FileTransferErrors.kt).
const transferError = (number: number) => `OS-PLUG-FLTR-${String(number).padStart(4, '0')}`;
const PROGRESS_INTERVAL_MS = 100;
const TRANSFER_DEFAULT_TIMEOUT_MS = 60_000;

export function fileTransferPlugin(context: PluginContext): Record<string, Handler> {
  const { box, files, state, network } = context;
  let lastProgress = 0;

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
      if (context.offline()) throw context.unreachable(url);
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

  return {
    downloadFile: download,
    checkPermissions(call) {
      call.resolve({ publicStorage: 'granted' });
    },
  };
}
