/**
 * A box in the browser: the page gets `androidBridge`, Capacitor's own native-bridge.js and the
 * plugin headers read from the Java sources, exactly as the Android WebView would inject them;
 * the test process plays the native side and answers every plugin call in the shape that the
 * plugin's Java gives (see box_plugins.ts).
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { pluginScript, readPluginHeaders, type PluginHeader } from '../../scripts/plugin_headers';
import { APP_ID, BoxFiles, ROOT } from './box_files';
import { javaRules } from './java_rules';
import { createPlugins, type NetworkStatus, type PluginResponders } from './box_plugins';
import { PluginCall, type BoxSide, type Handler } from './plugin_call';

const BRIDGE_SCRIPT = join(
  ROOT,
  'node_modules/@capacitor/android/capacitor/src/main/assets/native-bridge.js',
);

/** What the page posts through `androidBridge.postMessage` (MessageHandler.postMessage). */
interface BridgeMessage {
  type?: string;
  callbackId: string;
  pluginId: string;
  methodName: string;
  options?: Record<string, unknown>;
}

/** A fault of the device path that the test must not pass over. */
export interface BoxFault {
  kind: 'unimplemented' | 'unknownPlugin' | 'unknownMethod' | 'unanswered' | 'responderError';
  detail: string;
}

export interface ScriptedBoxOptions {
  /** ANDROID_ID: 16 hexadecimal digits on a real box. */
  deviceId?: string;
  /** Plugin headers; read from the Java and Kotlin sources when not given. */
  headers?: PluginHeader[];
}

/** Turns a call the page could not make (a plugin or method no Java declares) into a report. */
function tripwireScript(): string {
  return `(() => {
  const cap = window.Capacitor;
  let register;
  const report = (plugin, method, error) =>
    window.__orletBoxFault(JSON.stringify({ plugin, method, message: String(error && error.message) }));
  const watch = (name, proxy) => new Proxy(proxy, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== 'function' || typeof prop !== 'string') return value;
      return (...args) => {
        const result = value(...args);
        if (result && typeof result.then === 'function') {
          result.then(undefined, (error) => {
            if (error && error.code === 'UNIMPLEMENTED' && /is not implemented on android/.test(error.message)) {
              report(name, prop, error);
            }
          });
        }
        return result;
      };
    },
  });
  Object.defineProperty(cap, 'registerPlugin', {
    configurable: true,
    set(fn) { register = fn; },
    get() { return register && ((name, impls) => watch(name, register(name, impls))); },
  });
})();`;
}

export class ScriptedBox implements BoxSide {
  readonly files = new BoxFiles();
  readonly faults: BoxFault[] = [];
  readonly headers: PluginHeader[];
  readonly plugins: PluginResponders;
  deviceId: string;
  private page: Page | null = null;
  /** The document that posted last; answers for earlier ones are dropped, as after a reload. */
  private currentDoc = '';
  private listeners: PluginCall[] = [];
  private sending: Promise<unknown> = Promise.resolve();

  constructor(options: ScriptedBoxOptions = {}) {
    this.headers = options.headers ?? readPluginHeaders(ROOT);
    this.deviceId = options.deviceId ?? 'a1b2c3d4e5f60718';
    this.plugins = createPlugins(this);
  }

  /** Makes every document of `page` start as the Android app's WebView would. */
  async attach(page: Page): Promise<void> {
    this.page = page;
    await page.exposeBinding('__orletBoxPost', (_source, doc: string, json: string) =>
      this.receive(doc, json),
    );
    await page.exposeBinding('__orletBoxFault', (_source, json: string) => {
      const { plugin, method, message } = JSON.parse(json) as Record<string, string>;
      this.faults.push({ kind: 'unimplemented', detail: `${plugin}.${method}(): ${message}` });
    });
    await page.route('**/_capacitor_file_/**', (route) => this.plugins.serveFile(route));
    await page.route('**/_orlet/**', (route) => this.plugins.followPageLink(route));
    const script = [
      // Bridge.getJSInjector: the global object, the local server's address, the bridge, the plugins.
      'window.Capacitor = { DEBUG: false, isLoggingEnabled: false, Plugins: {} };',
      'window.WEBVIEW_SERVER_URL = location.origin;',
      `(() => {
        const doc = Math.random().toString(36).slice(2);
        window.androidBridge = {
          onmessage: null,
          postMessage(json) { window.__orletBoxPost(doc, json); },
        };
      })();`,
      readFileSync(BRIDGE_SCRIPT, 'utf8'),
      pluginScript(this.headers),
      tripwireScript(),
    ].join('\n\n');
    await page.addInitScript({ content: script });
  }

