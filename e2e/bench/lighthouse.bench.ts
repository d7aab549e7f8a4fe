/*
 * What a phone's browser feels of the production web build, beside a bare Expo +
 * React Navigation export of the same versions:
 *   - Lighthouse's mobile preset (simulated slow 4G, CPU slowed 4×) for home, a results
 *     address and a product address, each opened two ways: on a first visit (a browser
 *     with nothing stored) and by a returning shopper (a browser profile in which a place
 *     was chosen once through the app, so it holds the place and the cookie the app wrote
 *     for it; HTTP caches cleared). Each row is the median of five runs, taken round by
 *     round together with the template's home, so that a machine that slows down in the
 *     middle of the run slows every row alike; ratios to the template's home follow;
 *   - with the CPU slowed 4×, from pressing Enter in the search box to the results
 *     painted, and the browser's own duration of that interaction (its interaction to
 *     next paint).
 *
 *   npm run bench:lighthouse            (from the repository root, or -w e2e)
 *   E2E_SKIP_BUILD=1 npm run bench:lighthouse      reuses app/dist
 *
 * To weigh a change, LIGHTHOUSE_BASELINE=<an exported web build> measures that build too,
 * as a returning shopper, in the same rounds (its own server and profile), with its rows
 * beside this build's. LIGHTHOUSE_ADDRESSES=results,product measures only those
 * addresses, and LIGHTHOUSE_FIRST_VISITS=0 leaves the first visits out.
 *
 * The template is built in a temporary folder from the installed packages, offline.
 * Pin it to a few cores on a shared machine: taskset -c 0-3 npm run bench:lighthouse.
 * It prints figures; it does not pass or fail.
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from '@playwright/test';
import lighthouse from 'lighthouse';
import { findChromium } from '../chromium';
import { serveBuild } from './serveBuild';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..', '..');
const RUNS = 5;
const ENTER_RUNS = 7;

/** The addresses measured: a results address and a product of the demo catalogue. */
const ALL_ADDRESSES = [
  { name: 'home', path: '/' },
  { name: 'results', path: '/buscar?q=arroz' },
  { name: 'product', path: '/producto/p0005' },
];
const chosen = process.env.LIGHTHOUSE_ADDRESSES?.split(',').map((name) => name.trim());
const ADDRESSES = ALL_ADDRESSES.filter(
  (address) => chosen === undefined || chosen.includes(address.name),
);
const FIRST_VISITS = process.env.LIGHTHOUSE_FIRST_VISITS !== '0';
const BASELINE = process.env.LIGHTHOUSE_BASELINE;

type Figures = {
  performance: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  accessibility: number;
  requests: number;
  /** Requests that name a place: a returning shopper's page makes some, a first visit none. */
  near: number;
  bytes: number;
};

type Audit = { numericValue?: number; details?: { items?: unknown[] } };

/*
 * Lighthouse drives a browser this bench starts itself, so that a run can be given a
 * browser profile: headless as before, with the flags of Lighthouse's own launcher that
 * keep the browser's background work out of the figures.
 */
const BROWSER_FLAGS = [
  '--headless=new',
  '--no-sandbox',
  '--disable-gpu',
  '--disable-features=Translate,OptimizationHints,MediaRouter,DialMediaRouteProvider,InterestFeedContentSuggestions,CertificateTransparencyComponentUpdater,AutofillServerCommunication,PrivacySandboxSettings4',
  '--disable-extensions',
  '--disable-component-extensions-with-background-pages',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-client-side-phishing-detection',
  '--disable-sync',
  '--metrics-recording-only',
  '--disable-default-apps',
  '--mute-audio',
  '--no-default-browser-check',
  '--no-first-run',
  '--disable-backgrounding-occluded-windows',
  '--disable-renderer-backgrounding',
  '--disable-background-timer-throttling',
  '--disable-ipc-flooding-protection',
  '--password-store=basic',
  '--disable-hang-monitor',
  '--disable-prompt-on-repost',
  '--disable-domain-reliability',
];

