// Every screen and dialog against axe-core, measured contrast and focus rings, and the
// browser's zoom at 150 % and 200 % of the smallest window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { answered, MIN_VIEWPORT, openApp, shot } from './harness.ts';
import { axeFindings, cutOff, fullLedger, measureControls, PENDING, SCREENS, zoomed } from './a11y-kit.ts';

test('every dialog of the page is opened by the table of screens, or waits there for its screen', async () => {
  const app = await openApp({ ledger: fullLedger() });
  const { page } = app;
  const modals = await page.locator('.modal').evaluateAll((els) => els.map((e) => e.id));
  const covered = new Set(SCREENS.map((s) => s.modal).filter(Boolean));
  for (const id of modals) assert.ok(covered.has(id) || id in PENDING, `${id} needs a line in SCREENS`);
  // A dialog waiting for its screen holds nothing yet; once it is built it leaves PENDING.
  for (const id of Object.keys(PENDING)) {
    assert.ok(modals.includes(id), `${id} is no longer on the page`);
    assert.deepStrictEqual(await page.locator(`#${id} .modal-body`).evaluate((b) => b.childElementCount), 0, `${id} is built: give it a line in SCREENS`);
  }
  await app.close();
});

test('axe finds nothing serious or critical on any screen or dialog', async () => {
  const cases = [...SCREENS.map((screen) => ({ screen, ledger: fullLedger() })), { screen: SCREENS[0], ledger: undefined }];
  for (const { screen, ledger } of cases) {
    const app = await openApp({ ledger, viewport: MIN_VIEWPORT });
    await screen.open(app.page);
    assert.deepStrictEqual(await axeFindings(app.page), [], `${screen.name}${ledger ? '' : ', empty ledger'}`);
    await app.close();
  }
});

test('fields, placeholders and focus rings measure 3:1 at least; every control Tab reaches shows its ring', async () => {
  for (const screen of SCREENS) {
    const app = await openApp({ ledger: fullLedger(), viewport: MIN_VIEWPORT });
    await screen.open(app.page);
    const root = screen.modal ? `#${screen.modal} .modal-card` : 'body';
    assert.deepStrictEqual(await measureControls(app.page, root), [], screen.name);
    await app.close();
  }
});

test('at 150 % and 200 % of a 680 × 520 window nothing is cut off or scrolls sideways', async () => {
  for (const zoom of [1.5, 2]) {
    for (const screen of SCREENS) {
      const app = await openApp({ ledger: fullLedger(), ...zoomed(zoom) });
      await screen.open(app.page);
      assert.deepStrictEqual(await cutOff(app.page), [], `${screen.name} at ${zoom * 100} %`);
      await shot(app.page, `zoom-${zoom * 100}-${screen.name.replace(/\W+/g, '-')}`);
      await app.close();
    }
  }
});

test('small things: no translate offer, name fields take what is kept, the dialog title has no see-through gap, the wheel leaves the page behind, the cheat sheet fails in Russian', async () => {
  const app = await openApp({ ledger: fullLedger(), viewport: MIN_VIEWPORT });
  const { page } = app;
  assert.equal(await page.getAttribute('html', 'translate'), 'no');

  // A name longer than the core keeps cannot be typed.
  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden]) .acc-row');
  const fields = [
    { sel: '#card-name', max: 40 },
    { sel: '[data-key="card-name:main"]', max: 40 },
    { sel: '#acc-name', max: 40 },
    { sel: '[data-key="acc-name:current"]', max: 40 },
    { sel: '#obl-name', max: 60 },
    { sel: '#rule-title', max: 60 },
    { sel: '[data-key="rule-title:0"]', max: 60 },
  ];
  const long = 'ж'.repeat(130);
  for (const f of fields) {
    await page.fill(f.sel, '');
    await page.type(f.sel, long.slice(0, f.max + 5));
    assert.equal((await page.inputValue(f.sel)).length, f.max, f.sel);
  }

  // Scrolled, the sticky head covers the list right down to its edge.
  const gap = await page.evaluate(() => {
    const card = document.querySelector<HTMLElement>('#settings-modal .modal-card')!;
    card.scrollTop = 400;
    const head = card.querySelector('.modal-head')!.getBoundingClientRect();
    const title = card.querySelector('.modal-head h3')!.getBoundingClientRect();
    const hits: string[] = [];
    for (let y = Math.ceil(title.bottom) + 1; y < Math.max(head.bottom, title.bottom + 12); y += 2) {
      const hit = document.elementFromPoint(head.left + 40, y);
      if (!hit?.closest('.modal-head')) hits.push(`${y}: ${hit?.className}`);
    }
    return hits;
  });
  assert.deepStrictEqual(gap, []);

  // The wheel over the dimmed area scrolls nothing; over the card it scrolls the card.
  await page.keyboard.press('Escape');
  await page.click('#plans-open');
  await page.waitForSelector('#plans-modal:not([hidden])');
  const scrolled = () => page.evaluate(() => [window.scrollY, document.querySelector('#plans-modal .modal-card')!.scrollTop]);
  assert.ok(await page.evaluate(() => document.documentElement.scrollHeight > window.innerHeight), 'the page behind can scroll');
  await page.mouse.move(8, MIN_VIEWPORT.height - 8);
  await page.mouse.wheel(0, 400);
  await page.waitForTimeout(100);
  assert.deepStrictEqual(await scrolled(), [0, 0]);
  await page.keyboard.press('Escape');

  // The system's own error is not shown.
  await page.route('**/api/command/open-cheatsheet', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ result: { ok: false, error: "spawn xdg-open ENOENT: /usr/share/tamril/шпаргалка.pdf" } }) }),
  );
  await page.focus('#sheet-open');
  await answered(page, 'open-cheatsheet', () => page.keyboard.press('Enter'));
  assert.equal(await page.locator('#toast').textContent(), 'Не удалось открыть шпаргалку');
  assert.equal(await page.evaluate(() => document.activeElement?.id), 'input');
  await app.close();
});