  header(pluginId: string): PluginHeader | undefined {
    return this.headers.find((header) => header.name === pluginId);
  }

  private async receive(doc: string, json: string): Promise<void> {
    const message = JSON.parse(json) as BridgeMessage;
    if (message.type === 'js.error' || message.type === 'cordova') return;
    if (doc !== this.currentDoc) {
      // A new page: the bridge's reset drops every listener of the old one.
      this.currentDoc = doc;
      this.listeners = [];
    }
    const call = new PluginCall(
      this,
      doc,
      message.pluginId,
      message.methodName,
      message.callbackId,
      message.options ?? {},
    );
    const header = this.header(call.pluginId);
    if (!header) {
      this.faults.push({ kind: 'unknownPlugin', detail: call.pluginId });
      call.reject(`unable to find plugin : ${call.pluginId}`);
      return;
    }
    if (!header.methods.some((method) => method.name === call.methodName)) {
      // The box logs InvalidPluginMethodException and never answers.
      this.faults.push({ kind: 'unknownMethod', detail: `${call.pluginId}.${call.methodName}` });
      return;
    }
    const handler = this.handlerFor(call);
    if (!handler) {
      this.faults.push({
        kind: 'unanswered',
        detail: `no scripted answer for ${call.pluginId}.${call.methodName}`,
      });
      call.reject(`the harness has no answer for ${call.pluginId}.${call.methodName}`, 'HARNESS');
      return;
    }
    try {
      await handler(call);
    } catch (error) {
      this.faults.push({
        kind: 'responderError',
        detail: `${call.pluginId}.${call.methodName}: ${(error as Error).stack ?? String(error)}`,
      });
      if (!call.settled) call.reject(String(error));
    }
  }

  private handlerFor(call: PluginCall): Handler | undefined {
    switch (call.methodName) {
      case 'addListener':
        return () => {
          call.keepAlive = true;
          this.listeners.push(call);
        };
      case 'removeListener':
        return () => {
          const id = call.getString('callbackId');
          this.listeners = this.listeners.filter((saved) => saved.callbackId !== id);
        };
      case 'removeAllListeners':
        return () => {
          this.listeners = this.listeners.filter((saved) => saved.pluginId !== call.pluginId);
          call.resolve();
        };
    }
    return this.plugins.handlers[call.pluginId]?.[call.methodName];
  }

  /** Whether the page listens for `eventName` of `pluginId`. */
  hasListeners(pluginId: string, eventName: string): boolean {
    return this.listeners.some(
      (saved) => saved.pluginId === pluginId && saved.getString('eventName') === eventName,
    );
  }

  /** `Plugin.notifyListeners`: each listener's saved call resolves again with the event. */
  notifyListeners(pluginId: string, eventName: string, data: unknown): void {
    for (const saved of this.listeners) {
      if (saved.pluginId === pluginId && saved.getString('eventName') === eventName) {
        saved.resolve(data);
      }
    }
  }

  /** `MessageHandler.sendResponseMessage`, in the order the calls were answered. */
  respond(call: PluginCall, result: Record<string, unknown>): void {
    if (call.callbackId === '-1' || call.doc !== this.currentDoc) return;
    const payload = JSON.stringify({
      save: call.keepAlive,
      callbackId: call.callbackId,
      pluginId: call.pluginId,
      methodName: call.methodName,
      ...result,
    });
    this.deliver(
      call.doc,
      (data) => {
        (
          window as unknown as { androidBridge: { onmessage: (e: { data: string }) => void } }
        ).androidBridge.onmessage({ data });
      },
      payload,
    );
  }

  /** `Bridge.eval` on the page, queued behind the answers already sent. */
  evaluate(script: string): Promise<void> {
    return this.deliver(
      this.currentDoc,
      (code) => {
        (0, eval)(code);
      },
      script,
    );
  }

