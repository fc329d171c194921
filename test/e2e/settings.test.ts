// The settings dialog over the real core: every change one command, drawn from its answer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../src/core/index.ts';
import { MIN_VIEWPORT, openApp, op, shot, recordCommands, storedLedger, answered, waitToast } from './harness.ts';
import { card, ledger, NBSP, rule } from './planning-fixtures.ts';



/** Two cards, payments and two rules: every section has something to show. */
function richLedger(): Ledger {
  return ledger([op({ kind: 'expense', amount: 450, note: 'обед', category: 'Кафе и доставка' })], {
    cards: [card({ name: 'Альфа', number: '2469', color: 'red', limit: 1500 }), { id: 'tb', name: 'Т-Банк', number: '', color: 'black' }],
    accounts: [
      { id: 'current', cardId: 'main', name: 'Текущий', what: 'на каждый день' },
      { id: 'savings', cardId: 'main', name: 'Накопления', goal: 300000 },
      { id: 'big', cardId: 'main', name: 'Крупные покупки' },
      { id: 'tb-cur', cardId: 'tb', name: 'Текущий' },
    ],
    payDays: [10, 25],
    obligations: [
      { day: 5, name: 'аренда', amount: 35000, account: 'current', cardId: 'main' },
      { day: 15, name: 'коммуналка', amount: 6200.5, account: 'current', cardId: 'main' },
      { day: 20, name: 'интернет', amount: 700, account: 'current', cardId: 'main' },
    ],
    distribution: [
      rule({ id: 'r1', title: 'Аванс', day: 10, keywords: ['аванс'], steps: [
        { type: 'percent', value: 10, account: 'savings' },
        { type: 'amount', value: 5000, account: 'big' },
        { type: 'rest', value: 0, account: 'current' },
      ] }),
      rule({ id: 'r2', title: 'Премия', steps: [{ type: 'rest', value: 0, account: 'savings' }] }),
    ],
  });
}

async function openSettings(page: Page): Promise<void> {
  await page.click('#settings-open');
  await page.waitForSelector('#settings-modal:not([hidden]) #set-cards .card-row');
}

const values = (page: Page, selector: string) => page.locator(selector).evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));

