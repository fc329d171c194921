// The dialog "Категории и слова" against the real core.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { DEFAULT_RULES } from '../../src/core/categories/categories.ts';
import type { CategoryRule } from '../../src/core/index.ts';
import { type App, ledgerOf, MIN_VIEWPORT, op, openApp, otherDayThisMonth, recordCommands, shot, type Sent, storedLedger, waitToast } from './harness.ts';

const RULE_COMMANDS = ['moveCategory', 'deleteCategory', 'renameCategory', 'addWord', 'removeWord', 'addCategory'];
const ruleEdits = (sent: Sent[]) => sent.filter((s) => RULE_COMMANDS.includes(s.name));

const copyRules = (): CategoryRule[] => DEFAULT_RULES.map((r) => ({ name: r.name, keys: [...r.keys] }));

/** The built-in 25 rules and one more with a long list of words (some with word-edge spaces). */
function manyRules(): CategoryRule[] {
  const pets = ['зоомагазин', 'ветклиника', 'корм для кошек', 'наполнитель', 'четыре лапы', 'ошейник', 'поводок', 'груминг', 'вет ', ' зоо', 'аквариум', 'клетка'];
  return [...copyRules(), { name: 'Питомцы и очень длинное название категории, которое не помещается в строку', keys: [...pets, ...pets.map((p) => `${p.trim()} плюс`)] }];
}

const modal = (page: Page) => page.locator('#cats-modal');
const names = (page: Page) => page.locator('#cats-list .cats-row:not(.cats-other) .cats-name').allInnerTexts();
const row = (page: Page, name: string) => page.locator(`#cats-list .cats-row[data-name="${name}"]`);
const activeKey = (page: Page) => page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset.key ?? document.activeElement?.id ?? '');

async function namesAre(page: Page, expected: string[]): Promise<void> {
  await page
    .waitForFunction((want) => JSON.stringify([...document.querySelectorAll('#cats-list .cats-row:not(.cats-other) .cats-name')].map((e) => (e as HTMLElement).innerText)) === want, JSON.stringify(expected), { timeout: 5000 })
    .catch(() => undefined);
  assert.deepStrictEqual(await names(page), expected);
}

function storedRules(app: App): CategoryRule[] {
  return storedLedger(app).categories ?? [];
}

test('Ctrl+K opens and closes the dialog; the search reads ё as е, ignores case and keeps the numbers', async () => {
  const app = await openApp({ ledger: ledgerOf([], { categories: manyRules() }) });
  const { page } = app;
  assert.deepStrictEqual(await page.locator('#cats-open').innerText(), 'Категории и слова Ctrl+K');

  await page.focus('#input');
  await page.keyboard.press('Control+k');
  await modal(page).waitFor({ state: 'visible' });
  assert.deepStrictEqual(await activeKey(page), 'cats-search');
  assert.deepStrictEqual(await page.locator('#cats-search').getAttribute('placeholder'), 'Найти слово или категорию');
  const all = await names(page);
  assert.deepStrictEqual(all.length, 26);
  assert.deepStrictEqual(all.slice(0, 2), ['1. Стройка', '2. Жильё и ЖКУ']);
  assert.deepStrictEqual(await page.locator('#cats-list .cats-other').innerText(), '27. Прочее\nвсё, что не совпало ни с одним словом выше');
  assert.deepStrictEqual(await page.locator('#cats-list .cats-new').count(), 1);
  // A keyword with word-edge spaces shows without them.
  const pets = row(page, manyRules()[25].name).locator('.cats-chip-text');
  assert.deepStrictEqual((await pets.allInnerTexts()).slice(8, 10), ['вет', 'зоо']);
  await shot(page, 'cats-880');

  const place = (name: string) => `${copyRules().findIndex((r) => r.name === name) + 1}. ${name}`;
  const cases: { query: string; expected: string[] }[] = [
    { query: 'жилье', expected: [place('Жильё и ЖКУ')] },
    { query: 'ЖИЛЬЁ', expected: [place('Жильё и ЖКУ')] },
    { query: 'пятероч', expected: [place('Продукты')] },
    { query: 'ПЯТЁРОЧ', expected: [place('Продукты')] },
    { query: ' крепеж ', expected: [place('Стройка')] },
  ];
  for (const { query, expected } of cases) {
    await page.fill('#cats-search', query);
    assert.deepStrictEqual(await names(page), expected, query);
    assert.deepStrictEqual(await page.locator('#cats-list .cats-other, #cats-list .cats-new').count(), 0, query);
  }
  await page.fill('#cats-search', 'самокат');
  assert.deepStrictEqual(await page.locator('#cats-list').innerText(), 'Ничего не нашлось.');

  await page.keyboard.press('Control+k');
  await modal(page).waitFor({ state: 'hidden' });
  assert.deepStrictEqual(await activeKey(page), 'input');
  // Opened again: an empty search and the whole list.
  await page.click('#cats-open');
  assert.deepStrictEqual(await page.locator('#cats-search').inputValue(), '');
  assert.deepStrictEqual((await names(page)).length, 26);
  // A click on the dimmed area outside the card closes it.
  await page.mouse.click(4, 300);
  await modal(page).waitFor({ state: 'hidden' });
});

