/**
 * The native side of each plugin the launcher uses, answering as its Java (or Kotlin) does: the
 * same result keys, the same error messages and codes, the same events. One file per plugin under
 * plugins/, read with the plugin sources in node_modules and android/ at hand; where a library
 * below a plugin is not in the sources (the Ionic file libraries), the behaviour is the one its
 * plugin documents. This file puts them together with the WebView's own answers (local files,
 * the plain pages' settings links).
 */
import { existsSync, promises as fs } from 'node:fs';
import { extname } from 'node:path';
import type { Route } from '@playwright/test';
import { FLAG_ACTIVITY_NEW_TASK } from '../../src/config';
import { readPageLinks } from '../../scripts/page_links';
import type { BoxSide, Handler } from './plugin_call';
import { appPlugin } from './plugins/app';
import { capacitorHttpPlugin } from './plugins/capacitor_http';
import { freshState, pluginContext, type BoxState } from './plugins/context';
import { ROOT } from './box_files';
import { devicePlugin } from './plugins/device';
import { fileOpenerPlugin } from './plugins/file_opener';
import { filesystemPlugin } from './plugins/filesystem';
import { networkPlugin } from './plugins/network';
import { orletSettingsPlugin } from './plugins/orlet_settings';
import { orletSystemPlugin } from './plugins/orlet_system';
import { orletUpdatePlugin } from './plugins/orlet_update';
import { preferencesPlugin } from './plugins/preferences';
import { secureStoragePlugin } from './plugins/secure_storage';

export type { NetworkStatus, StartedActivity } from './plugins/context';

export interface PluginResponders extends BoxState {
  handlers: Record<string, Record<string, Handler>>;
  serveFile(route: Route): Promise<void>;
  /** `OrletSystemPlugin.shouldOverrideLoad`: a plain page's settings link. */
  followPageLink(route: Route): Promise<void>;
}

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

/** The plain pages' settings links, as PageLinks.java declares them. */
const PAGE_LINKS = readPageLinks(ROOT);

export function createPlugins(box: BoxSide): PluginResponders {
  const files = box.files;
  const state = freshState();
  const context = pluginContext(box, state);

  const handlers: Record<string, Record<string, Handler>> = {
    Preferences: preferencesPlugin(context),
    SecureStorage: secureStoragePlugin(context),
    Device: devicePlugin(context),
    Network: networkPlugin(context),
    CapacitorHttp: capacitorHttpPlugin(context),
    App: appPlugin(),
    Filesystem: filesystemPlugin(context),
    FileOpener: fileOpenerPlugin(context),
    OrletSystem: orletSystemPlugin(context),
    OrletSettings: orletSettingsPlugin(context),
    OrletUpdate: orletUpdatePlugin(context),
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
