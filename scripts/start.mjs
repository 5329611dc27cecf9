// `npm start`: the development panel and the launcher (Vite) side by side, with their addresses.
import { spawn } from 'node:child_process';

const panelPort = Number(process.env.PANEL_PORT ?? 8787);
const appPort = Number(process.env.APP_PORT ?? 5173);
const panel = `http://127.0.0.1:${panelPort}`;

const children = [
  spawn(
    'npx',
    ['tsx', 'devpanel/server.ts', '--port', String(panelPort), '--state', '.devpanel-state.json'],
    {
      stdio: 'inherit',
    },
  ),
  spawn('npx', ['vite', '--port', String(appPort), '--strictPort', '--clearScreen', 'false'], {
    stdio: ['inherit', 'ignore', 'inherit'],
    env: { ...process.env, ORLET_PANEL_ORIGIN: panel, ORLET_PROBE_HOST: `127.0.0.1:${panelPort}` },
  }),
];

console.log(`
  Orlet Launcher     http://127.0.0.1:${appPort}/
  Operator page      ${panel}/operator
  (the launcher talks to the development panel at ${panel}/api/v1; Ctrl+C stops both)
`);

const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) {
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}