test('the dialog at the least window size', async () => {
  const app = await openApp({ ledger: ledgerOf([], { categories: manyRules() }), viewport: MIN_VIEWPORT });
  const { page } = app;
  await page.click('#cats-open');
  await modal(page).waitFor({ state: 'visible' });
  // Nothing in the dialog is wider than its card.
  const overflow = await page.locator('#cats-modal .modal-card').evaluate((card) => card.scrollWidth - card.clientWidth);
  assert.deepStrictEqual(overflow, 0);
  await shot(page, 'cats-680');
  await page.fill('#cats-search', 'лапы');
  await row(page, manyRules()[25].name).locator('.cats-add').click();
  await shot(page, 'cats-680-word');
  await page.fill('#cats-search', '');
  await page.locator('#cats-modal .modal-card').evaluate((card) => card.scrollTo(0, card.scrollHeight));
  await shot(page, 'cats-680-end');
});

test('moving, renaming and keywords: one command each, refusals toasted', async () => {
  const rules = copyRules();
  rules[1].keys.push('атм ');
  const build = op({ note: 'леруа', category: 'Стройка', at: otherDayThisMonth(12) });
  const app = await openApp({ ledger: ledgerOf([build], { categories: rules }) });
  const { page } = app;
  const sent = recordCommands(page);
  await page.keyboard.press('Control+k');
  await modal(page).waitFor({ state: 'visible' });

  // "↑" on the first rule reaches the core, which refuses.
  await row(page, 'Стройка').locator('[title="Выше в проверке"]').click();
  await waitToast(page, 'Дальше некуда');
  assert.deepStrictEqual(ruleEdits(sent), [{ name: 'moveCategory', args: ['Стройка', 'up'] }]);
  assert.deepStrictEqual((await names(page)).slice(0, 2), ['1. Стройка', '2. Жильё и ЖКУ']);
  // "↓" swaps the first two; the focus stays on the same button of the moved rule.
  const before = await names(page);
  await row(page, 'Стройка').locator('[title="Ниже в проверке"]').click();
  await namesAre(page, ['1. Жильё и ЖКУ', '2. Стройка', ...before.slice(2)]);
  assert.deepStrictEqual(await activeKey(page), 'down:Стройка');

  // Renaming to the same name sends nothing; Escape cancels and the same press closes the dialog.
  const countBefore = ruleEdits(sent).length;
  await row(page, 'Стройка').locator('.cats-name').click();
  const rename = page.locator('.cats-rename');
  assert.deepStrictEqual(await rename.inputValue(), 'Стройка');
  assert.deepStrictEqual(await rename.evaluate((f: HTMLInputElement) => [f.selectionStart, f.selectionEnd]), [0, 7]);
  await rename.press('Enter');
  await row(page, 'Стройка').locator('.cats-name').waitFor();
  assert.deepStrictEqual(await activeKey(page), 'name:Стройка');
  await row(page, 'Стройка').locator('.cats-name').click();
  await rename.fill('Ремонт');
  await rename.press('Escape');
  await modal(page).waitFor({ state: 'hidden' });
  // Ctrl+K closes it with typing in the field; nothing is renamed.
  await page.keyboard.press('Control+k');
  await row(page, 'Стройка').locator('.cats-name').click();
  await rename.fill('Ремонт');
  await page.keyboard.press('Control+k');
  await modal(page).waitFor({ state: 'hidden' });
  // Nor do "×" and a click outside the card.
  for (const close of [() => page.click('#cats-modal .close'), () => page.mouse.click(4, 300)]) {
    await page.keyboard.press('Control+k');
    await row(page, 'Стройка').locator('.cats-name').click();
    await rename.fill('Ремонт');
    await close();
    await modal(page).waitFor({ state: 'hidden' });
  }
  await page.waitForTimeout(200);
  assert.deepStrictEqual(ruleEdits(sent).length, countBefore);

  // Renamed with Enter: the stored operation follows.
  await page.keyboard.press('Control+k');
  await row(page, 'Стройка').locator('.cats-name').click();
  await rename.fill('  Ремонт ');
  await shot(page, 'cats-rename');
  await rename.press('Enter');
  await row(page, 'Ремонт').waitFor();
  assert.deepStrictEqual(await activeKey(page), 'name:Ремонт');
  assert.deepStrictEqual(await page.locator(`#list .op[data-id="${build.id}"] .op-cat`).innerText(), 'Ремонт');

  // A word typed as "Кофе" is stored as "кофе"; the second time the core refuses.
  for (const attempt of [1, 2]) {
    await row(page, 'Ремонт').locator('.cats-add').click();
    await page.locator('.cats-word-input').fill('Кофе');
    await page.locator('.cats-word-input').press('Enter');
    if (attempt === 1) await row(page, 'Ремонт').locator('.cats-chip-text', { hasText: /^кофе$/ }).waitFor();
    else await waitToast(page, 'Такое слово уже есть');
  }
  assert.deepStrictEqual(storedRules(app).find((r) => r.name === 'Ремонт')!.keys.filter((k) => k === 'кофе'), ['кофе']);
  // The refused field stays with its text, ready to be corrected.
  assert.deepStrictEqual(await page.locator('.cats-word-input').inputValue(), 'Кофе');
  await page.locator('.cats-word-input').press('Escape');
  await modal(page).waitFor({ state: 'hidden' });

  // A keyword stored with a trailing space shows without it and is removed exactly as stored.
  await page.keyboard.press('Control+k');
  const chip = row(page, 'Жильё и ЖКУ').locator('.cats-chip').last();
  assert.deepStrictEqual(await chip.locator('.cats-chip-text').innerText(), 'атм');
  await chip.locator('button').click();
  await page.waitForFunction(() => ![...document.querySelectorAll('.cats-chip-text')].some((c) => c.textContent === 'атм'));
  assert.deepStrictEqual(ruleEdits(sent).at(-1), { name: 'removeWord', args: ['Жильё и ЖКУ', 'атм '] });
  assert.deepStrictEqual(storedRules(app).find((r) => r.name === 'Жильё и ЖКУ')!.keys.includes('атм '), false);
});

