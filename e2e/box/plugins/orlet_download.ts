/**
 * OrletSystemPlugin's downloads (ApkDownload.java): a download streamed into a temporary file
 * beside its target, within DownloadBounds.java's figures (asked from the app's own class), the
 * SHA-256 computed while writing, a watchdog that closes the connection past a limit and answers
 * at once, progress as "downloadProgress" events; then the rename over the target.
 */
import { createHash } from 'node:crypto';
import { createWriteStream, promises as fs, type WriteStream } from 'node:fs';
import { dirname, join } from 'node:path';
import {
  DownloadBounds,
  DownloadError,
  idleTimeoutMessage,
} from '../../../src/download/download_bounds';
import { RateWatch } from '../../../src/lib/rate_watch';
import { DIRECTORIES } from '../box_files';
import { javaRules } from '../java_rules';
import { NativeError, nativeFetch, type NativeResponse } from '../native_http';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

/** ApkDownload.WATCH_INTERVAL_MS. */
const WATCH_INTERVAL_MS = 1_000;
/** Temporary files being written now (host paths). */
const writing = new Set<string>();
let sequence = 0;

function temporaryOf(name: string, target: string): boolean {
  return name.startsWith(`${target}.`) && /^\d+\.part$/.test(name.slice(target.length + 1));
}