type Browser = { port: number; exited: Promise<void>; stop: () => Promise<void> };

/** Chromium on `profile`, with its debugging port on a free loopback port. */
function launchBrowser(profile: string): Promise<Browser> {
  const child: ChildProcess = spawn(
    findChromium(),
    [...BROWSER_FLAGS, `--user-data-dir=${profile}`, '--remote-debugging-port=0', 'about:blank'],
    { stdio: ['ignore', 'ignore', 'pipe'], detached: true },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async () => {
    try {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    } catch {
      // already gone
    }
    await exited;
  };
  return new Promise((resolve, reject) => {
    let err = '';
    const timer = setTimeout(() => {
      void stop();
      reject(new Error(`Chromium did not open its debugging port: ${err}`));
    }, 30_000);
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      const found = /DevTools listening on ws:\/\/[^:]+:(\d+)\//.exec(err);
      if (found === null) return;
      clearTimeout(timer);
      child.stderr!.removeAllListeners('data');
      child.stderr!.resume();
      resolve({ port: Number(found[1]), exited, stop });
    });
    child.once('error', reject);
  });
}

/*
 * What a returning shopper's browser holds: the profile of a browser in which a place
 * was chosen through the app's own place sheet, then closed as a user closes it (which
 * writes its cookies and storage to disk). Its caches are left out of every copy.
 */
async function returningProfile(appURL: string): Promise<string> {
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-returning-'));
  const browser = await launchBrowser(profile);
  const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
  try {
    const page = await driver.contexts()[0].newPage();
    await page.goto(appURL);
    await page.getByRole('button', { name: 'Elegir ubicación', exact: true }).first().click();
    await page.getByRole('button', { name: 'Elegir un lugar' }).click();
    const field = page.getByRole('textbox', { name: 'Buscar un lugar' });
    await field.fill('escazu');
    await field.press('Enter');
    await page
      .getByRole('button', { name: /^Escazú, / })
      .first()
      .click();
    await page
      .getByText(/^Cerca de Escazú\s·/)
      .first()
      .waitFor();
    await page.close();
    const session = await driver.newBrowserCDPSession();
    await session.send('Browser.close').catch(() => undefined);
    await browser.exited;
  } finally {
    await driver.close().catch(() => undefined);
    await browser.stop();
  }
  return profile;
}

const LEFT_OUT = new Set([
  'Cache',
  'Code Cache',
  'GPUCache',
  'Service Worker',
  'DawnGraphiteCache',
  'DawnWebGPUCache',
  'GrShaderCache',
  'ShaderCache',
]);

function copyProfile(profile: string): string {
  const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-run-'));
  fs.cpSync(profile, copy, {
    recursive: true,
    filter: (from) => {
      const name = path.basename(from);
      return !name.startsWith('Singleton') && !LEFT_OUT.has(name);
    },
  });
  return copy;
}

/** What the app left in a copy of the profile, read back by a browser started on it. */
async function describeProfile(profile: string, appURL: string): Promise<string> {
  const copy = copyProfile(profile);
  const browser = await launchBrowser(copy);
  try {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    const context = driver.contexts()[0];
    const page = await context.newPage();
    // A page of the origin that is no page of the app, so nothing is written by reading.
    await page.goto(`${appURL}/api/health`);
    const place = await page.evaluate(() => localStorage.getItem('search_place'));
    const cookies = (
      await context.cookies(ALL_ADDRESSES.map((address) => appURL + address.path))
    ).map((c) => `${c.name}=${decodeURIComponent(c.value)} (path ${c.path})`);
    await driver.close();
    return `search_place=${place ?? '(none)'}; cookies: ${cookies.join(', ') || '(none)'}`;
  } finally {
    await browser.stop();
    fs.rmSync(copy, { recursive: true, force: true });
  }
}

