import cluster, { type Worker } from 'node:cluster';
import { buildApp, REDACTED_LOG_PATHS } from './app';
import { ConfigError, readConfig, type Config } from './config';
import { explainStartupFailure } from './startup';

async function start(): Promise<void> {
  const config = readConfig();
  if (config.workers > 1 && cluster.isPrimary) return lead(config);
  const app = await buildApp({
    config,
    logger: { level: process.env.LOG_LEVEL ?? 'info', redact: REDACTED_LOG_PATHS },
  }).catch((error: unknown) => {
    const sentence = explainStartupFailure(error, config);
    throw sentence ? new ConfigError(sentence) : error;
  });
  try {
    await app.listen({ host: config.host, port: config.port });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      throw new ConfigError(
        `Port ${config.port} on ${config.host} is already in use; set PORT to a free one.`,
      );
    if (code === 'EADDRNOTAVAIL' || code === 'ENOTFOUND')
      throw new ConfigError(`HOST "${config.host}" is not an address of this machine.`);
    if (code === 'EACCES')
      throw new ConfigError(`Port ${config.port} needs privileges; choose one above 1023.`);
    throw error;
  }
  // Under a leading process, the leader says when every worker is up.
  if (cluster.isPrimary) console.log(runningAt(config));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

function runningAt(config: Config): string {
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
  return `Brivana is running at http://${shown}:${config.port}/`;
}

/**
 * Starts `config.workers` service processes that share the port (Node's
 * cluster hands each connection to one of them) and keeps that many running.
 * Each has its own database connection and its own kept catalogue; the change
 * log keeps every cache right about the others' writes. A worker that ends
 * before it listens (bad configuration, a database that does not answer)
 * ends the whole start with its exit code; one that dies later is replaced.
 */
function lead(config: Config): void {
  let stopping = false;
  let ready = 0;
  const fork = () => {
    const worker = cluster.fork();
    let listening = false;
    worker.once('listening', () => {
      listening = true;
      if (++ready === config.workers) console.log(runningAt(config));
    });
    worker.once('exit', (code, signal) => {
      if (stopping) return;
      if (!listening) {
        stop(code ?? 1);
        return;
      }
      console.error(`brivana: a worker ended (${signal ?? `code ${code}`}); starting another`);
      fork();
    });
  };
  const running = (): Worker[] =>
    Object.values(cluster.workers ?? {}).flatMap((w) => (w && !w.isDead() ? [w] : []));
  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const workers = running();
    if (workers.length === 0) process.exit(code);
    let left = workers.length;
    for (const worker of workers) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(code);
      });
      worker.process.kill('SIGTERM');
    }
  };
  for (let i = 0; i < config.workers; i++) fork();
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => stop(0));
}

start().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`brivana: ${error.message}`);
  } else {
    console.error('brivana: could not start:', error);
  }
  process.exit(1);
});
