// The big-purchases dialog over the real core: every change one command, drawn from its answer.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Page } from 'playwright-core';
import type { Ledger, Plan } from '../../src/core/index.ts';
import { MIN_VIEWPORT, op, openApp, shot, type App, recordCommands, storedLedger, answered, idle, focusedId, focusedKey, waitToast } from './harness.ts';
import { ledger, NBSP, plan } from './planning-fixtures.ts';

const stored = (app: App): Plan[] => storedLedger(app).plans ?? [];
const storedById = (app: App, id: string) => stored(app).find((p) => p.id === id)!;

/** Three items, the "property" account holding 50 000 ₽. */
function withPlans(plans: Plan[]): Ledger {
  // "Крупные покупки" holds the fund; "property" is there too, with nothing on it.
  const base = ledger([op({ kind: 'balance', amount: 50000, account: 'big', category: '', note: '' })], { plans });
  base.accounts!.push({ id: 'property', cardId: 'main', name: 'Имущество' });
  return base;
}

async function openPlans(page: Page): Promise<void> {
  await page.click('#plans-open');
  await page.waitForSelector('#plans-modal:not([hidden]) #plan-total');
}

const titles = (page: Page) => page.locator('#plan-list .plan-row .pl-title').allInnerTexts();
const prices = (page: Page) => page.locator('#plan-list .plan-row .pl-price').allInnerTexts();
const planCommands = (sent: { name: string; args: unknown[] }[]) => sent.filter((c) => c.name.startsWith('plan-'));
const row = (n: number) => `#plan-list .plan-row:nth-child(${n})`;

