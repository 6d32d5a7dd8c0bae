// The web app's cold load on a slow phone link, measured in Chromium through the DevTools protocol:
// 1.6 Mbps down, 750 kbps up, 150 ms latency, the CPU slowed 4x; a fresh browser context each run (nothing
// cached), then one warm load in the same context. Prints the bytes that moved by the time the first pressable
// control appeared and in all (the other screens' bundle comes after the first screen), what kind they were, and
// when that control appeared. Run: node bench/web-load.mjs (after npm run build:web).
// BENCH_WEB_DIR serves another build; BENCH_SERVER_MAIN another server entry (to measure an older commit).
import { launch, missing, startServer } from '../e2e/harness.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 3);
const LINK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };

if (missing()) {
  console.log(missing());
  process.exit(0);
}

const env = { ...(process.env.BENCH_WEB_DIR ? { WEB_DIR: process.env.BENCH_WEB_DIR } : {}) };
const server = await startServer(env, process.env.BENCH_SERVER_MAIN);
const browser = await launch();

// the first time an element a person can press is on screen, in ms after the navigation began
const WATCH_FOR_CONTROL = () => {
  const look = () => {
    const el = document.querySelector('[role="button"], button, input');
    if (el && el.getBoundingClientRect().height > 0) window.__firstControl = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
};

const AFTER_MS = 3000;
const sum = (kinds) => Object.values(kinds).reduce((a, b) => a + b, 0);

async function load(context) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', LINK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const types = new Map();
  const kinds = {};
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type));
  cdp.on('Network.loadingFinished', (e) => {
    const k = types.get(e.requestId) ?? 'Other';
    kinds[k] = (kinds[k] ?? 0) + e.encodedDataLength;
  });
  await page.addInitScript(WATCH_FOR_CONTROL);
  await page.goto(server.base);
  await page.waitForFunction(() => window.__firstControl !== undefined, null, { timeout: 60_000, polling: 100 });
  const control = await page.evaluate(() => window.__firstControl);
  const first = sum(kinds);
  // the app fetches the other screens a moment after the first one is up: wait past that, then for quiet
  await page.waitForTimeout(AFTER_MS);
  await page.waitForLoadState('networkidle');
  await page.close();
  return { control, first, bytes: sum(kinds), kinds };
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
const rows = [];
try {
  for (let i = 0; i < RUNS; i++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });
    const cold = await load(context);
    const warm = await load(context);
    await context.close();
    rows.push({ cold, warm });
  }
} finally {
  await browser.close();
  await server.stop();
}
const median = (xs) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
console.log('\n| load | bytes moved | by the first control | of them | first pressable control |\n|---|---|---|---|---|');
for (const which of ['cold', 'warm']) {
  const r = rows.map((x) => x[which]);
  const kinds = Object.entries(r[0].kinds)
    .sort((a, b) => b[1] - a[1])
    .map(([k, n]) => `${k} ${kb(n)}`)
    .join(', ');
  console.log(
    `| ${which} | ${kb(median(r.map((x) => x.bytes)))} | ${kb(median(r.map((x) => x.first)))} | ${kinds} | ${(median(r.map((x) => x.control)) / 1000).toFixed(2)} s (runs ${r.map((x) => (x.control / 1000).toFixed(2)).join(', ')}) |`,
  );
}