/** Drags the row's handle vertically by `dy` pixels in small moves. */
async function drag(page: Page, handle: string, dy: number): Promise<void> {
  const box = (await page.locator(handle).boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  const steps = Math.max(1, Math.ceil(Math.abs(dy) / 6));
  for (let i = 1; i <= steps; i++) await page.mouse.move(x, y + (dy * i) / steps);
  await page.mouse.up();
}

describe('the settings dialog', () => {
  test('opens from the header, shows every section, closes by Escape', async () => {
    const app = await openApp({ ledger: richLedger() });
    const { page } = app;
    await openSettings(page);
    const headings = await page.locator('#settings-modal .set-heading').allTextContents();
    assert.deepStrictEqual(headings, ['Карты', 'Счета этой карты', 'Поступления', 'Обязательные платежи', 'Правила распределения']);
    assert.deepStrictEqual(await page.locator('#set-cards .card-row .set-name').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value)), ['Альфа', 'Т-Банк']);
    assert.equal(await page.inputValue('#set-paydays'), '10, 25');
    assert.deepStrictEqual(await page.locator('#set-obligations .obl-text').allTextContents(), [
      `5 числа · аренда — 35${NBSP}000 ₽`,
      `15 числа · коммуналка — 6${NBSP}200,50 ₽`,
      '20 числа · интернет — 700 ₽',
    ]);
    assert.deepStrictEqual(await page.locator('#set-rules .rule-binding').allTextContents(), ['10 числа · слова: аванс', 'без привязки']);
    await shot(page, 'settings-top');
    await page.locator('#set-rules').scrollIntoViewIfNeeded();
    await shot(page, 'settings-rules');
    await page.keyboard.press('Escape');
    assert.equal(await page.isHidden('#settings-modal'), true);
  });

  test('cards: add, rename, empty name, number, colour strip, limit emptied, open and delete', async () => {
    const app = await openApp({ ledger: richLedger() });
    const { page } = app;
    const sent = recordCommands(page);
    await openSettings(page);

    // The colour strip: five choices under the row, painted; a second click closes it.
    const first = '#set-cards .card-row:nth-child(1)';
    await page.click(`${first} .color-btn`);
    assert.deepStrictEqual(await page.locator('#set-cards .color-strip .color-choice').evaluateAll((els) => els.map((e) => e.getAttribute('title'))), [
      'Альфа — красный', 'Т-Банк — чёрный', 'Сбер — зелёный', 'ВТБ — синий', 'без цвета',
    ]);
    await shot(page, 'settings-colours');
    await page.click(`${first} .color-btn`);
    assert.equal(await page.locator('#set-cards .color-strip').count(), 0);
    await page.click(`${first} .color-btn`);
    await answered(page, 'card-rename', () => page.click('#set-cards .color-choice[title="без цвета"]'));
    assert.deepStrictEqual(sent.at(-1), { name: 'card-rename', args: ['main', 'Альфа', '2469', ''] });
    assert.equal(storedLedger(app).cards![0].color, '');
    assert.equal(await page.locator(`${first} .color-btn.plain`).count(), 1);
    assert.equal(await page.locator('#set-cards .color-strip').count(), 0);

    // Name: Enter then leaving sends once; an empty name is sent and the old one comes back.
    await page.fill(`${first} .set-name`, '  Альфа-Банк ');
    await answered(page, 'card-rename', () => page.press(`${first} .set-name`, 'Enter'));
    await page.click('#settings-modal .set-heading >> nth=0');
    assert.equal(sent.filter((s) => s.name === 'card-rename').length, 2);
    assert.deepStrictEqual(sent.at(-1)?.args, ['main', 'Альфа-Банк', '2469']);
    await page.fill(`${first} .set-name`, '');
    await answered(page, 'card-rename', () => page.press(`${first} .set-name`, 'Enter'));
    assert.deepStrictEqual(sent.at(-1)?.args, ['main', '', '2469']);
    assert.equal(await page.inputValue(`${first} .set-name`), 'Альфа-Банк');

    // Number: the core keeps the last four digits.
    await page.fill(`${first} .set-number`, '4276 1234 5678 9012');
    await answered(page, 'card-rename', () => page.press(`${first} .set-number`, 'Enter'));
    assert.equal(await page.inputValue(`${first} .set-number`), '9012');

    // The limit emptied sends 0 and removes the plan line.
    assert.equal(await page.inputValue(`${first} .set-limit`), '1500');
    assert.equal(await page.isVisible('#plan-sum'), true);
    await page.fill(`${first} .set-limit`, '');
    await answered(page, 'set-card-limit', () => page.press(`${first} .set-limit`, 'Enter'));
    assert.deepStrictEqual(sent.at(-1), { name: 'set-card-limit', args: ['main', 0] });
    assert.equal(storedLedger(app).cards![0].limit, 0);
    assert.equal(await page.isHidden('#plan-sum'), true);

    // Adding a card: an empty name sends nothing; a card opens with its own "Текущий".
    const before = sent.length;
    await page.fill('#card-name', '   ');
    await page.press('#card-name', 'Enter');
    await page.waitForTimeout(150);
    assert.equal(sent.length, before);
    await page.fill('#card-name', ' Сбер ');
    await page.fill('#card-number', '5469 0000 1111 2222');
    await answered(page, 'card-add', () => page.click('#card-form button'));
    assert.deepStrictEqual(sent.at(-1), { name: 'card-add', args: ['Сбер', '5469 0000 1111 2222'] });
    assert.deepStrictEqual([await page.inputValue('#card-name'), await page.inputValue('#card-number')], ['', '']);
    assert.deepStrictEqual(await values(page, '#set-cards .set-name'), ['Альфа-Банк', 'Т-Банк', 'Сбер']);
    assert.equal(await page.textContent('#set-cards .card-row:nth-child(3) .open-mark'), 'открыта');
    assert.deepStrictEqual(await values(page, '#set-accounts .set-name'), ['Текущий']);

    // Open another card with "▸"; a card with operations is refused with a toast.
    await answered(page, 'select-card', () => page.click('#set-cards .card-row:nth-child(1) .icon-btn'));
    assert.equal(await page.textContent('#set-cards .card-row:nth-child(1) .open-mark'), 'открыта');
    assert.deepStrictEqual(await values(page, '#set-accounts .set-name'), ['Текущий', 'Накопления', 'Крупные покупки']);
    await answered(page, 'card-delete', () => page.click('#set-cards .card-row:nth-child(1) .del-btn'));
    await waitToast(page, 'На карте есть операции — удалить нельзя');
    await answered(page, 'card-delete', () => page.click('#set-cards .card-row:nth-child(2) .del-btn'));
    assert.deepStrictEqual(await values(page, '#set-cards .set-name'), ['Альфа-Банк', 'Сбер']);
  });

  test('accounts: add, rename, describe, delete; a 3 px move reorders nothing, a drag reorders', async () => {
    const app = await openApp({ ledger: richLedger() });
    const { page } = app;
    const sent = recordCommands(page);
    await openSettings(page);

    await page.fill('#acc-name', ' Ипотека ');
    await page.fill('#acc-what', 'платёж банку');
    await answered(page, 'account-add', () => page.press('#acc-what', 'Enter'));
    assert.deepStrictEqual(sent.at(-1), { name: 'account-add', args: ['Ипотека', 'платёж банку'] });
    assert.deepStrictEqual(await values(page, '#set-accounts .set-name'), ['Текущий', 'Накопления', 'Крупные покупки', 'Ипотека']);
    assert.equal(await page.inputValue('#acc-name'), '');
    // The new account is offered in the payment form and in the entry's selector.
    assert.ok((await page.locator('#obl-account option').allTextContents()).includes('Ипотека'));

    // The description editor: a text area and the goals, each its own command.
    const savings = '#set-accounts .acc-row[data-account="savings"]';
    await page.click(`${savings} .info-btn`);
    const editor = '#set-accounts .desc-editor[data-account="savings"]';
    assert.deepStrictEqual(await page.locator(`${editor} .field-label`).allTextContents(), [
      'Что это', 'Приходит', 'Тратится', 'Правило', 'Цель, ₽ (пусто — без цели)', 'Или цель = столько месяцев обязательных (0 — не считать)',
    ]);
    assert.deepStrictEqual(await values(page, `${editor} input`), ['300000', '0']);
    await page.fill(`${editor} textarea >> nth=0`, 'подушка на полгода');
    await answered(page, 'describe-account', () => page.focus(`${editor} textarea >> nth=1`));
    assert.deepStrictEqual(sent.at(-1), { name: 'describe-account', args: ['savings', { what: 'подушка на полгода' }] });
    // The redraw brought by that commit keeps the editor open, with the focus where it went.
    assert.equal(await page.locator(editor).count(), 1);
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-key')), 'desc-in:savings');
    await page.fill(`${editor} input >> nth=0`, '');
    await answered(page, 'describe-account', () => page.press(`${editor} input >> nth=0`, 'Enter'));
    assert.deepStrictEqual(sent.at(-1)?.args, ['savings', { goal: 0 }]);
    await page.fill(`${editor} input >> nth=1`, '6');
    await answered(page, 'describe-account', () => page.press(`${editor} input >> nth=1`, 'Enter'));
    assert.deepStrictEqual(sent.at(-1)?.args, ['savings', { goalMonths: 6 }]);
    await shot(page, 'settings-accounts');
    const acc = storedLedger(app).accounts!.find((a) => a.id === 'savings')!;
    assert.deepStrictEqual([acc.what, acc.goal, acc.goalMonths], ['подушка на полгода', 0, 6]);
    await page.click(`${savings} .info-btn`);
    assert.equal(await page.locator(editor).count(), 0);

    // Rename, and a delete refused for an account with operations.
    await page.fill(`${savings} .set-name`, 'Подушка');
    await answered(page, 'account-rename', () => page.press(`${savings} .set-name`, 'Enter'));
    assert.deepStrictEqual(sent.at(-1), { name: 'account-rename', args: ['savings', 'Подушка'] });
    await answered(page, 'account-delete', () => page.click('#set-accounts .acc-row[data-account="current"] .del-btn'));
    await waitToast(page, 'На счёте есть операции — удалить нельзя');

    // A press and a 3 px move sends nothing and moves nothing.
    const count = sent.length;
    await drag(page, '#set-accounts .acc-row:nth-child(1) .handle', 3);
    await page.waitForTimeout(200);
    assert.equal(sent.length, count);
    assert.deepStrictEqual(await values(page, '#set-accounts .set-name'), ['Текущий', 'Подушка', 'Крупные покупки', 'Ипотека']);

    // A press on the name field never drags.
    await drag(page, '#set-accounts .acc-row:nth-child(1) .set-name', 60);
    await page.waitForTimeout(200);
    assert.equal(sent.filter((s) => s.name === 'reorder-accounts').length, 0);

    // Dragging the first row below the third.
    const rowHeight = (await page.locator('#set-accounts .acc-row:nth-child(1)').boundingBox())!.height + 6;
    await answered(page, 'reorder-accounts', () => drag(page, '#set-accounts .acc-row:nth-child(1) .handle', rowHeight * 2 + 4));
    const mortgage = storedLedger(app).accounts!.find((a) => a.name === 'Ипотека')!.id;
    assert.deepStrictEqual(sent.at(-1), { name: 'reorder-accounts', args: [['savings', 'big', 'current', mortgage]] });
    assert.deepStrictEqual(await values(page, '#set-accounts .set-name'), ['Подушка', 'Крупные покупки', 'Текущий', 'Ипотека']);
    assert.deepStrictEqual(
      storedLedger(app).accounts!.filter((a) => a.cardId === 'main').map((a) => a.id),
      ['savings', 'big', 'current', mortgage],
    );
  });

  test('in the narrowest window the title and "×" stay in view at the end, and the add-rule fields show their placeholders whole', async () => {
    const app = await openApp({ ledger: richLedger(), viewport: MIN_VIEWPORT });
    const { page } = app;
    await openSettings(page);
    await page.locator('#settings-modal .modal-card').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    const hidden = await page.evaluate(() =>
      ['#settings-modal .modal-head .close', '#settings-modal .modal-head h3'].filter((sel) => {
        const el = document.querySelector(sel)!;
        const r = el.getBoundingClientRect();
        return !el.contains(document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2));
      }),
    );
    assert.deepStrictEqual(hidden, []);
    const clipped = await page.evaluate(() =>
      ['rule-title', 'rule-day', 'rule-words'].filter((id) => {
        const el = document.getElementById(id) as HTMLInputElement;
        const cs = getComputedStyle(el);
        const ctx = document.createElement('canvas').getContext('2d')!;
        ctx.font = `${cs.fontWeight} ${cs.fontSize} ${cs.fontFamily}`;
        return ctx.measureText(el.placeholder).width > el.clientWidth - parseFloat(cs.paddingLeft) - parseFloat(cs.paddingRight);
      }),
    );
    assert.deepStrictEqual(clipped, []);
    await page.click('#settings-modal .modal-head .close');
    assert.equal(await page.isHidden('#settings-modal'), true);
  });

  test('pay days and the default kind', async () => {
    const app = await openApp({ ledger: richLedger() });
    const { page } = app;
    const sent = recordCommands(page);
    await openSettings(page);
    const cases: { text: string; sentDays: number[]; stored: number[]; shown: string }[] = [
      { text: '5 20', sentDays: [5, 20], stored: [5, 20], shown: '5, 20' },
      { text: '10; 25', sentDays: [10, 25], stored: [10, 25], shown: '10, 25' },
      { text: '25,, 3 , 0 x', sentDays: [25, 3], stored: [3, 25], shown: '3, 25' },
      { text: '', sentDays: [], stored: [10, 25], shown: '10, 25' },
    ];
    for (const c of cases) {
      await page.fill('#set-paydays', c.text);
      await answered(page, 'save-pay-days', () => page.press('#set-paydays', 'Enter'));
      assert.deepStrictEqual(sent.at(-1), { name: 'save-pay-days', args: [c.sentDays] }, c.text);
      assert.deepStrictEqual(storedLedger(app).payDays, c.stored, c.text);
      await page.click('#settings-modal .set-heading >> nth=2');
      assert.equal(await page.inputValue('#set-paydays'), c.shown, c.text);
    }
    await answered(page, 'save-default-kind', () => page.selectOption('#set-default-kind', 'income'));
    assert.deepStrictEqual(sent.at(-1), { name: 'save-default-kind', args: ['income'] });
    assert.equal(storedLedger(app).defaultKind, 'income');
    await answered(page, 'save-default-kind', () => page.selectOption('#set-default-kind', 'expense'));
    assert.equal(storedLedger(app).defaultKind, 'expense');
  });

  test('mandatory payments: refused on screen, added, removed, a drag reorders', async () => {
    const app = await openApp({ ledger: richLedger() });
    const { page } = app;
    const sent = recordCommands(page);
    await openSettings(page);

    // Days are read by our reader: the browser's range check and its English bubble never show.
    const dayRefused = 'День платежа — целое число от 1 до 31';
    const refused: { day: string; name: string; amount: string; toast?: string }[] = [
      { day: '3', name: 'связь', amount: '0' },
      { day: '3', name: 'связь', amount: '' },
      { day: '3', name: '   ', amount: '500' },
      { day: '32', name: 'связь', amount: '500', toast: dayRefused },
      { day: '0', name: 'связь', amount: '500', toast: dayRefused },
      { day: '2,5', name: 'связь', amount: '500', toast: dayRefused },
    ];
    for (const r of refused) {
      const count = sent.length;
      await page.fill('#obl-day', r.day);
      await page.fill('#obl-name', r.name);
      await page.fill('#obl-amount', r.amount);
      await page.click('#obl-form button');
      await waitToast(page, r.toast ?? 'Нужно название и сумма');
      if (r.toast) assert.equal(await page.getAttribute('#obl-day', 'aria-invalid'), 'true');
      if (r.toast) await shot(page, 'settings-day-refused');
      await page.waitForTimeout(100);
      assert.equal(sent.length, count, JSON.stringify(r));
    }

    await page.fill('#obl-day', '');
    await page.fill('#obl-name', ' связь ');
    await page.fill('#obl-amount', '450.5');
    await page.selectOption('#obl-account', 'savings');
    await answered(page, 'obligation-add', () => page.click('#obl-form button'));
    assert.deepStrictEqual(sent.at(-1), { name: 'obligation-add', args: [{ day: 1, name: 'связь', amount: 450.5, account: 'savings' }] });
    assert.deepStrictEqual([await page.inputValue('#obl-name'), await page.inputValue('#obl-amount'), await page.inputValue('#obl-account')], ['', '', 'savings']);
    assert.equal(await page.locator('#set-obligations .obl-row').count(), 4);
    assert.equal(await page.textContent('#set-obligations .obl-row:nth-child(4) .obl-text'), '1 числа · связь — 450,50 ₽');

    // A 3 px move sends nothing; a drag of the last row to the top sends the former positions.
    const count = sent.length;
    await drag(page, '#set-obligations .obl-row:nth-child(1) .handle', 3);
    await page.waitForTimeout(200);
    assert.equal(sent.length, count);
    const h = (await page.locator('#set-obligations .obl-row:nth-child(1)').boundingBox())!.height;
    await answered(page, 'reorder-obligations', () => drag(page, '#set-obligations .obl-row:nth-child(4) .handle', -(h * 3 + 4)));
    assert.deepStrictEqual(sent.at(-1), { name: 'reorder-obligations', args: [[3, 0, 1, 2]] });
    assert.deepStrictEqual(await page.locator('#set-obligations .obl-text').allTextContents(), [
      '1 числа · связь — 450,50 ₽', `5 числа · аренда — 35${NBSP}000 ₽`, `15 числа · коммуналка — 6${NBSP}200,50 ₽`, '20 числа · интернет — 700 ₽',
    ]);

    await answered(page, 'obligation-remove', () => page.click('#set-obligations .obl-row:nth-child(2) .del-btn'));
    assert.deepStrictEqual(sent.at(-1), { name: 'obligation-remove', args: [1] });
    assert.deepStrictEqual(storedLedger(app).obligations!.map((o) => o.name), ['связь', 'коммуналка', 'интернет']);
    await page.locator('#obl-form').scrollIntoViewIfNeeded();
    await shot(page, 'settings-obligations');

    // Another card's accounts: the payment form chooses that card's first account.
    await answered(page, 'select-card', () => page.click('#set-cards .card-row:nth-child(2) .icon-btn'));
    assert.deepStrictEqual(await page.locator('#obl-account option').allTextContents(), ['Текущий']);
    assert.equal(await page.inputValue('#obl-account'), 'tb-cur');
    assert.equal(await page.locator('#set-obligations .obl-row').count(), 0);
  });

  test('rules: steps switching to "остальное" and back, refused and added steps, a step drag, title, new and removed rules', async () => {
    const app = await openApp({ ledger: richLedger() });
    const { page } = app;
    const sent = recordCommands(page);
    await openSettings(page);
    const block = '#set-rules .rule-block:nth-child(1)';
    const step = (k: number) => `${block} .step-row:nth-child(${k})`;
    const stepsOf = () => storedLedger(app).distribution!.find((r) => r.id === 'r1')!.steps.map((s) => [s.type, s.value, s.account]);

    // Between "процент" and "сумма" the value stays.
    await answered(page, 'rules-save', () => page.selectOption(`${step(1)} .step-type`, 'amount'));
    assert.deepStrictEqual(stepsOf()[0], ['amount', 10, 'savings']);
    await answered(page, 'rules-save', () => page.selectOption(`${step(1)} .step-type`, 'percent'));
    assert.deepStrictEqual(stepsOf()[0], ['percent', 10, 'savings']);
    assert.equal(await page.inputValue(`${step(1)} .step-value`), '10');

    // "остальное" empties and disables the value; the step is saved with the value 0.
    await answered(page, 'rules-save', () => page.selectOption(`${step(2)} .step-type`, 'rest'));
    assert.equal(await page.inputValue(`${step(2)} .step-value`), '');
    assert.equal(await page.isDisabled(`${step(2)} .step-value`), true);
    assert.deepStrictEqual(stepsOf(), [['percent', 10, 'savings'], ['rest', 0, 'big'], ['rest', 0, 'current']]);
    // Back to "сумма": enabled, empty, saved with 0, which the core drops.
    await answered(page, 'rules-save', () => page.selectOption(`${step(2)} .step-type`, 'amount'));
    const lastSteps = (sent.at(-1)!.args[0] as { steps: unknown[] }[])[0].steps;
    assert.deepStrictEqual(lastSteps[1], { type: 'amount', value: 0, account: 'big' });
    assert.deepStrictEqual(stepsOf(), [['percent', 10, 'savings'], ['rest', 0, 'current']]);
    assert.equal(await page.locator(`${block} .step-row`).count(), 2);
    assert.deepStrictEqual(await values(page, `${block} .step-row .step-type`), ['percent', 'rest']);
    assert.equal(await page.isDisabled(`${step(2)} .step-value`), true);

    // Value and account changes save the step.
    await page.fill(`${step(1)} .step-value`, '15');
    await answered(page, 'rules-save', () => page.press(`${step(1)} .step-value`, 'Enter'));
    await answered(page, 'rules-save', () => page.selectOption(`${step(1)} .step-account`, 'big'));
    assert.deepStrictEqual(stepsOf(), [['percent', 15, 'big'], ['rest', 0, 'current']]);

    // The add-step form: 0 refused for a sum, any value taken for the rest.
    const form = `${block} .step-form`;
    const count = sent.length;
    await page.selectOption(`${form} .step-type`, 'amount');
    await page.fill(`${form} .step-value`, '0');
    await page.click(`${form} button`);
    await waitToast(page, 'Нужна сумма или процент');
    assert.equal(sent.length, count);
    await page.fill(`${form} .step-value`, '2000');
    await page.selectOption(`${form} .step-account`, 'savings');
    await answered(page, 'rules-save', () => page.click(`${form} button`));
    assert.deepStrictEqual(stepsOf(), [['percent', 15, 'big'], ['rest', 0, 'current'], ['amount', 2000, 'savings']]);
    assert.equal(await page.inputValue(`${form} .step-value`), '');

    // A 3 px move on a handle sends nothing; a drag moves the last step to the top.
    const before = sent.length;
    await drag(page, `${step(1)} .handle`, 3);
    await page.waitForTimeout(200);
    assert.equal(sent.length, before);
    const h = (await page.locator(step(1)).boundingBox())!.height + 5;
    await answered(page, 'rules-save', () => drag(page, `${step(3)} .handle`, -(h * 2 + 4)));
    assert.deepStrictEqual(stepsOf(), [['amount', 2000, 'savings'], ['percent', 15, 'big'], ['rest', 0, 'current']]);

    // Dragged far down, a step stays above the add-step form.
    await answered(page, 'rules-save', () => drag(page, `${step(1)} .handle`, 400));
    assert.deepStrictEqual(stepsOf(), [['percent', 15, 'big'], ['rest', 0, 'current'], ['amount', 2000, 'savings']]);
    assert.equal(await page.locator(`${block} .steps > :last-child`).getAttribute('class'), 'step-form');

    // Title, a new rule, a removed rule.
    await page.fill(`${block} .rule-title`, '  Аванс 10-го ');
    await answered(page, 'rules-save', () => page.press(`${block} .rule-title`, 'Enter'));
    assert.equal(storedLedger(app).distribution!.find((r) => r.id === 'r1')!.title, 'Аванс 10-го');
    await page.fill('#rule-title', 'Зарплата');
    await page.fill('#rule-day', '25');
    await page.fill('#rule-words', ' Зарплата, , оклад ');
    await answered(page, 'rules-save', () => page.click('#rule-form button'));
    const added = storedLedger(app).distribution!.at(-1)!;
    assert.deepStrictEqual([added.title, added.day, added.span, added.keywords, added.steps], ['Зарплата', 25, 2, ['зарплата', 'оклад'], []]);
    assert.deepStrictEqual(await values(page, '#rule-form input'), ['', '', '']);
    assert.equal(await page.textContent('#set-rules .rule-block:nth-child(3) .rule-binding'), '25 числа · слова: зарплата, оклад');
    await answered(page, 'rules-save', () => page.click('#set-rules .rule-block:nth-child(2) .rule-head .del-btn'));
    assert.deepStrictEqual(storedLedger(app).distribution!.map((r) => r.title), ['Аванс 10-го', 'Зарплата']);
    await page.locator('#set-rules').scrollIntoViewIfNeeded();
    await shot(page, 'settings-rules-edited');
  });
});
