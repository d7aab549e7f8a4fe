import { buildApp, REDACTED_LOG_PATHS } from './app';
import { ConfigError, readConfig } from './config';
import { explainStartupFailure } from './startup';

async function start(): Promise<void> {
  const config = readConfig();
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
  const shown = config.host.includes(':') ? `[${config.host}]` : config.host;
  console.log(`Brivana is running at http://${shown}:${config.port}/`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      void app.close().then(() => process.exit(0));
    });
  }
}

start().catch((error: unknown) => {
  if (error instanceof ConfigError) {
    console.error(`brivana: ${error.message}`);
  } else {
    console.error('brivana: could not start:', error);
  }
  process.exit(1);
});
