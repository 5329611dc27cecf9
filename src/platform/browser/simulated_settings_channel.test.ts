import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { stringifyJson } from '../../lib/json';
import { SimulatedChannelError, SimulatedSettingsChannel } from './simulated_settings_channel';

let server: Server;
let origin: string;
let reportBody = '{"accessibility":false,"defaultLauncher":true,"installUnknown":true}';
let reportStatus = 200;

beforeAll(async () => {
  server = createServer((request, response) => {
    if (request.url === '/simulated/health-report' && request.method === 'GET') {
      response.writeHead(reportStatus, { 'content-type': 'application/json' });
      response.end(reportBody);
    } else {
      response.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

const json = (value: unknown) => stringifyJson(value as never);

describe("the browser's simulated health report", () => {
  it('answers the panel report, keeping its keys', async () => {
    reportStatus = 200;
    reportBody = '{"accessibility":false,"defaultLauncher":true,"installUnknown":true}';
    const channel = new SimulatedSettingsChannel({ search: '', panelOrigin: origin });
    expect(json(await channel.checkSystemHealth())).toBe(reportBody);
  });

  it.each<[string, string]>([
    ['?health=ok', '{"accessibility":true,"defaultLauncher":true,"installUnknown":true}'],
    [
      '?health=accessibility:false,defaultLauncher:true',
      '{"accessibility":false,"defaultLauncher":true}',
    ],
    [
      '?health=installUnknown:yes,accessibility:null',
      '{"installUnknown":"yes","accessibility":null}',
    ],
    ['?health=null', 'null'],
    ['?health=list', '[]'],
  ])('lets %s win over the panel', async (search, expected) => {
    const channel = new SimulatedSettingsChannel({ search, panelOrigin: origin });
    expect(json(await channel.checkSystemHealth())).toBe(expected);
  });

  it('fails with a clear error when the panel cannot answer and no parameter is given', async () => {
    reportStatus = 500;
    const channel = new SimulatedSettingsChannel({ search: '', panelOrigin: origin });
    await expect(channel.checkSystemHealth()).rejects.toMatchObject({ kind: 'noReport' });
  });

  it('records the shortcuts and resolves', async () => {
    const channel = new SimulatedSettingsChannel({ search: '', panelOrigin: origin });
    await channel.openHomeSettings();
    await channel.openInstallUnknownSettings();
    expect(channel.opened).toEqual(['openHomeSettings', 'openInstallUnknownSettings']);
  });

  it.each(['checkSystemHealth', 'openHomeSettings', 'openInstallUnknownSettings'] as const)(
    'fails %s like a missing handler with ?health_channel=none',
    async (method) => {
      const channel = new SimulatedSettingsChannel({
        search: '?health_channel=none&health=ok',
        panelOrigin: origin,
      });
      const failure = channel[method]();
      await expect(failure).rejects.toBeInstanceOf(SimulatedChannelError);
      await expect(failure).rejects.toMatchObject({ kind: 'noHandler' });
      expect(channel.opened).toEqual([]);
    },
  );
});
