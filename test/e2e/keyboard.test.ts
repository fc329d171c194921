// The whole app from the keyboard alone: each step asserts where the focus is.
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Page } from 'playwright-core';
import { MIN_VIEWPORT, openApp, recordCommands, type Sent, storedLedger, answered } from './harness.ts';
import { frames, fullLedger } from './a11y-kit.ts';


/** Where the focus is: an element's id, else its data-key, else its class. */
const focus = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return 'body';
    return el.id || el.dataset.key || el.className;
  });

const inside = (page: Page, modal: string) => page.evaluate((id) => !!document.getElementById(id)?.contains(document.activeElement), modal);

/** Presses Tab (or Shift+Tab) until the focus is on an element matching `selector`. */
async function tabTo(page: Page, selector: string, back = false): Promise<void> {
  for (let i = 0; i < 120; i++) {
    if (await page.evaluate((s) => !!document.activeElement?.matches(s), selector)) return;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
  }
  throw new Error(`Tab never reached ${selector}; the focus is on ${await focus(page)}`);
}

async function typeLine(page: Page, line: string, command = 'add'): Promise<void> {
  await page.keyboard.type(line);
  await answered(page, command, () => page.keyboard.press('Enter'));
}

const names = (sent: Sent[]) => sent.map((s) => s.name).filter((n) => n !== 'sync-now' && n !== 'state');

test('the keyboard alone: type, distribute, settings, remove a row, every dialog closed', async () => {
  const app = await openApp({ ledger: fullLedger(), viewport: MIN_VIEWPORT });
  const { page } = app;
  const sent = recordCommands(page);
  assert.equal(await focus(page), 'input', 'the cursor starts in the entry line');

  // Typing a line.
  await typeLine(page, '2400 кафе обед');
  assert.equal(await focus(page), 'input');

  // An income brings the rule's offer; Tab reaches "Распределить", Enter distributes.
  await typeLine(page, '+1000 аванс');
  await tabTo(page, '#dist .btn.primary');
  await answered(page, 'distribute-income', () => page.keyboard.press('Enter'));
  assert.equal(await page.locator('#toast').textContent(), 'Разложено 100 ₽ — 1 перевод · Вернуть');
  assert.equal(await focus(page), 'input', 'after "Распределить"');

  // An income no rule fits: the rule choices, one of them taken by Enter.
  await typeLine(page, '+500 премия');
  await tabTo(page, '#dist .btn.secondary');
  await answered(page, 'distribute-income', () => page.keyboard.press('Enter'));
  assert.equal(await page.locator('#dist').isVisible(), false);
  assert.equal(await focus(page), 'input', 'after a rule choice');

  // The forecast's "×".
  await typeLine(page, '?100000');
  await tabTo(page, '#fc-close');
  await page.keyboard.press('Enter');
  assert.equal(await page.locator('#forecast').isVisible(), false);
  assert.equal(await focus(page), 'input', "after the forecast's close");

  // Settings: from the header link, into the dialog.
  await tabTo(page, '#settings-open', true);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#settings-modal:not([hidden]) .acc-row');
  assert.ok(await inside(page, 'settings-modal'), 'the dialog takes the focus');

  // A name committed by Tab: the focus stays on the next control across the redraw.
  await tabTo(page, '[data-key="acc-name:savings"]');
  await page.keyboard.press('Control+A');
  await page.keyboard.type('Копилка');
  await answered(page, 'account-rename', () => page.keyboard.press('Tab'));
  assert.equal(await focus(page), 'acc-info:savings');
  assert.equal(await page.inputValue('[data-key="acc-name:savings"]'), 'Копилка');

  // Alt+↑ on the handle moves the account as a drag would; the handle keeps the focus.
  await tabTo(page, '[data-key="acc-handle:savings"]', true);
  await answered(page, 'reorder-accounts', () => page.keyboard.press('Alt+ArrowUp'));
  assert.deepStrictEqual(sent.filter((s) => s.name === 'reorder-accounts').at(-1)?.args, [['savings', 'current', 'property']]);
  assert.equal(await focus(page), 'acc-handle:savings');

  // "Добавить шаг": the new step is drawn and the focus stays on the button.
  await tabTo(page, '[data-key="new-value:0"]');
  await page.keyboard.type('5');
  await tabTo(page, '[data-key="step-add:0"]');
  await answered(page, 'rules-save', () => page.keyboard.press('Enter'));
  assert.equal(await page.locator('#set-rules .rule-block').first().locator('.step-row').count(), 3);
  assert.equal(await focus(page), 'step-add:0');

  // Tab stays inside the dialog, round and round.
  for (let i = 0; i < 90; i++) await page.keyboard.press('Tab');
  assert.ok(await inside(page, 'settings-modal'), 'Tab cycles inside the dialog');

  // Escape in a field: the typing is given up, nothing is sent, and the dialog closes.
  await tabTo(page, '[data-key="rule-title:0"]');
  const before = sent.length;
  await page.keyboard.type(' и премия');
  await page.keyboard.press('Escape');
  await frames(page);
  assert.equal(await page.locator('#settings-modal').isVisible(), false);
  assert.deepStrictEqual(names(sent.slice(before)), []);
  assert.equal(storedLedger(app).distribution?.[0].title, 'Аванс');
  assert.equal(await focus(page), 'input', 'the focus is back in the entry line');

  // A row's removal: Tab from the row's comment reaches its amount, then its "×", which shows with the focus.
  await tabTo(page, '#list .op:first-child .op-note');
  await page.keyboard.press('Tab');
  assert.match(await focus(page), /^op-sum /);
  await page.keyboard.press('Tab');
  assert.equal(await focus(page), 'op-del');
  assert.equal(await page.locator('#list .op:first-child .op-del').isVisible(), true);
  const rows = await page.locator('#list .op').count();
  await answered(page, 'remove', () => page.keyboard.press('Enter'));
  assert.equal(await page.locator('#list .op').count(), rows - 1);
  assert.equal(await focus(page), 'op', "after a row's removal the neighbouring row");
  await page.locator('#input').focus();

  // Each dialog from its link: the focus goes in, Escape closes it and gives the entry line back.
  const dialogs = [
    { link: '#plans-open', modal: 'plans-modal', first: 'plan-title' },
    { link: '#backups-open', modal: 'backups-modal', first: null },
    { link: '#cats-open', modal: 'cats-modal', first: 'cats-search' },
    { link: '#sync-open', modal: 'sync-modal', first: null },
  ];
  for (const d of dialogs) {
    await tabTo(page, d.link, true);
    await page.keyboard.press('Enter');
    await page.waitForSelector(`#${d.modal}:not([hidden])`);
    assert.ok(await inside(page, d.modal), `${d.modal} takes the focus`);
    if (d.first) assert.equal(await focus(page), d.first);
    await page.keyboard.press('Escape');
    assert.equal(await page.locator(`#${d.modal}`).isVisible(), false);
    assert.equal(await focus(page), 'input', `after ${d.modal}`);
  }

  // The yes/no question over a dialog gives the focus back to that dialog, on the same button.
  await page.keyboard.press('Control+k');
  await tabTo(page, '.cats-row .cats-del');
  const del = await focus(page);
  await page.keyboard.press('Enter');
  await page.waitForSelector('#confirm-modal:not([hidden])');
  assert.equal(await focus(page), 'confirm-no');
  await page.keyboard.press('Escape');
  assert.equal(await focus(page), del);
  await page.keyboard.press('Control+k');
  assert.equal(await focus(page), 'input');
  assert.ok(!names(sent).includes('deleteCategory'));
});