test('deleting asks first; the operations show "Прочее" after; a new category goes last', async () => {
  const lunch = op({ note: 'обед', category: 'Кафе и доставка', at: otherDayThisMonth(12) });
  const app = await openApp({ ledger: ledgerOf([lunch]) });
  const { page } = app;
  const sent = recordCommands(page);
  await page.click('#cats-open');
  const del = row(page, 'Кафе и доставка').locator('[title="Удалить категорию"]');

  await del.click();
  assert.deepStrictEqual(await page.locator('#confirm-text').innerText(), 'Удалить категорию «Кафе и доставка»? Операции перейдут в «Прочее».');
  assert.deepStrictEqual(await activeKey(page), 'confirm-no');
  await shot(page, 'cats-confirm');
  await page.click('#confirm-no');
  assert.deepStrictEqual(await modal(page).isVisible(), true);
  assert.deepStrictEqual(ruleEdits(sent), []);

  await del.click();
  await page.click('#confirm-yes');
  await page.waitForFunction(() => !document.querySelector('#cats-list .cats-row[data-name="Кафе и доставка"]'));
  assert.deepStrictEqual(ruleEdits(sent), [{ name: 'deleteCategory', args: ['Кафе и доставка'] }]);
  assert.deepStrictEqual(await page.locator(`#list .op[data-id="${lunch.id}"] .op-cat`).innerText(), 'Прочее');
  assert.deepStrictEqual((await names(page)).length, 24);

  // A new category is added at the end; a second one of the same name, in another case, is refused.
  const field = page.locator('.cats-new-name');
  await field.fill('  Питомцы ');
  await field.press('Enter');
  await row(page, 'Питомцы').waitFor();
  assert.deepStrictEqual((await names(page)).at(-1), '25. Питомцы');
  assert.deepStrictEqual(await page.locator('#cats-list .cats-other .cats-name-static').innerText(), '26. Прочее');
  assert.deepStrictEqual(await activeKey(page), 'new-name');
  await field.fill('питомцы');
  await page.click('.cats-new-add');
  await waitToast(page, 'Такая категория уже есть');
  assert.deepStrictEqual(await field.inputValue(), 'питомцы');
  // An empty name sends nothing.
  await field.fill('   ');
  await field.press('Enter');
  await page.waitForTimeout(200);
  assert.deepStrictEqual(ruleEdits(sent).map((s) => s.args), [['Кафе и доставка'], ['Питомцы'], ['питомцы']]);
});
