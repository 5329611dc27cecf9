import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// `npm start` for real: both servers, real ports, the script's exit code.

const ROOT = new URL('..', import.meta.url).pathname;
const START_LIMIT_MS = 60_000;

const cleanups: (() => void)[] = [];
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });
}

/** A port held by someone else, as by a second copy of `npm start`. */
async function takenPort(): Promise<number> {
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => server.close());
  return (server.address() as { port: number }).port;
}

function listening(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function until(condition: () => Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 100));
}

function start(panelPort: number, appPort: number): ChildProcess {
  const folder = mkdtempSync(join(tmpdir(), 'orlet-start-'));
  const child = spawn(process.execPath, ['scripts/start.mjs'], {
    cwd: ROOT,
    stdio: 'ignore',
    env: {
      ...process.env,
      PANEL_PORT: String(panelPort),
      APP_PORT: String(appPort),
      PANEL_STATE: join(folder, 'panel.json'),
      VITE_CACHE_DIR: join(folder, 'vite'),
    },
  });
  cleanups.push(() => {
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    rmSync(folder, { recursive: true, force: true });
  });
  return child;
}

function exitOf(child: ChildProcess): Promise<number | null> {
  if (child.exitCode !== null) return Promise.resolve(child.exitCode);
  return new Promise((resolve) => child.once('exit', (code) => resolve(code)));
}

describe('npm start', () => {
  it.each([
    ['the panel', 'panel'],
    ['the launcher', 'app'],
  ] as const)(
    "exits non-zero and leaves no server running when %s's port is taken",
    async (_name, taken) => {
      const [panelPort, appPort] =
        taken === 'panel'
          ? [await takenPort(), await freePort()]
          : [await freePort(), await takenPort()];
      const code = await exitOf(start(panelPort, appPort));
      expect(code).not.toBe(0);
      expect(await listening(taken === 'panel' ? appPort : panelPort)).toBe(false);
    },
    START_LIMIT_MS,
  );

  it(
    'stops both servers on a signal to the script alone',
    async () => {
      const [panelPort, appPort] = [await freePort(), await freePort()];
      const child = start(panelPort, appPort);
      await until(async () => (await listening(panelPort)) && (await listening(appPort)));
      child.kill('SIGTERM');
      expect(await exitOf(child)).not.toBe(0);
      expect([await listening(panelPort), await listening(appPort)]).toEqual([false, false]);
    },
    START_LIMIT_MS,
  );
});