describe('the big-purchases dialog', () => {
  test('empty: the empty texts, the cursor in the title field; Escape closes and gives the entry line back', async () => {
    const app = await openApp({ ledger: ledger([]) });
    const { page } = app;
    await openPlans(page);
    assert.equal(await focusedId(page), 'plan-title');
    assert.equal(await page.locator('#plan-list').innerText(), 'Пусто. Добавьте окно, фасад, штукатурку — с ценой.');
    assert.equal(await page.locator('#plan-total').innerText(), 'Список пуст.');
    assert.deepStrictEqual(
      await page.locator('#plan-form input').evaluateAll((els) => els.map((e) => [e.id, (e as HTMLInputElement).placeholder])),
      [['plan-title', 'окно, фасад, штукатурка'], ['plan-price', 'цена'], ['plan-note', 'описание: размер, цвет, где брать']],
    );
    assert.equal(await page.getAttribute('#plan-price', 'inputmode'), 'decimal');
    await page.keyboard.press('Escape');
    assert.equal(await page.locator('#plans-modal').isHidden(), true);
    assert.equal(await focusedId(page), 'input');
    // The close button too.
    await openPlans(page);
    await page.click('#plans-modal .close');
    assert.equal(await page.locator('#plans-modal').isHidden(), true);
  });

  test('adding: Russian prices, what does not read or is below 0 is refused unsent, an empty title sends nothing, a description goes along', async () => {
    const app = await openApp({ ledger: withPlans([]) });
    const { page } = app;
    const sent = recordCommands(page);
    await openPlans(page);

    await page.fill('#plan-price', '100');
    await page.press('#plan-price', 'Enter');
    await idle(page, 150);
    assert.deepStrictEqual(planCommands(sent), []);

    await page.fill('#plan-title', '  окно  ');
    await page.fill('#plan-price', '1 500,5');
    await answered(page, 'plan-add', () => page.press('#plan-price', 'Enter'));
    assert.deepStrictEqual(planCommands(sent), [{ name: 'plan-add', args: ['окно', 1500.5] }]);
    assert.deepStrictEqual(await titles(page), ['окно']);
    assert.deepStrictEqual(await prices(page), [`1${NBSP}500,50 ₽`]);
    assert.deepStrictEqual([await page.inputValue('#plan-title'), await page.inputValue('#plan-price')], ['', '']);
    assert.equal(await focusedId(page), 'plan-title');

    await page.fill('#plan-title', 'фасад');
    for (const [price, refusal] of [['1e5', 'Не понял число. Пример: 6 000,50'], ['-5000', 'Цена не может быть меньше нуля']]) {
      await page.fill('#plan-price', price);
      await page.click('#plan-form button[type="submit"]');
      await waitToast(page, refusal);
      assert.equal(planCommands(sent).length, 1, `${price} is not sent`);
      assert.equal(await focusedId(page), 'plan-price');
    }
    await page.fill('#plan-price', '');
    await answered(page, 'plan-add', () => page.click('#plan-form button[type="submit"]'));
    assert.deepStrictEqual(await prices(page), [`1${NBSP}500,50 ₽`, '0 ₽']);

    await page.fill('#plan-title', 'штукатурка');
    await page.fill('#plan-price', '2 000');
    await page.fill('#plan-note', 'Knauf, 30 кг');
    await answered(page, 'plan-update', () => page.press('#plan-note', 'Enter'));
    assert.equal(await page.locator(`${row(3)} .pl-note`).innerText(), 'Knauf, 30 кг');
    assert.equal(await page.inputValue('#plan-note'), '');
    assert.equal(await page.locator('#plan-total').innerText(), `В списке 3 на 3${NBSP}500,50 ₽. На «Крупные покупки» 50${NBSP}000 ₽.`);
    assert.deepStrictEqual(
      stored(app).map((p) => [p.title, p.price, p.note, p.position]),
      [['окно', 1500.5, '', 1], ['фасад', 0, '', 2], ['штукатурка', 2000, 'Knauf, 30 кг', 3]],
    );
  });

  test('a second Enter while the first add is answered adds nothing more', async () => {
    const app = await openApp({ ledger: withPlans([]) });
    const { page } = app;
    const sent = recordCommands(page);
    await openPlans(page);
    await page.fill('#plan-title', 'окно');
    await answered(page, 'plan-add', async () => {
      await page.press('#plan-title', 'Enter');
      await page.press('#plan-title', 'Enter');
    });
    await idle(page, 150);
    assert.equal(planCommands(sent).length, 1);
    assert.equal(stored(app).length, 1);
  });

  test('editors: Enter then leaving sends once; Escape sends nothing; equal values send nothing', async () => {
    const a = plan('окно', { price: 1500.5 });
    const b = plan('фасад', { price: 0, note: 'белый' });
    const app = await openApp({ ledger: withPlans([a, b]) });
    const { page } = app;
    const sent = recordCommands(page);
    await openPlans(page);

    // Title: the editor holds the title, selected; Enter sends, the following blur does not.
    await page.click(`${row(1)} .pl-title`);
    const editor = `${row(1)} .pl-title input`;
    assert.equal(await page.inputValue(editor), 'окно');
    assert.deepStrictEqual(await page.locator(editor).evaluate((e) => [(e as HTMLInputElement).selectionStart, (e as HTMLInputElement).selectionEnd]), [0, 4]);
    // A second click on the open editor leaves it as it is.
    const same = await page.locator(editor).evaluate((e) => ((e as HTMLElement & { mark?: number }).mark = 1));
    await page.click(editor);
    assert.equal(await page.locator(editor).evaluate((e) => (e as HTMLElement & { mark?: number }).mark), same);
    assert.equal(await page.inputValue(editor), 'окно');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('окно в спальню');
    await answered(page, 'plan-update', () => page.press(editor, 'Enter'));
    await page.click('#plan-total');
    await idle(page, 150);
    assert.deepStrictEqual(planCommands(sent), [{ name: 'plan-update', args: [a.id, { title: 'окно в спальню' }] }]);
    assert.deepStrictEqual(await titles(page), ['окно в спальню', 'фасад']);

    // Escape: the edit is given up, nothing sent, and the same press closes the dialog.
    await page.click(`${row(1)} .pl-title`);
    await page.keyboard.type('xxx');
    await page.keyboard.press('Escape');
    await idle(page, 150);
    assert.equal(planCommands(sent).length, 1);
    assert.equal(await page.locator('#plans-modal').isVisible(), false);
    assert.equal(await page.evaluate(() => document.activeElement?.id), 'input');
    await openPlans(page);
    assert.deepStrictEqual(await titles(page), ['окно в спальню', 'фасад']);

    // Price: shown with a point; "2 000" sends 2000; leaving the field saves.
    await page.click(`${row(1)} .pl-price`);
    assert.equal(await page.inputValue(`${row(1)} .pl-price input`), '1500.5');
    assert.equal(await page.getAttribute(`${row(1)} .pl-price input`, 'inputmode'), 'decimal');
    await page.fill(`${row(1)} .pl-price input`, '1 500,50');
    await page.click('#plan-total');
    await idle(page, 150);
    assert.equal(planCommands(sent).length, 1, 'the same price is not sent');
    await page.click(`${row(1)} .pl-price`);
    await page.fill(`${row(1)} .pl-price input`, '2 000');
    await answered(page, 'plan-update', () => page.click('#plan-total'));
    assert.deepStrictEqual(planCommands(sent)[1], { name: 'plan-update', args: [a.id, { price: 2000 }] });
    assert.deepStrictEqual(await prices(page), [`2${NBSP}000 ₽`, '0 ₽']);
    assert.equal(await page.inputValue(`${row(2)} .pl-price`).catch(() => 'no editor'), 'no editor');

    // Description: "добавить описание" when none; equal sends nothing; emptied sends an empty note.
    assert.equal(await page.locator(`${row(1)} .pl-note`).innerText(), 'добавить описание');
    await page.click(`${row(1)} .pl-note`);
    assert.equal(await page.inputValue(`${row(1)} .pl-note input`), '');
    assert.equal(await page.getAttribute(`${row(1)} .pl-note input`, 'placeholder'), 'описание: размер, цвет, где брать');
    await page.keyboard.type('ПВХ, 120×140');
    await answered(page, 'plan-update', () => page.keyboard.press('Enter'));
    assert.equal(await page.locator(`${row(1)} .pl-note`).innerText(), 'ПВХ, 120×140');
    await page.click(`${row(2)} .pl-note`);
    await page.fill(`${row(2)} .pl-note input`, '  белый ');
    await page.keyboard.press('Enter');
    await idle(page, 150);
    assert.equal(planCommands(sent).length, 3, 'the same description is not sent');
    await page.click(`${row(2)} .pl-note`);
    await page.fill(`${row(2)} .pl-note input`, '');
    await answered(page, 'plan-update', () => page.keyboard.press('Enter'));
    assert.deepStrictEqual(planCommands(sent).slice(2), [
      { name: 'plan-update', args: [a.id, { note: 'ПВХ, 120×140' }] },
      { name: 'plan-update', args: [b.id, { note: '' }] },
    ]);
    assert.equal(await focusedKey(page), `note:${b.id}`);

    // An emptied title is sent empty; the core keeps the old one.
    await page.click(`${row(2)} .pl-title`);
    await page.fill(`${row(2)} .pl-title input`, '');
    await answered(page, 'plan-update', () => page.keyboard.press('Enter'));
    assert.deepStrictEqual(planCommands(sent)[4], { name: 'plan-update', args: [b.id, { title: '' }] });
    assert.deepStrictEqual(await titles(page), ['окно в спальню', 'фасад']);
    assert.deepStrictEqual([storedById(app, a.id).price, storedById(app, b.id).note], [2000, '']);
  });

  test('the bought mark: struck through below the open items, back again; all bought reads "Список пуст."', async () => {
    const a = plan('окно', { price: 1000 });
    const b = plan('фасад', { price: 250.5 });
    const app = await openApp({ ledger: withPlans([a, b]) });
    const { page } = app;
    await openPlans(page);
    assert.deepStrictEqual(await page.locator(`${row(1)} .pl-mark`).evaluate((e) => [e.textContent, e.getAttribute('title')]), ['', 'Уже куплено']);

    await answered(page, 'plan-update', () => page.click(`${row(1)} .pl-mark`));
    assert.deepStrictEqual(await titles(page), ['фасад', 'окно']);
    assert.deepStrictEqual(await page.locator(`${row(2)} .pl-mark`).evaluate((e) => [e.textContent, e.getAttribute('title')]), ['✓', 'Вернуть в список']);
    assert.equal(await page.locator(`${row(2)} .pl-title`).evaluate((e) => getComputedStyle(e).textDecorationLine), 'line-through');
    assert.equal(await page.locator('#plan-total').innerText(), `В списке 1 на 250,50 ₽. На «Крупные покупки» 50${NBSP}000 ₽.`);
    // The focus follows the mark to its new row.
    assert.equal(await focusedKey(page), `mark:${a.id}`);

    await answered(page, 'plan-update', () => page.keyboard.press('Space'));
    assert.deepStrictEqual(await titles(page), ['окно', 'фасад']);
    assert.equal(storedById(app, a.id).done, false);

    await answered(page, 'plan-update', () => page.click(`${row(1)} .pl-mark`));
    await answered(page, 'plan-update', () => page.click(`${row(1)} .pl-mark`));
    assert.equal(await page.locator('#plan-list .plan-row.done').count(), 2);
    assert.equal(await page.locator('#plan-total').innerText(), 'Список пуст.');
  });

  test('dragging: a small move opens the editor, 5 px starts a drag, the release sends the new order', async () => {
    const items = [plan('окно'), plan('фасад'), plan('штукатурка')];
    const app = await openApp({ ledger: withPlans(items) });
    const { page } = app;
    const sent = recordCommands(page);
    await openPlans(page);

    const box = (await page.locator(`${row(1)} .pl-title`).boundingBox())!;
    const x = box.x + 10;
    const y = box.y + box.height / 2;
    // 4 px sideways and down: still a click.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 4, y + 4);
    await page.mouse.up();
    assert.equal(await page.locator(`${row(1)} .pl-title input`).count(), 1);
    // Leaving the unchanged field ends the edit and sends nothing.
    await page.click('#plan-total');
    await idle(page, 40);

    // 5 px sideways begins the drag; then down past the other two rows.
    const rowHeight = (await page.locator(row(1)).boundingBox())!.height;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 5, y);
    assert.equal(await page.locator(`${row(1)}.dragging`).count(), 1);
    await answered(page, 'plan-reorder', async () => {
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + 5, y + (rowHeight * 2.2 * i) / 10);
      await page.mouse.up();
    });
    assert.deepStrictEqual(planCommands(sent), [{ name: 'plan-reorder', args: [[items[1].id, items[2].id, items[0].id]] }]);
    assert.deepStrictEqual(await titles(page), ['фасад', 'штукатурка', 'окно']);
    assert.equal(await page.locator('#plan-list input').count(), 0, 'the release opened no editor');
    assert.deepStrictEqual(stored(app).map((p) => [p.title, p.position]), [['окно', 3], ['фасад', 1], ['штукатурка', 2]]);

    // A press on the mark never drags.
    const mark = (await page.locator(`${row(1)} .pl-mark`).boundingBox())!;
    await page.mouse.move(mark.x + 5, mark.y + 5);
    await page.mouse.down();
    await page.mouse.move(mark.x + 5, mark.y + rowHeight * 2);
    await page.mouse.up();
    await idle(page, 150);
    assert.equal(planCommands(sent).filter((c) => c.name === 'plan-reorder').length, 1);

    // From the keyboard: arrows on the handle.
    await page.focus(`${row(3)} .pl-handle`);
    await answered(page, 'plan-reorder', () => page.keyboard.press('ArrowUp'));
    assert.deepStrictEqual(await titles(page), ['фасад', 'окно', 'штукатурка']);
    assert.equal(await focusedKey(page), `handle:${items[0].id}`);

    // A press on a handle while an editor is open ends the edit and still drags.
    await page.click(`${row(2)} .pl-price`);
    const handle = (await page.locator(`${row(1)} .pl-handle`).boundingBox())!;
    const hx = handle.x + handle.width / 2;
    const hy = handle.y + handle.height / 2;
    await answered(page, 'plan-reorder', async () => {
      await page.mouse.move(hx, hy);
      await page.mouse.down();
      for (let i = 1; i <= 10; i++) await page.mouse.move(hx, hy + (rowHeight * 1.2 * i) / 10);
      await page.mouse.up();
    });
    assert.deepStrictEqual(await titles(page), ['окно', 'фасад', 'штукатурка']);
    assert.equal(planCommands(sent).filter((c) => c.name === 'plan-update').length, 0);
  });

  test('delete: the row goes at once, the item stays in the file as deleted, the focus moves on', async () => {
    const items = [plan('окно', { price: 10 }), plan('фасад', { price: 20 })];
    const app = await openApp({ ledger: withPlans(items) });
    const { page } = app;
    const sent = recordCommands(page);
    await openPlans(page);
    await page.locator(`${row(1)} .pl-del`).focus();
    await answered(page, 'plan-delete', () => page.keyboard.press('Enter'));
    assert.deepStrictEqual(await titles(page), ['фасад']);
    assert.equal(await focusedKey(page), `del:${items[1].id}`);
    assert.deepStrictEqual(planCommands(sent), [{ name: 'plan-delete', args: [items[0].id] }]);
    assert.deepStrictEqual(stored(app).map((p) => [p.title, p.deleted]), [['окно', true], ['фасад', false]]);
    await answered(page, 'plan-delete', () => page.keyboard.press('Enter'));
    assert.equal(await page.locator('#plan-list').innerText(), 'Пусто. Добавьте окно, фасад, штукатурку — с ценой.');
    assert.equal(await focusedId(page), 'plan-title');
  });

  test('a redraw while an editor is open keeps the editor and what was typed', async () => {
    const items = [plan('окно'), plan('фасад')];
    const app = await openApp({ ledger: withPlans(items) });
    const { page } = app;
    await openPlans(page);
    await page.click(`${row(2)} .pl-title`);
    await page.keyboard.type('фасадная краска');
    await page.keyboard.press('ArrowLeft');
    // Another answer is drawn meanwhile (as a sync pass would bring one).
    await answered(page, 'add', () =>
      page.evaluate(() => {
        (document.getElementById('input') as HTMLInputElement).value = '100 кафе';
        (document.getElementById('form') as HTMLFormElement).requestSubmit();
      }),
    );
    assert.equal(await page.locator('#sub').innerText(), '2 операции в этом месяце');
    assert.equal(await page.inputValue(`${row(2)} .pl-title input`), 'фасадная краска');
    assert.equal(await focusedKey(page), `edit:title:${items[1].id}`);
    assert.deepStrictEqual(await page.locator(`${row(2)} .pl-title input`).evaluate((e) => [(e as HTMLInputElement).selectionStart, (e as HTMLInputElement).selectionEnd]), [14, 14]);
  });

  test('screens with long Russian titles at both window sizes', async () => {
    const long = 'Металлопластиковое окно в детскую комнату с москитной сеткой и широким подоконником из массива дуба';
    const items = [
      plan(long, { price: 48750.5, note: 'Размер 1400×1600, двухкамерный стеклопакет, белый профиль; заказать замер до конца месяца у мастера' }),
      plan('Штукатурка гипсовая', { price: 3200 }),
      plan('Фасадная краска для деревянного дома, четыре ведра по десять литров', { price: 27990, done: true }),
    ];
    for (const viewport of [undefined, MIN_VIEWPORT]) {
      const app = await openApp({ ledger: withPlans(items), viewport });
      const { page } = app;
      await openPlans(page);
      const name = viewport ? 'min' : 'wide';
      await shot(page, `plans-${name}`);
      // Nothing spills out of the dialog's card sideways.
      const overflow = await page.locator('#plans-modal .modal-card').evaluate((e) => e.scrollWidth - e.clientWidth);
      assert.equal(overflow, 0);
      const priceBox = (await page.locator(`${row(1)} .pl-price`).boundingBox())!;
      const card = (await page.locator('#plans-modal .modal-card').boundingBox())!;
      assert.ok(priceBox.x + priceBox.width <= card.x + card.width, 'the price stays inside the card');
      await page.click(`${row(1)} .pl-note`);
      await shot(page, `plans-${name}-editing`);
      await app.close();
    }
  });
});
