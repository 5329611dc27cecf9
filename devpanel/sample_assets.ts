import { createHash } from 'node:crypto';
import { LAUNCHER_PACKAGE_NAME } from '../src/config';
import {
  SIMULATED_SIGNER,
  writeSimulatedLauncherApk,
  type SimulatedLauncherApk,
} from '../src/platform/browser/simulated_launcher_apk';

/** Size of each generated sample APK: big enough for a visible progress ring. */
export const SAMPLE_APK_BYTES = 200 * 1024;

interface SampleApp {
  name: string;
  packageName: string;
  icon: string;
  letter: string;
  colour: string;
}

const SAMPLES: readonly SampleApp[] = [
  {
    name: 'Orlet Vídeo',
    packageName: 'com.orlet.demo.video',
    icon: 'video',
    letter: 'V',
    colour: '#E53935',
  },
  {
    name: 'Orlet Música',
    packageName: 'com.orlet.demo.music',
    icon: 'music',
    letter: 'M',
    colour: '#8E24AA',
  },
  {
    name: 'Orlet Notícias',
    packageName: 'com.orlet.demo.news',
    icon: 'news',
    letter: 'N',
    colour: '#1E88E5',
  },
  {
    name: 'Orlet Jogos',
    packageName: 'com.orlet.demo.games',
    icon: 'games',
    letter: 'J',
    colour: '#43A047',
  },
];

/** Names of the icons under /assets/icons/<name>.svg. */
export const SAMPLE_ICON_NAMES: readonly string[] = SAMPLES.map((s) => s.icon);

export function sampleIconSvg(name: string): string | null {
  const sample = SAMPLES.find((s) => s.icon === name);
  if (!sample) return null;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256" viewBox="0 0 256 256">` +
    `<rect width="256" height="256" rx="48" fill="${sample.colour}"/>` +
    `<text x="128" y="168" font-family="sans-serif" font-size="128" font-weight="bold" ` +
    `fill="#FFFFFF" text-anchor="middle">${sample.letter}</text></svg>`
  );
}

export const WALLPAPER_SVG =
  `<svg xmlns="http://www.w3.org/2000/svg" width="1920" height="1080" viewBox="0 0 1920 1080">` +
  `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
  `<stop offset="0" stop-color="#0D47A1"/><stop offset="0.6" stop-color="#1A237E"/>` +
  `<stop offset="1" stop-color="#311B92"/></linearGradient></defs>` +
  `<rect width="1920" height="1080" fill="url(#g)"/>` +
  `<circle cx="1500" cy="300" r="220" fill="#FFFFFF" fill-opacity="0.08"/>` +
  `<circle cx="350" cy="850" r="320" fill="#FFFFFF" fill-opacity="0.05"/></svg>`;

/**
 * A deterministic byte pattern per package, starting with a zip signature like a real APK.
 * Not installable: the browser stand-in only simulates the installer.
 */
function generateApk(packageName: string): Buffer {
  const bytes = Buffer.alloc(SAMPLE_APK_BYTES);
  let seed = 0x811c9dc5;
  for (const ch of packageName) seed = Math.imul(seed ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  for (let i = 0; i < bytes.length; i++) {
    seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0;
    bytes[i] = seed >>> 24;
  }
  bytes.write('PK\u0003\u0004', 0, 'latin1');
  return bytes;
}

/** The launcher's next version, and three files the box must refuse as its update. */
const LAUNCHER_UPDATE: SimulatedLauncherApk = {
  packageName: LAUNCHER_PACKAGE_NAME,
  versionCode: 2,
  versionName: '0.2.0',
  signer: SIMULATED_SIGNER,
};
const SAMPLE_UPDATES = {
  update: LAUNCHER_UPDATE,
  otherSigner: { ...LAUNCHER_UPDATE, signer: 'someone-else' },
  wrongPackage: { ...LAUNCHER_UPDATE, packageName: 'com.example.other' },
  notNewer: { ...LAUNCHER_UPDATE, versionCode: 1 },
} as const;
export type SampleUpdate = keyof typeof SAMPLE_UPDATES;

/** Where a sample update lies: /apks/launcher/<variant>.apk. */
const updatePath = (variant: string) => `launcher/${variant}`;

const APKS = new Map<string, Buffer>([
  ...SAMPLES.map((s): [string, Buffer] => [s.packageName, generateApk(s.packageName)]),
  ...Object.entries(SAMPLE_UPDATES).map(([variant, apk]): [string, Buffer] => [
    updatePath(variant),
    Buffer.from(writeSimulatedLauncherApk(apk, SAMPLE_APK_BYTES)),
  ]),
]);

const sha256Of = (path: string) => createHash('sha256').update(APKS.get(path)!).digest('hex');

/** The sample APK of a package, or null for a package the panel has no file for. */
export function sampleApk(packageName: string): Buffer | null {
  return APKS.get(packageName) ?? null;
}

export type AppEntry = Record<string, unknown>;

/** The sample app entries, with addresses on this panel's origin. */
export function sampleApps(origin: string): AppEntry[] {
  return SAMPLES.map((s) => ({
    name: s.name,
    icon_url: `${origin}/assets/icons/${s.icon}.svg`,
    package_name: s.packageName,
    apk_url: `${origin}/apks/${s.packageName}.apk`,
    sha256: sha256Of(s.packageName),
  }));
}

/**
 * The launcher's own entry offering each sample update: its next version ("update"), and files
 * signed by someone else, of another package and of no higher version. The browser box's
 * installer stand-in reads them; they install nothing real.
 */
export function sampleUpdates(origin: string): Record<SampleUpdate, AppEntry> {
  const entries = Object.keys(SAMPLE_UPDATES).map((variant) => [
    variant,
    {
      name: 'Orlet Launcher',
      package_name: LAUNCHER_PACKAGE_NAME,
      apk_url: `${origin}/apks/${updatePath(variant)}.apk`,
      sha256: sha256Of(updatePath(variant)),
    },
  ]);
  return Object.fromEntries(entries) as Record<SampleUpdate, AppEntry>;
}