export function orletDownloadResponders(context: PluginContext): Record<string, Handler> {
  const { box, files, state } = context;

  /** File.getUsableSpace of the app's external folder: the box's free space less its files. */
  const usable = async () => {
    const folder = files.hostPath(DIRECTORIES.EXTERNAL!);
    const names = await fs.readdir(folder).catch(() => [] as string[]);
    let used = 0;
    for (const name of names)
      used += (await fs.stat(join(folder, name)).catch(() => null))?.size ?? 0;
    return state.apkFolderFreeBytes - used;
  };

  async function download(call: PluginCall): Promise<void> {
    const url = call.getString('url');
    const path = call.getString('path');
    const id = call.getString('id') ?? '';
    if (url === null || path === null || path.trim() === '') {
      return call.reject('The address or the path is empty', 'EMPTY_ARGUMENT');
    }
    const device = files.devicePath(path);
    if (device === null) return call.reject(`Cannot create the folder of ${path}`, 'writeFailed');
    const figures = javaRules.downloadBounds();
    const requested = call.getInt('maxBytes') ?? 0;
    const bounds = new DownloadBounds({
      maxBytes: requested > 0 ? Math.min(requested, figures.ceilingBytes) : figures.ceilingBytes,
      freeSpaceMarginBytes: figures.freeSpaceMarginBytes,
      spaceCheckBytes: figures.spaceCheckBytes,
    });
    let answered = false;
    const answer = (error: DownloadError) => {
      if (answered) return;
      answered = true;
      call.reject(error.message, error.kind);
    };
    const closing = new AbortController();
    let lastDataAt = Date.now();
    let stopped: DownloadError | null = null;
    const stop = (error: DownloadError) => {
      stopped ??= error;
      answer(stopped);
      closing.abort();
    };
    // The watchdog: silence (connecting included) and, once the head came, the rate floor.
    const rate = new RateWatch({ bytes: figures.minimumWindowBytes, windowMs: figures.windowMs });
    const watch = setInterval(() => {
      if (Date.now() - lastDataAt >= figures.idleMs) {
        stop(new DownloadError('idleTimeout', idleTimeoutMessage(figures.idleMs)));
      }
    }, WATCH_INTERVAL_MS);

    const host = files.hostPath(device);
    const target = host.slice(host.lastIndexOf('/') + 1);
    let temporary: string | null = null;
    let out: WriteStream | null = null;
    try {
      await fs.mkdir(dirname(host), { recursive: true });
      for (const name of await fs.readdir(dirname(host))) {
        const file = join(dirname(host), name);
        if (temporaryOf(name, target) && !writing.has(file)) await fs.rm(file, { force: true });
      }
      let response: NativeResponse;
      try {
        if (context.offline()) throw context.unreachable(url);
        response = await nativeFetch({
          url,
          network: context.network,
          method: 'GET',
          headers: {},
          connectTimeout: figures.idleMs,
          readTimeout: figures.idleMs,
          signal: closing.signal,
          chunksOverLength: true,
        });
      } catch (error) {
        if (stopped) throw stopped;
        const code = error instanceof NativeError ? error.code : 'IOException';
        const message = (error as Error).message;
        throw code === 'SocketTimeoutException'
          ? new DownloadError('idleTimeout', message)
          : new DownloadError('connectionError', message);
      }
      lastDataAt = Date.now();
      if (response.status < 200 || response.status > 299) {
        response.body.destroy();
        throw new DownloadError('badStatus', `HTTP status ${response.status}`);
      }
      const length = Object.entries(response.headers).find(
        ([name]) => name.toLowerCase() === 'content-length',
      )?.[1];
      const declared = length !== undefined && /^\d+$/.test(length.trim()) ? Number(length) : null;
      const encoded = Object.keys(response.headers).some(
        (name) => name.toLowerCase() === 'content-encoding',
      );
      const total = encoded || declared === null ? -1 : declared;
      rate.start(() =>
        stop(
          new DownloadError(
            'tooSlow',
            `Less than ${figures.minimumWindowBytes} bytes of the body in ${figures.windowMs} ms`,
          ),
        ),
      );
      const refused = bounds.onHead(declared) ?? bounds.onFreeSpace(await usable());
      if (refused) {
        response.body.destroy();
        throw refused;
      }
      sequence += 1;
      temporary = join(dirname(host), `${target}.${sequence}.part`);
      writing.add(temporary);
      out = createWriteStream(temporary);
      const digest = createHash('sha256');
      let progressAt = 0;
      let received = 0;
      try {
        for await (const piece of response.body) {
          const chunk = piece as Buffer;
          lastDataAt = Date.now();
          rate.received(chunk.length);
          received += chunk.length;
          let over = bounds.onBytes(chunk.length);
          if (!over && bounds.spaceCheckDue)
            over = bounds.onFreeSpace((await usable()) - chunk.length);
          if (over) throw over;
          if (!out.write(chunk))
            await new Promise<void>((resolve) => out!.once('drain', () => resolve()));
          digest.update(chunk);
          if (Date.now() - progressAt >= figures.progressIntervalMs) {
            progressAt = Date.now();
            box.notifyListeners('OrletSystem', 'downloadProgress', { id, received, total });
          }
        }
        if ((response.body as { complete?: boolean }).complete === false) {
          throw new Error('unexpected end of stream');
        }
      } catch (error) {
        if (error instanceof DownloadError) throw error;
        throw stopped ?? new DownloadError('brokenTransfer', (error as Error).message);
      }
      await new Promise((resolve) => out!.end(resolve));
      if (stopped) throw stopped;
      box.notifyListeners('OrletSystem', 'downloadProgress', { id, received, total });
      if (!answered) {
        answered = true;
        call.resolve({
          temporary: files.uriOf(
            `${dirname(device)}/${temporary.slice(temporary.lastIndexOf('/') + 1)}`,
          ),
          bytes: received,
          sha256: digest.digest('hex'),
        });
        writing.delete(temporary);
        temporary = null;
      }
    } catch (error) {
      answer(
        error instanceof DownloadError ? error : new DownloadError('writeFailed', String(error)),
      );
    } finally {
      clearInterval(watch);
      rate.stop();
      closing.abort();
      if (temporary !== null) {
        const left = temporary;
        writing.delete(left);
        if (out) await new Promise((resolve) => out!.end(resolve));
        await fs.rm(left, { force: true });
      }
    }
  }

  return {
    download,
    async replaceFile(call) {
      const from = files.devicePath(call.getString('from') ?? '');
      const to = files.devicePath(call.getString('to') ?? '');
      if (from === null || to === null) return call.reject('Cannot rename', 'writeFailed');
      try {
        await fs.rename(files.hostPath(from), files.hostPath(to));
        call.resolve();
      } catch {
        call.reject(`Cannot rename ${from} to ${to}`, 'writeFailed');
      }
    },
    async removeFile(call) {
      const path = files.devicePath(call.getString('path') ?? '');
      if (path === null) return call.reject('Cannot delete', 'writeFailed');
      await fs.rm(files.hostPath(path), { force: true });
      call.resolve();
    },
  };
}
