/**
 * @capacitor/filesystem over the box's files: the plugin's error codes and texts
 * (FilesystemErrors.kt).
 */
import { existsSync, promises as fs } from 'node:fs';
import { dirname, posix } from 'node:path';
import type { Handler, PluginCall } from '../plugin_call';
import type { PluginContext } from './context';

const fileError = (number: number) => `OS-PLUG-FILE-${String(number).padStart(4, '0')}`;

export function filesystemPlugin({ files }: PluginContext): Record<string, Handler> {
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
        const childInfo = await statOf(child);
        // A file renamed or removed between the listing and its stat is no longer there, as
        // on the box, where the plugin lists and then reads each entry.
        if (!childInfo) continue;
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

  return filesystem;
}
