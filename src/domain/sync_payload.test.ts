import { describe, expect, it } from 'vitest';
import { parseJson } from '../lib/json';
import { readSyncCandidates, SyncDocumentError } from './sync_payload';

describe('reading a sync document', () => {
  it.each([
    ['an empty settings object', '{"device":{"settings":{}}}'],
    [
      'every key null',
      '{"apps":null,"device":{"settings":{"wallpaper_url":null,"allow_system_settings":null,"allow_network_settings":null}}}',
    ],
  ])('reads %s as no apps, no wallpaper and both flags true', (_case, document) => {
    expect(readSyncCandidates(parseJson(document))).toEqual({
      apps: [],
      wallpaperUrl: null,
      allowSystemSettings: true,
      allowNetworkSettings: true,
    });
  });

  it('takes the values given and keeps every entry as the document holds it', () => {
    const document = parseJson(
      '{"apps":[{"9":1,"name":"A","extra":{"b":2,"a":1}}],"device":{"settings":' +
        '{"wallpaper_url":"http://w","allow_system_settings":false,"allow_network_settings":false}}}',
    );
    const candidates = readSyncCandidates(document);
    expect(candidates).toMatchObject({
      wallpaperUrl: 'http://w',
      allowSystemSettings: false,
      allowNetworkSettings: false,
    });
    const entry = ((document as Map<string, unknown>).get('apps') as unknown[])[0];
    expect(candidates.apps[0]).toBe(entry);
    expect([...candidates.apps[0]!.keys()]).toEqual(['9', 'name', 'extra']);
  });

  it.each([
    ['a list', '[]', 'notAnObject'],
    ['no "device"', '{"apps":[]}', 'missingDevice'],
    ['"device" as text', '{"device":"x"}', 'missingDevice'],
    ['no "settings"', '{"device":{}}', 'missingSettings'],
    ['"apps" as an object', '{"apps":{},"device":{"settings":{}}}', 'wrongType'],
    ['a flag as a number', '{"device":{"settings":{"allow_network_settings":1}}}', 'wrongType'],
    ['an entry that is no object', '{"apps":[1],"device":{"settings":{}}}', 'wrongType'],
    ['a wallpaper as a list', '{"device":{"settings":{"wallpaper_url":[]}}}', 'wrongType'],
  ])('rejects %s', (_case, document, kind) => {
    const read = () => readSyncCandidates(parseJson(document));
    expect(read).toThrow(SyncDocumentError);
    expect(read).toThrow(expect.objectContaining({ kind }));
  });

  const page = `<html>${'x'.repeat(100)}</html>`;
  it.each([
    ['a number', '{"device":{"settings":{"wallpaper_url":7}}}', 'a number'],
    [
      'a flag as a short text',
      '{"device":{"settings":{"allow_system_settings":"tok3n"}}}',
      'text of 5 characters',
    ],
    ['a long text document', JSON.stringify(page), `text of ${page.length} characters`],
    [
      '"device" as a long text',
      JSON.stringify({ device: page }),
      `text of ${page.length} characters`,
    ],
    ['an entry as a text', '{"device":{"settings":{}},"apps":["abc"]}', 'text of 3 characters'],
    ['a missing "device"', '{}', 'missing'],
    ['a null "device"', '{"device":null}', 'null'],
    ['"device" as a list', '{"device":[]}', 'a list'],
    ['"apps" as an object', '{"apps":{},"device":{"settings":{}}}', 'an object'],
  ])('names %s in its message by type and length, never by its text', (_case, document, named) => {
    expect(() => readSyncCandidates(parseJson(document))).toThrow(
      expect.objectContaining({ message: expect.stringMatching(new RegExp(`: ${named}$`)) }),
    );
  });
});
