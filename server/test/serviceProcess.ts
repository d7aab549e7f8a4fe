/*
 * Starts the service as a separate Node process and hands back the means to watch and stop it. A
 * free port is picked first and passed to the child through its environment; the start then waits
 * for a line on standard output, the child's exit or a timeout, whichever comes first. The output
 * handlers and the exit handler share variables that the returned functions read later.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Port 0 lets the system choose a port. The probe server is closed before the promise resolves, so
 * that the child can bind the same number.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** A service process started as `npm start` starts it, on a loopback port of its own. */
export interface ServiceProcess {
  url: string;
  child: ChildProcess;
  /** Everything it wrote to its standard error so far. */
  stderr(): string;
  /** Its exit code once it ended, undefined while it runs. */
  exitCode(): number | null | undefined;
  stop(): Promise<void>;
}

export async function startServiceProcess(env: Record<string, string>): Promise<ServiceProcess> {
  const port = await freePort();
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverRoot,
    env: {
      PATH: process.env.PATH ?? '',
      HOME: os.tmpdir(),
      NODE_ENV: 'test',
      LOG_LEVEL: 'error',
      PORT: String(port),
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  let exit: number | null | undefined;
  child.stderr!.on('data', (chunk) => (stderr += String(chunk)));
  const ended = new Promise<void>((resolve) =>
    child.on('exit', (code) => {
      exit = code;
      resolve();
    }),
  );
  // Output is gathered before it is searched, so the ready message is found even when it arrives
  // split over two chunks.
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 90 s: ${stderr}`)), 90_000);
    child.stdout!.on('data', (chunk) => {
      stdout += String(chunk);
      if (stdout.includes('Brivana is running')) {
        clearTimeout(timer);
        resolve();
      }
    });
    // After a successful start this reject does nothing, since a promise settles once.
    void ended.then(() => {
      clearTimeout(timer);
      reject(new Error(`exited with ${exit} before it ran: ${stderr}`));
    });
  });
  return {
    url: `http://127.0.0.1:${port}`,
    child,
    stderr: () => stderr,
    exitCode: () => exit,
    async stop() {
      // A child ended by a signal has exit null, so only undefined means it still runs.
      if (exit !== undefined) return;
      child.kill('SIGTERM');
      await ended;
    },
  };
}
