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
  /** Days that a price's history is kept after it changed. */
  priceHistoryDays: number;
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
  const rawHistory = env.PRICE_HISTORY_DAYS?.trim() || '400';
  if (!/^\d+$/.test(rawHistory) || Number(rawHistory) < 1) {
    throw new ConfigError(
      `PRICE_HISTORY_DAYS must be a whole number of 1 or more, not "${rawHistory}".`,
    );
  }
  return {
    host: env.HOST?.trim() || '127.0.0.1',
    port: Number(rawPort),
    dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(serverRoot, '.data')),
    databaseUrl,
    webRoot: path.resolve(env.WEB_ROOT?.trim() || path.join(serverRoot, '..', 'app', 'dist')),
    nodeEnv: env.NODE_ENV?.trim() || 'production',
    authSecret: env.BETTER_AUTH_SECRET?.trim() || null,
    signInLimitPerMinute: Number(rawLimit),
    priceHistoryDays: Number(rawHistory),
  };
}
