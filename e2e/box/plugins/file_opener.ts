/** @capacitor-community/file-opener: hands a file to the package installer. */
import { existsSync } from 'node:fs';
import type { Handler } from '../plugin_call';
import type { PluginContext } from './context';

export function fileOpenerPlugin({ files, state }: PluginContext): Record<string, Handler> {
  return {
    async open(call) {
      const filePath = call.getString('filePath') ?? '';
      // Uri.parse(filePath).getPath(): a file:// URI or a plain path.
      const device = files.devicePath(filePath);
      const exists = device !== null && existsSync(files.hostPath(device));
      if (!exists) return call.reject('File not found', '9');
      state.openedFiles.push({ filePath, contentType: call.getString('contentType') });
      call.resolve();
    },
  };
}
