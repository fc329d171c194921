// The row editors against the real core: the comment, the date and the category.
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { Operation } from '../../src/core/index.ts';
import { type App, ledgerOf, op, openApp, otherDayThisMonth, recordCommands, shot, type Sent, storedLedger, waitToast, focusedId } from './harness.ts';

const edits = (sent: Sent[]) => sent.filter((s) => ['setNote', 'setDate', 'setCategory'].includes(s.name));

function storedOp(app: App, id: string): Operation {
  const ledger = storedLedger(app);
  return ledger.ops!.find((o) => o.id === id)!;
}

const row = (page: Page, id: string) => page.locator(`#list .op[data-id="${id}"]`);

/** The row and the cell that hold the focus: after an editor it stays on the row it edited. */
const focusedCell = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    const r = el?.closest<HTMLElement>('#list .op');
    return r ? `${r.dataset.id} ${el!.classList[0]}` : el?.id ?? '';
  });

/** Waits until the row's cell reads the text (the editor is gone and the list drawn again). */
async function cellReads(page: Page, id: string, cell: string, text: string): Promise<void> {
  await page.waitForFunction(
    ([id, cell, text]) => {
      const el = document.querySelector(`#list .op[data-id="${id}"] ${cell}`) as HTMLElement | null;
      return !!el && !el.querySelector('input, select') && el.innerText === text;
    },
    [id, cell, text],
    { timeout: 5000 },
  );
}

test('comment editor: unchanged sends nothing, emptied stores empty, a long note kept to 500 and said so, Escape cancels, leaving saves', async () => {
  const at = otherDayThisMonth(12);
  const lunch = op({ note: 'кафе обед', category: 'Кафе и доставка', at });
  const taxi = op({ note: 'такси', category: 'Такси и транспорт', at: new Date(at.getTime() + 60_000) });
  const app = await openApp({ ledger: ledgerOf([lunch, taxi]) });
  const { page } = app;
  const sent = recordCommands(page);
  const note = (id: string) => row(page, id).locator('.op-note');
  const field = page.locator('.note-input');

  await note(lunch.id).click();
  assert.deepStrictEqual(await field.inputValue(), 'кафе обед');
  assert.deepStrictEqual(await field.getAttribute('placeholder'), 'комментарий');
  assert.deepStrictEqual(await note(lunch.id).innerText(), 'Текущий · ');
  assert.deepStrictEqual(await page.evaluate(() => document.activeElement?.className), 'note-input');
  await shot(page, 'note-editor');
  // Unchanged apart from surrounding spaces: nothing is sent, the row comes back.
  await field.press('End');
  await page.keyboard.type('  ');
  await field.press('Enter');
  await cellReads(page, lunch.id, '.op-note', 'Текущий · кафе обед');
  assert.deepStrictEqual(edits(sent), []);
  assert.deepStrictEqual(await focusedCell(page), `${lunch.id} op-note`);

  // Escape cancels what was typed.
  await note(lunch.id).click();
  await field.fill('другое');
  await field.press('Escape');
  await cellReads(page, lunch.id, '.op-note', 'Текущий · кафе обед');
  assert.deepStrictEqual(edits(sent), []);

  // Emptied and confirmed: the comment is cleared and the row shows the account alone.
  await note(lunch.id).click();
  await field.fill('');
  await field.press('Enter');
  await cellReads(page, lunch.id, '.op-note', 'Текущий');
  assert.deepStrictEqual(edits(sent), [{ name: 'setNote', args: [lunch.id, ''] }]);
  assert.deepStrictEqual(storedOp(app, lunch.id).note, '');

  // The field takes a long paste whole; the core keeps 500 characters, as every device does, and says so.
  await note(taxi.id).click();
  await field.fill('');
  await page.keyboard.insertText('я'.repeat(600));
  assert.deepStrictEqual((await field.inputValue()).length, 600);
  // Leaving the field saves, once.
  await page.locator('#list-block h2').click();
  await waitToast(page, 'Комментарий сокращён до 500 знаков · Вернуть');
  await cellReads(page, taxi.id, '.op-note', `Текущий · ${'я'.repeat(500)}`);
  assert.deepStrictEqual(edits(sent).slice(1), [{ name: 'setNote', args: [taxi.id, 'я'.repeat(600)] }]);
  assert.deepStrictEqual(storedOp(app, taxi.id).note, 'я'.repeat(500));
});

