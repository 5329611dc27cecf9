// Development panel: `npx tsx devpanel/server.ts --port <p> --state <file> [--fresh]`.
import { parseArgs } from 'node:util';
import { startPanelServer } from './panel_server';

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '8787' },
    host: { type: 'string', default: '127.0.0.1' },
    state: { type: 'string' },
    fresh: { type: 'boolean', default: false },
  },
});

const port = Number(values.port);
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`--port must be a port number, not ${values.port}`);
  process.exit(2);
}

const panel = await startPanelServer({
  port,
  host: values.host,
  stateFile: values.state ?? null,
  fresh: values.fresh,
});
console.log(`development panel at ${panel.url} (operator page: ${panel.url}/operator)`);

const stop = () => {
  void panel.close().then(() => process.exit(0));
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
