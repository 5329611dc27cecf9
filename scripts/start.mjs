// `npm start`: the development panel and the launcher (Vite) side by side, with their addresses.
// Both run or neither does: when one cannot start or stops, the other is stopped too and the
// command exits non-zero; a signal to this script reaches both.
//
//   PANEL_PORT  the development panel's port (default 8787)
//   APP_PORT    the launcher's port (default 5173)
//   PANEL_STATE the file the panel keeps its boxes in (default .devpanel-state.json)
import { spawn } from 'node:child_process';
import { constants } from 'node:os';
import { clearInterval, setInterval } from 'node:timers';

const panelPort = Number(process.env.PANEL_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const panelState = process.env.PANEL_STATE ?? '.devpanel-state.json';
const panel = `http://127.0.0.1:${panelPort}`;

const servers = [
  {
    name: 'the development panel',
    command: ['tsx', 'devpanel/server.ts', '--port', String(panelPort), '--state', panelState],
    stdio: 'inherit',
    env: process.env,
  },
  {
    name: 'the launcher',
    command: ['vite', '--port', String(appPort), '--strictPort', '--clearScreen', 'false'],
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, ORLET_PANEL_ORIGIN: panel, ORLET_PROBE_HOST: `127.0.0.1:${panelPort}` },
  },
];

// Each server in a process group of its own, so that a stop reaches what npx and tsx start
// beneath it as well.
const children = servers.map((server) => ({
  ...server,
  process: spawn('npx', server.command, { stdio: server.stdio, env: server.env, detached: true }),
  ended: false,
}));

console.log(`
  Orlet Launcher     http://127.0.0.1:${appPort}/      (APP_PORT)
  Operator page      ${panel}/operator      (PANEL_PORT)
  (the launcher talks to the development panel at ${panel}/api/v1; Ctrl+C stops both)
`);

let stopping = false;
let exitCode = 0;
/** How long a server's group may take to end after the stop, before it is killed outright. */
const GROUP_END_LIMIT_MS = 5_000;
const GROUP_POLL_MS = 50;

function signalGroup(child, signal) {
  try {
    process.kill(-child.process.pid, signal);
    return true;
  } catch {
    return false; // no process of the group is left
  }
}

function stopAll(signal) {
  for (const child of children) if (!child.ended) signalGroup(child, signal);
}

/** Resolves once no process of the child's group is left, killing stragglers at the limit. */
function groupEnded(child) {
  const started = Date.now();
  return new Promise((resolve) => {
    const timer = setInterval(() => {
      if (Date.now() - started > GROUP_END_LIMIT_MS) signalGroup(child, 'SIGKILL');
      if (!signalGroup(child, 0)) {
        clearInterval(timer);
        resolve();
      }
    }, GROUP_POLL_MS);
  });
}

/** The first server to end, unless a signal asked for it, takes the other down and sets the code. */
async function onEnded(child, reason, code) {
  if (!stopping) {
    stopping = true;
    console.error(`npm start: ${child.name} ${reason}; stopping the other server too.`);
    exitCode = code || 1;
    stopAll('SIGTERM');
  }
  await groupEnded(child);
  child.ended = true;
  if (children.every((each) => each.ended)) process.exit(exitCode);
}

for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    if (!stopping) exitCode = 128 + constants.signals[signal];
    stopping = true;
    stopAll(signal);
  });
}

for (const child of children) {
  child.process.on('exit', (code, signal) => {
    void onEnded(child, signal ? `stopped on ${signal}` : `stopped with exit code ${code}`, code);
  });
  child.process.on('error', (error) => {
    void onEnded(child, `could not start (${error.message})`, 1);
  });
}
