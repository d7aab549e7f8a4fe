// Bundles the app for Android and iOS into a temporary folder and removes it again, so
// that a module that resolves only on the web (or an asset the phones cannot load)
// fails the test run rather than a phone build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const app = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const out = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-phones-'));
let status = 1;
try {
  const run = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out],
    {
      cwd: app,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
    },
  );
  status = run.status ?? 1;
} finally {
  fs.rmSync(out, { recursive: true, force: true });
}
if (status !== 0) console.error('the phone bundles did not build');
process.exit(status);
