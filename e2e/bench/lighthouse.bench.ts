/*
 * What a phone's browser feels of the production web build, beside a bare Expo +
 * React Navigation export of the same versions:
 *   - Lighthouse's mobile preset (simulated slow 4G, CPU slowed 4×), median of three
 *     runs, for home, a results address and a product address;
 *   - with the CPU slowed 4×, from pressing Enter in the search box to the results
 *     painted, and the browser's own duration of that interaction (its interaction to
 *     next paint).
 *
 *   npm run bench:lighthouse            (from the repository root, or -w e2e)
 *   E2E_SKIP_BUILD=1 npm run bench:lighthouse      reuses app/dist
 *
 * The template is built in a temporary folder from the installed packages, offline.
 * Pin it to a few cores on a shared machine: taskset -c 0-3 npm run bench:lighthouse.
 * It prints figures; it does not pass or fail.
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../chromium';
import globalSetup from '../globalSetup';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const RUNS = 3;
const ENTER_RUNS = 7;

/** The addresses measured; `{product}` is a product of the demo catalogue. */
const ADDRESSES = [
  { name: 'home', path: '/' },
  { name: 'results', path: '/buscar?q=caf%C3%A9' },
  { name: 'product', path: '/producto/{product}' },
];

type Figures = {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
  bytes: number;
};

type LighthouseResult = {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { numericValue?: number }>;
  runtimeError?: { message: string };
};

