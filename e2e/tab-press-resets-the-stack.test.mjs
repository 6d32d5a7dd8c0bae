// The tab bar: a press on a tab leaves whatever was opened on top and starts that tab afresh; a
// press on the tab whose screen is on top keeps the stack; the Top pill scrolls a deep page back up.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { launch, missing, shotOnFailure, signInAsSeeded, startServer, tokenOf } from './harness.mjs';
import { indiaDay, openNewMatch } from './competition.mjs';

const skip = missing() ?? false;
const TABS = ['home', 'club', 'find', 'watch', 'account'];

// Signs in as the seeded organiser, starts a tournament through the API and opens its new-match
// form on top of Home: Home's "My tournaments", the tournament, "All matches", "Add match".
async function onNewMatch(name, viewport, steps) {
  const server = await startServer();
  const browser = await launch();
  try {
    const page = await browser.newPage({ viewport });
    await shotOnFailure(page, name, async () => {
      await signInAsSeeded(page, server.base, 'seed-organiser');
      const made = await server.api('/tournaments', {
        method: 'POST',
        // still running, so its board offers "Add match"
        body: { name: 'Kochi Open', startDate: indiaDay(), endDate: indiaDay(1) },
        token: await tokenOf(page),
      });
      assert.equal(made.status, 200);
      const tid = made.body.tournament.id;
      await openNewMatch(page, tid, 'home');
      await newMatchForm(page).waitFor();
      assert.ok(await page.getByTestId('go-back').isVisible());
      await steps(page, tid);
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

const newMatchForm = (page) => page.getByTestId('screen-area').getByText('New match', { exact: true });

async function selectedTabs(page) {
  const on = [];
  for (const k of TABS) if ((await page.getByTestId(`tab-${k}`).getAttribute('aria-selected')) === 'true') on.push(k);
  return on;
}

const resets = [
  { press: 'account', name: 'pressing Profile closes the form opened over Home and selects Profile alone' },
  { press: 'home', name: 'pressing Home, the selected tab, also closes the form, since the form and not Home is on top' },
];

for (const { press, name } of resets) {
  test(name, { skip, timeout: 60000 }, async () => {
    await onNewMatch(`tab-reset-${press}`, undefined, async (page) => {
      assert.deepEqual(await selectedTabs(page), ['home'], "the stack's root picks the tab");
      await page.getByTestId(`tab-${press}`).click();
      await newMatchForm(page).waitFor({ state: 'detached' });
      assert.equal(await page.getByTestId('go-back').count(), 0, 'one record is left, so no back button');
      assert.deepEqual(await selectedTabs(page), [press]);
    });
  });
}

test('pressing the tab whose screen is on top keeps the stack; back still returns to the form', { skip, timeout: 60000 }, async () => {
  await onNewMatch('tab-keeps-stack', undefined, async (page) => {
    // No built screen opens Home over the form, so the test hook does.
    await page.evaluate(() => window.vendaroTest.go({ k: 'home' }));
    await newMatchForm(page).waitFor({ state: 'detached' });
    await page.getByTestId('tab-home').click();
    // Time for a wrong reset to show; the form below comes back only if the stack was kept.
    await page.waitForTimeout(300);
    await page.getByTestId('go-back').click({ timeout: 2000 });
    await newMatchForm(page).waitFor();
    assert.ok(await page.getByTestId('go-back').isVisible(), 'Home is still below the form');
    assert.deepEqual(await selectedTabs(page), ['home']);
  });
});

// The page's scroll position: the scrolling element inside the screen area (runs in the page).
const scrollerTop = (area) => {
  const s = [...area.querySelectorAll('div')].find((e) => e.scrollHeight > e.clientHeight + 5 && getComputedStyle(e).overflowY !== 'visible');
  return s ? s.scrollTop : -1;
};

async function until(check, what, timeoutMs = 5000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) assert.fail(`Timed out waiting until ${what}.`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

test('scrolled deep and back up a little, the Top pill shows and brings the page back to the top', { skip, timeout: 60000 }, async () => {
  await onNewMatch('to-top', { width: 390, height: 480 }, async (page) => {
    const area = page.getByTestId('screen-area');
    // The pill's wrapper fades it; it takes touches only while shown.
    const pillShown = () => page.getByTestId('to-top').evaluate((el) => getComputedStyle(el.parentElement).opacity === '1');
    const box = await area.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);

    await page.mouse.wheel(0, 2000);
    await until(async () => (await area.evaluate(scrollerTop)) > 1.5 * box.height, 'the page is scrolled deep');
    assert.equal(await pillShown(), false, 'no pill while moving down');

    await page.mouse.wheel(0, -40);
    await until(pillShown, 'the Top pill shows');
    await page.getByTestId('to-top').click();
    await until(async () => (await area.evaluate(scrollerTop)) === 0, 'the page is back at the top');
    assert.ok(await newMatchForm(page).isVisible());
    assert.ok(await page.getByTestId('go-back').isVisible(), 'the pill scrolls; it does not navigate');
  });
});
