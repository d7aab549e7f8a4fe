// Writes the web build's pages, one per kind of address, each with the hints it needs,
// so the service only maps an address to a file. Runs after the export, before the
// compression that writes every page's brotli and gzip twins.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { APP_PAGE, PAGE_FILES, START_UP_REQUESTS } from '@brivana/contract/pages';

const SCRIPT_DIR = '_expo/static/js/web';

/*
 * The exported index.html holds the first frame of each page that has one; each page
 * keeps its own frame alone: home's stays in index.html, a search's goes to
 * results.html, a product's to product.html, and app.html has none.
 *
 * Every page but home's hints what every page asks for at start-up, and a page whose
 * script comes in a file of its own hints that file too, so the browser fetches them
 * beside the app's script instead of after it has run. Only what is the same for
 * everyone is hinted: a product's answer depends on the session and searches on the
 * stored place, which only the app holds (the service adds a search's first page).
 */
export function writePages(root: string): string[] {
  const index = path.join(root, 'index.html');
  const page = fs.readFileSync(index, 'utf8');
  const frames = /\s*<!-- frame:(\w+) -->[\s\S]*?<!-- \/frame:\1 -->/g;
  const framed = new Set([...page.matchAll(frames)].map((match) => match[1]));
  const only = (kept: string | null) =>
    page.replace(frames, (frame, name) => (name === kept ? frame : ''));

  const scriptDir = path.join(root, SCRIPT_DIR);
  const built = fs.existsSync(scriptDir) ? fs.readdirSync(scriptDir) : [];
  const requests = START_UP_REQUESTS.map(
    (url) => `<link rel="preload" as="fetch" href="${url}" crossorigin />`,
  );
  const written = [`${APP_PAGE}.html`];
  fs.writeFileSync(path.join(root, `${APP_PAGE}.html`), withHints(only(null), requests));
  for (const { page: name } of PAGE_FILES) {
    const named = new RegExp(`^${name}-[0-9a-f]{16,}\\.js$`);
    const file = built.find((entry) => named.test(entry));
    const script =
      file === undefined
        ? []
        : [`<link rel="preload" as="script" href="/${SCRIPT_DIR}/${file}" />`];
    const html = withHints(only(framed.has(name) ? name : null), [...requests, ...script]);
    fs.writeFileSync(path.join(root, `${name}.html`), html);
    written.push(`${name}.html`);
  }
  fs.writeFileSync(index, only('home'));
  return written;
}

function withHints(html: string, hints: string[]): string {
  return html.replace('</head>', `${hints.join('\n')}\n</head>`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  console.log(`wrote ${writePages(root).join(', ')}`);
}
