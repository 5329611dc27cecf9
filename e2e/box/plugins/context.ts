/**
 * What every plugin fake shares: the box's state that a test reads and changes, the box's
 * network as native HTTP sees it, and the box itself.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { SIMULATED_SIGNER } from '../../../src/platform/browser/simulated_launcher_apk';
import {
  cleartextPermitted,
  NETWORK_CONFIG_PATH,
} from '../../../scripts/android_network_config.mjs';
import { ROOT, type BoxFiles } from '../box_files';
import type { Component } from '../java_rules';
import { NativeError, type BoxNetwork } from '../native_http';
import type { BoxSide } from '../plugin_call';

export interface NetworkStatus {
  connected: boolean;
  connectionType: 'wifi' | 'cellular' | 'none' | 'unknown';
}

/**
 * The Home key and the home app choice on this box, played by the app's own rules (see
 * java_rules.ts): the key lock's Home override and OrletSettings.openHomeSettings.
 */
export interface HomeBox {
  /** Build.VERSION.SDK_INT. */
  sdk: number;
  /** What MAIN + HOME resolves to, "package/class"; null for nothing. */
  home: Component;
  /** The key-lock service is on. */
  keyLockOn: boolean;
  /** The HOME role (Android 10+), and how the viewer answers its request. */
  role: { available: boolean; held: boolean; answer: 'grant' | 'cancel' };
  /** What Settings.ACTION_HOME_SETTINGS resolves to. */
  homeSettings: Component;
  /**
   * The key lock's heartbeat as the health check reads it: set, and "checkSystemHealth" is played
   * by the app's rules (the key lock on, unknown sources allowed); absent, the panel's report.
   */
  heartbeat?: { ageMs: number; filtering: boolean };
}

/** The launcher's package as installed on the box. */
export interface InstalledLauncherBuild {
  versionName: string;
  versionCode: number;
  sha256: string;
  /** Stands for its signing certificate, as the stand-in APKs name it. */
  signer: string;
  /** android/variables.gradle's targetSdkVersion. */
  targetSdk: number;
}

/** The build a box starts with: signed like the panel's stand-in updates, version code 1. */
export const FIRST_LAUNCHER_BUILD: InstalledLauncherBuild = {
  versionName: '0.1.0',
  versionCode: 1,
  sha256: createHash('sha256').update('com.example.orlet 1.0').digest('hex'),
  signer: SIMULATED_SIGNER,
  targetSdk: 36,
};

export interface StartedActivity {
  action: string;
  flags: number;
}

/** The box's state behind the plugins: a test that changes it changes what the next call answers. */
export interface BoxState {
  /** SharedPreferences "CapacitorStorage". */
  preferences: Map<string, string>;
  /** The secure storage's entries by prefixed key, as they decrypt. */
  secure: Map<string, string>;
  network: NetworkStatus;
  installed: Set<string>;
  /** Packages opened by OrletSystem.open, in order. */
  launched: string[];
  /** The package in front; null while the launcher is. */
  front: string | null;
  /** OrletSystem.whenShown calls waiting for the launcher's next resume. */
  waitingForShown: (() => void)[];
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
  /** Set to play the Home key and the home app choice by the app's rules; null: not played. */
  homeBox: HomeBox | null;
  /** The ways OrletSettings.openHomeSettings started, in order. */
  homeWaysTaken: string[];
  /** Settings-channel methods that fail on this box, with the error they reject with. */
  failingSettings: Map<string, string>;
  /** Files handed to the package installer. */
  openedFiles: { filePath: string; contentType: string | null }[];
  /** Every native HTTP request (OrletSystem.request and CapacitorHttp), in order. */
  httpRequests: { method: string; url: string }[];
  /** The box's own name resolution (host name to address), beyond the real DNS. */
  hosts: Map<string, string>;
  /** Host names whose look-up never answers (a name server that has gone silent). */
  silentNames: Set<string>;
  /** Lines the launcher sent to logcat (OrletSystem.log), in order. */
  logcat: string[];
  /** The page's beats (OrletSystem.pageAlive). */
  pageBeats: number;
  /** Answers of "checkSystemHealth" sent so far. */
  healthChecks: number;
  /** The free space of the app's external folder before the files in it. */
  apkFolderFreeBytes: number;
  /** What OrletSystem.diagnostics answers, in the shape DiagnosticsReport.java gives it. */
  diagnostics: Record<string, unknown>;
  /** The launcher's own package as installed; an update replaces it (the test restarts the page). */
  launcher: InstalledLauncherBuild;
  /** The box as the launcher's update sees it, and what the viewer answers a confirmation. */
  updateBox: { sdk: number; installsAllowed: boolean; answer: 'accept' | 'decline' };
  /** Every file handed to the system installer as the launcher's update, and how that went. */
  updateSessions: { path: string; outcome: 'installed' | 'confirm' | 'declined' }[];
}

