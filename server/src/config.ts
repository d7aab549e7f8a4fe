import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  webRoot: string;
  nodeEnv: string;
  authSecret: string | null;
  /** Sign-in attempts allowed per client address and minute. */
  signInLimitPerMinute: number;
  /** Products one user may add to the catalogue per hour. */
  additionsPerHour: number;
  /** How long a new PostgreSQL connection may take, in milliseconds. */
  databaseConnectTimeoutMs: number;
  /** How long one PostgreSQL statement may run, in milliseconds. */
  databaseStatementTimeoutMs: number;
  /**
   * The origin phones and browsers reach the service at, without a trailing
   * slash: picture addresses are built from it, never from a request's Host.
   */
  publicOrigin: string;
  /** Days that a price's history is kept after it changed. */
  priceHistoryDays: number;
  /** Service processes that share the port, each with its own database connection and cache. */
  workers: number;
}

/** Bad configuration is the operator's mistake: it gets one sentence, not a stack trace. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min = 1): number {
  const raw = env[name]?.trim() || String(fallback);
  if (!/^\d+$/.test(raw) || Number(raw) < min) {
    throw new ConfigError(`${name} must be a whole number of ${min} or more, not "${raw}".`);
  }
  return Number(raw);
}

/** `http(s)://host[:port]` with nothing after it, or a sentence saying what is wrong. */
function readPublicOrigin(env: NodeJS.ProcessEnv, host: string, port: number): string {
  const raw = env.PUBLIC_ORIGIN?.trim();
  if (!raw) {
    // Listening on every address says nothing about which one clients use.
    const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
  }
  let url: URL | null = null;
  try {
    url = new URL(raw);
  } catch {
    // Told below.
  }
  if (
    !url ||
    (url.protocol !== 'https:' && url.protocol !== 'http:') ||
    url.origin !== raw.replace(/\/$/, '')
  ) {
    throw new ConfigError(
      `PUBLIC_ORIGIN must be an origin such as https://precios.example.cr, not "${raw}".`,
    );
  }
  return url.origin;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): Config {
  const rawPort = env.PORT?.trim() || '8080';
  if (!/^\d+$/.test(rawPort) || Number(rawPort) < 1 || Number(rawPort) > 65535) {
    throw new ConfigError(`PORT must be a whole number from 1 to 65535, not "${env.PORT}".`);
  }
  const databaseUrl = env.DATABASE_URL?.trim() || null;
  if (databaseUrl && !/^postgres(ql)?:\/\//.test(databaseUrl)) {
    throw new ConfigError('DATABASE_URL must be a postgres:// or postgresql:// address.');
  }
  const rawLimit = env.SIGN_IN_RATE_LIMIT?.trim() || '10';
  if (!/^\d+$/.test(rawLimit) || Number(rawLimit) < 1) {
    throw new ConfigError(
      `SIGN_IN_RATE_LIMIT must be a whole number of 1 or more, not "${rawLimit}".`,
    );
  }
  const host = env.HOST?.trim() || '127.0.0.1';
  const rawHistory = env.PRICE_HISTORY_DAYS?.trim() || '400';
  if (!/^\d+$/.test(rawHistory) || Number(rawHistory) < 1) {
    throw new ConfigError(
      `PRICE_HISTORY_DAYS must be a whole number of 1 or more, not "${rawHistory}".`,
    );
  }
  return {
    host,
    port: Number(rawPort),
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(serverRoot, '.data')),
    databaseUrl,
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(serverRoot, '..', 'app', 'dist')),
    nodeEnv: env.NODE_ENV?.trim() || 'production',
    authSecret: env.BETTER_AUTH_SECRET?.trim() || null,
    signInLimitPerMinute: Number(rawLimit),
    additionsPerHour: wholeNumber(env, 'ADDITIONS_PER_HOUR', 20),
    databaseConnectTimeoutMs: wholeNumber(env, 'DATABASE_CONNECT_TIMEOUT_MS', 5000, 100),
    databaseStatementTimeoutMs: wholeNumber(env, 'DATABASE_STATEMENT_TIMEOUT_MS', 10_000, 100),
    publicOrigin: readPublicOrigin(env, host, Number(rawPort)),
    priceHistoryDays: Number(rawHistory),
    workers: wholeNumber(env, 'WORKERS', 1),
  };
}
