import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { TestContext } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app';
import { readConfig, type Config } from '../src/config';

/** A config for one test: its own data directory, removed when the test ends. */
export function testConfig(t: TestContext, overrides: Partial<Config> = {}): Config {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-test-'));
  t.after(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  return { ...readConfig({ NODE_ENV: 'test', DATA_DIR: dataDir }), ...overrides };
}

/** Builds the app without a port and closes it after the test. */
export async function build(
  t: TestContext,
  overrides: Partial<Config> = {},
): Promise<FastifyInstance> {
  const app = await buildApp({ config: testConfig(t, overrides) });
  t.after(() => app.close());
  return app;
}
