// Writes the web build's service worker: bundles worker/serviceWorker.ts and puts in it
// the list of the build's shell files with their revisions. Runs after the pages are
// written (their HTML is part of the shell), before compression.
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { injectManifest } from 'workbox-build';

const here = path.dirname(fileURLToPath(import.meta.url));

/*
 * What opens the app offline: its scripts, styles, fonts, icons, manifest and the pages
 * as built. Not the barcode reader's WebAssembly (scanning needs the service anyway) nor
 * the compressed twins, which the browser never asks for by name.
 */
const SHELL = [
  '*.html',
  '_expo/static/js/**/*.js',
  'fonts/*.woff2',
  'icon.svg',
  'icon-*.png',
  'favicon.ico',
  'apple-touch-icon.png',
  'manifest.webmanifest',
];

export async function writeServiceWorker(root: string): Promise<{ count: number; size: number }> {
  const target = path.join(root, 'sw.js');
  await build({
    entryPoints: [path.join(here, '..', 'worker', 'serviceWorker.ts')],
    bundle: true,
    minify: true,
    format: 'iife',
    target: 'es2020',
    outfile: target,
    // Workbox prints its own debugging unless built for production.
    define: { 'process.env.NODE_ENV': '"production"' },
    logLevel: 'warning',
  });
  const { count, size, warnings } = await injectManifest({
    swSrc: target,
    swDest: target,
    globDirectory: root,
    globPatterns: SHELL,
    // Scripts carry their content's hash in their name: the name is their revision.
    dontCacheBustURLsMatching: /-[0-9a-f]{16,}\.(js|css)$/,
    maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
  });
  for (const warning of warnings) console.warn(warning);
  return { count, size };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  writeServiceWorker(root).then(
    ({ count, size }) =>
      console.log(`service worker keeps ${count} files, ${(size / 1024).toFixed(1)} KB`),
    (error: unknown) => {
      console.error(error);
      process.exitCode = 1;
    },
  );
}
