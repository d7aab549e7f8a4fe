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
  /**
   * The origin people reach the web app at (scheme, host, port; no path), for
   * the links the service hands out. Never taken from a request's Host header,
   * which whoever sends the request chooses.
   */
  publicOrigin: string;
}

/** Bad configuration is the operator's mistake: it gets one sentence, not a stack trace. */
export class ConfigError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ConfigError';
  }
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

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
  return {
    host,
    port: Number(rawPort),
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(serverRoot, '.data')),
    databaseUrl,
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(serverRoot, '..', 'app', 'dist')),
    nodeEnv: env.NODE_ENV?.trim() || 'production',
    authSecret: env.BETTER_AUTH_SECRET?.trim() || null,
    signInLimitPerMinute: Number(rawLimit),
    publicOrigin: publicOrigin(env.PUBLIC_ORIGIN, host, Number(rawPort)),
  };
}

/** The configured origin, else this machine's address as the service listens on it. */
function publicOrigin(raw: string | undefined, host: string, port: number): string {
  const given = raw?.trim();
  if (!given) {
    const local = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
    return `http://${local.includes(':') ? `[${local}]` : local}:${port}`;
  }
  let url: URL;
  try {
    url = new URL(given);
  } catch {
    throw new ConfigError(
      `PUBLIC_ORIGIN must be an address such as https://brivana.example, not "${given}".`,
    );
  }
  if (
    !['http:', 'https:'].includes(url.protocol) ||
    url.username ||
    url.password ||
    url.search ||
    url.hash ||
    url.pathname !== '/'
  ) {
    throw new ConfigError(
      `PUBLIC_ORIGIN must be an http:// or https:// origin without a path, not "${given}".`,
    );
  }
  return url.origin;
}