  private deliver(doc: string, fn: (arg: string) => void, arg: string): Promise<void> {
    const page = this.page;
    const next = this.sending.then(async () => {
      if (!page || page.isClosed() || doc !== this.currentDoc) return;
      // A page that navigates away meanwhile loses the answer, as the WebView's would.
      await page.evaluate(fn, arg).catch(() => undefined);
    });
    this.sending = next;
    return next;
  }

  /**
   * The platform reports a change of the default network (NetworkPlugin's capability callback):
   * the plugin's status becomes `status` and every listener hears it, repeats included.
   */
  async setNetwork(status: NetworkStatus): Promise<void> {
    this.plugins.network = { ...status };
    this.notifyListeners('Network', 'networkStatusChange', { ...status });
    await this.settled();
  }

  /** The default network is lost (NetworkPlugin's onLost): no link, and the event says so. */
  async loseNetwork(): Promise<void> {
    await this.setNetwork({ connected: false, connectionType: 'none' });
  }

  /**
   * The remote's back key (AppPlugin's back handler): the page's `backButton` listeners hear it
   * and the document gets "backbutton"; without a listener the WebView steps back in its history.
   */
  async pressBack(): Promise<void> {
    const page = this.page!;
    const canGoBack = await page.evaluate(() => history.length > 1);
    if (this.hasListeners('App', 'backButton')) {
      this.notifyListeners('App', 'backButton', { canGoBack });
      await this.evaluate('window.Capacitor.triggerEvent("backbutton", "document")');
    } else if (canGoBack) {
      await page.goBack();
    }
  }

  /** The viewer is back on the launcher: it resumes, and what waited for that goes on. */
  comeBack(): void {
    this.plugins.front = null;
    for (const resume of this.plugins.waitingForShown.splice(0)) resume();
  }

  /**
   * The remote's Home key on a box that plays it (`plugins.homeBox`): with the key lock on, the
   * service answers by the app's own rule first (KeyLockService.onHome); a key it lets pass
   * brings whatever MAIN + HOME resolves to to the front.
   */
  pressHome(): void {
    const box = this.plugins.homeBox;
    if (box === null) throw new Error('pressHome needs plugins.homeBox');
    if (box.keyLockOn) {
      const inFront = this.plugins.front === null;
      const pressed = javaRules.homeKey(APP_ID, box.home, true, 0, inFront);
      const released = javaRules.homeKey(APP_ID, box.home, false, 0, inFront);
      if (pressed === 'SWALLOW_AND_BRING_HOME') this.comeBack();
      if (pressed !== 'PASS' && released !== 'PASS') return;
    }
    const home = box.home === null ? null : box.home.slice(0, box.home.indexOf('/'));
    if (home === APP_ID) this.comeBack();
    else if (home !== null) this.plugins.front = home;
  }

  /**
   * The box boots with the launcher's activity already started and the box's own home on top of
   * it (the system starts the home it resolves); then the key lock connects, `sinceBootMs` into
   * the boot, and answers by the app's rule (KeyLockService.onServiceConnected).
   */
  boot(sinceBootMs: number): void {
    const box = this.plugins.homeBox;
    if (box === null) throw new Error('boot needs plugins.homeBox');
    const home = box.home === null ? null : box.home.slice(0, box.home.indexOf('/'));
    if (home !== APP_ID) this.plugins.front = home;
    if (
      box.keyLockOn &&
      javaRules.homeAtConnect(APP_ID, box.home, sinceBootMs, this.plugins.front === null)
    ) {
      this.comeBack();
    }
  }

  /**
   * A way home that no key filter sees (the TV's remote over HDMI-CEC, Back from the last app):
   * the box's own home comes to the front, and the key lock sees its window
   * (KeyLockService.onAccessibilityEvent).
   */
  showBoxHome(): void {
    const box = this.plugins.homeBox;
    if (box === null || box.home === null) throw new Error('showBoxHome needs plugins.homeBox');
    const home = box.home.slice(0, box.home.indexOf('/'));
    this.plugins.front = home === APP_ID ? null : home;
    if (box.keyLockOn && javaRules.homeOnWindow(APP_ID, box.home, home)) this.comeBack();
  }

  /** Waits until every answer and event sent so far has reached the page. */
  async settled(): Promise<void> {
    await this.sending;
  }

  /** The faults seen so far, as one message for an assertion. */
  faultReport(): string[] {
    return this.faults.map((fault) => `${fault.kind}: ${fault.detail}`);
  }

  dispose(): void {
    this.files.dispose();
  }
}
