import { describe, expect, it } from 'vitest';
import { InstallDialogHost, type InstallDialogRequest } from './install_dialog_host';

function request(tileKey: string, installs: string[] = []): InstallDialogRequest {
  return {
    name: tileKey,
    apkUrl: `https://apps.example/${tileKey}.apk`,
    install: () => void installs.push(tileKey),
    tileKey,
  };
}

describe("the install dialog's host", () => {
  it('stays open until answered; an offer while one is open is dropped', () => {
    const installs: string[] = [];
    const host = new InstallDialogHost(() => ['tile:a', 'tile:b']);
    let changes = 0;
    host.subscribe(() => void changes++);
    host.open(request('tile:a', installs));
    host.open(request('tile:b', installs));
    expect(host.getSnapshot()).toMatchObject({
      title: 'Instalar tile:a?',
      content: 'Deseja baixar e instalar o arquivo APK agora?',
      apkUrl: 'https://apps.example/tile:a.apk',
    });
    expect(changes).toBe(1);

    host.confirm();
    expect(host.getSnapshot()).toBeNull();
    expect(installs).toEqual(['tile:a']);
    // Nothing open: answering again does nothing.
    host.confirm();
    host.cancel();
    expect(installs).toEqual(['tile:a']);
    expect(changes).toBe(2);

    host.open(request('tile:b', installs));
    host.cancel();
    expect(host.getSnapshot()).toBeNull();
    expect(installs).toEqual(['tile:a']);
  });

  it.each([
    ['the tile is still there', ['tile:a', 'tile:b', 'tile:c'], 'tile:b'],
    ['an app added in front moved the tile', ['tile:n', 'tile:a', 'tile:b', 'tile:c'], 'tile:b'],
    ['the tile was removed: the one now at its place', ['tile:a', 'tile:c'], 'tile:c'],
    ['the tile and those after it were removed: the last one', ['tile:a'], 'tile:a'],
    ['every tile was removed', [], null],
  ])('the focus after closing, when %s', (_, keysAtClose, expected) => {
    let keys = ['tile:a', 'tile:b', 'tile:c'];
    const host = new InstallDialogHost(() => keys);
    host.open(request('tile:b'));
    keys = keysAtClose;
    host.cancel();
    expect(host.focusAfterClose()).toBe(expected);
  });
});