/** One Lighthouse run in a browser of its own, on a copy of `profile` (or on none). */
async function lighthouseOnce(url: string, profile: string | null): Promise<Figures> {
  const dir =
    profile === null
      ? fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-run-'))
      : copyProfile(profile);
  const browser = await launchBrowser(dir);
  try {
    const result = await lighthouse(url, {
      port: browser.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility'],
    });
    if (result === undefined) throw new Error(`lighthouse gave no result for ${url}`);
    const lhr = result.lhr;
    if (lhr.runtimeError) throw new Error(lhr.runtimeError.message);
    const audits = lhr.audits as Record<string, Audit>;
    const audit = (id: string) => audits[id]?.numericValue ?? Number.NaN;
    const requests = (audits['network-requests']?.details?.items ?? []) as { url?: string }[];
    return {
      performance: lhr.categories.performance.score ?? Number.NaN,
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      accessibility: lhr.categories.accessibility.score ?? Number.NaN,
      requests: requests.length,
      near: requests.filter((request) => /[?&]lat=/.test(request.url ?? '')).length,
      bytes: audit('total-byte-weight'),
    };
  } finally {
    await browser.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * Sorts a copy, so the caller's order stays, and compares as numbers because the default sort
 * compares text and would put 10 before 9. An even count takes the upper middle: 1, 2, 3, 4 gives
 * 3. An empty list gives undefined.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
};

const KEYS = [
  'performance',
  'fcp',
  'lcp',
  'tbt',
  'cls',
  'accessibility',
  'requests',
  'near',
  'bytes',
] as const;

function medianOf(runs: Figures[]): Figures {
  return Object.fromEntries(
    KEYS.map((key) => [key, median(runs.map((run) => run[key]))]),
  ) as Figures;
}

const LABEL = 30;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(label: string, figures: Figures): string {
  return [
    label.padEnd(LABEL),
    figures.performance.toFixed(2).padStart(5),
    seconds(figures.fcp).padStart(7),
    seconds(figures.lcp).padStart(7),
    `${Math.round(figures.tbt)} ms`.padStart(7),
    figures.cls.toFixed(3).padStart(6),
    figures.accessibility.toFixed(2).padStart(5),
    String(figures.requests).padStart(4),
    `${Math.round(figures.bytes / 1024)} KB`.padStart(8),
  ].join('  ');
}

const HEADER = [
  ''.padEnd(LABEL),
  'perf'.padStart(5),
  'FCP'.padStart(7),
  'LCP'.padStart(7),
  'TBT'.padStart(7),
  'CLS'.padStart(6),
  'a11y'.padStart(5),
  'req'.padStart(4),
  'bytes'.padStart(8),
].join('  ');

const times = (value: number, of: number) =>
  of > 0 ? `${(value / of).toFixed(2)}×` : value > 0 ? '∞' : '1.00×';

/*
 * Beside the template's home: performance as a difference, the rest as multiples of the
 * template's figure. CLS is printed as it is: its bound is the same for every page.
 */
function ratioRow(label: string, figures: Figures, template: Figures): string {
  const difference = figures.performance - template.performance;
  return [
    label.padEnd(LABEL),
    `${difference >= 0 ? '+' : '−'}${Math.abs(difference).toFixed(2)}`.padStart(6),
    times(figures.fcp, template.fcp).padStart(6),
    times(figures.lcp, template.lcp).padStart(6),
    times(figures.tbt, template.tbt).padStart(6),
    figures.cls.toFixed(3).padStart(6),
    times(figures.requests, template.requests).padStart(6),
    times(figures.bytes, template.bytes).padStart(6),
  ].join('  ');
}

const RATIO_HEADER = [
  ''.padEnd(LABEL),
  'perf'.padStart(6),
  'FCP'.padStart(6),
  'LCP'.padStart(6),
  'TBT'.padStart(6),
  'CLS'.padStart(6),
  'req'.padStart(6),
  'bytes'.padStart(6),
].join('  ');

/*
 * Every run's figures in the order they were taken: from run to run some figures fall
 * into one of two modes far apart, which a median of five hides and a lowest–highest
 * overstates.
 */
function runsRow(label: string, runs: Figures[]): string {
  const each = (key: keyof Figures, show: (v: number) => string, width: number) =>
    runs.map((run) => show(run[key]).padStart(width)).join('');
  return [
    label.padEnd(LABEL),
    each('performance', (v) => v.toFixed(2), 5),
    each('lcp', (v) => (v / 1000).toFixed(2), 5),
    each('tbt', (v) => String(Math.round(v)), 4),
  ].join('  |');
}

/*
 * A bare app of the same stack: a tab bar with four tabs, as many as the app's, each a
 * native stack with one page of text. Its node_modules is the repository's, so it builds
 * offline.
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

function stackOf(name) {
  const Stack = createNativeStackNavigator();
  return function Screens() {
    return (
      <Stack.Navigator>
        <Stack.Screen name={name}>{() => <Page title={name} />}</Stack.Screen>
      </Stack.Navigator>
    );
  };
}

const TABS = ['Home', 'Explore', 'Lists', 'Settings'].map((name) => ({ name, component: stackOf(name) }));
const Tab = createBottomTabNavigator();

function App() {
  return (
    <NavigationContainer>
      <Tab.Navigator screenOptions={{ headerShown: false }}>
        {TABS.map(({ name, component }) => (
          <Tab.Screen key={name} name={name + 'Tab'} component={component} options={{ title: name }} />
        ))}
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

/**
 * Writes the small project to a new temporary folder, exports it for the web and returns the
 * folder, with the build in its `dist`. The caller owns the folder and has to delete it. The calls
 * are synchronous, so nothing else in this process runs meanwhile.
 */
function buildTemplate(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'brivana-template-'));
  const modules = path.join(root, 'node_modules');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'bare-template', private: true, main: 'App.js' }),
  );
  // The `single` output makes a one-page app with a single HTML file, drawn in the browser.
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
  // The packages lie outside the project folder, where Metro neither watches nor looks by itself,
  // hence the two settings. JSON.stringify turns each path into a quoted literal, so backslashes
  // or quotes in it cannot break the generated script.
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    `const { getDefaultConfig } = require(${JSON.stringify(path.join(modules, 'expo/metro-config'))});
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(modules)}];
config.resolver.nodeModulesPaths = [${JSON.stringify(modules)}];
module.exports = config;
`,
  );
  // A link instead of a copy: lookups that start from the project folder find the installed
  // packages without an install step.
  fs.symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  // CI keeps the Expo command from asking questions, which nobody could answer with standard input
  // closed.
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1' };
  const cli = path.join(modules, 'expo', 'bin', 'cli');
  // Uses the Node binary that is running this script. Errors still reach the terminal while normal
  // output is dropped. A process ended by a signal has a null status, which also counts as a
  // failed build.
  const built = spawnSync(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', 'dist'],
    { cwd: dir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (built.status !== 0) throw new Error('the template did not build');
  // Has to follow the export, which creates the `dist` folder it works on.
  spawnSync(process.execPath, [path.join(root, 'app', 'scripts', 'compress.mjs'), 'dist'], {
    cwd: dir,
    stdio: 'ignore',
  });
  return dir;
}

/**
 * Matches the end of the label, so the product's name and price before it can vary.
 */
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

async function main() {
  // The app's build (unless E2E_SKIP_BUILD=1) and its server.
  const app = await serveBuild(null);
  const template = buildTemplate();
  const bare = await serveBuild(path.join(template, 'dist'));
  const baseline = BASELINE === undefined ? null : await serveBuild(path.resolve(BASELINE));
  let profile: string | null = null;
  let baselineProfile: string | null = null;
  try {
    for (const address of ADDRESSES) {
      const answer = await fetch(app.url + address.path);
      if (!answer.ok) throw new Error(`${address.path} answered ${answer.status}`);
    }
    if (!(await fetch(`${app.url}/api/v1/products/p0005`)).ok) {
      throw new Error('the demo catalogue has no product p0005');
    }
    profile = await returningProfile(app.url);
    console.log(`Returning shopper's profile: ${await describeProfile(profile, app.url)}`);
    if (baseline !== null) {
      baselineProfile = await returningProfile(baseline.url);
      console.log(`Baseline's profile: ${await describeProfile(baselineProfile, baseline.url)}`);
    }

    const measured = [
      { label: 'template home', url: bare.url + '/', profile: null as string | null },
      ...ADDRESSES.flatMap((address) => [
        ...(FIRST_VISITS
          ? [
              {
                label: `Brivana ${address.name}, first visit`,
                url: app.url + address.path,
                profile: null,
              },
            ]
          : []),
        { label: `Brivana ${address.name}, returning`, url: app.url + address.path, profile },
        ...(baseline === null
          ? []
          : [
              {
                label: `baseline ${address.name}, returning`,
                url: baseline.url + address.path,
                profile: baselineProfile,
              },
            ]),
      ]),
    ];
    const runs = measured.map(() => [] as Figures[]);
    for (let round = 0; round < RUNS; round++) {
      for (const [i, target] of measured.entries()) {
        runs[i].push(await lighthouseOnce(target.url, target.profile));
      }
      console.log(`  round ${round + 1} of ${RUNS} done`);
    }
    const medians = runs.map(medianOf);
    console.log(
      `Lighthouse ${lighthouseVersion()} mobile preset, median of ${RUNS} runs, ` +
        `taken round by round (${measured.length} pages a round)`,
    );
    console.log(HEADER);
    measured.forEach((target, i) => console.log(row(target.label, medians[i])));
    console.log("\nBeside the template's home (perf: difference; others: multiples)");
    console.log(RATIO_HEADER);
    measured.forEach((target, i) => console.log(ratioRow(target.label, medians[i], medians[0])));
    console.log('\nEach run in turn: perf | LCP (s) | TBT (ms)');
    measured.forEach((target, i) => console.log(runsRow(target.label, runs[i])));
    // Without a request near the place the profile no longer holds what the app reads.
    measured.forEach((target, i) => {
      const missed = runs[i].filter((run) => run.near === 0).length;
      if (target.profile !== null && missed > 0) {
        console.log(
          `Warning: ${missed} of ${RUNS} runs of ${target.label} asked nothing near the place`,
        );
      }
    });

    const enter = await enterToResults(app.url);
    const summary = (values: number[]) =>
      `median ${median(values).toFixed(0)} ms (min ${Math.min(...values).toFixed(0)}, ` +
      `max ${Math.max(...values).toFixed(0)}, n=${values.length})`;
    console.log(
      `\nCPU 4× slower: Enter in the search box to results painted: ${summary(enter.painted)}`,
    );
    console.log(`CPU 4× slower: the Enter interaction's duration (INP):   ${summary(enter.inp)}`);
    console.log(
      `Layout shift while typing (suggestions over home): median ${median(enter.typingShift).toFixed(3)}; ` +
        `from Enter to the results: median ${median(enter.shift).toFixed(3)}`,
    );
  } finally {
    await bare.stop();
    await baseline?.stop();
    await app.stop();
    fs.rmSync(template, { recursive: true, force: true });
    if (profile !== null) fs.rmSync(profile, { recursive: true, force: true });
    if (baselineProfile !== null) fs.rmSync(baselineProfile, { recursive: true, force: true });
  }
}

function lighthouseVersion(): string {
  const manifest = path.join(root, 'node_modules', 'lighthouse', 'package.json');
  return (JSON.parse(fs.readFileSync(manifest, 'utf8')) as { version: string }).version;
}

// Setting the exit code instead of exiting at once lets pending output be written first.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
