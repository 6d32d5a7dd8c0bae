// The theme follows the system while the stored choice is "system": the phone (here the browser)
// turning dark repaints what is on screen at once, and turning light again repaints it back.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotOnFailure, signInAsSeeded, startServer } from './harness.mjs';

const skip = missing() ?? false;

// Colours as the browser reports them, from the theme's light and dark palettes.
const LIGHT = { page: 'rgb(242, 245, 250)', dock: 'rgb(255, 255, 255)', tabLabel: 'rgb(95, 102, 118)' };
const DARK = { page: 'rgb(12, 13, 22)', dock: 'rgb(17, 19, 32)', tabLabel: 'rgb(169, 174, 198)' };

// What the shell shows: the page behind the screen area, the tab bar and a tab that is not selected.
async function shellColours(page) {
  const page_ = await page.getByTestId('screen-area').evaluate((el) => {
    for (let e = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') return bg;
    }
    return null;
  });
  const dock = await page.getByTestId('tab-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
  const tabLabel = await page
    .getByTestId('tab-account')
    .getByText('Profile')
    .evaluate((el) => getComputedStyle(el).color);
  return { page: page_, dock, tabLabel };
}

// After a media change the app repaints through its listener; a repaint is waited for, and a
// screen that should stay as it is gets a moment in which a wrong repaint would show.
async function expectColours(page, want, { unchanged = false, read = shellColours } = {}) {
  if (unchanged) await page.waitForTimeout(500);
  const deadline = Date.now() + 5000;
  let got;
  for (;;) {
    got = await read(page);
    if (JSON.stringify(got) === JSON.stringify(want) || Date.now() > deadline) break;
    await page.waitForTimeout(100);
  }
  assert.deepEqual(got, want);
}

// `start`: the shell before any change, with the browser light; `dark`: after the browser turns dark.
const cases = [
  { name: 'with the choice "system", a dark system repaints the shell dark and a light one back', stored: 'system', start: LIGHT, dark: DARK },
  { name: 'with nothing stored the app stays light whatever the system does', stored: null, start: LIGHT, dark: LIGHT },
  { name: 'with the choice "light" a dark system changes nothing', stored: 'light', start: LIGHT, dark: LIGHT },
  { name: 'with the choice "dark" the shell is dark from the first screen and stays dark', stored: 'dark', start: DARK, dark: DARK },
];

for (const c of cases) {
  test(c.name, { skip, timeout: 60000 }, async () => {
    const server = await startServer();
    const browser = await launch();
    try {
      const context = await browser.newContext({ colorScheme: 'light' });
      // No settings screen exists yet, so the stored choice is put where the app keeps it.
      if (c.stored) await context.addInitScript((v) => localStorage.setItem('theme', v), c.stored);
      const page = await context.newPage();
      await shotOnFailure(page, `theme-${c.stored ?? 'none'}`, async () => {
        await signInAsSeeded(page, server.base, 'seed-meera');
        await expectColours(page, c.start);
        await page.emulateMedia({ colorScheme: 'dark' });
        await expectColours(page, c.dark, { unchanged: c.dark === c.start });
        await page.emulateMedia({ colorScheme: 'light' });
        await expectColours(page, c.start, { unchanged: c.dark === c.start });
      });
    } finally {
      await browser.close();
      await server.stop();
    }
  });
}

test('with the choice "system", the sign-in screen repaints too when the system turns dark', { skip, timeout: 60000 }, async () => {
  const server = await startServer();
  const browser = await launch();
  try {
    const context = await browser.newContext({ colorScheme: 'light' });
    await context.addInitScript(() => localStorage.setItem('theme', 'system'));
    const page = await context.newPage();
    await shotOnFailure(page, 'theme-sign-in', async () => {
      await page.goto(server.base);
      const field = page.getByTestId('phone-input');
      const title = page.getByTestId('login-header').getByText('Vendaro', { exact: true });
      await field.waitFor({ timeout: 20000 });
      const read = async () => ({
        field: await field.evaluate((el) => getComputedStyle(el).backgroundColor),
        title: await title.evaluate((el) => getComputedStyle(el).color),
      });
      await expectColours(page, { field: 'rgb(255, 255, 255)', title: 'rgb(20, 20, 37)' }, { read });
      await page.emulateMedia({ colorScheme: 'dark' });
      await expectColours(page, { field: 'rgb(21, 23, 36)', title: 'rgb(255, 255, 255)' }, { read });
    });
  } finally {
    await browser.close();
    await server.stop();
  }
});
