import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { UpdateRefusal } from '../../ports/self_installer';
import { PluginSelfInstaller, readHandOver, type OrletUpdatePlugin } from './plugin_self_installer';

const SHA = 'ab'.repeat(32);
const REFUSALS: UpdateRefusal[] = ['wrongPackage', 'otherSigner', 'notNewer', 'notAnApk'];

function installerAnswering(installed: Awaited<ReturnType<OrletUpdatePlugin['installed']>>) {
  const shown: string[] = [];
  const plugin: OrletUpdatePlugin = {
    installed: async () => installed,
    install: async () => ({ outcome: 'confirm' }),
    confirm: async () => ({ outcome: 'declined' }),
  };
  const installer = new PluginSelfInstaller(plugin, {
    whenShown: async () => void shown.push('shown'),
  });
  return { installer, shown };
}

describe("the update plugin's answers", () => {
  it.each([
    [{ outcome: 'confirm' }, { outcome: 'confirm' }],
    [{ outcome: 'declined' }, { outcome: 'declined' }],
    [
      { outcome: 'refused', refusal: 'otherSigner', detail: 'not ours' },
      { outcome: 'refused', refusal: 'otherSigner', detail: 'not ours' },
    ],
    [
      { outcome: 'failed', failure: 'storage', detail: 'ENOSPC' },
      { outcome: 'failed', failure: 'storage', detail: 'ENOSPC' },
    ],
    [{ outcome: 'failed' }, { outcome: 'failed', failure: 'unknown', detail: 'no detail' }],
    [
      { outcome: 'refused', refusal: 'because' },
      { outcome: 'failed', failure: 'unknownAnswer', detail: 'the installer answered refused' },
    ],
    [
      {},
      { outcome: 'failed', failure: 'unknownAnswer', detail: 'the installer answered undefined' },
    ],
  ])('%o reads as %o', (answer, read) => {
    expect(readHandOver(answer)).toEqual(read);
  });

  it('name the refusals as the native checks do', () => {
    const rule = readFileSync(
      new URL(
        '../../../android/app/src/main/java/com/example/orlet/rules/UpdateChecks.java',
        import.meta.url,
      ),
      'utf8',
    );
    const kinds = [...rule.matchAll(/^\s+[A-Z_]+\("(\w+)"\)[,;]/gm)].map((match) => match[1]);
    expect(kinds.sort()).toEqual([...REFUSALS].sort());
  });

  it.each([
    [
      'a whole answer',
      {
        packageName: 'com.example.orlet',
        versionName: '1.0',
        versionCode: 3,
        sha256: SHA,
        confirmation: 'required',
      },
      { versionCode: 3, sha256: SHA, confirmation: 'required' },
    ],
    [
      'an unknown confirmation',
      { packageName: 'p.q', versionName: null, versionCode: 1, sha256: SHA, confirmation: 'maybe' },
      { versionName: null, confirmation: 'unknown' },
    ],
  ])('the installed launcher from %s', async (_case, answer, read) => {
    expect(await installerAnswering(answer).installer.installed()).toMatchObject(read);
  });

  it.each([
    ['no digest', { packageName: 'p.q', versionCode: 1 }],
    ['a digest in upper case', { packageName: 'p.q', versionCode: 1, sha256: SHA.toUpperCase() }],
    ['a version code as text', { packageName: 'p.q', versionCode: '1', sha256: SHA }],
  ])('refuses an installed launcher with %s', async (_case, answer) => {
    await expect(installerAnswering(answer).installer.installed()).rejects.toThrow(
      'The installed launcher could not be read',
    );
  });

  it('puts the confirmation up only while the launcher is in front', async () => {
    const { installer, shown } = installerAnswering({});
    expect(await installer.confirm()).toEqual({ outcome: 'declined' });
    expect(shown).toEqual(['shown']);
  });
});
