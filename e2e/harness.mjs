// Browser tests drive the exported web build in headless Chromium against a real server on loopback.
import { spawn, execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';

const root = resolve(import.meta.dirname, '..');

export function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not installed under this name
    }
  }
  return null;
}

/** Skip reason when the browser or the web build is missing; in CI both are mandatory. */
export function missing() {
  const why = !findChromium()
    ? 'Chromium was not found (install chromium or set CHROMIUM_PATH).'
    : !existsSync(join(root, 'app', 'dist', 'index.html'))
      ? 'The web build is missing (run npm run build:web).'
      : null;
  if (why && process.env.CI) throw new Error(why);
  return why;
}

// Fastify's own line once it listens; with port 0 it names the port the system gave.
const LISTENING = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/;

/**
 * Starts the real server with a fresh SQLite file in test mode; returns its base address and a stop
 * function. It listens on a port the system picks (PORT 0) and names it in its log, so parallel
 * tests never race for one port; a test may still pass its own PORT, and a bench its own entry.
 */
export async function startServer(extraEnv = {}, main = join(root, 'server', 'src', 'main.ts')) {
  const dir = mkdtempSync(join(tmpdir(), 'vendaro-e2e-'));
  const logs = [];
  const child = spawn(join(root, 'node_modules', '.bin', 'tsx'), [main], {
    cwd: join(main, '..', '..'),
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      LOG_LEVEL: 'info',
      SQLITE_PATH: join(dir, 'e2e.db'),
      UPLOAD_DIR: join(dir, 'uploads'),
      WEB_DIR: join(root, 'app', 'dist'),
      VENDARO_TEST_MODE: '1',
      DATABASE_URL: '',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let base = null;
  child.stdout.on('data', (d) => {
    logs.push(String(d));
    base ??= logs.join('').match(LISTENING)?.[1] ?? null;
  });
  child.stderr.on('data', (d) => logs.push(String(d)));
  const deadline = Date.now() + 30000;
  for (;;) {
    if (child.exitCode !== null) throw new Error(`The server exited early:\n${logs.join('')}`);
    if (base) {
      try {
        const r = await fetch(`${base}/health`);
        if (r.ok) break;
      } catch {
        // not listening yet
      }
    }
    if (Date.now() > deadline) throw new Error(`The server did not answer /health:\n${logs.join('')}`);
    await new Promise((r) => setTimeout(r, 200));
  }
  return {
    base,
    logs,
    /** The server's SQLite file, for tests that must set up what no call sets yet. */
    sqlitePath: extraEnv.SQLITE_PATH ?? join(dir, 'e2e.db'),
    async api(path, { method = 'GET', body, token } = {}) {
      const r = await fetch(base + path, {
        method,
        headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
      const json = await r.json().catch(() => null);
      return { status: r.status, body: json };
    },
    async stop() {
      child.kill('SIGTERM');
      await new Promise((r) => (child.exitCode !== null ? r() : child.once('exit', r)));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** What every page is opened as: a phone in India, whatever zone and language the machine has. */
export const PHONE = { timezoneId: 'Asia/Kolkata', locale: 'en-IN' };

/** Notes each refusal of the server's content security policy that a page (or a frame in it) reports. */
function watchPolicy(page, refused) {
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) refused.push(`${page.url()}: ${m.text()}`);
  });
}

// Browsers whose test has already failed: their refusals are printed, not thrown over the failure.
const failed = new WeakSet();

/**
 * Headless Chromium whose contexts and pages all default to `PHONE`; a test's own options win. Its
 * `close` fails the test when any page met a refusal of the content security policy.
 */
export async function launch() {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const refused = [];
  const newContext = browser.newContext.bind(browser);
  const newPage = browser.newPage.bind(browser);
  const close = browser.close.bind(browser);
  browser.newContext = async (options = {}) => {
    const context = await newContext({ ...PHONE, ...options });
    context.on('page', (page) => watchPolicy(page, refused));
    return context;
  };
  browser.newPage = async (options = {}) => {
    const page = await newPage({ ...PHONE, ...options });
    watchPolicy(page, refused);
    return page;
  };
  browser.close = async (...args) => {
    await close(...args);
    if (!refused.length) return;
    const why = `The content security policy refused:\n${refused.join('\n')}`;
    if (failed.has(browser)) console.error(why);
    else throw new Error(why);
  };
  return browser;
}

/**
 * A stand-in for the code sender's endpoint on loopback: start the server with
 * `CODE_SENDER_URL: collector.url` and read the codes it POSTs.
 */
export async function codeCollector() {
  const messages = [];
  const waiting = new Set();
  const server = createHttpServer((req, res) => {
    let raw = '';
    req.on('data', (d) => (raw += d));
    req.on('end', () => {
      try {
        messages.push(JSON.parse(raw));
      } catch {
        messages.push({ unreadable: raw });
      }
      for (const w of [...waiting]) w();
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end('{"ok":true}');
    });
  });
  await new Promise((ok) => server.listen(0, '127.0.0.1', ok));
  let read = 0;
  return {
    url: `http://127.0.0.1:${server.address().port}/send`,
    messages,
    /** The next code message not read yet, waiting for it to arrive. */
    async nextCode(timeoutMs = 10000) {
      const found = () => {
        while (read < messages.length) {
          const m = messages[read++];
          if (m.kind === 'code') return m;
        }
        return null;
      };
      const now = found();
      if (now) return now;
      return new Promise((ok, fail) => {
        const timer = setTimeout(() => {
          waiting.delete(check);
          fail(new Error(`No code reached the collector within ${timeoutMs} ms.`));
        }, timeoutMs);
        function check() {
          const m = found();
          if (!m) return;
          clearTimeout(timer);
          waiting.delete(check);
          ok(m);
        }
        waiting.add(check);
      });
    },
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

/** Runs the steps; when they throw, saves what each named page shows to /tmp/e2e-{name}-{page}.png first. */
export async function shotsOnFailure(name, pages, steps) {
  try {
    return await steps();
  } catch (e) {
    const paths = [];
    for (const page of Object.values(pages)) {
      const browser = page.context().browser();
      if (browser) failed.add(browser);
    }
    for (const [who, page] of Object.entries(pages)) {
      const path = join(tmpdir(), `e2e-${name}-${who}.png`);
      await page.screenshot({ path, fullPage: true }).then(
        () => paths.push(path),
        () => {},
      );
    }
    if (e instanceof Error && paths.length) e.message += `\n(screenshots: ${paths.join(', ')})`;
    throw e;
  }
}

/** `shotsOnFailure` for a test with one page. */
export function shotOnFailure(page, name, step) {
  return shotsOnFailure(name, { page }, step);
}

/** In test mode: opens the app and signs in by picking a seeded account; resolves once the tab shell shows. */
export async function signInAsSeeded(page, base, userId) {
  await page.goto(base);
  await page.getByTestId(`test-user-${userId}`).click({ timeout: 20000 });
  await page.getByTestId('tab-bar').waitFor({ timeout: 10000 });
}

/** Waits for the in-page alert, reads its message and presses its first button; returns the message. */
export async function takeAlert(page) {
  const message = page.getByTestId('alert-message');
  await message.waitFor({ timeout: 10000 });
  const text = await message.innerText();
  await page.getByTestId('alert-button-0').click();
  await page.getByTestId('alert').waitFor({ state: 'detached' });
  return text;
}

/** The sign-in token the page holds (the web build keeps it in localStorage). */
export function tokenOf(page) {
  return page.evaluate(() => localStorage.getItem('token'));
}

/**
 * The rows whose `data-testid` starts with `prefix`, met while scrolling the list they are in from
 * its top to its end with the mouse wheel, a screenful at a time, as a person does: a list that draws
 * only the rows near the screen holds a window of them at once, so counting what is drawn says
 * little. Resolves to `[testId, text]` pairs in the order first met; with no row drawn, none.
 */
export async function rowsWhileScrolling(page, prefix) {
  const sel = `[data-testid^="${prefix}"]`;
  // the nearest ancestor of a row that scrolls (the page's list), and where it stands
  const where = ({ s, top }) => {
    let el = document.querySelector(s);
    while (el && !(el.scrollHeight > el.clientHeight && /(auto|scroll)/.test(getComputedStyle(el).overflowY))) el = el.parentElement;
    if (!el) return null;
    if (top) el.scrollTop = 0;
    const r = el.getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2, step: el.clientHeight * 0.8, end: el.scrollTop + el.clientHeight >= el.scrollHeight - 2 };
  };
  const met = new Map();
  const look = async () => {
    for (const [id, text] of await page.$$eval(sel, (els) => els.map((e) => [e.dataset.testid, e.textContent]))) if (!met.has(id)) met.set(id, text);
  };
  let at = await page.evaluate(where, { s: sel, top: true });
  await page.waitForTimeout(200);
  for (let i = 0; at && i < 200; i++) {
    await look();
    at = await page.evaluate(where, { s: sel, top: false });
    if (!at || at.end) break;
    await page.mouse.move(at.x, at.y);
    await page.mouse.wheel(0, at.step);
    await page.waitForTimeout(250);
  }
  await look();
  return [...met];
}