test('comment editor opens from the keyboard and a refusal is toasted with the row restored', async () => {
  const lunch = op({ note: 'обед', at: otherDayThisMonth(12) });
  const app = await openApp({ ledger: ledgerOf([lunch]) });
  const { page } = app;
  await row(page, lunch.id).locator('.op-note').focus();
  await page.keyboard.press('Enter');
  const field = page.locator('.note-input');
  assert.deepStrictEqual(await field.inputValue(), 'обед');
  // The operation leaves the file behind the screen's back: the core refuses.
  writeFileSync(join(app.dir, 'data.json'), JSON.stringify(ledgerOf([])));
  await field.fill('ужин');
  await field.press('Enter');
  await waitToast(page, 'Операция не найдена');
  await cellReads(page, lunch.id, '.op-note', 'Текущий · обед');
});

test('date editor: our own ДД.ММ.ГГГГ field and calendar; Escape and an emptied field restore the row; a typed day then Enter sends one date and keeps 14:30', async () => {
  const pad = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const ru = (d: Date) => `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
  const now = new Date();
  const shown = (d: Date) => (day(d) === day(now) ? '14:30' : `${pad(d.getDate())}.${pad(d.getMonth() + 1)}`);
  const target = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 3 ? 4 : 3);
  const at = new Date(now.getFullYear(), now.getMonth(), now.getDate() === 1 ? 2 : 1, 14, 30);
  const lunch = op({ note: 'обед', at });
  const app = await openApp({ ledger: ledgerOf([lunch]) });
  const { page } = app;
  const sent = recordCommands(page);
  const time = row(page, lunch.id).locator('.op-time');
  const field = page.locator('.date-input');
  const editing = () => row(page, lunch.id).evaluate((r) => r.classList.contains('editing-date'));

  await time.click();
  assert.deepStrictEqual(await field.inputValue(), ru(at));
  assert.deepStrictEqual(await field.getAttribute('type'), 'text');
  assert.deepStrictEqual(await editing(), true);
  assert.ok(await page.locator('.cal .cal-day[aria-pressed="true"]').isVisible());
  await shot(page, 'date-editor');
  await field.press('Escape');
  await cellReads(page, lunch.id, '.op-time', shown(at));
  assert.deepStrictEqual(await editing(), false);
  assert.deepStrictEqual(await page.locator('.cal').count(), 0);

  await time.click();
  await field.fill('');
  await page.locator('#month').click();
  await cellReads(page, lunch.id, '.op-time', shown(at));
  assert.deepStrictEqual(edits(sent), []);

  // A day that does not read is refused in Russian and the editor stays; nothing is sent.
  await time.click();
  await field.fill('31.02.2026');
  await field.press('Enter');
  await waitToast(page, 'Не понял дату. Пример: 31.12.2026');
  assert.deepStrictEqual(await editing(), true);
  await field.fill('01.01.1999');
  await field.press('Enter');
  await page.waitForFunction(() => /^Дата должна быть от 01\.01\.2000 до /.test(document.getElementById('toast')?.textContent ?? ''));
  assert.deepStrictEqual(edits(sent), []);

  await field.fill(ru(target));
  await field.press('Enter');
  await cellReads(page, lunch.id, '.op-time', shown(target));
  assert.deepStrictEqual(edits(sent), [{ name: 'setDate', args: [lunch.id, day(target)] }]);
  const moved = new Date(storedOp(app, lunch.id).ts);
  assert.deepStrictEqual([day(moved), moved.getHours(), moved.getMinutes()], [day(target), 14, 30]);
  assert.deepStrictEqual(await focusedCell(page), `${lunch.id} op-time`);

  // From the keyboard: ↑ is the next day; in the calendar a click picks a day and sends it at once.
  await time.click();
  await field.press('ArrowUp');
  assert.deepStrictEqual(await field.inputValue(), ru(new Date(target.getFullYear(), target.getMonth(), target.getDate() + 1)));
  await field.press('ArrowDown');
  const other = new Date(target.getFullYear(), target.getMonth(), target.getDate() === 10 ? 11 : 10);
  await page.locator(`.cal .cal-day[data-day="${day(other)}"]`).click();
  await cellReads(page, lunch.id, '.op-time', shown(other));
  assert.deepStrictEqual(edits(sent).at(-1), { name: 'setDate', args: [lunch.id, day(other)] });
  assert.deepStrictEqual(await page.locator('.cal').count(), 0);
});

test('category picker: Russian order with "Прочее" last; arrows only move the mark; a choice sends it once', async () => {
  const at = otherDayThisMonth(12);
  const ledger = ledgerOf(
    [
      op({ note: 'бензин', category: 'Яхта', at }),
      op({ kind: 'income', note: 'аванс', category: '', amount: 5000, at: new Date(at.getTime() + 60_000) }),
      op({ note: 'старое', category: 'Удалённая', at: new Date(at.getTime() + 120_000) }),
    ],
    {
      categories: [
        { name: 'Яхта', keys: ['бензин'] },
        { name: 'Ёлки', keys: [] },
        { name: 'Авто', keys: [] },
        { name: 'Еда', keys: [] },
      ],
    },
  );
  const [fuel, income, old] = ledger.ops!;
  const app = await openApp({ ledger });
  const { page } = app;
  const sent = recordCommands(page);
  const select = page.locator('.cat-select');
  const options = () => select.locator('option').allInnerTexts();

  await row(page, fuel.id).locator('.op-cat').click();
  assert.deepStrictEqual(await options(), ['Авто', 'Еда', 'Ёлки', 'Яхта', 'Прочее']);
  assert.deepStrictEqual(await select.inputValue(), 'Яхта');
  await shot(page, 'category-picker');
  // Arrows on the closed drop-down choose nothing yet; Escape then restores the row.
  await select.press('ArrowUp');
  await select.press('ArrowUp');
  assert.deepStrictEqual(await select.inputValue(), 'Еда');
  await select.press('Escape');
  await cellReads(page, fuel.id, '.op-cat', 'Яхта');
  assert.deepStrictEqual(edits(sent), []);

  // From the keyboard: the cell takes Enter, the arrows move, Enter chooses.
  await row(page, fuel.id).locator('.op-cat').focus();
  await page.keyboard.press('Enter');
  await select.press('ArrowDown');
  await select.press('Enter');
  await cellReads(page, fuel.id, '.op-cat', 'Прочее');
  assert.deepStrictEqual(edits(sent), [{ name: 'setCategory', args: [fuel.id, 'Прочее'] }]);

  // A category that no rule has shows the first name; choosing with the pointer sends at once.
  await row(page, old.id).locator('.op-cat').click();
  assert.deepStrictEqual(await select.inputValue(), 'Авто');
  await select.selectOption('Еда');
  await cellReads(page, old.id, '.op-cat', 'Еда');
  assert.deepStrictEqual(edits(sent).slice(1), [{ name: 'setCategory', args: [old.id, 'Еда'] }]);
  assert.deepStrictEqual(storedOp(app, old.id).category, 'Еда');

  // An income has no category to pick.
  await row(page, income.id).locator('.op-cat').click();
  assert.deepStrictEqual(await select.count(), 0);
});
