// The settings dialog over the real core: every change one command, drawn from its answer.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger } from '../../src/core/index.ts';
import { openApp, op, shot, type App } from './harness.ts';
import { card, ledger, NBSP, recordCommands, rule, waitToast } from './planning-fixtures.ts';

const stored = (app: App): Ledger => JSON.parse(readFileSync(join(app.dir, 'data.json'), 'utf8'));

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

/** Waits until the page has sent `n` commands of a name and their answers were drawn. */
async function sentOnce(page: Page, sent: { name: string }[], name: string, n = 1): Promise<void> {
  await page.waitForFunction(() => true);
  for (let i = 0; i < 100 && sent.filter((s) => s.name === name).length < n; i++) await page.waitForTimeout(50);
  assert.equal(sent.filter((s) => s.name === name).length, n, `${name} sent`);
  await page.waitForLoadState('networkidle');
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
});