/**
 * The facts of an Android 12 box whose home settings are TV Settings' empty stub, with the key
 * lock on and alive: what DiagnosticsReport.java would gather there.
 */
export function sampleDiagnostics(): Record<string, unknown> {
  return {
    box: {
      maker: 'Acme',
      model: 'TV Box 4K',
      androidVersion: '12',
      apiLevel: 31,
      screenWidth: 1920,
      screenHeight: 1080,
    },
    webView: {
      package: 'com.google.android.webview',
      version: '120.0.6099.230',
      verdict: 'supported',
    },
    home: {
      package: 'com.example.orlet',
      activity: 'com.example.orlet.MainActivity',
      roleAvailable: true,
      roleHeld: true,
      override: false,
    },
    shortcuts: [
      {
        name: 'wifi',
        package: 'com.android.tv.settings',
        activity: 'com.android.tv.settings.connectivity.NetworkActivity',
        resolution: 'screen',
      },
      {
        name: 'homeSettings',
        package: 'com.android.tv.settings',
        activity: 'com.android.tv.settings.EmptyStubActivity',
        resolution: 'stub',
      },
    ],
    keyLock: {
      enabled: true,
      alive: true,
      heartbeatAgeMs: 12_000,
      lastKeyAgeMs: 2_000,
      filtering: true,
      flag: 'true',
      flagAgeMs: 30_000,
      keys: [
        { key: 'HOME', effect: 'passes' },
        { key: 'MENU', effect: 'passes' },
        { key: 'SETTINGS', effect: 'passes' },
        { key: 'ASSIST', effect: 'system_first' },
      ],
    },
    apkFolder: {
      path: '/storage/emulated/0/Android/data/com.example.orlet/files',
      freeBytes: 2_147_483_648,
    },
  };
}

export interface PluginContext {
  readonly box: BoxSide;
  readonly files: BoxFiles;
  readonly state: BoxState;
  readonly network: BoxNetwork;
  /** The box has no network at all. */
  offline(): boolean;
  /** The error native HTTP throws for a request made without a network. */
  unreachable(url: string): NativeError;
}

/**
 * The app's network security config as the box applies it to native HTTP (every build type has
 * the same): written for the harness's plain-http development panel on loopback.
 */
const NETWORK_CONFIG = readFileSync(`${ROOT}/${NETWORK_CONFIG_PATH}`, 'utf8');

export function freshState(): BoxState {
  return {
    preferences: new Map(),
    secure: new Map(),
    network: { connected: true, connectionType: 'wifi' },
    installed: new Set(),
    launched: [],
    front: null,
    waitingForShown: [],
    started: [],
    missingActivities: new Set(),
    stubActivities: new Set(),
    settingsOpened: [],
    homeBox: null,
    homeWaysTaken: [],
    failingSettings: new Map(),
    openedFiles: [],
    httpRequests: [],
    hosts: new Map(),
    silentNames: new Set(),
    logcat: [],
    pageBeats: 0,
    healthChecks: 0,
    apkFolderFreeBytes: 2_147_483_648,
    diagnostics: sampleDiagnostics(),
    launcher: FIRST_LAUNCHER_BUILD,
    updateBox: { sdk: 31, installsAllowed: true, answer: 'accept' },
    updateSessions: [],
  };
}

export function pluginContext(box: BoxSide, state: BoxState): PluginContext {
  return {
    box,
    files: box.files,
    state,
    network: {
      cleartextPermitted: (host) => cleartextPermitted(NETWORK_CONFIG, host),
      resolve: (host) =>
        state.silentNames.has(host.toLowerCase())
          ? null
          : (state.hosts.get(host.toLowerCase()) ?? host),
    },
    offline: () => state.network.connectionType === 'none',
    unreachable(url) {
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
    },
  };
}
