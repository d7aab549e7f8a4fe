/**
 * The service's memory while one client pipelines searches on one socket and
 * never reads an answer: the resident size of the service process before, and
 * each 5 s for 30 s after the client sent them all, and the answers the
 * service had finished writing by then. Prints figures; never fails.
 *
 *   npm run bench:pipelining -w server
 *   BENCH_REQUESTS=3000 BENCH_SECONDS=30 npm run bench:pipelining -w server
 *   BENCH_SERVER_ROOT=dir npm run bench:pipelining -w server   (another checkout's service)
 *   BENCH_PATH='/api/v1/units' npm run bench:pipelining -w server  (another request)
 *
 * The service runs on SQLite with the demo catalogue, on a loopback port.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort } from '../test/freePort';

const REQUESTS = Math.min(Math.max(Number(process.env.BENCH_REQUESTS) || 3000, 1), 20_000);
const SECONDS = Math.min(Math.max(Number(process.env.BENCH_SECONDS) || 30, 5), 120);
const serverRoot = path.resolve(
  process.env.BENCH_SERVER_ROOT ?? path.join(path.dirname(fileURLToPath(import.meta.url)), '..'),
);

/** Resident size of a process in MB, from the kernel's own account. */
function rssMb(pid: number): number {
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function main() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-pipelining-'));
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      ...process.env,
      NODE_ENV: 'test',
      LOG_LEVEL: 'error',
      DATA_DIR: dataDir,
      PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    await new Promise<void>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk) => {
        out += String(chunk);
        if (out.includes('Brivana is running')) resolve();
      });
      child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
    });
    // Warm: the same search answered once, so that the figures are the queue's alone.
    const search =
      process.env.BENCH_PATH ?? '/api/v1/products?q=a&limit=50&lat=9.93250&lng=-84.07950&radius=50';
    await fetch(`http://127.0.0.1:${port}${search}`).then((r) => r.text());
    await sleep(1000);
    const before = rssMb(child.pid!);

    const socket = net.connect(port, '127.0.0.1');
    await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
    // Never read: what the service writes stays in its buffers or the kernel's.
    socket.pause();
    const request = `GET ${search} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccept: application/json\r\n\r\n`;
    socket.write(request.repeat(REQUESTS));

    const samples: { second: number; rss: number }[] = [];
    let peak = before;
    for (let second = 1; second <= SECONDS; second += 1) {
      await sleep(1000);
      if (child.exitCode !== null) break;
      const rss = rssMb(child.pid!);
      peak = Math.max(peak, rss);
      if (second % 5 === 0) samples.push({ second, rss });
    }
    socket.destroy();

    console.log(`service: ${serverRoot}`);
    console.log(`one socket, ${REQUESTS} pipelined searches (${search}), never read`);
    console.log(`RSS before: ${before} MB`);
    for (const { second, rss } of samples) console.log(`RSS at ${second} s: ${rss} MB`);
    console.log(`RSS peak: ${peak} MB (+${peak - before} MB)`);
  } finally {
    child.kill('SIGTERM');
    await new Promise((r) => child.once('exit', r));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