function lighthouseOnce(url: string): Promise<Figures> {
  const bin = path.join(root, 'node_modules', '.bin', 'lighthouse');
  return new Promise((resolve, reject) => {
    const run = spawn(
      bin,
      [
        url,
        '--output=json',
        '--output-path=stdout',
        '--only-categories=performance,accessibility',
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu --no-first-run',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    let err = '';
    run.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    run.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    run.on('error', reject);
    run.on('close', (code) => {
      if (code !== 0) return reject(new Error(`lighthouse failed (${code}): ${err}`));
      const lhr = JSON.parse(out) as LighthouseResult;
      if (lhr.runtimeError) return reject(new Error(lhr.runtimeError.message));
      const audit = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
      resolve({
        performance: lhr.categories.performance.score ?? Number.NaN,
        fcp: audit('first-contentful-paint'),
        lcp: audit('largest-contentful-paint'),
        tbt: audit('total-blocking-time'),
        cls: audit('cumulative-layout-shift'),
        accessibility: lhr.categories.accessibility.score ?? Number.NaN,
        bytes: audit('total-byte-weight'),
      });
    });
  });
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

async function lighthouseMedian(url: string): Promise<Figures> {
  const runs: Figures[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await lighthouseOnce(url));
  const of = (key: keyof Figures) => median(runs.map((run) => run[key]));
  return {
    performance: of('performance'),
    fcp: of('fcp'),
    lcp: of('lcp'),
    tbt: of('tbt'),
    cls: of('cls'),
    accessibility: of('accessibility'),
    bytes: of('bytes'),
  };
}

function row(label: string, figures: Figures): string {
  return [
    label.padEnd(22),
    figures.performance.toFixed(2).padStart(5),
    `${(figures.fcp / 1000).toFixed(2)} s`.padStart(8),
    `${(figures.lcp / 1000).toFixed(2)} s`.padStart(8),
    `${Math.round(figures.tbt)} ms`.padStart(8),
    figures.cls.toFixed(3).padStart(6),
    figures.accessibility.toFixed(2).padStart(5),
    `${Math.round(figures.bytes / 1024)} KB`.padStart(8),
  ].join('  ');
}

const HEADER = [
  ''.padEnd(22),
  'perf'.padStart(5),
  'FCP'.padStart(8),
  'LCP'.padStart(8),
  'TBT'.padStart(8),
  'CLS'.padStart(6),
  'a11y'.padStart(5),
  'bytes'.padStart(8),
].join('  ');

/*
 * A bare app of the same stack: a tab bar with two tabs, each a native stack with one
 * page of text. Its node_modules is the repository's, so it builds offline.
 */
const TEMPLATE_APP = `
import { NavigationContainer } from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, Text, View } from 'react-native';

function Page({ title }) {
  return (
    <View style={styles.page}>
      <Text style={styles.title}>{title}</Text>
      <Text>Open up App.js to start working on your app!</Text>
      <StatusBar style="auto" />
    </View>
  );
}

const HomeStack = createNativeStackNavigator();
const HomeScreens = () => (
  <HomeStack.Navigator>
    <HomeStack.Screen name="Home">{() => <Page title="Home" />}</HomeStack.Screen>
  </HomeStack.Navigator>
);
const SettingsStack = createNativeStackNavigator();
const SettingsScreens = () => (
  <SettingsStack.Navigator>
    <SettingsStack.Screen name="Settings">{() => <Page title="Settings" />}</SettingsStack.Screen>
  </SettingsStack.Navigator>
);
const Tab = createBottomTabNavigator();

function App() {
  return (
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        <Tab.Screen name="HomeTab" component={HomeScreens} options={{ title: 'Home' }} />
        <Tab.Screen name="SettingsTab" component={SettingsScreens} options={{ title: 'Settings' }} />
      </Tab.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#fff', alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 24, fontWeight: '700' },
});

registerRootComponent(App);
`;

function buildTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-template-'));
  const modules = path.join(root, 'node_modules');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-template', private: true, main: 'App.js' }),
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: {
        name: 'bare',
        slug: 'bare',
        platforms: ['web'],
        web: { bundler: 'metro', output: 'single' },
      },
    }),
  );
  fs.writeFileSync(path.join(dir, 'App.js'), TEMPLATE_APP);
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(path.join(modules, 'expo/metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const cli = path.join(modules, 'expo', 'bin', 'cli');
  const built = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('the template did not build');
  spawnSync(process.execPath, [path.join(root, 'app', 'scripts', 'compress.mjs'), 'dist'], {
    cwd: dir,
    stdio: 'ignore',
  });
  return dir;
}

/** The first product the demo catalogue finds for a common word. */
async function someProductId(baseURL: string): Promise<string> {
  const answer = await fetch(`${baseURL}/api/v1/products?q=cafe&limit=1`);
  const body = (await answer.json()) as { products: { id: string }[] };
  return body.products[0].id;
}

const ROW = '[role="button"][aria-label$="Ver dónde comprarlo"]';

/*
 * Timestamps taken in the page by its own clock: the Enter key's press, the first
 * frame in which a result row is on screen, and the longest event duration of the
 * interaction that the Enter key started (the browser's event timing).
 */
const INSTRUMENT = `
  window.enterAt = 0;
  window.interaction = 0;
  window.typingShift = 0;
  window.shift = 0;
  window.typing = false;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (window.enterAt > 0) window.shift += entry.value;
      else if (window.typing) window.typingShift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: false });
  window.addEventListener('keydown', (e) => {
    if (e.key === 'Enter') window.enterAt = performance.now();
  }, true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId && (entry.name === 'keydown' || entry.name === 'keyup' || entry.name === 'keypress')) {
        window.interaction = Math.max(window.interaction, entry.duration);
      }
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.painted = (selector) => new Promise((resolve, reject) => {
    setTimeout(() => reject(new Error(selector + ' never appeared')), 15000);
    const check = () => {
      if (document.querySelector(selector) === null) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    };
    const observer = new MutationObserver(check);
    observer.observe(document.body, { childList: true, subtree: true });
    check();
  });
`;

async function enterToResults(
  baseURL: string,
): Promise<{ painted: number[]; inp: number[]; typingShift: number[]; shift: number[] }> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu'],
  });
  const times = {
    painted: [] as number[],
    inp: [] as number[],
    typingShift: [] as number[],
    shift: [] as number[],
  };
  try {
    for (let i = 0; i < ENTER_RUNS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        locale: 'es-CR',
      });
      await context.addInitScript(() =>
        localStorage.setItem(
          'search_place',
          JSON.stringify({ latitude: 9.9189, longitude: -84.1405, label: 'Escazú' }),
        ),
      );
      await context.addInitScript(INSTRUMENT);
      const page: Page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(baseURL);
      const field = page.getByRole('combobox', { name: 'Buscar productos' });
      await field.waitFor();
      await page.waitForTimeout(1000);
      await page.evaluate('window.typing = true');
      await field.pressSequentially('cafe', { delay: 80 });
      // Let the suggestions come and settle, as a user reads them before pressing Enter.
      await page.waitForTimeout(1500);
      const shown = page.evaluate(`window.painted(${JSON.stringify(ROW)})`) as Promise<number>;
      await field.press('Enter');
      const end = await shown;
      await page.waitForTimeout(500);
      const enterAt: number = await page.evaluate('window.enterAt');
      times.painted.push(end - enterAt);
      times.inp.push(await page.evaluate('window.interaction'));
      times.shift.push(await page.evaluate('window.shift'));
      times.typingShift.push(await page.evaluate('window.typingShift'));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function serve(webRoot: string | null): Promise<{ url: string; stop: () => Promise<void> }> {
  const saved = { skip: process.env.E2E_SKIP_BUILD, webRoot: process.env.WEB_ROOT };
  if (webRoot !== null) {
    process.env.E2E_SKIP_BUILD = '1';
    process.env.WEB_ROOT = webRoot;
  }
  try {
    const stop = await globalSetup();
    return { url: process.env.BRIVANA_URL!, stop };
  } finally {
    process.env.E2E_SKIP_BUILD = saved.skip;
    if (saved.webRoot === undefined) delete process.env.WEB_ROOT;
    else process.env.WEB_ROOT = saved.webRoot;
  }
}

async function main() {
  // The app's build (unless E2E_SKIP_BUILD=1) and its server.
  const app = await serve(null);
  const template = buildTemplate();
  const bare = await serve(path.join(template, 'dist'));
  try {
    const productId = await someProductId(app.url);
    console.log(`Lighthouse mobile preset, median of ${RUNS}`);
    console.log(HEADER);
    for (const address of ADDRESSES) {
      const at = address.path.replace('{product}', encodeURIComponent(productId));
      console.log(row(`template ${address.name}`, await lighthouseMedian(bare.url + at)));
      console.log(row(`Brivana ${address.name}`, await lighthouseMedian(app.url + at)));
    }
    const enter = await enterToResults(app.url);
    const summary = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, ` +
      `max ${Math.max(...values).toFixed(0)}, n=${values.length})`;
    console.log(
      `CPU 4× slower: Enter in the search box to results painted: ${summary(enter.painted)}`,
    );
    console.log(`CPU 4× slower: the Enter interaction's duration (INP):   ${summary(enter.inp)}`);
    console.log(
      `Layout shift while typing (suggestions over home): median ${median(enter.typingShift).toFixed(3)}; ` +
        `from Enter to the results: median ${median(enter.shift).toFixed(3)}`,
    );
  } finally {
    await bare.stop();
    await app.stop();
    fs.rmSync(template, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
