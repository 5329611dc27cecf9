// An APK of 256 MB from a local server to disk through the launcher's streaming download core,
// against a plain streaming copy of the same response (fetch body piped into a file). Reports
// throughput and the growth of resident memory while the transfer runs.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { NodeDownloader } from '../src/testing/node_download_files';
// @ts-expect-error plain ES module without types
import { median, printTable, round, verdict } from './stats.mjs';

const SIZE = 256 * 1024 * 1024;
const RUNS = 3;
const MIB = 1024 * 1024;

/** A server in a process of its own, so that its buffers never count against the client. */
const SERVER = `
const http = require('node:http');
const chunk = Buffer.alloc(64 * 1024, 0x5a);
http.createServer((req, res) => {
  res.writeHead(200, { 'content-type': 'application/vnd.android.package-archive', 'content-length': ${SIZE} });
  let left = ${SIZE};
  const pump = () => {
    while (left > 0) {
      const piece = left >= chunk.length ? chunk : chunk.subarray(0, left);
      left -= piece.length;
      if (!res.write(piece)) return res.once('drain', pump);
    }
    res.end();
  };
  pump();
}).listen(0, '127.0.0.1', function () { process.send(this.address().port); });
`;

async function startServer(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['-e', SERVER], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve) =>
    child.once('message', (m) => resolve(Number(m))),
  );
  return { url: `http://127.0.0.1:${port}/app.apk`, child };
}

/** Runs `transfer` while sampling the resident set; gives seconds and the peak growth in bytes. */
async function measure(
  transfer: () => Promise<void>,
): Promise<{ seconds: number; growth: number }> {
  globalThis.gc?.();
  const before = process.memoryUsage().rss;
  let peak = before;
  const sampler = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  const started = performance.now();
  await transfer();
  const seconds = (performance.now() - started) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { seconds, growth: peak - before };
}

export async function runApkDownloadBench(): Promise<Record<string, unknown>[]> {
  const { url, child } = await startServer();
  const dir = await mkdtemp(join(tmpdir(), 'orlet-apk-bench-'));
  const target = join(dir, 'com.example.big.apk');
  const downloader = new NodeDownloader(30_000);
  const plain: { seconds: number; growth: number }[] = [];
  const launcher: { seconds: number; growth: number }[] = [];
  try {
    // Run 0 warms both paths up (code, page cache, sockets) and is not counted.
    for (let run = 0; run <= RUNS; run++) {
      const counted = run > 0;
      const plainRun = await measure(async () => {
        const response = await fetch(url);
        await pipeline(Readable.fromWeb(response.body as never), createWriteStream(target));
      });
      if (counted) plain.push(plainRun);
      if ((await stat(target)).size !== SIZE) throw new Error('plain copy is short');
      await rm(target);

      let progress = 0;
      launcher.push(
        await measure(() =>
          downloader.download({
            url,
            path: target,
            onProgress: (received, total) => (progress = total === null ? 0 : received / total),
          }),
        ),
      );
      if ((await stat(target)).size !== SIZE || progress !== 1)
        throw new Error('download is short');
      await rm(target);
    }
  } finally {
    child.kill();
    await rm(dir, { recursive: true, force: true });
  }

  const throughput = (runs: { seconds: number }[]) =>
    median(runs.map((r) => SIZE / MIB / r.seconds));
  const growth = (runs: { growth: number }[]) => Math.max(...runs.map((r) => r.growth)) / MIB;
  const ratio = throughput(launcher) / throughput(plain);
  return [
    {
      copy: 'plain streaming copy',
      'MiB/s (median)': round(throughput(plain), 1),
      'peak RSS growth MiB': round(growth(plain), 1),
      ratio: 1,
      goal: '',
    },
    {
      copy: 'launcher download',
      'MiB/s (median)': round(throughput(launcher), 1),
      'peak RSS growth MiB': round(growth(launcher), 1),
      ratio: round(ratio),
      goal: `${verdict(ratio >= 0.8 && growth(launcher) < 32)} (>= 0.8x, < 32 MiB)`,
    },
  ];
}

if (import.meta.url === `file://${process.argv[1]}`) {
  printTable(`APK of 256 MB to disk, ${RUNS} runs each`, await runApkDownloadBench());
}
