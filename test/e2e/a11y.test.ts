// Every screen and dialog against axe-core, measured contrast and focus rings, and the
// browser's zoom at 150 % and 200 % of the smallest window.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { MIN_VIEWPORT, openApp, shot } from './harness.ts';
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