test('Alt+↑ and Alt+↓ on a handle send the order a drag would', async () => {
  const ledger = fullLedger();
  ledger.obligations = [
    { day: 5, name: 'аренда', amount: 35000, account: 'current', cardId: 'main' },
    { day: 15, name: 'коммуналка', amount: 6200, account: 'current', cardId: 'main' },
  ];
  const app = await openApp({ ledger, viewport: MIN_VIEWPORT });
  const { page } = app;
  const sent = recordCommands(page);
  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden]) .obl-row');
  const cases = [
    { handle: '[data-key="acc-handle:current"]', key: 'Alt+ArrowDown', command: 'reorder-accounts', args: [['savings', 'current', 'property']], after: 'acc-handle:current' },
    { handle: '[data-key="obl-handle:1"]', key: 'Alt+ArrowUp', command: 'reorder-obligations', args: [[1, 0]], after: 'obl-handle:0' },
    { handle: '[data-key="step-handle:0:1"]', key: 'Alt+ArrowUp', command: 'rules-save', args: null, after: 'step-handle:0:0' },
  ];
  for (const c of cases) {
    await page.focus(c.handle);
    await answered(page, c.command, () => page.keyboard.press(c.key));
    const last = sent.filter((s) => s.name === c.command).at(-1)!;
    if (c.args) assert.deepStrictEqual(last.args, c.args, c.command);
    assert.equal(await focus(page), c.after, `${c.command}: the focus follows the row`);
  }
  // The rule's steps swapped: the rest first, then the percent.
  assert.deepStrictEqual(storedLedger(app).distribution?.[0].steps.map((s) => s.type), ['rest', 'percent']);
  // The first row goes no higher, and nothing is sent.
  const count = sent.length;
  await page.focus('[data-key="obl-handle:0"]');
  await page.keyboard.press('Alt+ArrowUp');
  await frames(page);
  assert.equal(sent.length, count);

  // The purchases' handle, too.
  await page.keyboard.press('Escape');
  await page.click('#plans-open');
  await page.waitForSelector('#plans-modal:not([hidden]) .plan-row');
  await page.focus('.plan-row:nth-child(2) .pl-handle');
  await answered(page, 'plan-reorder', () => page.keyboard.press('Alt+ArrowUp'));
  assert.deepStrictEqual(sent.filter((s) => s.name === 'plan-reorder').at(-1)?.args, [['p2', 'p1']]);
  assert.equal(await focus(page), 'handle:p2');
});
